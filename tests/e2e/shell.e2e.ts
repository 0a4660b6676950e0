/*
 * Drives the app in a real browser and checks which screen stands after a start, a menu choice, a
 * tap or a step Back. A test makes a phone with chosen stored settings, opens an address and waits
 * until the visible section carries the expected state. Only then does it read the header, the
 * address or `data-instance`, because those reads follow whatever screen is visible at that
 * moment. Equal `data-instance` values before and after a detour mean the screen was kept,
 * different ones that it was built again. The last block measures tap targets with points instead
 * of navigation.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { storeKeys } from "../../src/platform/store";
import { baseURL, browser, chooseMenu, newPhone, openApp, screen, snap, useBrowser } from "./browser";

useBrowser();

/**
 * The locator is resolved again at every use, so it follows navigation. Reading an attribute or
 * text through it fails if two sections are visible at once.
 */
const shown = (page: Page) => page.locator("section.screen:not([hidden])");

async function waitForState(page: Page, state: string): Promise<void> {
  // State and visibility must hold on the same section: a kept screen that is hidden does not end
  // the wait.
  await page.locator(`section.screen[data-screen-state="${state}"]:not([hidden])`).waitFor();
}

describe("shell and navigation", () => {
  test("first start opens the legal notice with no menu button, back button or logo", async () => {
    const page = await openApp(await newPhone(browser));
    await waitForState(page, "app.disclaimer");
    // The title comes first because the two counts of zero below would also hold for a header not
    // drawn yet.
    await expect.poll(() => page.locator("header.bar").innerText()).toBe("Legal Notice");
    await expect.poll(() => page.locator("header.bar button").count()).toBe(0);
    await expect.poll(() => page.locator("header.bar img").count()).toBe(0);
    expect(page.url()).toMatch(/#\/app\/disclaimer$/);
  });

  test("with acceptance stored, a start opens the home screen with the menu button and no back button", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }));
    await waitForState(page, "app.start");
    await expect.poll(() => page.getByRole("button", { name: "Menu" }).isVisible()).toBe(true);
    await expect.poll(() => page.locator("header.bar .back").count()).toBe(0);
    await expect.poll(() => page.locator("header.bar .logo img").isVisible()).toBe(true);
  });

  test.each([
    [false, "app.disclaimer"],
    [true, "app.start"],
  ])("an unknown address opens the default (accepted %s)", async (accepted, state) => {
    const page = await openApp(await newPhone(browser, { accepted }), { path: "/app/nowhere/at/all" });
    await waitForState(page, state);
  });

  test("menu entries: Toolbox opens the unit converter; both Applications entries open the area list", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }));
    await chooseMenu(page, "Toolbox");
    await waitForState(page, "app.units");
    await chooseMenu(page, "Applications & products");
    await waitForState(page, "app.applications");
    // Taken before the next menu choice, since the comparison below needs the value from the first
    // opening.
    const first = await shown(page).getAttribute("data-instance");
    // The entry of the screen already shown only closes the menu: same instance.
    await chooseMenu(page, "Applications");
    await page.locator("dialog.side-menu").waitFor({ state: "hidden" });
    await expect.poll(() => shown(page).getAttribute("data-instance")).toBe(first);
    // Leaves the list first: chosen from the list itself, the entry would only close the menu and
    // prove nothing about opening.
    await chooseMenu(page, "Units");
    await chooseMenu(page, "Applications");
    await waitForState(page, "app.applications");
  });

  test("a kept screen comes back as it was left; the weight calculator is built on every visit", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }), { path: "/app/products" });
    await waitForState(page, "app.products");
    const list = await shown(page).getAttribute("data-instance");
    await page.locator("header.bar .logo").click();
    await waitForState(page, "app.start");
    // `isVisible` answers false for a missing button as well as a hidden one, so either passes.
    await expect.poll(() => page.locator("header.bar .back").isVisible()).toBe(false);
    await page.goBack();
    await waitForState(page, "app.products");
    await expect.poll(() => shown(page).getAttribute("data-instance")).toBe(list);

    // Three visits must leave three different values. A reused instance would repeat one and the
    // set would stay at 2 or 1.
    const builds = new Set<string | null>();
    for (let i = 0; i < 3; i++) {
      await chooseMenu(page, "Weight");
      await waitForState(page, "app.weight");
      builds.add(await shown(page).getAttribute("data-instance"));
      // Home lies between the visits so that each choice of Weight is a real navigation and not
      // the entry of the screen already shown.
      await chooseMenu(page, "Home");
      await waitForState(page, "app.start");
    }
    expect(builds.size).toBe(3);
  });

  test.each(["back button", "swipe from the left edge", "browser back"])(
    "%s goes back one step",
    async (way) => {
      const page = await openApp(await newPhone(browser, { accepted: true }), { path: "/app/products" });
      await waitForState(page, "app.products");
      const list = await shown(page).getAttribute("data-instance");
      await shown(page).locator(".list-row").first().click();
      await waitForState(page, "app.product-detail");
      // Exactly one of the three branches runs per row; the checks after them are shared, so all
      // ways back must end in the same state.
      if (way === "back button") await page.locator("header.bar .back").click();
      if (way === "browser back") await page.goBack();
      if (way === "swipe from the left edge") {
        await page.evaluate(() => {
          const main = document.querySelector("main.content")!;
          // The same identifier ties start and end to one finger. It moves from x 4 to x 220 at a
          // constant y of 300, which is 216 px sideways and none down. On `touchend` the lifted
          // finger is no longer in `touches`, so its end point is carried by `changedTouches`.
          const touch = (x: number) => new Touch({ identifier: 1, target: main, clientX: x, clientY: 300 });
          main.dispatchEvent(
            new TouchEvent("touchstart", { touches: [touch(4)], changedTouches: [touch(4)], bubbles: true }),
          );
          main.dispatchEvent(
            new TouchEvent("touchend", { touches: [], changedTouches: [touch(220)], bubbles: true }),
          );
        });
      }
      await waitForState(page, "app.products");
      await expect.poll(() => shown(page).getAttribute("data-instance")).toBe(list);
      expect(page.url()).toMatch(/#\/app\/products$/);
    },
  );
});

