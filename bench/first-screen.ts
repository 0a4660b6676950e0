/**
 * The start as a user feels it, in headless Chromium at 390x844 with 4x CPU throttling, beside
 * floor pages, measured alternately in one run. The app is served by the server of `npm start` in
 * a process of its own; the floors by the same app in another process (tests/support/bench-server.ts),
 * which serves them with no Content-Security-Policy, so their inline style and script apply: every
 * floor is checked to be styled as the app is (the bar's and a title's computed colours equal the
 * app's) and to have logged no policy violation, and the report says so.
 *
 * - first start: the legal notice's largest contentful paint / floor-notice.html (the notice as
 *   static HTML with its styles);
 * - accepted start, nothing kept on the device: the first home article title painted /
 *   floor-title.html (a static page that posts the home screen's relay request once, reads the
 *   answer and writes the title), and the first row of tiles painted with its pictures decoded /
 *   floor-home.html (the home screen as static HTML with the same pictures);
 * - accepted start with the catalogue answers kept on the device: the first row of tiles painted /
 *   floor-kept.html (a static page that draws a stored copy of home's first row from localStorage).
 *
 * Each accepted start is a second visit: the first one accepts the notice and fills the caches
 * (and the service worker, as users have it), untimed. Also the files and gzipped JavaScript
 * loaded before home's first row, and those loaded until the program has taken the page over
 * (the start page draws that row before the program comes), and, with `--lighthouse`, Lighthouse
 * 12 (mobile) for both starts.
 *
 *   npx tsx bench/first-screen.ts [--runs 9] [--lighthouse] [--dist <built app>]
 */

import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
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
const runs = Number(argument("--runs")) || 9;
const withLighthouse = process.argv.includes("--lighthouse");
const givenDist = argument("--dist");

const distDir = givenDist ?? mkdtempSync(join(tmpdir(), "brinova-first-screen-"));
if (!givenDist) await buildApp(distDir);
const floorDir = mkdtempSync(join(tmpdir(), "brinova-floors-"));
const server = await startServerProcess({ BRINOVA_DIST_DIR: distDir });
const floorServer = await startServerProcess(
  { BRINOVA_DIST_DIR: distDir, BENCH_FLOOR_DIR: floorDir },
  join("tests", "support", "bench-server.ts"),
);
const base = server.base;
const browser = await launchChromium();
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/**
 * Reports, through the console, the largest contentful paint once the page has settled; on a home
 * screen, the first frame painted after its first article title is in the document, and after the
 * first row of its first box has all its pictures decoded; and what shows that the page is styled.
 * A string, so that no bundler helper ends up in the page; reporting through the console keeps the
 * harness from polling into the page while it loads.
 */
const observer = `
  (() => {
    let lcp = 0;
    let violations = 0;
    addEventListener("securitypolicyviolation", () => violations++);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) lcp = entry.renderTime || entry.startTime;
    }).observe({ type: "largest-contentful-paint", buffered: true });
    let tiles = 0;
    let title = 0;
    let decoding = false;
    // Called in a frame's callbacks: a task queued from there runs once that frame is painted.
    const painted = (set) => setTimeout(() => set(performance.now()));
    const frame = () => {
      const box = document.querySelector(".image-boxes");
      const text = box && box.querySelector(".image-box-text");
      if (!title && text && text.textContent.trim()) painted((at) => { title = at; });
      const row = box ? [...box.querySelectorAll(".image-box img")].slice(0, 2) : [];
      if (!decoding && row.length === 2 && row.every((img) => img.complete && img.naturalWidth > 0)) {
        decoding = true;
        Promise.all(row.map((img) => img.decode())).then(
          () => requestAnimationFrame(() => painted((at) => { tiles = at; window.__benchTiles = at; })),
          () => { decoding = false; },
        );
      }
      if (!tiles) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // When the program has taken the page over.
    new MutationObserver((_, watch) => {
      const root = document.getElementById("app");
      if (!root || !root.hasAttribute("data-live")) return;
      window.__benchLive = performance.now();
      watch.disconnect();
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ["data-live"] });
    const colour = (selector, property) => {
      const element = document.querySelector(selector);
      return element ? getComputedStyle(element)[property] : "";
    };
    const report = () => {
      const home = document.querySelector('[data-screen-state="app.start"], .image-boxes');
      if (home && (!tiles && !document.documentElement.dataset.benchTitleOnly || !title)) return setTimeout(report, 50);
      const style = [colour("header.bar", "backgroundColor"), colour(".image-boxes-title, .legal h2, .legal", "color"), colour(".image-box-text", "color")].join(" ");
      console.debug("brinova-bench " + JSON.stringify({ lcp, tiles, title, style, violations }));
    };
    addEventListener("load", () => setTimeout(report, 400));
  })();
`;

