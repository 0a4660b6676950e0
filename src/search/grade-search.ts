/**
 * Finding a grade by any name or designation: Norvale's grades, the reference grades, and the
 * common tool steels of the equivalence table, which link a designation in one standard to the
 * reference grade that the catalogue names in another ("skd11" finds "AISI D2"). No Preact, no DOM.
 *
 * Names compare by their search key: lower case, without accents, keeping letters and digits only,
 * so that blanks, dots, hyphens and the like never decide a match ("1.2379", "12379" and
 * "W-Nr. 1.2379" all hold "12379"). A query matches a Norvale name whose key holds the query's key;
 * a designation only from its own start, never inside another ("M4" finds AISI M4, not AISI 420,
 * whose key "astm420" holds "m4"): a reference grade's name from the start of any of its words.
 */
import { type DesignationSystem, designationPrefixes, designationSystems, type Steel } from "./equivalents";

export interface NamedGrade {
  readonly id: number;
  readonly name: string;
}

export interface AreaRef {
  readonly id: number;
  readonly name: string;
}

/** How well a key matches: the whole key, its start, or somewhere inside it. */
type Rank = 0 | 1 | 2;

export type SearchResult =
  | { readonly kind: "grade"; readonly grade: NamedGrade }
  | {
      readonly kind: "reference";
      readonly grade: NamedGrade;
      /** The common steel that the reference grade is, when the table knows it. */
      readonly steel: Steel | undefined;
      /** The areas where it is a reference grade, as far as they are known. */
      readonly areas: readonly AreaRef[];
    }
  | {
      /** A known steel that no grade of the catalogue is: the references of its group instead. */
      readonly kind: "steel";
      readonly steel: Steel;
      readonly nearest: readonly NamedGrade[];
    };

export interface SearchAnswer {
  /** The query's search key; empty when the query holds no letter or digit. */
  readonly key: string;
  readonly results: readonly SearchResult[];
  /** The grades found, Norvale's and reference grades together. */
  readonly count: number;
}

const marks = /\p{M}/gu;
const separators = /[^\p{L}\p{N}]/gu;

/** A text as the search compares it (see the module's comment). */
export function searchKey(text: string): string {
  return text.normalize("NFKD").replace(marks, "").toLowerCase().replace(/ı/g, "i").replace(separators, "");
}

function rankOf(key: string, query: string): Rank | undefined {
  if (key === query) return 0;
  if (key.startsWith(query)) return 1;
  return key.includes(query) ? 2 : undefined;
}

/** A designation's rank: the whole key or its start; never a match inside it. */
function designationRank(keys: readonly string[], query: string): Rank | undefined {
  let best: Rank | undefined;
  for (const key of keys) {
    if (key === query) return 0;
    if (key.startsWith(query)) best = 1;
  }
  return best;
}

/** The keys of a name from the start of each of its words: "W-Nr. 1.2379" gives "wnr12379", "nr12379", "12379". */
function wordStartKeys(name: string): string[] {
  const words = name.split(/[^\p{L}\p{N}.]+/u).filter((word) => searchKey(word) !== "");
  return words.map((_, index) => searchKey(words.slice(index).join(" ")));
}

/** The keys a steel is found by: each designation and other name alone and after its system's prefixes. */
function steelKeys(steel: Steel): string[] {
  const keys: string[] = [];
  const add = (system: DesignationSystem, designation: string) => {
    const key = searchKey(designation);
    keys.push(key, ...designationPrefixes[system].map((prefix) => prefix + key));
  };
  for (const system of designationSystems as readonly DesignationSystem[]) {
    const designation = steel[system];
    if (designation) add(system, designation);
  }
  for (const alias of steel.aliases ?? []) add(alias.system, alias.name);
  return keys;
}

interface IndexedGrade {
  readonly grade: NamedGrade;
  readonly key: string;
}

/** A Norvale grade in the index, with the one result object that every answer finding it holds. */
interface IndexedOwnGrade extends IndexedGrade {
  readonly result: SearchResult;
}

interface IndexedReference extends IndexedGrade {
  readonly steel: Steel | undefined;
  readonly starts: readonly string[];
}

export interface GradeSearchIndex {
  readonly grades: readonly IndexedOwnGrade[];
  readonly references: readonly IndexedReference[];
  readonly steels: readonly { readonly steel: Steel; readonly keys: readonly string[] }[];
}

/**
 * Prepares the names once, so that a keystroke only compares keys. A reference grade is linked to
 * the steel that has its name as one of its keys ("AISI D2", "W-Nr. 1.2379").
 */
export function buildSearchIndex(input: {
  grades: readonly NamedGrade[];
  references: readonly NamedGrade[];
  steels: readonly Steel[];
}): GradeSearchIndex {
  const steels = input.steels.map((steel) => ({ steel, keys: steelKeys(steel) }));
  const steelByKey = new Map<string, Steel>();
  for (const { steel, keys } of steels)
    for (const key of keys) if (!steelByKey.has(key)) steelByKey.set(key, steel);
  return {
    grades: input.grades.map((grade) => ({
      grade,
      key: searchKey(grade.name),
      result: { kind: "grade", grade } as const,
    })),
    references: input.references.map((grade) => {
      const key = searchKey(grade.name);
      return { grade, key, steel: steelByKey.get(key), starts: wordStartKeys(grade.name) };
    }),
    steels,
  };
}

/** The values by rank, equal ranks in the catalogue's order: three passes, no comparisons. */
function byRank<T>(entries: readonly { rank: Rank; value: T }[]): T[] {
  const ranked: T[] = [];
  for (const rank of [0, 1, 2])
    for (const entry of entries) if (entry.rank === rank) ranked.push(entry.value);
  return ranked;
}

