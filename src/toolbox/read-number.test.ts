/*
 * Checks the typed-number reader with tables of entries and the whole Reading each must give, so
 * kind, value and problem are compared together. readDecimal is tested alone first and checkEntry
 * after it, because checkEntry only applies a field's limits to what readDecimal returns; a fault
 * in the reader can therefore show in both groups, a fault in a limit only in the second. The
 * rounding of figures for display is covered last.
 */
import { describe, expect, test } from "vitest";
import {
  checkEntry,
  costRule,
  type FieldRule,
  formatFixed3,
  lengthRule,
  type Reading,
  readDecimal,
} from "./read-number";

const n = (value: number): Reading => ({ kind: "number", value });
const empty: Reading = { kind: "empty" };
const notNumber: Reading = { kind: "invalid", problem: "notNumber" };

describe("readDecimal", () => {
  // Only a comma can count as digit grouping, and only after a leading digit of 1 to 9: "1,000" is
  // refused, while "0,016" and "188.400" are plain decimals. The 400 nines match the plain form
  // and overflow to Infinity on conversion, hence tooLarge; "1e400" is refused for its letter
  // before any conversion.
  test.each<[string, string | number | null | undefined, Reading]>([
    ["point", "2.5", n(2.5)],
    ["comma", "2,5", n(2.5)],
    ["comma before three decimals after 0", "0,016", n(0.016)],
    ["point before three decimals", "188.400", n(188.4)],
    ["leading point", ".5", n(0.5)],
    ["leading comma", ",5", n(0.5)],
    ["trailing point", "5.", n(5)],
    ["trailing comma", "5,", n(5)],
    ["whole number", "100", n(100)],
    ["blanks around", " \t100,5 \n", n(100.5)],
    ["minus", "-40", n(-40)],
    ["minus with comma", "-40,5", n(-40.5)],
    ["plus", "+7", n(7)],
    ["a number as held", 40, n(40)],
    ["empty", "", empty],
    ["blanks only", "   ", empty],
    ["nothing", null, empty],
    ["both separators", "1.000,5", notNumber],
    ["both separators the other way", "1,000.5", notNumber],
    ["two points", "1.2.3", notNumber],
    ["two commas", "1,2,3", notNumber],
    ["comma grouping", "1,000", notNumber],
    ["negative comma grouping", "-12,500", notNumber],
    ["blank grouping", "1 000", notNumber],
    ["letters", "abc", notNumber],
    ["trailing letters", "10abc", notNumber],
    ["a unit after the number", "12 mm", notNumber],
    ["exponent", "1e3", notNumber],
    ["overflowing exponent", "1e400", notNumber],
    ["hexadecimal", "0x64", notNumber],
    ["binary", "0b11", notNumber],
    ["Infinity", "Infinity", notNumber],
    ["sign alone", "-", notNumber],
    ["separator alone", ",", notNumber],
    ["two signs", "--5", notNumber],
    ["not a number held", Number.NaN, notNumber],
    ["a run of digits too long for a number", "9".repeat(400), { kind: "invalid", problem: "tooLarge" }],
  ])("%s: %j", (_case, text, expected) => {
    expect(readDecimal(text)).toEqual(expected);
  });
});

describe("checkEntry", () => {
  // With `any` and no `largest`, `lowest` is the sole limit. The comparison is strict, so -273.15
  // itself passes and -274 does not.
  const temperatureC: FieldRule = { least: "any", lowest: -273.15 };
  test.each<[string, string, FieldRule, Reading]>([
    ["a length above 0", "0,5", lengthRule, n(0.5)],
    ["a zero length", "0", lengthRule, { kind: "invalid", problem: "notAboveZero" }],
    ["a negative length", "-3", lengthRule, { kind: "invalid", problem: "notAboveZero" }],
    ["a length of 1e12", "1000000000000", lengthRule, n(1e12)],
    ["a length above 1e12", "1000000000001", lengthRule, { kind: "invalid", problem: "tooLarge" }],
    ["a nil cost", "0", costRule, n(0)],
    ["a negative cost", "-1", costRule, { kind: "invalid", problem: "negative" }],
    ["a cost above 1e12", "2000000000000", costRule, { kind: "invalid", problem: "tooLarge" }],
    ["a negative temperature", "-40", temperatureC, n(-40)],
    ["absolute zero", "-273,15", temperatureC, n(-273.15)],
    ["below absolute zero", "-274", temperatureC, { kind: "invalid", problem: "belowAbsoluteZero" }],
    ["letters before any rule", "abc", costRule, notNumber],
    ["empty before any rule", "", lengthRule, empty],
  ])("%s", (_case, text, rule, expected) => {
    expect(checkEntry(text, rule)).toEqual(expected);
  });
});

describe("formatFixed3", () => {
  // Trailing zeros stay, so 188.4 gives "188.400", and the float noise in 150.00000000000003 is
  // cut away. NaN comes out as the text "NaN", not as an exception or an empty string.
  test.each<[number, string]>([
    [0.0157834, "0.016"],
    [11.930001, "11.930"],
    [188.4, "188.400"],
    [8.054721, "8.055"],
    [0, "0.000"],
    [-11.93, "-11.930"],
    [150.00000000000003, "150.000"],
    [Number.NaN, "NaN"],
  ])("%d is written %s", (value, expected) => {
    expect(formatFixed3(value)).toBe(expected);
  });
});
