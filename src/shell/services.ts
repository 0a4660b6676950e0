import {
  createApplicationProducts,
  createApplications,
  createContacts,
  createPages,
  createProducts,
} from "../catalogue/loaders";
import { appStore } from "../platform/store";
import { type AppConfig, createAppConfig } from "./app-config";
import type { serviceFactories } from "./service-factories";

/**
 * The shared services: one instance each for the run, created the first time a controller needs
 * it. Creating a loader starts its request. The settings record and the catalogue loaders are known
 * from the start, so that an accepted start can send its catalogue requests while the home screen's
 * files still load (they need only the relay client and the language number); the toolbox
 * services come with the controllers' chunk (service-factories.ts).
 */
const catalogue = { languageId: () => service("$NorvaleConfig").languageId };

const startFactories = {
  $NorvaleConfig: (): AppConfig => createAppConfig(appStore()),
  $Pages: () => createPages(catalogue),
  $Products: () => createProducts(catalogue),
  $Applications: () => createApplications(catalogue),
  $Contacts: () => createContacts(catalogue),
  $ApplicationProducts: () => createApplicationProducts(catalogue),
};

/** The catalogue requests that every screen on the shared controller starts, in this order. */
export function requestCatalogue(): void {
  service("$Pages");
  service("$Products");
  service("$Applications");
  service("$Contacts");
}

type Factories = typeof startFactories & typeof serviceFactories;

export type Services = { [K in keyof Factories]: ReturnType<Factories[K]> };
export type ServiceName = keyof Services;

const factories: Partial<Factories> = { ...startFactories };
const instances: Partial<Services> = {};

export function registerFactories(more: Partial<Factories>): void {
  Object.assign(factories, more);
}

export function service<K extends ServiceName>(name: K): Services[K] {
  if (!(name in instances)) {
    const factory = factories[name];
    if (!factory)
      throw new Error(`${name} is used before its module was loaded (import shell/service-factories)`);
    instances[name] = factory() as Services[K];
  }
  return instances[name] as Services[K];
}

/** For tests: forget every instance, or put a fake in place of one. */
export function resetServices(fakes: Partial<Services> = {}): void {
  for (const key of Object.keys(instances) as ServiceName[]) delete instances[key];
  Object.assign(instances, fakes);
}
