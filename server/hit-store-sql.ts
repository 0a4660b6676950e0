/**
 * The figures of a period, read from the roll-ups with the same queries on both databases ("?"
 * placeholders; PostgreSQL numbers them): its whole months from the monthly roll-up, the days
 * before and after them from the daily one, so that a year reads a dozen months and a month of
 * days per key, never the hits themselves.
 */
import { addDays, type DayPeriod } from "./hit-days";
import { funnelSteps, keySeparator, monthOf, rebuilding } from "./hit-rollup";
import type { Figures, Search, Share } from "./hit-store";

/** Most rows of one table on the dashboard: the rest of a long tail says nothing. */
export const maxRows = 100;

type Row = Record<string, unknown>;
/** Runs one query with its parameters and returns its rows. */
export type Run = (sql: string, params: unknown[]) => Promise<Row[]>;

const count = (value: unknown) => Number(value ?? 0);
const text = (value: unknown) => String(value ?? "");

/** An empty range of days or months: no value lies between. */
const none: [string, string] = ["1", "0"];

/**
 * A period as the whole months it spans (`months`, first and last "YYYY-MM") and the days before
 * and after them; a part the period lacks is an empty range.
 */
export function periodParts(period: DayPeriod): {
  before: [string, string];
  months: [string, string];
  after: [string, string];
} {
  const { first, last } = period;
  const firstMonth = first.endsWith("-01") ? monthOf(first) : monthOf(addDays(`${monthOf(first)}-28`, 4));
  const lastMonth =
    monthOf(addDays(last, 1)) !== monthOf(last) ? monthOf(last) : monthOf(addDays(`${monthOf(last)}-01`, -1));
  if (firstMonth > lastMonth) return { before: [first, last], months: none, after: none };
  const monthStart = `${firstMonth}-01`;
  const afterStart = addDays(`${lastMonth}-28`, 4).slice(0, 7).concat("-01");
  return {
    before: first < monthStart ? [first, addDays(monthStart, -1)] : none,
    months: [firstMonth, lastMonth],
    after: afterStart <= last ? [afterStart, last] : none,
  };
}

/**
 * The rows of the period under one kind (as `key` and `hits`): `where` narrows them further, with
 * its parameters, in each of the three parts.
 */
function periodRows(kind: string, period: DayPeriod, where = "", params: unknown[] = []) {
  const { before, months, after } = periodParts(period);
  return {
    sql: `SELECT key, hits FROM rollup_days WHERE kind = ? AND day >= ? AND day <= ?${where}
      UNION ALL SELECT key, hits FROM rollup_months WHERE kind = ? AND month >= ? AND month <= ?${where}
      UNION ALL SELECT key, hits FROM rollup_days WHERE kind = ? AND day >= ? AND day <= ?${where}`,
    params: [kind, ...before, ...params, kind, ...months, ...params, kind, ...after, ...params],
  };
}

interface Top {
  key: string;
  hits: number;
  visitors: number;
}

/**
 * The keys of one kind with the most hits in the period, with their distinct visitors: one query,
 * so that a reading is one round of queries that all go out at once.
 */
async function top(run: Run, kind: string, period: DayPeriod): Promise<Top[]> {
  const hits = periodRows(kind, period);
  const seen = periodRows(`last_${kind}`, period);
  const rows = await run(
    `SELECT h.key, h.hits, COALESCE(v.visitors, 0) AS visitors FROM
       (SELECT key, SUM(hits) AS hits FROM (${hits.sql}) AS p GROUP BY key ORDER BY hits DESC, key LIMIT ${maxRows}) AS h
       LEFT JOIN (SELECT key, SUM(hits) AS visitors FROM (${seen.sql}) AS q GROUP BY key) AS v ON v.key = h.key`,
    [...hits.params, ...seen.params],
  );
  return rows
    .map((r) => ({ key: text(r.key), hits: count(r.hits), visitors: count(r.visitors) }))
    .sort((a, b) => b.hits - a.hits || b.visitors - a.visitors || (a.key < b.key ? -1 : 1));
}

const shares = (list: Top[]): Share[] =>
  list
    .map((t) => ({ value: t.key, visitors: t.visitors, hits: t.hits }))
    .sort((a, b) => b.visitors - a.visitors || b.hits - a.hits || (a.value < b.value ? -1 : 1));

const searches = (list: Top[]): Search[] =>
  list.map((t) => ({ query: t.key, searches: t.hits, visitors: t.visitors }));

