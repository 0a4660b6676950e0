import { ownText } from "../../../i18n/own-texts";
import type { WeightField } from "./weight-part";

/** The unit of every field: a number without one is the commonest misreading in a workshop. */
export function weightUnits(imperial: boolean): Readonly<Record<WeightField, string>> {
  const length = ownText(imperial ? "in" : "mm");
  const weight = ownText(imperial ? "lb" : "kg");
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
