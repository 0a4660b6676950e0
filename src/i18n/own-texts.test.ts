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
