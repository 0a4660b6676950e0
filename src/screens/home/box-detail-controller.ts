import { AppAnalytics } from "../../analytics/facade";
import type { ScreenContext } from "../screen-context";
import "../../shell/service-factories";

/** The article screen's controller. */
export class BoxDetailController {
  readonly context: ScreenContext;

  constructor(context: ScreenContext) {
    this.context = context;
    AppAnalytics.trackView("Detail");
  }
}
