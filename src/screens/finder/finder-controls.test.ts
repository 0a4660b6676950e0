/*
 * Pins the pure helpers behind the finder's sliders, toggles and chart: control order, start
 * values, steps, scales, texts, name sorting and chart cells. Parameters and grades pass through
 * the catalogue's own readers first, so the helpers meet records in the form the screens use,
 * including missing and null fields.
 */
import { describe, expect, test } from "vitest";
import { readGrade } from "../../catalogue/grade-records";
import { type Grade, readParameter } from "../../catalogue/records";
import {
  chartCell,
  doubleSliderText,
  orderedControls,
  positionNear,
  scaleText,
  singleSliderText,
  sliderScale,
  sliderStep,
  sortedByName,
  startValues,
} from "./finder-controls";

/** A finder parameter read from the fields the service sends. */
const p = (fields: Record<string, unknown>) => readParameter(fields);

describe("orderedControls", () => {
  // Eight parameters go in and seven come out, as "colourWheel" is dropped. The one without a name
  // sorts ahead of the named sliders of its type.
  test("single sliders, then double sliders, then toggles, each by name; other types get no control", () => {
    const parameters = [
      p({ name: "Weldability", type: "booleanSlider" }),
      p({ name: "Wear resistance", type: "singleSlider" }),
      p({ name: "Hardness", type: "doubleSlider" }),
      p({ name: "Colour", type: "colourWheel" }),
      p({ name: "adhesive wear", type: "singleSlider" }),
      p({ name: "Certified for food", type: "booleanSlider" }),
      p({ name: "Compressive strength", type: "doubleSlider" }),
      p({ type: "singleSlider" }),
    ];
    expect(orderedControls(parameters, "en").map((c) => `${c.type}:${c.name ?? ""}`)).toEqual([
      "singleSlider:",
      "singleSlider:adhesive wear",
      "singleSlider:Wear resistance",
      "doubleSlider:Compressive strength",
      "doubleSlider:Hardness",
      "booleanSlider:Certified for food",
      "booleanSlider:Weldability",
    ]);
    // The area's own list keeps its order: the chart's header reads it as received.
    expect(parameters[0]?.name).toBe("Weldability");
  });

  test.each([
    [
      "case and accents are ignored; equal names keep their order",
      ["b", "Á", "a", "B"],
      ["Á", "a", "b", "B"],
    ],
    ["digits compare as numbers", ["Grade 40", "Grade 5", "Grade 100"], ["Grade 5", "Grade 40", "Grade 100"]],
  ])("names: %s", (_case, names, expected) => {
    // One shared type keeps the grouping by type out of the way, so only the name order is tested.
    const parameters = names.map((name) => p({ name, type: "singleSlider" }));
    expect(orderedControls(parameters, "en").map((c) => c.name)).toEqual(expected);
  });
});

describe("startValues", () => {
  // A missing end starts at 0, even the upper end of a double slider. A toggle has no start value,
  // which keeps "untouched" distinct from "switched off".
  test.each([
    [p({ type: "singleSlider", min: 50, max: 70 }), { value: 50 }],
    [p({ type: "singleSlider", max: 10 }), { value: 0 }],
    [p({ type: "doubleSlider", min: 1800, max: 3400 }), { value1: 1800, value2: 3400 }],
    [p({ type: "doubleSlider", max: 10 }), { value1: 0, value2: 10 }],
    [p({ type: "doubleSlider", min: 0 }), { value1: 0, value2: 0 }],
    [p({ type: "booleanSlider" }), {}],
  ])("%j starts at %j", (parameter, values) => {
    expect(startValues(parameter)).toEqual(values);
  });
});

