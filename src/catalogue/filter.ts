/**
 * The product finder filter: which grades meet the slider and toggle settings of one application
 * area. It runs over the whole grade list on every redraw of the filter screen, so it allocates
 * nothing per call but the result: the criteria are compiled into module-level scratch arrays
 * (the filter is synchronous and never re-entered), and each grade's attribute set for the area is
 * found once, not once per criterion.
 *
 * Between two redraws the rendering pushes the grade records out of the processor's caches, so a
 * call mostly waits on memory. The grades are therefore walked in passes, one level of the records
 * at a time (grade to attribute sets, attribute sets to the set for the area, then the set's
 * values): within a pass no grade waits for the one before it, so their reads overlap instead of
 * queueing one behind another. The scratch lists of a call are emptied before it returns; nothing
 * is carried from one call to the next.
 */
import type { AttributeSet, ControlValue, Grade } from "./records";
import { idOf } from "./records";

/**
 * What the filter tests: a finder parameter's kind and property, with the control values that the
 * filter screen set on it (see `ControlValue`).
 */
export interface Criterion {
  readonly type: string;
  readonly productAttribute: string;
  /** Single slider: the lower limit. Toggle: true while on. */
  readonly value?: ControlValue;
  /** Double slider: lower bound, as for `value`. */
  readonly value1?: ControlValue;
  /** Double slider: upper bound, as for `value`. */
  readonly value2?: ControlValue;
}

const SKIP = 0; // tests nothing beyond the choice of the attribute set
const LOWER = 1; // single slider with its value set
const RANGE = 2; // double slider with both values set
const TOGGLE_ON = 3;

/** Cache: scratch buffers reused by every call, grown when an area has more parameters. */
let kinds = new Uint8Array(16);
let lows = new Float64Array(16);
let highs = new Float64Array(16);
const keys: string[] = [];

const FAILS = 0;
const PASSES = 1;
/** Cache: scratch of one call, one entry per grade (see the module's comment); empty between calls. */
let found: unknown[] = [];

/**
 * The whole number that a value reads as: the run of digits, after leading white space and one
 * optional sign, at the start of its decimal text, or NaN when there is none. A number reads as
 * its decimal positional form with the fraction cut off (4.9 is 4, -0.5 is 0); true, false,
 * absent and text that starts with a letter are NaN.
 */
export function wholeNumber(value: unknown): number {
  // Math.trunc(-0.5) is -0; "+ 0" makes it a plain 0 (the two compare alike, but print apart).
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) + 0 : Number.NaN;
  if (typeof value === "string") return Number.parseInt(value, 10);
  return Number.NaN;
}

/** A control value is set when it is a number other than 0 or a text of at least one character. */
export function isSet(value: unknown): boolean {
  return (typeof value === "number" && value !== 0) || (typeof value === "string" && value.length > 0);
}

function compile(criteria: readonly (Criterion | null | undefined)[]): void {
  const count = criteria.length;
  if (count > kinds.length) {
    kinds = new Uint8Array(count);
    lows = new Float64Array(count);
    highs = new Float64Array(count);
  }
  for (let c = 0; c < count; c++) {
    const criterion = criteria[c];
    let kind = SKIP;
    if (criterion) {
      const type = criterion.type;
      if (type === "singleSlider") {
        if (isSet(criterion.value)) {
          kind = LOWER;
          lows[c] = wholeNumber(criterion.value);
        }
      } else if (type === "doubleSlider") {
        if (isSet(criterion.value1) && isSet(criterion.value2)) {
          kind = RANGE;
          lows[c] = wholeNumber(criterion.value1);
          highs[c] = wholeNumber(criterion.value2);
        }
      } else if (type === "booleanSlider") {
        if (criterion.value === true) kind = TOGGLE_ON;
      }
      keys[c] = criterion.productAttribute;
    }
    kinds[c] = kind;
  }
}

/**
 * The grades of `items` that pass every criterion, in the order of `items`. Reference grades never
 * pass. A grade whose detail has not arrived (or has no attribute sets) passes every criterion; one
 * without an attribute set for the area fails as soon as there is any criterion.
 *
 * @param routeAreaId the route's area id as text; read by value, as every id is ("012" and " 12"
 *   are area 12), and matched against each set's area id read the same way.
 */
