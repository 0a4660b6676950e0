/**
 * The density a bar's weight is computed with: steel's 7.85 kg/dm³, a grade's own from the catalogue
 * (high-speed steels are 8.0 to 8.2, so their bars come out 2-4 % light at 7.85), or one the user
 * types. No Preact, no DOM.
 */
import type { Grade } from "../catalogue/records";
import { num, propertyValue } from "../catalogue/records";
import { checkEntry, type FieldProblem } from "./read-number";

export const STEEL_DENSITY = 7.85;

/** kg/dm³ to lb/in³, the geometry's own factor. */
const LB_PER_IN3 = 0.036127298147753;

/** No metal a tool is made of is lighter than magnesium or heavier than tungsten carbide. */
const LIGHTEST = 1;
const HEAVIEST = 20;

/** The grade's density in kg/dm³ as its attribute sets give it ("density"); undefined when none. */
export function catalogueDensity(grade: Grade): number | undefined {
  for (const set of grade.attributeSets) {
    const value = num(propertyValue(set, "density"));
    if (value !== undefined && value >= LIGHTEST && value <= HEAVIEST) return value;
  }
  return undefined;
}

export type DensityChoice =
  | { readonly kind: "steel" }
  | { readonly kind: "grade"; readonly id: number }
  | { readonly kind: "typed"; readonly text: string };

export type ChosenDensity =
  | {
      readonly kind: "density";
      /** kg/dm³ */
      readonly density: number;
      /** The grade chosen, when the density is one's. */
      readonly grade?: Grade;
      /** Whether a chosen grade had no density of its own, so that steel's stands in. */
      readonly assumed: boolean;
    }
  | { readonly kind: "problem"; readonly problem: FieldProblem };

/** The density a choice gives; a typed one that cannot be used gives its problem. */
export function chosenDensity(choice: DensityChoice, grades: readonly Grade[]): ChosenDensity {
  if (choice.kind === "steel") return { kind: "density", density: STEEL_DENSITY, assumed: false };
  if (choice.kind === "grade") {
    const grade = grades.find((candidate) => candidate.id === choice.id);
    const own = grade ? catalogueDensity(grade) : undefined;
    return { kind: "density", density: own ?? STEEL_DENSITY, grade, assumed: own === undefined };
  }
  const reading = checkEntry(choice.text, { least: "aboveZero", largest: HEAVIEST });
  if (reading.kind === "invalid") return { kind: "problem", problem: reading.problem };
  if (reading.kind === "empty") return { kind: "problem", problem: "notAboveZero" };
  return { kind: "density", density: reading.value, assumed: false };
}

/** A density in lb/in³ for the imperial cards (7.85 kg/dm³ is 0.2836 lb/in³). */
export function densityInPoundsPerCubicInch(density: number): number {
  return density * LB_PER_IN3;
}
