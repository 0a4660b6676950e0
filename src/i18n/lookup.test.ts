/*
 * Tests the text lookup and the language switch with a loader whose tables arrive on command, so
 * the states before, between and after arrivals can each be observed. The lookup keeps its state
 * at module level, so every test first calls configureTranslations with its own memory store and
 * loader. Then it releases tables with arrive and reads texts back. Around each test the console
 * is spied on, and any error, warning or log message fails it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createMemoryStore, storeKeys } from "../platform/store";
import type { Table } from "./loader";
import { activeLanguage, configureTranslations, t, translatedName, useLanguage } from "./lookup";

/**
 * English spells the text of "Disclaimer" unlike its key, which tells the English fallback apart
 * from the key fallback. "Back" is missing from Spanish, and "Empty" exists only there, as an
 * empty text.
 */
const shipped: Record<string, Table> = {
  en: { Home: "Home", Back: "Back", Disclaimer: "Disclamer", Toolbox: "Toolbox" },
  es: { Home: "Inicio", Disclaimer: "Descargo de Responsabilidad", Empty: "" },
};

/** A loader whose tables arrive only when the test says so; a language not shipped fails. */
function controlledLoader() {
  // Filled in call order as soon as the loader is called, because a promise's executor runs
  // synchronously. Tests can therefore check the requests without waiting.
  const requested: string[] = [];
  const arrivals = new Map<string, () => void>();
  const loader = ({ key }: { key: string }) =>
    new Promise<Table>((resolve, reject) => {
      requested.push(key);
      // Settling is postponed until arrive calls this function. A code without a shipped table,
      // such as "ru", rejects the way a failed read would.
      arrivals.set(key, () => (shipped[key] ? resolve(shipped[key]) : reject(new Error(`${key}: 404`))));
    });
  const arrive = async (...codes: string[]) => {
    // The code must have been requested already; otherwise there is no function to call and the
    // test throws.
    for (const code of codes) arrivals.get(code)!();
    // A timer fires only after the pending promise callbacks have run, so the lookup has handled
    // the tables by the time arrive returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { loader, requested, arrive };
}

let messages: ReturnType<typeof vi.spyOn>[];

beforeEach(() => {
  // The spies only record; the messages are still printed, which helps to trace a failure.
  messages = (["error", "warn", "log"] as const).map((name) => vi.spyOn(console, name));
});

afterEach(() => {
  // Checked before the restore below, which would take the recorded calls away.
  for (const spy of messages) expect(spy).not.toHaveBeenCalled();
  vi.restoreAllMocks();
});

describe("t", () => {
  // The empty text must be shown as it is, so the fallback has to depend on whether the key
  // exists, not on whether its text is truthy. "constructor" shows that members inherited from
  // Object do not count as keys.
  test.each([
    ["the active table's text", "Home", "Inicio"],
    ["the active table's text, even when English shows another", "Disclaimer", "Descargo de Responsabilidad"],
    ["an empty text in the active table", "Empty", ""],
    ["the English text when the active table lacks the key", "Back", "Back"],
    ["the key itself when no table has it", "Legal Notice", "Legal Notice"],
    ["the key when only its letter case differs from a key", "HOME", "HOME"],
    ["the key for a name that Object has", "constructor", "constructor"],
  ])("gives %s", async (_case, key, shown) => {
    const { loader, arrive } = controlledLoader();
    configureTranslations({ store: createMemoryStore({ [storeKeys.activeLanguage]: "es" }), loader });
    await arrive("es", "en");
    expect(translatedName(key)).toBe(shown);
  });

  test("a table that has not arrived counts as not having the key", async () => {
    const { loader, arrive } = controlledLoader();
    configureTranslations({ store: createMemoryStore({ [storeKeys.activeLanguage]: "es" }), loader });
    // Nothing has arrived yet, so both keys come back. English then changes "Disclaimer" to
    // "Disclamer", and Spanish, arriving last, takes precedence over it.
    expect([t("Home"), t("Disclaimer")]).toEqual(["Home", "Disclaimer"]);
    await arrive("en");
    expect([t("Home"), t("Disclaimer")]).toEqual(["Home", "Disclamer"]);
    await arrive("es");
    expect([t("Home"), t("Disclaimer")]).toEqual(["Inicio", "Descargo de Responsabilidad"]);
  });

  test("looks keys up in a web view that has no Object.hasOwn", async () => {
    const { loader, arrive } = controlledLoader();
    configureTranslations({ store: createMemoryStore({ [storeKeys.activeLanguage]: "es" }), loader });
    await arrive("es", "en");
    const objectHasOwn = Object.hasOwn;
    let shown: string[];
    // Object is shared with the test runner and later tests, so the function is put back even if a
    // lookup throws. The results are compared only after that.
    try {
      // @ts-expect-error: older web views lack it
      delete Object.hasOwn;
      shown = [t("Home"), t("Back"), translatedName("constructor")];
    } finally {
      Object.hasOwn = objectHasOwn;
    }
    expect(shown).toEqual(["Inicio", "Back", "constructor"]);
  });

  test("a table that cannot be read falls through to English, then the key, without a message", async () => {
    const { loader, arrive } = controlledLoader();
    configureTranslations({ store: createMemoryStore({ [storeKeys.activeLanguage]: "ru" }), loader });
    // The Russian load rejects here. The check after each test then proves that the failure was
    // swallowed without a console message.
    await arrive("ru", "en");
    expect([t("Disclaimer"), t("I agree")]).toEqual(["Disclamer", "I agree"]);
  });
});

describe("configureTranslations and useLanguage", () => {
  // The last column is the exact request order: the active language first, then English, and
  // English only once when it is the active language itself.
  test.each([
    ["the remembered language", { [storeKeys.activeLanguage]: "es" }, "es", ["es", "en"]],
    ["English when none is remembered", {}, "en", ["en"]],
    ["English when the empty text is remembered", { [storeKeys.activeLanguage]: "" }, "en", ["en"]],
    // the device language is not consulted: "language" belongs to the settings record
    ["English whatever the settings record holds", { [storeKeys.language]: "ru" }, "en", ["en"]],
    [
      "English for a path smuggled in as a code",
      { [storeKeys.activeLanguage]: "../../collect/hits?x=" },
      "en",
      ["en"],
    ],
    ["English for a code of another letter case", { [storeKeys.activeLanguage]: "ES" }, "en", ["en"]],
    ["English for a language that is not shipped", { [storeKeys.activeLanguage]: "de" }, "en", ["en"]],
  ])("start in %s and load it with English", (_case, stored, active, loads) => {
    const { loader, requested } = controlledLoader();
    configureTranslations({ store: createMemoryStore(stored), loader });
    expect(activeLanguage.value).toBe(active);
    // No wait comes before this, so the loads must start within configureTranslations itself.
    expect(requested).toEqual(loads);
  });

  test("switching remembers the code and loads each table at most once per run", async () => {
    const store = createMemoryStore();
    const { loader, requested, arrive } = controlledLoader();
    configureTranslations({ store, loader });
    await arrive("en");

    useLanguage("es");
    // The code is stored at once, before its table arrives; until then the text falls back to
    // English.
    expect(store.get(storeKeys.activeLanguage)).toBe("es");
    expect(t("Home")).toBe("Home");
    await arrive("es");
    expect(t("Home")).toBe("Inicio");

    useLanguage("en");
    useLanguage("es");
    expect(t("Home")).toBe("Inicio");
    // Going back to each language adds no request, since its table is kept.
    expect(requested).toEqual(["en", "es"]);
  });

  test("switching to a code that is not shipped switches to English", async () => {
    const store = createMemoryStore({ [storeKeys.activeLanguage]: "es" });
    const { loader, requested } = controlledLoader();
    configureTranslations({ store, loader });
    useLanguage("../es");
    // The store receives the resolved code "en", not the text that was passed in.
    expect([activeLanguage.value, store.get(storeKeys.activeLanguage)]).toEqual(["en", "en"]);
    // Both loads come from the start in Spanish; switching to English adds none, although neither
    // table has arrived.
    expect(requested).toEqual(["es", "en"]);
  });
});
