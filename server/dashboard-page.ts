/**
 * The dashboard as drawn: the page (a chart in SVG and tables, no script), the sign-in page and the
 * CSV. Everything here is a pure function of the figures, the period and the catalogue's names.
 */
import type { CatalogueNames } from "./catalogue-names";
import { type DayPeriod, daysFrom } from "./hit-days";
import { otherRoute } from "./hit-rollup";
import type { Figures, Search, Share } from "./hit-store";

/**
 * periodHeader draws one link for each entry, in this order, and marks the one equal to the chosen
 * days, so a length that is not listed here leaves no link marked.
 */
export const periods = [7, 30, 90, 365] as const;

/**
 * Taken from the element type of Figures, so a required field added there stops the zero row in
 * everyDay from compiling until it gets a value.
 */
type Day = Figures["days"][number];

/** Every day of the period, with zeros on the days without hits. */
export function everyDay(figures: Figures, period: DayPeriod): Day[] {
  // The lookup is by the day's text, so the figures and daysFrom must write days alike. A day
  // outside the period drops out, because the result walks the period and not the figures.
  const found = new Map(figures.days.map((d) => [d.day, d]));
  return daysFrom(period.first, period.last).map(
    (day) => found.get(day) ?? { day, visitors: 0, newVisitors: 0, views: 0, events: 0 },
  );
}

/**
 * The keys must cover every character that the pattern in html matches; one without an entry here
 * would be written as "undefined".
 */
const escapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
/**
 * One pass over the text, so the ampersand of a fresh entity is not escaped again. Calling it
 * twice on the same text does that: "&" would end as "&amp;amp;". Both quote signs are covered, so
 * the result also fits inside a quoted attribute.
 */
