import { afterEach, expect, test } from "vitest";
import { dialogs } from "../../../shell/dialogs";
import type { FactorQuantity, ToleranceQuantity } from "../../../toolbox/units";
import type { ScreenContext } from "../../screen-context";
import { createUnitsPart } from "./units-part";

const context: ScreenContext = { state: "app.units", params: {}, instanceId: 1 };

const length = (): FactorQuantity => ({
  Units: ["m", "mm", "inch"],
  Values: ["1000.0", "1.0", "25.4"],
  Base: "mm",
});
const tolerances = (): ToleranceQuantity => ({
  formula: "FormulaISO-tolerances",
  Diameter: [" - 3", "3 - 6"],
  ISO: { "It 08": ["0,014", "0,018"], "It 09": ["0,025", "0,030"] },
  Units: ["0"],
  Values: ["0"],
});

afterEach(() => {
  dialogs.value = [];
});

test("the first opening starts at 1 in the base unit; later openings keep what was left", () => {
  const part = createUnitsPart(context);
  const entry = length();
  part.openUnitCat(entry);
  expect(entry).toMatchObject({ open: true, unit1value: 1, unit1unit: "mm", unit2value: 1, unit2unit: "mm" });
  expect(part.unitcat.value).toBe(entry);

  entry.unit2unit = "inch";
  entry.unit1value = 2;
  const before = part.unitsVersion.value;
  part.unitChange(entry, 1);
  expect(entry.unit2value).toBe(0.079);
  expect(part.unitsVersion.value).toBeGreaterThan(before);

  // A new screen instance sees the same entry as it was left.
  const again = createUnitsPart({ ...context, instanceId: 2 });
  again.openUnitCat(entry);
  expect(entry).toMatchObject({ unit1value: 2, unit1unit: "mm", unit2value: 0.079, unit2unit: "inch" });
  expect(dialogs.value).toHaveLength(2);
});

test("the tolerance lookup opens on the first range every time", () => {
  const part = createUnitsPart(context);
  const entry = tolerances();
  part.openUnitCat(entry);
  expect(part.unitSpecialHtml.value).toBe("It 08: 0,014\nIt 09: 0,025");
  entry.unit1unit = "3 - 6";
  part.unitChange(entry, 1);
  expect(part.unitSpecialHtml.value).toBe("It 08: 0,018\nIt 09: 0,030");
  part.openUnitCat(entry);
  expect(entry.unit1unit).toBe(" - 3");
  expect(part.unitSpecialHtml.value).toBe("It 08: 0,014\nIt 09: 0,025");
});
