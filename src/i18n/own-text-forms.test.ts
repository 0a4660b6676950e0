/*
 * Runs one counted text through `ownText` in several languages and checks the plural form and the
 * filled blanks. The language comes from the shared `activeLanguage` signal, and the screen-texts
 * import must have run first, or `ownText` would return the bare key.
 */
import { afterEach, expect, test } from "vitest";
import { activeLanguage } from "./lookup";
import { ownText } from "./own-texts";
// The texts of the screens that show these forms, as the screen table loads them with those screens.
import "./screen-texts";

afterEach(() => {
  activeLanguage.value = "en";
});

const relax = (count: number) =>
  ownText("relax", { name: "Compressive strength", value: "2,550 MPa", count });

// The value is passed as a string, so "2,550" keeps its comma in Russian too; a count of 1, 3 or 5
// selects the Russian rules one, few and many.
test.each([
  ["en", 3, "Relax Compressive strength to 2,550 MPa to see 3 grades"],
  ["en", 1, "Relax Compressive strength to 2,550 MPa to see 1 grade"],
  ["ru", 1, "Снизьте требование к «Compressive strength» до 2,550 MPa, чтобы увидеть 1 марку"],
  ["ru", 3, "Снизьте требование к «Compressive strength» до 2,550 MPa, чтобы увидеть 3 марки"],
  ["ru", 5, "Снизьте требование к «Compressive strength» до 2,550 MPa, чтобы увидеть 5 марок"],
  ["es", 2, "Ajuste Compressive strength a 2,550 MPa para ver 2 calidades"],
  ["tr", 2, "2 kaliteyi görmek için Compressive strength değerini 2,550 MPa yapın"],
  ["xx", 2, "Relax Compressive strength to 2,550 MPa to see 2 grades"],
])("in %s with %i grades", (language, count, text) => {
  activeLanguage.value = language;
  expect(relax(count)).toBe(text);
});
