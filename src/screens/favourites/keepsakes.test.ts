/*
 * Checks the pure list functions first, then the store built on them. The store tests run on
 * in-memory lists whose reads wait for `release`, which lets a test act before the kept lists have
 * arrived. As the store loads and writes in promises, the tests poll for those results instead of
 * expecting them at once.
 */
import { describe, expect, test } from "vitest";
import { createKeepsakeStore, type KeptLists } from "./keepsake-store";
import { type Keepsake, type Kept, keyOf, readKeptList, toggled, withVisit } from "./keepsakes";

const grade = (id: number): Keepsake => ({ kind: "grade", id, name: `Grade ${id}` });
const comparison: Keepsake = {
  kind: "comparison",
  areaId: 1,
  referenceId: 201,
  grades: [101, 102],
  title: "AISI D2, NX 40",
};

describe("the lists", () => {
  test("a visit goes first, once, and the list keeps the last ten", () => {
    // Twelve visits leave 12 down to 3, since 1 and 2 fall off the end. Visiting 5 again moves it
    // to the front without a second entry, so the list stays at ten.
    let list: Kept[] = [];
    for (let id = 1; id <= 12; id++) list = withVisit(list, grade(id), id);
    list = withVisit(list, grade(5), 13);
    expect(list.map((kept) => (kept.item as { id: number }).id)).toEqual([5, 12, 11, 10, 9, 8, 7, 6, 4, 3]);
  });

  test("a star toggles, and items are the same by what they open", () => {
    const starred = toggled([], comparison, 1);
    expect(starred).toHaveLength(1);
    // The title is no part of the key, so the renamed comparison counts as the starred one and
    // loses its star. The order of the grades is part of it: "101,102" and "102,101" are two
    // items.
    expect(toggled(starred, { ...comparison, title: "renamed" }, 2)).toEqual([]);
    expect(keyOf({ ...comparison, grades: [102, 101] })).not.toBe(keyOf(comparison));
  });

  test.each([
    ["a grade without a whole id", [{ item: { kind: "grade", id: 1.5, name: "x" }, at: 1 }]],
    ["an unknown kind", [{ item: { kind: "script", id: 1 }, at: 1 }]],
    [
      "a calculation of a screen that is not a calculator",
      [{ item: { kind: "calculation", screen: "app.settings", inputs: {}, summary: "" }, at: 1 }],
    ],
    ["a comparison of four grades", [{ item: { ...comparison, grades: [1, 2, 3, 4] }, at: 1 }]],
  ])("read back from the device, %s is dropped", (_, stored) => {
    // The good grade after each bad entry shows that one unreadable entry does not cost the rest
    // of the list.
    expect(readKeptList([...stored, { item: grade(7), at: 2 }])).toEqual([{ item: grade(7), at: 2 }]);
  });

  test("a stored value that is not a list reads as none", () => {
    expect(readKeptList({ item: grade(1), at: 1 })).toEqual([]);
  });
});

/** Lists kept in memory whose first read answers only when the test says so. */
function heldLists(kept: Partial<Record<"favourites" | "recents", unknown>>) {
  // The promise's executor runs at once, so the real `resolve` has replaced this placeholder
  // before the function returns.
  let release: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  const written: Record<string, unknown> = {};
  const lists: KeptLists = {
    read: async (name) => {
      await arrived;
      return kept[name];
    },
    write: async (name, value) => {
      written[name] = value;
    },
  };
  return { lists, release, written };
}

describe("the store", () => {
  test("a star given before the kept lists arrive is kept on top of them", async () => {
    const held = heldLists({ favourites: [{ item: grade(1), at: 1 }] });
    const store = createKeepsakeStore(held.lists, () => 5);
    // The star shows at once on the still empty list and is also queued. When grade 1 arrives the
    // queued change is applied to it, which puts grade 2 first.
    store.toggleFavourite(grade(2));
    expect(store.isFavourite(grade(2))).toBe(true);
    held.release();
    await expect.poll(() => store.favourites.value.length).toBe(2);
    expect(store.favourites.value.map((kept) => keyOf(kept.item))).toEqual(["grade:2", "grade:1"]);
    // The write waits for the load, so the device gets the merged list of two, not the single
    // early star.
    await expect.poll(() => (held.written.favourites as Kept[] | undefined)?.length).toBe(2);
  });

  test("clearing forgets both lists on the device", async () => {
    const held = heldLists({
      favourites: [{ item: grade(1), at: 1 }],
      recents: [{ item: comparison, at: 2 }],
    });
    const store = createKeepsakeStore(held.lists);
    held.release();
    // The first poll starts the load by reaching for `recents`. Both lists are set in the same
    // step, so the favourites have arrived too once this passes.
    await expect.poll(() => store.recents.value.length).toBe(1);
    await store.clear();
    expect(store.favourites.value).toEqual([]);
    expect(held.written).toEqual({ favourites: [], recents: [] });
  });

  test("a reopened calculation is taken once, by its own screen", () => {
    // These lists are never released, which does not matter: handing over a calculation does not
    // touch them.
    const store = createKeepsakeStore(heldLists({}).lists);
    store.reopen({
      kind: "calculation",
      screen: "app.profit",
      inputs: { totalproductionseries: "100" },
      summary: "",
    });
    // The shared controller starts the weight calculator too, which must leave it alone.
    expect(store.takeReopened("app.weight")).toBeUndefined();
    expect(store.takeReopened("app.profit")).toEqual({ totalproductionseries: "100" });
    // The first successful take empties the slot, so opening the calculator later starts without
    // these entries.
    expect(store.takeReopened("app.profit")).toBeUndefined();
  });
});
