/**
 * The analytics facade that screens report to. It exists from the start page on with operations
 * that send nothing; `installSender` (analytics/sender.ts) replaces them once the sender is set up,
 * and a report made before that is dropped.
 */
import { appVersion } from "../config/version";

export interface BaseOptions {
  appName: string;
  appId: string;
  appVersion: string;
  scriptVersion?: string;
}

export interface ReportOptions extends BaseOptions {
  screenName?: string;
  eventCategory?: string;
  eventAction?: string;
  eventLabel?: string;
  eventValue?: string | number;
}

export interface Analytics {
  baseOptions: BaseOptions;
  trackView(screenName: string): void;
  trackEvent(
    eventCategory: string,
    eventAction: string,
    eventLabel?: string,
    eventValue?: string | number,
  ): void;
}

export function createFacade(appId: string): Analytics {
  return {
    baseOptions: { appName: "Brinova", appId, appVersion: `${appVersion}.170211` },
    trackView() {},
    trackEvent() {},
  };
}

/**
 * The facade of this run: one object for the whole run, so that whoever holds it reports through
 * what main.tsx sets up first (the app's id, then the sender).
 */
export const AppAnalytics: Analytics = createFacade("");

export function setFacade(facade: Analytics): void {
  Object.assign(AppAnalytics, facade);
}
