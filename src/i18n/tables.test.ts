/*
 * Compares the language tables on disk under the public directory with what the build script makes
 * from their sources, and checks rules the app relies on when it looks texts up. The files are
 * read afresh by each test, so a source changed without rebuilding them fails here. The English
 * table is the reference: the others must have its keys in its order, and its own values are
 * checked against the source entries.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import {
  buildLanguage,
  tableCodes,
  tableFiles,
  tableKeysFile,
  tableKeysPath,
} from "../../scripts/build-languages";
import { englishOnlyTexts } from "./english-only";
import { maxKeyLength, translationKey } from "./key-rule";
import { tablePath } from "./languages";
import { t } from "./lookup";
import { englishTexts } from "./texts/en";

const publicDir = join(import.meta.dirname, "..", "..", "public");

function shippedFile(path: string): string {
  return readFileSync(join(publicDir, path), "utf8");
}

/**
 * Parses the file without checking its shape; a key that is missing reads as undefined despite the
 * declared type.
 */
function shippedTable(code: string): Record<string, string> {
  return JSON.parse(shippedFile(tablePath(code, "translated")));
}

test("the type of the tables' keys is written from the English table, so the code names only keys that exist", () => {
  const written = readFileSync(join(publicDir, "..", tableKeysPath), "utf8");
  // The key type is a generated file, compared as whole text: a key added to the English source
  // without writing the file again fails here, before `TableKey` can fall behind the table.
  expect(written).toBe(tableKeysFile(buildLanguage("en").table));
  // Never called: tsc checks that a key no table holds is refused.
  const misspelt = () =>
    // @ts-expect-error: no table holds it
    t("Retyr");
  expect(misspelt).toBeTypeOf("function");
});

describe.each(tableCodes)("the shipped %s table", (code) => {
  test("is exactly what its sources give, so keys and texts cannot drift apart", () => {
    const { table, problems } = buildLanguage(code);
    // Comes before the file comparison, so that a problem the build reports is shown as itself and
    // not as a difference between long files.
    expect(problems).toEqual([]);
    for (const file of tableFiles(code, table)) expect(shippedFile(file.path)).toBe(file.contents);
  });

  test("holds every key of the English source and no other, in the English order, none longer than 100 characters", () => {
    const keys = Object.keys(shippedTable(code));
    // Comparing arrays checks the order as well as the content; the sets on the next line compare
    // content alone, with the source texts first turned into keys.
    expect(keys).toEqual(Object.keys(shippedTable("en")));
    expect(new Set(keys)).toEqual(new Set(englishTexts.map((entry) => translationKey(entry.text))));
    expect(keys.filter((key) => key.length > maxKeyLength)).toEqual([]);
  });
});

test("every English source text has a key of its own; a text too long to be one is shortened and its key shows it in full", () => {
  // An entry of a kind outside this list fails, so a new kind has to be added here too.
  const kinds = new Set(["interface", "unit", "process", "property", "element", "definition"]);
  expect(englishTexts.filter((entry) => !kinds.has(entry.kind))).toEqual([]);
  const owners = new Map<string, string>();
  const english = shippedTable("en");
  for (const entry of englishTexts) {
    const key = translationKey(entry.text);
    // Length is measured after runs of white space become one space and the ends are trimmed. A
    // text of exactly `maxKeyLength` characters is not long; one character more makes it so, and
    // its key must then end in " ...".
    const long = entry.text.replace(/\s+/g, " ").trim().length > maxKeyLength;
    if (long) {
      expect(key.endsWith(" ..."), entry.text).toBe(true);
      expect(english[key]).toBe(entry.text);
    }
    // two texts under one key would show one of them in the other's place
    const owner = owners.get(key);
    // The same text listed twice passes, since the owner equals the entry; two different texts
    // that give one key fail.
    if (owner !== undefined) expect(owner, key).toBe(entry.text);
    owners.set(key, entry.text);
  }
});

