import type { Page, Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { browser, chooseMenu, newPhone, openApp, snap, useBrowser, screen as visible } from "./browser";

/**
 * A screen whose program file cannot be fetched: the device offline, or the file gone because a
 * new deployment replaced the running build. Service workers are blocked so that the routes see
 * every request.
 */

useBrowser();

const disclaimerCode = /\/assets\/full-disclaimer-screen-[^/]+\.js$/;

/** Answers the full disclaimer's code as `answer` says until released, then lets it through. */
async function holdFile(page: Page, answer: (route: Route) => Promise<void>) {
  let blocked = true;
  let asked = 0;
  await page.context().route(disclaimerCode, async (route) => {
    asked++;
    if (blocked) await answer(route);
    else await route.continue();
  });
  return {
    asked: () => asked,
    release: () => {
      blocked = false;
    },
  };
}

describe("a screen whose program file cannot be fetched", () => {
  test("while its file is on its way the screen shows stand-ins at once, and the menu works", async () => {
    const context = await newPhone(browser, { accepted: true, serviceWorkers: "block" });
    const page = await openApp(context);
    await visible(page, "app.start").waitFor();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const file = await holdFile(page, async (route) => {
      await held;
      await route.continue();
    });
    await chooseMenu(page, "Disclamer");
    await visible(page, "app.full-disclaimer").locator(".placeholders").waitFor({ timeout: 300 });
    await chooseMenu(page, "Products");
    await visible(page, "app.products").waitFor();
    file.release();
    release();
    await chooseMenu(page, "Disclamer");
    await visible(page, "app.full-disclaimer").getByRole("heading", { name: "PRIVACY POLICY" }).waitFor();
    await context.close();
  });

  test("offline: the screen says so in the active language, and opens by itself once the file comes", async () => {
    const context = await newPhone(browser, {
      accepted: true,
      serviceWorkers: "block",
      stored: { "brinova-active-language": "es", language: "es", languageId: "3" },
    });
    const page = await openApp(context);
    await visible(page, "app.start").waitFor();
    const file = await holdFile(page, (route) => route.abort("internetdisconnected"));
    await page.evaluate(() => {
      (window as { sameDocument?: boolean }).sameDocument = true;
    });
    await chooseMenu(page, "Descargo de Responsabilidad");
    const failure = visible(page, "app.full-disclaimer").getByRole("alert");
    await failure.getByText("No se pudo cargar esta pantalla.").waitFor();
    await snap(page, "screen-not-loaded-es");
    file.release();
    // No tap: the screen tries its files again by itself within its retry interval.
    await visible(page, "app.full-disclaimer")
      .getByRole("heading", { name: "PRIVACY POLICY" })
      .waitFor({ timeout: 10_000 });
    // No reload: the device was offline, nothing was replaced.
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
    await context.close();
  });

  test("a file of the running build answered 404: the app reloads once into the new version, at the same address", async () => {
    const context = await newPhone(browser, { accepted: true, serviceWorkers: "block" });
    const page = await openApp(context);
    await visible(page, "app.start").waitFor();
    const file = await holdFile(page, (route) => route.fulfill({ status: 404, body: "" }));
    let loads = 0;
    page.on("load", () => loads++);
    const reloaded = page.waitForEvent("load");
    await chooseMenu(page, "Disclamer");
    await reloaded;
    // The reloaded page asks for the same file and still gets 404: it reloads no more and says so.
    const failure = visible(page, "app.full-disclaimer").getByRole("alert");
    await failure.getByText("This screen could not be loaded.").waitFor();
    expect(loads).toBe(1);
    expect(new URL(page.url()).hash).toBe("#/app/full-disclaimer");
    file.release();
    await failure.getByRole("button", { name: "Retry" }).click();
    await visible(page, "app.full-disclaimer").getByRole("heading", { name: "PRIVACY POLICY" }).waitFor();
    expect(loads).toBe(1);
    expect(file.asked()).toBeGreaterThanOrEqual(2);
    await context.close();
  });
});
