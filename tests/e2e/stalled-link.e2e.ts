import type { BrowserContext, Page, Request, Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { browser, chooseMenu, newPhone, openApp, snap, useBrowser, screen as visible } from "./browser";

/**
 * A relay that answers late, never, or fails and then comes back. Service workers are blocked so
 * that the routes see every request; answers are held back with promises released by the test.
 */

useBrowser();

interface Relay {
  /** Bodies of the relay requests seen, in order. */
  seen: string[];
  /** Lets every held request, and every later one, through. */
  release(): void;
}

/**
 * Holds back (or fails, with `failing`) the relay requests whose body matches `which` until
 * `release`; the rest go through.
 */
async function holdRelay(
  context: BrowserContext,
  which: RegExp,
  how: "hold" | "fail" = "hold",
): Promise<Relay> {
  const seen: string[] = [];
  let open = false;
  let opened: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    opened = resolve;
  });
  await context.route("**/relay", async (route: Route, request: Request) => {
    const body = request.postData() ?? "";
    seen.push(body);
    if (open || !which.test(body)) return route.continue();
    if (how === "fail") return route.fulfill({ status: 503, body: "down" });
    await gate;
    return route.continue();
  });
  return {
    seen,
    release() {
      open = true;
      opened();
    },
  };
}

interface FirstDraw {
  drawn: boolean;
  withPlaceholders: boolean;
}

/**
 * Notes, in the pages of the context, whether the content of the screen `state` (its element
 * `content`) held its placeholders the first time it was drawn. The observer sees the document
 * after each change, in the page's own order, so a busy machine makes that later but not
 * different. The answer waits for the content: until the screen's own files have come, the frame
 * draws placeholders of its own in its place.
 */
async function noteFirstDraw(
  context: BrowserContext,
  state: string,
  content: string,
): Promise<(page: Page) => Promise<FirstDraw | undefined>> {
  await context.addInitScript(
    ([state, content]) => {
      const noted = { drawn: false, withPlaceholders: false };
      (globalThis as { __firstDraw?: FirstDraw }).__firstDraw = noted;
      const observer = new MutationObserver(() => {
        const drawn = document.querySelector(`section.screen[data-screen-state="${state}"] ${content}`);
        if (!drawn) return;
        noted.drawn = true;
        noted.withPlaceholders = drawn.querySelector(".placeholders") !== null;
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    [state, content],
  );
  return async (page) => {
    await visible(page, state).locator(content).waitFor();
    return page.evaluate(() => (globalThis as { __firstDraw?: FirstDraw }).__firstDraw);
  };
}

const rows = (page: Page, state: string) => visible(page, state).locator(".list .list-row");
const placeholders = (page: Page, state: string) => visible(page, state).locator(".placeholders");

describe("a relay that does not answer", () => {
  test("an area's grades wait under placeholders, and Back, the bar's Back and the menu all work", async () => {
    const context = await newPhone(browser, { accepted: true, serviceWorkers: "block" });
    const relay = await holdRelay(context, /GetReferenceProducts/);
    const firstDraw = await noteFirstDraw(context, "app.application-search", ".finder");
    const page = await openApp(context, { path: "/app/applications" });
    await rows(page, "app.applications").first().click();
    await placeholders(page, "app.application-search").waitFor();
    // At once: the list's first drawing already holds them.
    expect(await firstDraw(page)).toEqual({ drawn: true, withPlaceholders: true });
    await snap(page, "reference-grades-waiting");
    await page.locator("header.bar .back").click();
    // The list takes a tap: nothing covers it. The grades are held until the end, so a cover left
    // by their wait would stay, and the tap would never land.
    await rows(page, "app.applications").nth(1).click();
    await visible(page, "app.application-search").waitFor();
    await page.goBack();
    await rows(page, "app.applications").first().waitFor();
    await chooseMenu(page, "Products");
    await visible(page, "app.products").waitFor();
    relay.release();
    await context.close();
  });

  test("a list shows placeholders at once, says after a few seconds that it still waits, and Retry asks again", async () => {
    const context = await newPhone(browser, { accepted: true, serviceWorkers: "block" });
    const relay = await holdRelay(context, /GetProducts%3F/);
    const firstDraw = await noteFirstDraw(context, "app.products", ".products");
    const page = await openApp(context);
    await chooseMenu(page, "Products");
    await placeholders(page, "app.products").waitFor();
    expect(await firstDraw(page)).toEqual({ drawn: true, withPlaceholders: true });
    const waiting = visible(page, "app.products").getByText("Still waiting for the catalogue…");
    await waiting.waitFor();
    await snap(page, "products-still-waiting");
    const asked = () => relay.seen.filter((body) => /GetProducts%3F/.test(body)).length;
    const before = asked();
    await visible(page, "app.products").getByRole("button", { name: "Retry" }).click();
    await expect.poll(asked).toBeGreaterThan(before);
    relay.release();
    await rows(page, "app.products").first().waitFor();
    await waiting.waitFor({ state: "detached" });
    expect(await placeholders(page, "app.products").count()).toBe(0);
    await context.close();
  });
});

describe("in Russian at 320 px", () => {
  test("the waiting line and its Retry fit the width", async () => {
    const context = await newPhone(browser, {
      accepted: true,
      serviceWorkers: "block",
      viewport: { width: 320, height: 640 },
      stored: { "brinova-active-language": "ru", language: "ru", languageId: "2" },
    });
    const relay = await holdRelay(context, /GetNewsCategories/);
    const page = await openApp(context);
    const waiting = visible(page, "app.start").locator(".notice-waiting");
    await waiting.getByText("Всё ещё ждём ответа каталога…").waitFor();
    await snap(page, "still-waiting-ru-320");
    const box = (await waiting.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    const retry = (await waiting.getByRole("button").boundingBox())!;
    expect(retry.x + retry.width).toBeLessThanOrEqual(320);
    relay.release();
    await context.close();
  });
});

describe("back from an outage", () => {
  test("a relay that comes back refreshes the failed screens by itself", async () => {
    const context = await newPhone(browser, { accepted: true, serviceWorkers: "block" });
    const relay = await holdRelay(context, /./, "fail");
    const page = await openApp(context);
    const failure = visible(page, "app.start").getByRole("alert");
    await failure.getByText("Could not get news.").waitFor();
    relay.release();
    // No tap: the app asks again by itself within its retry interval.
    await visible(page, "app.start").locator(".image-box-tiles li").first().waitFor({ timeout: 15_000 });
    await failure.waitFor({ state: "detached" });
    await context.close();
  });

  test("one Retry asks again for every failed request, not only its screen's", async () => {
    const context = await newPhone(browser, { accepted: true, serviceWorkers: "block" });
    const relay = await holdRelay(context, /./, "fail");
    const page = await openApp(context);
    await visible(page, "app.start").getByText("Could not get news.").waitFor();
    await chooseMenu(page, "Products");
    const retry = visible(page, "app.products").getByRole("button", { name: "Retry" });
    await retry.waitFor();
    relay.release();
    const from = relay.seen.length;
    await retry.click();
    await expect.poll(() => relay.seen.slice(from).some((body) => /GetNewsCategories/.test(body))).toBe(true);
    await chooseMenu(page, "Home");
    await visible(page, "app.start").locator(".image-box-tiles li").first().waitFor({ timeout: 2000 });
    await context.close();
  });
});
