/*
 * Pins the cost comparison of two tool sides, ref and norvale, by running a worked example and
 * then changing one or two inputs at a time. An input goes through profit, which fills an output
 * object; partCosts then derives cost per part and saving from the totals. The output object
 * carries state: tool and stop counts from an earlier run survive in it when a later run cannot
 * compute them, so some tests pass the same object twice. The later groups cover the reading of
 * typed fields, the inputs each result depends on, imperial entries and the formatting of amounts.
 */
import { describe, expect, test } from "vitest";
import { workedInput } from "../../tests/support/profit-worked-example";
import {
  EMPTIED,
  formatMoney,
  formatResult,
  type InputField,
  type OutputField,
  type ProfitInput,
  type ProfitOutput,
  partCosts,
  profit,
  readProfitField,
  resultInputs,
} from "./profit";
import type { BarShape } from "./weight-calculator";

/** The worked example, with the dimensions of all three shapes entered at once. */
const worked = workedInput;

/**
 * The expected arrays below are matched by position, and slice(4) relies on the downtime costs and
 * totals being the last four, so a change of order here must be made there too.
 */
const SHOWN: OutputField[] = [
  "refMaterialWeight",
  "norvaleMaterialWeight",
  "refTotalCostOfTheActivePart",
  "norvaleTotalCostOfTheActivePart",
  "refTotalDowntimeAndMaintenanceCost",
  "norvaleTotalDowntimeAndMaintenanceCost",
  "refTotalCost",
  "norvaleTotalCost",
];

/** The result cells as the screen shows them, in the order of SHOWN. */
function shown(output: ProfitOutput): string[] {
  return SHOWN.map((field) => formatMoney(output[field]));
}

/**
 * The default output is a new object on each call, so nothing carries over between runs unless a
 * test passes its own.
 */
function run(
  input: ProfitInput,
  dimensionType: BarShape = "roundBar",
  output: ProfitOutput = {},
): ProfitOutput {
  return profit(input, output, dimensionType);
}

