/*
 * Pins the text of generated identifiers by feeding `guid` scripted draws instead of real
 * randomness, then checks when `clientId` creates one and when it reuses what a memory store
 * holds. `drawing` turns hex groups into fractions that `guid` turns back into the same digits, so
 * an expected identifier can be read off its input.
 */
import { describe, expect, test } from "vitest";
import { createMemoryStore } from "../platform/store";
import { clientId, guid } from "./guid";

/** A random source that yields the given groups of four hex digits, one per draw. */
function drawing(...groups: string[]): () => number {
  let next = 0;
  // Dividing by a power of two is exact, so the group survives the round trip: "4567" gives 0x4567
  // / 0x10000, and adding 1 and scaling back yields 0x14567, whose leading 1 is cut. The modulo
  // starts over after the last group, which lets four groups serve the eight draws of an
  // identifier.
  return () => Number.parseInt(groups[next++ % groups.length], 16) / 0x10000;
}

const form = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe("guid", () => {
  test.each([
    [
      "groups in draw order",
      drawing("0123", "4567", "89ab", "cdef", "fedc", "ba98", "7654", "3210"),
      "01234567-89ab-cdef-fedc-ba9876543210",
    ],
    ["leading zeros kept for r = 0", () => 0, "00000000-0000-0000-0000-000000000000"],
    ["r just below 1", () => 0.9999999999, "ffffffff-ffff-ffff-ffff-ffffffffffff"],
    ["small values padded", drawing("0001", "000a", "00b0", "0c00"), "0001000a-00b0-0c00-0001-000a00b00c00"],
  ])("%s", (_name, random, expected) => {
    expect(guid(random)).toBe(expected);
  });

  test("has the 8-4-4-4-12 lower-case form from the default source", () => {
    for (let i = 0; i < 200; i++) expect(guid()).toMatch(form);
  });
});

describe("clientId", () => {
  // The tests below share this source and its position. One identifier takes exactly eight draws,
  // so the position is back at "0123" whenever the next one is made; a list of another length
  // would shift the later expectations.
  const fixed = drawing("0123", "4567", "89ab", "cdef", "fedc", "ba98", "7654", "3210");

  test("reuses the stored identifier unchanged", () => {
    const store = createMemoryStore({ guiduser: "aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee" });
    expect(clientId(store, fixed)).toBe("aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee");
    expect(store.get("guiduser")).toBe("aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee");
  });

  test.each([
    ["absent", {}],
    ["empty", { guiduser: "" }],
  ])("makes and stores a new one when the stored value is %s", (_name, initial: Record<string, string>) => {
    const store = createMemoryStore(initial);
    expect(clientId(store, fixed)).toBe("01234567-89ab-cdef-fedc-ba9876543210");
    expect(store.get("guiduser")).toBe("01234567-89ab-cdef-fedc-ba9876543210");
    // Zero draws would give an all-zero identifier, so the old value here proves that the second
    // call read the store.
    expect(clientId(store, () => 0)).toBe("01234567-89ab-cdef-fedc-ba9876543210");
  });
});
