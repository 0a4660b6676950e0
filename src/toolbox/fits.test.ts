/*
 * Checks the tolerance arithmetic against the shipped ISO 286 table, which is read from disk once,
 * when the module loads, and shared by the tests. Sizes are in mm and deviations in µm. Two
 * helpers turn a class name and a size into a zone or a pair of deviations; the groups on range
 * bounds and fits build on them, and later ones cover refusals and the table's own figures.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import {
  type FitTable,
  fitOf,
  limitOfSize,
  parseClass,
  readFitTable,
  toleranceZone,
  type Zone,
} from "./fits";
import { unitsOf } from "./units";

const publicLib = join(import.meta.dirname, "..", "..", "public", "lib");
const table = readFitTable(JSON.parse(readFileSync(join(publicLib, "iso-286.json"), "utf8"))) as FitTable;

/**
 * Narrows the result to a zone, and throws with the refusal spelled out so that a failing row
 * shows its reason.
 */
function zone(name: string, size: number): Zone {
  const result = toleranceZone(table, name, size);
  if (result.kind !== "zone") throw new Error(`${name} at ${size}: ${JSON.stringify(result)}`);
  return result;
}

function deviations(name: string, size: number): [number, number] {
  const { upper, lower } = zone(name, size);
  return [upper, lower];
}

describe("tolerance zones against ISO 286-2's published limit deviations (µm)", () => {
  // The two deviations lie one IT apart: h6 at 25 gives IT6 = 13, so g6 runs from -7 down to -7 -
  // 13 = -20. For js the IT is halved about zero: js6 gives 13 / 2 = 6.5, while js7 takes IT7 = 21
  // down to 20 and gives 10.
  test.each([
    ["H7", 25, 21, 0],
    ["g6", 25, -7, -20],
    ["H7", 50, 25, 0],
    ["p6", 50, 42, 26],
    ["H7", 10, 15, 0],
    ["k6", 10, 10, 1],
    ["s6", 50, 59, 43],
    ["n6", 25, 28, 15],
    ["h6", 25, 0, -13],
    ["f7", 25, -20, -41],
    ["H8", 25, 33, 0],
    ["c11", 25, -110, -240],
    ["H11", 25, 130, 0],
    ["e8", 40, -50, -89],
    ["d9", 40, -80, -142],
    ["u6", 20, 54, 41],
    ["u6", 25, 61, 48],
    ["r6", 60, 60, 41],
    ["m5", 25, 17, 8],
    ["k5", 2, 4, 0],
    ["js6", 25, 6.5, -6.5],
    // js7 to js11: an odd IT is taken to the even value below
    ["js7", 25, 10, -10],
    ["JS7", 40, 12, -12],
    ["j6", 25, 9, -4],
    ["J7", 25, 12, -9],
    ["G7", 25, 28, 7],
    ["F7", 25, 41, 20],
    ["E8", 25, 73, 40],
    ["D9", 25, 117, 65],
    ["H7", 1000, 90, 0],
    ["g6", 3000, -38, -173],
  ])("%s at %d mm is %d / %d", (name, size, upper, lower) => {
    expect(deviations(name, size)).toEqual([upper, lower]);
  });

  // The holes K to ZC of the fine grades add Δ to the mirrored shaft deviation; coarser ones do not.
  test.each([
    ["K6", 40, 3, -13],
    ["K7", 25, 6, -15],
    ["K8", 40, 12, -27],
    ["K7", 2, 0, -10],
    ["M6", 40, -4, -20],
    ["M7", 25, 0, -21],
    ["M8", 40, 5, -34],
    ["N6", 40, -12, -28],
    ["N7", 25, -7, -28],
    ["N8", 40, -3, -42],
    ["N9", 25, 0, -52],
    ["N9", 2, -4, -29],
    ["P6", 40, -21, -37],
    ["P7", 40, -17, -42],
    ["P8", 40, -26, -65],
    ["R7", 100, -38, -73],
    ["S7", 65, -42, -72],
    ["U7", 25, -40, -61],
    ["ZC7", 25, -210, -231],
    ["ZC8", 25, -218, -251],
    // the standard's exception: M6 over 250 up to 315 mm
    ["M6", 300, -9, -41],
    ["M7", 300, 0, -52],
  ])("%s at %d mm is %d / %d", (name, size, upper, lower) => {
    // N7 at 25 follows from rows above: n6 has its lower deviation at 15, mirrored to -15; Δ is
    // IT7 - IT6 = 21 - 13 = 8, so the upper is -7 and the lower -7 - 21 = -28.
    expect(deviations(name, size)).toEqual([upper, lower]);
  });
});

