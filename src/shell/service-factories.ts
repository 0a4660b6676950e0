import { followUnitChoice } from "../screens/settings/unit-choice";
import { createFitTable } from "../toolbox/fit-table-service";
import { createUnits } from "../toolbox/units-service";
import { createWeightCalculator } from "../toolbox/weight-calculator";
import { registerFactories, type ServiceDeps } from "./services";

/** The factories of the toolbox services; importing this module makes them available. */
export const serviceFactories = {
  $Units: () => createUnits(),
  $Fits: () => createFitTable(),
  $WeightCalculator: ({ service }: ServiceDeps) => followUnitChoice(createWeightCalculator(), service),
};

registerFactories(serviceFactories);
