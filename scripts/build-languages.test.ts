/*
 * Tests how source texts and translations become a language's table, on four small entries and a
 * Spanish map instead of the shipped texts. `buildTable` returns its problems beside the table
 * rather than throwing, so the tests compare whole problem lists, and an unexpected extra report
 * fails them too. Nothing is written to disk.
 */
import { describe, expect, test } from "vitest";
import type { EnglishText } from "../src/i18n/texts/en";
import { buildTable, tableFiles } from "./build-languages";

const long =
  "Toughness is the ability of a steel to absorb energy and resist cracking and chipping under impact or high local stress.";
const longKey =
  "Toughness is the ability of a steel to absorb energy and resist cracking and chipping under ...";

const source: EnglishText[] = [
  { kind: "interface", text: "Home" },
  { kind: "interface", text: "Disclaimer", shown: "Disclamer" },
  { kind: "interface", text: "Show %i results" },
  { kind: "definition", text: long },
];

/**
 * Keyed by the full English text, as `buildTable` looks translations up; only the finished table
 * uses the shortened `longKey`.
 */
const spanish = {
  Home: "Inicio",
  Disclaimer: "Descargo de Responsabilidad",
  "Show %i results": "Mostrar %i resultados",
  [long]: "La tenacidad es la capacidad del acero de absorber energía.",
};

describe("buildTable", () => {
  test("English shows the shown text where there is one, under the rule's keys", () => {
    expect(buildTable(source)).toEqual({
      table: { Home: "Home", Disclaimer: "Disclamer", "Show %i results": "Show %i results", [longKey]: long },
      problems: [],
    });
  });

  test("a translation is keyed by the key of its English text and holds the full translation", () => {
    const { table, problems } = buildTable(source, spanish);
    expect(problems).toEqual([]);
    expect(table[longKey]).toBe(spanish[long]);
    expect(table.Disclaimer).toBe("Descargo de Responsabilidad");
    // Compared as arrays, so the order of the keys must match as well: both tables follow the
    // order of the entries.
    expect(Object.keys(table)).toEqual(Object.keys(buildTable(source).table));
  });

  test.each<[string, Record<string, string>, string[]]>([
    [
      "a missing text, named by its key",
      { ...spanish, [long]: undefined as unknown as string },
      [`missing: "${longKey}"`],
    ],
    ["an empty translation", { ...spanish, Home: " " }, ['missing: "Home"']],
    ["an extra text", { ...spanish, Hme: "Inicio" }, ['extra: "Hme"']],
    [
      "a lost placeholder",
      { ...spanish, "Show %i results": "Mostrar resultados" },
      ['"%i" not kept in the translation of "Show %i results"'],
    ],
  ])("reports %s", (_case, translations, problems) => {
    // A case marks a text to leave out with undefined; dropping the entry here makes it truly
    // absent from the map.
    const defined = Object.fromEntries(
      Object.entries(translations).filter(([, value]) => value !== undefined),
    );
    expect(buildTable(source, defined).problems).toEqual(problems);
  });

  test("two texts that collapse to one key are reported, not silently merged", () => {
    // The double space and the line break both collapse in the key, giving "Show %i results"
    // again. The report quotes the texts as JSON, so the break appears there as a backslash and an
    // n.
    const { problems } = buildTable([...source, { kind: "interface", text: "Show  %i\nresults" }]);
    expect(problems).toEqual([
      'duplicate key "Show %i results": from "Show %i results" and "Show  %i\\nresults"',
    ]);
  });

  test("a translation for a key named like an Object member is looked up as an own member only", () => {
    // A plain lookup of "constructor" on an empty object would find the function inherited from
    // Object.prototype instead of undefined, and the text would not be reported as missing.
    const { problems } = buildTable([{ kind: "interface", text: "constructor" }], {});
    expect(problems).toEqual(['missing: "constructor"']);
  });
});

test("the files of a language: the table as indented JSON and an empty override list", () => {
  expect(tableFiles("es", { Home: "Inicio" })).toEqual([
    { path: "js/languages/es/brinova-es.translated.json", contents: '{\n  "Home": "Inicio"\n}\n' },
    { path: "js/languages/es/brinova-es.incomplete.json", contents: "[]\n" },
  ]);
});