describe("size ranges are over a up to and including b", () => {
  // H7, g6 and s6 at each upper bound of a range, and just over it
  test.each([
    [3, 10, [-2, -8], 12],
    [6, 12, [-4, -12], 15],
    [10, 15, [-5, -14], 18],
    [18, 18, [-6, -17], 21],
    [30, 21, [-7, -20], 25],
    [50, 25, [-9, -25], 30],
    [80, 30, [-10, -29], 35],
    [120, 35, [-12, -34], 40],
    [180, 40, [-14, -39], 46],
    [250, 46, [-15, -44], 52],
    [315, 52, [-17, -49], 57],
    [400, 57, [-18, -54], 63],
    [500, 63, [-20, -60], 70],
  ])("%d mm: H7 +%d, g6 %j; a little more takes the next range's H7", (size, h7, g6, next) => {
    expect(zone("H7", size).upper).toBe(h7);
    expect(deviations("g6", size)).toEqual(g6);
    // The lower bound is exclusive, so 30 mm still gives 21 but 30.001 mm gives 25.
    expect(zone("H7", size + 0.001).upper).toBe(next);
  });

  test("a value from an intermediate step names that step, and the range shown is the narrowest used", () => {
    expect(deviations("s6", 65)).toEqual([72, 53]);
    expect(deviations("s6", 65.5)).toEqual([78, 59]);
    // IT6 is 19 on both sides of 65 mm, so only the shaft deviation changes there, from 53 to 59.
    // Its step ends at 65 while the grade's runs on to 80, and the narrower one is reported.
    expect(zone("s6", 65).range).toEqual({ over: 50, upTo: 65 });
    expect(zone("H7", 30).range).toEqual({ over: 18, upTo: 30 });
  });
});

describe("fits", () => {
  test.each([
    ["H7", "g6", 25, "clearance", 41, 7],
    ["H7", "h6", 25, "clearance", 34, 0],
    ["H7", "k6", 10, "transition", 14, -10],
    ["H7", "n6", 25, "transition", 6, -28],
    ["H7", "p6", 50, "interference", -1, -42],
    ["H7", "s6", 50, "interference", -18, -59],
    ["H8", "f7", 25, "clearance", 74, 20],
    ["H11", "c11", 25, "clearance", 370, 110],
  ])("%s/%s at %d mm is a %s fit, clearance %d to %d µm", (hole, shaft, size, kind, max, min) => {
    // The largest clearance is the hole's upper less the shaft's lower deviation, the smallest the
    // hole's lower less the shaft's upper. H7/k6 at 10 mm gives 15 - 1 = 14 and 0 - 10 = -10;
    // opposite signs make a transition fit. A smallest clearance of exactly 0, as with H7/h6,
    // still counts as clearance.
    expect(fitOf(zone(hole, size), zone(shaft, size))).toEqual({
      kind,
      maxClearance: max,
      minClearance: min,
    });
  });

  test("limits of size in mm", () => {
    // The size is in mm and the deviation in µm; toBe compares exactly, so even a tiny
    // floating-point remainder would fail.
    expect(limitOfSize(25, 21)).toBe(25.021);
    expect(limitOfSize(25, -20)).toBe(24.98);
    expect(limitOfSize(25, 6.5)).toBe(25.0065);
  });
});

