/*
 * Searches translated texts for wordings that the glossary rejects. The glossary is read and
 * parsed once while the module loads, and the resulting list serves three scans: the catalogue's
 * JSON files, the translation tables and the app's own text stores. Each scan passes its texts
 * through firstUse and expects an empty list of findings, so a failure prints the place, the
 * rejected wording, its replacement and an excerpt. A last test compares the names that the
 * catalogue and the tables have in common.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { ownTextStores } from "./screen-texts";
import { es } from "./texts/es";
import { ru } from "./texts/ru";
import { tr } from "./texts/tr";

type Code = "es" | "ru" | "tr";

const root = join(import.meta.dirname, "..", "..");

/** The glossary's table of rejected variants: language, rejected, use instead. */
function rejectedVariants(markdown: string): { code: Code; rejected: string; use: string }[] {
  // Without the heading the section is empty and no variants result. With it, the section runs to
  // the end of the file, so a later three-column table starting with es, ru or tr would be read as
  // well.
  const section = markdown.split(/^## Rejected variants$/m)[1] ?? "";
  // A row counts only if its first cell is exactly es, ru or tr, which drops the header row, the
  // dashes under it and any prose. The lazy groups leave the padding outside the captured cells.
  return section
    .split("\n")
    .map((line) => line.match(/^\|\s*(es|ru|tr)\s*\|\s*([^|]+?)\s*\|\s*([^|]+?)\s*\|$/))
    .filter((match): match is RegExpMatchArray => match !== null)
    .map(([, code, rejected, use]) => ({ code: code as Code, rejected, use }));
}

/** Every text of one language in a catalogue file: the members of the per-language text objects. */
function catalogueTexts(value: unknown, code: Code, out: string[] = []): string[] {
  // The recursion passes the same array down, so texts from any depth end up in one flat list in
  // document order.
  if (Array.isArray(value)) {
    for (const item of value) catalogueTexts(item, code, out);
  } else if (typeof value === "object" && value !== null) {
    const record = value as Record<string, unknown>;
    // An object is taken as a text only when both its English and its requested member are
    // strings. Otherwise its members are walked; bare strings among them add nothing, so an
    // untranslated text is skipped, not reported.
    if (typeof record.en === "string" && typeof record[code] === "string") out.push(record[code] as string);
    else for (const member of Object.values(record)) catalogueTexts(member, code, out);
  }
  return out;
}

const lower = (text: string, code: Code) => text.toLocaleLowerCase(code);

/** Where a variant starts a word of the text (a variant may be a stem); null when it never does. */
function firstUse(text: string, variant: string, code: Code): string | null {
  const haystack = lower(text, code);
  const needle = lower(variant, code);
  // A hit inside a word does not end the search; it resumes one character later, since the same
  // variant may still start a word further on.
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + 1)) {
    // The character before the hit must not be a letter or digit of any script. In
    // "сверхэталонный" the stem "эталон" is found at 5, but "х" precedes it, so it does not count.
    // Nothing is checked after the hit, which lets stems match. The excerpt is cut from the
    // original text and keeps its capitals.
    if (at === 0 || !/[\p{L}\p{N}]/u.test(haystack[at - 1])) return text.slice(Math.max(0, at - 30), at + 50);
  }
  return null;
}

const glossary = readFileSync(join(root, "src", "i18n", "GLOSSARY.md"), "utf8");
const variants = rejectedVariants(glossary);
const catalogueFiles = ["areas.json", "grades.json", "articles.json", "offices.json"];
const tables: Record<Code, Readonly<Record<string, string>>> = { es, ru, tr };
// The menu word that the app's first release fixed, whatever the glossary prefers in running text.
const fixedKeys = new Set(["Toolbox"]);

