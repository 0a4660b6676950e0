/*
 * Checks the replacement answers in two ways. The first group runs on sample records loaded once
 * for the whole file and rebuilds the expected list from the filter's own functions, so the answer
 * and the filter screen cannot drift apart. The second group uses a small area and grades written
 * out by hand, where each delta, lost toggle and fallback choice can be worked out on paper.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { type SampleRecords, sampleRecords } from "../../../tests/support/sample-records";
import { searchProducts } from "../../catalogue/filter";
import type { ApplicationArea, Grade } from "../../catalogue/records";
import { firstWithId } from "../../catalogue/records";
import { sortedByName } from "./finder-controls";
import { answerLength, candidate, replacementIn, replacements, startCriteria } from "./replacement";

/**
 * Filled before the tests run but after the case tables are built, so those tables hold plain ids
 * and the records are looked up inside each test.
 */
let sample: SampleRecords;
beforeAll(async () => {
  sample = await sampleRecords();
});

/**
 * The cast checks nothing at run time, so an id used here must exist in the sample.
 */
const area = (id: number) => firstWithId(sample.areas, id) as ApplicationArea;
const grade = (id: number) => firstWithId(sample.grades, id) as Grade;

describe("the replacement answer lists what the filter screen lists", () => {
  test.each([
    [1, 201],
    [5, 208],
    [8, 209],
  ])("area %i with reference %i: the filter at its start values, in name order", (areaId, referenceId) => {
    const answer = replacementIn(area(areaId), grade(referenceId), sample.grades, "en");
    // The reference is not taken out of this list, while `replacementIn` drops it from its own;
    // equal lengths therefore also show that the search does not list it.
    const screen = searchProducts(
      sortedByName(sample.grades, "en"),
      startCriteria(area(areaId)),
      String(areaId),
    );
    // The first grades of the screen's list, and how many it lists in all.
    expect(answer.grades.map((c) => c.grade.id)).toEqual(screen.slice(0, answerLength).map((g) => g.id));
    expect(answer.listed).toBe(screen.length);
    // Without this, two empty lists would satisfy the comparisons above and the `every` below.
    expect(answer.grades.length).toBeGreaterThan(0);
    expect(answer.grades.every((c) => !c.grade.isReference)).toBe(true);
    expect(answer.nearest).toBeUndefined();
  });

  test("only the areas where the steel is a reference, in the areas' order", () => {
    const d2 = grade(201);
    // Turns the map from area to references around: the ids of the areas whose references include
    // 201.
    const ids = new Set([...sample.referencesOf].filter(([, refs]) => refs.includes(201)).map(([id]) => id));
    const answer = replacements(d2, sample.areas, ids, sample.grades, "en");
    expect(answer.map((a) => a.area.id)).toEqual(
      sample.areas.map((a) => a.id).filter((id) => ids.has(id as number)),
    );
    expect(answer.map((a) => a.area.id)).toContain(1);
  });
});

/** A two-parameter area and grades written out, so that each kind of difference is plain to see. */
const fixtureArea: ApplicationArea = {
  id: 50,
  name: "Test area",
  parameters: [
    {
      name: "Hardness",
      type: "doubleSlider",
      min: 50,
      max: 66,
      unit: "HRC",
      productAttribute: "hardnessHrc",
    },
    { name: "Toughness", type: "singleSlider", min: 1, max: 10, unit: "", productAttribute: "toughness" },
    {
      name: "Nitriding ability",
      type: "booleanSlider",
      min: undefined,
      max: undefined,
      unit: "",
      productAttribute: "nitriding",
    },
  ],
};
/**
 * `values` is keyed by `productAttribute`, and the set's area id must equal the fixture area's 50,
 * or the fallback search would skip the grade.
 */
function fixtureGrade(
  id: number,
  name: string,
  values: Record<string, number | boolean | null>,
  isReference = false,
): Grade {
  return {
    id,
    productName: name,
    isReference,
    shortDescription: "",
    shortBenefits: "",
    shortProperties: "",
    attributeSets: [{ areaId: 50, values }],
  };
}

describe("how a grade stands against the reference", () => {
  const reference = fixtureGrade(1, "Ref", { hardnessHrc: 60, toughness: 4, nitriding: true }, true);

  // Short counts negative deltas and lost toggles, not zeros: 58 against 60 gives -2, 4 against 4
  // gives 0, and off against on is a loss, so that case expects 2.
  test.each([
    [
      "harder and tougher, the toggle kept",
      { hardnessHrc: 62, toughness: 6, nitriding: true },
      [2, 2, "on/on"],
      0,
    ],
    ["the same figures", { hardnessHrc: 60, toughness: 4, nitriding: true }, [0, 0, "on/on"], 0],
    ["softer, the toggle lost", { hardnessHrc: 58, toughness: 4, nitriding: false }, [-2, 0, "off/on"], 2],
    ["a toggle gained is no loss", { hardnessHrc: 60, toughness: 3, nitriding: true }, [0, -1, "on/on"], 1],
  ])("%s", (_, values, expected, shortCount) => {
    const found = candidate(fixtureArea, reference, fixtureGrade(2, "G", values));
    // Flags read as grade first, reference second, so "off/on" is a toggle lost.
    const seen = found.differences.map((d) =>
      d.kind === "number" ? d.delta : `${d.on ? "on" : "off"}/${d.referenceOn ? "on" : "off"}`,
    );
    expect(seen).toEqual(expected);
    expect(found.short).toHaveLength(shortCount);
  });

  test("a parameter that either grade lacks is left out", () => {
    const found = candidate(fixtureArea, reference, fixtureGrade(2, "G", { hardnessHrc: 61 }));
    expect(found.differences.map((d) => d.parameter.productAttribute)).toEqual(["hardnessHrc"]);
  });

  test("where the filter lists none, the grade short on the fewest parameters is named", () => {
    // Values of 0 fall below the sliders' start values, so the filter lists neither grade.
    const worse = fixtureGrade(3, "Alpha", { hardnessHrc: 0, toughness: 0, nitriding: false });
    // Beta is short on hardness alone (0 - 60), as 5 - 4 is a gain and the toggle is kept; Alpha
    // is short on all three. Alpha comes first by name, so Beta wins only by its lower count.
    const closer = fixtureGrade(4, "Beta", { hardnessHrc: 0, toughness: 5, nitriding: true });
    const answer = replacementIn(fixtureArea, reference, [reference, worse, closer], "en");
    expect(answer.grades).toEqual([]);
    expect(answer.nearest?.grade.productName).toBe("Beta");
    expect(answer.nearest?.short.map((d) => d.parameter.productAttribute)).toEqual(["hardnessHrc"]);
  });

  test("no grade with values for the area: nothing to name", () => {
    const elsewhere = {
      ...fixtureGrade(5, "Gamma", { hardnessHrc: 0 }),
      attributeSets: [{ areaId: 9, values: {} }],
    };
    // Gamma's only set is for area 9 and the reference itself is skipped, so the fallback has no
    // grade left to compare.
    expect(replacementIn(fixtureArea, reference, [reference, elsewhere], "en").nearest).toBeUndefined();
  });
});
