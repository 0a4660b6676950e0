/*
 * Holds each grade in grades.json to two things: the figures in its own English property list, and
 * the hardness range of its steel family. The JSON is read directly, without the loader, so none
 * of the loader's fallbacks apply. For each grade, listed turns the text into numbers once, and
 * both tests then compare the attribute values and the description with them.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";

/**
 * Narrower than what the loader accepts: the texts must be objects with an en entry here, since a
 * plain string would leave listed without a text to search.
 */
interface Grade {
  id: number;
  productName: string;
  isReference: boolean;
  shortDescription: Record<string, string>;
  shortProperties: Record<string, string>;
  productAttributes: { applicationArea: number; values: Record<string, unknown> }[];
}

const grades: Grade[] = JSON.parse(readFileSync(join(import.meta.dirname, "grades.json"), "utf8"));

/** The property list's figures, read from the English text. */
function listed(grade: Grade) {
  const text = grade.shortProperties.en;
  const number = (pattern: RegExp) => {
    const match = text.match(pattern);
    return match ? Number(match[1]) : undefined;
  };
  // The range needs an en dash; with a hyphen, working stays undefined and the first test fails
  // through its NaN bounds.
  const working = text.match(/Working hardness: (\d+)–(\d+) HRC/);
  return {
    working: working ? [Number(working[1]), Number(working[2])] : undefined,
    max: number(/Maximum hardness: (\d+) HRC/),
    compressive: number(/Compressive strength: (\d+) MPa/),
    conductivity: number(/Thermal conductivity at 20 °C: (\d+) W/),
    preHardened: number(/pre-hardened to (\d+) HRC/),
  };
}

/** Every value a grade gives a property in any of its areas, null and absence left out. */
function valuesOf(grade: Grade, property: string): number[] {
  // Number makes decimal text comparable, so "58" in the data equals the 58 read from the property
  // list.
  return grade.productAttributes
    .map((set) => set.values[property])
    .filter((value) => value !== null && value !== undefined)
    .map(Number);
}

// Families by what the description says; the hardness where each is used.
const families: [string, RegExp, number, number][] = [
  ["powder-metallurgical high-speed steel", /powder-metallurgical high-speed steel/, 62, 67],
  ["cold-work tool steel", /cold-work tool steel|high-speed steel/, 54, 64],
  ["hot-work tool steel", /hot-work tool steel/, 43, 52],
  ["plastic mould steel, pre-hardened", /(plastic mould|holder) steel/, 28, 40],
];

describe.each(grades.map((grade) => [grade.productName, grade] as const))("%s", (_name, grade) => {
  const figures = listed(grade);

  test("its property values agree with its own property list", () => {
    const hardness = valuesOf(grade, "hardnessHrc");
    const [low, high] = figures.working ?? [Number.NaN, Number.NaN];
    expect(hardness.filter((value) => value < low || value > high)).toEqual([]);
    expect(valuesOf(grade, "hardnessMax").filter((value) => value !== figures.max)).toEqual([]);
    // Any comparison with NaN is false, so this line is what fails when the list gives no working
    // range or no maximum; the filter on hardness would let both through.
    expect(high).toBeLessThanOrEqual(figures.max ?? Number.NaN);
    if (figures.compressive !== undefined)
      expect(valuesOf(grade, "compressiveStrength").filter((value) => value !== figures.compressive)).toEqual(
        [],
      );
    if (figures.conductivity !== undefined)
      expect(valuesOf(grade, "heatConductivity").filter((value) => value !== figures.conductivity)).toEqual(
        [],
      );
  });

  test("its hardness is that of its family, and pre-hardened grades are delivered hard", () => {
    const description = grade.shortDescription.en;
    // The first match wins, so the powder-metallurgical family has to stand before cold-work,
    // whose pattern also matches "high-speed steel".
    const family = families.find(([, pattern]) => pattern.test(description));
    expect(family).toBeDefined();
    const [, , lowest, highest] = family!;
    const [low, high] = figures.working!;
    // plastic mould steels are either pre-hardened or through-hardened for a mirror finish
    const throughHardened = /plastic mould/.test(description) && figures.preHardened === undefined;
    if (!throughHardened) expect([low >= lowest, high <= highest]).toEqual([true, true]);
    if (/pre-hardened/i.test(description))
      expect(figures.preHardened).toSatisfy(
        (value: number | undefined) => value !== undefined && value >= low - 1 && value <= high + 1,
      );
  });
});
