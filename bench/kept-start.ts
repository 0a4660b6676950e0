/**
 * What the catalogue answers kept on the device save at a start: an accepted start (the home
 * screen) from navigation to the home screen's articles drawn, in headless Chromium at 4x CPU
 * throttling, with 150 ms (or --delay ms) added to every relay answer by the server. Each run
 * warms the same way (one visit, which keeps the answers); the "none" runs then delete the kept
 * answers, so the two differ only in them. The two kinds alternate in one run; the report gives both medians and their
 * ratio.
 *
 *   npx tsx bench/kept-start.ts [--runs 15] [--delay 150]
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium } from "../scripts/chromium";
import { createApp } from "../server/app";
import { buildApp, serveOnLoopback } from "../tests/support/built-app";

const runs = Number(process.argv[process.argv.indexOf("--runs") + 1]) || 15;
const relayDelayMs = Number(process.argv[process.argv.indexOf("--delay") + 1]) || 150;

const distDir = mkdtempSync(join(tmpdir(), "brinova-kept-start-"));
await buildApp(distDir);
const app = createApp({ distDir });
const served = await serveOnLoopback(async (request) => {
  if (request.method === "POST" && new URL(request.url).pathname === "/relay") {
    await new Promise((resolve) => setTimeout(resolve, relayDelayMs));
  }
  return app.fetch(request);
});

/** Marks the moment the home screen's first article tile is in the document and painted. */
const markDrawn = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('section.screen[data-screen-state="app.start"] .image-box')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      console.debug("brinova-drawn " + performance.now());
    }));
  }).observe(document, { childList: true, subtree: true });
`;

const keptTargets = () =>
  new Promise<number>((resolve) => {
    const open = indexedDB.open("brinova-kept-answers");
    open.onerror = () => resolve(0);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains("answers")) return resolve(0);
      const count = db.transaction("answers").objectStore("answers").count();
      count.onsuccess = () => {
        db.close();
        resolve(count.result);
      };
    };
  });

const browser = await launchChromium();

async function startOnce(kept: boolean): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    // The service worker would answer the start page and chunks for both kinds alike; left out so
    // that the two differ only in the kept answers.
    serviceWorkers: "block",
  });
  await context.addInitScript(() => localStorage.setItem("accepted-disclaimer", new Date().toString()));
  const warm = await context.newPage();
  await warm.goto(`${served.base}/`);
  await warm.locator(".image-box").first().waitFor();
  // Index, articles, grades, their details, areas, offices.
  for (let i = 0; i < 100 && (await warm.evaluate(keptTargets)) < 6; i++) await warm.waitForTimeout(100);
  if (!kept) {
    await warm.evaluate(
      () =>
        new Promise((resolve) => {
          const request = indexedDB.deleteDatabase("brinova-kept-answers");
          request.onsuccess = request.onerror = request.onblocked = () => resolve(undefined);
        }),
    );
  }
  await warm.close();

  await context.addInitScript(markDrawn);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const drawn = new Promise<number>((resolve) => {
    page.on("console", (message) => {
      const text = message.text();
      if (text.startsWith("brinova-drawn ")) resolve(Number(text.slice("brinova-drawn ".length)));
    });
  });
  await page.goto(`${served.base}/`, { waitUntil: "commit" });
  const time = await drawn;
  await context.close();
  return time;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const withKept: number[] = [];
const without: number[] = [];
try {
  for (let i = 0; i < runs; i++) {
    withKept.push(await startOnce(true));
    without.push(await startOnce(false));
  }
} finally {
  await browser.close();
  await served.close();
  rmSync(distDir, { recursive: true, force: true });
}

const keptMedian = median(withKept);
const noneMedian = median(without);
console.log(
  `accepted start to the home screen's articles drawn, 390x844, 4x CPU, relay answers +${relayDelayMs} ms`,
);
console.log(
  `  median of ${runs}: kept answers ${keptMedian.toFixed(0)} ms, none kept ${noneMedian.toFixed(0)} ms, ratio ${(keptMedian / noneMedian).toFixed(2)}`,
);
