import { createApplicationProducts, createApplications, createContacts, createPages, createProducts } from "../catalogue/loaders";
import { createUnits } from "../toolbox/units-service";
import { createWeightCalculator } from "../toolbox/weight-calculator";
import { type AppConfig, createAppConfig } from "./app-config";
import { appStore } from "./store";

/**
 * The shared services: one instance each for the run, created the first time a controller needs
 * it. Creating a loader starts its request.
 */
const factories = {
  $NorvaleConfig: (): AppConfig => createAppConfig(appStore()),
  $Pages: () => createPages(),
  $Products: () => createProducts(),
  $Applications: () => createApplications(),
  $Contacts: () => createContacts(),
  $ApplicationProducts: () => createApplicationProducts(),
  $Units: () => createUnits(),
  $WeightCalculator: () => createWeightCalculator(),
};

export type Services = { [K in keyof typeof factories]: ReturnType<(typeof factories)[K]> };
export type ServiceName = keyof Services;

const instances: Partial<Services> = {};

export function service<K extends ServiceName>(name: K): Services[K] {
  if (!(name in instances)) instances[name] = factories[name]() as Services[K];
  return instances[name] as Services[K];
}

/** For tests: forget every instance, or put a fake in place of one. */
export function resetServices(fakes: Partial<Services> = {}): void {
  for (const key of Object.keys(instances) as ServiceName[]) delete instances[key];
  Object.assign(instances, fakes);
}