describe("profit", () => {
  // The reference total is 4 × 2,822.5221 + 9,300 = 20,590.09: the 3.33 tools needed are paid for
  // as 4 whole ones. With a tool life of 150000 one tool covers the series, and downtime falls by
  // 1,500, which is 500 for each of the 3 change stops saved. EMPTIED and undefined differ for a
  // cost: the first counts as 0, the second leaves that side's results blank. A weight of zero or
  // less makes the whole active-part cost 0, not just its material share.
  test.each<[string, BarShape, Partial<ProfitInput>, string[]]>([
    // weight ref, norvale; active part ref, norvale; downtime ref, norvale; total ref, norvale
    [
      "worked example, round bar",
      "roundBar",
      {},
      ["12.25", "12.33", "2,822.52", "3,108.27", "9,300.00", "3,100.00", "20,590.09", "9,316.54"],
    ],
    [
      "hollow round bar 200 × 100 / 40",
      "hollowRoundBar",
      {},
      ["10.29", "10.36", "2,802.92", "3,058.95", "9,300.00", "3,100.00", "20,511.67", "9,217.89"],
    ],
    [
      "square bar 200 × 100 × 150",
      "squareBar",
      {},
      ["23.40", "23.55", "2,934.00", "3,388.75", "9,300.00", "3,100.00", "21,036.00", "9,877.50"],
    ],
    [
      "tool life above the series: one tool, no change stop",
      "roundBar",
      { refToolLifeOfActivePart: 150000 },
      ["12.25", "12.33", "2,822.52", "3,108.27", "7,800.00", "3,100.00", "10,622.52", "9,316.54"],
    ],
    [
      "emptied reference heat treatment cost counts as 0",
      "roundBar",
      { refHeatTreatmentCost: EMPTIED },
      ["12.25", "12.33", "2,422.52", "3,108.27", "9,300.00", "3,100.00", "18,990.09", "9,316.54"],
    ],
    [
      "never-entered reference heat treatment cost leaves its side's costs empty",
      "roundBar",
      { refHeatTreatmentCost: undefined },
      ["12.25", "12.33", "", "3,108.27", "9,300.00", "3,100.00", "", "9,316.54"],
    ],
    [
      "inner diameter above the outer: negative weights, no active-part cost",
      "hollowRoundBar",
      { hollowBarInnerDiameter: 120 },
      ["-5.39", "-5.43", "0.00", "0.00", "9,300.00", "3,100.00", "9,300.00", "3,100.00"],
    ],
    [
      "reference density exactly 0 is taken as 7.85",
      "roundBar",
      { refDensity: 0 },
      ["12.33", "12.33", "2,823.31", "3,108.27", "9,300.00", "3,100.00", "20,593.23", "9,316.54"],
    ],
    [
      "emptied reference density weighs nothing",
      "roundBar",
      { refDensity: EMPTIED },
      ["0.00", "12.33", "0.00", "3,108.27", "9,300.00", "3,100.00", "9,300.00", "9,316.54"],
    ],
    [
      "never-entered reference density weighs nothing",
      "roundBar",
      { refDensity: undefined },
      ["0.00", "12.33", "0.00", "3,108.27", "9,300.00", "3,100.00", "9,300.00", "9,316.54"],
    ],
    [
      "negative reference density weighs nothing",
      "roundBar",
      { refDensity: -7.8 },
      ["0.00", "12.33", "0.00", "3,108.27", "9,300.00", "3,100.00", "9,300.00", "9,316.54"],
    ],
    [
      "an emptied dimension of the chosen shape gives no weight to either side",
      "squareBar",
      { squareBarWidth: EMPTIED },
      ["0.00", "0.00", "0.00", "0.00", "9,300.00", "3,100.00", "9,300.00", "3,100.00"],
    ],
    [
      "emptied maintenance figures count as 0",
      "roundBar",
      { refNumberOfMaintenanceStops: EMPTIED, norvaleCostPerMaintenance: EMPTIED },
      ["12.25", "12.33", "2,822.52", "3,108.27", "1,500.00", "1,500.00", "12,790.09", "7,716.54"],
    ],
  ])("%s", (_name, dimensionType, changes, expected) => {
    // The spread lets an explicit undefined in the changes replace the example's figure, which is
    // how the never-entered rows are made.
    expect(shown(run({ ...worked(), ...changes }, dimensionType))).toEqual(expected);
  });

  // Change stops are one fewer than the whole tools used, since the first tool needs no change:
  // 3.3333 rounds up to 4 tools and 3 stops, 1.6667 to 2 tools and 1 stop.
  test("the worked example's hidden figures", () => {
    const output = run(worked());
    expect(output.refNumberOfToolsNeeded).toBeCloseTo(3.3333, 4);
    expect(output.norvaleNumberOfToolsNeeded).toBeCloseTo(1.6667, 4);
    expect([output.refNumberOfToolChangeStops, output.norvaleNumberOfToolChangeStops]).toEqual([3, 1]);
    expect(output.refMaterialWeight).toBeCloseTo(12.2522, 4);
    expect(output.refTotalCostOfTheActivePart).toBeCloseTo(2822.5221, 4);
    expect(output.norvaleTotalCostOfTheActivePart).toBeCloseTo(3108.2688, 4);
  });

  // The totals are spread over a series of 100000 parts, so 20,590.09 gives 0.2059 each. The
  // percentage is taken of the reference total: 11,273.55 / 20,590.09 = 54.8 %.
  test("the worked example's cost per produced part and saving", () => {
    const costs = partCosts(worked(), run(worked()));
    expect(formatMoney(costs.refCostPerPart, 4)).toBe("0.2059");
    expect(formatMoney(costs.norvaleCostPerPart, 4)).toBe("0.0932");
    expect(formatMoney(costs.saving)).toBe("11,273.55");
    expect(costs.savingPercent?.toFixed(1)).toBe("54.8");
  });

  test.each<[string, Partial<ProfitInput>]>([
    ["no series", { totalproductionseries: undefined }],
    ["an emptied series", { totalproductionseries: EMPTIED }],
  ])("with %s there is no cost per part, but still a saving", (_name, changes) => {
    // The totals come from the complete input and only partCosts sees the changed one, so the
    // series is missing just for the division per part. The saving needs the two totals alone.
    const output = run(worked());
    const costs = partCosts({ ...worked(), ...changes }, output);
    expect([costs.refCostPerPart, costs.norvaleCostPerPart]).toEqual([undefined, undefined]);
    expect(formatMoney(costs.saving)).toBe("11,273.55");
  });

  // One side is still worked out without the other: 100 / 100000 = 0.001.
  test("a side without a total gives no saving", () => {
    const costs = partCosts(worked(), { norvaleTotalCost: 100 });
    expect(costs).toEqual({
      refCostPerPart: undefined,
      norvaleCostPerPart: 0.001,
      saving: undefined,
      savingPercent: undefined,
    });
  });

  // 100000 / 25000 is exactly 4, so rounding up must not add a fifth tool. The total equals that
  // of the worked example, where 3.3333 also becomes 4 tools.
  test("an exact multiple of the tool life gives 4 tools and 3 stops", () => {
    const output = run({ ...worked(), refToolLifeOfActivePart: 25000 });
    expect([output.refNumberOfToolsNeeded, output.refNumberOfToolChangeStops]).toEqual([4, 3]);
    expect(formatMoney(output.refTotalCost)).toBe("20,590.09");
  });

  test.each<[string, Partial<ProfitInput>]>([
    ["emptied tool life", { refToolLifeOfActivePart: EMPTIED }],
    ["tool life not set", { refToolLifeOfActivePart: undefined }],
    ["emptied series", { totalproductionseries: EMPTIED }],
  ])("%s keeps the tools and stops of the last run that passed", (_name, changes) => {
    // The second run writes into the output of the first, and its counts stay because the new
    // input cannot replace them. With a fresh object they would be undefined, as the next test
    // shows.
    const output = run(worked());
    run({ ...worked(), ...changes }, "roundBar", output);
    expect(output.refNumberOfToolsNeeded).toBeCloseTo(3.3333, 4);
    expect(output.refNumberOfToolChangeStops).toBe(3);
    expect(formatMoney(output.refTotalCost)).toBe("20,590.09");
  });

  test("before the series and tool lives have ever passed, downtime and totals stay empty", () => {
    const output = run({ ...worked(), totalproductionseries: EMPTIED });
    expect(output.refNumberOfToolsNeeded).toBeUndefined();
    expect(shown(output)).toEqual(["12.25", "12.33", "2,822.52", "3,108.27", "", "", "", ""]);
  });

  // None of the costs has been entered either, yet the active part shows 0.00 and not a blank:
  // having no weight takes precedence over a missing cost.
  test("after the first change with no dimensions, weights and active-part costs are 0", () => {
    const output = run({ totalproductionseries: 100000 });
    expect(shown(output)).toEqual(["0.00", "0.00", "0.00", "0.00", "", "", "", ""]);
  });

  test("a side's downtime cost needs the series, the downtime cost and all its maintenance figures", () => {
    const input = worked();
    // This changes the object that worked() returned, so each call has to hand out a new one, or
    // the tests after this would lose the figure as well.
    delete input.costofproductiondowntime;
    const output = run(input);
    expect(shown(output).slice(4)).toEqual(["", "", "", ""]);
  });

  test("the chosen shape alone decides the weight; other shapes' dimensions stay in the input", () => {
    const input = worked();
    const output = run(input, "hollowRoundBar");
    expect(formatMoney(output.refMaterialWeight)).toBe("10.29");
    // Same input and same output object, so the weight of the hollow bar must be overwritten:
    // 10.29 becomes 12.25 once the 40 mm bore no longer counts.
    run(input, "roundBar", output);
    expect(formatMoney(output.refMaterialWeight)).toBe("12.25");
    expect(input.hollowBarInnerDiameter).toBe(40);
  });
});

