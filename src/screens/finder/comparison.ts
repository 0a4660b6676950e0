/**
 * The side-by-side table of grades: one row per parameter of the area, in the order received, one
 * column per grade. Each value is the one the filter judges the grade by (its set for the area).
 */
import { judgedSet } from "../../catalogue/filter";
import type { FinderParameter, Grade } from "../../catalogue/records";
import { num, propertyValue, text } from "../../catalogue/records";
import { formatFigure } from "../../i18n/figures";
import { withUnit } from "./finder-controls";

export type CompareCell =
  | { kind: "number"; value: number; text: string; best: boolean }
  | { kind: "flag"; on: boolean; best: boolean }
  | { kind: "text"; text: string; best: false }
  | { kind: "none"; best: false };

export interface CompareRow {
  parameter: FinderParameter;
  cells: CompareCell[];
}

function cellOf(grade: Grade, parameter: FinderParameter, routeAreaId: string | undefined): CompareCell {
  const set = judgedSet(grade, routeAreaId);
  const raw = typeof set === "string" ? undefined : propertyValue(set, parameter.productAttribute);
  if (parameter.type === "booleanSlider") {
    // A toggle reads null as off, as the filter does; an absent value says nothing.
    return raw === undefined
      ? { kind: "none", best: false }
      : { kind: "flag", on: raw === true, best: false };
  }
  const value = num(raw);
  if (value !== undefined)
    return {
      kind: "number",
      value,
      text: withUnit(formatFigure(value, { maxDecimals: 3 }), parameter.unit),
      best: false,
    };
  const written = text(raw);
  return written === "" ? { kind: "none", best: false } : { kind: "text", text: written, best: false };
}

/**
 * Marks the best cells of a row: the highest number, or the toggles that are on, since every
 * property the finder offers is one of which more is better. Ties are all marked; a row whose
 * values are all alike, or that has fewer than two values, marks none.
 */
function markBest(cells: CompareCell[]): void {
  const numbers = cells.filter((cell) => cell.kind === "number");
  const flags = cells.filter((cell) => cell.kind === "flag");
  if (numbers.length >= 2) {
    const top = Math.max(...numbers.map((cell) => cell.value));
    if (numbers.some((cell) => cell.value !== top))
      for (const cell of numbers) cell.best = cell.value === top;
  } else if (flags.length >= 2 && flags.some((cell) => cell.on) && flags.some((cell) => !cell.on)) {
    for (const cell of flags) cell.best = cell.on;
  }
}

export function comparisonRows(
  parameters: readonly (FinderParameter | null | undefined)[],
  grades: readonly Grade[],
  routeAreaId: string | undefined,
): CompareRow[] {
  const rows: CompareRow[] = [];
  for (const parameter of parameters) {
    if (!parameter) continue;
    const cells = grades.map((grade) => cellOf(grade, parameter, routeAreaId));
    markBest(cells);
    rows.push({ parameter, cells });
  }
  return rows;
}