describe("slider steps", () => {
  // The step follows the span, not the ends: -40..160 spans 200 and steps by 2, like 0..200. Steps
  // run 1, 2, 5, 10 and so on, and grow only while at least 100 steps still fit: 500 / 5 is 100,
  // but 499 / 5 falls short, so 499 keeps 2. Short, empty and reversed spans step by 1.
  test.each([
    [50, 70, 1],
    [1, 10, 1],
    [0, 100, 1],
    [0, 199, 1],
    [0, 200, 2],
    [0, 499, 2],
    [0, 500, 5],
    [0, 1000, 10],
    [1800, 3400, 10],
    [0, 2000, 20],
    [0, 5000, 50],
    [0, 100000, 1000],
    [-40, 160, 2],
    [70, 50, 1],
    [5, 5, 1],
  ])("%d..%d steps by %d", (min, max, step) => {
    expect(sliderStep({ min, max })).toBe(step);
  });

  // This scale spans 1600 and so steps by 10. The direction decides only between two neighbouring
  // positions: a value already on a step stays, and one outside the scale goes to the nearer end.
  test.each([
    [2558, "down", 2550],
    [2551, "up", 2560],
    [2550, "down", 2550],
    [1700, "down", 1800],
    [3500, "up", 3400],
  ] as const)("on 1800..3400 the position nearest %d %s is %d", (v, toward, position) => {
    expect(positionNear(v, { min: 1800, max: 3400 }, toward)).toBe(position);
  });

  // The span of 1005 steps by 10, so the last reachable position is 1000. Rounding up must not
  // return 1005, which is off the steps, nor 1010, which is off the scale.
  test("an end off the steps stays within the scale", () => {
    expect(positionNear(1010, { min: 0, max: 1005 }, "up")).toBe(1000);
  });
});

describe("slider scale and texts", () => {
  // Null and absent ends both fall back, the lower to 0 and the upper to 100.
  test.each([
    [
      { min: 50, max: 70 },
      { min: 50, max: 70 },
    ],
    [{}, { min: 0, max: 100 }],
    [{ max: 10 }, { min: 0, max: 10 }],
    [
      { min: null, max: null },
      { min: 0, max: 100 },
    ],
  ])("scale of %j is %j", (ends, scale) => {
    expect(sliderScale(p({ type: "singleSlider", ...ends }))).toEqual(scale);
  });

  // Start values are numbers while moved sliders keep text, so both forms must read alike. An
  // empty or null unit leaves no trailing space.
  test.each([
    [50, "HRC", "50 HRC"],
    ["58", "HRC", "58 HRC"],
    [0, "", "0"],
    ["7", null, "7"],
  ])("single slider at %j with unit %j shows %s", (value, unit, shown) => {
    expect(singleSliderText(value, unit)).toBe(shown);
  });

  // Crossed ends are shown as they stand, not swapped, because the two sliders move independently.
  test.each([
    [1800, 3400, "MPa", "1800 - 3400 MPa"],
    ["3000", "2000", "MPa", "3000 - 2000 MPa"],
    [0, 10, undefined, "0 - 10"],
  ])("double slider at %j and %j with unit %j shows %s", (low, high, unit, shown) => {
    expect(doubleSliderText(low, high, unit)).toBe(shown);
  });

  // Without both ends there is no scale to write, so the text is empty rather than filled with the
  // slider's fallback ends.
  test.each([
    [p({ min: 50, max: 70, unit: "HRC" }), "50–70 HRC"],
    [p({ min: 1, max: 10, unit: "" }), "1–10"],
    [p({ max: 10 }), ""],
  ])("column scale of %j reads %j", (parameter, shown) => {
    expect(scaleText(parameter)).toBe(shown);
  });
});

describe("sortedByName", () => {
  // Reuse goes by the array itself: a new array holding the same grades gets a sorted copy of its
  // own. A grade without a name reads as "" and sorts first, and "NX 5" precedes "NX 40" because
  // digits compare as numbers.
  test("sorts a copy, leaves the shared list alone, and hands back the same copy for the same list", () => {
    const grades: Grade[] = [
      { productName: "NX 40" },
      { productName: "ax 9" },
      { productName: "NX 5" },
      {},
    ].map((raw) => readGrade(raw));
    const sorted = sortedByName(grades, "en");
    expect(sorted.map((g) => g.productName)).toEqual(["", "ax 9", "NX 5", "NX 40"]);
    expect(grades.map((g) => g.productName)).toEqual(["NX 40", "ax 9", "NX 5", ""]);
    expect(sortedByName(grades, "en")).toBe(sorted);
    expect(sortedByName([...grades], "en")).not.toBe(sorted);
  });
});

