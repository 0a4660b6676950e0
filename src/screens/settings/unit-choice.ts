import { effect, type Signal, signal } from "@preact/signals";
import { type ServiceLookup, service } from "../../shell/services";
import type { WeightCalculator } from "../../toolbox/weight-calculator";

/** Cache: each app's choice as a signal, read from its settings record on first use. */
const choices = new WeakMap<ServiceLookup, Signal<string | undefined>>();

/** The unit system chosen in the app's settings, as stored: "metric", "imperial" or no value. */
export function unitChoice(lookup: ServiceLookup = service): Signal<string | undefined> {
  let chosen = choices.get(lookup);
  if (!chosen) {
    chosen = signal(lookup("$NorvaleConfig").unit);
    choices.set(lookup, chosen);
  }
  return chosen;
}

export function imperialChosen(lookup: ServiceLookup = service): boolean {
  return unitChoice(lookup).value === "imperial";
}

/** For tests of the run's services: read the choice from the settings record again at its next use. */
export function forgetUnitChoice(): void {
  choices.delete(service);
}

/** Keeps the geometry's imperial mode on the settings' choice, from now on and at every change. */
export function followUnitChoice(
  calculator: WeightCalculator,
  lookup: ServiceLookup = service,
): WeightCalculator {
  effect(() => calculator.setImperial(imperialChosen(lookup)));
  return calculator;
}
