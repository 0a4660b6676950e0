import { effect, type Signal, signal } from "@preact/signals";
import { service } from "../../shell/services";
import type { WeightCalculator } from "../../toolbox/weight-calculator";

/** Cache: the run's choice as a signal, read from the settings record on first use. */
let chosen: Signal<string | undefined> | undefined;

/** The unit system chosen in the settings, as stored: "metric", "imperial" or no value. */
export function unitChoice(): Signal<string | undefined> {
  chosen ??= signal(service("$NorvaleConfig").unit);
  return chosen;
}

export function imperialChosen(): boolean {
  return unitChoice().value === "imperial";
}

/** For tests: read the choice from the settings record again at its next use. */
export function forgetUnitChoice(): void {
  chosen = undefined;
}

/** Keeps the geometry's imperial mode on the settings' choice, from now on and at every change. */
export function followUnitChoice(calculator: WeightCalculator): WeightCalculator {
  effect(() => calculator.setImperial(imperialChosen()));
  return calculator;
}
