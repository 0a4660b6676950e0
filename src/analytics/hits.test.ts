/*
 * Pins how a report becomes query text: which fields a hit carries and in what order, the route
 * taken from a fragment, the encoding of values, and the shortening of an over-long address. The
 * `buildHit` table lays small changes over the fixtures `base` and `facts`, and `head` supplies
 * the expected opening fields, so a row shows only what differs. The functions under test get what
 * they need as arguments, so no state passes from one case to the next.
 */
import { describe, expect, test } from "vitest";
import type { ReportOptions } from "./facade";
import {
  buildHit,
  encodeFitted,
  encodeHit,
  type HitFacts,
  type HitField,
  type HitType,
  routePath,
} from "./hits";

const base: ReportOptions = {
  appName: "Brinova",
  appId: "com.norvale.brinova",
  appVersion: "1.5.0.170211",
  scriptVersion: "151201",
};

const facts: HitFacts = {
  locationHash: "#/app/start",
  language: "en-GB",
  title: "",
  screenSize: { width: 375, height: 667 },
  windowSize: { width: 375, height: 559 },
  userAgent: "Mozilla/5.0 (Phone)",
  clientId: "01234567-89ab-cdef-fedc-ba9876543210",
  trackingId: "UA-12345678-1",
  counter: 1,
};

/** The seventeen fields every hit starts with, for the fixture above. */
function head(hitType: HitType, changes: Partial<Record<string, string>> = {}): HitField[] {
  // These literals repeat the fixtures by hand, so a change to `base` or `facts` has to be made
  // here too. `av` is the app version and the script version joined by a dot.
  const fields: [string, string][] = [
    ["v", "1"],
    ["_v", "???"],
    ["a", "???"],
    ["t", hitType],
    ["_s", "???"],
    ["dl", "/app/start"],
    ["ul", "en-GB"],
    ["dt", ""],
    ["sr", "375x667"],
    ["vp", "375x559"],
    ["an", "Brinova"],
    ["av", "1.5.0.170211.151201"],
    ["aid", "com.norvale.brinova"],
    ["_u", "???"],
    ["cid", "01234567-89ab-cdef-fedc-ba9876543210"],
    ["tid", "UA-12345678-1"],
    ["ua", "Mozilla/5.0 (Phone)"],
  ];
  // `??` rather than `||` lets a row expect an empty value: `{ ul: "" }` gives "" instead of
  // falling back to "en-GB". A name outside the list is ignored.
  return fields.map(([name, value]) => [name, changes[name] ?? value]);
}

describe("buildHit", () => {
  test.each<[string, HitType, Partial<ReportOptions>, Partial<HitFacts>, HitField[]]>([
    ["view", "screenview", { screenName: "Start" }, {}, [...head("screenview"), ["cd", "Start"], ["z", "1"]]],
    [
      "event with label",
      "event",
      { eventCategory: "Disclaimer", eventAction: "Click", eventLabel: "Agree" },
      { counter: 2 },
      [...head("event"), ["ec", "Disclaimer"], ["ea", "Click"], ["el", "Agree"], ["z", "2"]],
    ],
    [
      "event without label",
      "event",
      { eventCategory: "App Menu", eventAction: "Open" },
      {},
      [...head("event"), ["ec", "App Menu"], ["ea", "Open"], ["z", "1"]],
    ],
    [
      "empty label and value 0 left out",
      "event",
      { eventCategory: "App Menu", eventAction: "Open", eventLabel: "", eventValue: 0 },
      {},
      [...head("event"), ["ec", "App Menu"], ["ea", "Open"], ["z", "1"]],
    ],
    [
      "value as its decimal text, before z",
      "event",
      { eventCategory: "Profit", eventAction: "Compute", eventLabel: "Series", eventValue: 12.5 },
      { counter: 3 },
      [...head("event"), ["ec", "Profit"], ["ea", "Compute"], ["el", "Series"], ["ev", "12.5"], ["z", "3"]],
    ],
    ["empty screen name left out", "screenview", { screenName: "" }, {}, [...head("screenview"), ["z", "1"]]],
    [
      "location without a fragment",
      "screenview",
      { screenName: "Start" },
      { locationHash: "" },
      [...head("screenview", { dl: "/" }), ["cd", "Start"], ["z", "1"]],
    ],
    [
      "sizes not reported",
      "screenview",
      { screenName: "Detail" },
      { screenSize: { width: 0, height: 0 }, windowSize: { width: Number.NaN, height: 600 } },
      [...head("screenview", { sr: "0x0", vp: "0x600" }), ["cd", "Detail"], ["z", "1"]],
    ],
    [
      "no device language, a page title",
      "screenview",
      { screenName: "Product" },
      { language: "", title: "Brinova" },
      [...head("screenview", { ul: "", dt: "Brinova" }), ["cd", "Product"], ["z", "1"]],
    ],
  ])("%s", (_name, hitType, options, factChanges, expected) => {
    // The merge is shallow, so a row that changes a size gives the whole object. `toEqual` on the
    // full list also catches a field that should be absent or has moved.
    expect(buildHit(hitType, { ...base, ...options }, { ...facts, ...factChanges })).toEqual(expected);
  });
});

