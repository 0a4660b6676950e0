import type { Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { answerKept, baseURL, browser, newPhone, openApp, useBrowser, screen as visible } from "./browser";

/**
 * A start with the catalogue kept on the device: the kept home screen shows first, and the fresh
 * answer takes its place when it comes, with nothing else on screen in between.
 */

useBrowser();

/**
 * Records, frame by frame, the first tile's caption and whether a failure line shows; changes only.
 * Also whether the program had taken the page over when a caption first showed, and the most
 * home screens and first rows ever in the page at once.
 */
const recordFrames = () => {
  const frames: string[] = [];
  const seen = { frames, captionBeforeProgram: undefined as boolean | undefined, homes: 0, firstBoxes: 0 };
  (window as unknown as { __frames: string[]; __seen: typeof seen }).__frames = frames;
  (window as unknown as { __seen: typeof seen }).__seen = seen;
  const look = () => {
    const home = document.querySelector('section.screen[data-screen-state="app.start"]:not([hidden])');
    const caption = home?.querySelector(".image-boxes .image-box-text")?.textContent ?? "";
    const shown = home?.querySelector(".notice") ? `${caption} | notice` : caption;
    if (frames[frames.length - 1] !== shown) frames.push(shown);
    if (caption && seen.captionBeforeProgram === undefined)
      seen.captionBeforeProgram = !document.getElementById("app")?.hasAttribute("data-live");
    seen.homes = Math.max(seen.homes, home?.querySelectorAll(".home").length ?? 0);
    seen.firstBoxes = Math.max(
      seen.firstBoxes,
      home?.querySelectorAll(".home > .image-boxes:first-of-type").length ?? 0,
    );
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

describe("an accepted start with the catalogue kept on the device", () => {
  test("the kept home screen gives way to the fresh answer without a flash of other content", async () => {
    const context = await newPhone(browser, { accepted: true, serviceWorkers: "block" });
    const first = await openApp(context);
    const home = visible(first, "app.start");
    const kept = await home.locator(".image-boxes .image-box-text").first().innerText();
    await answerKept(first, "GetNewsCategories");
    await first.close();

    // The news answer is held back until released; then it comes with a new first title.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const fresh = "Fresh from the relay";
    await context.route("**/relay", async (route: Route) => {
      if (!(route.request().postData() ?? "").includes("GetNewsCategories")) return route.continue();
      const answer = await route.fetch();
      const body = (await answer.text()).replace(JSON.stringify(kept), JSON.stringify(fresh));
      await released;
      await route.fulfill({ response: answer, body });
    });
    await context.addInitScript(recordFrames);
    const page = await openApp(context);
    const again = visible(page, "app.start");
    await expect.poll(() => again.locator(".image-boxes .image-box-text").first().innerText()).toBe(kept);
    release();
    await expect.poll(() => again.locator(".image-boxes .image-box-text").first().innerText()).toBe(fresh);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );

    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    // Before any content, an empty home; from the first tile on, the kept title, then the fresh one.
    const from = frames.indexOf(kept);
    expect(from).toBeGreaterThanOrEqual(0);
    expect(frames.slice(0, from).every((frame) => frame === "")).toBe(true);
    expect(frames.slice(from)).toEqual([kept, fresh]);
    await context.close();
  });
});

describe("an accepted start with nothing kept on the device", () => {
  test("the start page draws the first row from its own request, and the program takes that row over", async () => {
    const context = await newPhone(browser, { accepted: true, serviceWorkers: "block" });
    // The news answer is held back until released, so that the program is ready before it comes.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let newsRequests = 0;
    await context.route("**/relay", async (route: Route) => {
      if (!(route.request().postData() ?? "").includes("GetNewsCategories")) return route.continue();
      newsRequests++;
      const answer = await route.fetch();
      await released;
      await route.fulfill({ response: answer });
    });
    await context.addInitScript(recordFrames);
    const page = await context.newPage();
    await page.goto(`${baseURL()}/`);
    release();
    await page.waitForSelector("#app[data-live] section.screen:not([hidden])", { state: "attached" });
    const home = visible(page, "app.start");
    const title = await home.locator(".image-boxes .image-box-text").first().innerText();
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const seen = await page.evaluate(
      () =>
        (
          window as unknown as {
            __seen: { frames: string[]; captionBeforeProgram: boolean; homes: number; firstBoxes: number };
          }
        ).__seen,
    );
    // One request, one home screen, one first row: empty until the answer, then its title, and
    // drawn by the start page before the program ran.
    expect(newsRequests).toBe(1);
    expect(seen.frames).toEqual(["", title]);
    expect(seen.captionBeforeProgram).toBe(true);
    expect(seen).toMatchObject({ homes: 1, firstBoxes: 1 });
    // The program's home screen: every section, and the first tile answers a tap.
    expect(await home.locator(".image-boxes").count()).toBeGreaterThan(1);
    await home.locator(".image-box").first().click();
    await visible(page, "app.box-detail").waitFor();
    await context.close();
  });
});

describe("a tap on the start page's first row before the program runs", () => {
  test("opens that article once the program has taken the page over", async () => {
    const context = await newPhone(browser, { accepted: true, serviceWorkers: "block" });
    const first = await openApp(context);
    const second = await visible(first, "app.start")
      .locator(".image-boxes .image-box-text")
      .nth(1)
      .innerText();
    await first.close();

    // The bootstrap is held back until released: the row on screen is the start page's alone.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
      const file = await route.fetch();
      await released;
      await route.fulfill({ response: file });
    });
    const page = await context.newPage();
    await page.goto(`${baseURL()}/`);
    const tiles = page.locator("[data-early-row] .image-box");
    await tiles.nth(1).click();
    expect(await page.locator("#app").getAttribute("data-live")).toBeNull();
    release();
    const article = visible(page, "app.box-detail");
    await article.waitFor();
    await expect.poll(() => article.innerText()).toContain(second);
    await context.close();
  });
});
