import type { Size } from "../platform/device";
import type { ReportOptions } from "./facade";

export type HitType = "screenview" | "event";

/** What the sender knows about the device and the run at the moment of a hit. */
export interface HitFacts {
  /** The location's fragment as `location.hash` gives it ("#/app/start"), "" when there is none. */
  locationHash: string;
  /** The device's language tag, "" when it reports none. */
  language: string;
  /** The current title of the page that hosts the app. */
  title: string;
  screenSize: Size;
  windowSize: Size;
  userAgent: string;
  clientId: string;
  trackingId: string;
  /** The hit counter after adding 1 for this hit. */
  counter: number;
}

export type HitField = readonly [name: string, value: string];

/** The route path of a location: the text after "#", or "/" when the location has none. */
export function routePath(locationHash: string): string {
  const path = locationHash.startsWith("#") ? locationHash.slice(1) : locationHash;
  return path === "" ? "/" : path;
}

function dimension(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

function sizeText(size: Size | undefined): string {
  return `${dimension(size?.width ?? 0)}x${dimension(size?.height ?? 0)}`;
}

function filled(value: string | undefined): value is string {
  return value !== undefined && value !== "";
}

function eventValueText(value: string | number | undefined): string | undefined {
  if (value === undefined || value === "") return undefined;
  if (value === 0 || value === "0") return undefined;
  return String(value);
}

/**
 * One Measurement Protocol (version 1) hit as ordered fields. The collector accepts the fields in
 * any order, but a fixed order keeps every hit comparable; the counter "z" is always last.
 */
export function buildHit(hitType: HitType, options: ReportOptions, facts: HitFacts): HitField[] {
  const version = filled(options.scriptVersion)
    ? `${options.appVersion}.${options.scriptVersion}`
    : options.appVersion;
  // "_v", "a", "_s" and "_u" are, in this protocol, the sending library's version, a random number,
  // the hit's sequence number and a record of the library calls made. The app has no such library
  // and collectors do not need them, so each holds the same placeholder in every hit.
  const fields: HitField[] = [
    ["v", "1"],
    ["_v", "???"],
    ["a", "???"],
    ["t", hitType],
    ["_s", "???"],
    ["dl", routePath(facts.locationHash)],
    ["ul", facts.language],
    ["dt", facts.title],
    ["sr", sizeText(facts.screenSize)],
    ["vp", sizeText(facts.windowSize)],
    ["an", options.appName],
    ["av", version],
    ["aid", options.appId],
    ["_u", "???"],
    ["cid", facts.clientId],
    ["tid", facts.trackingId],
    ["ua", facts.userAgent],
  ];
  if (filled(options.screenName)) fields.push(["cd", options.screenName]);
  if (filled(options.eventCategory)) fields.push(["ec", options.eventCategory]);
  if (filled(options.eventAction)) fields.push(["ea", options.eventAction]);
  if (filled(options.eventLabel)) fields.push(["el", options.eventLabel]);
  const value = eventValueText(options.eventValue);
  if (value !== undefined) fields.push(["ev", value]);
  fields.push(["z", String(facts.counter)]);
  return fields;
}

// A lone surrogate (a broken title or user agent) would make encodeURIComponent throw; it
// travels as U+FFFD instead, as a UTF-8 encoder writes it. Pairs are matched first and kept.
// No lookbehind: this is in the first bundle, and a web view without it rejects the whole script.
const surrogates = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

function wellFormed(value: string): string {
  return value.replace(surrogates, (found) => (found.length === 2 ? found : "\uFFFD"));
}

/** The query text of a hit: name=value pairs, values URI-component encoded, joined by "&". */
export function encodeHit(fields: readonly HitField[]): string {
  return fields.map(([name, value]) => `${name}=${encodeURIComponent(wellFormed(value))}`).join("&");
}

/** The longest query of a hit that the collector takes; a longer one is dropped unread. */
export const maxHitQueryLength = 8 * 1024;

/**
 * The encoded hit, with "dl" cut from its end as far as needed for the whole query to stay within
 * `maxLength`: a long shared address would otherwise cost the hit. The other fields stay whole.
 */
export function encodeFitted(fields: readonly HitField[], maxLength: number = maxHitQueryLength): string {
  const whole = encodeHit(fields);
  const over = whole.length - maxLength;
  const at = fields.findIndex(([name]) => name === "dl");
  if (over <= 0 || at < 0) return whole;
  const dl = wellFormed(fields[at][1]);
  let budget = encodeURIComponent(dl).length - over;
  let cut = "";
  for (const char of dl) {
    const size = encodeURIComponent(char).length;
    if (size > budget) break;
    budget -= size;
    cut += char;
  }
  return encodeHit(fields.map((field, i) => (i === at ? ["dl", cut] : field)));
}
