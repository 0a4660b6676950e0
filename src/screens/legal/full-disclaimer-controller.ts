import { AppAnalytics } from "../../analytics/facade";
import type { ScreenContext } from "../screen-context";

/** The full disclaimer's controller. */
export class FullDisclaimerController {
  readonly context: ScreenContext;

  constructor(context: ScreenContext) {
    this.context = context;
    AppAnalytics.trackView("Full Disclaimer");
  }

  /** The menu button was tapped on this screen. */
  clickedMenu(): void {
    AppAnalytics.trackEvent("App Menu", "Open");
  }
}
