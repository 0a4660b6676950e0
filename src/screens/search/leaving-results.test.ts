/*
 * Checks the order and the marking of what withLeaving returns, on results that differ only in key
 * and leaving flag. The tables write a leaving result as its key in brackets: these strings become
 * drawn results before the call, and the outcome is turned back into the same notation to be
 * compared.
 */
import { describe, expect, test } from "vitest";
import type { SearchResult } from "../../search/grade-search";
import { type DrawnResult, withLeaving } from "./leaving-results";

const result: SearchResult = { kind: "grade", grade: { id: 1, name: "Norvale Arden" } };
const item = (key: string, leaving = false): DrawnResult => ({
  key,
  result,
  atOnce: true,
  areasAtOnce: 2,
  leaving,
});
const keys = (items: DrawnResult[]) => items.map((one) => (one.leaving ? `(${one.key})` : one.key));

describe("withLeaving", () => {
  test.each([
    ["nothing drawn before", [], ["a", "b"], ["a", "b"]],
    ["the same results", ["a", "b"], ["a", "b"], ["a", "b"]],
    [
      "one gone from the middle stays after the one it followed",
      ["a", "b", "c"],
      ["a", "c"],
      ["a", "(b)", "c"],
    ],
    ["gone from the start stay first", ["a", "b", "c"], ["c", "d"], ["(a)", "(b)", "c", "d"]],
    ["all gone, others found", ["a", "b"], ["x"], ["(a)", "(b)", "x"]],
    [
      "a leaving one found again is drawn once, as found",
      ["a", "(b)", "c"],
      ["a", "b", "c"],
      ["a", "b", "c"],
    ],
    ["a leaving one stays while later keys find others", ["(a)", "b"], ["c"], ["(a)", "(b)", "c"]],
  ])("%s", (_case, before, now, expected) => {
    // "(b)" becomes key "b" with leaving true, as an earlier call would have marked it.
    const drawnBefore = before.map((key) => (key.startsWith("(") ? item(key.slice(1, -1), true) : item(key)));
    expect(
      keys(
        withLeaving(
          now.map((key) => item(key)),
          drawnBefore,
        ),
      ),
    ).toEqual(expected);
  });

  test("what a leaving result was drawn with stays as it was", () => {
    // Both values differ from those item gives, so a result rebuilt from defaults would fail here.
    const before = [{ ...item("r"), atOnce: false, areasAtOnce: 0 }];
    const [leaving] = withLeaving([], before);
    expect(leaving).toEqual({ ...before[0], leaving: true });
  });
});
