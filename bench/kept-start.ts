/**
 * What the catalogue answers kept on the device save at a start: an accepted start (the home
 * screen), from navigation to the first frame painted after the first row of tiles has its
 * pictures decoded (what the user sees), in headless Chromium at 4x CPU throttling, with the app's
 * service worker as users have it (installed by the first visit, answering the second), and every
 * relay answer held back 150 ms (or --delay ms) by the server, which runs in a process of its own.
 *
 * Each run warms the same way (one visit, which keeps the answers and installs the worker); the
 * "none" runs then delete the kept answers, so the two differ only in them. Beside them, the floor
 * that the kept start is divided by: floor-kept.html, a static page with the app's styles that
 * draws a stored copy of the same home screen from localStorage (no script but that), served by
 * the same server without a policy, checked to be styled as the app (computed colours) and to have
 * drawn the same pictures. The three kinds alternate in one run.
 *
 *   npx tsx bench/kept-start.ts [--runs 11] [--delay 150] [--dist <built app>]
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { launchChromium } from "../scripts/chromium";
import { buildApp } from "../tests/support/built-app";
import { startServerProcess } from "../tests/support/server-process";
import { type Drawn, firstVisit, markDrawn } from "./home-row-drawn";

const argument = (name: string) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const runs = Number(argument("--runs")) || 11;
const relayDelayMs = Number(argument("--delay")) || 150;
const givenDist = argument("--dist");

const distDir = givenDist ?? mkdtempSync(join(tmpdir(), "brinova-kept-start-"));
if (!givenDist) await buildApp(distDir);
const floorDir = mkdtempSync(join(tmpdir(), "brinova-kept-floor-"));
const server = await startServerProcess(
  { BRINOVA_DIST_DIR: distDir, BENCH_FLOOR_DIR: floorDir, BENCH_RELAY_DELAY_MS: String(relayDelayMs) },
  join("tests", "support", "bench-server.ts"),
);
const base = server.base;

const browser = await launchChromium();
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const accept = () => localStorage.setItem("accepted-disclaimer", new Date().toString());

async function timed(context: BrowserContext, url: string): Promise<Drawn> {
  await context.addInitScript(markDrawn);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const drawn = new Promise<Drawn>((resolve) => {
    page.on("console", (message) => {
      const text = message.text();
      if (text.startsWith("brinova-drawn ")) resolve(JSON.parse(text.slice("brinova-drawn ".length)));
    });
  });
  await page.goto(url, { waitUntil: "commit" });
  return drawn;
}

async function startOnce(kept: boolean): Promise<Drawn> {
  const { context, warm } = await firstVisit(browser, base, phone);
  if (!kept) {
    await warm.evaluate(
      () =>
        new Promise((resolve) => {
          // The copy of home's first row goes too: nothing of the catalogue stays on the device.
          localStorage.removeItem("brinova-home-row");
          const request = indexedDB.deleteDatabase("brinova-kept-answers");
          request.onsuccess = request.onerror = request.onblocked = () => resolve(undefined);
        }),
    );
  }
  await warm.close();
  const result = await timed(context, `${base}/`);
  await context.close();
  return result;
}

/** The floor page, from the home screen as the app draws it with its answers kept. */
async function writeFloor(): Promise<void> {
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  await context.addInitScript(accept);
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await page.locator(".image-box img").first().waitFor();
  await page.waitForLoadState("networkidle");
  const { css, markup } = await page.evaluate(() => {
    const root = document.getElementById("app")!.cloneNode(true) as HTMLElement;
    root.querySelectorAll(".image-boxes").forEach((box, index) => {
      for (const img of [...box.querySelectorAll("img")].slice(0, 2)) {
        img.setAttribute("loading", "eager");
        img.setAttribute("fetchpriority", index === 0 ? "high" : "auto");
      }
    });
    return {
      css: [...document.styleSheets]
        .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join("\n"))
        .join("\n"),
      markup: root.innerHTML,
    };
  });
  await context.close();
  writeFileSync(
    join(floorDir, "floor-kept.html"),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Brinova</title><style>${css}</style></head><body><div id="app"></div><script>(function(a,c){c=localStorage.getItem("bench-floor-copy");if(c)a.innerHTML=c;else localStorage.setItem("bench-floor-copy",${JSON.stringify(markup)}),location.reload()})(document.getElementById("app"))</script></body></html>`,
  );
}

/** The floor's second visit: the first stores the copy and fills the caches, untimed. */
async function floorOnce(): Promise<Drawn> {
  const context = await browser.newContext(phone);
  const warm = await context.newPage();
  await warm.goto(`${base}/floor-kept.html`);
  await warm.locator(".image-box img").first().waitFor();
  await warm.waitForLoadState("networkidle");
  await warm.close();
  const result = await timed(context, `${base}/floor-kept.html`);
  await context.close();
  return result;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const withKept: number[] = [];
const without: number[] = [];
const floor: number[] = [];
const seen = { app: new Set<string>(), floor: new Set<string>() };
const loads: number[] = [];
try {
  await writeFloor();
  for (let i = 0; i < runs; i++) {
    loads.push(loadavg()[0]);
    const k = await startOnce(true);
    const f = await floorOnce();
    const n = await startOnce(false);
    withKept.push(k.at);
    floor.push(f.at);
    without.push(n.at);
    seen.app.add(`${k.style} | ${k.pictures}`);
    seen.floor.add(`${f.style} | ${f.pictures}`);
  }
} finally {
  await browser.close();
  await server.stop();
  rmSync(floorDir, { recursive: true, force: true });
  if (!givenDist) rmSync(distDir, { recursive: true, force: true });
}

const keptMedian = median(withKept);
const noneMedian = median(without);
const floorMedian = median(floor);
const same = [...seen.floor].every((form) => seen.app.has(form));
console.log(
  `accepted start to the home screen's first row of tiles painted with its pictures decoded, 390x844, 4x CPU, service worker as installed by a first visit, relay answers +${relayDelayMs} ms, median of ${runs} alternating runs, load average ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}`,
);
console.log(
  `  kept answers ${keptMedian.toFixed(0)} ms / floor-kept.html (a static page drawing a stored copy of the same screen) ${floorMedian.toFixed(0)} ms = ${(keptMedian / floorMedian).toFixed(2)} (goal <= 1.2: ${keptMedian / floorMedian <= 1.2 ? "met" : "missed"})`,
);
console.log(
  `  none kept ${noneMedian.toFixed(0)} ms; kept / none ${(keptMedian / noneMedian).toFixed(2)} (what the kept answers save)`,
);
console.log(
  `  floor checked: ${same ? "styled as the app, same pictures" : "DIFFERS from the app"} (colours of bar, title, caption | first row's pictures): app ${[...seen.app].join("; ")} / floor ${[...seen.floor].join("; ")}`,
);