describe("routePath", () => {
  test.each([
    ["#/app/start", "/app/start"],
    ["#/app/product-detail/42", "/app/product-detail/42"],
    ["", "/"],
    ["#", "/"],
  ])("%j gives %j", (hash, expected) => {
    expect(routePath(hash)).toBe(expected);
  });
});

describe("encodeHit", () => {
  test.each([
    ["blank", "App Menu", "App%20Menu"],
    ["slash", "/app/start", "%2Fapp%2Fstart"],
    ["question marks", "???", "%3F%3F%3F"],
    ["marks that stay", "-_.!~*'()", "-_.!~*'()"],
    ["separators", "a&b=c+d#e", "a%26b%3Dc%2Bd%23e"],
    ["two-byte UTF-8", "é", "%C3%A9"],
    ["Cyrillic", "Сталь", "%D0%A1%D1%82%D0%B0%D0%BB%D1%8C"],
    ["four-byte UTF-8", "🔧", "%F0%9F%94%A7"],
    ["lone surrogate", "a\uD800b", "a%EF%BF%BDb"],
    ["lone high before a pair", "\uD800\uD83D\uDD27", "%EF%BF%BD%F0%9F%94%A7"],
    ["pair before a lone low", "\uD83D\uDD27\uDD27", "%F0%9F%94%A7%EF%BF%BD"],
    ["low before high", "\uDC00\uD800", "%EF%BF%BD%EF%BF%BD"],
  ])("%s", (_name, value, encoded) => {
    expect(encodeHit([["x", value]])).toBe(`x=${encoded}`);
  });

  test("joins the fields with & in their order, none at the end, names as they are", () => {
    expect(
      encodeHit([
        ["v", "1"],
        ["_v", "???"],
        ["dl", "/"],
        ["dt", ""],
        ["z", "1"],
      ]),
    ).toBe("v=1&_v=%3F%3F%3F&dl=%2F&dt=&z=1");
  });
});

describe("a hit fitted to the collector", () => {
  // The added "#" is what `routePath` strips, so `dl` reaches the hit unchanged.
  const fields = (dl: string) =>
    buildHit("screenview", { ...base, screenName: "Start" }, { ...facts, locationHash: `#${dl}` });

  test("a short hit travels as encoded", () => {
    const hit = fields("/app/start");
    expect(encodeFitted(hit)).toBe(encodeHit(hit));
  });

  test.each([
    ["plain letters", "a"],
    ["letters that encode to several bytes", "ж"],
    ["a pair of surrogates", "😀"],
  ])("a long address of %s is cut at a whole character so the query fits", (_, unit) => {
    // One unit costs 1, 6 or 12 encoded characters in the three rows, so 6000 of them run far past
    // the limit of 2048.
    const dl = `/app/applications/1/filter/201?set=${unit.repeat(6000)}`;
    const query = encodeFitted(fields(dl), 2048);
    expect(query.length).toBeLessThanOrEqual(2048);
    const sent = new URLSearchParams(query);
    // A cut inside a surrogate pair would be sent as U+FFFD, and the decoded text would no longer
    // be a prefix of `dl`.
    expect(dl.startsWith(sent.get("dl") ?? "")).toBe(true);
    // The part up to "set=" is 35 characters long, so more than 40 proves that some of the
    // repeated units survive and the address is not simply dropped.
    expect(sent.get("dl")?.length).toBeGreaterThan(40);
    // Every other field stays whole and in its place.
    expect([...sent.keys()]).toEqual(fields(dl).map(([name]) => name));
    expect(sent.get("z")).toBe("1");
  });
});
