import { batch, computed, effect, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { ReferenceGrade } from "../../catalogue/records";
import { firstWithId } from "../../catalogue/records";
import { activeLanguage, translatedName } from "../../i18n/lookup";
import { type Steel, steelsOf } from "../../search/equivalents";
import {
  type AreaRef,
  buildSearchIndex,
  type GradeSearchIndex,
  type NamedGrade,
} from "../../search/grade-search";
import type { ServiceLookup } from "../../shell/services";
import { sortedByName } from "../finder/finder-controls";
import { type Replacement, replacements } from "../finder/replacement";

/**
 * What the grade search reads, shared by every screen with a search field for the run: the table
 * of equivalent designations (read once, from the package) and the reference grades of every area.
 *
 * The reference grades of an area come only with that area's own request (`$ApplicationProducts`),
 * so they are asked for on demand: the first time someone types a query, one request per area,
 * and for areas that arrive later. Answers are kept until the app reloads, as every catalogue
 * answer is; an area whose request failed is asked again the next time a query is begun.
 */

/** Relative to the app, so that the packaged copy is read wherever the app is served from. */
export const EQUIVALENTS_PATH = "lib/tool-steel-equivalents.json";

async function readJson(path: string): Promise<unknown> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json();
}

interface SearchData {
  readonly index: GradeSearchIndex;
  readonly areasOf: (referenceId: number) => readonly AreaRef[];
}

function named(id: number | undefined, name: string): NamedGrade | undefined {
  return id === undefined || name === "" ? undefined : { id, name };
}

/** The search data of one app: what has been asked for lasts as long as its services. */
export interface GradeSearchData {
  /** Reads the equivalence table once; without it the search still finds grades by name. */
  loadEquivalents(read?: (path: string) => Promise<unknown>): void;
  /** Asks for the reference grades of every area not asked for yet, now and as the areas arrive. */
  loadReferenceAreas(): void;
  /** The search index over the grades and reference grades held now, and the areas of each reference. */
  readonly searchData: ReadonlySignal<SearchData>;
  /** Requests for areas' reference grades still under way. */
  readonly areasPending: ReadonlySignal<number>;
  /**
   * The grades that replace a reference grade in each of the areas named, as those areas' filter
   * screens list them; empty while the grades or areas are not there yet, or the reference is not
   * in the grade list (its figures are what the others are compared with).
   */
  replacementsOf(referenceId: number, areas: readonly AreaRef[]): Replacement[];
  /** What the answers are made from: a new value whenever the grades, the areas or the language change. */
  readonly replacementBasis: ReadonlySignal<object>;
  /** Prepares what every answer starts from whenever `whenIdle` lets it, now and as the grades change. */
  prepareReplacements(whenIdle: (run: () => void) => () => void): void;
}

