/*
 * Builds the settings record from stores in different states and compares the whole record: first
 * from memory stores with given texts, then from a browser store whose storage fails.
 */
import { describe, expect, test } from "vitest";
import { createBrowserStore, createMemoryStore } from "../platform/store";
import { createAppConfig } from "./app-config";

describe("settings record", () => {
  test.each([
    ["nothing stored", {}, { language: "en", languageId: 1, unit: undefined }],
    [
      "empty texts",
      { language: "", languageId: "", unit: "" },
      { language: "en", languageId: 1, unit: undefined },
    ],
    [
      "stored texts stay texts",
      { language: "es", languageId: "3", unit: "imperial" },
      { language: "es", languageId: "3", unit: "imperial" },
    ],
    [
      "values are not validated",
      { language: "xx", languageId: "9", unit: "furlongs" },
      { language: "xx", languageId: "9", unit: "furlongs" },
    ],
  ])("%s", (_name, stored: Record<string, string>, expected) => {
    // The comparison tells "3" from 3, so it also pins that a stored language number stays a text
    // while the default is a number.
    expect(createAppConfig(createMemoryStore(stored))).toEqual(expected);
  });

  test("a store that throws on every access gives the defaults and keeps writes for the run", () => {
    const broken = {
      getItem() {
        throw new Error("SecurityError");
      },
      setItem() {
        throw new Error("QuotaExceededError");
      },
    } as unknown as Storage;
    const store = createBrowserStore(() => broken);
    expect(createAppConfig(store)).toEqual({ language: "en", languageId: 1, unit: undefined });
    // Both storage methods throw, so the value read back on the next line can come only from what
    // the store itself keeps in memory.
    store.set("unit", "metric");
    expect(store.get("unit")).toBe("metric");
  });
});
