import { describe, expect, test } from "vitest";
import { formatFixed3, readNumber } from "./read-number";

describe("readNumber", () => {
  test.each<[string | number | null | undefined, number]>([
    ["12.5", 12.5],
    ["12", 12],
    [".5", 0.5],
    ["5.", 5],
    ["1,5", 1],
    [",5", 0],
    ["12 mm", 12],
    ["  7", 7],
    ["\t\n 7", 7],
    ["abc", 0],
    ["mm 12", 0],
    ["", 0],
    ["   ", 0],
    [".", 0],
    ["-", 0],
    ["1e3", 1000],
    ["1E-2", 0.01],
    ["1e", 1],
    ["1e+", 1],
    ["-3", -3],
    ["+.5e-1", 0.05],
    ["1.2.3", 1.2],
    ["Infinity", 0],
    ["0x10", 0],
    ["0", 0],
    [40, 40],
    [Number.NaN, 0],
    [null, 0],
    [undefined, 0],
  ])("%j reads as %d", (field, expected) => {
    expect(readNumber(field)).toBe(expected);
  });
});

describe("formatFixed3", () => {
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
