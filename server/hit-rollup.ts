/**
 * Daily roll-ups of the hits, kept up to date as hits are stored, so that the dashboard reads a
 * few thousand rows for any period instead of every hit of it. Both databases keep the same
 * tables and run the same steps; the steps are written once here, as a generator that asks its
 * database for what it needs (SQLite answers at once inside its transaction, PostgreSQL over the
 * wire).
 *
 * - `rollup_days`: per day, kind and key (a screen, an event, a language...) the hits and the
 *   visitors of that day.
 * - `rollup_visitors`: per kind, key and client the first and the last day seen, so that the
 *   distinct visitors of the last N days are the rows seen since the period's first day.
 * - `rollup_months`: the same hits summed per month, so that a long period reads a row per month
 *   and key for its whole months and the days only at its two ends.
 * - `rollup_languages`: the language each client last switched the app to.
 */
import type { HitRecord } from "./hit-record";

/** Parts of a key that holds several values (category, action and label of an event). */
export const keySeparator = "\u001f";

/** The app's addresses as routes: the route's pattern, and the catalogue record it names. */
const routes: { pattern: string; match: RegExp; item?: string }[] = [
  { pattern: "/app/disclaimer", match: /^\/app\/disclaimer$/ },
  { pattern: "/app/start", match: /^\/app\/start$/ },
  { pattern: "/app/detail/:section/:page", match: /^\/app\/detail\/([^/]+\/[^/]+)$/, item: "article" },
  { pattern: "/app/detail/:productId", match: /^\/app\/detail\/([^/]+)$/, item: "grade" },
  { pattern: "/app/applications", match: /^\/app\/applications$/ },
  { pattern: "/app/applications/:applicationId", match: /^\/app\/applications\/([^/]+)$/, item: "area" },
  {
    pattern: "/app/applications/:applicationId/filter/:choiceId",
    match: /^\/app\/applications\/([^/]+)\/filter\/[^/]+$/,
  },
  {
    pattern: "/app/applications/:applicationId/filter/:choiceId/compare/:grades",
    match: /^\/app\/applications\/([^/]+)\/filter\/[^/]+\/compare\/[^/]+$/,
  },
  { pattern: "/app/products", match: /^\/app\/products$/ },
  { pattern: "/app/toolbox/weight", match: /^\/app\/toolbox\/weight$/ },
  { pattern: "/app/toolbox/units", match: /^\/app\/toolbox\/units$/ },
  { pattern: "/app/toolbox/hardness", match: /^\/app\/toolbox\/hardness$/ },
  { pattern: "/app/toolbox/profitability", match: /^\/app\/toolbox\/profitability$/ },
  { pattern: "/app/contacts", match: /^\/app\/contacts$/ },
  { pattern: "/app/contacts/:country", match: /^\/app\/contacts\/[^/]+$/ },
  { pattern: "/app/contact/:contactId", match: /^\/app\/contact\/([^/]+)$/, item: "office" },
  { pattern: "/app/full-disclaimer", match: /^\/app\/full-disclaimer$/ },
  { pattern: "/app/settings", match: /^\/app\/settings$/ },
];

/** Addresses that are none of the app's routes: anyone can send a hit, so they are not kept one by one. */
export const otherRoute = "(other)";

