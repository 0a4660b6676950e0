import { resolveAddress, settings } from "../config/settings";
import { device as appDevice, type Device } from "../platform/device";
import { appStore, type TextStore } from "../platform/store";
import type { Analytics, HeldReport, ReportMoment, ReportOptions } from "./facade";
import { clientId, type RandomSource } from "./guid";
import { buildHit, encodeFitted, type HitType } from "./hits";

/** The sender's state for one run of the app. */
export interface GaProps {
  upcount: number;
  currentGuid: string;
  trackingId: string;
}

export const gaProps: GaProps = { upcount: 0, currentGuid: "", trackingId: "" };

export type SendFunction = (address: string) => void;

export interface SenderDeps {
  store: TextStore;
  device: Device;
  /** The location's fragment at the moment of a hit, as `location.hash` gives it. */
  locationHash: () => string;
  /** The host page's title at the moment of a hit. */
  title: () => string;
  /** Starts one GET of the address and forgets it. */
  send: SendFunction;
  random: RandomSource;
  /** The collection endpoint; relative to `origin` when it has no scheme and host. */
  endpoint: string;
  /** The property identifier handed to the sender by "create". */
  propertyId: string;
  /** The app's origin; "" leaves the endpoint as it stands. */
  origin: string;
}

/**
 * One GET without reading the answer. No headers of our own and no credentials, so the request
 * stays a simple cross-origin request; keepalive lets a hit made just before a reload still leave.
 */
export function beacon(address: string, fetcher: typeof fetch | undefined = globalThis.fetch): void {
  try {
    if (typeof fetcher === "function") {
      fetcher(address, { method: "GET", keepalive: true, mode: "no-cors", credentials: "omit" }).catch(() => {
        // lost without notice: no retry, no queue
      });
    } else if (typeof Image === "function") {
      new Image().src = address;
    }
  } catch {
    // a refused request is lost the same way
  }
}

// Each default is taken only when no replacement is given, so tests never touch the browser's.
function withDefaults(given: Partial<SenderDeps>): SenderDeps {
  return {
    store: given.store ?? appStore(),
    device: given.device ?? appDevice(),
    locationHash: given.locationHash ?? (() => globalThis.location?.hash ?? ""),
    title: given.title ?? (() => globalThis.document?.title ?? ""),
    send: given.send ?? beacon,
    random: given.random ?? Math.random,
    endpoint: given.endpoint ?? settings.analyticsEndpoint,
    propertyId: given.propertyId ?? settings.analyticsPropertyId,
    origin: given.origin ?? globalThis.location?.origin ?? "",
  };
}

interface Wiring {
  deps: SenderDeps;
  collectAddress: string;
}

/** How reports leave this run, once `installSender` has wired them; until then they are dropped. */
const run: { wiring?: Wiring } = {};

function sendHit(
  hitType: HitType,
  options: ReportOptions,
  { deps, collectAddress }: Wiring,
  moment: Partial<ReportMoment> = {},
): void {
  gaProps.upcount += 1;
  const fields = buildHit(hitType, options, {
    locationHash: moment.locationHash ?? deps.locationHash(),
    language: deps.device.language(),
    title: moment.title ?? deps.title(),
    screenSize: deps.device.screenSize(),
    windowSize: moment.windowSize ?? deps.device.windowSize(),
    userAgent: deps.device.userAgent(),
    clientId: gaProps.currentGuid,
    trackingId: gaProps.trackingId,
    counter: gaProps.upcount,
  });
  deps.send(`${collectAddress}?${encodeFitted(fields)}`);
}

/**
 * "create" keeps `label` as the property identifier; "send" sends one hit of the hit type
 * `label`. Anything else, and any report before `installSender`, is dropped. A report never
 * throws into the screen that makes it.
 */
export function sendAnalyticsHit(
  action: string,
  label: string,
  options?: ReportOptions,
  moment?: Partial<ReportMoment>,
): void {
  if (action === "create") {
    gaProps.trackingId = label;
    return;
  }
  const wiring = run.wiring;
  if (action !== "send" || wiring === undefined || options === undefined) return;
  if (label !== "screenview" && label !== "event") return;
  try {
    sendHit(label, options, wiring, moment);
  } catch {
    // reports are fire-and-forget; a failing device facility loses this hit only
  }
}

/**
 * Turns the facade's reports into hits. Called once per run (a reload starts a new run): the
 * counter restarts at 0 while the stored client identifier stays. The reports `held` until now
 * (`holdReports`) are sent first, in their order, each with its own moment.
 */
export function installSender(
  facade: Analytics,
  overrides: Partial<SenderDeps> = {},
  held: readonly HeldReport[] = [],
): void {
  const deps = withDefaults(overrides);
  facade.baseOptions.scriptVersion = "151201";
  facade.trackView = (screenName) => {
    sendAnalyticsHit("send", "screenview", { ...facade.baseOptions, screenName });
  };
  facade.trackEvent = (eventCategory, eventAction, eventLabel, eventValue) => {
    sendAnalyticsHit("send", "event", {
      ...facade.baseOptions,
      eventCategory,
      eventAction,
      eventLabel,
      eventValue,
    });
  };
  gaProps.currentGuid = clientId(deps.store, deps.random);
  gaProps.upcount = 0;
  run.wiring = { deps, collectAddress: resolveAddress(deps.endpoint, deps.origin) };
  sendAnalyticsHit("create", deps.propertyId);
  for (const report of held) {
    const { baseOptions } = facade;
    if (report.kind === "view") {
      sendAnalyticsHit(
        "send",
        "screenview",
        { ...baseOptions, screenName: report.screenName },
        report.moment,
      );
    } else {
      const [eventCategory, eventAction, eventLabel, eventValue] = report.args;
      const options = { ...baseOptions, eventCategory, eventAction, eventLabel, eventValue };
      sendAnalyticsHit("send", "event", options, report.moment);
    }
  }
}