describe("refusals", () => {
  // The sizes in a refusal span the class's whole range, not one step. T7 is refused at 24 itself
  // because its range starts over 24. A grade that exists for some sizes, like j8, is outsideClass
  // elsewhere; j9 exists for none and is noSuchGrade.
  test.each([
    ["t6", 20, { kind: "outsideClass", sizes: { over: 24, upTo: 3150 } }],
    ["T7", 24, { kind: "outsideClass", sizes: { over: 24, upTo: 3150 } }],
    ["a11", 1, { kind: "outsideClass", sizes: { over: 1, upTo: 500 } }],
    ["A11", 600, { kind: "outsideClass", sizes: { over: 1, upTo: 500 } }],
    ["cd8", 12, { kind: "outsideClass", sizes: { over: 0, upTo: 10 } }],
    ["h01", 600, { kind: "outsideClass", sizes: { over: 0, upTo: 500 } }],
    ["h14", 1, { kind: "outsideClass", sizes: { over: 1, upTo: 3150 } }],
    ["H7", 3151, { kind: "outsideClass", sizes: { over: 0, upTo: 3150 } }],
    ["zc7", 600, { kind: "outsideClass", sizes: { over: 0, upTo: 500 } }],
    ["j8", 5, { kind: "outsideClass", sizes: { over: 0, upTo: 3 } }],
    ["N9", 1, { kind: "outsideClass", sizes: { over: 1, upTo: 3150 } }],
    ["H7", 0, { kind: "notAboveZero" }],
    ["H7", -5, { kind: "notAboveZero" }],
    ["j9", 25, { kind: "noSuchGrade" }],
    ["J5", 25, { kind: "noSuchGrade" }],
    ["K2", 25, { kind: "noSuchGrade" }],
  ])("%s at %d mm", (name, size, reason) => {
    expect(toleranceZone(table, name, size)).toMatchObject({ kind: "refused", reason });
  });

  // Letter case has to be uniform: js7 and JS7 are classes above, but Js7 is not.
  test.each(["Q7", "H19", "Hh7", "h", "7", "Js7"])("%s is not a class", (name) => {
    expect(parseClass(name)).toBeUndefined();
    expect(toleranceZone(table, name, 25)).toEqual({ kind: "refused", reason: { kind: "unknownClass" } });
  });
});

describe("the shipped table", () => {
  test("holds the same IT8 to IT14 figures as the unit converter's tolerance lookup", () => {
    const units = unitsOf(JSON.parse(readFileSync(join(publicLib, "all-units"), "utf8")));
    const lookup = units?.["ISO-tolerances"] as { ISO: Readonly<Record<string, readonly string[]>> };
    for (const [name, cells] of Object.entries(lookup.ISO)) {
      const grade = table.grades[`IT${Number(name.slice(3))}`];
      // Only as many leading steps as the lookup has cells are compared, so the table may go on to
      // larger sizes. Dividing by 1000 turns µm into the lookup's mm, where 33 becomes 0.033.
      const mine = grade.steps.slice(0, cells.length).map(([, value]) => value / 1000);
      expect(mine, name).toEqual(cells.map((cell) => Number(cell.replace(",", "."))));
    }
  });

  test("Δ of each fine grade is that grade's IT less the next finer one's", () => {
    for (let grade = 3; grade <= 8; grade++) {
      const delta = table.delta[`IT${grade}`].steps;
      // The first step is left out, so index counts from the second one; the + 1 below brings the
      // grades back to the same step.
      delta.slice(1).forEach(([upTo, value], index) => {
        const it = (g: number) => table.grades[`IT${g}`].steps[index + 1][1];
        expect(value, `IT${grade} up to ${upTo}`).toBeCloseTo(it(grade) - it(grade - 1), 9);
      });
    }
  });

  test("a document that is not the table reads as none", () => {
    // Undefined instead of an exception, even for null, is what lets the service report a wrong
    // document as a failed read.
    expect(readFitTable(null)).toBeUndefined();
    expect(readFitTable({ grades: {}, shafts: {} })).toBeUndefined();
    expect(
      readFitTable({
        grades: {
          IT7: {
            over: 0,
            steps: [
              [3, 10],
              [2, 12],
            ],
          },
        },
        shafts: {},
      }),
    ).toBeUndefined();
  });
});
