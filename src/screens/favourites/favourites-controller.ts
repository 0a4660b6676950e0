/*
 * Opens kept items again from the favourites screen and gives that screen access to the app's
 * store of them. Opening turns the item's kind and ids into a route and hands it to navigation, so
 * the catalogue need not be loaded for it.
 */
import type { Route } from "../../shell/router";
import type { ScreenContext } from "../screen-context";
import type { Keepsake } from "./keepsakes";

/** The favourites and recent items of this device, each opening what it keeps. */
export class FavouritesController {
  readonly context: ScreenContext;

  constructor(context: ScreenContext) {
    this.context = context;
    context.app.analytics.trackView("Favourites");
  }

  get keepsakes() {
    return this.context.app.keepsakes;
  }

  open(item: Keepsake): void {
    // This must come before the navigation: the store holds the entries until the calculator takes
    // them as it starts.
    if (item.kind === "calculation") this.keepsakes.reopen(item);
    const { state, params } = routeOf(item);
    this.context.app.navigation.openScreen(state, params);
  }
}

/** The screen that a kept item opens, with its address's parameters. */
function routeOf(item: Keepsake): Route {
  switch (item.kind) {
    case "grade":
      return { state: "app.product-detail", params: { productId: String(item.id) } };
    case "reference":
      return {
        state: "app.application-filter",
        params: { applicationId: String(item.areaId), choiceId: String(item.id) },
      };
    // Reference 201 in area 1 with grades 101 and 102 gives `grades` as "101,102", in their kept
    // order.
    case "comparison":
      return {
        state: "app.application-compare",
        params: {
          applicationId: String(item.areaId),
          choiceId: String(item.referenceId),
          grades: item.grades.join(","),
        },
      };
    case "office":
      return { state: "app.contact", params: { contactId: String(item.id) } };
    case "calculation":
      return { state: item.screen, params: {} };
  }
}
