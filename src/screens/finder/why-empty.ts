/**
 * Why no grade passes: which criteria exclude the most grades, and the one setting that, changed
 * alone, would bring grades back. Reads the grades as the filter does (the set for the route's
 * area, whole numbers, null as 0 or false), so that what it promises is what the filter then shows.
 */
import { failsCriterion, judgedSet, wholeNumber } from "../../catalogue/filter";
import type { AttributeSet, ControlValue, FinderParameter, Grade } from "../../catalogue/records";
import type { ControlField } from "./control-values";
import { positionNear, sliderScale } from "./finder-controls";

export interface Exclusion {
  criterion: FinderParameter;
  /** How many grades this criterion fails, whatever the others do. */
  excluded: number;
}

export interface Relaxation {
  criterion: FinderParameter;
  field: ControlField;
  /** The control value to set, in the form a moved control keeps (a slider's position as text). */
  value: ControlValue;
  /** The slider position as a number; undefined for a toggle switched off. */
  position?: number;
  /** How many grades pass once the value is set. */
  count: number;
}

export interface WhyEmpty {
  /** Criteria that exclude at least one grade, most first; ties keep the order of `criteria`. */
  exclusions: Exclusion[];
  /** The smallest change of one control that brings grades back, when one exists. */
  relax?: Relaxation;
  /**
   * When no single change does: the fewest controls to change together that bring grades back,
   * with how many grades pass then; absent when none does (grades below a slider's scale).
   */
  relaxTogether?: { changes: Relaxation[]; count: number };
}

interface Candidate extends Relaxation {
  /** The size of the change, as a share of the slider's scale (1 for a toggle). */
  move: number;
}

const readAs = (set: AttributeSet, criterion: FinderParameter): number => {
  const raw = set.values[criterion.productAttribute];
  return raw === null ? 0 : wholeNumber(raw);
};

/** A slider's values that would let the grades of `pool` through, nearest to its value first. */
function sliderCandidates(criterion: FinderParameter, pool: readonly AttributeSet[]): Candidate[] {
  const scale = sliderScale(criterion);
  const span = Math.max(1, scale.max - scale.min);
  const values = pool.map((set) => readAs(set, criterion));
  const found: Candidate[] = [];
  const lowerTo = (limit: number, below: number, field: ControlField, upper: number) => {
    // Grades below the scale's start cannot be reached by moving the slider.
    const reachable = values.filter((v) => v < below && v <= upper && v >= scale.min);
    if (reachable.length === 0) return;
    const position = positionNear(Math.max(...reachable), scale, "down");
    const count = values.filter((v) => v >= position && v <= upper).length;
    if (count > 0) {
      found.push({
        criterion,
        field,
        value: String(position),
        position,
        count,
        move: (limit - position) / span,
      });
    }
  };
  if (criterion.type === "singleSlider") {
    const low = wholeNumber(criterion.value);
    lowerTo(low, low, "value", Number.POSITIVE_INFINITY);
  } else {
    const low = wholeNumber(criterion.value1);
    const high = wholeNumber(criterion.value2);
    lowerTo(low, low, "value1", high);
    const reachable = values.filter((v) => v > high && v >= low && v <= scale.max);
    if (reachable.length > 0) {
      const position = positionNear(Math.min(...reachable), scale, "up");
      const count = values.filter((v) => v <= position && v >= low).length;
      if (count > 0) {
        found.push({
          criterion,
          field: "value2",
          value: String(position),
          position,
          count,
          move: (position - high) / span,
        });
      }
    }
  }
  return found;
}

/**
 * Explains an empty result. `grades` and `criteria` are what the filter was given (criteria with
 * their control values), `routeAreaId` the route's area id as text.
 */
