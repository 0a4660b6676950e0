/** One hit as the columns of the store: the fields that the figures are made of, and the raw query. */
import { hitFields } from "./collector";

export interface HitRecord {
  /** Milliseconds since 1970. */
  receivedAt: number;
  hitType: string | null;
  screenName: string | null;
  eventCategory: string | null;
  eventAction: string | null;
  eventLabel: string | null;
  eventValue: number | null;
  clientId: string | null;
  language: string | null;
  screenSize: string | null;
  viewport: string | null;
  appVersion: string | null;
  counter: number | null;
  /** The route path of the app's location ("/app/detail/7"); kept in the raw query only. */
  address: string | null;
  /** The query as received. */
  query: string;
}

const integer = /^-?\d{1,15}$/;

/**
 * The columns of a hit. A field named twice counts by its first occurrence, an empty field as
 * absent, and a number field that is not a whole number as absent; the raw query keeps everything.
 */
export function hitRecord(receivedAt: number, query: string): HitRecord {
  const first = new Map<string, string>();
  for (const [name, value] of hitFields(query)) if (!first.has(name) && value !== "") first.set(name, value);
  const text = (name: string) => first.get(name) ?? null;
  const whole = (name: string) => {
    const value = first.get(name);
    return value !== undefined && integer.test(value) ? Number(value) : null;
  };
  return {
    receivedAt,
    hitType: text("t"),
    screenName: text("cd"),
    eventCategory: text("ec"),
    eventAction: text("ea"),
    eventLabel: text("el"),
    eventValue: whole("ev"),
    clientId: text("cid"),
    language: text("ul"),
    screenSize: text("sr"),
    viewport: text("vp"),
    appVersion: text("av"),
    counter: whole("z"),
    address: text("dl"),
    query,
  };
}

/** The columns in the order both databases declare and insert them. */
export const hitColumns = [
  ["received_at", (r: HitRecord) => r.receivedAt],
  ["hit_type", (r: HitRecord) => r.hitType],
  ["screen_name", (r: HitRecord) => r.screenName],
  ["event_category", (r: HitRecord) => r.eventCategory],
  ["event_action", (r: HitRecord) => r.eventAction],
  ["event_label", (r: HitRecord) => r.eventLabel],
  ["event_value", (r: HitRecord) => r.eventValue],
  ["client_id", (r: HitRecord) => r.clientId],
  ["language", (r: HitRecord) => r.language],
  ["screen_size", (r: HitRecord) => r.screenSize],
  ["viewport", (r: HitRecord) => r.viewport],
  ["app_version", (r: HitRecord) => r.appVersion],
  ["counter", (r: HitRecord) => r.counter],
  ["query", (r: HitRecord) => r.query],
] as const;
