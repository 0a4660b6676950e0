/**
 * The profitability calculator's worked example, for its tests, its end-to-end tests and its bench:
 * a series of 100,000 parts from a round bar of 200 by 100 mm, a reference grade against the
 * Norvale Grade, and the figures that the calculator shows for it.
 */
import type { InputField, OutputField, ProfitInput } from "../../src/toolbox/profit";

/** The entries in the order a user types them: the series, the round bar, then both sides. */
export const workedExample: readonly (readonly [InputField, number])[] = [
  ["totalproductionseries", 100000],
  ["costofproductiondowntime", 500],
  ["roundBarLength", 200],
  ["roundBarOuterDiameter", 100],
  ["refDensity", 7.8],
  ["norvaleDensity", 7.85],
  ["refMaterialCostPerWeight", 10],
  ["norvaleMaterialCostPerWeight", 25],
  ["refMachiningAndOtherCost", 2000],
  ["norvaleMachiningAndOtherCost", 2000],
  ["refSurfaceTreatmentCost", 300],
  ["norvaleSurfaceTreatmentCost", 300],
  ["refHeatTreatmentCost", 400],
  ["norvaleHeatTreatmentCost", 500],
  ["refToolLifeOfActivePart", 30000],
  ["norvaleToolLifeOfActivePart", 60000],
  ["refNumberOfMaintenanceStops", 6],
  ["norvaleNumberOfMaintenanceStops", 2],
  ["refCostPerMaintenance", 800],
  ["norvaleCostPerMaintenance", 800],
];

/** The same entries as the calculator's input, with the hollow and square bars' dimensions too. */
export function workedInput(): ProfitInput {
  return {
    ...Object.fromEntries(workedExample),
    hollowBarLength: 200,
    hollowBarOuterDiameter: 100,
    hollowBarInnerDiameter: 40,
    squareBarLength: 200,
    squareBarHeight: 100,
    squareBarWidth: 150,
  };
}

/** What is typed in inches and per pound for the same bar and prices; the rest is typed as it is. */
export const workedExampleInImperial: Readonly<Partial<Record<InputField, number>>> = {
  roundBarLength: 200 / 25.4,
  roundBarOuterDiameter: 100 / 25.4,
  refMaterialCostPerWeight: 10 * 0.45359237,
  norvaleMaterialCostPerWeight: 25 * 0.45359237,
};

/** The entries as texts, in inches and per pound where `imperial`. */
export function workedExampleTexts(imperial = false): [InputField, string][] {
  return workedExample.map(([field, value]) => [
    field,
    String((imperial ? workedExampleInImperial[field] : undefined) ?? value),
  ]);
}

/** The round bar's results as shown: reference, then Norvale Grade. */
export const workedResults: readonly (readonly [OutputField, OutputField, string, string])[] = [
  ["refMaterialWeight", "norvaleMaterialWeight", "12.25", "12.33"],
  ["refTotalCostOfTheActivePart", "norvaleTotalCostOfTheActivePart", "2,822.52", "3,108.27"],
  ["refTotalDowntimeAndMaintenanceCost", "norvaleTotalDowntimeAndMaintenanceCost", "9,300.00", "3,100.00"],
  ["refTotalCost", "norvaleTotalCost", "20,590.09", "9,316.54"],
];
