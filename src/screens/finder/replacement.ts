/**
 * "Which Norvale grade replaces my steel?": for a reference grade and one application area where
 * it is a reference, the grades that the area's filter screen lists when that reference is chosen
 * (the same filter, at the same start values, in the same order), each with how it stands against
 * the reference on the area's parameters, read from the comparison that the compare screen draws.
 * No Preact, no DOM.
 */
import { searchProducts } from "../../catalogue/filter";
import type { ApplicationArea, FinderParameter, Grade } from "../../catalogue/records";
import { type CompareCell, comparisonRows } from "./comparison";
import { sortedByName, startValues } from "./finder-controls";

/** How a grade stands against the reference on one parameter of the area. */
export type Difference =
  /** Both have a number: the grade's less the reference's (0: the same). */
  | { readonly kind: "number"; readonly parameter: FinderParameter; readonly delta: number }
  /** Both have the toggle's property: whether the grade has it, and whether the reference has. */
  | {
      readonly kind: "flag";
      readonly parameter: FinderParameter;
      readonly on: boolean;
      readonly referenceOn: boolean;
    };

export interface Candidate {
  readonly grade: Grade;
  /** One entry per parameter that both grades have a value of, in the area's order. */
  readonly differences: readonly Difference[];
  /** The differences in which the grade falls short of the reference: less, or a toggle lost. */
  readonly short: readonly Difference[];
}

export interface Replacement {
  readonly area: ApplicationArea;
  /** The first of what the filter screen lists at its start values, in its order. */
  readonly grades: readonly Candidate[];
  /** How many grades the filter screen lists in all. */
  readonly listed: number;
  /**
   * When it lists none: the grade of the area short of the reference on the fewest parameters
   * (the first in name order among equals), and what it gives up; undefined when no grade has
   * values for the area.
   */
  readonly nearest: Candidate | undefined;
}

/** Grades an answer shows at most; the area's filter screen lists the rest. */
export const answerLength = 5;

/** The area's parameters as the filter screen hands them to the filter when it opens. */
export function startCriteria(area: ApplicationArea): FinderParameter[] {
  return area.parameters.map((parameter) => ({ ...parameter, ...startValues(parameter) }));
}

function difference(
  parameter: FinderParameter,
  grade: CompareCell,
  reference: CompareCell,
): Difference | undefined {
  if (grade.kind === "number" && reference.kind === "number") {
    return { kind: "number", parameter, delta: grade.value - reference.value };
  }
  if (grade.kind === "flag" && reference.kind === "flag") {
    return { kind: "flag", parameter, on: grade.on, referenceOn: reference.on };
  }
  return undefined;
}

/** Whether a difference is one in which the grade gives something up. */
export function fallsShort(difference: Difference): boolean {
  return difference.kind === "number" ? difference.delta < 0 : difference.referenceOn && !difference.on;
}

/** How `grade` stands against `reference` on the area's parameters, as the compare screen reads them. */
export function candidate(area: ApplicationArea, reference: Grade, grade: Grade): Candidate {
  const areaId = area.id === undefined ? undefined : String(area.id);
  const differences: Difference[] = [];
  for (const row of comparisonRows(area.parameters, [reference, grade], areaId)) {
    const found = difference(row.parameter, row.cells[1], row.cells[0]);
    if (found) differences.push(found);
  }
  return { grade, differences, short: differences.filter(fallsShort) };
}

/** Whether the grade has an attribute set for the area, so that it can be compared there at all. */
function hasValuesFor(grade: Grade, area: ApplicationArea): boolean {
  return grade.attributeSets.some((set) => set.areaId === area.id);
}

/**
 * The answer for one area: the filter screen's result at its start values, or, when that is empty,
 * the nearest grade. `grades` is the whole grade list as the loaders hold it.
 */
export function replacementIn(
  area: ApplicationArea,
  reference: Grade,
  grades: readonly Grade[],
  language: string,
  shown = answerLength,
): Replacement {
  const areaId = area.id === undefined ? undefined : String(area.id);
  const sorted = sortedByName(grades, language);
  const listed = searchProducts(sorted, startCriteria(area), areaId).filter((grade) => grade !== reference);
  if (listed.length > 0) {
    // Only the grades shown are compared: a large catalogue lists thousands in an area.
    const first = listed.slice(0, shown).map((grade) => candidate(area, reference, grade));
    return { area, grades: first, listed: listed.length, nearest: undefined };
  }
  let nearest: Candidate | undefined;
  for (const grade of sorted) {
    if (grade.isReference || grade === reference || !hasValuesFor(grade, area)) continue;
    const next = candidate(area, reference, grade);
    if (nearest === undefined || next.short.length < nearest.short.length) nearest = next;
  }
  return { area, grades: [], listed: 0, nearest };
}

/** The answer in every area where the reference grade is one, in the order of `areas`. */
export function replacements(
  reference: Grade,
  areas: readonly ApplicationArea[],
  referenceAreaIds: ReadonlySet<number>,
  grades: readonly Grade[],
  language: string,
): Replacement[] {
  return areas
    .filter((area) => area.id !== undefined && referenceAreaIds.has(area.id))
    .map((area) => replacementIn(area, reference, grades, language));
}