/** The route of an address (its query or fragment aside), and the record it shows, as "grade:7". */
export function routeOf(address: string | null): { route: string; item?: string } {
  const path = (address ?? "/").split(/[?#]/)[0];
  for (const { pattern, match, item } of routes) {
    const found = match.exec(path);
    if (!found) continue;
    if (!item) return { route: pattern };
    let id = found[1];
    try {
      id = decodeURIComponent(id);
    } catch {
      // a malformed escape: the id is kept as sent
    }
    // A record's id is short; a longer one is not a record of the catalogue.
    return id.length <= 80 ? { route: pattern, item: `${item}:${id}` } : { route: pattern };
  }
  return { route: path === "/" ? "/" : otherRoute };
}

/** The steps of a visitor's start, in order. */
export const funnelSteps = ["notice", "agreed", "home", "finder", "tool", "offices"] as const;

/** The language the app shows before the user picks one. */
const startLanguage = "en";

/** The kinds and keys one hit counts under; `appLanguage` is the language the app showed. */
export function keysOf(hit: HitRecord, appLanguage: string): [kind: string, key: string][] {
  const keys: [string, string][] = [
    ["all", ""],
    ["type", hit.hitType ?? ""],
  ];
  if (hit.language !== null) keys.push(["language", hit.language]);
  keys.push(["app_language", appLanguage]);
  if (hit.screenSize !== null) keys.push(["size", hit.screenSize]);
  if (hit.appVersion !== null) keys.push(["version", hit.appVersion]);
  const { route, item } = routeOf(hit.address);
  if (hit.hitType === "screenview") {
    const name = hit.screenName ?? "";
    keys.push(["screen", name], ["route", `${route}${keySeparator}${name}`]);
    if (item) keys.push(["item", item]);
    if (name === "Disclaimer") keys.push(["step", "notice"]);
    if (route === "/app/start") keys.push(["step", "home"]);
    if (route.startsWith("/app/applications")) keys.push(["step", "finder"]);
    if (route.startsWith("/app/toolbox/")) keys.push(["step", "tool"]);
    if (route.startsWith("/app/contact")) keys.push(["step", "offices"]);
  } else if (hit.hitType === "event") {
    const category = hit.eventCategory ?? "";
    const action = hit.eventAction ?? "";
    const label = hit.eventLabel ?? "";
    keys.push(["event", [category, action, label].join(keySeparator)]);
    if (category === "Disclaimer" && action === "Click" && label === "Agree") keys.push(["step", "agreed"]);
    if (category === "Search" && action === "Query") keys.push(["search", label]);
    if (category === "Search" && action === "Nothing found") keys.push(["search_none", label]);
    if (category === "Contact") {
      const office = item?.startsWith("office:") ? item.slice("office:".length) : "";
      keys.push(["contact", [office, label, action].join(keySeparator)]);
    }
  }
  return keys;
}

/** A language picked in the app's settings, as its event tells it. */
function switchedTo(hit: HitRecord): string | undefined {
  return hit.hitType === "event" &&
    hit.eventCategory === "Settings" &&
    hit.eventAction === "Language" &&
    hit.eventLabel
    ? hit.eventLabel
    : undefined;
}

export interface Touch {
  kind: string;
  key: string;
  client: string;
}

export interface DailyRow {
  day: string;
  kind: string;
  key: string;
  hits: number;
  visitors: number;
}

/** The hits of a month ("YYYY-MM") under a kind and key: the sum of its days' rows. */
export interface MonthlyRow {
  month: string;
  kind: string;
  key: string;
  hits: number;
}

/** What the steps ask of their database. */
export type RollupAsk =
  | { ask: "languages"; clients: string[] }
  /** A chance to let other work of the thread run: a long batch must not hold it throughout. */
  | { ask: "pause" }
  | { ask: "touch"; day: string; touches: Touch[] }
  | { ask: "firstDays"; clients: string[] }
  | {
      ask: "add";
      rows: DailyRow[];
      months: MonthlyRow[];
      languages: [client: string, language: string][];
    };

/** The answers: the languages known for the clients; for touches, each one's last day before. */
export type RollupAnswer = Map<string, string> | (string | null)[] | undefined;

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The keys that this process knows were already touched on a day. A client's session touches the
 * same dozen keys on every hit; only the day's first touch can change a visitor count, so the
 * later ones never reach the database. The last day of a row only grows (and rows only go when
 * they are older than the retention), so what is known here stays true whatever other servers
 * write meanwhile.
 */
export class TouchedToday {
  private day = "";
  private keys = new Set<string>();
  constructor(private readonly most = 2_000_000) {}
  has(day: string, key: string): boolean {
    return day === this.day && this.keys.has(key);
  }
  add(day: string, key: string): void {
    if (day < this.day) return;
    if (day > this.day || this.keys.size >= this.most) {
      this.day = day;
      this.keys = new Set();
    }
    this.keys.add(key);
  }
  clear(): void {
    this.day = "";
    this.keys = new Set();
  }
}

/** Hits counted between two pauses: a few hundred microseconds of work. */
const pauseEvery = 128;

/**
 * The roll-up of a batch of hits. Rows are asked for in a fixed order (by kind, key, client and by
 * day, kind, key), so that two servers writing to one database lock them in the same order.
 */
export function* rollup(
  hits: HitRecord[],
  dayOf: (time: number) => string,
  touched: TouchedToday = new TouchedToday(),
): Generator<RollupAsk, void, RollupAnswer> {
  const clients = [...new Set(hits.map((h) => h.clientId).filter((c): c is string => c !== null))];
  const known =
    clients.length > 0 ? ((yield { ask: "languages", clients }) as Map<string, string>) : new Map();
  const switched = new Map<string, string>();
  const daily = new Map<string, DailyRow>();
  const touchesByDay = new Map<string, Map<string, Touch>>();
  const row = (day: string, kind: string, key: string) => {
    const id = [day, kind, key].join("\u0000");
    let found = daily.get(id);
    if (!found) {
      found = { day, kind, key, hits: 0, visitors: 0 };
      daily.set(id, found);
    }
    return found;
  };
  let counted = 0;
  for (const hit of hits) {
    if (++counted % pauseEvery === 0) yield { ask: "pause" };
    const day = dayOf(hit.receivedAt);
    const client = hit.clientId;
    const picked = switchedTo(hit);
    if (client !== null && picked) {
      known.set(client, picked);
      switched.set(client, picked);
    }
    const language = (client !== null ? known.get(client) : undefined) ?? startLanguage;
    for (const [kind, key] of keysOf(hit, language)) {
      row(day, kind, key).hits += 1;
      if (client === null) continue;
      let touches = touchesByDay.get(day);
      if (!touches) {
        touches = new Map();
        touchesByDay.set(day, touches);
      }
      const id = [kind, key, client].join("\u0000");
      if (!touched.has(day, id)) touches.set(id, { kind, key, client });
    }
  }
  for (const day of [...touchesByDay.keys()].sort(compare)) {
    const touches = [...(touchesByDay.get(day)?.values() ?? [])].sort(
      (a, b) => compare(a.kind, b.kind) || compare(a.key, b.key) || compare(a.client, b.client),
    );
    if (touches.length === 0) continue;
    const before = (yield { ask: "touch", day, touches }) as (string | null)[];
    for (const t of touches) touched.add(day, [t.kind, t.key, t.client].join("\u0000"));
    const freshToday = new Set<string>();
    const firstSteps: Touch[] = [];
    for (const [i, touch] of touches.entries()) {
      if (i % (pauseEvery * 8) === pauseEvery * 8 - 1) yield { ask: "pause" };
      const last = before[i];
      // Seen for the first time this day; a hit that arrives after a later day's is not counted again.
      if (last === null || last < day) {
        row(day, touch.kind, touch.key).visitors += 1;
        // Each client is counted on the day it was last seen under a key, so the distinct visitors
        // of the last N days are a sum over N rows of `rollup_days`, not a count over every client.
        row(day, `last_${touch.kind}`, touch.key).hits += 1;
        if (last !== null) row(last, `last_${touch.kind}`, touch.key).hits -= 1;
      }
      if (last === null && touch.kind === "all") {
        freshToday.add(touch.client);
        const fresh = row(day, "new", "");
        fresh.hits += 1;
        fresh.visitors += 1;
      }
      if (last === null && touch.kind === "step") firstSteps.push(touch);
    }
    // A client's first time at a step of the start counts on the day the client was first seen.
    const unknown = [...new Set(firstSteps.map((t) => t.client).filter((c) => !freshToday.has(c)))];
    const firstDays =
      unknown.length > 0
        ? ((yield { ask: "firstDays", clients: unknown }) as Map<string, string>)
        : new Map();
    for (const step of firstSteps) {
      const first = freshToday.has(step.client) ? day : firstDays.get(step.client);
      if (first !== undefined) row(first, "funnel", step.key).hits += 1;
    }
  }
  const rows = [...daily.values()].sort(
    (a, b) => compare(a.day, b.day) || compare(a.kind, b.kind) || compare(a.key, b.key),
  );
  yield {
    ask: "add",
    rows,
    months: monthsOf(rows),
    languages: [...switched].sort((a, b) => compare(a[0], b[0])),
  };
}

/** The month of a day, "YYYY-MM". */
export const monthOf = (day: string) => day.slice(0, 7);

/** Daily rows summed per month, in the order of the key (month, kind, key); rows that sum to 0 left out. */
export function monthsOf(rows: DailyRow[]): MonthlyRow[] {
  const months = new Map<string, MonthlyRow>();
  for (const r of rows) {
    const month = monthOf(r.day);
    const id = [month, r.kind, r.key].join("\u0000");
    let found = months.get(id);
    if (!found) {
      found = { month, kind: r.kind, key: r.key, hits: 0 };
      months.set(id, found);
    }
    found.hits += r.hits;
  }
  return [...months.values()]
    .filter((m) => m.hits !== 0)
    .sort((a, b) => compare(a.month, b.month) || compare(a.kind, b.kind) || compare(a.key, b.key));
}

/**
 * Runs the steps against a database; `pause` lets the thread's other work (the collector's
 * answers) run, when it returns a promise.
 */
export async function runRollup(
  steps: Generator<RollupAsk, void, RollupAnswer>,
  answer: (ask: Exclude<RollupAsk, { ask: "pause" }>) => RollupAnswer | Promise<RollupAnswer>,
  pause: () => Promise<void> | undefined = () => undefined,
): Promise<void> {
  let next = steps.next();
  while (!next.done) {
    const ask = next.value;
    if (ask.ask === "pause") {
      const paused = pause();
      if (paused) await paused;
      next = steps.next(undefined);
      continue;
    }
    const answered = answer(ask);
    next = steps.next(answered instanceof Promise ? await answered : answered);
  }
}

/** The roll-up tables, the same on both databases but for the integer type's name. */
export function rollupSchema(integer: string, withoutRowid: string): string {
  return `CREATE TABLE rollup_days (
     day TEXT NOT NULL, kind TEXT NOT NULL, key TEXT NOT NULL,
     hits ${integer} NOT NULL, visitors ${integer} NOT NULL,
     PRIMARY KEY (kind, day, key))${withoutRowid};
   CREATE TABLE rollup_visitors (
     kind TEXT NOT NULL, key TEXT NOT NULL, client TEXT NOT NULL,
     first_day TEXT NOT NULL, last_day TEXT NOT NULL, prev_day TEXT,
     PRIMARY KEY (kind, key, client))${withoutRowid};
   CREATE INDEX rollup_visitors_last ON rollup_visitors (kind, key, last_day);
   CREATE TABLE rollup_languages (client TEXT PRIMARY KEY, language TEXT NOT NULL)${withoutRowid};
   CREATE TABLE rollup_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);`;
}

/**
 * The monthly roll-up, made from the daily one where a database already has it, so that an
 * upgrade needs no counting of the hits again.
 */
export function monthsSchema(integer: string, withoutRowid: string): string {
  return `CREATE TABLE rollup_months (
     month TEXT NOT NULL, kind TEXT NOT NULL, key TEXT NOT NULL, hits ${integer} NOT NULL,
     PRIMARY KEY (kind, month, key))${withoutRowid};
   INSERT INTO rollup_months (month, kind, key, hits)
     SELECT substr(day, 1, 7), kind, key, SUM(hits) FROM rollup_days
     GROUP BY substr(day, 1, 7), kind, key HAVING SUM(hits) <> 0;`;
}

/**
 * What the roll-ups were made for: their own version and the time zone. Roll-ups made by another
 * version or for another zone are made again from the stored hits.
 */
export const rollupMark = (timeZone: string) => `2 ${timeZone}`;

/**
 * While the roll-ups are made again from the stored hits (in the background, a slice of hits per
 * transaction, in the order of their ids), `rollup_settings` holds what they are being made for
 * and the id of the last hit counted so far. New hits are then only stored: the rebuild reaches
 * them in their turn, so that every hit is counted once and in the order it came.
 */
export const rebuilding = { target: "rebuild", through: "rebuilt_through" } as const;

/** Empties the roll-ups, before they are made again from the stored hits. */
export const clearRollups = [
  "DELETE FROM rollup_days",
  "DELETE FROM rollup_months",
  "DELETE FROM rollup_visitors",
  "DELETE FROM rollup_languages",
];

/** Hits counted in one transaction of a rebuild. */
export const rebuildSlice = 5000;

/**
 * The touch of one client's key on a day: a new row, or the last day moved on. The row's last
 * day before the touch comes back as prev_day (null for a new row): the right-hand sides of an
 * update read the row as it was.
 */
export const touchSql = (greatest: string) =>
  `INSERT INTO rollup_visitors (kind, key, client, first_day, last_day) VALUES (?, ?, ?, ?, ?)
   ON CONFLICT (kind, key, client) DO UPDATE SET prev_day = rollup_visitors.last_day,
     last_day = ${greatest}(rollup_visitors.last_day, excluded.last_day)
   RETURNING prev_day`;

export const addDailySql = `INSERT INTO rollup_days (day, kind, key, hits, visitors) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (kind, day, key) DO UPDATE SET hits = rollup_days.hits + excluded.hits,
    visitors = rollup_days.visitors + excluded.visitors`;

export const addMonthlySql = `INSERT INTO rollup_months (month, kind, key, hits) VALUES (?, ?, ?, ?)
  ON CONFLICT (kind, month, key) DO UPDATE SET hits = rollup_months.hits + excluded.hits`;

export const setLanguageSql = `INSERT INTO rollup_languages (client, language) VALUES (?, ?)
  ON CONFLICT (client) DO UPDATE SET language = excluded.language`;

/**
 * Deletes the roll-ups of the days before `cut` ("YYYY-MM-DD"): each statement with the
 * parameters it takes. The month that the cut falls in loses its earlier days' hits first.
 */
export const pruneRollups: [sql: string, params: (cut: string) => string[]][] = [
  ["DELETE FROM rollup_months WHERE month < ?", (cut) => [monthOf(cut)]],
  [
    `UPDATE rollup_months SET hits = rollup_months.hits - d.hits
     FROM (SELECT kind, key, SUM(hits) AS hits FROM rollup_days WHERE day >= ? AND day < ? GROUP BY kind, key) AS d
     WHERE rollup_months.month = ? AND rollup_months.kind = d.kind AND rollup_months.key = d.key`,
    (cut) => [`${monthOf(cut)}-01`, cut, monthOf(cut)],
  ],
  ["DELETE FROM rollup_days WHERE day < ?", (cut) => [cut]],
  ["DELETE FROM rollup_visitors WHERE last_day < ?", (cut) => [cut]],
];

/**
 * Counts the stored hits again, one slice (one transaction) after another, until a slice reports
 * the last or the store closes. A failed slice is tried again after a growing pause and said once;
 * `between` runs after every slice, so that a store on the server's own thread can let it go.
 */
export async function rebuildInSlices(store: {
  name: string;
  slice: () => Promise<boolean>;
  done: () => boolean;
  markDone: () => void;
  closing: () => boolean;
  /** What the failed transaction touched is not in the database after all. */
  forgetFailed: () => void;
  log: (line: string) => void;
  /** The roll-up mark being counted for, named in the log. */
  mark: string;
  /** How many hits the rebuild counted, where the store keeps that. */
  counted?: () => number;
  between?: () => Promise<void>;
}): Promise<void> {
  store.log(
    `analytics store (${store.name}): counting the stored hits again for the daily figures (${store.mark})`,
  );
  const started = performance.now();
  let failures = 0;
  while (!store.closing() && !store.done()) {
    try {
      if (await store.slice()) store.markDone();
      failures = 0;
    } catch (error) {
      store.forgetFailed();
      if (failures++ === 0)
        store.log(
          `analytics store (${store.name}): cannot count the stored hits again: ${error instanceof Error ? error.message : error}; trying again`,
        );
      await new Promise((resolve) => setTimeout(resolve, Math.min(60_000, 500 * failures)));
    }
    await store.between?.();
  }
  if (!store.done()) return;
  const seconds = Math.round((performance.now() - started) / 1000);
  const hits = store.counted ? `${store.counted()} hits ` : "";
  store.log(
    `analytics store (${store.name}): the daily figures count every stored hit again (${hits}in ${seconds} s)`,
  );
}
