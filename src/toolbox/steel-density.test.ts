/*
 * Checks which density a bar is weighed with for each kind of choice, and its conversion to
 * lb/in³. Grades built here are read by catalogueDensity directly and through chosenDensity, which
 * finds them by id. Typed text goes through checkEntry instead and needs no grades.
 */
import { describe, expect, test } from "vitest";
import type { Grade } from "../catalogue/records";
import { catalogueDensity, chosenDensity, densityInPoundsPerCubicInch } from "./steel-density";

/**
 * Each entry of values becomes an attribute set of its own, so a density can sit behind sets that
 * lack one.
 */
function grade(id: number, name: string, values: Record<string, unknown>[]): Grade {
  return {
    id,
    productName: name,
    isReference: false,
    shortDescription: "",
    shortBenefits: "",
    shortProperties: "",
    attributeSets: values.map((set) => ({ areaId: 1, values: set })),
  } as unknown as Grade;
}

const m2 = grade(206, "AISI M2", [{ hardnessHrc: 63 }, { density: 8.14 }]);
const plain = grade(101, "Norvale NX 40", [{ hardnessHrc: 56 }]);
/**
 * The order matters: the comma text and 0.5, below the lower limit of 1, must be passed over for
 * the search to reach "7.7".
 */
const odd = grade(102, "Odd", [{ density: "8,1" }, { density: 0.5 }, { density: "7.7" }]);

describe("the density of a bar", () => {
  test("is a grade's own where the catalogue gives one, steel's 7.85 otherwise", () => {
    expect(catalogueDensity(m2)).toBe(8.14);
    expect(catalogueDensity(plain)).toBeUndefined();
    // only a plain number or decimal text, and only what a metal can weigh
    expect(catalogueDensity(odd)).toBe(7.7);
    expect(chosenDensity({ kind: "grade", id: 206 }, [plain, m2])).toEqual({
      kind: "density",
      density: 8.14,
      grade: m2,
      assumed: false,
    });
    expect(chosenDensity({ kind: "grade", id: 101 }, [plain, m2])).toMatchObject({
      density: 7.85,
      assumed: true,
    });
    // a grade not (yet) in the list weighs as steel
    expect(chosenDensity({ kind: "grade", id: 999 }, [])).toMatchObject({ density: 7.85, assumed: true });
    expect(chosenDensity({ kind: "steel" }, [])).toMatchObject({ density: 7.85 });
  });

  // Empty text has no problem of its own in checkEntry; chosenDensity reports it as notAboveZero,
  // like 0. 78.5 exceeds the limit of 20.
  test.each([
    ["8,2", { kind: "density", density: 8.2, assumed: false }],
    ["7.85", { kind: "density", density: 7.85, assumed: false }],
    ["", { kind: "problem", problem: "notAboveZero" }],
    ["0", { kind: "problem", problem: "notAboveZero" }],
    ["abc", { kind: "problem", problem: "notNumber" }],
    ["78.5", { kind: "problem", problem: "tooLarge" }],
  ])("a typed %j gives %j", (text, expected) => {
    expect(chosenDensity({ kind: "typed", text }, [])).toEqual(expected);
  });

  test("7.85 kg/dm³ is 0.2836 lb/in³", () => {
    // 7.85 × 0.036127 is about 0.28360, hence the four decimals.
    expect(densityInPoundsPerCubicInch(7.85).toFixed(4)).toBe("0.2836");
  });
});
