/*
 * Drives the converter and the tolerance lookup through their signals alone, with nothing drawn. A
 * part is created from `context`, a quantity is opened, and the entry's state or the part's own
 * signals are read after each change. Converter state is keyed by the entry object, so a test that
 * reuses its entry sees what was left, while a new entry starts afresh. Opening has to come first,
 * because `unitChange` ignores an entry that has no state yet.
 */
import { beforeEach, expect, test } from "vitest";
import { createTestApp } from "../../../shell/test-app";
import type { FactorQuantity, ToleranceQuantity } from "../../../toolbox/units";
import type { ScreenContext } from "../../screen-context";
import { converterState, createUnitsPart } from "./units-part";

let context: ScreenContext;

/**
 * Each value is the unit's size in the base unit, so an inch counts 25.4 mm. Every call builds a
 * new object, which keeps one test's converter state out of the next.
 */
const length = (): FactorQuantity =>
  Object.freeze({
    Units: Object.freeze(["m", "mm", "inch"]),
    Values: Object.freeze(["1000.0", "1.0", "25.4"]),
    Base: "mm",
  });
/**
 * A grade's figures stand in the order of `Diameter`: for "3 - 6", the second range, "It 08" gives
 * "0,018". The leading blank of " - 3" matters, as the lookup opens on exactly that text.
 */
const tolerances = (): ToleranceQuantity => ({
  formula: "FormulaISO-tolerances",
  Diameter: [" - 3", "3 - 6"],
  ISO: { "It 08": ["0,014", "0,018"], "It 09": ["0,025", "0,030"] },
  Units: ["0"],
  Values: ["0"],
});

function useUnitChoice(unit: string | undefined) {
  const app = createTestApp({}, { $NorvaleConfig: { language: "en", languageId: 1, unit } });
  context = { state: "app.units", params: {}, instanceId: 1, app };
}

beforeEach(() => useUnitChoice(undefined));

test("the first opening starts at 1 in the base unit; later openings keep what was left", () => {
  const part = createUnitsPart(context);
  // Frozen: the table's records are only read.
  const entry = length();
  part.openUnitCat("Length", entry);
  const state = converterState(entry);
  expect(state?.rows.value).toEqual({ unit1value: "1", unit1unit: "mm", unit2value: "1", unit2unit: "mm" });

  // Direction 1 makes row 1 the source: 2 mm / 25.4 = 0.0787, shown as "0.079".
  part.unitChange(entry, { ...state!.rows.value, unit2unit: "inch", unit1value: "2" }, 1);
  expect(state?.rows.value).toEqual({
    unit1value: "2",
    unit1unit: "mm",
    unit2value: "0.079",
    unit2unit: "inch",
  });

  // A new screen instance sees the same quantity as it was left.
  const again = createUnitsPart({ ...context, instanceId: 2 });
  again.openUnitCat("Length", entry);
  expect(converterState(entry)?.rows.value).toEqual({
    unit1value: "2",
    unit1unit: "mm",
    unit2value: "0.079",
    unit2unit: "inch",
  });
  // Both parts share one app and neither pop-up was closed, so both are still listed.
  expect(context.app.dialogs.dialogs.value).toHaveLength(2);
});

test("an entry that gives no figure is marked in its own row, and the mark goes with a usable one", () => {
  const part = createUnitsPart(context);
  const entry = length();
  part.openUnitCat("Length", entry);
  const state = converterState(entry)!;
  // Direction 2 makes row 2 the source, so the mark lands there and row 1 loses its figure.
  part.unitChange(entry, { ...state.rows.value, unit2value: "abc" }, 2);
  expect(state.problem.value).toEqual({ row: 2, note: "notNumber" });
  expect(state.rows.value.unit1value).toBe("");
  part.unitChange(entry, { ...state.rows.value, unit2value: "2,5" }, 2);
  expect(state.problem.value).toBeUndefined();
  expect(state.rows.value.unit1value).toBe("2.5");
});

test("with imperial units chosen, a quantity opens in its imperial unit above the base unit", () => {
  // This replaces the `context` from `beforeEach`, so it has to run before the part is created.
  useUnitChoice("imperial");
  const part = createUnitsPart(context);
  const entry = length();
  part.openUnitCat("Length", entry);
  expect(converterState(entry)?.rows.value).toEqual({
    unit1value: "1",
    unit1unit: "inch",
    unit2value: "25.4",
    unit2unit: "mm",
  });
});

test("a size typed into the tolerance lookup chooses its range, and opening again forgets it", () => {
  const part = createUnitsPart(context);
  const entry = tolerances();
  part.openUnitCat("ISO-tolerances", entry);
  // 6 is the upper limit of "3 - 6" and still belongs to that range.
  part.chooseToleranceSize(entry, "6");
  expect(part.toleranceRange.value).toBe("3 - 6");
  expect(part.unitSpecialHtml.value).toBe("It 08: 0,018\nIt 09: 0,030");
  part.chooseToleranceSize(entry, "7000");
  expect(part.toleranceSizeOutside.value).toBe("outside");
  // A size that fits no range leaves the last chosen range and its lines standing.
  expect(part.toleranceRange.value).toBe("3 - 6");
  part.chooseToleranceSize(entry, "abc");
  expect(part.toleranceSizeOutside.value).toBe("notNumber");
  part.openUnitCat("ISO-tolerances", entry);
  expect(part.toleranceSize.value).toBe("");
  expect(part.toleranceSizeOutside.value).toBeUndefined();
});

test("the tolerance lookup opens on the first range every time", () => {
  const part = createUnitsPart(context);
  const entry = tolerances();
  part.openUnitCat("ISO-tolerances", entry);
  expect(part.unitSpecialHtml.value).toBe("It 08: 0,014\nIt 09: 0,025");
  part.chooseToleranceRange(entry, "3 - 6");
  expect(part.unitSpecialHtml.value).toBe("It 08: 0,018\nIt 09: 0,030");
  part.openUnitCat("ISO-tolerances", entry);
  expect(part.toleranceRange.value).toBe(" - 3");
  expect(part.unitSpecialHtml.value).toBe("It 08: 0,014\nIt 09: 0,025");
});
