import {
  createApplicationProducts,
  createApplications,
  createContacts,
  createPages,
  createProducts,
} from "../catalogue/loaders";
import { followUnitChoice } from "../screens/settings/unit-choice";
import { createUnits } from "../toolbox/units-service";
import { createWeightCalculator } from "../toolbox/weight-calculator";
import { registerFactories } from "./services";

/** The factories of the catalogue and toolbox services; importing this module makes them available. */
export const serviceFactories = {
  $Pages: () => createPages(),
  $Products: () => createProducts(),
  $Applications: () => createApplications(),
  $Contacts: () => createContacts(),
  $ApplicationProducts: () => createApplicationProducts(),
  $Units: () => createUnits(),
  $WeightCalculator: () => followUnitChoice(createWeightCalculator()),
};

registerFactories(serviceFactories);
