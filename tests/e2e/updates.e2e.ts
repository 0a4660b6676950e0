import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, test } from "vitest";
import { workerScript } from "../../scripts/offline-plugin";
import { createApp } from "../../server/app";
import { picturePath } from "../../server/sample-service";
import { type Served, serveOnLoopback } from "../support/built-app";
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
  let app: ReturnType<typeof createApp>;
  let served: Served;
  // Each case has a deployment of its own, at an address that stays while its files are replaced.
  beforeEach(async () => {
    copy = mkdtempSync(join(tmpdir(), "brinova-updates-"));
    cpSync(inject("distDir"), copy, { recursive: true });
    app = createApp({ distDir: copy });
    served = await serveOnLoopback((request) => app.fetch(request));
  });
  afterEach(async () => {
    await served?.close();
    rmSync(copy, { recursive: true, force: true });
  });

  /**
   * A new deployment: a start page that names it, listed in a worker that differs from the one
   * before, served by a server started over the new files.
   */
  async function deploy(mark: string): Promise<void> {
    const page = readFileSync(join(copy, "index.html"), "utf8");
    writeFileSync(
      join(copy, "index.html"),
      page.replace("<head>", `<head><meta name="deployment" content="${mark}">`),
    );
    writeFileSync(join(copy, "sw.js"), await workerScript(copy));
    app = createApp({ distDir: copy });
  }

  const deploymentOf = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="deployment"]')?.getAttribute("content") ?? null);

  async function start(context: BrowserContext, path = ""): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${served.base}/${path}`);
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
    await deploy("offered");
    // Coming back to the foreground asks for a new version.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    const offer = page.locator(".update-offer");
    await offer.getByText("Hay una nueva versión lista").waitFor();
    await snap(page, "update-offer-es");
    const reloaded = page.waitForEvent("load");
    await offer.getByRole("button", { name: "Reiniciar" }).click();
    await reloaded;
    await page.waitForSelector("#app[data-live]");
    expect(await deploymentOf(page)).toBe("offered");
    expect(await waitingWorker(page)).toBe(false);
    expect(await page.locator(".update-offer").count()).toBe(0);
    await context.close();
  });

  test("left waiting while a page of the old version stays open, it is taken at the next start", async () => {
    const context = await newPhone(browser, { accepted: true });
    // The old page is in the middle of a search, with the field in hand.
    const first = await start(context, "#/app/products");
    await controlled(first);
    const search = visible(first, "app.products").locator("input.search-input");
    // The search is reported a second after typing stops. That report is let through before the
    // next start, which then meets the old page at rest, as a phone would later on; a request
    // of the old page during the take-over holds it back.
    const reported = first.waitForEvent(
      "requestfinished",
      (request) => new URL(request.url()).searchParams.get("el") === "skd11",
    );
    await search.fill("skd11");
    await reported;
    await deploy("next start");
    await first.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await first.locator(".update-offer").waitFor();
    // The phone keeps the page of the old version open, and the app is started again beside it.
    const second = await context.newPage();
    await second.goto(`${served.base}/`);
    await second.waitForSelector('meta[name="deployment"]', { state: "attached", timeout: 20_000 });
    expect(await deploymentOf(second)).toBe("next start");
    await second.waitForSelector("#app[data-live] section.screen:not([hidden])", { state: "attached" });
    expect(await waitingWorker(second)).toBe(false);
    expect(await second.locator(".update-offer").count()).toBe(0);
    // The old page goes on as it was, with what was typed, and still offers the version it does not run.
    expect(await deploymentOf(first)).toBe(null);
    expect(await search.inputValue()).toBe("skd11");
    expect(await search.evaluate((field) => field === document.activeElement)).toBe(true);
    await first.locator(".update-offer").waitFor();
    await context.close();
  });

  test("fetches only the files whose bytes changed, and starts offline with the new ones", async () => {
    const context = await newPhone(browser, { accepted: true });
    const page = await start(context);
    await controlled(page);
    const table = "lib/iso-286.json";
    const changed = `${readFileSync(join(copy, table), "utf8").trimEnd()}\n\n`;
    writeFileSync(join(copy, table), changed);
    await deploy("one table changed");
    const fetched: string[] = [];
    context.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      // The update's own fetches: the pictures the page hands the worker meanwhile are none of them.
      if (request.serviceWorker() && path !== "/sw.js" && !path.startsWith(picturePath)) fetched.push(path);
    });
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await page.locator(".update-offer").waitFor();
    expect(fetched.sort()).toEqual(["/index.html", `/${table}`]);
    const reloaded = page.waitForEvent("load");
    await page.locator(".update-offer").getByRole("button", { name: "Restart" }).click();
    await reloaded;
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector("#app[data-live] section.screen:not([hidden])", { state: "attached" });
    expect(await deploymentOf(page)).toBe("one table changed");
    expect(await page.evaluate((path) => fetch(path).then((answer) => answer.text()), table)).toBe(changed);
    // Only this deployment's copy is left.
    expect(
      (await page.evaluate(() => caches.keys())).filter((name) => name.startsWith("brinova-app-")),
    ).toHaveLength(1);
    await context.close();
  });
});

/** Shows the picture at `url` in the page; resolves with its width once drawn (0 if it failed). */
const show = (page: Page, url: string) =>
  page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const img = document.createElement("img");
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(0);
        img.src = src;
        document.body.append(img);
      }),
    url,
  );

const kept = (page: Page, urls: string[]) =>
  page.evaluate(async (list) => {
    const cache = await caches.open("brinova-pictures");
    return (await Promise.all(list.map((url) => cache.match(url)))).filter(Boolean).length;
  }, urls);

describe("pictures", () => {
  test("of the first visit show offline at the next start", async () => {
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
    await expect.poll(() => kept(page, shown)).toBe(shown.length);
    await context.setOffline(true);
    await page.reload();
    await pictures.first().waitFor();
    await page.waitForFunction((count) => {
      const images = [...document.querySelectorAll<HTMLImageElement>("img.image-box-picture")];
      return images.filter((img) => img.complete && img.naturalWidth > 0).length >= count;
    }, shown.length);
    await context.close();
  });

  // The catalogue's pictures come from the app's own server here, and from the upstream's picture
  // host in service: there they are kept as no-cors copies the page cannot read.
  test.each(["the app's own", "another"])(
    "from %s origin: one first shown once the worker is in charge is kept too, and kept ones come by the browser's route",
    async (origin) => {
      let app: ReturnType<typeof createApp> | undefined;
      const own =
        origin === "another"
          ? await serveOnLoopback((request) => app?.fetch(request) ?? new Response(null, { status: 503 }))
          : undefined;
      const pictureOrigin = own?.base.replace("127.0.0.1", "localhost");
      if (own && pictureOrigin) {
        app = createApp({
          distDir: inject("distDir"),
          publicOrigin: pictureOrigin,
          pictureHosts: [pictureOrigin],
          allowedOrigins: [own.base],
        });
      }
      const context = await newPhone(browser, { accepted: true });
      try {
        let page: Page;
        if (own) {
          page = await context.newPage();
          await page.goto(`${own.base}/`);
          await page.waitForSelector("#app[data-live] section.screen:not([hidden])", { state: "attached" });
        } else {
          page = await openApp(context);
        }
        const pictures = visible(page, "app.start").locator("img.image-box-picture");
        await pictures.first().waitFor();
        await controlled(page);
        const home = await pictures.evaluateAll((images) =>
          images.map((img) => (img as HTMLImageElement).currentSrc),
        );
        expect(new URL(home[0]).origin).toBe(pictureOrigin ?? new URL(page.url()).origin);
        // An address the page has not shown (home shows every sample picture).
        const later = `${home[0]}?edition=2`;
        expect(await show(page, later)).toBeGreaterThan(0);
        await expect.poll(() => kept(page, [later])).toBe(1);

        await context.setOffline(true);
        await page.reload();
        await pictures.first().waitFor();
        await page.waitForFunction(() =>
          [...document.querySelectorAll<HTMLImageElement>("img.image-box-picture")].every(
            (img) => img.complete && img.naturalWidth > 0,
          ),
        );
        // Answered from the pictures kept by the browser itself, without the worker's fetch handler.
        const via = await page.evaluate(
          (urls) =>
            urls.map(
              (url) =>
                (
                  performance.getEntriesByName(url)[0] as PerformanceResourceTiming & {
                    workerMatchedSourceType?: string;
                  }
                )?.workerMatchedSourceType,
            ),
          home,
        );
        expect(new Set(via)).toEqual(new Set(["cache"]));
        expect(await show(page, later)).toBeGreaterThan(0);
      } finally {
        await context.close();
        await own?.close();
      }
    },
  );
});
