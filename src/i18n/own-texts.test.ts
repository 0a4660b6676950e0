/*
 * Checks what `ownText` and `keptDataNotice` return per language, and that the merged stores stay
 * free of clashes. Importing `ownTextStores` also runs the module that adds the later screens'
 * texts to the lookup. The language is set through the shared `activeLanguage` signal or passed as
 * an argument, and the signal is put back after each test.
 */
import { afterEach, expect, test } from "vitest";
import { activeLanguage } from "./lookup";
import { keptDataNotice, ownText } from "./own-texts";
import { ownTextStores } from "./screen-texts";

afterEach(() => {
  activeLanguage.value = "en";
});

// "xx" has no column of its own and falls back to English.
test.each([
  ["en", "Retry"],
  ["es", "Reintentar"],
  ["ru", "Повторить"],
  ["tr", "Tekrar dene"],
  ["xx", "Retry"],
])("the retry button in %s reads %s", (code, text) => {
  activeLanguage.value = code;
  expect(ownText("Retry")).toBe(text);
});

test.each([
  ["en", ""],
  ["es", "El texto legal solo está disponible en inglés."],
  ["ru", "Юридический текст доступен только на английском языке."],
  ["tr", "Yasal metin yalnızca İngilizce olarak sunulmaktadır."],
])("the note that the legal text is English only reads %s: %j", (code, text) => {
  activeLanguage.value = code;
  expect(ownText("Legal text in English only")).toBe(text);
});

test.each([
  ["en", "Offline: data of 24 Dec, 09:40"],
  ["es", "Sin conexión: datos del 24 dic, 09:40"],
  ["ru", "Нет связи: данные от 24 дек., 09:40"],
  ["tr", "Çevrimdışı: 24 Ara 09:40 tarihli veriler"],
  ["xx", "Offline: data of 24 Dec, 09:40"],
])("the kept data's notice offline in %s reads %s", (code, text) => {
  // A local time, so that the notice reads the same in every time zone.
  const at = new Date(2026, 11, 24, 9, 40).getTime();
  // The fixed `now`, 28 December of the same year, keeps the year out of the date; with the
  // default `Date.now()` the result would depend on the day of the run.
  expect(keptDataNotice(at, code, true, new Date(2026, 11, 28).getTime())).toBe(text);
});

// Here `now` is 2 January 2027, nine days later but in another calendar year, so the year is
// written: the years are compared, not the time elapsed.
test.each([
  ["en", true, "Offline: data of 24 Dec 2026, 09:40"],
  ["en", false, "Catalogue not reachable: data of 24 Dec 2026, 09:40"],
  ["ru", false, "Каталог недоступен: данные от 24 дек. 2026 г., 09:40"],
])("a notice of a date of another year in %s, offline %s, reads %s", (code, offline, text) => {
  const at = new Date(2026, 11, 24, 9, 40).getTime();
  expect(keptDataNotice(at, code, offline, new Date(2027, 0, 2).getTime())).toBe(text);
});

test("a key is in one store only, so no store hides another's text", () => {
  const seen = new Map<string, string>();
  const twice: string[] = [];
  for (const [store, texts] of Object.entries(ownTextStores)) {
    for (const key of Object.keys(texts)) {
      // The lookup merges all stores into one object with `Object.assign`, where a repeated key
      // would silently take the later store's text.
      const first = seen.get(key);
      if (first) twice.push(`${key} (${first}, ${store})`);
      seen.set(key, store);
    }
  }
  expect(twice).toEqual([]);
});

test("only known keys type-check, and a count picks the plural form", () => {
  // Never called: tsc checks that these keys are refused.
  const misspelt = () => [
    // @ts-expect-error: a key that no store holds
    ownText("Retyr"),
    // @ts-expect-error: a field note's key misspelt
    ownText("notANumber"),
  ];
  expect(misspelt).toBeTypeOf("function");
  activeLanguage.value = "ru";
  expect([1, 3, 5].map((count) => ownText("switch off", { name: "X", count }))).toEqual([
    "Отключите «X», чтобы увидеть 1 марку",
    "Отключите «X», чтобы увидеть 3 марки",
    "Отключите «X», чтобы увидеть 5 марок",
  ]);
  expect(ownText("notNumber")).toBe("Это не число");
});
