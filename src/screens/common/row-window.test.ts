/*
 * Checks the rows that rowWindow picks for 53 px rows in an 800 px view.
 */
import { describe, expect, test } from "vitest";
import { rowWindow } from "./row-window";

describe("rowWindow", () => {
  // In the middle: floor(53000 / 53) - 4 = 996 and ceil(53800 / 53) + 4 = 1020, both already
  // multiples of 4.
  test.each([
    ["at the top", 2000, 0, { first: 0, last: 20 }],
    ["the list still below the screen", 2000, -600, { first: 0, last: 8 }],
    ["the list far below the screen: its first rows wait ready", 2000, -5000, { first: 0, last: 4 }],
    ["in the middle", 2000, 53 * 1000, { first: 996, last: 1020 }],
    ["at the end", 2000, 53 * 2000 - 800, { first: 1980, last: 2000 }],
    ["a short list", 9, 0, { first: 0, last: 9 }],
    ["an empty list", 0, 0, { first: 0, last: 0 }],
  ])("%s", (_case, count, top, window) => {
    expect(rowWindow(count, 53, top, 800)).toEqual(window);
  });
});
