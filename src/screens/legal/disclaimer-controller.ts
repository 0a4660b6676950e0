import { signal } from "@preact/signals";
import { holdsValue, storeKeys } from "../../platform/store";
import type { App } from "../../shell/app";

/** The first-run legal notice's controller. */
export class DisclaimerController {
  /** "Disagree" was tapped where the app cannot close itself (a browser). */
  readonly declined = signal(false);

  constructor(private readonly app: Pick<App, "store" | "device" | "navigation" | "analytics">) {
    // Opening a screen takes effect after this constructor, so the view below is still reported.
    if (holdsValue(app.store, storeKeys.acceptedDisclaimer)) app.navigation.replaceScreen("app.start");
    app.analytics.trackView("Disclaimer");
  }

  agree(): void {
    this.app.store.set(storeKeys.acceptedDisclaimer, new Date().toString());
    this.app.analytics.trackEvent("Disclaimer", "Click", "Agree");
    this.app.navigation.continueAfterNotice();
  }

  disagree(): void {
    this.app.analytics.trackEvent("Disclaimer", "Click", "Disagree");
    // Where the device does not let an app close itself, the notice stays and says why.
    if (!this.app.device.closeApp()) this.declined.value = true;
  }
}
