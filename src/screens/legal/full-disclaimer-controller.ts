import type { App } from "../../shell/app";

/** The full disclaimer's controller. */
export class FullDisclaimerController {
  constructor(private readonly app: Pick<App, "analytics">) {
    app.analytics.trackView("Full Disclaimer");
  }

  /** The menu button was tapped on this screen. */
  clickedMenu(): void {
    this.app.analytics.trackEvent("App Menu", "Open");
  }
}
