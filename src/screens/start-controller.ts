import { AppAnalytics } from "../analytics/facade";
import { service } from "../shell/services";
import { type ContactsPart, createContactsPart } from "./contacts/contacts-part";
import { createFinderPart, type FinderPart } from "./finder/finder-part";
import { createHomePart, type HomePart } from "./home/home-part";
import { createProductsPart, type ProductsPart } from "./products/products-part";
import type { ScreenContext } from "./screen-context";
import { createSettingsPart, type SettingsPart } from "./settings/settings-part";
import { createProfitPart, type ProfitPart } from "./toolbox/profit/profit-part";
import { createUnitsPart, type UnitsPart } from "./toolbox/units/units-part";
import { createWeightPart, type WeightPart } from "./toolbox/weight/weight-part";
import "../shell/service-factories";

/**
 * The shared controller of twelve screens. Every screen instance gets its own; one instance sees
 * nothing of another except through the shared services. It is a thin composition of the screen
 * families' parts, each of which owns its fields and operations.
 */
export interface StartController
  extends HomePart,
    FinderPart,
    ProductsPart,
    ContactsPart,
    WeightPart,
    UnitsPart,
    ProfitPart,
    SettingsPart {}

export class StartController {
  readonly context: ScreenContext;

  constructor(context: ScreenContext) {
    this.context = context;
    AppAnalytics.trackView("Start");
    // The first controller starts every catalogue request together, in this order.
    service("$Pages");
    service("$Products");
    service("$Applications");
    service("$Contacts");
    service("$Units");
    service("$WeightCalculator");
    Object.assign(
      this,
      createWeightPart(context),
      createProfitPart(context),
      createFinderPart(context),
      createContactsPart(context),
      createSettingsPart(context),
      createHomePart(context),
      createProductsPart(context),
      createUnitsPart(context),
    );
  }
}
