/**
 * The offices' map screen's cost: the gzipped JavaScript and CSS that opening it adds to what the
 * first screen (home, after the legal notice was accepted) has loaded, and the time from the tap
 * on "Contact" in the side menu to every office's pin drawn, in headless Chromium at 390x844 with
 * 4x CPU throttling. Also prints the gzipped size of the two world atlases that could serve as the
 * embedded basemap.
 *
 *   npx tsx bench/contacts-map.ts [--runs 9]
 */

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../scripts/chromium";
import { serveBuiltApp } from "./lib/built-app";

const runs = Number(process.argv[process.argv.indexOf("--runs") + 1]) || 9;

const app = await serveBuiltApp("map");
const { distDir, base } = app;

// The pins to wait for: every office that the sample service sends with both coordinates other than 0.
type Served = { coordinateLatitude?: unknown; coordinateLongitude?: unknown };
const served = (await (await fetch(`${base}/productfinder/contacts/GetContacts?languageId=1`)).json()) as {
  Contacts: Served[];
};
const present = (value: unknown) => typeof value === "number" && value !== 0;
const pins = served.Contacts.filter(
  (o) => present(o.coordinateLatitude) && present(o.coordinateLongitude),
).length;

/**
 * Stamps the tap on the menu entry (capture phase, before any handler) and the first frame after
 * every pin is in place with its picture loaded (a string: no bundler helpers in the page).
 */
const stamps = `
  document.addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest("dialog.side-menu .menu-entry")) window.__tapped = performance.now();
  }, true);
  const check = () => {
    if (window.__pinned !== undefined || window.__tapped === undefined) return;
    const icons = document.querySelectorAll(".contacts-map .leaflet-marker-icon");
    if (icons.length !== ${pins} || ![...icons].every((icon) => icon.complete !== false)) return;
    window.__pinned = -1;
    requestAnimationFrame(() => setTimeout(() => { window.__pinned = performance.now(); }));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  // A picture that finishes loading changes nothing in the tree.
  document.addEventListener("load", check, true);
`;

const accept = () => localStorage.setItem("accepted-disclaimer", new Date().toString());

const browser: Browser = await launchChromium();

async function homeScreen(throttle: boolean): Promise<{ page: Page; files: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(accept);
  await context.addInitScript(stamps);
  const page = await context.newPage();
  const files: string[] = [];
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type === "script" || type === "stylesheet") files.push(new URL(response.url()).pathname);
  });
  if (throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  }
  await page.goto(`${base}/`);
  await page.locator('section.screen[data-screen-state="app.start"]:not([hidden])').waitFor();
  // Everything the home screen asks for has arrived, the catalogue included, before the tap.
  await page.waitForLoadState("networkidle");
  return { page, files };
}

async function tapContact(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator("dialog.side-menu[open]").getByRole("button", { name: "Contact", exact: true }).click();
  await page.waitForFunction(() => ((window as unknown as { __pinned?: number }).__pinned ?? -1) > 0, null, {
    timeout: 60000,
  });
}

const gz = (path: string) => gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// What opening the map adds: every script and style sheet fetched after the home screen had settled.
const first = await homeScreen(false);
const before = new Set(first.files);
await tapContact(first.page);
await first.page.waitForLoadState("networkidle");
const added = [...new Set(first.files)].filter((path) => !before.has(path));
let addedJs = 0;
let addedCss = 0;
const lines: string[] = [];
for (const path of added) {
  const size = gz(path);
  if (path.endsWith(".css")) addedCss += size;
  else addedJs += size;
  lines.push(`${path} ${kb(size)}`);
}
await first.page.context().close();

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const times: number[] = [];
for (let i = 0; i < runs; i++) {
  const run = await homeScreen(true);
  await tapContact(run.page);
  times.push(
    await run.page.evaluate(() => {
      const w = window as unknown as { __tapped: number; __pinned: number };
      return w.__pinned - w.__tapped;
    }),
  );
  await run.page.context().close();
}

const require = createRequire(import.meta.url);
const atlas = (name: string) =>
  gzipSync(readFileSync(require.resolve(`world-atlas/${name}`)), { level: 9 }).length;

console.log("offices' map screen, opened from the side menu after the home screen, 390x844");
console.log(`  files it adds:\n    ${lines.join("\n    ")}`);
console.log(`  added gzipped: JS ${kb(addedJs)} + CSS ${kb(addedCss)} = ${kb(addedJs + addedCss)}`);
console.log(
  `  tap on "Contact" to all ${pins} pins drawn, 4x CPU throttling, median of ${runs}: ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
);
console.log(
  `  world atlas as JSON, gzipped: 1:110m ${kb(atlas("countries-110m.json"))} (embedded), 1:50m ${kb(atlas("countries-50m.json"))}`,
);

await browser.close();
app.close();
