import {
  createApplicationsSoon,
  createContactsSoon,
  createPages,
  createProductsSoon,
} from "../catalogue/loaders";
import { appStore, type TextStore } from "../platform/store";
import { type AppConfig, createAppConfig } from "./app-config";
import type { laterFactories } from "./later-screens";
import type { serviceFactories } from "./service-factories";

/**
 * The shared services: one instance each for the run, created the first time a controller needs
 * it. Creating a loader starts its request. The settings record and the catalogue loaders are known
 * from the start, so that an accepted start can send its catalogue requests while the home screen's
 * files still load (they need only the relay client and the language number); the toolbox
 * services come with the controllers' chunk (service-factories.ts), the reference grades' loader
 * with the later screens (later-screens.ts).
 */
/** What a service is made from: the device's store, and the other services of the same app. */
export interface ServiceDeps {
  store: TextStore;
  service: ServiceLookup;
}

/** What a catalogue loader of this app is made with. */
export const catalogue = ({ service }: ServiceDeps) => ({
  languageId: () => service("$NorvaleConfig").languageId,
});

const startFactories = {
  $NorvaleConfig: ({ store }: ServiceDeps): AppConfig => createAppConfig(store),
  $Pages: (deps: ServiceDeps) => createPages(catalogue(deps)),
  $Products: (deps: ServiceDeps) => createProductsSoon(catalogue(deps)),
  $Applications: (deps: ServiceDeps) => createApplicationsSoon(catalogue(deps)),
  $Contacts: (deps: ServiceDeps) => createContactsSoon(catalogue(deps)),
};

/** The catalogue requests that every screen on the shared controller starts, in this order. */
export function requestCatalogue(lookup: ServiceLookup = service): void {
  lookup("$Pages");
  lookup("$Products");
  lookup("$Applications");
  lookup("$Contacts");
}

type Factories = typeof startFactories & typeof serviceFactories & typeof laterFactories;

export type Services = { [K in keyof Factories]: ReturnType<Factories[K]> };
export type ServiceName = keyof Services;

/** The services of one app, each made the first time it is asked for. */
export type ServiceLookup = <K extends ServiceName>(name: K) => Services[K];

/** The factories known so far: the code of the toolbox services registers its own when it loads. */
const factories: Partial<Factories> = { ...startFactories };

export function registerFactories(more: Partial<Factories>): void {
  Object.assign(factories, more);
}

/** The services of an app over `store`, with `fakes` in place of the ones a test hands in. */
export function createServiceLookup(store: TextStore, fakes: Partial<Services> = {}): ServiceLookup {
  const instances: Partial<Services> = { ...fakes };
  const lookup: ServiceLookup = (name) => {
    if (!(name in instances)) {
      const factory = factories[name];
      if (!factory)
        throw new Error(`${name} is used before its module was loaded (import shell/service-factories)`);
      instances[name] = factory({ store, service: lookup }) as (typeof instances)[typeof name];
    }
    return instances[name] as Services[typeof name];
  };
  return lookup;
}

/** The services of this run, over the device's store; made on first use, like a cache. */
const run: { lookup?: ServiceLookup } = {};

export const service: ServiceLookup = (name) => {
  run.lookup ??= createServiceLookup(appStore());
  return run.lookup(name);
};
