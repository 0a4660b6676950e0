/*
 * Checks that language codes and the service's one-based numbers agree in both directions.
 */
import { expect, test } from "vitest";
import { languageCodes, serverLanguageNumber, serviceLanguageNumbers, serviceLanguages } from "./languages";

test("each interface language names one of the service's numbers, and the service's own languages their own", () => {
  for (const code of languageCodes) {
    expect(serviceLanguages[serviceLanguageNumbers[code] - 1]).toBeDefined();
  }
  serviceLanguages.forEach((code, index) => {
    expect(serverLanguageNumber(code)).toBe(index + 1);
  });
});

// "toString" and "__proto__" are inherited by plain objects, so only an own-key check gives -1.
test.each(["", "de", "toString", "__proto__"])("%j is no interface language: -1", (code) => {
  expect(serverLanguageNumber(code)).toBe(-1);
});
