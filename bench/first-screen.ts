/**
 * The start as a user feels it, in headless Chromium at 390x844 with 4x CPU throttling, beside
 * floor pages that show the same screen as static HTML with its styles inlined and no script,
 * measured alternately in one run against the server of `npm start` in a process of its own:
 *
 * - a first start: the legal notice's largest contentful paint (cold caches);
 * - an accepted start: from navigation to the home screen's first row of tile pictures drawn, its
 *   catalogue content through the real relay (a second visit: the files are in the caches, and the
 *   catalogue answers that the app keeps on the device are there too unless `--no-kept` forgets
 *   them first).
 *
 * Also the gzipped JavaScript and CSS loaded before each screen, and, with `--lighthouse`,
 * Lighthouse 12 (mobile settings) for both starts.
 *
 *   npx tsx bench/first-screen.ts [--runs 15] [--lighthouse] [--no-kept] [--dist <built app>]
 */

import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { chromiumPath, launchChromium } from "../scripts/chromium";
import { buildApp } from "../tests/support/built-app";
import { startServerProcess } from "../tests/support/server-process";

const argument = (name: string) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const runs = Number(argument("--runs")) || 15;
const withLighthouse = process.argv.includes("--lighthouse");
const clearKept = process.argv.includes("--no-kept");
const givenDist = argument("--dist");

const distDir = givenDist ?? mkdtempSync(join(tmpdir(), "brinova-first-screen-"));
if (!givenDist) await buildApp(distDir);
const server = await startServerProcess({ BRINOVA_DIST_DIR: distDir });
const base = server.base;
const browser = await launchChromium();
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/**
 * Reports, through the console, the largest contentful paint once the page has settled and, on a
 * home screen, the first frame after the first row of its first box has all its pictures. A string,
 * so that no bundler helper ends up in the page; reporting through the console keeps the harness
 * from polling into the page while it loads.
 */
const observer = `
  (() => {
    let lcp = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) lcp = entry.renderTime || entry.startTime;
    }).observe({ type: "largest-contentful-paint", buffered: true });
    let tiles = 0;
    const frame = () => {
      const box = document.querySelector(".image-boxes");
      const row = box ? [...box.querySelectorAll(".image-box img")].slice(0, 2) : [];
      if (row.length === 2 && row.every((img) => img.complete && img.naturalWidth > 0)) {
        requestAnimationFrame(() => setTimeout(() => { tiles = performance.now(); }));
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const report = () => {
      if (document.querySelector('[data-screen-state="app.start"]') && !tiles) return setTimeout(report, 50);
      console.debug("brinova-bench " + JSON.stringify({ lcp, tiles }));
    };
    addEventListener("load", () => setTimeout(report, 400));
  })();
`;

interface Timing {
  lcp: number;
  tiles: number;
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

function reported(page: Page): Promise<Timing> {
  return new Promise((resolve) => {
    page.on("console", (message) => {
      const text = message.text();
      if (text.startsWith("brinova-bench ")) resolve(JSON.parse(text.slice("brinova-bench ".length)));
    });
  });
}

/**
 * A floor page runs without the app's service worker, which would answer its address with the
 * start page; its files come from the HTTP cache instead.
 */
const contextFor = (url: string) =>
  browser.newContext({ ...phone, serviceWorkers: url.includes("/floor-") ? "block" : "allow" });

async function firstStart(url: string): Promise<Timing> {
  const context = await contextFor(url);
  await context.addInitScript(observer);
  const page = await throttled(context);
  const timing = reported(page);
  await page.goto(url, { waitUntil: "commit" });
  const result = await timing;
  await context.close();
  return result;
}

/** A second visit: the first one accepts the notice and fills the caches, untimed. */
async function acceptedStart(url: string): Promise<Timing> {
  const context = await contextFor(url);
  await context.addInitScript(() => localStorage.setItem("accepted-disclaimer", new Date().toString()));
  const warm = await context.newPage();
  await warm.goto(`${base}/`);
  await warm.locator(".image-boxes img").first().waitFor();
  await warm.waitForLoadState("networkidle");
  if (clearKept) {
    await warm.evaluate(
      () =>
        new Promise((resolve) => {
          const deleting = indexedDB.deleteDatabase("brinova-kept-answers");
          deleting.onsuccess = deleting.onerror = deleting.onblocked = resolve;
        }),
    );
  }
  await warm.close();
  await context.addInitScript(observer);
  const page = await throttled(context);
  const timing = reported(page);
  await page.goto(url, { waitUntil: "commit" });
  const result = await timing;
  await context.close();
  return result;
}

/** What a screen loads: the gzipped scripts and style sheets, and the start page's own size. */
async function weigh(
  accepted: boolean,
): Promise<{ files: string[]; gzipped: number; app: string; css: string }> {
  const context = await browser.newContext(phone);
  if (accepted)
    await context.addInitScript(() => localStorage.setItem("accepted-disclaimer", new Date().toString()));
  const page = await context.newPage();
  const loaded = new Set<string>();
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type === "script" || type === "stylesheet") loaded.add(new URL(response.url()).pathname);
  });
  await page.goto(`${base}/`);
  await page
    .locator(accepted ? ".image-boxes img" : ".screen .legal")
    .first()
    .waitFor();
  await page.waitForLoadState("networkidle");
  let gzipped = 0;
  const files: string[] = [];
  for (const path of loaded) {
    const size = gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length;
    gzipped += size;
    files.push(`${path} ${(size / 1024).toFixed(1)} KB`);
  }
  // The floor page: the screen as drawn, with every style rule that the page holds inlined.
  const css = await page.evaluate(() =>
    [...document.styleSheets]
      .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join("\n"))
      .join("\n"),
  );
  const app = await page.evaluate(() => {
    const root = document.getElementById("app")!.cloneNode(true) as HTMLElement;
    root.removeAttribute("data-live");
    // The floor fetches each box's first row at once, the first box's first, whatever the app does.
    root.querySelectorAll(".image-boxes").forEach((box, index) => {
      for (const img of [...box.querySelectorAll("img")].slice(0, 2)) {
        img.setAttribute("loading", "eager");
        img.setAttribute("fetchpriority", index === 0 ? "high" : "auto");
        img.setAttribute("width", "180");
        img.setAttribute("height", "120");
      }
    });
    return root.outerHTML;
  });
  await context.close();
  return { files, gzipped, app, css };
}