describe("the glossary", () => {
  test("rejects variants in each translated language", () => {
    // Guards the scans below: with no variants for a language, they would find nothing and pass
    // without checking anything.
    expect(new Set(variants.map((variant) => variant.code))).toEqual(new Set(["es", "ru", "tr"]));
  });

  test.each([
    [
      "a variant at a word's start, in any letter case",
      "Fundición Inyectada de aluminio",
      "fundición inyectada",
      "es",
      true,
    ],
    ["a stem inside a longer word form", "Отпускостойкость стали", "отпускостойк", "ru", true],
    ["Turkish dotless capitals", "Isıl çatlak direnci", "ısıl çatlak", "tr", true],
    ["nothing inside another word", "сверхэталонный", "эталон", "ru", false],
    ["nothing in the term chosen instead", "горячая объёмная штамповка", "горячая штамповка", "ru", false],
  ] as const)("finds %s", (_case, text, variant, code, found) => {
    expect(firstUse(text, variant, code) !== null).toBe(found);
  });
});

describe.each(catalogueFiles)("the sample catalogue's %s", (file) => {
  // Runs while the tests are being collected, so an unreadable or malformed file fails before any
  // language of it is tested.
  const data: unknown = JSON.parse(readFileSync(join(root, "server", "catalogue", file), "utf8"));
  test.each(["es", "ru", "tr"] as const)("uses no rejected variant in %s", (code) => {
    const texts = catalogueTexts(data, code);
    const uses = variants
      .filter((variant) => variant.code === code)
      .flatMap(({ rejected, use }) =>
        texts.flatMap((text) => {
          // An empty array vanishes in flatMap, so only hits remain. A text yields at most one
          // line per variant, for its first use.
          const at = firstUse(text, rejected, code);
          return at === null ? [] : [`${rejected} (use ${use}): …${at}…`];
        }),
      );
    expect(uses).toEqual([]);
  });
});

test.each(["es", "ru", "tr"] as const)("the %s translation table uses no rejected variant", (code) => {
  const uses = variants
    .filter((variant) => variant.code === code)
    .flatMap(({ rejected, use }) =>
      Object.entries(tables[code])
        .filter(([key]) => !fixedKeys.has(key))
        .flatMap(([key, text]) => {
          const at = firstUse(text, rejected, code);
          return at === null ? [] : [`${key}: ${rejected} (use ${use}): …${at}…`];
        }),
    );
  expect(uses).toEqual([]);
});

/** Every text of one language in the app's own stores, plural forms included, each named by store and key. */
function ownTexts(code: Code): [string, string][] {
  return Object.entries(ownTextStores).flatMap(([store, texts]) =>
    Object.entries(texts as Record<string, Record<string, string | Record<string, string>>>).flatMap(
      ([key, entry]) => {
        // An entry may lack this language or hold plural forms. "more in the finder" gives three
        // Russian texts and one Turkish text, each under the same label.
        const text = entry[code];
        if (text === undefined) return [];
        const forms = typeof text === "string" ? [text] : Object.values(text);
        return forms.map((form): [string, string] => [`${store}: ${key}`, form]);
      },
    ),
  );
}

test.each(["es", "ru", "tr"] as const)("the app's own %s texts use no rejected variant", (code) => {
  const texts = ownTexts(code);
  // An empty collection would make the scan below pass without reading a text.
  expect(texts.length).toBeGreaterThan(0);
  const uses = variants
    .filter((variant) => variant.code === code)
    .flatMap(({ rejected, use }) =>
      texts.flatMap(([where, text]) => {
        const at = firstUse(text, rejected, code);
        return at === null ? [] : [`${where}: ${rejected} (use ${use}): …${at}…`];
      }),
    );
  expect(uses).toEqual([]);
});

// Area and parameter names reach the screens both from the catalogue and from the tables.
test.each(["es", "ru", "tr"] as const)(
  "the catalogue names areas and parameters as the %s table does",
  (code) => {
    const areas = JSON.parse(readFileSync(join(root, "server", "catalogue", "areas.json"), "utf8")) as {
      name: Record<string, string>;
      productFinderParameters: { name: Record<string, string> }[];
    }[];
    const names = areas.flatMap((area) => [area.name, ...area.productFinderParameters.map((p) => p.name)]);
    // Only names whose English form is a key of the table are compared; a name known to the
    // catalogue alone is no difference.
    const differing = names
      .filter((name) => name.en in tables[code] && name[code] !== tables[code][name.en])
      .map((name) => `${name.en}: ${name[code]} / ${tables[code][name.en]}`);
    // The set folds repeats, as several areas can share a parameter name.
    expect([...new Set(differing)]).toEqual([]);
  },
);
