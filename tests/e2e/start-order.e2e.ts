/*
 * Checks that the outcome does not depend on what arrives first: a shared address or the notice, a
 * tap or the program, a screen's code or its view hit. The tests act on the page and then compare
 * two records, the address in the browser and the hits the collector stored under the phone's
 * client id. That id is read from the page's storage, so it is fetched only after the app has
 * started. Hits arrive later than the screens they report, so the tests wait or poll before
 * reading them.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import {
  baseURL,
  browser,
  chooseMenu,
  newPhone,
  openApp,
  snap,
  useBrowser,
  screen as visible,
} from "./browser";
import { answeredHits, type Hit, hitsOf } from "./collector";

/**
 * The shell whatever arrives first: the notice before a shared address, and the address that each
 * view reports, however fast or slow its screen's code comes.
 */

useBrowser();

const sharedFilter = "/app/applications/1/filter/201";

async function clientId(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem("guiduser") ?? "");
}

/** The view hits of `cid` that the collector recorded, in the order the phone made them. */
async function viewsOf(cid: string): Promise<Hit[]> {
  const views = (await hitsOf(cid)).filter((hit) => hit.t === "screenview");
  // Compared as numbers, because as text "10" would come before "9".
  return views.sort((a, b) => Number(a.z) - Number(b.z));
}

describe("a shared address on a phone that has not accepted the notice", () => {
  test("the notice comes first, then the shared screen with Back to its parent", async () => {
    const context = await newPhone(browser, { serviceWorkers: "block" });
    const page = await openApp(context, { path: sharedFilter });
    const notice = visible(page, "app.disclaimer");
    await notice.getByRole("button", { name: "I agree" }).waitFor();
    // The selector does not exclude hidden sections: the filter screen must not be in the document
    // at all while the notice waits for an answer.
    await expect
      .poll(() => page.locator("section.screen[data-screen-state='app.application-filter']").count())
      .toBe(0);
    await snap(page, "shared-address-notice");
    await notice.getByRole("button", { name: "I agree" }).click();
    const filter = visible(page, "app.application-filter");
    // Waits for a hardness value, which shows that the screen has its content and not merely its
    // frame.
    await filter
      .getByText(/\d+ HRC/)
      .first()
      .waitFor();
    expect(new URL(page.url()).hash).toBe(`#${sharedFilter}`);
    await page.locator("header.bar .back").click();
    await visible(page, "app.application-search").waitFor();
  });

  test("a reload of the notice still leads to the shared screen", async () => {
    const context = await newPhone(browser, { serviceWorkers: "block" });
    const page = await openApp(context, { path: "/app/detail/105" });
    await visible(page, "app.disclaimer").waitFor();
    // A reload drops everything the page held in memory, so the wanted address has to survive
    // somewhere else.
    await page.reload();
    await page.waitForSelector("#app[data-live]");
    await visible(page, "app.disclaimer").getByRole("button", { name: "I agree" }).click();
    await visible(page, "app.product-detail").waitFor();
  });
});

describe("a tap on the notice before the program runs", () => {
  test("'I agree' tapped while the program still loads shows it was taken and takes effect", async () => {
    const context = await newPhone(browser, { serviceWorkers: "block" });
    let release: () => void = () => {};
    // The promise's function runs at once, so `release` is the real resolver before the route
    // below can use it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set before the page is opened, otherwise the main script could slip through. Service workers
    // are blocked because their requests could bypass this route.
    await context.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(`${baseURL()}/`);
    // The button belongs to the prerendered notice, which is there while the script is still held.
    const agree = page.locator('#app [data-prerendered="app.disclaimer"] .legal-buttons .btn-primary');
    await agree.click();
    await expect.poll(() => agree.getAttribute("class")).toContain("taken");
    // Proves that the tap came first: had the program been running, the mark "taken" would say
    // nothing about an early tap.
    expect(await page.evaluate(() => document.getElementById("app")?.dataset.live)).toBeUndefined();
    await snap(page, "early-agree-taken");
    release();
    await visible(page, "app.start").waitFor();
    expect(await page.evaluate(() => localStorage.getItem("accepted-disclaimer"))).toBeTruthy();
    // The early tap must be reported as well, and its hit can only follow once the program runs,
    // hence the polling.
    await expect
      .poll(async () => (await hitsOf(await clientId(page))).some((hit) => hit.el === "Agree"))
      .toBe(true);
    await context.close();
  });
});

describe("view hits", () => {
  test("each screen opened from the menu reports its own address, whether its code was loaded or not", async () => {
    const context = await newPhone(browser, { accepted: true, serviceWorkers: "block" });
    // Set up before the app opens so that the hit of the very first screen is counted.
    const hits = answeredHits(context);
    const page = await openApp(context);
    await visible(page, "app.start").waitFor();
    const entries: [string, string][] = [
      ["Products", "/app/products"],
      ["Applications", "/app/applications"],
      ["Weight", "/app/toolbox/weight"],
      ["Units", "/app/toolbox/units"],
      ["Profitability", "/app/toolbox/profitability"],
      ["Contact", "/app/contacts"],
      ["Settings", "/app/settings"],
      ["Disclamer", "/app/full-disclaimer"],
      ["Home", "/app/start"],
      // Opened a second time, with their code at hand.
      ["Weight", "/app/toolbox/weight"],
      ["Products", "/app/products"],
    ];
    for (const [entry, path] of entries) {
      await chooseMenu(page, entry);
      // The address must have changed before the next menu choice, so that every entry gets its
      // own view in the expected order.
      await expect.poll(() => new URL(page.url()).hash).toBe(`#${path}`);
      await page.locator("section.screen:not([hidden]) .column > *").first().waitFor();
    }
    // Eleven menu choices and the start itself make 12 views.
    await hits.until("screenview", entries.length + 1);
    const views = await viewsOf(await clientId(page));
    expect(views.map((hit) => hit.dl)).toEqual(["/app/start", ...entries.map(([, path]) => path)]);
  });

  test("a very long shared address still reaches the collector, its dl cut to fit", async () => {
    const context = await newPhone(browser, { accepted: true, serviceWorkers: "block" });
    // The result is 20,035 characters: 30 for the path, 5 for `?set=` and 20,000 letters.
    const long = `${sharedFilter}?set=${"a".repeat(20000)}`;
    const hits = answeredHits(context);
    const page = await openApp(context, { path: long });
    await visible(page, "app.application-filter").waitFor();
    await hits.until("screenview", 1);
    const [view] = await viewsOf(await clientId(page));
    // An empty `dl` would also count as a beginning of the address, so the next line demands at
    // least the path and the first letters of the query.
    expect(long.startsWith(view.dl)).toBe(true);
    expect(view.dl.startsWith(`${sharedFilter}?set=aaa`)).toBe(true);
    expect(view.cd).toBe("Start");
  });
});
