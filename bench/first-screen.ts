/**
 * The first screen's cost: the gzipped JavaScript and CSS loaded before it is drawn, and the time
 * from navigation to the first screen drawn in headless Chromium with 4x CPU throttling, beside a
 * floor page (the same first screen as static HTML with no script), as a ratio.
 * Optional: `--lighthouse` runs Lighthouse 12 (mobile settings) on the first screen.
 *
 *   npx tsx bench/first-screen.ts [--runs 15] [--lighthouse]
 */

import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromiumPath, launchChromium } from "../scripts/chromium";
import { serveBuiltApp } from "./lib/built-app";

const runs = Number(process.argv[process.argv.indexOf("--runs") + 1]) || 15;
const withLighthouse = process.argv.includes("--lighthouse");

const app = await serveBuiltApp("first");
const { distDir, base } = app;

/** Marks the moment the first screen's card is in the document and painted (a string: no bundler helpers). */
const markDrawn = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector(".screen .card")) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      window.__drawn = performance.now();
      console.debug("brinova-drawn " + window.__drawn);
    }));
  }).observe(document, { childList: true, subtree: true });
`;

const browser = await launchChromium();

/**
 * The page reports the moment through the console, which the test harness only listens to: polling
 * from here would inject the harness's own script into the page while it loads and slow it down.
 */
async function timeTo(url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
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
  await page.goto(url, { waitUntil: "commit" });
  const time = await drawn;
  await context.close();
  return time;
}

// What the first screen loads: every script and style sheet fetched before it is drawn.
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
await context.addInitScript(markDrawn);
const page = await context.newPage();
const loaded: string[] = [];
page.on("response", (response) => {
  const type = response.request().resourceType();
  if (type === "script" || type === "stylesheet") loaded.push(new URL(response.url()).pathname);
});
await page.goto(`${base}/`);
await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined);
let gzipped = 0;
const files: string[] = [];
for (const path of new Set(loaded)) {
  const bytes = readFileSync(join(distDir, path));
  const size = gzipSync(bytes, { level: 9 }).length;
  gzipped += size;
  files.push(`${path} ${(size / 1024).toFixed(1)} KB`);
}

// The floor page: the drawn first screen as static HTML, its styles inlined, no script.
const css = (
  await Promise.all(
    [...new Set(loaded)]
      .filter((path) => path.endsWith(".css"))
      .map((path) => readFileSync(join(distDir, path), "utf8")),
  )
).join("\n");
const body = await page.evaluate(() => document.getElementById("app")!.outerHTML);
await context.close();
writeFileSync(
  join(distDir, "floor.html"),
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Brinova</title><style>${css}</style></head><body>${body}</body></html>`,
);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const appTimes: number[] = [];
const floorTimes: number[] = [];
for (let i = 0; i < runs; i++) {
  appTimes.push(await timeTo(`${base}/`));
  floorTimes.push(await timeTo(`${base}/floor.html`));
}
const appMedian = median(appTimes);
const floorMedian = median(floorTimes);

console.log("first screen (the legal notice at a first start), 390x844, 4x CPU throttling");
console.log(`  files before the first screen:\n    ${files.join("\n    ")}`);
console.log(`  JS + CSS gzipped: ${(gzipped / 1024).toFixed(1)} KB (goal <= 40 KB)`);
console.log(
  `  navigation to first screen drawn, median of ${runs}: app ${appMedian.toFixed(0)} ms, floor page ${floorMedian.toFixed(0)} ms, ratio ${(appMedian / floorMedian).toFixed(2)} (goal <= 1.5)`,
);

if (withLighthouse) {
  const out = join(distDir, "lighthouse.json");
  try {
    execFileSync(
      "npx",
      [
        "-y",
        "lighthouse@12",
        `${base}/`,
        `--chrome-path=${chromiumPath()}`,
        "--chrome-flags=--headless=new --no-sandbox --disable-gpu",
        "--only-categories=performance,accessibility",
        "--output=json",
        `--output-path=${out}`,
        "--quiet",
      ],
      { stdio: "inherit" },
    );
    const report = JSON.parse(readFileSync(out, "utf8")) as { categories: Record<string, { score: number }> };
    console.log(
      `  Lighthouse (mobile): performance ${Math.round(report.categories.performance.score * 100)}, accessibility ${Math.round(report.categories.accessibility.score * 100)} (goal >= 95 each)`,
    );
  } catch (error) {
    console.log(`  Lighthouse could not run: ${(error as Error).message}`);
  }
}

await browser.close();
app.close();
