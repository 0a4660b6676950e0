import { describe, expect, test } from "vitest";
import { EMPTIED, type InputField } from "../../../toolbox/profit";
import type { ScreenContext } from "../../screen-context";
import { createProfitPart, readProfitEntry } from "./profit-part";

const context: ScreenContext = { state: "app.profit", params: {}, instanceId: 1 };

test.each([
  ["12", 12],
  ["7.85", 7.85],
  ["", EMPTIED],
  ["  ", EMPTIED],
  ["abc", undefined],
  ["12 mm", undefined],
  // The decimal key of a phone keyboard in a comma language.
  ["7,85", 7.85],
  [",5", 0.5],
  // Too likely a thousands separator to read either way.
  ["1,000", undefined],
  ["1,2,3", undefined],
])("the entry %j reads as %j", (text, state) => {
  expect(readProfitEntry(text)).toBe(state);
});

const workedExample: [InputField, string][] = [
  ["totalproductionseries", "100000"],
  ["costofproductiondowntime", "500"],
  ["roundBarLength", "200"],
  ["roundBarOuterDiameter", "100"],
  ["refDensity", "7.8"],
  ["norvaleDensity", "7.85"],
  ["refMaterialCostPerWeight", "10"],
  ["norvaleMaterialCostPerWeight", "25"],
  ["refMachiningAndOtherCost", "2000"],
  ["norvaleMachiningAndOtherCost", "2000"],
  ["refSurfaceTreatmentCost", "300"],
  ["norvaleSurfaceTreatmentCost", "300"],
  ["refHeatTreatmentCost", "400"],
  ["norvaleHeatTreatmentCost", "500"],
  ["refToolLifeOfActivePart", "30000"],
  ["norvaleToolLifeOfActivePart", "60000"],
  ["refNumberOfMaintenanceStops", "6"],
  ["norvaleNumberOfMaintenanceStops", "2"],
  ["refCostPerMaintenance", "800"],
  ["norvaleCostPerMaintenance", "800"],
];

function filledPart() {
  const part = createProfitPart(context);
  for (const [field, text] of workedExample) part.enterProfitInput(field, text);
  return part;
}

describe("the screen's records", () => {
  test("nothing is computed before the first entry", () => {
    const part = createProfitPart(context);
    expect(part.output.value).toEqual({});
    expect(part.dimensionType.value).toBe("roundBar");
  });

  test("each entry recomputes; a cleared tool life keeps the tools of the last run that passed", () => {
    const part = filledPart();
    expect(part.output.value.refTotalCost).toBeCloseTo(20590.088, 2);
    part.enterProfitInput("refToolLifeOfActivePart", "");
    expect(part.input.value.refToolLifeOfActivePart).toBe(EMPTIED);
    expect(part.output.value.refNumberOfToolsNeeded).toBeCloseTo(3.3333, 4);
    expect(part.output.value.refTotalCost).toBeCloseTo(20590.088, 2);
  });

  test("a new shape counts only from the next entry", () => {
    const part = filledPart();
    part.dimensionType.value = "squareBar";
    expect(part.output.value.refMaterialWeight).toBeCloseTo(12.2522, 4);
    part.enterProfitInput("squareBarLength", "200");
    part.enterProfitInput("squareBarHeight", "100");
    part.enterProfitInput("squareBarWidth", "150");
    expect(part.output.value.refMaterialWeight).toBeCloseTo(23.4, 2);
    expect(part.input.value.roundBarLength).toBe(200);
  });
});