describe("readProfitField", () => {
  // Costs, densities and maintenance counts accept 0, while dimensions, series and tool lives must
  // be above it, so a negative figure is reported differently in the two groups. A comma is read
  // as a decimal sign in 7,85, but 1,000 is refused and taken neither as 1 nor as 1000. Exponent
  // notation is not a number here, even where the same amount written out is only too large.
  test.each<[InputField, string, ReturnType<typeof readProfitField>]>([
    ["refHeatTreatmentCost", "", { value: EMPTIED }],
    ["refHeatTreatmentCost", "  ", { value: EMPTIED }],
    ["refDensity", "7,85", { value: 7.85 }],
    ["refDensity", "0", { value: 0 }],
    ["refHeatTreatmentCost", "0", { value: 0 }],
    ["refNumberOfMaintenanceStops", "0", { value: 0 }],
    ["refHeatTreatmentCost", "-3", { value: undefined, problem: "negative" }],
    ["refDensity", "-1", { value: undefined, problem: "negative" }],
    ["roundBarLength", "0", { value: undefined, problem: "notAboveZero" }],
    ["totalproductionseries", "0", { value: undefined, problem: "notAboveZero" }],
    ["norvaleToolLifeOfActivePart", "-5", { value: undefined, problem: "notAboveZero" }],
    ["refMaterialCostPerWeight", "abc", { value: undefined, problem: "notNumber" }],
    ["costofproductiondowntime", "1,000", { value: undefined, problem: "notNumber" }],
    ["hollowBarLength", "2e12", { value: undefined, problem: "notNumber" }],
    ["hollowBarLength", "2000000000000", { value: undefined, problem: "tooLarge" }],
  ])("%s %j", (field, text, expected) => {
    expect(readProfitField(field, text)).toEqual(expected);
  });
});

