/*
 * Runs one mixed list of blocks through resultText and compares the whole string, so any change in
 * spacing, order or separator shows up.
 */
import { describe, expect, test } from "vitest";
import { resultText } from "./result-text";

describe("a result as text", () => {
  test("title, lines under their headings, and the footer, each heading after a blank line", () => {
    // resultText adds a blank line before a heading only when the last line is not already blank;
    // both headings here follow a figure, so each gets one.
    expect(
      resultText(
        "Profitability",
        [
          { label: "Series", value: "10,000" },
          { text: "1 Tons = 2204.623 Lb" },
          { heading: "Norvale Grade" },
          { label: "Total cost", value: "9,316.54" },
          { heading: "Reference" },
          { label: "Total cost", value: "20,590.09" },
        ],
        "Calculated with Brinova on 1 Jan 2027",
      ),
    ).toBe(
      [
        "Profitability",
        "",
        "Series: 10,000",
        "1 Tons = 2204.623 Lb",
        "",
        "Norvale Grade",
        "Total cost: 9,316.54",
        "",
        "Reference",
        "Total cost: 20,590.09",
        "",
        "Calculated with Brinova on 1 Jan 2027",
      ].join("\n"),
    );
  });
});
