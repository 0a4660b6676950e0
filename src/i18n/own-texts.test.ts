import { afterEach, expect, test } from "vitest";
import { activeLanguage } from "./lookup";
import { ownText } from "./own-texts";

afterEach(() => {
  activeLanguage.value = "en";
});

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
