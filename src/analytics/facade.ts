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

/** The facade of this run; main.tsx creates it before anything else. */
export let AppAnalytics: Analytics = createFacade("");

export function setFacade(facade: Analytics): void {
  AppAnalytics = facade;
}