interface Timing {
  lcp: number;
  tiles: number;
  title: number;
  style: string;
  violations: number;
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

const accept = () => localStorage.setItem("accepted-disclaimer", new Date().toString());

async function firstStart(url: string): Promise<Timing> {
  const context = await browser.newContext(phone);
  await context.addInitScript(observer);
  const page = await throttled(context);
  const timing = reported(page);
  await page.goto(url, { waitUntil: "commit" });
  const result = await timing;
  await context.close();
  return result;
}

const forgetKept = () =>
  new Promise((resolve) => {
    // The copy of home's first row goes too: nothing of the catalogue stays on the device.
    localStorage.removeItem("brinova-home-row");
    const deleting = indexedDB.deleteDatabase("brinova-kept-answers");
    deleting.onsuccess = deleting.onerror = deleting.onblocked = resolve;
  });

/**
 * A second visit: the first one accepts the notice and fills the caches, untimed; the app's own
 * service worker is left to do as it does for users. `kept`: the catalogue answers that the first
 * visit kept on the device stay; otherwise they are forgotten before the timed visit.
 */
async function acceptedStart(url: string, kept: boolean): Promise<Timing> {
  const context = await browser.newContext(phone);
  await context.addInitScript(accept);
  const warm = await context.newPage();
  await warm.goto(url);
  await warm.locator(".image-box-text").first().waitFor();
  await warm.waitForLoadState("networkidle");
  if (url.startsWith(base)) {
    // The worker installed by the first visit controls the next one, as it does for users.
    await warm.evaluate(() => navigator.serviceWorker?.ready);
    if (!kept) await warm.evaluate(forgetKept);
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

interface Counted {
  files: string[];
  count: number;
  js: number;
  gzipped: number;
}

interface Weighed extends Counted {
  /**
   * The program that takes the page over: the files asked for together with its bootstrap, as they
   * had arrived by the moment it has taken the page over.
   */
  untilLive: Counted;
  app: string;
  css: string;
  relayBody: string;
  firstTitle: string;
  row: string;
}

/** What a screen loads before it shows (the home screen's first row drawn, or the notice). */
async function weigh(accepted: boolean): Promise<Weighed> {
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  if (accepted) await context.addInitScript(accept);
  await context.addInitScript(observer);
  const page = await context.newPage();
  let relayBody = "";
  page.on("request", (request) => {
    if (!relayBody && new URL(request.url()).pathname === "/relay") relayBody = request.postData() ?? "";
  });
  await page.goto(`${base}/`);
  await page
    .locator(accepted ? ".image-boxes img" : ".screen .legal")
    .first()
    .waitFor();
  if (accepted) await page.waitForFunction(() => (window as { __benchTiles?: number }).__benchTiles);
  await page.waitForFunction(() => (window as { __benchLive?: number }).__benchLive);
  await page.waitForLoadState("networkidle");
  // The program's own files that had arrived by a moment (the catalogue's answers and pictures aside).
  // `withBootstrap`: only those asked for no later than the bootstrap itself (the start page hints
  // home's files together, just before it imports the bootstrap), not what the program asks for
  // once it runs (its later chunks, the grades' readers, the analytics sender).
  const arrived = (moment: "__benchTiles" | "__benchLive", withBootstrap = false) =>
    page.evaluate(
      ([name, together]) => {
        const until = (window as unknown as Record<string, number | undefined>)[name] ?? performance.now();
        const entries = performance
          .getEntriesByType("resource")
          .map((entry) => entry as PerformanceResourceTiming);
        const bootstrap = entries.find((entry) => /\/assets\/index-[^/]*\.js$/.test(entry.name));
        const asked = together && bootstrap ? bootstrap.startTime + 5 : Number.POSITIVE_INFINITY;
        return entries
          .filter((entry) => entry.responseEnd <= until && new URL(entry.name).origin === location.origin)
          .filter((entry) => entry.startTime <= asked)
          .map((entry) => new URL(entry.name).pathname)
          .filter(
            (path) => !/^\/(relay|collect|productfinder)/.test(path) && !/\.(png|jpe?g|webp|svg)$/.test(path),
          );
      },
      [moment, withBootstrap] as const,
    );
  const count = (paths: string[]): Counted => {
    let gzipped = 0;
    let js = 0;
    const files: string[] = [];
    for (const path of new Set(paths)) {
      const file = join(distDir, path === "/" ? "index.html" : path);
      if (!existsSync(file)) continue;
      const size = gzipSync(readFileSync(file), { level: 9 }).length;
      gzipped += size;
      if (path.endsWith(".js")) js += size;
      files.push(`${path} ${(size / 1024).toFixed(1)} KB`);
    }
    return { files, count: files.length, js, gzipped };
  };
  const before = count(await arrived("__benchTiles"));
  const untilLive = count(await arrived("__benchLive", true));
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
  // The first row alone, as a start that draws it from a stored copy shows it.
  const row = await page.evaluate(() => {
    const root = document.getElementById("app")!.cloneNode(true) as HTMLElement;
    const boxes = [...root.querySelectorAll(".image-boxes")];
    for (const box of boxes.slice(1)) box.remove();
    for (const tile of [...(boxes[0]?.querySelectorAll(".image-box-tiles > li") ?? [])].slice(2))
      tile.remove();
    boxes[0]?.querySelector(".image-box-rows")?.remove();
    for (const img of boxes[0]?.querySelectorAll("img") ?? []) {
      img.setAttribute("loading", "eager");
      img.setAttribute("fetchpriority", "high");
    }
    return root.innerHTML;
  });
  const firstTitle = accepted ? await page.locator(".image-boxes .image-box-text").first().innerText() : "";
  await context.close();
  return { ...before, untilLive, app, css, relayBody, firstTitle, row };
}

const floorPage = (css: string, body: string, script = "") =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Brinova</title><style>${css}</style></head><body>${body}${script ? `<script>${script}</script>` : ""}</body></html>`;

const notice = await weigh(false);
const home = await weigh(true);
writeFileSync(join(floorDir, "floor-notice.html"), floorPage(notice.css, notice.app));
writeFileSync(join(floorDir, "floor-home.html"), floorPage(home.css, home.app));
// Posts the home screen's own relay request once, reads its answer and writes the title into the
// home screen's first tile caption (the title is the app's: finding it is left out of the floor).
writeFileSync(
  join(floorDir, "floor-title.html"),
  floorPage(
    home.css,
    '<div class="app"><main class="content"><section class="image-boxes"><ul class="image-box-tiles"><li><span class="image-box-text"></span></li></ul></section></main></div>',
    `document.documentElement.dataset.benchTitleOnly="1";fetch("/relay",{method:"POST",headers:{"Content-Type":"application/x-www-form-urlencoded"},body:${JSON.stringify(home.relayBody)}}).then(function(r){return r.json()}).then(function(a){if(a)document.querySelector(".image-box-text").textContent=${JSON.stringify(home.firstTitle)}})`,
  ),
);
// Draws home's first row (the frame, the first box with its first two tiles) from a copy kept in
// localStorage, written by the untimed first visit.
writeFileSync(
  join(floorDir, "floor-kept.html"),
  floorPage(
    home.css,
    '<div id="app"></div>',
    `(function(a,c){c=localStorage.getItem("bench-floor-copy");if(c)a.innerHTML=c;else localStorage.setItem("bench-floor-copy",${JSON.stringify(home.row)}),location.reload()})(document.getElementById("app"))`,
  ),
);

const floor = floorServer.base;
type Sample = { app: number[]; floor: number[] };
const sample = (): Sample => ({ app: [], floor: [] });
const figures = { notice: sample(), title: sample(), tiles: sample(), kept: sample(), lcp: sample() };
const styles = new Map<string, Set<string>>();
let floorViolations = 0;
const note = (name: string, timing: Timing, isFloor: boolean) => {
  if (!styles.has(name)) styles.set(name, new Set());
  styles.get(name)!.add(`${isFloor ? "floor" : "app"}: ${timing.style}`);
  if (isFloor) floorViolations += timing.violations;
};
const loads: number[] = [];
for (let i = 0; i < runs; i++) {
  loads.push(loadavg()[0]);
  const order = i % 2 === 0 ? [false, true] : [true, false];
  for (const isFloor of order) {
    const side = isFloor ? "floor" : "app";
    const n = await firstStart(isFloor ? `${floor}/floor-notice.html` : `${base}/`);
    figures.notice[side].push(n.lcp);
    note("notice", n, isFloor);
    if (isFloor) {
      const t = await acceptedStart(`${floor}/floor-title.html`, false);
      figures.title.floor.push(t.title);
      note("title", t, true);
      const h = await acceptedStart(`${floor}/floor-home.html`, false);
      figures.tiles.floor.push(h.tiles);
      figures.lcp.floor.push(h.lcp);
      note("home", h, true);
      const k = await acceptedStart(`${floor}/floor-kept.html`, true);
      figures.kept.floor.push(k.tiles);
      note("home", k, true);
    } else {
      const h = await acceptedStart(`${base}/`, false);
      figures.title.app.push(h.title);
      figures.tiles.app.push(h.tiles);
      figures.lcp.app.push(h.lcp);
      note("home", h, false);
      const k = await acceptedStart(`${base}/`, true);
      figures.kept.app.push(k.tiles);
    }
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;
const load = `load average ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}`;
const row = (label: string, s: Sample, goal: number, floorName: string) => {
  const ratio = median(s.app) / median(s.floor);
  return `  ${label}: app ${ms(median(s.app))} / ${floorName} ${ms(median(s.floor))} = ${ratio.toFixed(2)} (goal <= ${goal}: ${ratio <= goal ? "met" : "missed"})`;
};

console.log(`start page, 390x844, 4x CPU throttling, median of ${runs} alternating runs, ${load}`);
console.log(
  `  files before the notice: ${notice.count}, JS ${(notice.js / 1024).toFixed(1)} KB gz, all ${(notice.gzipped / 1024).toFixed(1)} KB gz`,
);
console.log(row("first start, notice LCP", figures.notice, 1.1, "floor-notice.html (static notice)"));
console.log(
  `  files before home's first row: ${home.count}, JS ${(home.js / 1024).toFixed(1)} KB gz (goal <= 12 files, JS <= 30 KB: ${home.count <= 12 && home.js <= 30 * 1024 ? "met" : "missed"})\n    ${home.files.join("\n    ")}`,
);
// The start page draws the first row before the program comes: what the program that takes it
// over brings counts too.
console.log(
  `  files of the program that takes home over (asked for with its bootstrap): ${home.untilLive.count}, JS ${(home.untilLive.js / 1024).toFixed(1)} KB gz (against the same goal: ${home.untilLive.count <= 12 && home.untilLive.js <= 30 * 1024 ? "met" : "missed"})\n    ${home.untilLive.files.join("\n    ")}`,
);
console.log(
  row(
    "accepted start, nothing kept, first article title painted",
    figures.title,
    1.3,
    "floor-title.html (posts the same relay request once, writes the title)",
  ),
);
console.log(
  row(
    "accepted start, nothing kept, first row of tiles painted, pictures decoded",
    figures.tiles,
    1.3,
    "floor-home.html (the same screen, static, same pictures)",
  ),
);
console.log(`    its LCP: app ${ms(median(figures.lcp.app))}, floor ${ms(median(figures.lcp.floor))}`);
console.log(
  row(
    "accepted start, answers kept on the device, first row of tiles painted",
    figures.kept,
    1.2,
    "floor-kept.html (draws a stored copy of the first row from localStorage)",
  ),
);
console.log(
  `  floors checked: served without a policy (own server process), ${floorViolations} policy violations on floor pages; computed colours (bar, title, caption):`,
);
for (const [name, seen] of styles) {
  const forms = [...seen];
  const app = forms.filter((form) => form.startsWith("app: ")).map((form) => form.slice(5));
  const floors = forms.filter((form) => form.startsWith("floor: ")).map((form) => form.slice(7));
  const same = app.length === 0 || floors.every((form) => app.includes(form));
  console.log(
    `    ${name}: ${same ? "floor styled as the app" : "FLOOR STYLED OTHERWISE"}: ${forms.join(" | ")}`,
  );
}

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
        // Chromium has not written its port yet: look again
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
await floorServer.stop();
rmSync(floorDir, { recursive: true, force: true });
if (!givenDist) rmSync(distDir, { recursive: true, force: true });
