/*
 * Checks that a weight calculator already handed out switches its imperial mode when the unit
 * choice is written, both for the shared lookup and for one built over its own memory store.
 */
import { expect, test } from "vitest";
import { createMemoryStore, storeKeys } from "../../platform/store";
import "../../shell/service-factories";
import { createServiceLookup, service } from "../../shell/services";
import { unitChoice } from "./unit-choice";

test.each([
  ["the run's services", () => service],
  ["an app's own services", () => createServiceLookup(createMemoryStore({ [storeKeys.unit]: "metric" }))],
])("through %s, the geometry follows the choice made in the settings", (_case, lookupOf) => {
  const lookup = lookupOf();
  // Fetched before the choice changes, so the last expectation covers an existing calculator, not
  // one created afterwards.
  const calculator = lookup("$WeightCalculator");
  expect(calculator.isImperial).toBe(false);
  unitChoice(lookup).value = "imperial";
  expect(calculator.isImperial).toBe(true);
});