export function whyEmpty(
  grades: readonly (Grade | null | undefined)[],
  criteria: readonly (FinderParameter | null | undefined)[],
  routeAreaId: string | undefined,
): WhyEmpty {
  const active = criteria.filter((c): c is FinderParameter => !!c);
  const judged: { set: AttributeSet; fails: boolean[] }[] = [];
  for (const grade of grades) {
    if (!grade || grade.isReference === true) continue;
    const set = judgedSet(grade, routeAreaId);
    // Grades without details pass anyway; grades without a set for the area come back by no setting.
    if (typeof set === "string") continue;
    judged.push({ set, fails: active.map((criterion) => failsCriterion(set, criterion)) });
  }

  const exclusions = active
    .map((criterion, c) => ({ criterion, excluded: judged.filter((g) => g.fails[c]).length }))
    .filter((exclusion) => exclusion.excluded > 0)
    .sort((a, b) => b.excluded - a.excluded);

  const candidates: Candidate[] = [];
  active.forEach((criterion, c) => {
    // The grades that this criterion alone keeps out.
    const pool = judged
      .filter((g) => g.fails[c] && g.fails.every((fails, other) => other === c || !fails))
      .map((g) => g.set);
    if (pool.length === 0) return;
    if (criterion.type === "booleanSlider") {
      candidates.push({ criterion, field: "value", value: false, count: pool.length, move: 1 });
    } else {
      candidates.push(...sliderCandidates(criterion, pool));
    }
  });
  // The smallest change first; then the one that brings back more; then the order of the criteria.
  candidates.sort((a, b) => a.move - b.move || b.count - a.count);
  const best = candidates[0];
  if (!best) {
    const together = relaxTogether(judged, active);
    return together ? { exclusions, relaxTogether: together } : { exclusions };
  }
  const { move: _move, ...relax } = best;
  return { exclusions, relax };
}

/** The change of one control that lets one grade's set through it, or undefined when none can. */
function changeFor(
  criterion: FinderParameter,
  set: AttributeSet,
): (Relaxation & { move: number }) | undefined {
  if (criterion.type === "booleanSlider")
    return { criterion, field: "value", value: false, count: 0, move: 1 };
  const scale = sliderScale(criterion);
  const span = Math.max(1, scale.max - scale.min);
  const v = readAs(set, criterion);
  if (v < scale.min || v > scale.max) return undefined;
  if (criterion.type === "singleSlider" || v < wholeNumber(criterion.value1)) {
    const field: ControlField = criterion.type === "singleSlider" ? "value" : "value1";
    const position = positionNear(v, scale, "down");
    const from = wholeNumber(criterion.type === "singleSlider" ? criterion.value : criterion.value1);
    return { criterion, field, value: String(position), position, count: 0, move: (from - position) / span };
  }
  const position = positionNear(v, scale, "up");
  return {
    criterion,
    field: "value2",
    value: String(position),
    position,
    count: 0,
    move: (position - wholeNumber(criterion.value2)) / span,
  };
}

/** The criteria with a set of changes made: copies, as the filter would read them. */
function withChanges(
  criteria: readonly FinderParameter[],
  changes: readonly Relaxation[],
): FinderParameter[] {
  return criteria.map((criterion) => {
    const change = changes.find((c) => c.criterion === criterion);
    return change ? { ...criterion, [change.field]: change.value } : criterion;
  });
}

/**
 * The fewest controls to change at once: each grade asks for a change of every control it fails;
 * the grade that asks for the fewest (then the smallest moves) gives the set, which is checked
 * with the filter's own test and counted over all grades.
 */
function relaxTogether(
  judged: readonly { set: AttributeSet; fails: boolean[] }[],
  criteria: readonly FinderParameter[],
): { changes: Relaxation[]; count: number } | undefined {
  let best: { changes: Relaxation[]; move: number } | undefined;
  for (const grade of judged) {
    const changes: (Relaxation & { move: number })[] = [];
    let reachable = true;
    grade.fails.forEach((fails, c) => {
      if (!fails) return;
      const change = changeFor(criteria[c], grade.set);
      if (change) changes.push(change);
      else reachable = false;
    });
    if (!reachable || changes.length === 0) continue;
    const move = changes.reduce((sum, change) => sum + change.move, 0);
    if (
      !best ||
      changes.length < best.changes.length ||
      (changes.length === best.changes.length && move < best.move)
    ) {
      best = { changes: changes.map(({ move: _move, ...change }) => change), move };
    }
  }
  if (!best) return undefined;
  const relaxed = withChanges(criteria, best.changes);
  const count = judged.filter(({ set }) =>
    relaxed.every((criterion) => !failsCriterion(set, criterion)),
  ).length;
  return count > 0 ? { changes: best.changes.map((change) => ({ ...change, count })), count } : undefined;
}
