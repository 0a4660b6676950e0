import { type ContactsPart, createContactsPart } from "./contacts/contacts-part";
import { createFinderPart, type FinderPart } from "./finder/finder-part";
import { createHomePart, type HomePart } from "./home/home-part";
import { createProductsPart, type ProductsPart } from "./products/products-part";
import type { ScreenContext } from "./screen-context";
import { createSettingsPart, type SettingsPart } from "./settings/settings-part";
import "../shell/service-factories";
import { startSharedScreen } from "./shared-start";
import { createProfitPart, type ProfitPart } from "./toolbox/profit/profit-part";
import { createUnitsPart, type UnitsPart } from "./toolbox/units/units-part";
import { createWeightPart, type WeightPart } from "./toolbox/weight/weight-part";

/**
 * The shared controller of the catalogue, toolbox, contact and settings screens. Every screen
 * instance gets its own; one instance sees nothing of another except through the shared services.
 * It is a thin composition of the screen families' parts, each of which owns its fields and
 * operations.
 */
export type StartController = HomePart &
  FinderPart &
  ProductsPart &
  ContactsPart &
  WeightPart &
  UnitsPart &
  ProfitPart &
  SettingsPart;

export function createStartController(context: ScreenContext): StartController {
  startSharedScreen(context.app);
  context.app.service("$Units");
  context.app.service("$WeightCalculator");
  // The parts are made in this order, which is the order of their own requests and dialogs.
  const weight = createWeightPart(context);
  const profit = createProfitPart(context);
  const finder = createFinderPart(context);
  const contacts = createContactsPart(context);
  const settings = createSettingsPart(context);
  const home = createHomePart(context);
  const products = createProductsPart(context);
  const units = createUnitsPart(context);
  return {
    ...weight,
    ...profit,
    ...finder,
    ...contacts,
    ...settings,
    ...home,
    ...products,
    ...units,
  };
}
