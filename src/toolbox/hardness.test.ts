/*
 * Checks the hardness conversion against the shipped unit table and against small tables made up
 * for cases that need round figures. Conversions go through convertHardness, and the results are
 * compared either raw, to prove that no rounding happens on the way, or through formatHardness, as
 * a user reads them. The remaining groups cover the ends of each scale, the marking of values
 * beyond the standard, and number formats by language. Many expected figures are tied to the
 * shipped table, so a change to its levels has to be followed here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import {
  convertHardness,
  formatHardness,
  formatRange,
  type HardnessScale,
  hardnessScales,
  scaleRange,
} from "./hardness";
import { type HardnessTable, unitsOf } from "./units";

/**
 * Resolved against this module's own URL, so the working directory does not matter. It runs on
 * load, before any test, so an unreadable table fails the whole suite.
 */
const shipped = unitsOf(
  JSON.parse(readFileSync(new URL("../../public/lib/all-units", import.meta.url), "utf8")),
);
const table = shipped?.Hardness as HardnessTable;

/** A small table of three levels, with a scale that stops early and one that starts late. */
const small: HardnessTable = {
  Vickers: [200, 300, 400],
  Brinell: [190, 285, 0],
  HRC: [0, 30, 40.8],
  HRB: [0, 0, 0],
  Shore: [0, 0, 0],
  "UTS MPa": [640, 965, 1290],
  "kp/mm²": [65, 98, 132],
};

/**
 * Throws on an out of range result, so callers can read the values without narrowing the union,
 * and a wrong range fails with the value and scale named.
 */
function converted(from: HardnessScale, value: number, on = table) {
  const result = convertHardness(on, from, value);
  if (result.kind !== "converted") throw new Error(`${value} ${from} is out of range`);
  return result.values;
}

describe("convertHardness", () => {
  test("every level of every scale converts to its own row of the table", () => {
    for (const from of hardnessScales) {
      // An exact level has fraction 0, so the cell itself comes back and toBe can compare without
      // tolerance. The lookup stops at the first match, so a figure repeated within one scale
      // would be compared with the wrong row.
      table[from].forEach((value, level) => {
        if (value === 0) return;
        for (const to of hardnessScales) {
          const expected = table[to][level];
          expect(converted(from, value)[to], `${value} ${from} in ${to}`).toBe(
            expected > 0 ? expected : undefined,
          );
        }
      });
    }
  });

  // HRC 45 lies 0.5 of the 1.6 from 44.5 to 46.1, a fraction of 0.3125, so Vickers is 440 + 0.3125
  // × 20 = 446.25, shown as 446.
  test.each<[HardnessScale, number, HardnessScale, string]>([
    ["Vickers", 400, "HRC", "40.8"],
    ["Vickers", 400, "Brinell", "380"],
    ["Vickers", 400, "UTS MPa", "1290"],
    ["Vickers", 400, "HRB", "-"],
    // Midway between 440 HV (44.5 HRC) and 460 HV (46.1 HRC).
    ["Vickers", 450, "HRC", "45.3"],
    ["HRC", 45, "Vickers", "446"],
    ["HRC", 45.3, "Vickers", "450"],
    ["Brinell", 370.5, "Vickers", "390"],
    ["HRB", 78.35, "Vickers", "150"],
    // Where one neighbour has no value the scale has none.
    ["Vickers", 230, "HRC", "-"],
    ["Vickers", 650, "Brinell", "-"],
    ["HRC", 69.5, "Shore", "-"],
  ])("%d %s is %s %s", (from, value, to, shown) => {
    expect(formatHardness(to, converted(from, value)[to])).toBe(shown);
  });

  // 250 is halfway from 200 to 300, so Brinell is 190 + 0.5 × 95 = 237.5, left unrounded. HRC has
  // 30 at the upper level but 0 at the lower one, and one missing neighbour is enough for
  // undefined.
  test("midpoints of a small table interpolate on both neighbours", () => {
    expect(converted("Vickers", 250, small)).toEqual({
      Vickers: 250,
      Brinell: 237.5,
      HRC: undefined,
      HRB: undefined,
      Shore: undefined,
      "UTS MPa": 802.5,
      "kp/mm²": 81.5,
    });
  });

  // Both ends of a range belong to it. Zeros in the table are left out when the range is found, so
  // an entered 0 cannot match an empty Brinell cell.
  test.each<[HardnessScale, number, boolean]>([
    ["HRC", 20.3, true],
    ["HRC", 70, true],
    ["HRC", 20.2, false],
    ["HRC", 70.1, false],
    ["HRC", 75, false],
    ["Vickers", 140, true],
    ["Vickers", 1076, true],
    ["Vickers", 139, false],
    ["Vickers", 1077, false],
    ["HRB", 99.5, true],
    ["HRB", 99.6, false],
    ["Brinell", 608, true],
    ["Brinell", 0, false],
    ["Brinell", -5, false],
  ])("%s %d is in range: %s", (scale, value, inRange) => {
    expect(convertHardness(table, scale, value).kind).toBe(inRange ? "converted" : "outOfRange");
  });

  test("out of range gives the scale's own range as the table writes it", () => {
    const result = convertHardness(table, "HRC", 75);
    expect(result.kind === "outOfRange" && result.range && formatRange(result.range)).toBe("20.3 - 70");
    expect(scaleRange(table, "HRB")).toEqual([75, 99.5]);
    expect(scaleRange(table, "Vickers")).toEqual([140, 1076]);
  });
});