const floorPage = (css: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Brinova</title><style>${css}</style></head><body>${body}</body></html>`;

const notice = await weigh(false);
const home = await weigh(true);
writeFileSync(join(distDir, "floor-notice.html"), floorPage(notice.css, notice.app));
writeFileSync(join(distDir, "floor-home.html"), floorPage(home.css, home.app));

const times = {
  app: [] as number[],
  floor: [] as number[],
  homeApp: [] as number[],
  homeFloor: [] as number[],
};
const homeLcp = { app: [] as number[], floor: [] as number[] };
for (let i = 0; i < runs; i++) {
  times.app.push((await firstStart(`${base}/`)).lcp);
  times.floor.push((await firstStart(`${base}/floor-notice.html`)).lcp);
  const app = await acceptedStart(`${base}/`);
  const floor = await acceptedStart(`${base}/floor-home.html`);
  times.homeApp.push(app.tiles);
  times.homeFloor.push(floor.tiles);
  homeLcp.app.push(app.lcp);
  homeLcp.floor.push(floor.lcp);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (ratio: number, goal: number) =>
  `${ratio.toFixed(2)} (goal <= ${goal}: ${ratio <= goal ? "met" : "missed"})`;

console.log(`start page, 390x844, 4x CPU throttling, median of ${runs} alternating runs`);
console.log(`  first start: files before the notice\n    ${notice.files.join("\n    ")}`);
console.log(`    JS + CSS gzipped: ${(notice.gzipped / 1024).toFixed(1)} KB`);
const first = median(times.app) / median(times.floor);
console.log(
  `  first start LCP: app ${ms(median(times.app))}, floor page ${ms(median(times.floor))}, ratio ${verdict(first, 1.2)}`,
);
console.log(`  accepted start: files before the first tiles\n    ${home.files.join("\n    ")}`);
console.log(`    JS + CSS gzipped: ${(home.gzipped / 1024).toFixed(1)} KB`);
const accepted = median(times.homeApp) / median(times.homeFloor);
console.log(
  `  accepted start${clearKept ? " (nothing kept on the device)" : ""}, navigation to the first row of tiles drawn: app ${ms(median(times.homeApp))}, floor page ${ms(median(times.homeFloor))}, ratio ${verdict(accepted, 1.5)}`,
);
console.log(`    its LCP: app ${ms(median(homeLcp.app))}, floor page ${ms(median(homeLcp.floor))}`);

/** Lighthouse against a Chromium of ours, so that an accepted start can have its acceptance stored. */
async function lighthouse(url: string, accepted: boolean): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), "brinova-lighthouse-"));
  const chrome = spawn(
    chromiumPath(),
    [
      "--headless=new",
      "--no-sandbox",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "about:blank",
    ],
    { stdio: "ignore" },
  );
  try {
    let port = 0;
    for (let tries = 0; tries < 100 && !port; tries++) {
      try {
        port = Number(readFileSync(join(profile, "DevToolsActivePort"), "utf8").split("\n")[0]);
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    if (accepted) {
      const { chromium } = await import("playwright-core");
      const attached = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = await attached.contexts()[0].newPage();
      await page.goto(`${base}/`);
      await page.evaluate(() => localStorage.setItem("accepted-disclaimer", new Date().toString()));
      await page.close();
      await attached.close();
    }
    const out = join(profile, "report.json");
    execFileSync(
      "npx",
      [
        "-y",
        "lighthouse@12",
        url,
        `--port=${port}`,
        "--disable-storage-reset",
        "--only-categories=performance,accessibility",
        "--output=json",
        `--output-path=${out}`,
        "--quiet",
      ],
      { stdio: ["ignore", "ignore", "inherit"] },
    );
    const report = JSON.parse(readFileSync(out, "utf8")) as {
      categories: Record<string, { score: number }>;
      audits: Record<string, { displayValue?: string; score: number | null; title: string }>;
    };
    const score = (name: string) => Math.round(report.categories[name].score * 100);
    const failing = Object.entries(report.audits)
      .filter(([, audit]) => audit.score !== null && audit.score < 0.9)
      .map(([id]) => id);
    return `performance ${score("performance")}, accessibility ${score("accessibility")} (goal 100 each), LCP ${report.audits["largest-contentful-paint"].displayValue}${failing.length ? `; below 90: ${failing.join(", ")}` : ""}`;
  } finally {
    chrome.kill();
    await new Promise((resolve) => setTimeout(resolve, 300));
    rmSync(profile, { recursive: true, force: true });
  }
}

if (withLighthouse) {
  for (const [name, accepted] of [
    ["first start", false],
    ["accepted start", true],
  ] as const) {
    try {
      console.log(`  Lighthouse (mobile), ${name}: ${await lighthouse(`${base}/`, accepted)}`);
    } catch (error) {
      console.log(`  Lighthouse (mobile), ${name}, could not run: ${(error as Error).message}`);
    }
  }
}

await browser.close();
await server.stop();
if (!givenDist) rmSync(distDir, { recursive: true, force: true });
