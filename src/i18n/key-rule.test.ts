/*
 * Pins down translationKey at its limits: white space is collapsed first, the length is measured
 * on the collapsed text, and a shortened key never exceeds 100 characters.
 */
import { describe, expect, test } from "vitest";
import { translationKey } from "./key-rule";

/** Words of exactly `length` characters joined by single spaces: "aaaa bbbb ...". */
function words(...lengths: number[]): string {
  // Each word repeats its own letter, so a cut at the wrong word shows in the result. words(49,
  // 50) has 49 + 1 + 50 = 100 characters.
  return lengths.map((length, index) => String.fromCharCode(97 + index).repeat(length)).join(" ");
}

describe("translationKey", () => {
  test.each([
    ["a short text stays as it is", "Show results", "Show results"],
    [
      "runs of spaces and line breaks collapse",
      "Tool life of the\n   active part\t(Number)",
      "Tool life of the active part (Number)",
    ],
    ["white space at both ends goes", "  \n Could not get news. ", "Could not get news."],
    ["letter case is kept", "NORVALE GRADE", "NORVALE GRADE"],
    ["placeholders stay", "Show  %i results", "Show %i results"],
    ["character references stay", "It won&apos;t  take long", "It won&apos;t take long"],
    ["only white space gives the empty key", " \n\t ", ""],
  ])("%s", (_case, text, key) => {
    expect(translationKey(text)).toBe(key);
  });

  // The space may sit at index 96, since the cut drops it: 96 characters plus " ..." make 100. In
  // words(60, 36, 10) the second space is at index 97, so the cut goes back to the one at 60.
  test.each([
    ["exactly 100 characters stays whole", words(49, 50), words(49, 50)],
    [
      "100 characters after collapsing stays whole",
      `${"a".repeat(49)}\n\n   ${"b".repeat(50)}`,
      words(49, 50),
    ],
    ["101 characters is shortened at the last space", words(49, 51), `${"a".repeat(49)} ...`],
    ["a space right at position 96 gives a 96-character prefix", words(96, 10), `${"a".repeat(96)} ...`],
    ["a space at position 97 is too late", words(60, 36, 10), `${"a".repeat(60)} ...`],
    ["the prefix keeps every whole word within 96", words(30, 30, 34, 20), `${words(30, 30, 34)} ...`],
    ["a first word longer than 96 is cut at 96", "x".repeat(120), `${"x".repeat(96)} ...`],
  ])("%s", (_case, text, key) => {
    const result = translationKey(text);
    expect(result).toBe(key);
    expect(result.length).toBeLessThanOrEqual(100);
  });

  // Length counts the text as written, so "&apos;" takes six characters.
  test("a long text with a placeholder keeps it in its shortened key", () => {
    const text =
      "Does %@ help you in your work? We&apos;d be grateful if you rated it in the store: it takes less than a minute.";
    expect(translationKey(text)).toBe(
      "Does %@ help you in your work? We&apos;d be grateful if you rated it in the store: it takes less ...",
    );
  });

  // Index 95 holds the first half of an emoji, so the hard cut moves back by one and the key has
  // 95 + 4 = 99 characters.
  test("a hard cut does not split a surrogate pair", () => {
    const key = translationKey(`${"x".repeat(95)}${"😀".repeat(10)}`);
    expect(key).toBe(`${"x".repeat(95)} ...`);
  });
});
