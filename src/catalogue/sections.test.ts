/*
 * Checks how article sections are renamed, split and dropped for the home screen. Most tests build
 * a raw answer with `section`, pass it through `readSections` and then the regrouping, as the
 * local `buildSections` does, so they cover both steps together. The lookups `english`, `russian`
 * and `table` decide the section names and also the words that titles are tested for. The test for
 * unchanged input calls the two steps separately, because it needs the records in between.
 */
import { describe, expect, test, vi } from "vitest";
import { type ArticleSection, readSections } from "./records";
import { firstWord, type Lookup, buildSections as regroup } from "./sections";

/**
 * Returns the key itself, as `table` does for a key it lacks, so the expected names are the
 * English keys.
 */
const english = (key: string) => key;

function table(entries: Record<string, string>) {
  // `??` keeps an empty translation as it is; `||` would replace it with the key and defeat the
  // empty-word tests below.
  return (key: string) => entries[key] ?? key;
}

const russian = table({
  News: "Новости",
  Solutions: "Решения",
  Applications: "Области применения",
  Components: "Компоненты",
});

/** The sections builder over an answer as received, read as the loader reads it. */
const buildSections = (answer: unknown, lookup: Lookup, languageId: number | string) =>
  regroup(readSections(answer), lookup, languageId);

function section(id: number | string, name: string, titles?: string[]) {
  // Without `titles` the `news` key is left out entirely, which is a different input from an empty
  // list.
  return { id: { id }, name, ...(titles ? { news: titles.map((title) => ({ title })) } : {}) };
}

function titles(s: ArticleSection): string[] {
  return s.articles.map((a) => a.title);
}

describe("firstWord", () => {
  // Only U+0020 ends the word, so a tab stays inside it. A leading blank is found at index 0 and
  // leaves an empty word.
  test.each([
    ["Applications", "applications"],
    ["Области применения", "области"],
    ["Komponent (makine parça aksamı)", "komponent"],
    ["", ""],
    [" Leading", ""],
    ["Tab\tseparated", "tab\tseparated"],
  ])("%j gives %j", (value, expected) => {
    expect(firstWord(value)).toBe(expected);
  });
});

