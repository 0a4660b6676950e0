import type { Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { answerKept, browser, newPhone, openApp, useBrowser, screen as visible } from "./browser";

/**
 * A start with the catalogue kept on the device: the kept home screen shows first, and the fresh
 * answer takes its place when it comes, with nothing else on screen in between.
 */

useBrowser();

/** Records, frame by frame, the first tile's caption and whether a failure line shows; changes only. */
const recordFrames = () => {
  const frames: string[] = [];
  (window as unknown as { __frames: string[] }).__frames = frames;
  const look = () => {
    const home = document.querySelector('section.screen[data-screen-state="app.start"]:not([hidden])');
    const caption = home?.querySelector(".image-boxes .image-box-text")?.textContent ?? "";
    const shown = home?.querySelector(".notice") ? `${caption} | notice` : caption;
    if (frames[frames.length - 1] !== shown) frames.push(shown);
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
