/*
 * Checks the bar weight calculator, which works out whichever of weight, length or cross-section
 * size is missing from the others and a density. Most cases are table rows that pair a call with
 * its expected value, held as text so that its digits also set the precision of the comparison.
 * The calculator has one piece of state, the imperial flag, so the tests build calculators through
 * two small helpers, one per mode. Inputs and results follow that flag, while the density argument
 * stays the same number in both modes.
 */
import { describe, expect, test } from "vitest";
import {
  calculateHollowRoundBarWeight,
  calculateRoundBarWeight,
  calculateSquareBarWeight,
  createWeightCalculator,
  type WeightCalculator,
} from "./weight-calculator";

/**
 * Density in kg/dm³, also when the calculator is imperial. A bar of 1000 × 150 × 160 mm is 24 dm³,
 * and 24 × 7.85 gives the 188.4 kg used in the square bar rows.
 */
const STEEL = 7.85;

/**
 * Relies on a new calculator starting with the imperial flag off; the label test below checks that
 * default.
 */
function metric(): WeightCalculator {
  return createWeightCalculator();
}

/**
 * Returns a new instance on each call, so a flag set here can't reach another test.
 */
function imperial(): WeightCalculator {
  const calculator = createWeightCalculator();
  calculator.setImperial(true);
  return calculator;
}

/** Compares with as many decimals as the expected text carries. */
function expectValue(actual: number, expected: string): void {
  // NaN needs its own branch because a closeness check on a difference of NaN fails even when both
  // sides are NaN.
  if (expected === "NaN") {
    expect(actual).toBeNaN();
    return;
  }
  // Trailing zeros in the expected text count: "188.4" is compared to one decimal, "188.4000000"
  // to seven. Dropping them as redundant would loosen the check.
  const decimals = expected.includes(".") ? expected.split(".")[1].length : 0;
  expect(actual).toBeCloseTo(Number(expected), decimals);
}

describe("worked values", () => {
  // A 0 argument marks the quantity to solve for, and weight comes first in the argument list. For
  // the first row, π/4 × 8² × 40 is about 2010.6 mm³, which at 7.85 kg/dm³ weighs 0.0157834 kg.
  // The hollow row with weight 40 expects NaN because a solid bar of diameter 72 weighs only about
  // 31.96 kg, so the square of the inner diameter would have to be negative.
  test.each<[string, "metric" | "imperial", (c: WeightCalculator) => number, string]>([
    [
      "round bar weight from L 40, D 8",
      "metric",
      (c) => c.calculateRoundBarInfo(0, 40, 8, STEEL),
      "0.0157834",
    ],
    [
      "round bar diameter from L 40, W 0.016",
      "metric",
      (c) => c.calculateRoundBarInfo(0.016, 40, 0, STEEL),
      "8.05472",
    ],
    [
      "round bar length from D 8, W 0.016",
      "metric",
      (c) => c.calculateRoundBarInfo(0.016, 0, 8, STEEL),
      "40.5490",
    ],
    [
      "hollow weight from L 1000, Di 57, Do 72",
      "metric",
      (c) => c.calculateHollowRoundBarInfo(0, 1000, 57, 72, STEEL),
      "11.93000",
    ],
    [
      "hollow outer from L 1000, Di 57, W 11.93",
      "metric",
      (c) => c.calculateHollowRoundBarInfo(11.93, 1000, 57, 0, STEEL),
      "71.999998",
    ],
    [
      "hollow inner from L 1000, Do 72, W 11.93",
      "metric",
      (c) => c.calculateHollowRoundBarInfo(11.93, 1000, 0, 72, STEEL),
      "57.000002",
    ],
    [
      "hollow length from Di 57, Do 72, W 11.93",
      "metric",
      (c) => c.calculateHollowRoundBarInfo(11.93, 0, 57, 72, STEEL),
      "999.99985",
    ],
    [
      "hollow inner from a weight above the solid bar",
      "metric",
      (c) => c.calculateHollowRoundBarInfo(40, 1000, 0, 72, STEEL),
      "NaN",
    ],
    [
      "square weight from L 1000, H 150, B 160",
      "metric",
      (c) => c.calculateSquareBarInfo(0, 1000, 150, 160, STEEL),
      "188.4000000",
    ],
    [
      "square height from L 1000, B 160, W 188.4",
      "metric",
      (c) => c.calculateSquareBarInfo(188.4, 1000, 0, 160, STEEL),
      "150.0000000",
    ],
    [
      "square width from L 1000, H 150, W 188.4",
      "metric",
      (c) => c.calculateSquareBarInfo(188.4, 1000, 150, 0, STEEL),
      "160.0000000",
    ],
    [
      "square length from H 150, B 160, W 188.4",
      "metric",
      (c) => c.calculateSquareBarInfo(188.4, 0, 150, 160, STEEL),
      "1000.0000000",
    ],
    [
      "square bar 10 × 2 × 3 in, in lb",
      "imperial",
      (c) => c.calculateSquareBarInfo(0, 10, 2, 3, STEEL),
      "17.01595",
    ],
    [
      "round bar 1.575 × 0.315 in, in lb",
      "imperial",
      (c) => c.calculateRoundBarInfo(0, 1.575, 0.315, STEEL),
      "0.0348094",
    ],
    [
      "round bar diameter back, in inches",
      "imperial",
      (c) => c.calculateRoundBarInfo(0.0348094, 1.575, 0, STEEL),
      "0.31500",
    ],
    [
      "round bar length back, in inches",
      "imperial",
      (c) => c.calculateRoundBarInfo(0.0348094, 0, 0.315, STEEL),
      "1.5750",
    ],
    [
      "the same numbers in metric mode are millimetres",
      "metric",
      (c) => c.calculateRoundBarInfo(0, 1.575, 0.315, STEEL),
      "0.000000964",
    ],
  ])("%s (%s)", (_name, mode, run, expected) => {
    // The calculator is made inside the test, after the mode is known, which is why the rows hold
    // functions instead of finished results.
    expectValue(run(mode === "imperial" ? imperial() : metric()), expected);
  });
});

