/**
 * The usage dashboard at /analytics/: the stored hits counted over the last 7, 30 or 90 days, as
 * a page drawn on the server (a chart in SVG and tables, no script) and as CSV. It reads only
 * what the hit store counts; the hits themselves never leave the database.
 */
import { Hono } from "hono";
import { type AccessRule, isToken, readerAccess, tokenCookie } from "./collector-access";
import type { Figures, HitStore, Period, Share } from "./hit-store";

export const periods = [7, 30, 90] as const;
const defaultDays = 30;
const dayMs = 24 * 60 * 60 * 1000;

export interface DashboardOptions extends AccessRule {
  store?: HitStore;
  now?: () => number;
}

/** The last `days` whole UTC days up to and including today. */
export function periodOf(days: number, now: number): Period {
  const tomorrow = Math.floor(now / dayMs) * dayMs + dayMs;
  return { since: tomorrow - days * dayMs, until: tomorrow };
}

const dayText = (time: number) => new Date(time).toISOString().slice(0, 10);

/** Every day of the period, with zeros on the days without hits. */
export function everyDay(figures: Figures, period: Period): Figures["days"] {
  const found = new Map(figures.days.map((d) => [d.day, d]));
  const days: Figures["days"] = [];
  for (let t = period.since; t < period.until; t += dayMs) {
    const day = dayText(t);
    days.push(found.get(day) ?? { day, visitors: 0, views: 0 });
  }
  return days;
}

const escapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
const html = (text: string | number) => String(text).replace(/[&<>"']/g, (c) => escapes[c]);
const count = (n: number) => n.toLocaleString("en-US");

/** A step of 1, 2 or 5 times a power of ten that splits `top` into at most four parts. */
function niceStep(top: number): number {
  const raw = Math.max(top, 1) / 4;
  const power = 10 ** Math.floor(Math.log10(raw));
  for (const m of [1, 2, 5, 10]) if (m * power >= raw) return Math.max(1, m * power);
  return power * 10;
}

/** A generous width of one digit or comma of the 10 px tick font, in chart units. */
const tickDigitWidth = 6.4;

/** Visitors and views per day as two lines; sized for a phone, it scales up on a wider screen. */
export function dayChart(days: Figures["days"]): string {
  const width = 360;
  const height = 200;
  const right = 8;
  const top = 10;
  const bottom = 24;
  const highest = Math.max(1, ...days.map((d) => Math.max(d.views, d.visitors)));
  const step = niceStep(highest);
  const ceiling = Math.ceil(highest / step) * step;
  // The widest tick label sets the left margin: a fixed one cut "15,000" to ".5,000".
  const left = Math.max(34, Math.ceil(count(ceiling).length * tickDigitWidth) + 8);
  const plotW = width - left - right;
  const plotH = height - top - bottom;
  const x = (i: number) => left + (days.length === 1 ? plotW / 2 : (i * plotW) / (days.length - 1));
  const y = (v: number) => top + plotH - (v / ceiling) * plotH;
  const line = (pick: (d: Figures["days"][number]) => number) =>
    days.map((d, i) => `${x(i).toFixed(1)},${y(pick(d)).toFixed(1)}`).join(" ");
  const grid: string[] = [];
  for (let v = 0; v <= ceiling; v += step) {
    grid.push(
      `<line class="grid" x1="${left}" x2="${width - right}" y1="${y(v).toFixed(1)}" y2="${y(v).toFixed(1)}"/>`,
      `<text class="tick" x="${left - 4}" y="${(y(v) + 3.5).toFixed(1)}" text-anchor="end">${html(count(v))}</text>`,
    );
  }
  const labelled = days.length <= 1 ? [0] : [0, Math.floor((days.length - 1) / 2), days.length - 1];
  const dates = [...new Set(labelled)].map(
    (i, n, all) =>
      `<text class="tick" x="${x(i).toFixed(1)}" y="${height - 6}" text-anchor="${n === 0 && all.length > 1 ? "start" : n === all.length - 1 && all.length > 1 ? "end" : "middle"}">${html(days[i].day.slice(5))}</text>`,
  );
  const dots =
    days.length <= 31
      ? days
          .map(
            (d, i) =>
              `<circle class="views" cx="${x(i).toFixed(1)}" cy="${y(d.views).toFixed(1)}" r="2.2"/><circle class="visitors" cx="${x(i).toFixed(1)}" cy="${y(d.visitors).toFixed(1)}" r="2.2"/>`,
          )
          .join("")
      : "";
  const total = (pick: (d: Figures["days"][number]) => number) => days.reduce((s, d) => s + pick(d), 0);
  return `<svg class="chart" viewBox="0 0 ${width} ${height}" role="img" aria-labelledby="chart-title">
<title id="chart-title">Visitors and views per day, ${html(days[0]?.day ?? "")} to ${html(days.at(-1)?.day ?? "")}: ${count(total((d) => d.views))} views</title>
${grid.join("\n")}
<polyline class="views" points="${line((d) => d.views)}"/>
<polyline class="visitors" points="${line((d) => d.visitors)}"/>
${dots}
${dates.join("\n")}
</svg>`;
}

interface Column<T> {
  head: string;
  cell: (row: T) => string | number;
  numeric?: boolean;
}

function table<T>(id: string, caption: string, columns: Column<T>[], rows: T[], empty: string): string {
  const head = columns
    .map((c) => `<th scope="col"${c.numeric ? ' class="n"' : ""}>${html(c.head)}</th>`)
    .join("");
  const body =
    rows.length === 0
      ? `<tr><td colspan="${columns.length}" class="none">${html(empty)}</td></tr>`
      : rows
          .map(
            (row) =>
              `<tr>${columns
                .map((c) => {
                  const value = c.cell(row);
                  return c.numeric
                    ? `<td class="n">${html(count(Number(value)))}</td>`
                    : `<td>${value === "" ? '<span class="none">(none)</span>' : html(value)}</td>`;
                })
                .join("")}</tr>`,
          )
          .join("\n");
  return `<section class="card" id="${id}" aria-labelledby="${id}-title"><h2 id="${id}-title">${html(caption)}</h2>
<div class="scroll"><table><thead><tr>${head}</tr></thead><tbody>
${body}
</tbody></table></div></section>`;
}

const shareColumns = (head: string): Column<Share>[] => [
  { head, cell: (r) => r.value },
  { head: "Visitors", cell: (r) => r.visitors, numeric: true },
  { head: "Hits", cell: (r) => r.hits, numeric: true },
];

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${html(title)}</title>
<link rel="stylesheet" href="/analytics/dashboard.css">
<link rel="icon" href="data:,">
</head>
<body>
${body}
</body>
</html>`;
}

export function dashboardPage(
  days: number,
  period: Period,
  figures: Figures | undefined,
  stored: boolean,
): string {
  const nav = periods
    .map((d) => `<a href="/analytics/?days=${d}"${d === days ? ' aria-current="page"' : ""}>${d} days</a>`)
    .join("");
  const header = `<header><h1>Brinova usage</h1>
<nav aria-label="Period">${nav}</nav>
<p class="period">${html(dayText(period.since))} to ${html(dayText(period.until - dayMs))} (UTC)</p></header>`;
  if (!figures) {
    const why = stored
      ? "The hit database cannot be read just now; the server's log says why."
      : "This server does not store hits (collection is off).";
    return page("Brinova usage", `${header}<main><p class="notice">${html(why)}</p></main>`);
  }
  const perDay = everyDay(figures, period);
  const totals = `<section class="totals" aria-label="Totals">
<p><span class="figure">${count(figures.totals.visitors)}</span> visitors</p>
<p><span class="figure">${count(figures.totals.views)}</span> views</p>
<p><span class="figure">${count(figures.totals.events)}</span> events</p></section>`;
  const chart = `<section class="card wide" id="per-day" aria-labelledby="per-day-title"><h2 id="per-day-title">Visitors and views per day</h2>
<p class="legend"><span class="key views"></span>Views <span class="key visitors"></span>Visitors</p>
${dayChart(perDay)}
<details><summary>Per day as a table</summary>${table(
    "days-table",
    "Per day",
    [
      { head: "Day", cell: (r) => r.day },
      { head: "Visitors", cell: (r) => r.visitors, numeric: true },
      { head: "Views", cell: (r) => r.views, numeric: true },
    ],
    [...perDay].reverse(),
    "No days",
  )}</details></section>`;
  const tables = [
    table(
      "screens",
      "Views per screen",
      [
        { head: "Screen", cell: (r) => r.name },
        { head: "Views", cell: (r) => r.views, numeric: true },
        { head: "Visitors", cell: (r) => r.visitors, numeric: true },
      ],
      figures.screens,
      "No views in this period",
    ),
    table(
      "events",
      "Events",
      [
        { head: "Category", cell: (r) => r.category },
        { head: "Action", cell: (r) => r.action },
        { head: "Label", cell: (r) => r.label },
        { head: "Events", cell: (r) => r.events, numeric: true },
        { head: "Visitors", cell: (r) => r.visitors, numeric: true },
      ],
      figures.events,
      "No events in this period",
    ),
    table("languages", "Languages", shareColumns("Language"), figures.languages, "No hits in this period"),
    table(
      "screen-sizes",
      "Screen sizes",
      shareColumns("Screen size"),
      figures.screenSizes,
      "No hits in this period",
    ),
    table(
      "app-versions",
      "App versions",
      shareColumns("App version"),
      figures.appVersions,
      "No hits in this period",
    ),
  ];
  const footer = `<footer><a class="button" href="/analytics/export.csv?days=${days}" download>Download these figures (CSV)</a>
<p>Visitors are distinct app installations (the app's random identifier). No IP address is stored.</p></footer>`;
  return page(
    `Brinova usage, last ${days} days`,
    `${header}<main>${totals}${chart}<div class="tables">${tables.join("\n")}</div></main>${footer}`,
  );
}

/** Spreadsheets run a cell that starts with a formula sign; hits are anyone's text, so such a cell is quoted as text. */
function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === "string" && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function figuresCsv(figures: Figures, period: Period): string {
  const rows: (string | number)[][] = [["figure", "item", "action", "label", "visitors", "count"]];
  for (const d of everyDay(figures, period)) rows.push(["views per day", d.day, "", "", d.visitors, d.views]);
  for (const s of figures.screens) rows.push(["views per screen", s.name, "", "", s.visitors, s.views]);
  for (const e of figures.events) rows.push(["events", e.category, e.action, e.label, e.visitors, e.events]);
  for (const [name, list] of [
    ["languages", figures.languages],
    ["screen sizes", figures.screenSizes],
    ["app versions", figures.appVersions],
  ] as const)
    for (const s of list) rows.push([name, s.value, "", "", s.visitors, s.hits]);
  // The byte-order mark tells spreadsheets the text is UTF-8, so "Türkçe" and "Русский" read right.
  return `\uFEFF${rows.map((row) => row.map(csvCell).join(",")).join("\r\n")}\r\n`;
}

const styles = `
:root { color-scheme: light; --ink: #1d2630; --muted: #5b6875; --line: #d9dee3; --views: #0b62a4; --visitors: #c2410c; --page: #f4f6f8; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: var(--page); }
header, main, footer { max-width: 1080px; margin: 0 auto; padding: 0 16px; }
header { padding-top: 16px; }
h1 { font-size: 1.4rem; margin: 0 0 12px; }
h2 { font-size: 1.05rem; margin: 0 0 8px; }
nav { display: flex; gap: 8px; }
nav a { flex: 1; max-width: 120px; text-align: center; padding: 10px 0; border: 1px solid var(--line); border-radius: 8px; background: #fff; color: var(--ink); text-decoration: none; min-height: 44px; }
nav a[aria-current="page"] { background: var(--views); border-color: var(--views); color: #fff; font-weight: 600; }
.period { color: var(--muted); font-size: 0.9rem; margin: 8px 0 12px; }
.totals { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; margin-bottom: 12px; }
.totals p { margin: 0; padding: 10px; background: #fff; border: 1px solid var(--line); border-radius: 8px; color: var(--muted); font-size: 0.9rem; }
.figure { display: block; font-size: 1.35rem; font-weight: 700; color: var(--ink); font-variant-numeric: tabular-nums; }
.card { background: #fff; border: 1px solid var(--line); border-radius: 8px; padding: 12px; margin-bottom: 12px; min-width: 0; }
.card .card { border: 0; padding: 0; margin: 8px 0 0; }
.card > p:first-child { margin-top: 0; }
.chart { display: block; width: 100%; max-width: 760px; height: auto; margin: 0 auto; }
.chart .grid { stroke: var(--line); stroke-width: 1; }
.chart .tick { fill: var(--muted); font-size: 10px; }
.chart polyline { fill: none; stroke-width: 2; stroke-linejoin: round; }
.chart polyline.views, .chart circle.views { stroke: var(--views); }
.chart polyline.visitors, .chart circle.visitors { stroke: var(--visitors); stroke-dasharray: 4 3; }
.chart circle { fill: #fff; stroke-width: 1.5; }
.legend { margin: 0 0 4px; font-size: 0.85rem; color: var(--muted); }
.key { display: inline-block; width: 18px; height: 0; border-top: 2px solid var(--views); vertical-align: middle; margin: 0 4px 0 0; }
.key.visitors { border-top: 2px dashed var(--visitors); margin-left: 12px; }
details summary { cursor: pointer; color: var(--views); margin-top: 8px; min-height: 32px; }
.scroll { overflow-x: auto; }
table { width: 100%; border-collapse: collapse; font-size: 0.92rem; }
th, td { text-align: left; padding: 6px 4px; border-bottom: 1px solid var(--line); overflow-wrap: break-word; }
td { max-width: 60vw; }
th { color: var(--muted); font-weight: 600; }
.n { text-align: right; font-variant-numeric: tabular-nums; white-space: nowrap; }
.none { color: var(--muted); }
.notice { background: #fff; border: 1px solid var(--line); border-radius: 8px; padding: 16px; }
footer { padding-bottom: 24px; color: var(--muted); font-size: 0.85rem; }
.button { display: inline-block; padding: 12px 16px; border-radius: 8px; background: var(--views); color: #fff; text-decoration: none; font-weight: 600; }
form { display: grid; gap: 8px; max-width: 360px; }
input { font: inherit; padding: 10px; border: 1px solid var(--line); border-radius: 8px; }
button { font: inherit; padding: 12px; border: 0; border-radius: 8px; background: var(--views); color: #fff; font-weight: 600; }
@media (max-width: 380px) {
  header, main, footer { padding: 0 10px; }
  .card { padding: 10px 8px; }
  table { font-size: 0.84rem; }
  th, td { padding: 6px 3px; }
}
@media (min-width: 760px) {
  .tables { display: grid; grid-template-columns: 1fr 1fr; gap: 0 12px; }
  .totals p { padding: 14px; }
}
`;

const pageHeaders = {
  "Content-Type": "text/html; charset=utf-8",
  "Cache-Control": "no-store",
  "X-Content-Type-Options": "nosniff",
  "Content-Security-Policy":
    "default-src 'none'; style-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  "Referrer-Policy": "same-origin",
};

function signInPage(wrong: boolean): string {
  return page(
    "Brinova usage: sign in",
    `<header><h1>Brinova usage</h1></header><main><section class="card">
<p>The usage figures are readable on the server's own machine, or with the collector token.</p>
${wrong ? '<p class="notice" role="alert">That token is not right.</p>' : ""}
<form method="post" action="/analytics/sign-in"><label for="token">Collector token</label>
<input id="token" name="token" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button></form></section></main>`,
  );
}

function daysOf(text: string | undefined): number {
  const n = Number(text);
  return (periods as readonly number[]).includes(n) ? n : defaultDays;
}

export function dashboardRoutes(options: DashboardOptions): Hono {
  const now = options.now ?? Date.now;
  const app = new Hono();

  app.get("/analytics", (c) => c.redirect("/analytics/", 301));
  app.get(
    "/analytics/dashboard.css",
    () =>
      new Response(styles, {
        headers: {
          "Content-Type": "text/css; charset=utf-8",
          "Cache-Control": "no-cache",
          "X-Content-Type-Options": "nosniff",
        },
      }),
  );

  app.post("/analytics/sign-in", async (c) => {
    if (readerAccess(c, options) === "wrong-host") return c.text("unknown host", 403);
    const form = await c.req.parseBody();
    const given = typeof form.token === "string" ? form.token : "";
    if (!isToken(given, options))
      return new Response(signInPage(true), { status: 401, headers: pageHeaders });
    const secure = c.req.header("x-forwarded-proto") === "https" || new URL(c.req.url).protocol === "https:";
    const cookie = `${tokenCookie}=${encodeURIComponent(given)}; Path=/; HttpOnly; SameSite=Strict; Max-Age=2592000${secure ? "; Secure" : ""}`;
    return new Response(null, {
      status: 303,
      headers: { Location: "/analytics/", "Set-Cookie": cookie, "Cache-Control": "no-store" },
    });
  });

  app.use("/analytics/*", async (c, next) => {
    if (c.req.path === "/analytics/dashboard.css" || c.req.path === "/analytics/sign-in") return next();
    const access = readerAccess(c, options);
    if (access === "wrong-host") return c.text("unknown host", 403);
    if (access === "needs-token") {
      if (!options.token) return c.text("The usage figures are readable on this machine only.", 403);
      return new Response(signInPage(false), { status: 401, headers: pageHeaders });
    }
    await next();
  });

  async function figuresFor(daysText: string | undefined) {
    const days = daysOf(daysText);
    const period = periodOf(days, now());
    await options.store?.flush();
    const figures = options.store ? await options.store.figures(period) : undefined;
    return { days, period, figures };
  }

  app.get("/analytics/", async (c) => {
    const { days, period, figures } = await figuresFor(c.req.query("days"));
    return new Response(dashboardPage(days, period, figures, options.store !== undefined), {
      headers: pageHeaders,
    });
  });

  app.get("/analytics/export.csv", async (c) => {
    const { days, period, figures } = await figuresFor(c.req.query("days"));
    if (!figures) return c.text("The hit database cannot be read just now.", 503);
    return new Response(figuresCsv(figures, period), {
      headers: {
        "Content-Type": "text/csv; charset=utf-8",
        "Content-Disposition": `attachment; filename="brinova-usage-${days}-days-${dayText(period.until - dayMs)}.csv"`,
        "Cache-Control": "no-store",
        "X-Content-Type-Options": "nosniff",
      },
    });
  });

  return app;
}
