/**
 * The finder filter kept ready for one grade list and one area, for a screen whose sliders move
 * many times a second. It gives exactly what `searchProducts` gives for the same list, area and
 * criteria, but a call costs what changed since the last one rather than a walk over every
 * grade's records:
 *
 * - each property that a criterion tests is read once into a column: per grade, the whole number
 *   the filter reads (NaN where it reads none, which no bound fails) and whether a toggle that is on
 *   fails it; the grades with a number are also kept in ascending order of it;
 * - the grades a slider fails are then a run at the start of that order (below its lower bound)
 *   and one at its end (above its upper bound), found by binary search; a moved slider only
 *   revisits the grades between its old bound and its new one;
 * - each grade counts the criteria it fails; it is listed while that count is 0.
 *
 * While the grades listed stay the same, a call answers the very array it answered last, so a
 * screen can tell "nothing to redraw" by identity.
 */
import { type Criterion, isSet, wholeNumber } from "./filter";
import type { AttributeSet, Grade } from "./records";
import { idOf } from "./records";

/** How the filter judges a grade, apart from the criteria. */
const FAILS = 0; // not a grade, or a reference grade
const ANY = 1; // no detail yet, or no attribute sets: passes every criterion
const NO_SET = 2; // no set for the area: fails as soon as there is a criterion
const JUDGED = 3; // judged by its set for the area

const SKIP = 0;
const LOWER = 1;
const RANGE = 2;
const TOGGLE_ON = 3;

interface Column {
  /** Per grade: the whole number the filter reads of the property (NaN where there is none). */
  readonly numbers: Float64Array;
  /** The judged grades with a number, in ascending order of it. */
  readonly order: Int32Array;
  /** Their numbers, in the same order. */
  readonly sorted: Float64Array;
  /** Per grade: 1 where a toggle that is on fails it (the property false or null). */
  readonly off: Uint8Array;
}

/** What one criterion fails now. */
interface Slot {
  kind: number;
  key: string;
  /** Numeric kinds: the grades at positions below `below` and from `above` on in the column's order fail. */
  below: number;
  above: number;
  /** Per grade: 1 while this criterion fails it. */
  readonly fails: Uint8Array;
}

export interface FilterIndex {
  /**
   * The grades that pass every criterion, in the order of the list: the same grades as
   * `searchProducts(list, criteria, area)`, as the same array while they stay the same.
   */
  search(criteria: readonly (Criterion | null | undefined)[] | null | undefined): readonly Grade[];
}

/** The last attribute set for the area, as the filter takes it. */
function areaSet(sets: readonly AttributeSet[], area: number): AttributeSet | undefined {
  for (let s = sets.length - 1; s >= 0; s--) if (sets[s].areaId === area) return sets[s];
  return undefined;
}

/** The first position in `sorted` whose number is at least `v` (greater than `v` when `after`). */
function bound(sorted: Float64Array, v: number, after: boolean): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (after ? sorted[middle] <= v : sorted[middle] < v) low = middle + 1;
    else high = middle;
  }
  return low;
}

