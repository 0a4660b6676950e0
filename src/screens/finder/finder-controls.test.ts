import { describe, expect, test } from "vitest";
import type { FinderParameter, Grade } from "../../catalogue/records";
import {
  chartCell,
  doubleSliderText,
  listBlocks,
  orderedControls,
  possibleResults,
  resetSliders,
  shownRows,
  singleSliderText,
  sliderScale,
  sortedByName,
} from "./finder-controls";

const p = (fields: FinderParameter): FinderParameter => fields;

describe("orderedControls", () => {
  test("single sliders, then double sliders, then toggles, each by name; other types get no control", () => {
    const parameters = [
      p({ name: "Weldability", type: "booleanSlider" }),
      p({ name: "Wear resistance", type: "singleSlider" }),
      p({ name: "Hardness", type: "doubleSlider" }),
      p({ name: "Colour", type: "colourWheel" }),
      p({ name: "adhesive wear", type: "singleSlider" }),
      p({ name: "Certified for food", type: "booleanSlider" }),
      null,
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
    const parameters = names.map((name) => p({ name, type: "singleSlider" }));
    expect(orderedControls(parameters, "en").map((c) => c.name)).toEqual(expected);
  });
});

describe("resetSliders", () => {
  test("start values: single at min, double at min and max, 0 for an absent or 0 end; toggles untouched", () => {
    const parameters = [
      p({ type: "singleSlider", min: 50, max: 70, value: "66" }),
      p({ type: "singleSlider", max: 10, value: "3" }),
      p({ type: "doubleSlider", min: 1800, max: 3400, value1: "2000", value2: "2100" }),
      p({ type: "doubleSlider", max: 10 }),
      p({ type: "doubleSlider", min: 0 }),
      p({ type: "booleanSlider", value: true }),
      p({ type: "booleanSlider" }),
    ];
    resetSliders(parameters);
    expect(parameters.map(({ value, value1, value2 }) => [value, value1, value2])).toEqual([
      [50, undefined, undefined],
      [0, undefined, undefined],
      [undefined, 1800, 3400],
      [undefined, 0, 10],
      [undefined, 0, 0],
      [true, undefined, undefined],
      [undefined, undefined, undefined],
    ]);
  });
});

describe("slider scale and texts", () => {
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

  test.each([
    [p({ value: 50, unit: "HRC" }), "50 HRC"],
    [p({ value: "58", unit: "HRC" }), "58 HRC"],
    [p({ value: 0, unit: "" }), "0"],
    [p({ value: "7", unit: null }), "7"],
  ])("single slider %j shows %s", (parameter, shown) => {
    expect(singleSliderText(parameter)).toBe(shown);
  });

  test.each([
    [p({ value1: 1800, value2: 3400, unit: "MPa" }), "1800 - 3400 MPa"],
    [p({ value1: "3000", value2: "2000", unit: "MPa" }), "3000 - 2000 MPa"],
    [p({ value1: 0, value2: 10 }), "0 - 10"],
  ])("double slider %j shows %s", (parameter, shown) => {
    expect(doubleSliderText(parameter)).toBe(shown);
  });
});

describe("sortedByName", () => {
  test("sorts a copy, leaves the shared list alone, and hands back the same copy for the same list", () => {
    const grades: Grade[] = [{ productName: "NX 40" }, { productName: "ax 9" }, { productName: "NX 5" }, {}];
    const sorted = sortedByName(grades, "en");
    expect(sorted.map((g) => g.productName)).toEqual([undefined, "ax 9", "NX 5", "NX 40"]);
    expect(grades.map((g) => g.productName)).toEqual(["NX 40", "ax 9", "NX 5", undefined]);
    expect(sortedByName(grades, "en")).toBe(sorted);
    expect(sortedByName([...grades], "en")).not.toBe(sorted);
  });
});

describe("rows of the results", () => {
  const a: Grade = { productName: "A" };
  const b: Grade = { productName: "B", isReference: false };
  const ref: Grade = { productName: "R", isReference: true };
  const c: Grade = { productName: "C" };

  test("every record that is not a reference grade can be a result, in order; the same list gives the same rows", () => {
    const grades = [a, ref, null, b, undefined, c] as Grade[];
    expect(possibleResults(grades)).toEqual([a, b, c]);
    expect(possibleResults(grades)).toBe(possibleResults(grades));
  });

  test.each([
    ["all", [a, b, c], [1, 1, 1]],
    ["none", [], [0, 0, 0]],
    ["some, in order", [a, c], [1, 0, 1]],
    ["the last", [c], [0, 0, 1]],
  ])("shown: %s", (_case, results, shown) => {
    expect([...shownRows([a, b, c], results)]).toEqual(shown);
  });

  test.each([
    [0, 0, 0],
    [15, 0, 0],
    [16, 1, 16],
    [79, 1, 16],
    [80, 2, 80],
    [2000, 32, 2000],
  ])("row %i lies in block %i, which starts at row %i", (row, block, start) => {
    const blocks = listBlocks(16, 64);
    expect(blocks.blockOf(row)).toBe(block);
    expect(blocks.start(block)).toBe(start);
  });
});

describe("chartCell", () => {
  const set = (values: Record<string, unknown>, area = 1) => ({
    detailApplicationArea: { applicationArea: { id: { id: area } } },
    ...values,
  });
  const grade = (...sets: Record<string, unknown>[]): Grade => ({ Detail: { productAttributes: sets } });
  const slider = (fields: FinderParameter = {}) =>
    p({ type: "singleSlider", productAttribute: "hardnessMax", min: 50, max: 70, ...fields });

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
    ["no detail yet", {}, slider(), undefined],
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
    expect(cell.kind === "bar" ? cell.width : "not a bar").toBe(width);
  });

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
