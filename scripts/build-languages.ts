/**
 * Writes the shipped translation tables from their sources: the English texts and one map of
 * translations per language, keyed by the full English text. Keys come from the key rule alone,
 * so a table can never hold a key that the rule would not give for its text.
 *
 *   npx tsx scripts/build-languages.ts          all four languages
 *   npx tsx scripts/build-languages.ts en ru    only these
 *
 * Nothing is written unless every requested language is complete.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { translationKey } from "../src/i18n/key-rule";
import { type LanguageCode, languageCodes, tablePath } from "../src/i18n/languages";
import { type EnglishText, englishTexts } from "../src/i18n/texts/en";
import { es } from "../src/i18n/texts/es";
import { ru } from "../src/i18n/texts/ru";
import { tr } from "../src/i18n/texts/tr";

export type Table = Record<string, string>;
export type Translations = Readonly<Record<string, string>>;

export const tableCodes = languageCodes;
export type TableCode = LanguageCode;

export const translationsByCode: Readonly<Record<Exclude<TableCode, "en">, Translations>> = { es, ru, tr };

/** Dropping one of these would show a screen's raw template or lose the number it stands for. */
const placeholders = ["%@", "%i"];

function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

/**
 * A language's table: English shows each entry's `shown` text (else the text itself); another
 * language shows its translation of the text. The problems name the key of every source text
 * without a translation, every translation without a source text and every key that two texts share;
 * the table is only to be shipped when there are none.
 */
export function buildTable(
  entries: readonly EnglishText[],
  translations?: Translations,
): { table: Table; problems: string[] } {
  const table: Table = {};
  const problems: string[] = [];
  const sourceOfKey = new Map<string, string>();
  for (const entry of entries) {
    const key = translationKey(entry.text);
    const earlier = sourceOfKey.get(key);
    if (earlier !== undefined) {
      problems.push(
        `duplicate key ${JSON.stringify(key)}: from ${JSON.stringify(earlier)} and ${JSON.stringify(entry.text)}`,
      );
      continue;
    }
    sourceOfKey.set(key, entry.text);
    if (translations === undefined) {
      table[key] = entry.shown ?? entry.text;
      continue;
    }
    const translation = Object.hasOwn(translations, entry.text) ? translations[entry.text] : undefined;
    if (translation === undefined || translation.trim() === "") {
      problems.push(`missing: ${JSON.stringify(key)}`);
      continue;
    }
    for (const placeholder of placeholders) {
      if (count(translation, placeholder) !== count(entry.text, placeholder)) {
        problems.push(`"${placeholder}" not kept in the translation of ${JSON.stringify(entry.text)}`);
      }
    }
    table[key] = translation;
  }
  if (translations !== undefined) {
    const sources = new Set(entries.map((entry) => entry.text));
    for (const text of Object.keys(translations)) {
      if (!sources.has(text)) problems.push(`extra: ${JSON.stringify(text)}`);
    }
  }
  return { table, problems };
}

/**
 * The keys of the tables as a type, so that a key written in the code that no table holds fails to
 * compile. Written with the tables; tables.test.ts checks that it is current.
 */
export const tableKeysPath = "src/i18n/table-keys.ts";

export function tableKeysFile(table: Table): string {
  const keys = Object.keys(table)
    .map((key) => `  | ${JSON.stringify(key)}`)
    .join("\n");
  return `// Written by scripts/build-languages.ts from texts/en.ts; do not edit.\n/** A key of the translation tables. */\nexport type TableKey =\n${keys};\n`;
}

/** The two files of a language, by their path under the package root, with their exact contents. */
export function tableFiles(code: string, table: Table): { path: string; contents: string }[] {
  return [
    { path: tablePath(code, "translated"), contents: `${JSON.stringify(table, null, 2)}\n` },
    // No language overrides anything; the loader still reads this file, so it must exist.
    { path: tablePath(code, "incomplete"), contents: "[]\n" },
  ];
}

export function buildLanguage(code: TableCode): { table: Table; problems: string[] } {
  return buildTable(englishTexts, code === "en" ? undefined : translationsByCode[code]);
}

function main(args: string[]): number {
  const unknown = args.filter((arg) => !(tableCodes as readonly string[]).includes(arg));
  if (unknown.length > 0) {
    console.error(`unknown language code: ${unknown.join(", ")} (known: ${tableCodes.join(", ")})`);
    return 2;
  }
  const codes = args.length > 0 ? (args as TableCode[]) : [...tableCodes];
  const built = codes.map((code) => ({ code, ...buildLanguage(code) }));
  const failed = built.filter((language) => language.problems.length > 0);
  for (const language of failed) {
    console.error(`${language.code}: ${language.problems.length} problem(s)`);
    for (const problem of language.problems) console.error(`  ${language.code} ${problem}`);
  }
  if (failed.length > 0) {
    console.error("No table written.");
    return 1;
  }
  const publicDir = join(dirname(fileURLToPath(import.meta.url)), "..", "public");
  for (const language of built) {
    for (const file of tableFiles(language.code, language.table)) {
      const target = join(publicDir, file.path);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, file.contents);
    }
    console.log(`${language.code}: ${Object.keys(language.table).length} keys`);
  }
  const english = built.find((language) => language.code === "en");
  if (english) writeFileSync(join(publicDir, "..", tableKeysPath), tableKeysFile(english.table));
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
