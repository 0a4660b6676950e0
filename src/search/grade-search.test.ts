/*
 * Searches a small catalogue and checks what is found, in which order and with what count. Most
 * results are compared as short texts made by `shown`, which keeps the expected lists readable.
 * `gradeSearcher`, which answers one query after another, is measured against `searchGrades`:
 * whatever was typed before, its answer must equal that of a separate search. Tests that need
 * other names build an index of their own, so the shared one stays small.
 */
import { describe, expect, test } from "vitest";
import type { Steel } from "./equivalents";
import {
  type AreaRef,
  buildSearchIndex,
  gradeSearcher,
  type SearchResult,
  searchGrades,
  searchKey,
} from "./grade-search";

/**
 * D2 is in the catalogue below under two names and H13 under one, while D3 and H11 are in it under
 * none. That gives a steel for each outcome: merged references, a single reference, and a steel
 * with only its nearest grades to offer.
 */
const steels: Steel[] = [
  { group: "cold-work", aisi: "D2", wnr: "1.2379", en: "X153CrMoV12", jis: "SKD11", gost: "Х12МФ" },
  { group: "cold-work", aisi: "D3", wnr: "1.2080", en: "X210Cr12", jis: "SKD1" },
  { group: "hot-work", aisi: "H13", wnr: "1.2344", en: "X40CrMoV5-1", jis: "SKD61" },
  { group: "hot-work", aisi: "H11", wnr: "1.2343", en: "X37CrMoV5-1", jis: "SKD6" },
];

/**
 * AISI P20 has no row in `steels`, so it can be found by its own name alone.
 */
const index = buildSearchIndex({
  grades: [
    { id: 101, name: "Norvale NX 40" },
    { id: 116, name: "Norvale Tordal" },
    { id: 117, name: "Norvale Tordal Supreme" },
    { id: 130, name: "Norvale Ärdent" },
  ],
  references: [
    { id: 201, name: "AISI D2" },
    { id: 202, name: "W-Nr. 1.2379" },
    { id: 207, name: "AISI H13" },
    { id: 209, name: "AISI P20" },
  ],
  steels,
});

/**
 * "Fine blanking" belongs to both names of D2, so the merged result must list it once.
 */
const areas: Record<number, AreaRef[]> = {
  201: [
    { id: 1, name: "Blanking" },
    { id: 2, name: "Fine blanking" },
  ],
  202: [
    { id: 2, name: "Fine blanking" },
    { id: 3, name: "Deep drawing" },
  ],
};
/**
 * References without an entry, such as 207 and 209, have no areas and show as "in []".
 */
const areasOf = (id: number) => areas[id] ?? [];

/** A result in a few words: its kind and the names it shows. */
function shown(result: SearchResult): string {
  // The kind opens the text, so a steel found where a reference was expected fails even if the
  // names agree.
  if (result.kind === "grade") return `grade ${result.grade.name}`;
  if (result.kind === "reference")
    return `reference ${result.grade.name} in [${result.areas.map((area) => area.name).join(", ")}]`;
  return `steel ${result.steel.wnr}, nearest [${result.nearest.map((grade) => grade.name).join(", ")}]`;
}

/**
 * A separate search for each call, which makes it the yardstick for `gradeSearcher` further down.
 */
const search = (query: string) => searchGrades(index, query, areasOf);