export const html = (text: string | number) => String(text).replace(/[&<>"']/g, (c) => escapes[c]);
/**
 * The locale is fixed, so 15000 reads "15,000" whatever the server's own locale. dayChart measures
 * this same text to set its left margin.
 */
const count = (n: number) => n.toLocaleString("en-US");

/** A step of 1, 2 or 5 times a power of ten that splits `top` into at most four parts. */
function niceStep(top: number): number {
  // The floor of 1 keeps the logarithm below away from zero. For a top of 15000, raw is 3750 and
  // power 1000, and the first multiple that reaches raw is 5 times 1000, so the ticks fall on 0,
  // 5000, 10000 and 15000.
  const raw = Math.max(top, 1) / 4;
  const power = 10 ** Math.floor(Math.log10(raw));
  // The 10 serves a raw above five powers: a top of 30 gives raw 7.5 and a step of 10. The outer
  // maximum keeps ticks on whole counts: a top of 1 gives 0.5 from the loop, raised to 1.
  for (const m of [1, 2, 5, 10]) if (m * power >= raw) return Math.max(1, m * power);
  return power * 10;
}

/** A generous width of one digit or comma of the 10 px tick font, in chart units. */
const tickDigitWidth = 6.4;

/**
 * Visitors and views per day as two lines; sized for a phone, it scales up on a wider screen.
 * With `partial`, the last day is today, not over yet, and is shaded and labelled so.
 */
export function dayChart(days: Day[], partial = false): string {
  // These are viewBox units, not pixels; the stylesheet stretches the drawing to its container.
  // The margin at the top holds the "today so far" label and the one at the bottom the dates, so
  // shrinking either one cuts into its text.
  const width = 360;
  const height = 200;
  const right = 8;
  const top = 14;
  const bottom = 24;
  // Both lines share one axis, so the higher of the two figures counts. The floor of 1 keeps the
  // ceiling above zero on a period without hits, since y divides by it.
  const highest = Math.max(1, ...days.map((d) => Math.max(d.views, d.visitors)));
  const step = niceStep(highest);
  // Rounded up to a whole step, so the topmost grid line lies on the upper edge of the plot. A
  // highest value of 12300 has step 5000 and gives a ceiling of 15000.
  const ceiling = Math.ceil(highest / step) * step;
  // The widest tick label sets the left margin: a fixed one cut "15,000" to ".5,000".
  const left = Math.max(34, Math.ceil(count(ceiling).length * tickDigitWidth) + 8);
  const plotW = width - left - right;
  const plotH = height - top - bottom;
  // The first day sits on the left edge of the plot and the last on the right edge. A single day
  // is centred, as the spacing would otherwise divide by zero.
  const x = (i: number) => left + (days.length === 1 ? plotW / 2 : (i * plotW) / (days.length - 1));
  // SVG counts y downwards, so the value is taken off the bottom edge: zero lands at 176 and the
  // ceiling at 14.
  const y = (v: number) => top + plotH - (v / ceiling) * plotH;
  const line = (pick: (d: Day) => number) =>
    days.map((d, i) => `${x(i).toFixed(1)},${y(pick(d)).toFixed(1)}`).join(" ");
  const grid: string[] = [];
  // niceStep returns at least 1, which lets this loop end. The ceiling is a multiple of the step
  // and at most four steps high, so there are at most five lines, the last of them on the ceiling.
  for (let v = 0; v <= ceiling; v += step) {
    grid.push(
      `<line class="grid" x1="${left}" x2="${width - right}" y1="${y(v).toFixed(1)}" y2="${y(v).toFixed(1)}"/>`,
      `<text class="tick" x="${left - 4}" y="${(y(v) + 3.5).toFixed(1)}" text-anchor="end">${html(count(v))}</text>`,
    );
  }
  // The first, middle and last day: indexes 0, 3 and 6 for 7 days, or 0, 14 and 29 for 30.
  const labelled = days.length <= 1 ? [0] : [0, Math.floor((days.length - 1) / 2), days.length - 1];
  // The Set drops repeats: two days give 0, 0 and 1, hence two labels. Here i is the index of the
  // day and n the place among the labels. The outer labels are anchored to run inwards, so they
  // stay inside the chart; a lone one is centred.
  const dates = [...new Set(labelled)].map(
    (i, n, all) =>
      `<text class="tick" x="${x(i).toFixed(1)}" y="${height - 6}" text-anchor="${n === 0 && all.length > 1 ? "start" : n === all.length - 1 && all.length > 1 ? "end" : "middle"}">${html(days[i].day.slice(5))}</text>`,
  );
  // Of the offered periods, 7 and 30 days get dots. At 30 days the points are about 11 units
  // apart, but at 90 under 4, less than a dot's width, so they would merge. With a single day the
  // dots are all that shows, since a line of one point draws nothing.
  const dots =
    days.length <= 31
      ? days
          .map(
            (d, i) =>
              `<circle class="views" cx="${x(i).toFixed(1)}" cy="${y(d.views).toFixed(1)}" r="2.2"/><circle class="visitors" cx="${x(i).toFixed(1)}" cy="${y(d.visitors).toFixed(1)}" r="2.2"/>`,
          )
          .join("")
      : "";
  let today = "";
  if (partial && days.length > 0) {
    const last = days.length - 1;
    // Half the distance between two days, but at least 3 units: over 365 days the true half is
    // under 0.5 and the shading could hardly be seen.
    const half = days.length === 1 ? plotW / 2 : Math.max(3, plotW / (days.length - 1) / 2);
    // Held at the plot's left edge so that the shading does not run under the tick labels.
    const from = Math.max(left, x(last) - half);
    // The last of several days lies on the right edge, so the band reaches only to its left. A
    // single day sits in the centre and gets the other half too, which shades the whole plot.
    today = `<rect class="today" x="${from.toFixed(1)}" y="${top}" width="${(x(last) - from + (days.length === 1 ? half : 0)).toFixed(1)}" height="${plotH}"/>
<text class="today-label" x="${(width - right).toFixed(1)}" y="${top - 4}" text-anchor="end">today so far</text>`;
  }
  // The title uses this for views alone. Daily visitors do not add up to the period's visitors,
  // because someone who comes back on another day would count again.
  const total = (pick: (d: Day) => number) => days.reduce((s, d) => s + pick(d), 0);
  // SVG paints in document order: the shading comes first so that the grid, the lines and the dots
  // stay visible on top of it. The title's id is fixed, so a page can hold one such chart.
  return `<svg class="chart" viewBox="0 0 ${width} ${height}" role="img" aria-labelledby="chart-title">
<title id="chart-title">Visitors and views per day, ${html(days[0]?.day ?? "")} to ${html(days.at(-1)?.day ?? "")}${partial ? " (today so far)" : ""}: ${count(total((d) => d.views))} views</title>
${today}
${grid.join("\n")}
<polyline class="views" points="${line((d) => d.views)}"/>
<polyline class="visitors" points="${line((d) => d.visitors)}"/>
${dots}
${dates.join("\n")}
</svg>`;
}

/**
 * table looks at markup first, then numeric, then plain text. A column with markup must still
 * supply cell, though table does not call it then.
 */
interface Column<T> {
  head: string;
  cell: (row: T) => string | number;
  /**
   * Right-aligns the column and sends the value through Number and count, so cell has to return
   * something that reads as a number.
   */
  numeric?: boolean;
  /** Markup of the cell in place of its text, escaped by the column itself. */
  markup?: (row: T) => string;
}

/**
 * Caption, headings and the empty message are escaped here, but id is written as it stands into
 * three attributes. It must be a plain word and unique on the page.
 */
function table<T>(id: string, caption: string, columns: Column<T>[], rows: T[], empty: string): string {
  const head = columns
    .map((c) => `<th scope="col"${c.numeric ? ' class="n"' : ""}>${html(c.head)}</th>`)
    .join("");
  // Without rows, one cell spans all the columns and carries the message, so the headings stay in
  // place. In a text column an empty string shows as "(none)", which tells a blank value from a
  // broken row.
  const body =
    rows.length === 0
      ? `<tr><td colspan="${columns.length}" class="none">${html(empty)}</td></tr>`
      : rows
          .map(
            (row) =>
              `<tr>${columns
                .map((c) => {
                  if (c.markup) return `<td>${c.markup(row)}</td>`;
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

/**
 * A function because the first heading differs; the tables of languages, screen sizes and app
 * versions share the rest.
 */
const shareColumns = (head: string): Column<Share>[] => [
  { head, cell: (r) => r.value },
  { head: "Visitors", cell: (r) => r.visitors, numeric: true },
  { head: "Hits", cell: (r) => r.hits, numeric: true },
];

const searchColumns: Column<Search>[] = [
  { head: "Search", cell: (r) => r.query },
  { head: "Searches", cell: (r) => r.searches, numeric: true },
  { head: "Visitors", cell: (r) => r.visitors, numeric: true },
];

/** What each of the app's routes shows, in the words of the people who read the dashboard. */
const routeNames: Record<string, string> = {
  "/": "No address",
  [otherRoute]: "Other addresses",
  "/app/disclaimer": "Legal notice",
  "/app/start": "Home",
  "/app/detail/:section/:page": "An article",
  "/app/detail/:productId": "A grade",
  "/app/applications": "Finder: areas",
  "/app/applications/:applicationId": "Finder: an area's reference grades",
  "/app/applications/:applicationId/filter/:choiceId": "Finder: a filter",
  "/app/applications/:applicationId/filter/:choiceId/compare/:grades": "Finder: comparison",
  "/app/products": "Products",
  "/app/toolbox/weight": "Toolbox: weight",
  "/app/toolbox/units": "Toolbox: units",
  "/app/toolbox/hardness": "Toolbox: hardness",
  "/app/toolbox/profitability": "Toolbox: profitability",
  "/app/contacts": "Offices",
  "/app/contacts/:country": "Offices of a country",
  "/app/contact/:contactId": "An office",
  "/app/full-disclaimer": "Full disclaimer",
  "/app/settings": "Settings",
};

/**
 * A route without an entry shows as its own pattern, so a new route in the app appears in the
 * table before anyone names it here.
 */
export const routeName = (route: string) => routeNames[route] ?? route;

/**
 * In each entry: the prefix of the item before its colon, the table's id, its caption and the
 * heading of its first column. figureTables makes one table per entry. An item with another prefix
 * appears in none of them, though the CSV still lists it.
 */
const itemKinds = [
  ["grade", "grades", "Most viewed grades", "Grade"],
  ["article", "articles", "Most viewed articles", "Article"],
  ["area", "areas", "Most viewed application areas", "Area"],
  ["office", "offices", "Most viewed offices", "Office"],
] as const;

/** A record's name from the catalogue; one that it no longer knows shows as its id. */
export const itemName = (names: CatalogueNames, item: string) =>
  names.get(item)?.name ?? item.slice(item.indexOf(":") + 1);

/**
 * The "notice" step is also the base of the funnel's percentages in figureTables, so renaming that
 * key alone is not enough.
 */
const stepNames: Record<string, string> = {
  notice: "Saw the legal notice",
  agreed: "Agreed to it",
  home: "Reached home",
  finder: "Opened the finder",
  tool: "Opened a tool",
  offices: "Opened the offices",
};

/**
 * Applied to the table of app languages; device languages show as stored, and the CSV writes the
 * stored values for both.
 */
const languageNames: Record<string, string> = { en: "English", es: "Español", ru: "Русский", tr: "Türkçe" };

/**
 * The title is escaped here but the body goes in unchanged, so callers must pass finished markup
 * with its texts already escaped. The empty data icon spares the browser a request for a favicon.
 */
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

export interface PageInput {
  /**
   * The length picked by the reader. It marks the current link, names the page and goes into the
   * CSV link; the days actually shown come from period, so the two must agree.
   */
  days: number;
  period: DayPeriod;
  timeZone: string;
  /**
   * Undefined when there is nothing to draw; stored then decides which explanation the reader
   * gets.
   */
  figures: Figures | undefined;
  /** Whether this server stores hits at all. */
  stored: boolean;
  names: CatalogueNames;
}

/** The page's heading, the choice of period and the days it covers. */
function periodHeader(days: number, period: DayPeriod, timeZone: string): string {
  // The aria-current attribute is also what the stylesheet uses to highlight the chosen period.
  const nav = periods
    .map((d) => `<a href="/analytics/?days=${d}"${d === days ? ' aria-current="page"' : ""}>${d} days</a>`)
    .join("");
  // The words "today so far" are fixed, as is the shading asked for in perDaySection, so the
  // period has to end on the current day.
  return `<header><h1>Brinova usage</h1>
<nav aria-label="Period">${nav}</nav>
<p class="period">${html(period.first)} to ${html(period.last)} (${html(timeZone)}); today so far</p></header>`;
}

/** The period's four totals, below a word on days still being counted again. */
function totalsSection(figures: Figures): string {
  const { totals } = figures;
  // The share done is a fraction, rounded down so that 100 % does not appear early: 0.996 reads as
  // 99 %.
  const preparing = figures.preparing
    ? `<p class="notice" role="status">The daily figures are being counted again from the stored hits: the days from ${html(figures.preparing.from)} on are not complete yet (${Math.floor(figures.preparing.done * 100)} % of the hits counted). Reload the page later.</p>`
    : "";
  return `${preparing}<section class="totals four" aria-label="Totals">
<p><span class="figure">${count(totals.visitors)}</span> visitors</p>
<p><span class="figure">${count(totals.newVisitors)}</span> new visitors</p>
<p><span class="figure">${count(totals.views)}</span> views</p>
<p><span class="figure">${count(totals.events)}</span> events</p></section>`;
}

/** Visitors and views of every day of the period, as a chart and as a table; today is marked partial. */
function perDaySection(perDay: Day[], today: string): string {
  // The chart needs the days oldest first, while the table lists the newest first. The table
  // reverses a copy, because reverse works in place and would turn the caller's array around.
  // Returning visitors are not stored in the row but worked out as visitors less new ones.
  return `<section class="card wide" id="per-day" aria-labelledby="per-day-title"><h2 id="per-day-title">Visitors and views per day</h2>
<p class="legend"><span class="key views"></span>Views <span class="key visitors"></span>Visitors</p>
${dayChart(perDay, true)}
<details><summary>Per day as a table</summary>${table<Day>(
    "days-table",
    "Per day",
    [
      {
        head: "Day",
        cell: (r) => r.day,
        markup: (r) =>
          r.day === today ? `${html(r.day)} <span class="partial">today so far</span>` : html(r.day),
      },
      { head: "Visitors", cell: (r) => r.visitors, numeric: true },
      { head: "New", cell: (r) => r.newVisitors, numeric: true },
      { head: "Returning", cell: (r) => r.visitors - r.newVisitors, numeric: true },
      { head: "Views", cell: (r) => r.views, numeric: true },
    ],
    [...perDay].reverse(),
    "No days",
  )}</details></section>`;
}

/** The tables of the figures: the start funnel, views by address and by item, searches, taps, events, shares. */
function figureTables(figures: Figures, names: CatalogueNames): string[] {
  // Everyone in the funnel is measured against this step. At zero the table gets no rows and shows
  // its message instead of shares of nothing.
  const notice = figures.funnel.find((s) => s.step === "notice")?.visitors ?? 0;
  const funnel = table(
    "funnel",
    "Start of the installations first seen in this period",
    [
      { head: "Step", cell: (r) => stepNames[r.step] ?? r.step },
      { head: "Visitors", cell: (r) => r.visitors, numeric: true },
      {
        head: "Share",
        cell: (r) => r.visitors,
        // With 40 visitors at the notice and 30 who agreed, the second row reads 75%. The span
        // carries the number style itself, since table adds no class to a cell with markup.
        markup: (r) =>
          `<span class="n">${notice === 0 ? "–" : `${Math.round((100 * r.visitors) / notice)}%`}</span>`,
      },
    ],
    notice === 0 ? [] : figures.funnel,
    "No new installation saw the legal notice in this period",
  );
  // The order here is the order on the page.
  const tables = [
    funnel,
    table(
      "addresses",
      "Views by screen address",
      [
        {
          head: "Screen",
          // The raw route is kept below its name, so two addresses with similar names can be told
          // apart.
          cell: (r) => r.route,
          markup: (r) =>
            `<span class="route">${html(routeName(r.route))}<small>${html(r.route)}</small></span>`,
        },
        { head: "View name", cell: (r) => r.name },
        { head: "Views", cell: (r) => r.views, numeric: true },
        { head: "Visitors", cell: (r) => r.visitors, numeric: true },
      ],
      figures.routes,
      "No views in this period",
    ),
    ...itemKinds.map(([kind, id, caption, head]) =>
      table(
        id,
        caption,
        [
          { head, cell: (r) => itemName(names, r.item) },
          { head: "Views", cell: (r) => r.views, numeric: true },
          { head: "Visitors", cell: (r) => r.visitors, numeric: true },
        ],
        figures.items.filter((r) => r.item.startsWith(`${kind}:`)),
        "None viewed in this period",
      ),
    ),
    table("searches", "Top searches", searchColumns, figures.searches, "No searches in this period"),
    table(
      "fruitless",
      "Searches that found no grade",
      searchColumns,
      figures.fruitless,
      "None in this period",
    ),
    table(
      "contacts",
      "Contact taps by office",
      [
        {
          head: "Office",
          // The catalogue's name wins when the tap carries an office that it knows; otherwise the
          // name recorded with the tap is shown.
          cell: (r) => (r.office ? (names.get(`office:${r.office}`)?.name ?? r.name) : r.name),
        },
        { head: "Country", cell: (r) => names.get(`office:${r.office}`)?.country ?? "" },
        { head: "Link", cell: (r) => r.action },
        { head: "Taps", cell: (r) => r.taps, numeric: true },
        { head: "Visitors", cell: (r) => r.visitors, numeric: true },
      ],
      figures.contacts,
      "No contact taps in this period",
    ),
    table(
      "screens",
      "Views per screen name",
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
    table(
      "app-languages",
      "App languages",
      shareColumns("Language"),
      figures.appLanguages.map((s) => ({ ...s, value: languageNames[s.value] ?? s.value })),
      "No hits in this period",
    ),
    table(
      "languages",
      "Device languages",
      shareColumns("Language"),
      figures.languages,
      "No hits in this period",
    ),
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
  return tables;
}

export function dashboardPage({ days, period, timeZone, figures, stored, names }: PageInput): string {
  // Built before the check on figures, so the links to other periods remain even when there are no
  // figures to show.
  const header = periodHeader(days, period, timeZone);
  if (!figures) {
    const why = stored
      ? "The hit database cannot be read just now; the server's log says why."
      : "This server does not store hits (collection is off).";
    return page("Brinova usage", `${header}<main><p class="notice">${html(why)}</p></main>`);
  }
  const totalsHtml = totalsSection(figures);
  // everyDay fills the gaps first, because the chart spaces its points by index: a missing day
  // would pull its neighbours together. The last day of the period is passed as today.
  const chart = perDaySection(everyDay(figures, period), period.last);
  const tables = figureTables(figures, names);
  // The link carries the same days as the page, so that the file can cover the period on screen.
  const footer = `<footer><a class="button" href="/analytics/export.csv?days=${days}" download>Download these figures (CSV)</a>
<p>Visitors are distinct app installations (the app's random identifier), counted once over the whole period. No IP address is stored.</p></footer>`;
  return page(
    `Brinova usage, last ${days} days`,
    `${header}<main>${totalsHtml}${chart}<div class="tables">${tables.join("\n")}</div></main>${footer}`,
  );
}

/**
 * Works as a plain form post without script. The alert appears when wrong is set, and the token
 * typed before is not filled in again.
 */
export function signInPage(wrong: boolean): string {
  return page(
    "Brinova usage: sign in",
    `<header><h1>Brinova usage</h1></header><main><section class="card">
<p>The usage figures are readable with the collector token.</p>
${wrong ? '<p class="notice" role="alert">That token is not right.</p>' : ""}
<form method="post" action="/analytics/sign-in"><label for="token">Collector token</label>
<input id="token" name="token" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button></form></section></main>`,
  );
}

/** Spreadsheets run a cell that starts with a formula sign; hits are anyone's text, so such a cell is quoted as text. */
function csvCell(value: string | number): string {
  let text = String(value);
  // Only strings get the apostrophe, so a negative number stays a number. The text "=1+1" becomes
  // "'=1+1", and a sign after leading spaces counts as well.
  if (typeof value === "string" && /^(?:[\t\r\n]|\s*[=+\-@])/.test(text)) text = `'${text}`;
  // This must come after the apostrophe, which belongs inside the quotes. Quotes in the text are
  // doubled, so a cell with a comma, quote or line break still reads as one cell.
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * One long list in place of a table per figure: the first cell names the figure, and the rest
 * share the same columns. Values go in raw and pass through csvCell at the end.
 */
export function figuresCsv(figures: Figures, period: DayPeriod, names: CatalogueNames): string {
  // Each row must have these six cells in this order; an unused one is an empty string, as leaving
  // it out would shift the numbers.
  const rows: (string | number)[][] = [["figure", "item", "action", "label", "visitors", "count"]];
  const { totals } = figures;
  // Distinct over the whole period: a visitor who came back on several days counts once here.
  rows.push(
    ["period visitors", `${period.first} to ${period.last}`, "", "", totals.visitors, totals.visitors],
    [
      "period new visitors",
      `${period.first} to ${period.last}`,
      "",
      "",
      totals.newVisitors,
      totals.newVisitors,
    ],
    ["period views", `${period.first} to ${period.last}`, "", "", totals.visitors, totals.views],
    ["period events", `${period.first} to ${period.last}`, "", "", totals.visitors, totals.events],
  );
  // Both number cells stay empty, so this row adds nothing when someone sums a column.
  if (figures.preparing)
    rows.push([
      "still being counted",
      `${figures.preparing.from} to ${period.last}`,
      "",
      `${Math.floor(figures.preparing.done * 100)} % of the hits counted`,
      "",
      "",
    ]);
  for (const d of everyDay(figures, period))
    rows.push(["views per day", d.day, "", d.day === period.last ? "today so far" : "", d.visitors, d.views]);
  // A separate set of rows, because the single count column already holds the views in the rows
  // above.
  for (const d of everyDay(figures, period))
    rows.push(["new visitors per day", d.day, "", "", d.newVisitors, d.newVisitors]);
  // The step is written by its key and not by the words of stepNames, unlike on the page.
  for (const s of figures.funnel) rows.push(["start funnel", s.step, "", "", s.visitors, s.visitors]);
  for (const r of figures.routes) rows.push(["views per address", r.route, r.name, "", r.visitors, r.views]);
  for (const r of figures.items)
    rows.push(["views per record", r.item, itemName(names, r.item), "", r.visitors, r.views]);
  for (const s of figures.screens) rows.push(["views per screen", s.name, "", "", s.visitors, s.views]);
  for (const e of figures.events) rows.push(["events", e.category, e.action, e.label, e.visitors, e.events]);
  for (const s of figures.searches) rows.push(["searches", s.query, "", "", s.visitors, s.searches]);
  for (const s of figures.fruitless)
    rows.push(["searches without result", s.query, "", "", s.visitors, s.searches]);
  // There is no column for the country, so it goes under label.
  for (const c of figures.contacts) {
    const office = names.get(`office:${c.office}`);
    rows.push(["contact taps", office?.name ?? c.name, c.action, office?.country ?? "", c.visitors, c.taps]);
  }
  // These four lists have the same shape, so one loop writes them, with hits as the count.
  for (const [name, list] of [
    ["languages", figures.languages],
    ["app languages", figures.appLanguages],
    ["screen sizes", figures.screenSizes],
    ["app versions", figures.appVersions],
  ] as const)
    for (const s of list) rows.push([name, s.value, "", "", s.visitors, s.hits]);
  // The byte-order mark tells spreadsheets the text is UTF-8, so "Türkçe" and "Русский" read right.
  return `\uFEFF${rows.map((row) => row.map(csvCell).join(",")).join("\r\n")}\r\n`;
}
