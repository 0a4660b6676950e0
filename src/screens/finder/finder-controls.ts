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
import { num, propertyValue, text } from "../../catalogue/records";

/** Cache: one collator per language, costly to make. */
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
    (a, b) => (groups.get(a.type) ?? 0) - (groups.get(b.type) ?? 0) || collator.compare(a.name, b.name),
  );
}

/**
 * A slider's start value: a single slider at `min`, a double slider at `min` and `max`, each 0
 * where the end is absent. Toggles have none: they keep whatever they were set to.
 */
export function startValues(parameter: FinderParameter): {
  value?: number;
  value1?: number;
  value2?: number;
} {
  if (parameter.type === "singleSlider") return { value: parameter.min ?? 0 };
  if (parameter.type === "doubleSlider") return { value1: parameter.min ?? 0, value2: parameter.max ?? 0 };
  return {};
}

/** The ends of a slider's scale: from `min` (else 0) to `max` (else 100). */
export function sliderScale(parameter: FinderParameter): { min: number; max: number } {
  return { min: parameter.min ?? 0, max: parameter.max ?? 100 };
}

/**
 * The step of a slider: about a hundredth of its scale, rounded down to 1, 2 or 5 times a power
 * of ten, so that the positions are round numbers (1 HRC on 50..70, 10 MPa on 1800..3400). Never
 * below 1: the filter reads whole numbers, so finer positions could not be told apart.
 */
export function sliderStep(scale: { min: number; max: number }): number {
  const hundredth = (scale.max - scale.min) / 100;
  if (!(hundredth > 1) || !Number.isFinite(hundredth)) return 1;
  let power = 10 ** Math.floor(Math.log10(hundredth));
  // log10 of an exact power of ten may come out a hair below it.
  if (power * 10 <= hundredth) power *= 10;
  const mantissa = hundredth / power;
  return (mantissa >= 5 ? 5 : mantissa >= 2 ? 2 : 1) * power;
}

/** The slider position nearest to `v` on the side of `toward` ("down" or "up"), within the scale. */
export function positionNear(v: number, scale: { min: number; max: number }, toward: "down" | "up"): number {
  const step = sliderStep(scale);
  const steps = (v - scale.min) / step;
  const last = Math.floor((scale.max - scale.min) / step);
  const k = toward === "down" ? Math.floor(steps) : Math.ceil(steps);
  return scale.min + Math.min(last, Math.max(0, k)) * step;
}

/** A control value as it shows: a start value as its number, a moved slider's position as kept. */
export function shownValue(value: unknown): string {
  return typeof value === "boolean" ? "" : text(value);
}

export function withUnit(shown: string, unit: unknown): string {
  const written = text(unit);
  return written === "" ? shown : `${shown} ${written}`;
}

/** The text beside a single slider: "58 HRC", or "7" for a parameter without a unit. */
export function singleSliderText(value: unknown, unit: unknown): string {
  return withUnit(shownValue(value), unit);
}

/** The text beside a double slider: "1800 - 3400 MPa". */
export function doubleSliderText(value1: unknown, value2: unknown, unit: unknown): string {
  return withUnit(`${shownValue(value1)} - ${shownValue(value2)}`, unit);
}

/** A column's scale as its header shows it: "50–70 HRC"; empty for a parameter without both ends. */
export function scaleText(parameter: FinderParameter): string {
  const min = parameter.min;
  const max = parameter.max;
  if (min === undefined || max === undefined) return "";
  return withUnit(`${min}–${max}`, parameter.unit);
}

/** Cache: the name order of each grade list, for the language it was sorted in. */
const sortedLists = new WeakMap<readonly unknown[], { language: string; sorted: readonly Grade[] }>();

/**
 * The grades in name order, as a copy: the shared list is never sorted in place. Kept for as long
 * as the list itself, since the loaders publish a new list whenever the grades change.
 */
export function sortedByName(grades: readonly Grade[], language: string): readonly Grade[] {
  const known = sortedLists.get(grades);
  if (known && known.language === language) return known.sorted;
  const collator = collatorFor(language);
  const sorted = grades.slice().sort((a, b) => collator.compare(a.productName, b.productName));
  sortedLists.set(grades, { language, sorted });
  return sorted;
}

/** The property whose value the chart writes out instead of drawing a bar. */
export const writtenProperty = "hardnessHrc";

export type ChartCell =
  | { kind: "text"; text: string }
  | { kind: "flag"; on: boolean }
  | { kind: "bar"; width: number | undefined; value: string };

/**
 * One cell of the bar chart. The value comes from the grade's first attribute set, whatever area
 * that set is for. A toggle's cell is on only for the value true (null and absent read as off). A bar's width is (v - min) / (max - min) as a percentage, held to 0..100 where
 * the value lies outside the scale; there is no bar where the width is not a finite number: no
 * detail yet, no value (absent, null, a flag or text that is not a number), no `min` or `max`, or
 * `min` equal to `max`.
 */
/** How a parameter's cells show their values, whatever the grade: written out, as a check mark, or as a bar. */
export function cellKind(parameter: FinderParameter): ChartCell["kind"] {
  if (parameter.productAttribute === writtenProperty) return "text";
  return parameter.type === "booleanSlider" ? "flag" : "bar";
}

export function chartCell(grade: Grade, parameter: FinderParameter): ChartCell {
  const raw = propertyValue(grade.attributeSets[0], parameter.productAttribute);
  const kind = cellKind(parameter);
  if (kind === "text") return { kind, text: shownValue(raw) };
  if (kind === "flag") return { kind, on: raw === true };
  const v = num(raw);
  const min = parameter.min;
  const max = parameter.max;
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
