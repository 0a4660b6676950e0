/**
 * The analytics facade that screens report to. It exists from the start page on with operations
 * that send nothing; `installSender` (analytics/sender.ts) replaces them once the sender is set up,
 * and a report made before that is dropped, unless `holdReports` keeps it for the sender.
 */
import { appVersion } from "../config/version";
import type { Size } from "../platform/device";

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

/** What a hit says of the moment it was reported at and may have changed since. */
export interface ReportMoment {
  locationHash: string;
  title: string;
  windowSize: Size;
}

/** A report made while the sender was still on its way, with its moment. */
export type HeldReport = (
  | { kind: "view"; screenName: string }
  | { kind: "event"; args: Parameters<Analytics["trackEvent"]> }
) & { moment: Partial<ReportMoment> };

/**
 * Keeps the facade's reports, in order, until the sender takes them over: its code comes after the
 * first screen, and a hit sent late still tells where the user was and what the page showed when
 * it was reported. A moment that cannot be read leaves the sender to read it when it sends.
 */
export function holdReports(facade: Analytics, moment: () => ReportMoment): HeldReport[] {
  const held: HeldReport[] = [];
  const now = (): Partial<ReportMoment> => {
    try {
      return moment();
    } catch {
      return {};
    }
  };
  facade.trackView = (screenName) => {
    held.push({ kind: "view", screenName, moment: now() });
  };
  facade.trackEvent = (...args) => {
    held.push({ kind: "event", args, moment: now() });
  };
  return held;
}
