import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, test } from "vitest";
import { workerScript } from "../../scripts/offline-plugin";
import { type BuiltApp, serveBuiltApp } from "../support/built-app";
import { browser, newPhone, openApp, snap, useBrowser, screen as visible } from "./browser";

/**
 * The service worker across deployments: a new version offered and taken, and the pictures of a
 * first visit kept for offline starts.
 */

useBrowser();

/** Waits until a worker is in charge of the page. */
const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated");

const waitingWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

describe("a new deployment", () => {
  let copy: string;
  let served: BuiltApp;
  // Each case has a deployment of its own, whose files it replaces.
  beforeEach(async () => {
    copy = mkdtempSync(join(tmpdir(), "brinova-updates-"));
    cpSync(inject("distDir"), copy, { recursive: true });
    served = await serveBuiltApp("updates", { distDir: copy });
  });
  afterEach(async () => {
    await served?.close();
    rmSync(copy, { recursive: true, force: true });
  });

  /** A new worker, byte for byte another, as a deployment brings. */
  const deploy = (mark: string) => appendFileSync(join(copy, "sw.js"), `\n// deployment ${mark}\n`);

  async function start(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${served.base}/`);
    await page.waitForSelector("#app[data-live] section.screen:not([hidden])", { state: "attached" });
    return page;
  }

  test("is offered while the app is open, in the active language, and Restart takes it", async () => {
    const context = await newPhone(browser, {
      accepted: true,
      stored: { "brinova-active-language": "es", language: "es", languageId: "3" },
    });
    const page = await start(context);
    await controlled(page);
    deploy("offered");
    // Coming back to the foreground asks for a new version.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    const offer = page.locator(".update-offer");
    await offer.getByText("Hay una nueva versión lista").waitFor();
    await snap(page, "update-offer-es");
    const reloaded = page.waitForEvent("load");
    await offer.getByRole("button", { name: "Reiniciar" }).click();
    await reloaded;
    await page.waitForSelector("#app[data-live]");
    expect(await waitingWorker(page)).toBe(false);
    expect(await page.locator(".update-offer").count()).toBe(0);
    await context.close();
  });

  test("left waiting, it is taken at the next start, or offered there", async () => {
    const context = await newPhone(browser, { accepted: true });
    const first = await start(context);
    await controlled(first);
    deploy("next start");
    await first.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await first.locator(".update-offer").waitFor();
    // The phone keeps a page of the old version open; the app is started again beside it. Early
    // in the start the new version is taken (the page reloads into it); where the browser holds it
    // back for the other page, the start offers it.
    const second = await start(context);
    await expect
      .poll(
        async () =>
          !(await waitingWorker(second).catch(() => true)) ||
          (await second.locator(".update-offer").count()) > 0,
        { timeout: 30_000 },
      )
      .toBe(true);
    await context.close();
  });
  test("fetches only the files whose bytes changed, and starts offline with the new ones", async () => {
    const context = await newPhone(browser, { accepted: true });
    const page = await start(context);
    await controlled(page);
    const table = "lib/iso-286.json";
    const changed = `${readFileSync(join(copy, table), "utf8").trimEnd()}\n\n`;
    writeFileSync(join(copy, table), changed);
    writeFileSync(join(copy, "sw.js"), await workerScript(copy));
    const fetched: string[] = [];
    context.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (request.serviceWorker() && path !== "/sw.js") fetched.push(path);
    });
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await page.locator(".update-offer").waitFor();
    expect(fetched).toEqual([`/${table}`]);
    const reloaded = page.waitForEvent("load");
    await page.locator(".update-offer").getByRole("button", { name: "Restart" }).click();
    await reloaded;
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector("#app[data-live] section.screen:not([hidden])", { state: "attached" });
    expect(await page.evaluate((path) => fetch(path).then((answer) => answer.text()), table)).toBe(changed);
    // Only this deployment's copy is left.
    expect(
      (await page.evaluate(() => caches.keys())).filter((name) => name.startsWith("brinova-app-")),
    ).toHaveLength(1);
    await context.close();
  });
});

describe("pictures of the first visit", () => {
  test("show offline at the next start", async () => {
    const context = await newPhone(browser, { accepted: true });
    const page = await openApp(context);
    const pictures = visible(page, "app.start").locator("img.image-box-picture");
    await pictures.first().waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>("img.image-box-picture")].every((img) => img.complete),
    );
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>("img.image-box-picture")]
        .filter((img) => img.naturalWidth > 0)
        .map((img) => img.currentSrc),
    );
    expect(shown.length).toBeGreaterThan(0);
    await controlled(page);
    await expect
      .poll(() =>
        page.evaluate(async (urls) => {
          const cache = await caches.open("brinova-pictures");
          const kept = await Promise.all(urls.map((url) => cache.match(url)));
          return kept.filter(Boolean).length;
        }, shown),
      )
      .toBe(shown.length);
    await context.setOffline(true);
    await page.reload();
    await pictures.first().waitFor();
    await page.waitForFunction((count) => {
      const images = [...document.querySelectorAll<HTMLImageElement>("img.image-box-picture")];
      return images.filter((img) => img.complete && img.naturalWidth > 0).length >= count;
    }, shown.length);
    await context.close();
  });
});
