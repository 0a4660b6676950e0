import { AppAnalytics } from "../../analytics/facade";
import type { ScreenContext } from "../screen-context";
import "../../shell/service-factories";

/** The grade detail screen's controller. */
export class ProductDetailController {
  readonly context: ScreenContext;

  constructor(context: ScreenContext) {
    this.context = context;
    AppAnalytics.trackView("Product");
  }
}
