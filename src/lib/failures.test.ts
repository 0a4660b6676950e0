/*
 * Checks the tally that noteFailure raises and failuresAt reads; it is module state without a
 * reset, so these counts would carry over into a further test here.
 */
import { expect, test, vi } from "vitest";
import { failuresAt, noteFailure } from "./failures";

test("each failure is counted where it happened, and only the first is written to the console", () => {
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  noteFailure("keeping an answer", new Error("quota"));
  noteFailure("keeping an answer", new Error("quota"));
  noteFailure("reading a kept file", new Error("blocked"));
  expect([
    failuresAt("keeping an answer"),
    failuresAt("reading a kept file"),
    failuresAt("elsewhere"),
  ]).toEqual([2, 1, 0]);
  // Two places, two first failures: the second "quota" only raised its count.
  expect(warn).toHaveBeenCalledTimes(2);
  warn.mockRestore();
});