export async function readFigures(period: DayPeriod, run: Run): Promise<Figures> {
  const bounds = [period.first, period.last];
  const everyone = periodRows("last_all", period, " AND key = ''");
  const funnelled = periodRows("funnel", period);
  const kinds = [
    "screen",
    "route",
    "item",
    "event",
    "search",
    "search_none",
    "contact",
    "language",
    "app_language",
    "size",
    "version",
  ];
  const [dayRows, [totals], funnelRows, tops] = await Promise.all([
    run(
      `SELECT day, kind, key, hits, visitors FROM rollup_days
       WHERE kind IN ('all', 'new', 'type') AND day >= ? AND day <= ? ORDER BY day`,
      bounds,
    ),
    run(`SELECT SUM(hits) AS visitors FROM (${everyone.sql}) AS p`, everyone.params),
    // The start of the installations first seen in the period, each step counted on that first
    // day (the notice's view is also reported when an accepted notice moves on at once).
    run(
      `SELECT key AS step, SUM(hits) AS visitors FROM (${funnelled.sql}) AS p GROUP BY key`,
      funnelled.params,
    ),
    Promise.all(kinds.map((kind) => top(run, kind, period))),
  ]);
  const [
    screens,
    routes,
    items,
    events,
    found,
    fruitless,
    contacts,
    languages,
    appLanguages,
    sizes,
    versions,
  ] = tops;
  const days = new Map<string, Figures["days"][number]>();
  for (const r of dayRows) {
    const day = text(r.day);
    let found = days.get(day);
    if (!found) {
      found = { day, visitors: 0, newVisitors: 0, views: 0, events: 0 };
      days.set(day, found);
    }
    if (r.kind === "all") found.visitors = count(r.visitors);
    else if (r.kind === "new") found.newVisitors = count(r.hits);
    else if (r.key === "screenview") found.views = count(r.hits);
    else if (r.key === "event") found.events = count(r.hits);
  }
  const funnel = new Map(funnelRows.map((r) => [text(r.step), count(r.visitors)]));
  const split = (key: string) => key.split(keySeparator);
  return {
    days: [...days.values()],
    screens: screens.map((t) => ({ name: t.key, views: t.hits, visitors: t.visitors })),
    routes: routes.map((t) => {
      const [route, name = ""] = split(t.key);
      return { route, name, views: t.hits, visitors: t.visitors };
    }),
    items: items.map((t) => ({ item: t.key, views: t.hits, visitors: t.visitors })),
    events: events.map((t) => {
      const [category, action = "", label = ""] = split(t.key);
      return { category, action, label, events: t.hits, visitors: t.visitors };
    }),
    searches: searches(found),
    fruitless: searches(fruitless),
    contacts: contacts.map((t) => {
      const [office, name = "", action = ""] = split(t.key);
      return { office, name, action, taps: t.hits, visitors: t.visitors };
    }),
    funnel: funnelSteps.map((step) => ({ step, visitors: funnel.get(step) ?? 0 })),
    languages: shares(languages),
    appLanguages: shares(appLanguages),
    screenSizes: shares(sizes),
    appVersions: shares(versions),
    totals: {
      visitors: count(totals?.visitors),
      newVisitors: [...days.values()].reduce((sum, d) => sum + d.newVisitors, 0),
      views: [...days.values()].reduce((sum, d) => sum + d.views, 0),
      events: [...days.values()].reduce((sum, d) => sum + d.events, 0),
    },
  };
}

/**
 * How far a rebuild of the roll-ups has come; undefined once they count every stored hit
 * (`mark`: what the finished roll-ups are marked with).
 */
export async function readPreparing(
  run: Run,
  mark: string,
  dayOf: (time: number) => string,
  today: string,
): Promise<Figures["preparing"]> {
  const [state] = await run(
    `SELECT (SELECT value FROM rollup_settings WHERE name = 'time_zone') AS mark,
       (SELECT value FROM rollup_settings WHERE name = ?) AS through,
       (SELECT MIN(id) FROM hits) AS first, (SELECT MAX(id) FROM hits) AS last`,
    [rebuilding.through],
  );
  if (state === undefined || state.mark === mark) return undefined;
  const through = count(state.through);
  const [next] = await run("SELECT received_at FROM hits WHERE id > ? ORDER BY id LIMIT 1", [through]);
  const first = count(state.first);
  const last = count(state.last);
  return {
    from: next === undefined ? today : dayOf(count(next.received_at)),
    done: last > first ? Math.min(1, Math.max(0, (through - first + 1) / (last - first + 1))) : 0,
  };
}
