import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, test } from "vitest";
import { createApp } from "../../server/app";
import { buildApp, serveOnLoopback } from "../support/built-app";
import { appKept, browser, newPhone, openApp, phone, screen, snap, useBrowser } from "./browser";

useBrowser();

// "Offline" while the device is offline; a relay that fails while it is online is "not reachable".
const keptNotice =
  /^(Offline: data of|Catalogue not reachable: data of|Sin conexión: datos del|Нет связи: данные от) \d{1,2} \S+, \d\d:\d\d$/;

/** The targets kept on the device so far; empty before the app has made its store. */
const keptKeys = (page: Page) =>
  page.evaluate(async () => {
    // Opening a database that is not there would make an empty one and spoil the app's own.
    if (!(await indexedDB.databases()).some((db) => db.name === "brinova-kept-answers")) return [];
    // IndexedDB reports through events, so they are wrapped in a promise. Errors resolve to an
    // empty list, which lets the polling in keptFor try again instead of failing at once.
    return new Promise<string[]>((resolve) => {
      // No version is given, so the database opens at the version it has and no upgrade starts.
      const open = indexedDB.open("brinova-kept-answers");
      open.onerror = () => resolve([]);
      open.onsuccess = () => {
        const db = open.result;
        // Asking for a transaction on a store that does not exist throws inside the event handler,
        // and the promise would then stay pending.
        if (!db.objectStoreNames.contains("answers")) {
          db.close();
          resolve([]);
          return;
        }
        const keys = db.transaction("answers").objectStore("answers").getAllKeys();
        keys.onsuccess = () => {
          // An open connection could hold up a later upgrade or deletion of the database by the
          // app.
          db.close();
          resolve(keys.result.map(String));
        };
        keys.onerror = () => resolve([]);
      };
    });
  });

