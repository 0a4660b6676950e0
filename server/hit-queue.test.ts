/*
 * Small budgets make the queue's ring wrap, fill up and refuse hits within a few pushes, and what
 * is taken out is compared with what was accepted.
 */
import { describe, expect, test } from "vitest";
import { HitQueue } from "./hit-queue";

const queries = (taken: { hits: { query: string }[] }) => taken.hits.map((h) => h.query);

describe("the queue of hits waiting to be written", () => {
  test("taken in arrival order and whole across many laps of its ring, never past its budget", () => {
    const queue = new HitQueue(100);
    const sent: string[] = [];
    const got: string[] = [];
    let refused = 0;
    for (let i = 0; i < 400; i++) {
      const query = `cid=${i}&${"x".repeat(i % 37)}`;
      if (queue.push(i, query)) sent.push(query);
      else refused += 1;
      expect(queue.bytes).toBeLessThanOrEqual(100);
      // Two hits leave for three that arrive, so the ring fills up and some are refused.
      if (i % 3 === 2) got.push(...queries(queue.take(2, 1000)));
    }
    got.push(...queries(queue.take(1000, 1000)));
    expect(refused).toBeGreaterThan(0);
    expect(got).toEqual(sent);
    expect(queue.length).toBe(0);
  });

  test("refuses a hit it has no room for, and takes it once the first ones have gone", () => {
    const queue = new HitQueue(10);
    expect(queue.push(1, "aaaa")).toBe(true);
    expect(queue.push(2, "bbbb")).toBe(true);
    expect(queue.push(3, "cccc")).toBe(false);
    expect(queries(queue.take(1, 100))).toEqual(["aaaa"]);
    // The two bytes at the end are too few: it goes at the start of the ring.
    expect(queue.push(3, "cccc")).toBe(true);
    // Eight of ten bytes are in use, but the two free ones lie behind "bbbb" at the end of the
    // ring, and the next place runs straight into its start at 4.
    expect(queue.push(4, "d")).toBe(false);
    expect(queries(queue.take(10, 100))).toEqual(["bbbb", "cccc"]);
    // Longer than the whole budget, so refused even by an empty queue.
    expect(queue.push(5, "x".repeat(11))).toBe(false);
  });

  test("a batch stops at its count or once past its bytes, with at least one hit", () => {
    const queue = new HitQueue(100);
    for (const q of ["aaaaaaaaaa", "bbbbbbbbbb", "cc", "d"]) queue.push(0, q);
    // The first hit is taken even though its 10 bytes exceed the limit of 5, and that ends the
    // batch.
    expect(queue.take(10, 5)).toMatchObject({ hits: [{ query: "aaaaaaaaaa" }], bytes: 10 });
    expect(queries(queue.take(2, 100))).toEqual(["bbbbbbbbbb", "cc"]);
    expect(queue.take(10, 100)).toEqual({ hits: [{ receivedAt: 0, query: "d" }], bytes: 1 });
  });

  test.each([
    ["bytes beyond ASCII", "q=Stahl%20%C3%BC&ü=ÿ"],
    ["characters beyond one byte", "q=工具钢&e=😀"],
  ])("keeps a query of %s exactly", (_, query) => {
    const queue = new HitQueue(64);
    expect(queue.push(7, query)).toBe(true);
    expect(queue.take(1, 64).hits).toEqual([{ receivedAt: 7, query }]);
  });
});
