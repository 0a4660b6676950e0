import { effect, type Signal, signal } from "@preact/signals";
import type { ServiceLookup } from "../../shell/services";
import type { WeightCalculator } from "../../toolbox/weight-calculator";

/** Cache: the choice of each settings record as a signal, read from the record on first use. */
const choices = new WeakMap<object, Signal<string | undefined>>();

/** The unit system chosen in the app's settings, as stored: "metric", "imperial" or no value. */
export function unitChoice(lookup: ServiceLookup): Signal<string | undefined> {
  const config = lookup("$NorvaleConfig");
  let chosen = choices.get(config);
  if (!chosen) {
    chosen = signal(config.unit);
    choices.set(config, chosen);
  }
  return chosen;
}

export function imperialChosen(lookup: ServiceLookup): boolean {
  return unitChoice(lookup).value === "imperial";
}

/** Keeps the geometry's imperial mode on the settings' choice, from now on and at every change. */
export function followUnitChoice(calculator: WeightCalculator, lookup: ServiceLookup): WeightCalculator {
  effect(() => calculator.setImperial(imperialChosen(lookup)));
  return calculator;
}