/** Waits until an answer is kept for each of the targets that `parts` name. */
async function keptFor(page: Page, parts: RegExp[]): Promise<void> {
  // A drawn screen does not prove that its answer has reached the store, so the keys are polled.
  // Extra keys and their order do not matter, and one key may satisfy several patterns.
  await expect
    .poll(
      async () => {
        const keys = await keptKeys(page);
        return parts.every((part) => keys.some((key) => part.test(key)));
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * The targets the tests wait for after the start screen has loaded. They are matched in encoded
 * form, where %3F is a question mark. It also ends the name: GetProduct%3F does not match a key
 * that holds GetProducts%3F.
 */
const startTargets = [
  /GetNewsCategories/,
  /GetProducts%3F/,
  /^urls=.*GetProduct%3F/,
  /GetAreas/,
  /GetContacts/,
];

/**
 * Changes only the hash, so the document and what it holds in memory live on. It does not wait for
 * the screen: the caller has to wait for something drawn there.
 */
const go = (page: Page, path: string) =>
  page.evaluate((hash) => {
    location.hash = hash;
  }, path);

/**
 * Locators look the elements up anew at each use, so the same helpers work before and after a
 * reload.
 */
const articles = (page: Page) => screen(page, "app.start").locator(".image-box");
const notices = (page: Page, state: string) => screen(page, state).locator(".notice");
/** The text of the screen's first notice, without its button. */
const noticeText = (page: Page, state: string) => notices(page, state).first().locator("span").innerText();

/**
 * Returns only once an article is drawn, so the first answers have arrived before a test cuts the
 * network.
 */
async function openOnline(context: BrowserContext, path = "/app/start"): Promise<Page> {
  const page = await openApp(context, { path });
  await articles(page).first().waitFor();
  return page;
}

describe("offline", () => {
  test("a second start without a network: every catalogue screen from kept data, dated; pins and calculators work", async () => {
    const context = await newPhone(browser, { accepted: true });
    const page = await openOnline(context);
    // Online once through every catalogue screen, so that each has kept what it showed.
    await go(page, "/app/applications");
    await screen(page, "app.applications").getByRole("button", { name: "Blanking", exact: true }).click();
    await screen(page, "app.application-search")
      .getByRole("button", { name: "AISI D2", exact: true })
      .waitFor();
    const searchPath = new URL(page.url()).hash.slice(1);
    await go(page, "/app/products");
    const firstGrade = screen(page, "app.products").locator(".list-row").first();
    const gradeName = await firstGrade.innerText();
    await firstGrade.click();
    await screen(page, "app.product-detail").locator("h1.product-name").waitFor();
    const detailPath = new URL(page.url()).hash.slice(1);
    await keptFor(page, [...startTargets, /GetReferenceProducts/]);
    expect(await appKept(page)).toBe("activated");

    await context.setOffline(true);
    await go(page, "/app/start");
    await page.reload();
    await articles(page).first().waitFor();
    await expect.poll(() => noticeText(page, "app.start")).toMatch(keptNotice);
    await screen(page, "app.start").getByRole("button", { name: "Retry" }).waitFor();
    await snap(page, "offline-home");

    await go(page, "/app/products");
    await screen(page, "app.products").getByText(gradeName, { exact: true }).waitFor();
    await expect.poll(() => noticeText(page, "app.products")).toMatch(keptNotice);
    await go(page, detailPath);
    await expect
      .poll(() => screen(page, "app.product-detail").locator("h1.product-name").innerText())
      .toBe(gradeName);

    await go(page, "/app/applications");
    await screen(page, "app.applications").getByRole("button", { name: "Blanking", exact: true }).waitFor();
    await expect.poll(() => noticeText(page, "app.applications")).toMatch(keptNotice);
    await go(page, searchPath);
    const search = screen(page, "app.application-search");
    await expect.poll(() => noticeText(page, "app.application-search")).toMatch(keptNotice);
    await search.getByRole("button", { name: "AISI D2", exact: true }).click();
    const filter = screen(page, "app.application-filter");
    await filter.getByRole("heading", { name: "Results (11)" }).waitFor();
    expect(await noticeText(page, "app.application-filter")).toMatch(keptNotice);
    await snap(page, "offline-filter");

    await go(page, "/app/contacts");
    const map = screen(page, "app.contacts");
    await map.locator(".contacts-list .list-row").first().waitFor();
    await expect.poll(() => noticeText(page, "app.contacts")).toMatch(keptNotice);
    await map.locator(".office-pin").first().waitFor();
    // The pin picture comes from the kept app.
    const pin = await map.locator(".office-pin image").first().getAttribute("href");
    expect(await page.evaluate((href) => fetch(href!).then((answer) => answer.status), pin)).toBe(200);
    await map.locator(".leaflet-basemap-pane svg path").first().waitFor({ state: "attached" });
    await snap(page, "offline-contacts");

    await checkCalculators(page);

    // The relay, the collector and the remote store are never kept nor answered by the worker.
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    expect(cached).toContain("/index.html");
    expect(cached.filter((path) => /\/(relay|collect|analytics|brinova\/versions)/.test(path))).toEqual([]);
    const answered = await page.evaluate(() =>
      Promise.all(
        ["relay", "collect?v=1", "collect/hits", "brinova/versions/1.5.0/www/release.json"].map((path) =>
          fetch(path, { method: path === "relay" ? "POST" : "GET" }).then(
            (answer) => answer.status,
            () => "no network",
          ),
        ),
      ),
    );
    expect(answered).toEqual(["no network", "no network", "no network", "no network"]);
    const hits = await context.newPage();
    await expect(hits.goto(new URL("/collect/hits", page.url()).href)).rejects.toThrow(
      /INTERNET_DISCONNECTED/,
    );
  });

  test("the relay answering 503: kept data with the notice; Retry or coming back online brings fresh data", async () => {
    // Without the service worker, so that the page's own routing sees every relay request.
    const context = await browser.newContext({ viewport: phone, serviceWorkers: "block" });
    await context.addInitScript(() => {
      if (!localStorage.getItem("accepted-disclaimer")) localStorage.setItem("accepted-disclaimer", "yes");
    });
    const page = await openOnline(context);
    await keptFor(page, startTargets);

    await context.route("**/relay", (route) => route.fulfill({ status: 503, body: "down" }));
    await page.reload();
    await articles(page).first().waitFor();
    await expect.poll(() => noticeText(page, "app.start")).toMatch(keptNotice);
    await go(page, "/app/products");
    await expect.poll(() => noticeText(page, "app.products")).toMatch(keptNotice);

    await context.unroute("**/relay");
    await go(page, "/app/start");
    await screen(page, "app.start").getByRole("button", { name: "Retry" }).click();
    await notices(page, "app.start").waitFor({ state: "detached" });
    await articles(page).first().waitFor();
    // One Retry asked again for the grades too.
    await go(page, "/app/products");
    await screen(page, "app.products").locator(".list-row").first().waitFor();
    await notices(page, "app.products").waitFor({ state: "detached" });
  });

  test("a first start offline with nothing kept: today's failure texts, no crash, the toolbox works", async () => {
    const context = await newPhone(browser, { accepted: true });
    const page = await openOnline(context);
    expect(await appKept(page)).toBe("activated");
    await keptFor(page, startTargets);
    // What the app kept goes with the settings row; the app itself stays on the device.
    await go(page, "/app/settings");
    await screen(page, "app.settings").getByRole("button", { name: "Clear kept data" }).click();
    await page.getByRole("alertdialog").getByText("Kept data cleared.").waitFor();
    await snap(page, "settings-kept-data-cleared");
    expect(await keptKeys(page)).toEqual([]);

    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await context.setOffline(true);
    await go(page, "/app/start");
    await page.reload();
    await expect.poll(() => noticeText(page, "app.start")).toBe("Could not get news.");
    await go(page, "/app/products");
    await expect.poll(() => noticeText(page, "app.products")).toBe("Could not get Products");
    await go(page, "/app/applications");
    await expect.poll(() => noticeText(page, "app.applications")).toBe("Could not get Application Areas");
    await go(page, "/app/contacts");
    await expect.poll(() => noticeText(page, "app.contacts")).toBe("Could not get contacts.");
    await checkCalculators(page);
    expect(errors).toEqual([]);
  });

  test("switching language offline: that language's kept data, or its failure text", async () => {
    const context = await newPhone(browser, { accepted: true });
    const page = await openOnline(context);
    expect(await appKept(page)).toBe("activated");
    await keptFor(page, startTargets);

    await context.setOffline(true);
    await go(page, "/app/settings");
    const reloaded = page.waitForEvent("load");
    await screen(page, "app.settings").getByLabel("Language", { exact: true }).selectOption("es");
    await reloaded;
    // Nothing kept in Spanish yet: the Spanish failure text.
    await go(page, "/app/start");
    await expect.poll(() => noticeText(page, "app.start")).not.toMatch(keptNotice);
    expect(await articles(page).count()).toBe(0);

    // Online in Spanish once, then offline again: the Spanish kept data with its notice in Spanish.
    await context.setOffline(false);
    await articles(page).first().waitFor();
    await keptFor(page, [/GetNewsCategories%3FlanguageId=3/]);
    await context.setOffline(true);
    await page.reload();
    await articles(page).first().waitFor();
    await expect.poll(() => noticeText(page, "app.start")).toMatch(/^Sin conexión: datos del /);

    // Back to English, still offline: the English data kept at the first start.
    await go(page, "/app/settings");
    const again = page.waitForEvent("load");
    await screen(page, "app.settings").getByLabel("Idioma", { exact: true }).selectOption("en");
    await again;
    await go(page, "/app/start");
    await articles(page).first().waitFor();
    await expect.poll(() => noticeText(page, "app.start")).toMatch(/^Offline: data of /);
  });

  test("kept markup meets the same sanitiser as fresh markup", async () => {
    const hostile = [
      "<p>Marker paragraph</p>",
      `<script>window.__hostile = "script"</script>`,
      `<img src="x-missing.png" onerror="window.__hostile = 'img'">`,
      `<svg onload="window.__hostile = 'svg'"><circle r="4"></circle></svg>`,
      `<details open ontoggle="window.__hostile = 'toggle'"><summary>more</summary></details>`,
    ].join("");
    const context = await browser.newContext({ viewport: phone, serviceWorkers: "block" });
    await context.addInitScript(() => localStorage.setItem("accepted-disclaimer", "yes"));
    // Online once with an answer whose first article carries hostile markup: it is kept as it came.
    await context.route("**/relay", async (route) => {
      if (!route.request().postData()?.includes("GetNewsCategories")) return route.continue();
      const response = await route.fetch();
      const answer = (await response.json()) as { NewsCategoryList: { news?: { bodyText?: string }[] }[] };
      for (const section of answer.NewsCategoryList)
        for (const article of section.news ?? []) article.bodyText = hostile;
      await route.fulfill({ response, json: answer });
    });
    const page = await openOnline(context);
    await keptFor(page, [/GetNewsCategories/]);
    await context.unroute("**/relay");
    await context.route("**/relay", (route) => route.fulfill({ status: 503 }));
    await page.reload();
    await articles(page).first().click();
    const body = screen(page, "app.box-detail").locator(".article-body");
    await body.getByText("Marker paragraph").waitFor();
    await body.evaluate((root) =>
      Promise.all(
        [...root.querySelectorAll("img")].map((img) =>
          img.complete
            ? undefined
            : new Promise((done) => img.addEventListener("error", done, { once: true })),
        ),
      ),
    );
    expect(await page.evaluate(() => (window as { __hostile?: string }).__hostile)).toBeUndefined();
    expect(await body.locator("script, svg, [onerror], [ontoggle]").count()).toBe(0);
  });

  test("Russian at 320 px: the dated notice fits", async () => {
    const context = await newPhone(browser, {
      accepted: true,
      viewport: { width: 320, height: 640 },
      stored: { "brinova-active-language": "ru", language: "ru", languageId: "2" },
    });
    const page = await openOnline(context);
    await keptFor(page, [/GetNewsCategories%3FlanguageId=2/]);
    await context.route("**/relay", (route) => route.fulfill({ status: 503 }));
    await page.reload();
    const notice = notices(page, "app.start");
    await expect.poll(() => notice.innerText()).toMatch(/^Каталог недоступен: данные от /);
    const box = (await notice.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    await snap(page, "offline-home-ru-320");
  });

  test("with a kept answer and a relay that holds its answer back, the articles are drawn before it answers", async () => {
    const context = await browser.newContext({ viewport: phone, serviceWorkers: "block" });
    await context.addInitScript(() => localStorage.setItem("accepted-disclaimer", "yes"));
    const page = await openOnline(context);
    await keptFor(page, startTargets);

    let answered = false;
    let release = () => {};
    const heldBack = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route("**/relay", async (route) => {
      await heldBack;
      answered = true;
      await route.continue();
    });
    await page.reload();
    await articles(page).first().waitFor();
    expect(answered).toBe(false);
    // The fresh answer then replaces the kept one, and no notice was ever due.
    release();
    await expect.poll(() => answered, { timeout: 10_000 }).toBe(true);
    expect(await notices(page, "app.start").count()).toBe(0);
  });
});

/**
 * Works through four toolbox screens. Two tests call it with the network off, where the results
 * must be computed on the device.
 */
async function checkCalculators(page: Page): Promise<void> {
  await go(page, "/app/toolbox/weight");
  const weight = screen(page, "app.weight");
  await weight.locator('.wc-card[data-shape="roundBar"]').click();
  // The popup is looked up on the page and not inside the weight screen. Done is pressed with its
  // values untouched, so the weight below follows from the defaults.
  await page.locator("dialog.popup[open]").getByRole("button", { name: "Done", exact: true }).click();
  await expect
    .poll(() => weight.locator('.wc-value[data-field="roundBarWeight"]').innerText())
    .toMatch(/^0\.016\b/);
  await go(page, "/app/toolbox/units");
  await screen(page, "app.units").locator(".list-row").first().waitFor();
  expect(await screen(page, "app.units").locator(".list-row").first().innerText()).not.toBe("");
  await go(page, "/app/toolbox/hardness");
  const hardness = screen(page, "app.hardness");
  await hardness.locator("select.hd-scale").selectOption("Vickers");
  await hardness.locator("input.hd-value").fill("400");
  await expect.poll(() => hardness.locator('output[data-scale="HRC"]').innerText()).toBe("40.8");
  await go(page, "/app/toolbox/profitability");
  await screen(page, "app.profit").locator('input[data-field="totalproductionseries"]').waitFor();
}

describe("updates", () => {
  test("a new build deployed is fetched in the background and runs at the next start", async () => {
    // Both builds live in one temporary folder, so a single removal at the end clears them away.
    const work = mkdtempSync(join(tmpdir(), "brinova-update-e2e-"));
    const next = join(work, "next");
    const first = join(work, "first");
    cpSync(inject("distDir"), first, { recursive: true });
    const before = process.env.BRINOVA_APP_ID;
    // Building with another app id gives a build that differs from the first; the check on the two
    // bootstrap addresses below makes sure of it.
    process.env.BRINOVA_APP_ID = "com.norvale.brinova.next";
    try {
      await buildApp(next);
    } finally {
      // A variable that was unset has to be deleted, since assigning undefined to process.env
      // would store the text "undefined".
      if (before === undefined) delete process.env.BRINOVA_APP_ID;
      else process.env.BRINOVA_APP_ID = before;
    }
    // The start page starts its bootstrap from an inline script, by the bootstrap's address.
    const bootOf = (dist: string) =>
      /import\("([^"]+)"\)/.exec(readFileSync(join(dist, "index.html"), "utf8"))![1];
    // The rest of the test tells the builds apart by this address alone, so equal addresses would
    // make its checks worthless.
    expect(bootOf(next)).not.toBe(bootOf(first));
    const apps = { first: createApp({ distDir: first }), next: createApp({ distDir: next }) };
    let deployed: keyof typeof apps = "first";
    // The build is chosen at each request, so changing the variable deploys the new one without a
    // restart. The origin has to stay the same, because service workers and their caches belong to
    // an origin.
    const served = await serveOnLoopback((request) => apps[deployed].fetch(request));
    // Reads the address from the inline scripts of the open document, and so tells which build's
    // start page the browser got, not which one the server has now.
    const runs = (page: Page) =>
      page.evaluate(
        () => /import\("([^"]+)"\)/.exec([...document.scripts].map((script) => script.text).join("\n"))?.[1],
      );
    try {
      const context = await newPhone(browser, { accepted: true });
      let page = await context.newPage();
      await page.goto(`${served.base}/`);
      await articles(page).first().waitFor();
      expect(await appKept(page)).toBe("activated");
      expect(await runs(page)).toBe(bootOf(first));

      deployed = "next";
      // A start while the old build runs: it keeps running, the new one installs behind it.
      await page.reload();
      await articles(page).first().waitFor();
      expect(await runs(page)).toBe(bootOf(first));
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              const registration = await navigator.serviceWorker.getRegistration();
              // An installing worker is reported first. The poll ends when the new worker waits in
              // the state "installed"; until one is found the value is undefined.
              return registration?.installing ? "installing" : registration?.waiting?.state;
            }),
          { timeout: 30_000 },
        )
        .toBe("installed");
      // Asked again after the installation, to show that the new worker did not take over the open
      // page.
      expect(await runs(page)).toBe(bootOf(first));

      // The next start, once the old one is closed, runs the new build.
      await page.close();
      await expect
        .poll(
          async () => {
            // Each try opens a new page and closes it again if it still shows the old build, since
            // leaving it open would keep the old worker in use. The page of the last try stays
            // open for the checks that follow.
            page = await context.newPage();
            await page.goto(`${served.base}/`);
            const shown = await runs(page);
            if (shown !== bootOf(next)) await page.close();
            return shown;
          },
          { timeout: 30_000, interval: 500 },
        )
        .toBe(bootOf(next));
      await articles(page).first().waitFor();
      await context.close();
    } finally {
      await served.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
});
