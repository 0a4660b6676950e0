/*
 * Runs `whyEmpty` on small hand-made catalogues and checks which criteria it blames and which
 * change it proposes. Grades and parameters go through the real readers, so the cases depend on
 * those readers and on the filter's own rules as well. The shared `grades` serve the cases about
 * several criteria, while edge cases build their own. Slider steps matter to the expected values:
 * a strength of 2555 becomes 2550 going down and 2560 going up.
 */
import { describe, expect, test } from "vitest";
import { readGrade } from "../../catalogue/grade-records";
import { type FinderParameter, type Grade, readParameter } from "../../catalogue/records";
import { whyEmpty } from "./why-empty";

/**
 * The default area 1 matches the route area "1" that the tests pass, so a grade is judged unless a
 * test gives it another area.
 */
const grade = (name: string, values: Record<string, unknown>, area = 1, isReference = false): Grade =>
  readGrade(
    { productName: name, isReference },
    { productAttributes: [{ detailApplicationArea: { applicationArea: { id: { id: area } } }, ...values }] },
  );
/** A finder parameter as read, with the control values that the filter screen set on it. */
const criterion = (fields: Record<string, unknown>, values: Partial<FinderParameter>): FinderParameter => ({
  ...readParameter(fields),
  ...values,
});
/**
 * The scale of 50 to 70 spans 20, so lowering the limit by 1 counts as a move of 0.05.
 */
const hardness = (value: string | number): FinderParameter =>
  criterion(
    { name: "Hardness", type: "singleSlider", min: 50, max: 70, productAttribute: "hardness" },
    { value },
  );
/**
 * The scale spans 1600, which makes a step of 10 a move of 0.00625, far smaller than one point of
 * hardness.
 */
const strength = (value1: string | number, value2: string | number): FinderParameter =>
  criterion(
    {
      name: "Compressive strength",
      type: "doubleSlider",
      min: 1800,
      max: 3400,
      unit: "MPa",
      productAttribute: "strength",
    },
    { value1, value2 },
  );
const nitriding = (value?: boolean): FinderParameter =>
  criterion({ name: "Nitriding", type: "booleanSlider", productAttribute: "nitriding" }, { value });

/**
 * Only A to D are judged. The last two would pass high hardness limits, but one belongs to area 2
 * and the other is the reference, so neither may appear in a count.
 */
const grades = [
  grade("A", { hardness: 58, strength: 2300, nitriding: true }),
  grade("B", { hardness: 62, strength: 2558, nitriding: false }),
  grade("C", { hardness: 64, strength: 2555, nitriding: true }),
  grade("D", { hardness: 63, strength: 2600, nitriding: null }),
  grade("Elsewhere", { hardness: 70, strength: 3000 }, 2),
  grade("Ref", { hardness: 70, strength: 2000 }, 1, true),
];

/**
 * Reduces a result to plain names and values. `relaxTogether` is left out, so a case that expects
 * no `relax` here says nothing about joint changes.
 */
const summary = (why: ReturnType<typeof whyEmpty>) => ({
  exclusions: why.exclusions.map((e) => `${e.criterion.name}: ${e.excluded}`),
  relax: why.relax && {
    name: why.relax.criterion.name,
    field: why.relax.field,
    value: why.relax.value,
    count: why.relax.count,
  },
});

