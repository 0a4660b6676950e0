/**
 * The usage dashboard's routes at /analytics/: the stored hits counted over the last 7, 30, 90 or
 * 365 days, as a page (drawn in dashboard-page.ts) and as CSV. It reads only what the hit store
 * counts; the hits themselves never leave the database.
 */
import { Hono } from "hono";
import type { CatalogueNames } from "./catalogue-names";
import { type AccessRule, readerAccess, signIn } from "./collector-access";
import { dashboardPage, figuresCsv, periods, signInPage } from "./dashboard-page";
import { dashboardStyles } from "./dashboard-styles";
import { type DayPeriod, lastDays } from "./hit-days";
import type { Figures, HitStore } from "./hit-store";

export { dayChart, everyDay, periods } from "./dashboard-page";

const defaultDays = 30;

export interface DashboardOptions extends AccessRule {
  store?: HitStore;
  now?: () => number;
  /** The time zone whose midnight ends a day; the store's roll-ups are cut the same way. Default UTC. */
  timeZone?: string;
  /** The catalogue's names of grades, articles, areas and offices; absent: ids only. */
  names?: () => Promise<CatalogueNames>;
}

/** Figures asked for again within this time are the same answer: a page reloaded, ten readers at once. */
const sharedForMs = 2000;

interface Reading {
  at: number;
  figures: Promise<Figures | undefined>;
  /** The page as drawn with each set of the catalogue's names. */
  pages: WeakMap<CatalogueNames, string>;
}

const noNames: CatalogueNames = new Map();

/**
 * Sent with the dashboard and the sign-in page. The policy starts from nothing and allows what the
 * pages use: the style sheet, the data icon and the form posted to this server. A script, or
 * anything loaded from another host, would need a change here first.
 */
const pageHeaders = {
  "Content-Type": "text/html; charset=utf-8",
  "Cache-Control": "no-store",
  "X-Content-Type-Options": "nosniff",
  "Content-Security-Policy":
    "default-src 'none'; style-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  "Referrer-Policy": "same-origin",
};

function daysOf(text: string | undefined): number {
  // Missing text becomes NaN, which is not in the list, and so does text that is no number; both
  // give the default. The cast is needed because the list's type accepts only its own three
  // numbers.
  const n = Number(text);
  return (periods as readonly number[]).includes(n) ? n : defaultDays;
}

/**
 * The hits already sent go in before a reading, so that a page shows them; but under a steady
 * stream the queue never empties, and a reader must not wait for all of it.
 */
const flushWaitMs = 50;

async function flushed(store: HitStore | undefined): Promise<void> {
  if (!store) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    store.flush(),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, flushWaitMs);
    }),
  ]);
  clearTimeout(timer);
}

export function dashboardRoutes(options: DashboardOptions): Hono {
  const now = options.now ?? Date.now;
  const app = new Hono();

  app.get("/analytics", (c) => c.redirect("/analytics/", 301));
  app.get(
    "/analytics/dashboard.css",
    () =>
      new Response(dashboardStyles, {
        headers: {
          "Content-Type": "text/css; charset=utf-8",
          "Cache-Control": "no-cache",
          "X-Content-Type-Options": "nosniff",
        },
      }),
  );

  app.post("/analytics/sign-in", async (c) => {
    if (readerAccess(c, options) === "wrong-host") return c.text("unknown host", 403);
    const result = await signIn(c, options);
    if (result.outcome === "refused")
      return c.text(result.message, result.status, result.status === 429 ? { "Retry-After": "5" } : {});
    if (result.outcome === "wrong")
      return new Response(signInPage(true), { status: 401, headers: pageHeaders });
    return new Response(null, {
      status: 303,
      headers: { Location: "/analytics/", "Set-Cookie": result.cookie, "Cache-Control": "no-store" },
    });
  });

  app.use("/analytics/*", async (c, next) => {
    if (c.req.path === "/analytics/dashboard.css" || c.req.path === "/analytics/sign-in") return next();
    const access = readerAccess(c, options);
    if (access === "wrong-host") return c.text("unknown host", 403);
    if (access === "too-many-guesses")
      return c.text("Too many wrong tokens; try again in a few seconds.", 429, { "Retry-After": "5" });
    if (access === "needs-token") {
      if (!options.token)
        return c.text(
          options.publicHost
            ? "The usage figures need a collector token, and none is set."
            : "The usage figures are readable on this machine only.",
          403,
        );
      return new Response(signInPage(false), { status: 401, headers: pageHeaders });
    }
    await next();
  });

  const timeZone = options.timeZone ?? "UTC";
  // One reading per period at a time, shared by everyone who asks meanwhile; the page is drawn once
  // per reading and set of names, as drawing a year's page costs as much as reading it.
  const recent = new Map<string, Reading>();
  function read(period: DayPeriod): Reading {
    const key = `${period.first} ${period.last}`;
    const known = recent.get(key);
    if (known && now() - known.at < sharedForMs) return known;
    const figures = (async () => {
      await flushed(options.store);
      return options.store ? await options.store.figures(period) : undefined;
    })();
    // Readings of other periods stay shared too: ten readers of four periods make four readings.
    for (const [other, reading] of recent) if (now() - reading.at >= sharedForMs) recent.delete(other);
    const reading = { at: now(), figures, pages: new WeakMap<CatalogueNames, string>() };
    recent.set(key, reading);
    return reading;
  }

  async function figuresFor(daysText: string | undefined) {
    const days = daysOf(daysText);
    const period = lastDays(days, now(), timeZone);
    const reading = read(period);
    const [figures, names] = await Promise.all([
      reading.figures,
      // Without the catalogue's names the dashboard shows the ids.
      options.names?.().catch(() => noNames) ?? noNames,
    ]);
    return { days, period, figures, names, reading };
  }

  app.get("/analytics/", async (c) => {
    const { days, period, figures, names, reading } = await figuresFor(c.req.query("days"));
    let page = reading.pages.get(names);
    if (page === undefined) {
      page = dashboardPage({
        days,
        period,
        timeZone,
        figures,
        stored: options.store !== undefined,
        names,
      });
      reading.pages.set(names, page);
    }
    return new Response(page, { headers: pageHeaders });
  });

  app.get("/analytics/export.csv", async (c) => {
    const { days, period, figures, names } = await figuresFor(c.req.query("days"));
    if (!figures) return c.text("The hit database cannot be read just now.", 503);
    return new Response(figuresCsv(figures, period, names), {
      headers: {
        "Content-Type": "text/csv; charset=utf-8",
        "Content-Disposition": `attachment; filename="brinova-usage-${days}-days-${period.last}.csv"`,
        "Cache-Control": "no-store",
        "X-Content-Type-Options": "nosniff",
      },
    });
  });

  return app;
}
