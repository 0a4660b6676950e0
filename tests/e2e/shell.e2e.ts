import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { browser, chooseMenu, newPhone, openApp, useBrowser } from "./browser";

useBrowser();

const shown = (page: Page) => page.locator("section.screen:not([hidden])");

async function waitForState(page: Page, state: string): Promise<void> {
  await page.locator(`section.screen[data-screen-state="${state}"]:not([hidden])`).waitFor();
}

describe("shell and navigation", () => {
  test("first start opens the legal notice with no menu button, back button or logo", async () => {
    const page = await openApp(await newPhone(browser));
    await waitForState(page, "app.disclaimer");
    await expect(page.locator("header.bar").innerText()).resolves.toBe("Legal Notice");
    expect(await page.locator("header.bar button").count()).toBe(0);
    expect(await page.locator("header.bar img").count()).toBe(0);
    expect(page.url()).toMatch(/#\/app\/disclaimer$/);
    await page.context().close();
  });

  test("with acceptance stored, a start opens the home screen with the menu button and no back button", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }));
    await waitForState(page, "app.start");
    await expect(page.getByRole("button", { name: "Menu" }).isVisible()).resolves.toBe(true);
    expect(await page.locator("header.bar .back").count()).toBe(0);
    await expect(page.locator("header.bar .logo img").isVisible()).resolves.toBe(true);
    await page.context().close();
  });

  test.each([
    [false, "app.disclaimer"],
    [true, "app.start"],
  ])("an unknown address opens the default (accepted %s)", async (accepted, state) => {
    const page = await openApp(await newPhone(browser, { accepted }), { path: "/app/nowhere/at/all" });
    await waitForState(page, state);
    await page.context().close();
  });

  test("menu entries: Toolbox opens the unit converter; both Applications entries open the area list", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }));
    await chooseMenu(page, "Toolbox");
    await waitForState(page, "app.units");
    await chooseMenu(page, "Applications & products");
    await waitForState(page, "app.applications");
    const first = await shown(page).getAttribute("data-instance");
    // The entry of the screen already shown only closes the menu: same instance.
    await chooseMenu(page, "Applications");
    await page.locator("dialog.side-menu").waitFor({ state: "hidden" });
    expect(await shown(page).getAttribute("data-instance")).toBe(first);
    await chooseMenu(page, "Units");
    await chooseMenu(page, "Applications");
    await waitForState(page, "app.applications");
    await page.context().close();
  });

  test("a kept screen comes back as it was left; the weight calculator is built on every visit", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }), { path: "/app/products" });
    await waitForState(page, "app.products");
    const list = await shown(page).getAttribute("data-instance");
    await page.locator("header.bar .logo").click();
    await waitForState(page, "app.start");
    await expect(page.locator("header.bar .back").isVisible()).resolves.toBe(false);
    await page.goBack();
    await waitForState(page, "app.products");
    expect(await shown(page).getAttribute("data-instance")).toBe(list);

    const builds = new Set<string | null>();
    for (let i = 0; i < 3; i++) {
      await chooseMenu(page, "Weight");
      await waitForState(page, "app.weight");
      builds.add(await shown(page).getAttribute("data-instance"));
      await chooseMenu(page, "Home");
      await waitForState(page, "app.start");
    }
    expect(builds.size).toBe(3);
    await page.context().close();
  });

  test.each(["back button", "swipe from the left edge", "browser back"])(
    "%s goes back one step",
    async (way) => {
      const page = await openApp(await newPhone(browser, { accepted: true }), { path: "/app/products" });
      await waitForState(page, "app.products");
      const list = await shown(page).getAttribute("data-instance");
      await shown(page).locator(".list-row").first().click();
      await waitForState(page, "app.product-detail");
      if (way === "back button") await page.locator("header.bar .back").click();
      if (way === "browser back") await page.goBack();
      if (way === "swipe from the left edge") {
        await page.evaluate(() => {
          const main = document.querySelector("main.content")!;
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
      expect(await shown(page).getAttribute("data-instance")).toBe(list);
      expect(page.url()).toMatch(/#\/app\/products$/);
      await page.context().close();
    },
  );
});