describe("why no grade passes", () => {
  // In the second case strength alone keeps out B, C and D (2558, 2555, 2600). The nearest, 2555,
  // raises the end to 2560, which also admits B, hence a count of 2. A fails only hardness.
  test.each([
    [
      "a lower limit above every grade: lowered to the best grade's value",
      [hardness("67")],
      { exclusions: ["Hardness: 4"], relax: { name: "Hardness", field: "value", value: "64", count: 1 } },
    ],
    [
      "the upper end of a range below the values: raised to the next step, counting all it brings",
      [strength("1800", "2400"), hardness("60")],
      {
        exclusions: ["Compressive strength: 3", "Hardness: 1"],
        relax: { name: "Compressive strength", field: "value2", value: "2560", count: 2 },
      },
    ],
    [
      "the lower end of a range: lowered to the step at or below the nearest value",
      [strength("2570", "3400"), hardness("64")],
      {
        exclusions: ["Compressive strength: 3", "Hardness: 3"],
        relax: { name: "Compressive strength", field: "value1", value: "2550", count: 1 },
      },
    ],
    [
      "two criteria that each exclude every grade: no single change helps",
      [hardness("70"), strength("3000", "3400")],
      { exclusions: ["Hardness: 4", "Compressive strength: 4"], relax: undefined },
    ],
  ])("%s", (_case, criteria, expected) => {
    expect(summary(whyEmpty(grades, criteria, "1"))).toEqual(expected);
  });

  test("ties keep the order of the criteria; of two changes that help, the smaller one wins", () => {
    // Each keeps out three grades; lowering the strength by 20 of 1600 is smaller than the hardness by 1 of 20.
    expect(summary(whyEmpty(grades, [hardness("64"), strength("2570", "3400")], "1"))).toEqual({
      exclusions: ["Hardness: 3", "Compressive strength: 3"],
      relax: { name: "Compressive strength", field: "value1", value: "2550", count: 1 },
    });
  });

  test("a toggle that alone keeps grades out: switched off", () => {
    // Y fails both criteria, so switching the toggle off brings back X alone: the toggle excludes
    // 2 but the count is 1. Hardness has no grade that it alone keeps out and offers nothing.
    const toggled = [
      grade("X", { hardness: 70, nitriding: false }),
      grade("Y", { hardness: 51, nitriding: null }),
    ];
    expect(summary(whyEmpty(toggled, [nitriding(true), hardness("60")], "1"))).toEqual({
      exclusions: ["Nitriding: 2", "Hardness: 1"],
      relax: { name: "Nitriding", field: "value", value: false, count: 1 },
    });
  });

  test("values below the slider's scale cannot be reached; grades of other areas never come back", () => {
    // The hardness scale starts at 50, so no position reaches 40. The grade of area 3 is skipped
    // before judging and enters no count.
    const low = [grade("Soft", { hardness: 40 }), grade("Other", { hardness: 68 }, 3)];
    expect(summary(whyEmpty(low, [hardness(50)], "1"))).toEqual({
      exclusions: ["Hardness: 1"],
      relax: undefined,
    });
  });

  test("a null value reads as 0, as the filter reads it", () => {
    // The range 0 to 10 contains 0, so the null strength passes and nothing is excluded.
    const why = whyEmpty([grade("Null", { strength: null })], [strength("0", "10")], "1");
    expect(why.exclusions).toEqual([]);
  });

  describe("when every setting keeps grades out, no one change is enough", () => {
    // Writes each change as "criterion.field=value". The order follows the criteria given to
    // `whyEmpty`, so the expected lists depend on it.
    const together = (why: ReturnType<typeof whyEmpty>) =>
      why.relaxTogether && {
        changes: why.relaxTogether.changes.map((c) => `${c.criterion.name}.${c.field}=${String(c.value)}`),
        count: why.relaxTogether.count,
      };

    test("the fewest controls changed at once, and the grades that then pass", () => {
      // Every slider at its end and the toggle on: no grade fails one criterion alone.
      const why = whyEmpty(grades, [hardness("70"), strength("3400", "3400"), nitriding(true)], "1");
      // A and C both pass the toggle and fail the two sliders. C wins on the smaller sum of moves:
      // 6/20 + 850/1600, about 0.83, against 12/20 + 1100/1600, about 1.29, for A.
      expect(why.relax).toBeUndefined();
      // C fails two criteria (hardness, strength) where the others fail all three.
      expect(together(why)).toEqual({
        changes: ["Hardness.value=64", "Compressive strength.value1=2550"],
        count: 1,
      });
    });

    test("of two grades asking for as many changes, the smaller moves win", () => {
      const two = [
        grade("Near", { hardness: 69, strength: 3390 }),
        grade("Far", { hardness: 55, strength: 1900 }),
      ];
      // Near needs 1/20 + 10/1600, about 0.06, and Far 15/20 + 1500/1600, about 1.69. With the
      // limits at Near's values Far still fails, so one grade passes.
      const why = whyEmpty(two, [hardness("70"), strength("3400", "3400")], "1");
      expect(together(why)).toEqual({
        changes: ["Hardness.value=69", "Compressive strength.value1=3390"],
        count: 1,
      });
    });

    test("grades that no slider can reach offer nothing to change together", () => {
      // Both values lie below their scales (40 under 50, 1000 under 1800). One unreachable slider
      // is enough to drop a grade as a source of joint changes.
      const low = [grade("Soft", { hardness: 40, strength: 1000 })];
      expect(whyEmpty(low, [hardness("70"), strength("3400", "3400")], "1").relaxTogether).toBeUndefined();
    });
  });
});
