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
    const { openScreen } = this.context.app.navigation;
    switch (item.kind) {
      case "grade":
        return openScreen("app.product-detail", { productId: String(item.id) });
      case "reference":
        return openScreen("app.application-filter", {
          applicationId: String(item.areaId),
          choiceId: String(item.id),
        });
      case "comparison":
        return openScreen("app.application-compare", {
          applicationId: String(item.areaId),
          choiceId: String(item.referenceId),
          grades: item.grades.join(","),
        });
      case "office":
        return openScreen("app.contact", { contactId: String(item.id) });
      case "calculation":
        this.keepsakes.reopen(item);
        return openScreen(item.screen);
    }
  }
}