describe("order of cases", () => {
  // Shared by the rows below, which call it while the table is being built and not inside the
  // tests. It must stay metric, and a call that throws would stop the collection of tests instead
  // of failing one row.
  const c = metric();

  // A value between 0 and 1 counts both as given and as a candidate to solve for, so the order of
  // the cases decides. With weight 0.5 and diameter 0.5 the weight case comes first and gives
  // 0.0000617; with weight 1 that case no longer applies, and the diameter is solved as 63.6781.
  test.each<[string, number, string]>([
    // Everything given with a weight below 1: the weight is recomputed, whatever else is small.
    ["round, all given, weight 0.5", c.calculateRoundBarInfo(0.5, 40, 8, STEEL), "0.0157834"],
    ["round, weight 0.5 and diameter 0.5", c.calculateRoundBarInfo(0.5, 40, 0.5, STEEL), "0.0000617"],
    ["hollow, all given, weight 0.9", c.calculateHollowRoundBarInfo(0.9, 1000, 57, 72, STEEL), "11.93000"],
    ["square, all given, weight 0.99", c.calculateSquareBarInfo(0.99, 1000, 150, 160, STEEL), "188.4"],
    // Weight at 1 or above: a later case whose own value is below 1 applies, else 0.
    ["round, weight 1, diameter 0.5", c.calculateRoundBarInfo(1, 40, 0.5, STEEL), "63.6781"],
    ["round, all given, weight 1", c.calculateRoundBarInfo(1, 40, 8, STEEL), "0"],
    [
      "hollow, weight 11.93, outer 0.5",
      c.calculateHollowRoundBarInfo(11.93, 1000, 57, 0.5, STEEL),
      "71.999998",
    ],
    ["hollow, all given, weight 11.93", c.calculateHollowRoundBarInfo(11.93, 1000, 57, 72, STEEL), "0"],
    [
      "square, weight 188.4, width 0.5",
      c.calculateSquareBarInfo(188.4, 1000, 150, 0.5, STEEL),
      "160.0000000",
    ],
    ["square, all given, weight 188.4", c.calculateSquareBarInfo(188.4, 1000, 150, 160, STEEL), "0"],
    // Two quantities missing: every case needs all the others.
    ["round, weight and length missing", c.calculateRoundBarInfo(0, 0, 8, STEEL), "0"],
    ["hollow, weight and inner missing", c.calculateHollowRoundBarInfo(0, 1000, 0, 72, STEEL), "0"],
    ["hollow, outer and length missing", c.calculateHollowRoundBarInfo(11.93, 0, 57, 0, STEEL), "0"],
    ["square, height and width missing", c.calculateSquareBarInfo(188.4, 1000, 0, 0, STEEL), "0"],
    // Negative values are not present, and qualify as the value to solve for.
    ["round, negative weight is solved for", c.calculateRoundBarInfo(-3, 40, 8, STEEL), "0.0157834"],
    ["round, negative length is solved for", c.calculateRoundBarInfo(0.016, -5, 8, STEEL), "40.5490"],
    [
      "square, negative height is solved for",
      c.calculateSquareBarInfo(188.4, 1000, -150, 160, STEEL),
      "150.0000000",
    ],
    [
      "hollow, inner above outer gives a negative weight",
      c.calculateHollowRoundBarInfo(0, 1000, 72, 57, STEEL),
      "-11.93000",
    ],
    [
      "round, NaN weight is neither given nor missing",
      c.calculateRoundBarInfo(Number.NaN, 40, 8, STEEL),
      "0",
    ],
  ])("%s", (_name, actual, expected) => {
    expectValue(actual, expected);
  });

  // The comparison is exact and toBe tells -0 from 0, so a guard that returned a negative zero for
  // the negative density would fail here.
  test.each([0, -7.85])("density %d makes every operation 0", (density) => {
    for (const calculator of [metric(), imperial()]) {
      expect(calculator.calculateRoundBarInfo(0, 40, 8, density)).toBe(0);
      expect(calculator.calculateRoundBarInfo(0.016, 40, 0, density)).toBe(0);
      expect(calculator.calculateHollowRoundBarInfo(0, 1000, 57, 72, density)).toBe(0);
      expect(calculator.calculateHollowRoundBarInfo(11.93, 0, 57, 72, density)).toBe(0);
      expect(calculator.calculateSquareBarInfo(0, 1000, 150, 160, density)).toBe(0);
      expect(calculator.calculateSquareBarInfo(188.4, 0, 150, 160, density)).toBe(0);
      expect(calculator.calculateRoundBarWeight(40, 8, density)).toBe(0);
      expect(calculator.calculateHollowRoundBarWeight(1000, 57, 72, density)).toBe(0);
      expect(calculator.calculateSquareBarWeight(1000, 150, 160, density)).toBe(0);
    }
  });
});

