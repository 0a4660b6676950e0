/*
 * Pins exact output strings for both number writers, so a change of separator, sign or rounding
 * shows up as a failed row.
 */
import { expect, test } from "vitest";
import { formatFigure } from "./figures";
import { formatNumber } from "./own-texts";

// -0.0001 with two decimals becomes "0.00", is trimmed to "0" and, with no digit from 1 to 9 left,
// loses its minus sign.
test.each([
  [2550, {}, "en", "2550"],
  [2550, {}, "tr", "2\u202f550"],
  [999, {}, "tr", "999"],
  [12500, {}, "tr", "12\u202f500"],
  [1234567.5, { decimals: 1 }, "es", "1\u202f234\u202f567,5"],
  [12500, {}, "en", "12500"],
  [0.2836, { decimals: 4 }, "ru", "0,2836"],
  [0.2836, { decimals: 4 }, "en", "0.2836"],
  [25.0, { maxDecimals: 3 }, "es", "25"],
  [25.021, { maxDecimals: 4 }, "es", "25,021"],
  [21, { sign: true }, "en", "+21"],
  [-7, { sign: true }, "en", "\u22127"],
  [0, { sign: true }, "en", "0"],
  [-0.0001, { maxDecimals: 2 }, "en", "0"],
  [6.5, { sign: true }, "tr", "+6,5"],
  [Number.NaN, {}, "en", ""],
])("%d %j in %s is %s", (value, format, language, text) => {
  expect(formatFigure(value, format, language)).toBe(text);
});

// English groups 2550 as "2,550" here, while formatFigure leaves it "2550"; -0 also keeps its
// sign.
test.each([
  [2550, "tr", "2\u202f550"],
  [12500, "ru", "12\u202f500"],
  [1.5, "es", "1,5"],
  [2550, "en", "2,550"],
  [150, "en", "150"],
  [-0, "en", "-0"],
  [999.5, "en", "999.5"],
])(
  "the finder's %d in %s is %s, never grouped with a point where the comma is decimal",
  (value, language, text) => {
    expect(formatNumber(value, language)).toBe(text);
  },
);
