import { unitSymbol } from "../../../i18n/field-notes";
import type { WeightField } from "./weight-part";

/** The unit of every field: a number without one is the commonest misreading in a workshop. */
export function weightUnits(imperial: boolean): Readonly<Record<WeightField, string>> {
  const length = unitSymbol(imperial ? "in" : "mm");
  const weight = unitSymbol(imperial ? "lb" : "kg");
  return {
    roundBarLength: length,
    roundBarOuterDiameter: length,
    roundBarWeight: weight,
    hollowRoundBarLength: length,
    hollowRoundBarInnerDiameter: length,
    hollowRoundBarOuterDiameter: length,
    hollowRoundBarWeight: weight,
    squareBarLength: length,
    squareBarHeight: length,
    squareBarWidth: length,
    squareBarWeight: weight,
  };
}
