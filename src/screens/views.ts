import type { ComponentType } from "preact";
import type { StateName } from "../shell/screen-table";
import type { Controller } from "./controllers";
// The legal notice is the first screen of a first start, so it comes with the first bundle.
import * as disclaimerScreen from "./legal/disclaimer-screen";
import type { ScreenContext } from "./screen-context";

export interface ScreenProps<C extends Controller = Controller> {
  ctrl: C;
  context: ScreenContext;
}

type ViewModule = { default: ComponentType<ScreenProps<never>> };

/** Each screen's layout comes with `import()` when first shown, so the first bundle stays small. */
export const views: Record<StateName, () => Promise<ViewModule>> = {
  "app.disclaimer": () => Promise.resolve(disclaimerScreen as unknown as ViewModule),
  "app.start": () => import("./home/home-screen"),
  "app.box-detail": () => import("./home/box-detail-screen"),
  "app.product-detail": () => import("./products/product-detail-screen"),
  "app.applications": () => import("./finder/applications-screen"),
  "app.application-search": () => import("./finder/application-search-screen"),
  "app.application-filter": () => import("./finder/application-filter-screen"),
  "app.products": () => import("./products/products-screen"),
  "app.weight": () => import("./toolbox/weight/weight-screen"),
  "app.units": () => import("./toolbox/units/units-screen"),
  "app.profit": () => import("./toolbox/profit/profit-screen"),
  "app.contacts": () => import("./contacts/contacts-screen"),
  "app.contacts-country": () => import("./contacts/contacts-country-screen"),
  "app.contact": () => import("./contacts/contact-screen"),
  "app.full-disclaimer": () => import("./legal/full-disclaimer-screen"),
  "app.settings": () => import("./settings/settings-screen"),
};