describe("searchKey", () => {
  // Case, accents, blanks and punctuation drop out of the key, while Cyrillic letters stay
  // Cyrillic. "W-Nr. 1.2379" becomes "wnr12379", so the dot and the hyphen make no difference to a
  // search.
  test.each([
    ["W-Nr. 1.2379", "wnr12379"],
    ["X153CrMoV12", "x153crmov12"],
    ["  Ärdent ", "ardent"],
    ["4Х5МФ1С", "4х5мф1с"],
    ["Dişli", "disli"],
    ["SKD_11/", "skd11"],
  ])("%j compares as %j", (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});

describe("searchGrades", () => {
  // The catalogue holds D2 under two names: one result, with the areas of both.
  const d2 = ["reference AISI D2 in [Blanking, Fine blanking, Deep drawing]"];

  // Each query leads to the D2 row and from there to references 201 and 202. "SKD-1 1" gets there
  // because its key is "skd11".
  test.each([
    ["a material number without its dot", "12379"],
    ["a material number as written", "1.2379"],
    ["the EN name in lower case", "x153crmov12"],
    ["the JIS name", "skd11"],
    ["the JIS name with a blank and a hyphen", "SKD-1 1"],
    ["the AISI name with its prefix", "aisi d2"],
    ["the GOST name", "х12мф"],
  ])("finds the same steel by %s", (_case, query) => {
    expect(search(query).results.map(shown)).toEqual(d2);
    // Two catalogue entries, but one steel and so one result to count.
    expect(search(query).count).toBe(1);
  });

  test.each([
    [
      "a part of a Norvale name, ignoring case",
      "tordal",
      ["grade Norvale Tordal", "grade Norvale Tordal Supreme"],
    ],
    ["the whole name before a longer one", "norvale tordal supreme", ["grade Norvale Tordal Supreme"]],
    ["a name without its accent", "ardent", ["grade Norvale Ärdent"]],
    ["a reference grade by its own name only", "p20", ["reference AISI P20 in []"]],
  ])("finds %s", (_case, query, results) => {
    expect(search(query).results.map(shown)).toEqual(results);
  });

  test("a designation of a steel that no catalogue grade is offers the references of its group", () => {
    // 1.2343 is H11, a hot-work steel, and H13 is the only reference whose steel is in that group.
    expect(search("1.2343").results.map(shown)).toEqual(["steel 1.2343, nearest [AISI H13]"]);
    // A steel that the catalogue lacks is shown but not counted, so the count can be 0 while the
    // results are not empty.
    expect(search("1.2343").count).toBe(0);
    // SKD1 is D3 (no grade) and the start of SKD11 (D2) and SKD12: the full match first
    expect(search("skd1").results.map(shown)).toEqual([
      ...d2,
      "steel 1.2080, nearest [AISI D2, W-Nr. 1.2379]",
    ]);
  });

  test("the closest matches come first: the whole key, then its start, then anywhere", () => {
    // The grades stand in the reverse of the expected order, so results left in the order of the
    // input would fail.
    const ranked = buildSearchIndex({
      grades: [
        { id: 1, name: "Super NX" },
        { id: 2, name: "NX 4" },
        { id: 3, name: "NX" },
      ],
      references: [],
      steels: [],
    });
    // The keys are "nx", "nx4" and "supernx": the whole key, its start, and a match further in.
    expect(searchGrades(ranked, "nx").results.map(shown)).toEqual([
      "grade NX",
      "grade NX 4",
      "grade Super NX",
    ]);
  });

  test.each([
    ["nothing", ""],
    ["blanks and punctuation alone", " .- "],
  ])("a query of %s finds nothing and counts 0", (_case, query) => {
    // Both queries have an empty key. As every text contains the empty text, matching with it
    // would return the whole catalogue.
    expect(search(query)).toEqual({ key: "", results: [], count: 0 });
  });

  test("a query that names nothing finds nothing, and neither does a part inside a designation", () => {
    expect(search("zz9").results).toEqual([]);
    // "379" ends the key "12379" and "080" ends "12080". Grade names may match in the middle, as
    // "tordal" does, but designations may not.
    expect(search("379").results).toEqual([]);
    expect(search("080").results).toEqual([]);
    expect(search("12379").results.map(shown)).toEqual(d2);
  });

  test("a designation matches from its own start only: M4 finds AISI M4, not AISI 420", () => {
    // "astm" is one of the AISI prefixes, and "astm420" has "m4" in its middle. A search inside
    // prefixed names would therefore offer 420 for M4.
    const withM4 = buildSearchIndex({
      grades: [],
      references: [
        { id: 211, name: "AISI 420" },
        { id: 213, name: "AISI M4" },
      ],
      steels: [
        { group: "plastic-mould", aisi: "420", wnr: "1.2083" },
        { group: "high-speed", aisi: "M4", wnr: "1.3351", en: "HS6-5-4" },
      ],
    });
    // A steel result becomes an empty text instead of being left out, so an unexpected one still
    // fails the comparison.
    const found = (query: string) =>
      searchGrades(withM4, query).results.map((result) => (result.kind === "steel" ? "" : result.grade.name));
    expect(found("M4")).toEqual(["AISI M4"]);
    expect(found("AISI M4")).toEqual(["AISI M4"]);
    expect(found("420")).toEqual(["AISI 420"]);
    // The start of the EN name is enough: it finds the M4 row, which leads to the reference.
    expect(found("HS6-5")).toEqual(["AISI M4"]);
  });

  test("other names find their steel's row: old DIN names and transliterations", () => {
    // The queries below use only alias names, once with the system's prefix and once cut to a
    // start. The kind "reference" shows that the alias led to the D2 row and on to the catalogue
    // entry.
    const withAliases = buildSearchIndex({
      grades: [],
      references: [{ id: 201, name: "AISI D2" }],
      steels: [
        {
          group: "cold-work",
          aisi: "D2",
          wnr: "1.2379",
          gost: "Х12МФ",
          similar: ["gost"],
          aliases: [
            { system: "en", name: "X155CrVMo12-1", similar: false },
            { system: "gost", name: "Kh12MF", similar: true },
          ],
        },
      ],
    });
    // The query is handed to `expect` as its message, so a failure in the loop says which one
    // broke.
    for (const query of ["X155CrVMo12-1", "Kh12MF", "GOST Kh12MF", "x155"]) {
      expect(
        searchGrades(withAliases, query).results.map((result) => result.kind),
        query,
      ).toEqual(["reference"]);
    }
  });
});

describe("gradeSearcher", () => {
  // Each sequence is what one field holds key after key: typing on, deleting back, a jump to
  // another query, a key that only adds a blank, and keys that go from finding to finding nothing.
  test.each([
    ["typing a designation and deleting it", ["s", "sk", "skd", "skd1", "skd11", "skd1", "skd", "sk", "s"]],
    ["typing on from a key the field held before", ["skd", "skd6", "skd", "skd1", "skd11"]],
    ["a name, a blank, then its start", ["nor", "norvale", "norvale ", "norvale t", "nor", "n"]],
    ["another query at once", ["tordal", "1.2379", "12379", "aisi d", "aisi d2", "d"]],
    ["finding nothing, then again", ["x1", "x15", "x15z", "x15", "x153", "x"]],
    ["an accent and a dot typed", ["ä", "är", "1", "1.", "1.2", "1.23", "1.2343"]],
  ])("%s: each answer is that of a search of its own", (_case, queries) => {
    // One searcher serves the whole sequence, since what it may carry from key to key is what is
    // tested; each case starts with a new one.
    const next = gradeSearcher(index, areasOf);
    // Compares key, results and count. Going from "skd6" back to "skd" must bring back D2, whose
    // SKD11 the longer query had ruled out.
    for (const query of queries) expect(next(query), query).toEqual(search(query));
  });

  test("a query whose key has not changed gets the same answer, after typing and after deleting", () => {
    const next = gradeSearcher(index, areasOf);
    const tordal = next("norvale tordal");
    // `toBe` asks for the very same object, not an equal one. The capitals and the trailing blank
    // leave the key unchanged.
    expect(next("Norvale Tordal ")).toBe(tordal);
    next("norvale tordal s");
    // The "s" in between changed the key, yet deleting it must return the first answer object
    // again.
    expect(next("norvale tordal")).toBe(tordal);
  });
});
