/**
 * What the filter screen computes from the records, apart from drawing: the order of its controls,
 * their start values and scales, the texts beside them, the grades in name order and the cells of
 * the bar chart. No Preact, no DOM.
 *
 * Names sort with the collation of the interface language, ignoring case and accents ("base"),
 * with runs of digits compared as numbers, so "NX 5" comes before "NX 40" as people expect of a
 * list of grades. Equal names keep the order in which they arrived (the sort is stable).
 */
import type { FinderParameter, Grade } from "../../catalogue/records";
import { attributeSetsOf, num, propertyValue, text } from "../../catalogue/records";

const collators = new Map<string, Intl.Collator>();

function collatorFor(language: string): Intl.Collator {
  let collator = collators.get(language);
  if (!collator) {
    collator = new Intl.Collator(language, { sensitivity: "base", numeric: true });
    collators.set(language, collator);
  }
  return collator;
}

/** Orders two names as the screens list them (see the module's comment). */
export function compareNames(a: string, b: string, language: string): number {
  return collatorFor(language).compare(a, b);
}

const groups = new Map<unknown, number>([
  ["singleSlider", 0],
  ["doubleSlider", 1],
  ["booleanSlider", 2],
]);

/**
 * The parameters that get a control, in the order shown: single sliders, then double sliders, then
 * toggles, each group by `name` as received. A parameter of any other type gets none.
 */
export function orderedControls(
  parameters: readonly (FinderParameter | null | undefined)[],
  language: string,
): FinderParameter[] {
  const shown: FinderParameter[] = [];
  for (const parameter of parameters) {
    if (parameter && groups.has(parameter.type)) shown.push(parameter);
  }
  const collator = collatorFor(language);
  return shown.sort(
    (a, b) =>
      (groups.get(a.type) ?? 0) - (groups.get(b.type) ?? 0) || collator.compare(text(a.name), text(b.name)),
  );
}

/**
 * Puts every slider of an area back to its start value: a single slider at `min`, a double slider
 * at `min` and `max`, each 0 where the end is absent. Toggles keep their values. The parameters are
 * the shared records of the loaded areas, which is where the screen keeps its control values.
 */
export function resetSliders(parameters: readonly (FinderParameter | null | undefined)[]): void {
  for (const parameter of parameters) {
    if (!parameter) continue;
    if (parameter.type === "singleSlider") {
      parameter.value = num(parameter.min) ?? 0;
    } else if (parameter.type === "doubleSlider") {
      parameter.value1 = num(parameter.min) ?? 0;
      parameter.value2 = num(parameter.max) ?? 0;
    }
  }
}

/** The ends of a slider's scale: from `min` (else 0) to `max` (else 100), in steps of 1 from `min`. */
export function sliderScale(parameter: FinderParameter): { min: number; max: number } {
  return { min: num(parameter.min) ?? 0, max: num(parameter.max) ?? 100 };
}

/** A control value as it shows: a start value as its number, a moved slider's position as kept. */
export function shownValue(value: unknown): string {
  return typeof value === "boolean" ? "" : text(value);
}

function withUnit(shown: string, unit: unknown): string {
  const written = text(unit);
  return written === "" ? shown : `${shown} ${written}`;
}

/** The text beside a single slider: "58 HRC", or "7" for a parameter without a unit. */
export function singleSliderText(parameter: FinderParameter): string {
  return withUnit(shownValue(parameter.value), parameter.unit);
}

/** The text beside a double slider: "1800 - 3400 MPa". */
export function doubleSliderText(parameter: FinderParameter): string {
  return withUnit(`${shownValue(parameter.value1)} - ${shownValue(parameter.value2)}`, parameter.unit);
}

/** The text a screen reader says for one slider's position: its value and the unit. */
export function positionText(value: unknown, unit: unknown): string {
  return withUnit(shownValue(value), unit);
}

const sortedLists = new WeakMap<readonly unknown[], { language: string; sorted: readonly Grade[] }>();

/**
 * The grades in name order, as a copy: the shared list is never sorted in place. Kept for as long
 * as the list itself, since the loaders publish a new list whenever the grades change.
 */
export function sortedByName(grades: readonly Grade[], language: string): readonly Grade[] {
  const known = sortedLists.get(grades);
  if (known && known.language === language) return known.sorted;
  const collator = collatorFor(language);
  const sorted = grades.slice().sort((a, b) => collator.compare(text(a?.productName), text(b?.productName)));
  sortedLists.set(grades, { language, sorted });
  return sorted;
}

const possibleLists = new WeakMap<readonly unknown[], readonly Grade[]>();

/**
 * The grades of a list that the filter can ever let through: records, and not reference grades.
 * Kept for as long as the list itself.
 */
export function possibleResults(grades: readonly (Grade | null | undefined)[]): readonly Grade[] {
  let possible = possibleLists.get(grades);
  if (!possible) {
    possible = grades.filter(
      (grade): grade is Grade => typeof grade === "object" && grade !== null && grade.isReference !== true,
    );
    possibleLists.set(grades, possible);
  }
  return possible;
}

/**
 * Which of `rows` are among `results`, as 1 or 0 per row: `results` must come out of the filter
 * run over the list that `rows` were taken from, so that both keep the same order.
 */
export function shownRows(rows: readonly Grade[], results: readonly Grade[]): Uint8Array {
  const shown = new Uint8Array(rows.length);
  let next = 0;
  for (let i = 0; i < rows.length && next < results.length; i++) {
    if (rows[i] === results[next]) {
      shown[i] = 1;
      next++;
    }
  }
  return shown;
}

/**
 * How a long list is cut into blocks: a first block of `first` rows (the part of the list that is
 * on screen when it opens below the controls), then blocks of `rest` rows. `start(b)` is the
 * position of block b's first row, `blockOf(i)` the block that holds row i.
 */
export function listBlocks(first: number, rest: number) {
  return {
    start: (block: number): number => (block <= 0 ? 0 : first + (block - 1) * rest),
    blockOf: (row: number): number => (row < first ? 0 : 1 + Math.floor((row - first) / rest)),
  };
}

/** The property whose value the chart writes out instead of drawing a bar. */
export const writtenProperty = "hardnessHrc";

export type ChartCell =
  { kind: "text"; text: string } | { kind: "bar"; width: number | undefined; value: string };

/**
 * One cell of the bar chart. The value comes from the grade's first attribute set, whatever area
 * that set is for. A bar's width is (v - min) / (max - min) as a percentage, held to 0..100 where
 * the value lies outside the scale; there is no bar where the width is not a finite number: no
 * detail yet, no value (absent, null, a flag or text that is not a number), no `min` or `max`, or
 * `min` equal to `max`.
 */
export function chartCell(grade: Grade, parameter: FinderParameter): ChartCell {
  const raw = propertyValue(attributeSetsOf(grade)[0], parameter.productAttribute ?? undefined);
  if (parameter.productAttribute === writtenProperty) return { kind: "text", text: shownValue(raw) };
  const v = num(raw);
  const min = num(parameter.min);
  const max = num(parameter.max);
  const value = shownValue(raw);
  if (v === undefined || min === undefined || max === undefined)
    return { kind: "bar", width: undefined, value };
  const width = ((v - min) / (max - min)) * 100;
  return {
    kind: "bar",
    width: Number.isFinite(width) ? Math.min(100, Math.max(0, width)) : undefined,
    value,
  };
}