describe("weight-only operations", () => {
  // The third column is computed while the table is built, the second only when the test runs, so
  // the two paths are called separately and then compared.
  test.each<[string, (c: WeightCalculator) => number, number, string]>([
    [
      "round",
      (c) => c.calculateRoundBarWeight(40, 8, STEEL),
      calculateRoundBarWeight(40, 8, STEEL),
      "0.0157834",
    ],
    [
      "hollow",
      (c) => c.calculateHollowRoundBarWeight(1000, 57, 72, STEEL),
      calculateHollowRoundBarWeight(1000, 57, 72, STEEL),
      "11.93000",
    ],
    [
      "hollow with the inner diameter above the outer",
      (c) => c.calculateHollowRoundBarWeight(1000, 72, 57, STEEL),
      calculateHollowRoundBarWeight(1000, 72, 57, STEEL),
      "-11.93000",
    ],
    [
      "square",
      (c) => c.calculateSquareBarWeight(1000, 150, 160, STEEL),
      calculateSquareBarWeight(1000, 150, 160, STEEL),
      "188.4000000",
    ],
  ])("%s: service and plain function agree in metric mode", (_name, run, plain, expected) => {
    // Exact equality, not closeness: in metric mode the service may not add a conversion or
    // rounding that changes even the last bit of the plain function's result.
    expect(run(metric())).toBe(plain);
    expectValue(plain, expected);
  });

  test("imperial mode converts lengths in and the weight out", () => {
    // 10 × 2 × 3 in is 60 in³, about 983.2 cm³, which at 7.85 g/cm³ is about 7.718 kg or 17.016
    // lb.
    expectValue(imperial().calculateSquareBarWeight(10, 2, 3, STEEL), "17.01595");
    expectValue(imperial().calculateRoundBarWeight(1.575, 0.315, STEEL), "0.0348094");
  });

  // The cast only gets undefined past the type check. Exact zeros are expected, so neither NaN nor
  // a negative product may come through.
  test.each([0, -1, Number.NaN, undefined as unknown as number])(
    "an argument of %s gives 0, whichever it is",
    (bad) => {
      expect(calculateRoundBarWeight(bad, 8, STEEL)).toBe(0);
      expect(calculateRoundBarWeight(40, bad, STEEL)).toBe(0);
      // An inner diameter of 0 also gives 0 here, not the weight of a solid bar.
      expect(calculateHollowRoundBarWeight(1000, bad, 72, STEEL)).toBe(0);
      expect(calculateHollowRoundBarWeight(1000, 57, bad, STEEL)).toBe(0);
      expect(calculateSquareBarWeight(1000, 150, bad, STEEL)).toBe(0);
      expect(metric().calculateSquareBarWeight(bad, 150, 160, STEEL)).toBe(0);
    },
  );
});