describe("what a result is computed from", () => {
  // A total depends on whatever its own side's parts depend on, so refTotalCost includes both the
  // dimensions of the chosen shape and the maintenance figures. Tool life acts through the number
  // of tools and stops, and therefore not on the cost of a single active part.
  test.each<[OutputField, BarShape, InputField, boolean]>([
    ["refMaterialWeight", "roundBar", "roundBarLength", true],
    ["refMaterialWeight", "roundBar", "hollowBarLength", false],
    ["refMaterialWeight", "squareBar", "squareBarWidth", true],
    ["refMaterialWeight", "roundBar", "refDensity", true],
    ["refMaterialWeight", "roundBar", "norvaleDensity", false],
    ["norvaleTotalCostOfTheActivePart", "roundBar", "norvaleHeatTreatmentCost", true],
    ["norvaleTotalCostOfTheActivePart", "roundBar", "norvaleToolLifeOfActivePart", false],
    ["refTotalDowntimeAndMaintenanceCost", "roundBar", "totalproductionseries", true],
    ["refTotalDowntimeAndMaintenanceCost", "roundBar", "refMaterialCostPerWeight", false],
    ["refTotalCost", "hollowRoundBar", "hollowBarInnerDiameter", true],
    ["refTotalCost", "roundBar", "refCostPerMaintenance", true],
    ["refTotalCost", "roundBar", "norvaleCostPerMaintenance", false],
  ])("%s with a %s uses %s: %s", (result, shape, field, uses) => {
    expect(resultInputs(result, shape).includes(field)).toBe(uses);
  });
});

describe("imperial entries", () => {
  /** The worked example's round bar in inches and its prices per lb. */
  function inImperial(): ProfitInput {
    const input = worked();
    // Only the round bar is converted, so this input suits no other shape. Densities stay as they
    // are in both systems.
    for (const field of ["roundBarLength", "roundBarOuterDiameter"] as const) {
      input[field] = (input[field] as number) / 25.4;
    }
    for (const field of ["refMaterialCostPerWeight", "norvaleMaterialCostPerWeight"] as const) {
      // A pound is 0.45359237 kg, so a price per pound is that fraction of the price per kilogram;
      // dividing here would raise the price instead.
      input[field] = (input[field] as number) * 0.45359237;
    }
    return input;
  }

  test("give the metric totals to the cent, and the weights in pounds", () => {
    const metric = profit(worked(), {});
    const imperial = profit(inImperial(), {}, "roundBar", true);
    for (const field of [
      "refTotalCostOfTheActivePart",
      "norvaleTotalCostOfTheActivePart",
      "refTotalCost",
      "norvaleTotalCost",
      "refTotalDowntimeAndMaintenanceCost",
    ] as const) {
      // Compared as formatted amounts, because the conversion to inches and back can leave
      // differences in the last binary digits.
      expect(formatMoney(imperial[field])).toBe(formatMoney(metric[field]));
    }
    expect(formatMoney(imperial.refTotalCost)).toBe("20,590.09");
    // The same 12.2522 kg in pounds: 12.2522 / 0.45359237 = 27.01.
    expect(formatMoney(imperial.refMaterialWeight)).toBe("27.01");
    expect(formatMoney(imperial.norvaleMaterialWeight)).toBe("27.18");
  });
});

describe("formatResult", () => {
  // From 1e15 in either direction a result cell shows a dash, whereas formatMoney below still
  // writes such amounts out. A missing result stays blank, so the two cases can be told apart.
  test.each<[number | undefined, string]>([
    [20590.088, "20,590.09"],
    [999999999999999, "999,999,999,999,999.00"],
    [1e15, "-"],
    [-1e300, "-"],
    [undefined, ""],
  ])("%d shows as %j", (value, expected) => {
    expect(formatResult(value)).toBe(expected);
  });
});

describe("formatMoney", () => {
  // Rounding follows the stored binary value: 1.005 is held slightly below itself and gives 1.00,
  // while 0.005 is held slightly above and gives 0.01. A negative amount that rounds to zero loses
  // its sign. At 1e21 JavaScript's own toFixed switches to exponent notation, so that row makes
  // sure the digits are still written in full.
  test.each<[number | "" | null | undefined, string]>([
    [12.2522, "12.25"],
    [20590.088, "20,590.09"],
    [9300, "9,300.00"],
    [-1234.5, "-1,234.50"],
    [0, "0.00"],
    [-0.001, "0.00"],
    [0.005, "0.01"],
    [1.005, "1.00"],
    [999.999, "1,000.00"],
    [123.4, "123.40"],
    [1234567.891, "1,234,567.89"],
    [-987654321.126, "-987,654,321.13"],
    [1e21, "1,000,000,000,000,000,000,000.00"],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
    [undefined, ""],
    [null, ""],
    [EMPTIED, ""],
  ])("%d shows as %j", (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });
});
