/*
 * Drives three separate devices through the app in Chromium, then checks that the usage dashboard
 * adds up what they did and shows the same tables after the server restarts. Each device is a
 * browser context with its own storage, so the collector sees it as an installation of its own.
 * Steps on a device are paced by polling the collector for its hits, because a screen can be
 * visible before its view is reported. The dashboard is read only after the last expected events
 * have arrived, and that first reading becomes the reference for the one after the restart.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, inject, test } from "vitest";
import { restartableServer } from "../support/restartable-server";
import { browser, phone, screen, snap, useBrowser } from "./browser";

useBrowser();

// A server of its own on a data folder of its own, so that it can be restarted on the same data.
const server = restartableServer("walk", inject("distDir"));
const { start, stop } = server;

const contexts: BrowserContext[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contexts, so a later case does not close
  // them again.
  for (const context of contexts.splice(0)) await context.close();
});
afterAll(async () => {
  await server.remove();
});

/**
 * The context is recorded as soon as it exists, so it is closed even when the case fails halfway.
 * `mobile` switches touch and the mobile layout together.
 */
async function device(locale: string, viewport: { width: number; height: number }, mobile: boolean) {
  const context = await browser.newContext({ viewport, hasTouch: mobile, isMobile: mobile, locale });
  contexts.push(context);
  return context;
}

/** The hits that the collector has received from the page's installation. */
async function hitsOf(base: string, page: Page): Promise<Record<string, string>[]> {
  // The id is read from the page on every call. The collector's answer mixes the hits of different
  // installations, and this id picks out the page's own.
  const cid = await page.evaluate(() => localStorage.getItem("guiduser") ?? "");
  const answer = (await (await fetch(`${base}/collect/hits?limit=1000`)).json()) as {
    hits: { fields: [string, string][] }[];
  };
  return answer.hits.map((hit) => Object.fromEntries(hit.fields)).filter((hit) => hit.cid === cid);
}

/** Its events, as "category|action|label". */
async function eventsOf(base: string, page: Page): Promise<string[]> {
  // An event without a label still ends in a separator, as in "App Menu|Open|".
  return (await hitsOf(base, page))
    .filter((hit) => hit.t === "event")
    .map((hit) => [hit.ec, hit.ea, hit.el ?? ""].join("|"));
}

async function rows(page: Page, id: string): Promise<string[][]> {
  return page
    .locator(`#${id} tbody tr`)
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll("td")].map((td) => td.textContent?.trim() ?? "")),
    );
}

/** A hit comes once its screen's code has loaded, which on a loaded machine takes seconds. */
const hitWaitMs = 10_000;

/** Waits for the view hit of the screen at `dl`: a screen is drawn before its controller reports it. */
async function viewed(base: string, page: Page, dl: string) {
  // `dl` is compared with the concrete address, such as "/app/detail/101", not a route pattern. A
  // view reported earlier for the same address satisfies this at once, so it proves a first visit
  // only.
  await expect
    .poll(async () => (await hitsOf(base, page)).some((hit) => hit.t === "screenview" && hit.dl === dl), {
      timeout: hitWaitMs,
    })
    .toBe(true);
}

async function agree(page: Page, base: string) {
  await page.goto(`${base}/`);
  // The notice is on the page before the program takes it over; its view hit shows that the button
  // will answer.
  await viewed(base, page, "/app/disclaimer");
  await screen(page, "app.disclaimer").getByRole("button", { name: "I agree" }).click();
  // The home screen is drawn before its controller reports the view: the hit itself is waited for.
  await expect
    .poll(
      async () => (await hitsOf(base, page)).some((hit) => hit.t === "screenview" && hit.dl === "/app/start"),
      { timeout: hitWaitMs },
    )
    .toBe(true);
}

