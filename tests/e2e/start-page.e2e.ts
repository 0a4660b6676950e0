/*
 * Checks that the start page, delivered as finished HTML, can be used without scripts and that the
 * program takes it over without a visible break. watchStart is injected into the browser page
 * ahead of the page's own scripts and gathers its findings in one object on window; watched reads
 * that object back once the screen under test is there. The test with JavaScript off needs no
 * watcher. The others call newPhone, addInitScript and openApp in that order, because the script
 * must be in the context before the page loads.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { baseURL, browser, newPhone, openApp, phone, snap, useBrowser, screen as visible } from "./browser";

useBrowser();

interface Watch {
  /** Any frame before the program took over showed the legal notice. */
  sawNotice: boolean;
  /** Frames before the program took over that showed no frame bar. */
  framesWithoutBar: number;
  /** Elements under #app removed after the start page was parsed. */
  removedAfterParse: number;
  layoutShift: number;
}

/**
 * Watches every frame from the first on, and every change under #app once the page is parsed, until
 * the program marks #app live; the sum of layout shifts keeps counting.
 */
const watchStart = () => {
  const watch = { sawNotice: false, framesWithoutBar: 0, removedAfterParse: 0, layoutShift: 0 };
  // watchStart runs inside the browser page, so it can use nothing from this module. The object
  // goes on window at once and is changed in place, so a later read sees the counts up to that
  // moment.
  (window as unknown as { __watch: typeof watch }).__watch = watch;
  // With buffered set, shifts recorded before this observer started are delivered too. The cast is
  // there because the general entry type has no value field.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.layoutShift += (entry as unknown as { value: number }).value;
  }).observe({ type: "layout-shift", buffered: true });
  const frame = () => {
    const app = document.getElementById("app");
    // Returning without asking for another frame ends the loop. While #app is not parsed yet the
    // test is undefined and the loop goes on.
    if (app?.hasAttribute("data-live")) return;
    if (document.querySelector('#app [data-screen-state="app.disclaimer"]')) watch.sawNotice = true;
    // Frames drawn while the HTML is still being parsed are not counted, since the bar may simply
    // not have arrived.
    if (document.readyState !== "loading" && !document.querySelector("#app .bar")) watch.framesWithoutBar++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // #app exists only after parsing, so the observer is attached here. Earlier, the parser's own
  // work would be mixed with the program's.
  document.addEventListener("DOMContentLoaded", () => {
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.removedNodes) if (node.nodeType === 1) watch.removedAfterParse++;
    }).observe(document.getElementById("app")!, { childList: true, subtree: true });
  });
};

/**
 * evaluate hands back a serialised copy, so the result is a snapshot and does not follow later
 * changes in the page.
 */
const watched = (page: Page) => page.evaluate(() => (window as unknown as { __watch: Watch }).__watch);

describe("the prerendered start page", () => {
  test("without JavaScript the legal notice shows with its bar and buttons", async () => {
    const context = await browser.newContext({ viewport: phone, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(`${baseURL()}/`);
    await expect.poll(() => page.locator("h1.bar-title").innerText()).toBe("Legal Notice");
    const notice = visible(page, "app.disclaimer");
    await expect.poll(() => notice.getByRole("heading", { level: 2 }).innerText()).toBe("LEGAL NOTICE");
    expect(await notice.getByRole("button", { name: "I agree" }).isVisible()).toBe(true);
    expect(await notice.getByRole("button", { name: "Disagree" }).isVisible()).toBe(true);
    // The home screen's frame waits in its template, drawn nowhere.
    expect(await page.locator(".bar-button.menu").count()).toBe(0);
    await snap(page, "start-page-no-script");
  });

  test("with JavaScript the program takes the notice over as drawn, and I agree works", async () => {
    const context = await newPhone(browser);
    await context.addInitScript(watchStart);
    const page = await openApp(context);
    const notice = visible(page, "app.disclaimer");
    const agree = notice.getByRole("button", { name: "I agree" });
    await agree.waitFor();
    const watch = await watched(page);
    expect(watch.removedAfterParse).toBe(0);
    expect(watch.framesWithoutBar).toBe(0);
    expect(watch.layoutShift).toBe(0);
    expect(await page.evaluate(() => document.title)).toBe("Legal Notice · Brinova");

    await agree.click();
    await visible(page, "app.start").waitFor();
    expect(await page.evaluate(() => localStorage.getItem("accepted-disclaimer"))).not.toBeNull();
  });

  test.each([
    ["no address", undefined],
    ["the home address", "/app/start"],
  ])(
    "a stored acceptance with %s shows the home frame from the first frame, never the notice",
    async (_name, path) => {
      const context = await newPhone(browser, { accepted: true });
      await context.addInitScript(watchStart);
      const page = await openApp(context, { path });
      // Waiting for the first image boxes lets the home content arrive before the counts are read,
      // so a shift it causes is included.
      await visible(page, "app.start").locator(".image-boxes").first().waitFor();
      const watch = await watched(page);
      expect(watch.sawNotice).toBe(false);
      expect(watch.removedAfterParse).toBe(0);
      expect(watch.framesWithoutBar).toBe(0);
      expect(watch.layoutShift).toBe(0);
      expect(await page.getByRole("button", { name: "Menu" }).isVisible()).toBe(true);
    },
  );

  test.each([["an accepted start at another screen", true, "/app/products", "app.products"]])(
    "%s draws that screen, never the prerendered notice",
    async (_name, accepted, path, shown) => {
      const context = await newPhone(browser, { accepted });
      await context.addInitScript(watchStart);
      const page = await openApp(context, { path });
      await visible(page, shown).waitFor();
      expect((await watched(page)).sawNotice).toBe(false);
      // A prerendered bar left beside the program's own would make this two.
      expect(await page.locator("#app .bar").count()).toBe(1);
    },
  );
});
