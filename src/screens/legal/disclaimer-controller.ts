import { signal } from "@preact/signals";
import { AppAnalytics } from "../../analytics/facade";
import { device } from "../../platform/device";
import { appStore, holdsValue, storeKeys } from "../../platform/store";
import { continueAfterNotice, replaceScreen } from "../../shell/navigator";

/** The first-run legal notice's controller. */
export class DisclaimerController {
  /** "Disagree" was tapped where the app cannot close itself (a browser). */
  readonly declined = signal(false);

  constructor() {
    // Opening a screen takes effect after this constructor, so the view below is still reported.
    if (holdsValue(appStore(), storeKeys.acceptedDisclaimer)) replaceScreen("app.start");
    AppAnalytics.trackView("Disclaimer");
  }

  agree(): void {
    appStore().set(storeKeys.acceptedDisclaimer, new Date().toString());
    AppAnalytics.trackEvent("Disclaimer", "Click", "Agree");
    continueAfterNotice();
  }

  disagree(): void {
    AppAnalytics.trackEvent("Disclaimer", "Click", "Disagree");
    // Where the device does not let an app close itself, the notice stays and says why.
    if (!device().closeApp()) this.declined.value = true;
  }
}
