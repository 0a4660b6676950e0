/*
 * Checks the figures in grades.json against each other, without going through the loader. For each
 * grade, `listed` takes figures out of the English property text and `valuesOf` collects the
 * structured values of its areas; the tests hold the two together and compare the hardness with
 * the family named in the description. A second group compares pairs of grades that stand for one
 * steel, area by area.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";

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
  // The patterns depend on the exact English wording, units included. A figure whose wording does
  // not match comes back as undefined.
  const text = grade.shortProperties.en;
  const number = (pattern: RegExp) => {
    const match = text.match(pattern);
    return match ? Number(match[1]) : undefined;
  };
  // The range is written with an en dash: "Working hardness: 54–62 HRC" gives [54, 62], while a
  // plain hyphen would not match.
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
    // Comparisons with NaN are false, so a missing range filters out no value here; the comparison
    // of `high` with the maximum below then fails, which makes both figures compulsory for every
    // grade.
    const [low, high] = figures.working ?? [Number.NaN, Number.NaN];
    expect(hardness.filter((value) => value < low || value > high)).toEqual([]);
    expect(valuesOf(grade, "hardnessMax").filter((value) => value !== figures.max)).toEqual([]);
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

  test("a figure that its property list states is never given as no value", () => {
    const stated: [string, boolean][] = [
      ["hardnessHrc", figures.working !== undefined],
      ["hardnessMax", figures.max !== undefined],
      ["compressiveStrength", figures.compressive !== undefined],
      ["heatConductivity", figures.conductivity !== undefined],
    ];
    // Only an explicit null counts. A property that is left out of an area's values is undefined
    // and passes.
    const nulls = grade.productAttributes.flatMap((set) =>
      stated
        .filter(([property, given]) => given && set.values[property] === null)
        .map(([property]) => `${property} in area ${set.applicationArea}`),
    );
    expect(nulls).toEqual([]);
  });

  test("its hardness is that of its family, and pre-hardened grades are delivered hard", () => {
    const description = grade.shortDescription.en;
    // The first matching family wins, so the order matters: "powder-metallurgical high-speed
    // steel" also fits the cold-work pattern and would otherwise be held to 54 to 64 instead of 62
    // to 67.
    const family = families.find(([, pattern]) => pattern.test(description));
    expect(family).toBeDefined();
    const [, , lowest, highest] = family!;
    const [low, high] = figures.working!;
    // plastic mould steels are either pre-hardened or through-hardened for a mirror finish
    const throughHardened = /plastic mould/.test(description) && figures.preHardened === undefined;
    if (!throughHardened) expect([low >= lowest, high <= highest]).toEqual([true, true]);
    // The delivered hardness may lie one point outside the working range: for 30–34 HRC, 29 to 35
    // is accepted.
    if (/pre-hardened/i.test(description))
      expect(figures.preHardened).toSatisfy(
        (value: number | undefined) => value !== undefined && value >= low - 1 && value <= high + 1,
      );
  });
});

// The reference grades that name one steel twice, as the equivalents table joins them.
const sameSteel: [string, string][] = [
  ["AISI D2", "W-Nr. 1.2379"],
  ["AISI H13", "W-Nr. 1.2344"],
  ["AISI P20", "W-Nr. 1.2311"],
  ["AISI 420", "W-Nr. 1.2083"],
];

describe.each(sameSteel)("%s and %s, one steel", (first, second) => {
  test("give the same flags and stated figures in every area they share", () => {
    const byName = (name: string) => grades.find((grade) => grade.productName === name) as Grade;
    // Keyed by area so that the two grades can be matched whatever the order of their sets.
    const setsOf = (name: string) =>
      new Map(byName(name).productAttributes.map((set) => [set.applicationArea, set.values]));
    const one = setsOf(first);
    const other = setsOf(second);
    const compared = [
      "nitridingAbility",
      "certifiedForFood",
      "heatConductivity",
      "compressiveStrength",
      "hardnessMax",
    ];
    const differences: string[] = [];
    for (const [area, values] of one) {
      const theirs = other.get(area);
      // An area that only one of the two grades covers has nothing to be compared with.
      if (!theirs) continue;
      for (const property of compared) {
        // A missing value and null count as the same, but otherwise the comparison is strict: 20
        // and "20" are a difference.
        const mine = values[property] ?? null;
        const others = theirs[property] ?? null;
        if (mine !== others) differences.push(`${property} in area ${area}: ${mine} and ${others}`);
      }
    }
    expect(differences).toEqual([]);
  });
});