export function createGradeSearchData(service: ServiceLookup): GradeSearchData {
  const steels = signal<readonly Steel[]>([]);
  let steelsRequested = false;

  /** Reference grade lists by area id, as they arrive. */
  const referenceLists = signal<ReadonlyMap<number, readonly ReferenceGrade[]>>(new Map());
  const requested = new Set<number>();
  const failed = new Set<number>();
  /** Requests for areas' reference grades still under way. */
  const areasPending = signal(0);
  let watching: (() => void) | undefined;

  /** Reads the equivalence table once per run; without it the search still finds grades by name. */
  function loadEquivalents(read: (path: string) => Promise<unknown> = readJson): void {
    if (steelsRequested) return;
    steelsRequested = true;
    read(EQUIVALENTS_PATH).then(
      (document) => {
        steels.value = steelsOf(document);
      },
      () => {
        steelsRequested = false;
      },
    );
  }

  function requestArea(id: number): void {
    if (requested.has(id)) return;
    requested.add(id);
    areasPending.value++;
    service("$ApplicationProducts").get(
      id,
      (response) => {
        const next = new Map(referenceLists.value);
        next.set(id, response);
        batch(() => {
          referenceLists.value = next;
          areasPending.value--;
        });
      },
      () => {
        failed.add(id);
        areasPending.value--;
      },
    );
  }

  /** Asks for the reference grades of every area not asked for yet, now and as the areas arrive. */
  function loadReferenceAreas(): void {
    loadEquivalents();
    for (const id of failed) requested.delete(id);
    failed.clear();
    const areas = service("$Applications").data;
    if (watching) {
      for (const { id } of areas.value ?? []) if (id !== undefined) requestArea(id);
      return;
    }
    watching = effect(() => {
      for (const { id } of areas.value ?? []) if (id !== undefined) requestArea(id);
    });
  }

  /** The search index over the grades and reference grades held now, and the areas of each reference. */
  const searchData = computed<SearchData>(() => {
    const grades: NamedGrade[] = [];
    const references = new Map<number, NamedGrade>();
    for (const grade of service("$Products").data.value ?? []) {
      const entry = named(grade.id, grade.productName);
      if (!entry) continue;
      if (grade.isReference) references.set(entry.id, entry);
      else grades.push(entry);
    }
    const areasByReference = new Map<number, AreaRef[]>();
    const lists = referenceLists.value;
    for (const area of service("$Applications").data.value ?? []) {
      const areaId = area.id;
      const list = areaId === undefined ? undefined : lists.get(areaId);
      if (areaId === undefined || list === undefined) continue;
      const areaRef = { id: areaId, name: translatedName(area.name) };
      for (const grade of list) {
        const entry = named(grade.id, grade.productName);
        if (!entry) continue;
        if (!references.has(entry.id)) references.set(entry.id, entry);
        const known = areasByReference.get(entry.id) ?? [];
        if (!known.some((other) => other.id === areaId)) known.push(areaRef);
        areasByReference.set(entry.id, known);
      }
    }
    return {
      index: buildSearchIndex({ grades, references: [...references.values()], steels: steels.value }),
      areasOf: (id) => areasByReference.get(id) ?? [],
    };
  });

  // A cache: answers by reference and areas, for the grades, areas and language they were made
  // from, so that a keystroke that shows the same results compares nothing again.
  const replacementBasis = computed(() => ({
    grades: service("$Products").data.value ?? [],
    areas: service("$Applications").data.value ?? [],
    language: activeLanguage.value,
    byKey: new Map<string, Replacement[]>(),
  }));

  function replacementsOf(referenceId: number, areas: readonly AreaRef[]): Replacement[] {
    const basis = replacementBasis.value;
    const key = `${referenceId}|${areas.map((area) => area.id).join(",")}`;
    const known = basis.byKey.get(key);
    if (known) return known;
    const reference = firstWithId(basis.grades, referenceId);
    const found = reference
      ? replacements(
          reference,
          basis.areas,
          new Set(areas.map((area) => area.id)),
          basis.grades,
          basis.language,
        )
      : [];
    basis.byKey.set(key, found);
    return found;
  }

  let preparing = false;
  function prepareReplacements(whenIdle: (run: () => void) => () => void): void {
    if (preparing) return;
    preparing = true;
    let cancel: (() => void) | undefined;
    // Every answer starts from the grades in name order: sorting thousands of names is the
    // largest single step of the first answer, so it is done before anyone types.
    effect(() => {
      const { grades, language } = replacementBasis.value;
      cancel?.();
      cancel = grades.length === 0 ? undefined : whenIdle(() => sortedByName(grades, language));
    });
  }

  return {
    loadEquivalents,
    loadReferenceAreas,
    searchData,
    areasPending,
    replacementBasis,
    replacementsOf,
    prepareReplacements,
  };
}

/** Cache: the search data of each app's services, made when its first search field needs it. */
const byServices = new WeakMap<ServiceLookup, GradeSearchData>();

export function gradeSearchData(service: ServiceLookup): GradeSearchData {
  let data = byServices.get(service);
  if (!data) {
    data = createGradeSearchData(service);
    byServices.set(service, data);
  }
  return data;
}

interface SearchState {
  readonly query: Signal<string>;
  /** Whether the query holds anything: changes far less often than the query itself. */
  readonly searching: ReadonlySignal<boolean>;
  /** How many results are drawn; a few at first, more on request, so that a keystroke stays quick. */
  readonly shown: Signal<number>;
}

/** Results drawn at first and added by each "Show more". */
export const resultsPerPage = 20;

/** Cache: the query of each screen instance, gone with the instance. */
const states = new WeakMap<object, SearchState>();

function stateOf(owner: object): SearchState {
  let state = states.get(owner);
  if (!state) {
    const query = signal("");
    state = { query, searching: computed(() => query.value.trim() !== ""), shown: signal(resultsPerPage) };
    states.set(owner, state);
  }
  return state;
}

/** The query of one screen instance: kept while the screen is kept, gone with it. */
export function queryOf(owner: object): Signal<string> {
  return stateOf(owner).query;
}

/** True while the screen instance's field holds a query; a screen reading it redraws only when that changes. */
export function searchingOf(owner: object): ReadonlySignal<boolean> {
  return stateOf(owner).searching;
}

/** How many results the screen instance draws for its query. */
export function shownOf(owner: object): Signal<number> {
  return stateOf(owner).shown;
}