describe("chartCell", () => {
  const set = (values: Record<string, unknown>, area = 1) => ({
    detailApplicationArea: { applicationArea: { id: { id: area } } },
    ...values,
  });
  const grade = (...sets: Record<string, unknown>[]): Grade => readGrade({}, { productAttributes: sets });
  const slider = (fields: Record<string, unknown> = {}) =>
    p({ type: "singleSlider", productAttribute: "hardnessMax", min: 50, max: 70, ...fields });

  // The width is the value's share of the scale in percent: (58 - 50) / (70 - 50) gives 40.
  // Undefined means there is no bar to draw, which differs from 0, a value at or below the lower
  // end. Equal ends give undefined too, as the share would divide by zero.
  test.each([
    ["58 on 50..70", grade(set({ hardnessMax: 58 })), slider(), 40],
    ["decimal text", grade(set({ hardnessMax: "65" })), slider(), 75],
    ["at min", grade(set({ hardnessMax: 50 })), slider(), 0],
    ["above max is held at 100", grade(set({ hardnessMax: 90 })), slider(), 100],
    ["below min is held at 0", grade(set({ hardnessMax: 20 })), slider(), 0],
    [
      "the first set counts, whatever its area",
      grade(set({ hardnessMax: 60 }, 9), set({ hardnessMax: 70 })),
      slider(),
      50,
    ],
    ["null", grade(set({ hardnessMax: null })), slider(), undefined],
    ["absent", grade(set({})), slider(), undefined],
    ["a flag", grade(set({ hardnessMax: true })), slider(), undefined],
    ["no detail yet", readGrade({}), slider(), undefined],
    ["no min", grade(set({ hardnessMax: 58 })), slider({ min: undefined }), undefined],
    ["no max", grade(set({ hardnessMax: 58 })), slider({ max: null }), undefined],
    ["min equal to max", grade(set({ hardnessMax: 58 })), slider({ min: 58, max: 58 }), undefined],
    [
      "min equal to max, value above",
      grade(set({ hardnessMax: 60 })),
      slider({ min: 58, max: 58 }),
      undefined,
    ],
  ])("bar width: %s", (_case, g, parameter, width) => {
    const cell = chartCell(g, parameter);
    expect(cell.kind).toBe("bar");
    // The check on kind narrows the union so that width can be read.
    expect(cell.kind === "bar" ? cell.width : "not a bar").toBe(width);
  });

  // Here an absent value reads as off, unlike in the comparison table, where it gives a cell
  // without a value.
  test.each([
    [{ nitridingAbility: true }, true],
    [{ nitridingAbility: false }, false],
    [{ nitridingAbility: null }, false],
    [{}, false],
  ])("toggle %j is on: %s", (values, on) => {
    const toggle = p({ type: "booleanSlider", productAttribute: "nitridingAbility" });
    expect(chartCell(grade(set(values)), toggle)).toEqual({ kind: "flag", on });
  });

  // A double slider's property is written out as text even when it is a number within the scale,
  // so no bar width is worked out. Null and absent both give an empty text.
  test.each([
    [{ hardnessHrc: 61 }, "61"],
    [{ hardnessHrc: "58-60" }, "58-60"],
    [{ hardnessHrc: null }, ""],
    [{}, ""],
  ])("hardness %j is written as %j", (values, written) => {
    expect(
      chartCell(
        grade(set(values)),
        p({ type: "doubleSlider", productAttribute: "hardnessHrc", min: 54, max: 66 }),
      ),
    ).toEqual({
      kind: "text",
      text: written,
    });
  });
});
