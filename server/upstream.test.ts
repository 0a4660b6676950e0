/*
 * Checks how `AnswerCache` counts bytes, evicts and replaces, using zero-filled answers since the
 * cache looks only at their length.
 */
import { describe, expect, test } from "vitest";
import { AnswerCache } from "./upstream";

const answer = (size: number) => new Uint8Array(size);
/**
 * Looking up goes through `get`, which also renews each entry found, so this belongs after the
 * steps that depend on age.
 */
const keys = (cache: AnswerCache, all: string[]) => all.filter((k) => cache.get(k) !== undefined);

describe("the memory of last good answers", () => {
  test("stays within its bytes, dropping the least recently used first", () => {
    // Room for three of these with their keys, not four.
    const cache = new AnswerCache(1200);
    // Each entry costs 250 + 2 + 96 = 348 bytes: three make 1044, four 1392.
    cache.set("a", answer(250), 0);
    cache.set("b", answer(250), 0);
    cache.set("c", answer(250), 0);
    // Reading "a" makes "b" the oldest.
    cache.get("a");
    cache.set("d", answer(250), 0);
    expect(cache.bytes).toBeLessThanOrEqual(1200);
    expect(keys(cache, ["a", "b", "c", "d"])).toEqual(["a", "c", "d"]);
  });

  test("a newer answer replaces the kept one of its address, and one too large is not kept", () => {
    const cache = new AnswerCache(1000);
    cache.set("a", answer(300), 1);
    cache.set("a", answer(400), 2);
    expect(cache.get("a")).toMatchObject({ at: 2, bytes: answer(400) });
    cache.set("big", answer(2000), 3);
    expect(cache.get("big")).toBeUndefined();
    expect(cache.get("a")?.at).toBe(2);
    // The old entry is dropped before the size check, so nothing remains.
    cache.set("a", answer(5000), 4);
    expect(cache.get("a")).toBeUndefined();
    expect(cache.bytes).toBe(0);
  });
});