/** The store of a start in a language, with the notice already agreed to. */
const language = { en: { languageId: "1" }, es: { languageId: "3" } } as const;
/**
 * `startIn("es")` stores "es" under the active-language key and under `language`, and "3" as
 * `languageId`. All three must agree, so they are derived from the one code.
 */
function startIn(code: keyof typeof language) {
  return { accepted: true, stored: { [storeKeys.activeLanguage]: code, language: code, ...language[code] } };
}

describe.each(["en", "es"] as const)("phone navigation in %s", (code) => {
  // Matches only while the dialog has its `open` attribute, so waiting for "detached" ends when it
  // is closed, even if the element stays in the document.
  const popup = (page: Page) => page.locator("dialog.popup[open]");

  test("Back with a pop-up open closes it and stays on the screen; the next Back leaves", async () => {
    const page = await openApp(await newPhone(browser, startIn(code)), { path: "/app/products" });
    await waitForState(page, "app.products");
    // An address opened by hand, so that the browser has the list's entry before it.
    await page.goto(`${baseURL()}/#/app/toolbox/weight`);
    await waitForState(page, "app.weight");
    await screen(page, "app.weight").locator(".wc-card").first().click();
    await popup(page).waitFor();
    await page.goBack();
    await popup(page).waitFor({ state: "detached" });
    await waitForState(page, "app.weight");
    // The first Back must be used up by the pop-up alone. If it also changed the address, the
    // second Back below would start from the wrong place.
    await expect.poll(() => page.url()).toMatch(/#\/app\/toolbox\/weight$/);
    await snap(page, `back-closes-popup-${code}`);
    await page.goBack();
    await waitForState(page, "app.products");
  });

  test("Back with the side menu open closes the menu and stays", async () => {
    const page = await openApp(await newPhone(browser, startIn(code)), { path: "/app/products" });
    await waitForState(page, "app.products");
    await page.locator("header.bar .menu").click();
    await page.locator("dialog.side-menu[open]").waitFor();
    await page.goBack();
    await page.locator("dialog.side-menu[open]").waitFor({ state: "detached" });
    await waitForState(page, "app.products");
  });

  test("a grade's detail opened from its address shows Back, which opens the product list", async () => {
    const page = await openApp(await newPhone(browser, startIn(code)), {
      path: `/app/detail/${await firstGradeId()}`,
    });
    await waitForState(page, "app.product-detail");
    const back = page.locator("header.bar .back");
    await back.waitFor();
    await snap(page, `grade-from-address-${code}`);
    // The phone started on the detail, so the list was never visited. Back has to lead to the
    // parent screen, not to an earlier one.
    await back.click();
    await waitForState(page, "app.products");
    await expect.poll(() => page.url()).toMatch(/#\/app\/products$/);
    await expect.poll(() => back.count()).toBe(0);
  });

  test("an article opened from its address goes Back to home; a filter screen to its area's grades", async () => {
    const page = await openApp(await newPhone(browser, startIn(code)), { path: "/app/detail/0/0" });
    await waitForState(page, "app.box-detail");
    await page.locator("header.bar .back").click();
    await waitForState(page, "app.start");
    // Swaps only the part after "#", so the loaded document stays and the app sees a change of
    // address instead of a fresh start.
    await page.goto(`${page.url().split("#")[0]}#/app/applications/1/filter/201`);
    await waitForState(page, "app.application-filter");
    // Home was on screen before the filter, yet the browser's Back must reach area 1's grades: the
    // filter's address without `/filter/201`.
    await page.goBack();
    await waitForState(page, "app.application-search");
    await expect.poll(() => page.url()).toMatch(/#\/app\/applications\/1$/);
  });

  test("a section of 3 articles at 390 px shows more, and the third article opens", async () => {
    const page = await openApp(await newPhone(browser, startIn(code)), { path: "/app/start" });
    // `nth` counts from 0, so this is the fourth group of tiles on the screen, and `nth(2)` below
    // is its third tile.
    const events = page.locator("section.screen:not([hidden]) .image-boxes").nth(3);
    // Asks only for presence in the document, because the closed section may still cut the third
    // tile off.
    await events.locator(".image-box").nth(2).waitFor({ state: "attached" });
    const toggle = events.locator(".image-boxes-toggle");
    await toggle.waitFor();
    await snap(page, `three-articles-closed-${code}`);
    await toggle.click();
    const third = events.locator(".image-box").nth(2);
    await expect
      .poll(() =>
        third.evaluate((tile) => {
          // Both rectangles use viewport coordinates, so scrolling does not matter. With the tile
          // ending at 700 and its section at 520 the answer is false; it turns true once the
          // section has grown to 700 or more. Polling allows for that growth taking time.
          const box = tile.closest(".image-boxes")!.getBoundingClientRect();
          return tile.getBoundingClientRect().bottom <= box.bottom;
        }),
      )
      .toBe(true);
    await snap(page, `three-articles-open-${code}`);
    // Read before the tap, while the tile is still on screen. Only its first line is looked for in
    // the article.
    const caption = await third.locator(".image-box-text").innerText();
    await third.click();
    await waitForState(page, "app.box-detail");
    await expect.poll(() => shown(page).innerText()).toContain(caption.trim().split("\n")[0]);
  });
});

test("after agreeing to the notice, Back from home does not bring the notice back", async () => {
  const page = await openApp(await newPhone(browser));
  await waitForState(page, "app.disclaimer");
  // An unchanged length after agreeing means the notice's entry was replaced. A pushed entry would
  // make it one longer and leave the notice behind home, where Back would find it.
  const entries = await page.evaluate(() => history.length);
  await page.getByRole("button", { name: "I agree" }).click();
  await waitForState(page, "app.start");
  await expect.poll(() => page.evaluate(() => history.length)).toBe(entries);
  // Back leaves the app for the page before it, rather than showing the notice again.
  await page.goBack();
  await expect.poll(() => page.url()).not.toMatch(/#\/app\//);
});

/**
 * Asks the server directly from the test process, so the address uses a grade that exists there.
 * The id may be a number or a string and is made text for the path. An empty product list makes
 * `grades[0]` undefined, and the test fails here.
 */
async function firstGradeId(): Promise<string> {
  const answer = await fetch(`${baseURL()}/productfinder/product/GetProducts?languageId=1`);
  const grades = ((await answer.json()) as { Products: { id: { id: number | string } }[] }).Products;
  return String(grades[0].id.id);
}

describe("tap targets", () => {
  test.each([
    ["/app/full-disclaimer", "section.screen:not([hidden]) .legal a"],
    ["/app/applications/1/filter/201", "section.screen:not([hidden]) input.switch"],
    ["/app/applications/1/filter/201", "section.screen:not([hidden]) input.finder-pick"],
  ])("on %s every %s takes taps 22 px above and below its middle", async (path, selector) => {
    const page = await openApp(await newPhone(browser, { accepted: true }), { path });
    // `all()` below does not wait. Without this line it could return an empty list, and the test
    // would pass with nothing measured.
    await page.locator(selector).first().waitFor();
    const missed: string[] = [];
    for (const target of await page.locator(selector).all()) {
      // Measured where it stands once scrolled to the middle, as a finger would meet it.
      const reached = await target.evaluate((element) => {
        element.scrollIntoView({ block: "center" });
        // A link wrapped over two lines has one rectangle per line, and each of them must pass.
        return [...element.getClientRects()].every((box) => {
          // Stays at most 8 px from the left edge: a box 100 px wide is probed at 8, one 10 px
          // wide at 5.
          const x = box.left + Math.min(box.width / 2, 8);
          const middle = (box.top + box.bottom) / 2;
          // A box from 290 to 310 has its middle at 300 and is probed at 279 and 321, just inside
          // a reach of 22 px. Centring it first matters because `elementFromPoint` gives null
          // outside the viewport.
          return [middle - 21, middle + 21].every((y) => {
            const hit = document.elementFromPoint(x, y);
            // A point on a label counts when the label belongs to this control, since a tap there
            // operates the control too.
            const label = hit instanceof HTMLLabelElement ? hit : hit?.closest("label");
            return hit !== null && (hit === element || element.contains(hit) || label?.control === element);
          });
        });
      });
      // Inputs have no text, so the selector stands in for them and a failure still names
      // something.
      if (!reached) missed.push((await target.textContent())?.trim() || selector);
    }
    expect(missed).toEqual([]);
  });
});
