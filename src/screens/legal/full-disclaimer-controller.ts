import { AppAnalytics } from "../../analytics/facade";

/** The full disclaimer's controller. */
export class FullDisclaimerController {
  constructor() {
    AppAnalytics.trackView("Full Disclaimer");
  }

  /** The menu button was tapped on this screen. */
  clickedMenu(): void {
    AppAnalytics.trackEvent("App Menu", "Open");
  }
}
