/*
 * Runs the settings part in a test app over a memory store and a fake device, and checks what each
 * choice leaves in the record, the store, the signals and the dialogs. startWith fills the shared
 * store, reload spy and context anew, so a test calls it before reading any of them. It also runs
 * pending timers, which is why the clock is faked before each test. Tests of the delays then move
 * that clock by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Table } from "../../i18n/loader";
import { activeLanguage, configureTranslations, tables } from "../../i18n/lookup";
import { createFakeDevice } from "../../platform/fake-device";
import { createMemoryStore, storeKeys, type TextStore } from "../../platform/store";
import { createTestApp } from "../../shell/test-app";
import type { ScreenContext } from "../screen-context";
import { createSettingsPart, imperialNotice } from "./settings-part";

/**
 * The "Language" label differs in each table, so a test can tell from it which one was loaded.
 */
const shipped: Record<string, Table> = {
  en: { Language: "Language", OK: "OK" },
  es: { Language: "Idioma", OK: "Aceptar" },
  ru: { Language: "Язык", OK: "OK" },
  tr: { Language: "Dil", OK: "Tamam" },
};

let store: TextStore;
let reload: ReturnType<typeof vi.fn<() => void>>;
let context: ScreenContext;

/** A start of the app over a store holding `stored`, with the shipped tables served at once. */
async function startWith(stored: Record<string, string> = {}) {
  store = createMemoryStore(stored);
  reload = vi.fn<() => void>();
  const app = createTestApp({ store, device: createFakeDevice({ reload }) });
  context = { state: "app.settings", params: {}, instanceId: 1, app };
  configureTranslations({ store, loader: async ({ key }) => shipped[key] });
  // Lets timers and promises started by the set-up finish first, so none of them runs in the
  // middle of a test's own steps.
  await vi.runAllTimersAsync();
  return createSettingsPart(context);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

// Empty text counts as nothing stored: the part falls back with ||, so the language becomes "en"
// and the unit undefined.
describe("preselection from the settings record", () => {
  test.each([
    ["nothing stored", {}, "en", undefined],
    ["empty texts", { language: "", unit: "" }, "en", undefined],
    ["Spanish, imperial", { language: "es", languageId: "3", unit: "imperial" }, "es", "imperial"],
    ["Turkish, metric", { language: "tr", languageId: "4", unit: "metric" }, "tr", "metric"],
  ])("%s", async (_case, stored, language, unit) => {
    const part = await startWith(stored);
    expect(part.settingLanguage.value).toBe(language);
    expect(part.settingUnit.value).toBe(unit);
  });

  test("each instance reads the record when it is made, not the store", async () => {
    const first = await startWith({ unit: "metric" });
    first.settingSaveUnit("imperial");
    // Puts the store at odds with the record. A second part over the same context must still give
    // "imperial"; reading the store would give "metric".
    store.set(storeKeys.unit, "metric");
    expect(createSettingsPart(context).settingUnit.value).toBe("imperial");
  });
});

describe("settingSaveLanguage", () => {
  test.each([
    ["es", 3, "Idioma"],
    ["ru", 2, "Язык"],
    ["tr", 4, "Dil"],
    ["en", 1, "Language"],
  ])("%s: record, store, active language and its table", async (code, number, label) => {
    // Starts in another language than the one chosen, "es" for "en" and "en" for the rest, so the
    // checks on the shown language cannot hold before the call.
    const part = await startWith({ language: code === "en" ? "es" : "en" });
    part.settingSaveLanguage(code);

    expect(context.app.service("$NorvaleConfig")).toMatchObject({ language: code, languageId: number });
    expect([store.get("language"), store.get("languageId"), store.get(storeKeys.activeLanguage)]).toEqual([
      code,
      String(number),
      code,
    ]);
    expect(activeLanguage.value).toBe(code);
    expect(part.settingLanguage.value).toBe(code);
    // Zero milliseconds let the loader's promise settle without bringing the reload, due at 3000
    // ms, any nearer.
    await vi.advanceTimersByTimeAsync(0);
    expect(tables.value[code]?.Language).toBe(label);
  });

  test.each(["es", "ru", "tr", "en"])("the indicator reads Loading... when %s is chosen", async (code) => {
    const part = await startWith({
      language: code === "en" ? "tr" : "en",
      [storeKeys.activeLanguage]: code === "en" ? "tr" : "en",
    });
    part.settingSaveLanguage(code);
    // The shipped tables have no entry for "Loading", so the same English text is expected
    // whichever language was chosen.
    expect(context.app.dialogs.loading.value?.text).toBe("Loading...");
  });

  test("the app reloads exactly 3000 ms after the call, once, before the indicator's limit", async () => {
    const part = await startWith();
    part.settingSaveLanguage("tr");
    // 2999 + 1 reaches reloadDelayMs exactly. The further 60000 ends at 63000, far below the
    // indicator's 300000, so a second reload would show while the indicator is still up.
    await vi.advanceTimersByTimeAsync(2999);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The fake reload is only a spy, so the app runs on past 3000 ms and the indicator's own limit
  // can be reached: 299999 + 1.
  test("without a reload the indicator hides itself after 300000 ms", async () => {
    const part = await startWith();
    part.settingSaveLanguage("ru");
    await vi.advanceTimersByTimeAsync(299999);
    expect(context.app.dialogs.loading.value?.text).toBe("Loading...");
    await vi.advanceTimersByTimeAsync(1);
    expect(context.app.dialogs.loading.value).toBeUndefined();
  });
});

describe("settingSaveUnit", () => {
  test.each([
    ["imperial", 1],
    ["metric", 0],
  ] as const)("%s: stored at once, %i alert", async (choice, alerts) => {
    const part = await startWith();
    part.settingSaveUnit(choice);
    // The alert is left open while the record, store and signal are checked, which proves that
    // saving does not wait for it to be closed.
    expect(context.app.dialogs.dialogs.value).toHaveLength(alerts);
    expect(context.app.service("$NorvaleConfig").unit).toBe(choice);
    expect(store.get("unit")).toBe(choice);
    expect(part.settingUnit.value).toBe(choice);
  });

  test("the alert reads as written, in any language, with the button in the language shown", async () => {
    const part = await startWith({ language: "tr", [storeKeys.activeLanguage]: "tr" });
    part.settingSaveUnit("imperial");
    // Only the button has a Turkish entry in the shipped table. The notice goes through t as well
    // but finds none, and the title is passed as a plain literal.
    expect(context.app.dialogs.dialogs.value[0]).toMatchObject({
      kind: "alert",
      title: "Info",
      text: imperialNotice,
      button: "Tamam",
    });
  });

  test("choosing imperial again shows the alert again", async () => {
    const part = await startWith({ unit: "imperial" });
    // The choice is not compared with the present one, so two calls over a stored "imperial" leave
    // two alerts in the list.
    part.settingSaveUnit("imperial");
    part.settingSaveUnit("imperial");
    expect(context.app.dialogs.dialogs.value.map((dialog) => dialog.kind)).toEqual(["alert", "alert"]);
  });
});

test("clearing the kept data forgets the kept answers, the favourites and home's row copy, then says so", async () => {
  const part = await startWith({ [storeKeys.homeRow]: '{"title":"News"}' });
  const { keptAnswers, keepsakes } = context.app;
  // Something is put in each place first; otherwise the checks for emptiness would pass with
  // nothing cleared.
  await keptAnswers.keep("pages", { NewsCategoryList: [] }, 1);
  keepsakes.toggleFavourite({ kind: "office", id: 7, name: "Norvale AS" });
  // The row copy is emptied and the alert shown only after both clears have resolved, so the
  // checks need this await.
  await part.clearKeptData();
  expect(await keptAnswers.read("pages")).toBeUndefined();
  expect(keepsakes.favourites.value).toEqual([]);
  expect(store.get(storeKeys.homeRow)).toBe("");
  expect(context.app.dialogs.dialogs.value).toMatchObject([{ kind: "alert", text: "Kept data cleared." }]);
});