/** The entries of an index that a search looks through: all of them, or those a shorter key matched. */
interface Pool {
  readonly grades: readonly IndexedOwnGrade[];
  readonly references: readonly IndexedReference[];
  readonly steels: GradeSearchIndex["steels"];
}

/** An answer with the entries it matched, which hold every match of a longer key that starts with its own. */
interface Narrowable {
  readonly answer: SearchAnswer;
  readonly matched: Pool;
}

function search(
  index: GradeSearchIndex,
  pool: Pool,
  key: string,
  areasOf: (referenceId: number) => readonly AreaRef[],
): Narrowable {
  const steelRanks = new Map<Steel, Rank>();
  const steels: GradeSearchIndex["steels"][number][] = [];
  for (const entry of pool.steels) {
    const rank = designationRank(entry.keys, key);
    if (rank === undefined) continue;
    steelRanks.set(entry.steel, rank);
    steels.push(entry);
  }

  // Norvale's grades are most of the catalogue, and a short key finds nearly all of them: each rank
  // collects its results in the catalogue's order as they are found, with no entry made per match.
  const gradesByRank: SearchResult[][] = [[], [], []];
  const matchedGrades: IndexedOwnGrade[] = [];
  for (const entry of pool.grades) {
    const rank = rankOf(entry.key, key);
    if (rank === undefined) continue;
    gradesByRank[rank].push(entry.result);
    matchedGrades.push(entry);
  }
  const grades = gradesByRank[0].concat(gradesByRank[1], gradesByRank[2]);

  const references: { rank: Rank; value: SearchResult }[] = [];
  const matchedReferences: IndexedReference[] = [];
  for (const entry of pool.references) {
    const { grade, steel, starts } = entry;
    const byName = designationRank(starts, key);
    const bySteel = steel ? steelRanks.get(steel) : undefined;
    const rank =
      byName === undefined ? bySteel : bySteel === undefined ? byName : (Math.min(byName, bySteel) as Rank);
    if (rank !== undefined) {
      references.push({ rank, value: { kind: "reference", grade, steel, areas: areasOf(grade.id) } });
      matchedReferences.push(entry);
    }
  }

  // Only a designation typed in full or from its start counts as naming a steel: "1" names none.
  // Whether a reference grade is the steel is asked of every reference, matched or not.
  const namedSteels = new Set<Steel>();
  for (const { steel } of index.references) if (steel) namedSteels.add(steel);
  const unmatched: { rank: Rank; value: SearchResult }[] = [];
  for (const [steel, rank] of steelRanks) {
    if (rank === 2 || namedSteels.has(steel)) continue;
    const nearest = index.references
      .filter((reference) => reference.steel?.group === steel.group)
      .map((reference) => reference.grade);
    unmatched.push({ rank, value: { kind: "steel", steel, nearest } });
  }

  const oneEach = oneResultPerSteel(byRank(references));
  return {
    answer: {
      key,
      results: [...grades, ...oneEach, ...byRank(unmatched)],
      count: grades.length + oneEach.length,
    },
    matched: { grades: matchedGrades, references: matchedReferences, steels },
  };
}

/**
 * The grades that a query finds: Norvale's grades, then the reference grades (each with its areas
 * from `areasOf`), then the known steels that a designation names but no grade of the catalogue is,
 * each offered with the reference grades of its group. Within each, the closest matches come first.
 */
export function searchGrades(
  index: GradeSearchIndex,
  query: string,
  areasOf: (referenceId: number) => readonly AreaRef[] = () => [],
): SearchAnswer {
  const key = searchKey(query);
  if (key === "") return { key, results: [], count: 0 };
  return search(index, index, key, areasOf).answer;
}

/**
 * `searchGrades` for one field over one index, key after key: a key that adds to the last one
 * looks only through what the last one found (every match of the longer key matched the shorter
 * one), and a query whose key has not changed ("arden" and "arden ") gets the same answer object,
 * so that a view can tell that nothing changed. The answers are those of `searchGrades`.
 */
export function gradeSearcher(
  index: GradeSearchIndex,
  areasOf: (referenceId: number) => readonly AreaRef[] = () => [],
): (query: string) => SearchAnswer {
  /** The answers of the keys typed since the field last held a key that does not extend them. */
  const trail: Narrowable[] = [];
  return (query) => {
    const key = searchKey(query);
    if (key === "") return { key, results: [], count: 0 };
    // Deleting goes back along the trail; typing on narrows the last answer still a start of the key.
    while (trail.length > 0 && !key.startsWith(trail[trail.length - 1].answer.key)) trail.pop();
    const last = trail[trail.length - 1];
    if (last?.answer.key === key) return last.answer;
    const next = search(index, last?.matched ?? index, key, areasOf);
    trail.push(next);
    return next.answer;
  };
}

/**
 * The catalogue may hold one steel as reference grades of several names ("AISI D2" and
 * "W-Nr. 1.2379"): it is one result, under the closest match's name, with the areas of all.
 */
function oneResultPerSteel(references: readonly SearchResult[]): SearchResult[] {
  const merged: SearchResult[] = [];
  const bySteel = new Map<Steel, number>();
  for (const result of references) {
    if (result.kind !== "reference" || !result.steel) {
      merged.push(result);
      continue;
    }
    const at = bySteel.get(result.steel);
    const first = at === undefined ? undefined : merged[at];
    if (first?.kind !== "reference") {
      bySteel.set(result.steel, merged.length);
      merged.push(result);
      continue;
    }
    const known = new Set(first.areas.map((area) => area.id));
    merged[at!] = {
      ...first,
      areas: [...first.areas, ...result.areas.filter((area) => !known.has(area.id))],
    };
  }
  return merged;
}