export function searchProducts(
  items: readonly (Grade | null | undefined)[] | null | undefined,
  criteria: readonly (Criterion | null | undefined)[] | null | undefined,
  routeAreaId: string | undefined,
): Grade[] {
  const result: Grade[] = [];
  if (!Array.isArray(items)) return result;
  const count = Array.isArray(criteria) ? criteria.length : 0;
  if (count > 0) compile(criteria as readonly (Criterion | null | undefined)[]);

  const routeNumber = routeArea(routeAreaId);

  const length = items.length;
  if (found.length < length) found = new Array(length).fill(undefined);
  // Per grade: FAILS, PASSES, or the grade's attribute sets and then the set for the area.
  for (let g = 0; g < length; g++) {
    const grade = items[g];
    if (typeof grade !== "object" || grade === null || grade.isReference === true) {
      found[g] = FAILS;
    } else if (count === 0) {
      found[g] = PASSES;
    } else {
      const sets = grade.attributeSets;
      found[g] = sets.length > 0 ? sets : PASSES;
    }
  }
  if (count > 0) {
    for (let g = 0; g < length; g++) {
      const sets = found[g];
      if (typeof sets === "object") {
        found[g] = areaSet(sets as readonly AttributeSet[], routeNumber) ?? FAILS;
      }
    }
  }
  for (let g = 0; g < length; g++) {
    const set = found[g];
    if (set === PASSES || (typeof set === "object" && passes(set as AttributeSet, count))) {
      result.push(items[g] as Grade);
    }
  }
  found.fill(undefined, 0, length);
  return result;
}

/** The route's area number, or NaN (which matches no area) when the route names none. */
function routeArea(routeAreaId: string | undefined): number {
  return idOf(typeof routeAreaId === "string" ? routeAreaId : undefined) ?? Number.NaN;
}

/** The last attribute set for the area; searching from the end finds it first. */
function areaSet(sets: readonly AttributeSet[], routeNumber: number): AttributeSet | undefined {
  for (let s = sets.length - 1; s >= 0; s--) {
    if (sets[s].areaId === routeNumber) return sets[s];
  }
  return undefined;
}

function passes(set: AttributeSet, count: number): boolean {
  for (let c = 0; c < count; c++) {
    const kind = kinds[c];
    if (kind === SKIP) continue;
    // Inherited keys ("constructor", ...) read as functions, which behave exactly like absent values.
    const raw = set.values[keys[c]];
    if (kind === TOGGLE_ON) {
      if (raw === false || raw === null) return false;
      continue;
    }
    const v = raw === null ? 0 : wholeNumber(raw);
    if (kind === LOWER) {
      if (v < lows[c]) return false;
    } else if (v < lows[c] || v > highs[c]) {
      return false;
    }
  }
  return true;
}

/**
 * The attribute set by which the filter judges a grade for the route's area: "any" when the grade
 * has no detail or no sets yet (it passes every criterion), "none" when no set is for the area (it
 * fails as soon as there is a criterion). For the screens that explain a result, one grade at a time.
 */
export function judgedSet(grade: Grade, routeAreaId: string | undefined): AttributeSet | "any" | "none" {
  const sets = grade.attributeSets;
  if (sets.length === 0) return "any";
  return areaSet(sets, routeArea(routeAreaId)) ?? "none";
}

/** Whether one criterion, with its control values, fails a grade judged by `set`. */
export function failsCriterion(set: AttributeSet, criterion: Criterion): boolean {
  const raw = set.values[criterion.productAttribute];
  if (criterion.type === "booleanSlider") return criterion.value === true && (raw === false || raw === null);
  const v = raw === null ? 0 : wholeNumber(raw);
  if (criterion.type === "singleSlider") return isSet(criterion.value) && v < wholeNumber(criterion.value);
  if (criterion.type === "doubleSlider") {
    return (
      isSet(criterion.value1) &&
      isSet(criterion.value2) &&
      (v < wholeNumber(criterion.value1) || v > wholeNumber(criterion.value2))
    );
  }
  return false;
}
