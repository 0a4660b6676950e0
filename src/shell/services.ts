import { appStore } from "../platform/store";
import { type AppConfig, createAppConfig } from "./app-config";
import type { serviceFactories } from "./service-factories";

/**
 * The shared services: one instance each for the run, created the first time a controller needs
 * it. Creating a loader starts its request. Only the settings record is known from the start; the
 * other factories come with the controllers' chunk (service-factories.ts), so the first bundle
 * carries no catalogue or toolbox code.
 */
const startFactories = {
  $NorvaleConfig: (): AppConfig => createAppConfig(appStore()),
};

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
