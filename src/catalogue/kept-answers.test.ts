/*
 * Checks how the byte bound picks what stays in the memory store, and that the device store stays
 * quiet when it cannot be opened. Arrival times are small made-up numbers, so the order of age is
 * plain to see.
 */
import { describe, expect, test } from "vitest";
import { createIndexedAnswerStore, createMemoryAnswerStore } from "./kept-answers";

describe("the bound on kept answers", () => {
  // Each answer below is 10 characters of JSON, counted as 20 bytes.
  const answer = (c: string) => c.repeat(8);

  test.each([
    ["all fit", 60, ["a", "b", "c"], ["a", "b", "c"]],
    ["the oldest go first", 40, ["a", "b", "c"], ["b", "c"]],
    ["the newest is kept even when it alone fills the store", 20, ["a", "b", "c"], ["c"]],
    ["an answer larger than the store is not kept", 10, ["a", "b"], []],
  ])("%s", async (_, limit, keys, expected) => {
    const store = createMemoryAnswerStore(limit);
    // The position serves as arrival time. At limit 40 the third answer brings the total to 60, so
    // "a", with time 0, goes.
    for (const [i, key] of keys.entries()) await store.keep(key, answer(key), i);
    expect(store.keys().sort()).toEqual(expected);
  });

  test("keeping a target again replaces it and counts it once", async () => {
    const store = createMemoryAnswerStore(40);
    await store.keep("a", answer("a"), 1);
    await store.keep("b", answer("b"), 2);
    await store.keep("a", answer("x"), 3);
    expect(store.keys().sort()).toEqual(["a", "b"]);
    expect(await store.read("a")).toEqual({ answer: answer("x"), at: 3 });
    // Keeping "a" again moved its time to 3, so "b" with time 2 is now the oldest and makes room.
    await store.keep("c", answer("c"), 4);
    expect(store.keys().sort()).toEqual(["a", "c"]);
  });
});

test("without IndexedDB the device store reads nothing and never rejects", async () => {
  const store = createIndexedAnswerStore(() => {
    throw new Error("blocked");
  });
  // A rejection here or in clear below would fail the test, as nothing catches it.
  await store.keep("a", { x: 1 }, 1);
  expect(await store.read("a")).toBeUndefined();
  await store.clear();
});