describe("mode, conversions and labels", () => {
  test.each<[keyof WeightCalculator, number]>([
    ["formatWeightImperialToMetric", 0.45359237],
    ["formatWeightMetricToImperial", 2.20462262185],
    ["formatLengthMetricToImperial", 0.0393700787],
    ["formatLengthImperialToMetric", 25.4],
  ])("%s multiplies by %d only when imperial", (name, factor) => {
    // The function is taken off the calculator and called on its own, so the conversions must work
    // without `this`. The cast is needed because the key type also covers members with other
    // signatures, such as isImperial.
    const convertImperial = imperial()[name] as (x: number) => number;
    const convertMetric = metric()[name] as (x: number) => number;
    expect(convertImperial(1)).toBe(factor);
    expect(convertImperial(3)).toBe(3 * factor);
    expect(convertMetric(3)).toBe(3);
  });

  // Every case converts its own lengths in and its result out: solving back from the weight in
  // inches and pounds must give the inches that went in (the factor pairs agree to about 1e-9).
  test.each<[string, (c: WeightCalculator, weight: number) => number, number]>([
    ["hollow outer diameter", (c, w) => c.calculateHollowRoundBarInfo(w, 39.37, 2.244, 0, STEEL), 2.835],
    ["hollow inner diameter", (c, w) => c.calculateHollowRoundBarInfo(w, 39.37, 0, 2.835, STEEL), 2.244],
    ["hollow length", (c, w) => c.calculateHollowRoundBarInfo(w, 0, 2.244, 2.835, STEEL), 39.37],
    ["square height", (c, w) => c.calculateSquareBarInfo(w, 39.37, 0, 6.3, STEEL), 5.9],
    ["square width", (c, w) => c.calculateSquareBarInfo(w, 39.37, 5.9, 0, STEEL), 6.3],
    ["square length", (c, w) => c.calculateSquareBarInfo(w, 0, 5.9, 6.3, STEEL), 39.37],
  ])("imperial %s comes back in inches", (name, solve, inches) => {
    const c = imperial();
    // The row name selects the bar, so a hollow row must start with "hollow"; any other name gets
    // the square bar's weight.
    const weight = name.startsWith("hollow")
      ? c.calculateHollowRoundBarInfo(0, 39.37, 2.244, 2.835, STEEL)
      : c.calculateSquareBarInfo(0, 39.37, 5.9, 6.3, STEEL);
    // Six decimals leave room for the rounded factors: an error of 1e-9 on 39.37 inches is about
    // 4e-8, well under the 5e-7 allowed.
    expect(solve(c, weight)).toBeCloseTo(inches, 6);
    // The same numbers in metric mode are another bar altogether.
    expect(solve(metric(), weight)).not.toBeCloseTo(inches, 2);
  });

  test("labels follow the flag, and any true value means imperial", () => {
    const calculator = metric();
    expect(calculator.isImperial).toBe(false);
    // A function rather than a fixed array, so that each call reads the labels again after the
    // flag has changed.
    const labels = () => [
      calculator.getLengthUnit(),
      calculator.getWeightUnit(),
      calculator.getDensityUnit(),
      calculator.getOnlyUnitFromDensity(),
    ];
    // The density labels contain markup for the superscript, so they are meant for output that
    // renders HTML; shown as plain text, the tags would be visible.
    expect(labels()).toEqual(["mm", "kg", "7.85 kg/dm<sup>3</sup>", "kg/dm<sup>3</sup>"]);
    calculator.setImperial("yes");
    // Strict comparison with true: the text "yes" must be turned into a boolean, not stored as
    // given.
    expect(calculator.isImperial).toBe(true);
    expect(labels()).toEqual(["inch", "lb", "0.28 lb/in<sup>3</sup>", "lb/in<sup>3</sup>"]);
    calculator.setImperial(0);
    expect(labels()[0]).toBe("mm");
  });

  test("each instance keeps its own flag", () => {
    // Both instances exist before one is switched. With a flag shared between them, the second
    // would read 40 and 8 as inches and miss the metric weight.
    const a = metric();
    const b = metric();
    a.setImperial(true);
    expect(b.calculateRoundBarInfo(0, 40, 8, STEEL)).toBeCloseTo(0.0157834, 7);
  });
});