export function createFilterIndex(
  items: readonly (Grade | null | undefined)[] | null | undefined,
  routeAreaId: string | undefined,
): FilterIndex {
  const grades: readonly (Grade | null | undefined)[] = Array.isArray(items) ? items : [];
  const length = grades.length;
  const area = idOf(typeof routeAreaId === "string" ? routeAreaId : undefined) ?? Number.NaN;
  const status = new Uint8Array(length);
  const sets: (AttributeSet | undefined)[] = new Array(length);
  for (let g = 0; g < length; g++) {
    const grade = grades[g];
    if (typeof grade !== "object" || grade === null || grade.isReference === true) status[g] = FAILS;
    else if (grade.attributeSets.length === 0) status[g] = ANY;
    else {
      sets[g] = areaSet(grade.attributeSets, area);
      status[g] = sets[g] ? JUDGED : NO_SET;
    }
  }

  const columns = new Map<string, Column>();
  const column = (key: string): Column => {
    let known = columns.get(key);
    if (known) return known;
    const numbers = new Float64Array(length).fill(Number.NaN);
    const off = new Uint8Array(length);
    const withNumber: number[] = [];
    for (let g = 0; g < length; g++) {
      const set = sets[g];
      if (!set) continue;
      // Read as the filter reads it; an inherited member ("constructor") reads as no number.
      const raw = set.values[key];
      numbers[g] = raw === null ? 0 : wholeNumber(raw);
      if (raw === false || raw === null) off[g] = 1;
      if (!Number.isNaN(numbers[g])) withNumber.push(g);
    }
    withNumber.sort((a, b) => numbers[a] - numbers[b]);
    known = {
      numbers,
      order: Int32Array.from(withNumber),
      sorted: Float64Array.from(withNumber, (g) => numbers[g]),
      off,
    };
    columns.set(key, known);
    return known;
  };

  const slots: Slot[] = [];
  const failCounts = new Uint16Array(length);
  let criteriaCount = 0;
  let last: Grade[] = [];
  const listed = new Uint8Array(length);

  /** Whether a grade may have come or gone since the last answer (the first call reads every grade). */
  let dirty = true;

  const mark = (slot: Slot, g: number, fails: boolean): void => {
    if ((slot.fails[g] === 1) === fails) return;
    slot.fails[g] = fails ? 1 : 0;
    // Only a count that leaves or reaches 0 changes whether the grade is listed.
    if (fails ? failCounts[g]++ === 0 : --failCounts[g] === 0) dirty = true;
  };

  const clear = (slot: Slot): void => {
    for (let g = 0; g < length; g++) if (slot.fails[g] === 1) mark(slot, g, false);
  };

  /** Brings a slot to a criterion, revisiting only the grades whose verdict may change. */
  const update = (slot: Slot, kind: number, key: string, low: number, high: number): void => {
    const numeric = kind === LOWER || kind === RANGE;
    const wasNumeric = slot.kind === LOWER || slot.kind === RANGE;
    if (!numeric && slot.kind === kind && slot.key === key) return;
    if (!(numeric && wasNumeric && slot.key === key)) {
      clear(slot);
      slot.kind = kind;
      slot.key = key;
      slot.below = 0;
      slot.above = numeric ? column(key).order.length : 0;
      if (kind === TOGGLE_ON) {
        const { off } = column(key);
        for (let g = 0; g < length; g++) if (off[g] === 1) mark(slot, g, true);
        return;
      }
      if (!numeric) return;
    }
    slot.kind = kind;
    const { order, sorted } = column(key);
    // A bound that reads as no number fails nothing (every comparison with NaN is false).
    const below = Number.isNaN(low) ? 0 : bound(sorted, low, false);
    const above = kind !== RANGE || Number.isNaN(high) ? sorted.length : bound(sorted, high, true);
    const revisit = (from: number, to: number) => {
      for (let p = from; p < to; p++) mark(slot, order[p], p < below || p >= above);
    };
    revisit(Math.min(slot.below, below), Math.max(slot.below, below));
    revisit(Math.min(slot.above, above), Math.max(slot.above, above));
    slot.below = below;
    slot.above = above;
  };

  return {
    search(criteria) {
      const count = Array.isArray(criteria) ? criteria.length : 0;
      for (let c = 0; c < Math.max(count, slots.length); c++) {
        if (c >= slots.length)
          slots.push({ kind: SKIP, key: "", below: 0, above: 0, fails: new Uint8Array(length) });
        const criterion = c < count ? (criteria as readonly (Criterion | null | undefined)[])[c] : undefined;
        let kind = SKIP;
        let low = Number.NaN;
        let high = Number.NaN;
        const key = criterion ? criterion.productAttribute : "";
        if (criterion?.type === "singleSlider" && isSet(criterion.value)) {
          kind = LOWER;
          low = wholeNumber(criterion.value);
        } else if (criterion?.type === "doubleSlider" && isSet(criterion.value1) && isSet(criterion.value2)) {
          kind = RANGE;
          low = wholeNumber(criterion.value1);
          high = wholeNumber(criterion.value2);
        } else if (criterion?.type === "booleanSlider" && criterion.value === true) {
          kind = TOGGLE_ON;
        }
        update(slots[c], kind, key, low, high);
      }
      if ((count === 0) !== (criteriaCount === 0)) dirty = true;
      criteriaCount = count;
      if (!dirty) return last;
      dirty = false;

      let changed = false;
      let total = 0;
      for (let g = 0; g < length; g++) {
        const s = status[g];
        const passes =
          s === ANY || (s === NO_SET && criteriaCount === 0) || (s === JUDGED && failCounts[g] === 0);
        if (passes) total++;
        if ((listed[g] === 1) !== passes) {
          listed[g] = passes ? 1 : 0;
          changed = true;
        }
      }
      if (!changed) return last;
      const result: Grade[] = new Array(total);
      let at = 0;
      for (let g = 0; g < length; g++) if (listed[g] === 1) result[at++] = grades[g] as Grade;
      last = result;
      return result;
    },
  };
}

/** Cache: the index of each grade list and area, for as long as the list itself. */
const indexes = new WeakMap<object, Map<string, FilterIndex>>();

/**
 * The index for a list and an area, made once: the loaders publish a new list whenever the grades
 * change, so a list's index never goes stale.
 */
export function filterIndexFor(
  items: readonly (Grade | null | undefined)[],
  routeAreaId: string | undefined,
) {
  let byArea = indexes.get(items);
  if (!byArea) {
    byArea = new Map();
    indexes.set(items, byArea);
  }
  const key = routeAreaId ?? "\u0000";
  let index = byArea.get(key);
  if (!index) {
    index = createFilterIndex(items, routeAreaId);
    byArea.set(key, index);
  }
  return index;
}
