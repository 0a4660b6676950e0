/*
 * Checks that createUnits starts its single read at once, fills `data` when a usable table arrives
 * and otherwise leaves it undefined, with `ready` resolving either way.
 */
import { describe, expect, test, vi } from "vitest";
import { createUnits } from "./units-service";

const document = { Units: { Force: { Units: ["N", "kp"], Values: ["1", "9.80665"], Base: "N" } } };

describe("createUnits", () => {
  test("reads lib/all-units once, at creation, and exposes its Units member", async () => {
    const fetchJson = vi.fn(async () => document);
    const units = createUnits(fetchJson);
    expect(fetchJson).toHaveBeenCalledTimes(1);
    expect(fetchJson).toHaveBeenCalledWith("lib/all-units");
    // The request has already gone out, but its handler runs as a microtask, so `data` stays
    // undefined until `ready` is awaited.
    expect(units.data.value).toBeUndefined();
    await units.ready;
    expect(units.data.value).toBe(document.Units);
    expect(fetchJson).toHaveBeenCalledTimes(1);
  });

  test.each<[string, () => Promise<unknown>]>([
    ["a failed request", () => Promise.reject(new Error("404"))],
    ["a document without Units", async () => ({ units: {} })],
    ["a Units member that is not an object", async () => ({ Units: ["Force"] })],
    ["an answer that is not JSON", async () => "<html>"],
    [
      "a reader that throws at once",
      () => {
        // Thrown before any promise exists; createUnits catches it and turns it into a rejection,
        // so it ends like a failed request.
        throw new Error("offline");
      },
    ],
  ])("%s leaves data undefined, silently", async (_name, fetchJson) => {
    const units = createUnits(fetchJson);
    await expect(units.ready).resolves.toBeUndefined();
    expect(units.data.value).toBeUndefined();
  });

  test("converts temperatures", () => {
    const units = createUnits(async () => document);
    expect(units.convertTemperatures(100, "C", "F")).toBe(212);
  });
});