describe("values beyond ISO 18265 Table A.1", () => {
  function extrapolated(scale: HardnessScale, value: number): HardnessScale[] {
    const result = convertHardness(table, scale, value);
    if (result.kind !== "converted") throw new Error("out of range");
    return [...result.extrapolated].sort();
  }

  // 940 HV is a level of its own and uses only that row, while 941 also draws on the next level,
  // which is above 940, and so already counts as extrapolated.
  test.each<[HardnessScale, number, boolean]>([
    ["Vickers", 940, false],
    ["Vickers", 941, true],
    ["Vickers", 1076, true],
    ["HRC", 68, false],
    ["HRC", 68.5, true],
    ["HRC", 70, true],
    ["Vickers", 400, false],
  ])("%s %d is extrapolated: %s", (scale, value, beyond) => {
    expect(extrapolated(scale, value).length > 0).toBe(beyond);
  });

  test("a conversion from the table's extension marks every scale it gives", () => {
    expect(extrapolated("Vickers", 1004)).toEqual(["HRC", "Vickers"]);
  });

  test("a tensile strength beyond the standard's column marks both strength scales", () => {
    const tall: HardnessTable = {
      Vickers: [600, 700],
      Brinell: [0, 0],
      HRC: [55, 60],
      HRB: [0, 0],
      Shore: [0, 0],
      "UTS MPa": [2000, 2300],
      "kp/mm²": [204, 235],
    };
    // 680 is 0.8 of the way, giving 2000 + 0.8 × 300 = 2240 MPa, above 2180. 640 gives 2120 and
    // stays below. Vickers and HRC keep within their own limits in both cases, so only the
    // strength rule can mark anything.
    const result = convertHardness(tall, "Vickers", 680);
    expect(result.kind === "converted" && [...result.extrapolated].sort()).toEqual(["UTS MPa", "kp/mm²"]);
    const below = convertHardness(tall, "Vickers", 640);
    expect(below.kind === "converted" && below.extrapolated.size).toBe(0);
  });
});

describe("the scales offered", () => {
  test("are every scale of the table that holds values, without the one that holds none", () => {
    const withValues = Object.keys(table).filter((scale) => table[scale].some((value) => value > 0));
    expect([...hardnessScales].sort()).toEqual(withValues.sort());
    expect(hardnessScales).not.toContain("Rc0,2 MPa");
  });

  test.each<[HardnessScale, number, string]>([
    ["HRC", 40.8, "40.8"],
    ["HRB", 75, "75.0"],
    ["Vickers", 446.25, "446"],
    ["UTS MPa", 1289.5, "1290"],
    ["Shore", 54.4, "54"],
  ])("%s %d is written %s", (scale, value, shown) => {
    expect(formatHardness(scale, value)).toBe(shown);
  });

  // The escape makes the narrow no-break space between the thousands visible.
  test("a language with a decimal comma writes its figures with one", () => {
    expect(formatHardness("HRC", 40.8, "es")).toBe("40,8");
    expect(formatHardness("UTS MPa", 1289.5, "tr")).toBe("1\u202f290");
    expect(formatRange([20.3, 70], "ru")).toBe("20,3 - 70");
  });
});
