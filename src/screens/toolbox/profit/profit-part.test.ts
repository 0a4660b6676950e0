/*
 * Drives createProfitPart the way the form does: texts go in through enterProfitInput, and the
 * tests read back its signals and resultUsable. Most tests start from the shared worked example,
 * change one thing and compare the figures with known totals. A fresh context is made before each
 * test, and the imperial test replaces it before it creates its part.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { workedExampleTexts } from "../../../../tests/support/profit-worked-example";
import { createTestApp } from "../../../shell/test-app";
import { EMPTIED, formatMoney, type InputField, type OutputField } from "../../../toolbox/profit";
import type { ScreenContext } from "../../screen-context";
import { createProfitPart } from "./profit-part";

let context: ScreenContext;

/**
 * Must run before createProfitPart, which reads the unit choice once. A part that already exists
 * keeps the units it started with.
 */
function useUnitChoice(unit: string | undefined) {
  const app = createTestApp({}, { $NorvaleConfig: { language: "en", languageId: 1, unit } });
  context = { state: "app.profit", params: {}, instanceId: 1, app };
}

beforeEach(() => useUnitChoice("metric"));

const workedExample = workedExampleTexts();

function filledPart() {
  const part = createProfitPart(context);
  // Each entry runs the whole calculation, so the output builds up over the loop and is complete
  // only after the last field.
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
    // A run starts from a copy of the previous output, so a figure that the emptied field leaves
    // uncomputed keeps its last value instead of vanishing.
    expect(part.output.value.refNumberOfToolsNeeded).toBeCloseTo(3.3333, 4);
    expect(part.output.value.refTotalCost).toBeCloseTo(20590.088, 2);
  });

  test("a new shape counts only from the next entry", () => {
    const part = filledPart();
    // Writing the signal runs no calculation, so the weight below is still the round bar's.
    part.dimensionType.value = "squareBar";
    expect(part.output.value.refMaterialWeight).toBeCloseTo(12.2522, 4);
    part.enterProfitInput("squareBarLength", "200");
    part.enterProfitInput("squareBarHeight", "100");
    part.enterProfitInput("squareBarWidth", "150");
    // 200 × 100 × 150 mm is 3 dm³, and at a density of 7.8 that weighs 23.4 kg.
    expect(part.output.value.refMaterialWeight).toBeCloseTo(23.4, 2);
    expect(part.input.value.roundBarLength).toBe(200);
  });
});

describe("entries that cannot be used", () => {
  // The order matters: the four "ref" results come first, so slice(4) means the four "norvale"
  // ones, and slice(0, 6) adds the first two of those to the "ref" group.
  const results: OutputField[] = [
    "refMaterialWeight",
    "refTotalCostOfTheActivePart",
    "refTotalDowntimeAndMaintenanceCost",
    "refTotalCost",
    "norvaleMaterialWeight",
    "norvaleTotalCostOfTheActivePart",
    "norvaleTotalDowntimeAndMaintenanceCost",
    "norvaleTotalCost",
  ];
  // Filtering keeps the order of `results`, which toEqual compares along with the names.
  const usable = (part: ReturnType<typeof createProfitPart>) =>
    results.filter((field) => part.resultUsable(field));

  test.each<[InputField, string, string, OutputField[]]>([
    [
      "refMaterialCostPerWeight",
      "abc",
      "notNumber",
      ["refMaterialWeight", "refTotalDowntimeAndMaintenanceCost", ...results.slice(4)],
    ],
    [
      "roundBarLength",
      "-200",
      "notAboveZero",
      ["refTotalDowntimeAndMaintenanceCost", "norvaleTotalDowntimeAndMaintenanceCost"],
    ],
    [
      "totalproductionseries",
      "1.000,5",
      "notNumber",
      [
        "refMaterialWeight",
        "refTotalCostOfTheActivePart",
        "norvaleMaterialWeight",
        "norvaleTotalCostOfTheActivePart",
      ],
    ],
    ["norvaleCostPerMaintenance", "-800", "negative", [...results.slice(0, 6)]],
    [
      "refHeatTreatmentCost",
      "2000000000000",
      "tooLarge",
      ["refMaterialWeight", "refTotalDowntimeAndMaintenanceCost", ...results.slice(4)],
    ],
  ])("%s %j is marked %s; only the results that do not use it stay", (field, text, problem, stay) => {
    const part = filledPart();
    part.enterProfitInput(field, text);
    expect(part.problems.value).toEqual({ [field]: problem });
    // A bad bar length spoils both weights and everything built on them, so only the two downtime
    // totals stay. A bad heat treatment cost on one side leaves that side's weight and the whole
    // other side usable.
    expect(usable(part)).toEqual(stay);
    // A usable entry again takes the mark away and brings the figures back.
    part.enterProfitInput(field, workedExample.find(([name]) => name === field)![1]);
    expect(part.problems.value).toEqual({});
    expect(usable(part)).toEqual(results);
    expect(formatMoney(part.output.value.refTotalCost)).toBe("20,590.09");
  });

  test("a comma entry gives the same figures as a point entry", () => {
    const part = filledPart();
    part.enterProfitInput("refDensity", "7,8");
    expect(formatMoney(part.output.value.refTotalCost)).toBe("20,590.09");
  });
});

describe("with imperial units chosen", () => {
  test("the worked example in inches and per lb gives the metric totals, the weights in pounds", () => {
    // Replaces the metric context that beforeEach has just made.
    useUnitChoice("imperial");
    const part = createProfitPart(context);
    expect(part.profitImperial).toBe(true);
    for (const [field, text] of workedExampleTexts(true)) part.enterProfitInput(field, text);
    const shown = (field: OutputField) => formatMoney(part.output.value[field]);
    expect([shown("refTotalCost"), shown("norvaleTotalCost")]).toEqual(["20,590.09", "9,316.54"]);
    expect([shown("refTotalCostOfTheActivePart"), shown("norvaleTotalCostOfTheActivePart")]).toEqual([
      "2,822.52",
      "3,108.27",
    ]);
    // The metric weight of 12.2522 kg times 2.20462 is 27.01 lb.
    expect([shown("refMaterialWeight"), shown("norvaleMaterialWeight")]).toEqual(["27.01", "27.18"]);
  });
});