describe("the dashboard after a walk through the app", () => {
  test("shows the screens by address, the grade by name, the contact tap, the searches, the notice's split and the start, also after a restart", async () => {
    let base = await start();

    // A phone set to Spanish that uses the app in English first, then switches it to Spanish.
    const spanish = await (await device("es-ES", phone, true)).newPage();
    await agree(spanish, base);
    await spanish.goto(`${base}/#/app/products`);
    const search = screen(spanish, "app.products").locator("input.search-input");
    await search.fill("skd11");
    // The first search must be reported before the box is filled again, since `fill` replaces the
    // whole text.
    await expect.poll(() => eventsOf(base, spanish), { timeout: 10_000 }).toContain("Search|Query|skd11");
    await search.fill("zzqq");
    await expect
      .poll(() => eventsOf(base, spanish), { timeout: 10_000 })
      .toContain("Search|Nothing found|zzqq");
    await spanish.goto(`${base}/#/app/detail/101`);
    await viewed(base, spanish, "/app/detail/101");
    await spanish.goto(`${base}/#/app/contact/1`);
    const office = screen(spanish, "app.contact");
    await office.locator("h1").waitFor();
    await viewed(base, spanish, "/app/contact/1");
    // The wait for the new page is set up before the click; a page opened in between would
    // otherwise be missed.
    const [map] = await Promise.all([
      spanish.context().waitForEvent("page"),
      office.locator("a.contact-navigate").click(),
    ]);
    await map.close();
    await spanish.goto(`${base}/#/app/settings`);
    await screen(spanish, "app.settings").getByLabel("Language", { exact: true }).selectOption("es");
    // The app starts again in Spanish.
    await spanish.waitForEvent("load", { timeout: 15_000 });
    await screen(spanish, "app.settings").getByLabel("Idioma", { exact: true }).waitFor();

    // A desktop browser in English that compares two grades.
    const desktop = await (await device("en-US", { width: 1280, height: 800 }, false)).newPage();
    await agree(desktop, base);
    await desktop.goto(`${base}/#/app/applications/1/filter/201`);
    const filter = screen(desktop, "app.application-filter");
    // The result list has to be complete before grades are ticked in it.
    await filter.getByRole("heading", { name: "Results (11)" }).waitFor();
    for (const name of ["Norvale NX 40", "Norvale NX 52"])
      await filter.getByRole("checkbox", { name: `Pick to compare: ${name}` }).check();
    await filter.getByRole("button", { name: "Compare", exact: true }).click();
    await screen(desktop, "app.application-compare").locator("table").waitFor();

    // A phone that declines the notice.
    const declining = await (await device("tr-TR", { width: 320, height: 640 }, true)).newPage();
    await declining.goto(`${base}/`);
    await viewed(base, declining, "/app/disclaimer");
    await screen(declining, "app.disclaimer").getByRole("button", { name: "Disagree" }).click();

    // These are the closing actions of the three devices. Their hits arrive independently, so they
    // are awaited together and in no fixed order.
    await expect
      .poll(async () => [
        ...(await eventsOf(base, spanish)),
        ...(await eventsOf(base, desktop)),
        ...(await eventsOf(base, declining)),
      ])
      .toEqual(
        expect.arrayContaining([
          "Contact|Navigate|Norvale AB",
          "Settings|Language|es",
          "Finder|Compare|Norvale NX 40, Norvale NX 52",
          "Disclaimer|Click|Disagree",
        ]),
      );

    const dashboard = await (await device("en-US", phone, true)).newPage();
    // `base` is looked up at each call, so after the restart the same function loads the page from
    // the new server address.
    const read = async () => {
      await dashboard.goto(`${base}/analytics/?days=7`);
      return {
        addresses: (await rows(dashboard, "addresses")).map(
          ([screenName, view]) => `${screenName} | ${view}`,
        ),
        grades: await rows(dashboard, "grades"),
        contacts: await rows(dashboard, "contacts"),
        searches: await rows(dashboard, "searches"),
        fruitless: await rows(dashboard, "fruitless"),
        events: await rows(dashboard, "events"),
        funnel: await rows(dashboard, "funnel"),
        appLanguages: await rows(dashboard, "app-languages"),
      };
    };
    const before = await read();
    // The first cell's text runs name and address together, hence "Home/app/start". Ids are folded
    // into the route: the visit to /app/detail/101 is listed under /app/detail/:productId.
    expect(before.addresses).toEqual(
      expect.arrayContaining([
        "Legal notice/app/disclaimer | Disclaimer",
        "Home/app/start | Start",
        "Products/app/products | Start",
        "A grade/app/detail/:productId | Product",
        "An office/app/contact/:contactId | Start",
        "Settings/app/settings | Start",
        "Finder: a filter/app/applications/:applicationId/filter/:choiceId | Start",
        "Finder: comparison/app/applications/:applicationId/filter/:choiceId/compare/:grades | Compare",
      ]),
    );
    expect(before.grades).toEqual([["Norvale NX 40", "1", "1"]]);
    expect(before.contacts).toEqual([["Norvale AB", "Sweden", "Navigate", "1", "1"]]);
    expect(before.searches).toEqual([["skd11", "1", "1"]]);
    expect(before.fruitless).toEqual([["zzqq", "1", "1"]]);
    expect(before.events).toEqual(
      expect.arrayContaining([
        ["Disclaimer", "Click", "Agree", "2", "2"],
        ["Disclaimer", "Click", "Disagree", "1", "1"],
      ]),
    );
    // Shares are of the three devices that saw the notice: two agreed, 2/3 = 67%, and only the
    // desktop opened the finder, 1/3 = 33%.
    expect(before.funnel).toEqual([
      ["Saw the legal notice", "3", "100%"],
      ["Agreed to it", "2", "67%"],
      ["Reached home", "2", "67%"],
      ["Opened the finder", "1", "33%"],
      ["Opened a tool", "0", "0%"],
      ["Opened the offices", "1", "33%"],
    ]);
    // The counts add up to four for three devices because the Spanish phone used the app in both
    // languages.
    expect(before.appLanguages).toEqual([
      ["English", "3", expect.any(String)],
      ["Español", "1", expect.any(String)],
    ]);
    await snap(dashboard, "analytics-walk-dashboard");

    await stop();
    base = await start();
    // This compares every table in full, including cells and rows that the looser checks above let
    // through.
    expect(await read()).toEqual(before);
  });
});
