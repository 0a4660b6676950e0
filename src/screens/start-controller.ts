import { AppAnalytics } from "../analytics/facade";
import { service } from "../shell/services";
import { type ContactsPart, createContactsPart } from "./contacts/contacts-part";
import { type FinderPart, createFinderPart } from "./finder/finder-part";
import { type HomePart, createHomePart } from "./home/home-part";
import { type ProductsPart, createProductsPart } from "./products/products-part";
import type { ScreenContext } from "./screen-context";
import { type SettingsPart, createSettingsPart } from "./settings/settings-part";
import { type ProfitPart, createProfitPart } from "./toolbox/profit/profit-part";
import { type UnitsPart, createUnitsPart } from "./toolbox/units/units-part";
import { type WeightPart, createWeightPart } from "./toolbox/weight/weight-part";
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

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the parts are merged into the class on purpose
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