test.each([
  ["Home", "Home", "Inicio", "Главная", "Ev"],
  ["Toolbox", "Toolbox", "Barra de herramientas", "Инструментарий", "Hesaplama"],
  [
    "Disclaimer",
    "Disclamer",
    "Descargo de Responsabilidad",
    "Условия предоставления использования информации",
    "Hüküm ve Koşullar",
  ],
  [
    "Imperial/US",
    "Imperial/US",
    "Imperial / US",
    "Дюймовая система измерения/США",
    "Amerikan ölçü birimleri",
  ],
  ["Back", "Back", "Atrás", "Назад", "Arka"],
])("%j reads %j, %j, %j, %j", (key, en, es, ru, tr) => {
  expect({
    en: shippedTable("en")[key],
    es: shippedTable("es")[key],
    ru: shippedTable("ru")[key],
    tr: shippedTable("tr")[key],
  }).toEqual({ en, es, ru, tr });
});

// Keys whose English value differs from them, down to a trailing or doubled space; the comparison
// is exact, so tidying such a value in the source fails here.
test.each([
  ["Disclaimer", "Disclamer"],
  ["Fine blanking", "Fine Blanking"],
  ["Injection moulding", "Injection Moulding"],
  ["Hardness (HRC) max.", "Hardness: Rockwell (HRC) maximum"],
  ["Die Casting of Aluminium/Magnesium", "Die Casting of Aluminium / Magnesium"],
  ["Die Casting of Copper/Brass", "Die Casting of Copper / Brass"],
  ["Die Casting of Tin/Lead/Zinc", "Die Casting of Tin / Lead / Zinc"],
  ["Shearing/slitting", "Shearing /Slitting"],
  ["Invalid conversion: HRC - HRB", "Invalid conversion: HRC  - HRB"],
  ["Certified for food", "Certified for food "],
  ["Could not get contacts.", "Could not get contacts. "],
  ["Could not get news.", "Could not get news. "],
])("in English %j shows %j", (key, shown) => {
  expect(shippedTable("en")[key]).toBe(shown);
});

test("every other English value is its key, apart from the shortened keys", () => {
  // Texts whose entry gives a `shown` value of its own, such as "Disclaimer", which reads
  // "Disclamer". They are left out of the comparison below and checked against that value in the
  // loop after it.
  const telling = new Set(
    englishTexts.filter((entry) => entry.shown !== undefined).map((entry) => entry.text),
  );
  const differing = Object.entries(shippedTable("en")).filter(
    ([key, value]) => key !== value && !key.endsWith(" ...") && !telling.has(key),
  );
  expect(differing).toEqual([]);
  for (const entry of englishTexts) {
    if (entry.shown !== undefined) expect(shippedTable("en")[translationKey(entry.text)]).toBe(entry.shown);
  }
});

// The glossary's tolerance note names the converter's first and last tolerance grades, so it must
// name them as that language's table shows them.
test.each(tableCodes)("%s: the tolerance note names It 06 and It 14 as the table shows them", (code) => {
  const table = shippedTable(code);
  const note = englishTexts.find((entry) => entry.text.startsWith("ISO tolerances (ISO 286)"))!;
  // The table is indexed through `translationKey`, as a text over the length limit is stored under
  // its shortened key and not under itself.
  const shown = table[translationKey(note.text)];
  // Both results are compared as a pair, so a failure shows which of the two names the note lacks.
  expect([shown.includes(table["It 06"]), shown.includes(table["It 14"])]).toEqual([true, true]);
});

// The home screen splits its articles by the first words of these two translations.
test.each([
  ["en", "Applications", "Components"],
  ["ru", "Области применения", "Компоненты"],
  ["es", "Aplicaciones", "Componentes"],
  ["tr", "Uygulamalar", "Komponent (makine parça aksamı)"],
])("in %s, Applications is %j and Components %j", (code, applications, components) => {
  const table = shippedTable(code);
  expect([table.Applications, table.Components]).toEqual([applications, components]);
});

test.each(tableCodes)("%s holds none of the texts that must read in English everywhere", (code) => {
  const table = shippedTable(code);
  const absent: readonly string[] = englishOnlyTexts;
  // A table holding one of these keys would translate it, because `translatedName` takes the
  // active table's value before it falls back to the key.
  expect(absent.filter((key) => Object.hasOwn(table, key))).toEqual([]);
  // An empty table would pass the check above; this key has to be present, in capitals as written.
  expect(Object.hasOwn(table, "APPLICATION")).toBe(true);
});
