/** The figures' queries, the same for both databases apart from the day of a time and the placeholders. */
import type { Figures, Period, Share } from "./hit-store";

export interface FigureQueries {
  days: string;
  screens: string;
  events: string;
  languages: string;
  screenSizes: string;
  appVersions: string;
  totals: string;
}

/** Most rows of one table on the dashboard: the rest of a long tail says nothing. */
export const maxRows = 100;

/**
 * `dayOf` turns the column received_at (milliseconds) into "YYYY-MM-DD" in UTC; `since` and
 * `until` are the placeholders of the period's bounds.
 */
export function figureQueries(dayOf: string, since: string, until: string): FigureQueries {
  const within = `received_at >= ${since} AND received_at < ${until}`;
  const share = (column: string) =>
    `SELECT ${column} AS value, COUNT(DISTINCT client_id) AS visitors, COUNT(*) AS hits FROM hits
     WHERE ${within} AND ${column} IS NOT NULL GROUP BY ${column} ORDER BY visitors DESC, hits DESC, value LIMIT ${maxRows}`;
  return {
    days: `SELECT ${dayOf} AS day, COUNT(DISTINCT client_id) AS visitors,
             SUM(CASE WHEN hit_type = 'screenview' THEN 1 ELSE 0 END) AS views
           FROM hits WHERE ${within} GROUP BY 1 ORDER BY 1`,
    screens: `SELECT COALESCE(screen_name, '') AS name, COUNT(*) AS views, COUNT(DISTINCT client_id) AS visitors
              FROM hits WHERE ${within} AND hit_type = 'screenview'
              GROUP BY 1 ORDER BY views DESC, name LIMIT ${maxRows}`,
    events: `SELECT COALESCE(event_category, '') AS category, COALESCE(event_action, '') AS action,
               COALESCE(event_label, '') AS label, COUNT(*) AS events, COUNT(DISTINCT client_id) AS visitors
             FROM hits WHERE ${within} AND hit_type = 'event'
             GROUP BY 1, 2, 3 ORDER BY events DESC, category, action, label LIMIT ${maxRows}`,
    languages: share("language"),
    screenSizes: share("screen_size"),
    appVersions: share("app_version"),
    totals: `SELECT COUNT(DISTINCT client_id) AS visitors,
               SUM(CASE WHEN hit_type = 'screenview' THEN 1 ELSE 0 END) AS views,
               SUM(CASE WHEN hit_type = 'event' THEN 1 ELSE 0 END) AS events
             FROM hits WHERE ${within}`,
  };
}

type Row = Record<string, unknown>;
const count = (value: unknown) => Number(value ?? 0);
const text = (value: unknown) => String(value ?? "");

/** Runs the figures' queries with `run` (which returns the rows) and shapes their rows. */
export async function readFigures(
  queries: FigureQueries,
  period: Period,
  run: (sql: string, period: Period) => Promise<Row[]>,
): Promise<Figures> {
  const shares = async (sql: string): Promise<Share[]> =>
    (await run(sql, period)).map((r) => ({
      value: text(r.value),
      visitors: count(r.visitors),
      hits: count(r.hits),
    }));
  const [totals] = await run(queries.totals, period);
  return {
    days: (await run(queries.days, period)).map((r) => ({
      day: text(r.day),
      visitors: count(r.visitors),
      views: count(r.views),
    })),
    screens: (await run(queries.screens, period)).map((r) => ({
      name: text(r.name),
      views: count(r.views),
      visitors: count(r.visitors),
    })),
    events: (await run(queries.events, period)).map((r) => ({
      category: text(r.category),
      action: text(r.action),
      label: text(r.label),
      events: count(r.events),
      visitors: count(r.visitors),
    })),
    languages: await shares(queries.languages),
    screenSizes: await shares(queries.screenSizes),
    appVersions: await shares(queries.appVersions),
    totals: { visitors: count(totals?.visitors), views: count(totals?.views), events: count(totals?.events) },
  };
}