describe("buildSections", () => {
  // 1259 yields two neighbouring entries at its own position, Solutions first, so three kept
  // sections become four. The id "1258" is given as text and has to match the number.
  test("keeps 1259 (split), 1257 and 1258 in response order and drops the rest", () => {
    const response = {
      NewsCategoryList: [
        section(1259, "Service name 1259", ["Hot work applications", "New grade"]),
        section(1257, "Service news", ["Fair"]),
        section(4711, "Other", ["Hidden"]),
        section("1258", "Events", ["Seminar"]),
      ],
    };
    const out = buildSections(response, english, 1);
    expect(out.map((s) => [s.id, s.name])).toEqual([
      [1259, "Solutions"],
      [1259, "Applications"],
      [1257, "News"],
      [1258, "Events"],
    ]);
    expect(out.map(titles)).toEqual([["New grade"], ["Hot work applications"], ["Fair"], ["Seminar"]]);
  });

  // The words match anywhere in the lower-cased title, so "REAPPLICATIONS" and "Componentsless"
  // count, while "One application only" lacks the final "s" of "applications". In language 2, also
  // written "2" or "02", the components word is not tested.
  test.each([
    // [language number, title, goes to Applications]
    [1, "Die casting components", true],
    [1, "One application only", false],
    [1, "REAPPLICATIONS of steel", true],
    [1, "Componentsless", true],
    [2, "Die casting components", false],
    ["2", "Die casting components", false],
    ["02", "Die casting components", false],
    [2, "Hot work applications", true],
    [3, "Die casting components", true],
  ])("language %j: %j goes to Applications: %s", (languageId, title, expected) => {
    const [solutions, applications] = buildSections(
      { NewsCategoryList: [section(1259, "x", [title])] },
      english,
      languageId,
    );
    // Both halves are checked, so an article that was lost or listed twice would fail.
    expect(titles(applications)).toEqual(expected ? [title] : []);
    expect(titles(solutions)).toEqual(expected ? [] : [title]);
  });

  test("Russian words: the components word does not count in language 2", () => {
    // The first word of "Области применения" is "области", which the first title contains once
    // lower-cased. The second title contains "компоненты" but stays in Solutions, because language
    // 2 skips that word.
    const response = {
      NewsCategoryList: [section(1259, "x", ["ОБЛАСТИ применения", "Компоненты для литья", "Новая сталь"])],
    };
    const [solutions, applications] = buildSections(response, russian, 2);
    expect([solutions.name, applications.name]).toEqual(["Решения", "Области применения"]);
    expect(titles(applications)).toEqual(["ОБЛАСТИ применения"]);
    expect(titles(solutions)).toEqual(["Компоненты для литья", "Новая сталь"]);
  });

  test("before the Russian table loads, Russian titles are tested for the English word alone", () => {
    // `english` gives "applications" as the word to test for, and the Cyrillic title does not
    // contain it.
    const response = { NewsCategoryList: [section(1259, "x", ["Области применения", "Applications list"])] };
    const [solutions, applications] = buildSections(response, english, 2);
    expect(titles(applications)).toEqual(["Applications list"]);
    expect(titles(solutions)).toEqual(["Области применения"]);
  });

  // Each row produces an empty word, the second because " Applications" has nothing before its
  // first blank. `includes("")` is true for any string, so even the article with an empty title
  // moves.
  test.each([
    ["an empty applications word", { Applications: "" }, 1],
    ["an applications word behind a blank", { Applications: " Applications" }, 1],
    ["an empty components word outside language 2", { Components: "" }, 1],
  ])("%s sends every article to Applications", (_, entries, languageId) => {
    const response = { NewsCategoryList: [section(1259, "x", ["Anything", ""])] };
    const [solutions, applications] = buildSections(response, table(entries), languageId);
    expect(titles(applications)).toEqual(["Anything", ""]);
    expect(solutions.articles).toEqual([]);
  });

  // Here the components word is undefined and not an empty string, so the match-everything case
  // above does not arise.
  test("an empty components word in language 2 counts for nothing", () => {
    const response = { NewsCategoryList: [section(1259, "x", ["Anything"])] };
    const [solutions] = buildSections(response, table({ Components: "" }), 2);
    expect(titles(solutions)).toEqual(["Anything"]);
  });

  test("articles without a title go to Solutions", () => {
    // One title is absent and the other null. Both must come out of `readSections` as strings,
    // since the split calls `toLowerCase` on them.
    const response = { NewsCategoryList: [{ id: { id: 1259 }, news: [{ bodyText: "b" }, { title: null }] }] };
    const [solutions, applications] = buildSections(response, english, 1);
    expect(solutions.articles).toHaveLength(2);
    expect(applications.articles).toEqual([]);
  });

  test("1259 without articles still gives both sections, empty", () => {
    const out = buildSections({ NewsCategoryList: [section(1259, "x")] }, english, 1);
    expect(out.map((s) => [s.name, s.articles])).toEqual([
      ["Solutions", []],
      ["Applications", []],
    ]);
  });

  // 1257 takes the translated name wherever it occurs, and repeated sections are not merged. 1258
  // keeps the service's own name, "b".
  test("two 1257 sections are both named News at their own positions", () => {
    const response = {
      NewsCategoryList: [section(1257, "a", ["1"]), section(1258, "b"), section(1257, "c", ["2"])],
    };
    const out = buildSections(response, table({ News: "Noticias" }), 3);
    expect(out.map((s) => [s.name, titles(s)])).toEqual([
      ["Noticias", ["1"]],
      ["b", []],
      ["Noticias", ["2"]],
    ]);
  });

  test.each([
    ["no NewsCategoryList", {}],
    ["a null NewsCategoryList", { NewsCategoryList: null }],
    ["no response", undefined],
  ])("%s gives no sections", (_, response) => {
    expect(buildSections(response, english, 1)).toEqual([]);
  });

  test("leaves the answer and the sections given unchanged", () => {
    const response = {
      NewsCategoryList: [
        section(1257, "n", ["a"]),
        {
          id: { id: 1259 },
          name: "s",
          news: [{ title: "Tool solutions", newsImages: [{ imageUrl: "u" }] }, { title: "applications" }],
        },
      ],
    };
    // Deep copies taken before the regrouping; comparing with a plain reference would pass even
    // after a change in place.
    const before = structuredClone(response);
    const read = readSections(response);
    const readBefore = structuredClone(read);
    // 1257 gives one entry and 1259 gives two, hence three names from two sections.
    const [news, solutions, applications] = regroup(read, english, 1);
    expect(response).toEqual(before);
    expect(read).toEqual(readBefore);
    expect([news.name, solutions.name, applications.name]).toEqual(["News", "Solutions", "Applications"]);
    // "Tool solutions" contains neither word, so it stays in Solutions, and its image address
    // survives the split.
    expect(solutions.articles[0].imageUrl).toBe("u");
  });

  test("asks for each translation once", () => {
    const lookup = vi.fn(english);
    // Three titles and two 1257 sections would repeat keys if the lookup were asked per article or
    // per section. Language 1 matters: in language 2 "Components" is not asked for at all.
    buildSections(
      { NewsCategoryList: [section(1259, "x", ["a", "b", "c"]), section(1257, "n"), section(1257, "m")] },
      lookup,
      1,
    );
    // Sorted because the number of calls per key is under test, not their order.
    expect(lookup.mock.calls.map(([key]) => key).sort()).toEqual([
      "Applications",
      "Components",
      "News",
      "Solutions",
    ]);
  });
});
