/**
 * The offices' map screen's cost: the gzipped JavaScript and CSS that opening it adds to what the
 * first screen (home, after the legal notice was accepted) has loaded, and the time from a real
 * tap on "Contact" in the side menu (a touch through the browser's input pipeline, timed from the
 * touch's own event timestamp) to the first frame painted with every office drawn (a pin of its
 * own, or within a group marker of offices close together) and the pin picture decoded, in headless Chromium at 390x844 with 4x CPU throttling. Each run is a
 * returning user's: a first visit installs the service worker, which answers the timed one. The
 * server runs in a process of its own.
 *
 * The floor that the figure is divided by: the same tap on "Settings" in the same menu, to that
 * screen drawn (its language choice on screen), in turns with the map in the same run: what opening
 * any screen this way costs.
 *
 *   npx tsx bench/contacts-map.ts [--runs 9] [--dist <built app>] [--profile]
 *
 * With --profile it traces one tap on each entry first (CDP Tracing and Profiler) and prints where
 * the main thread's time went between the touch and the pins: tasks, rendering steps, and the
 * functions of most time.
 */

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../scripts/chromium";
import { buildApp } from "../tests/support/built-app";
import { startServerProcess } from "../tests/support/server-process";

const runs = Number(process.argv[process.argv.indexOf("--runs") + 1]) || 9;
const givenDist = process.argv.includes("--dist")
  ? process.argv[process.argv.indexOf("--dist") + 1]
  : undefined;
const distDir = givenDist ?? mkdtempSync(join(tmpdir(), "brinova-map-bench-"));
if (!givenDist) await buildApp(distDir);
const server = await startServerProcess({ BRINOVA_DIST_DIR: distDir });
const { base } = server;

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
 * Stamps the touch on the menu entry (its own event timestamp, taken in the capture phase before
 * any handler) and the first frame painted after every pin is in place with its picture decoded
 * (a string: no bundler helpers in the page).
 */
const stamps = `
  document.addEventListener("touchstart", (event) => {
    if (event.target instanceof Element && event.target.closest("dialog.side-menu .menu-entry")) window.__tapped = event.timeStamp;
  }, { capture: true, passive: true });
  const check = () => {
    if (window.__pinned !== undefined || window.__tapped === undefined) return;
    if (window.__floor) {
      // The floor: a plain screen opened the same way, drawn.
      if (!document.querySelector('section.screen[data-screen-state="app.settings"]:not([hidden]) select')) return;
      window.__pinned = -1;
      requestAnimationFrame(() => setTimeout(() => { window.__pinned = performance.now(); }));
      return;
    }
    // The pins on the screen shown, not those of a map made ahead out of sight. Offices close
    // together at the zoom share one group marker, which names them.
    const shown = 'section.screen[data-screen-state="app.contacts"]:not([hidden]) .contacts-map';
    const single = document.querySelectorAll(shown + " .office-pin").length;
    let grouped = 0;
    for (const group of document.querySelectorAll(shown + " .office-group"))
      grouped += (group.getAttribute("data-office-ids") || "").split(" ").length;
    if (single + grouped !== ${pins}) return;
    window.__pinned = -1;
    const stamp = () => requestAnimationFrame(() => setTimeout(() => { window.__pinned = performance.now(); }));
    // Then the pin picture decoded (the pins' own load shares it), unless the pins are drawn shapes.
    const picture = document.querySelector(shown + " .office-pin image");
    if (!picture) return stamp();
    const image = new Image();
    image.src = new URL(picture.href.baseVal, location.href).href;
    image.decode().then(stamp, stamp);
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  // Home's long tasks (over 50 ms), to show what readying the map while idle costs it.
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.__long.push([task.startTime, task.duration]);
  }).observe({ type: "longtask", buffered: true });
`;

const accept = () => localStorage.setItem("accepted-disclaimer", new Date().toString());

const browser: Browser = await launchChromium();

async function homeScreen(throttle: boolean): Promise<{ page: Page; files: string[]; longest: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(accept);
  // A returning user's start: the first visit installs the service worker, which answers this one.
  const first = await context.newPage();
  await first.goto(`${base}/`);
  await first.locator(".image-box img").first().waitFor();
  await first.evaluate(() => navigator.serviceWorker?.ready);
  await first.waitForLoadState("networkidle");
  await first.close();
  await context.addInitScript(stamps);
  const page = await context.newPage();
  // Every file of the app fetched (the catalogue's answers and pictures aside).
  const files: string[] = [];
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.origin === new URL(base).origin && !/^\/(relay|collect|productfinder)/.test(url.pathname))
      files.push(url.pathname);
  });
  if (throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  }
  await page.goto(`${base}/`);
  await page.locator('section.screen[data-screen-state="app.start"]:not([hidden])').waitFor();
  // Everything the home screen asks for has arrived, the catalogue included, before the tap; and
  // the user reads home for a moment, as long as the app takes to fetch what it prepares while
  // idle (at most a few seconds), before tapping.
  await page.waitForLoadState("networkidle");
  await page
    .waitForFunction(
      // The last of it: the map made out of sight, with its pins.
      () => document.querySelector(".contacts-map-ahead .office-pin") !== null,
      null,
      {
        timeout: 6000,
      },
    )
    // Not every run draws the pins in time; the figures below say how it went.
    .catch(() => {});
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
  // The longest task on home from the moment it began readying the map while idle (its first
  // fetch, Leaflet's code); 0 when none was over 50 ms.
  const longest = await page.evaluate(() => {
    const leaflet = performance.getEntriesByType("resource").find((e) => /leaflet-src/.test(e.name));
    const tasks = (window as unknown as { __long: [number, number][] }).__long;
    if (!leaflet) return Number.NaN;
    return Math.max(0, ...tasks.filter(([start]) => start >= leaflet.startTime).map(([, d]) => d));
  });
  return { page, files, longest };
}

async function tapContact(page: Page, entry = "Contact", traced = false): Promise<void> {
  if (entry !== "Contact") await page.evaluate(() => Object.assign(window, { __floor: true }));
  await page.getByRole("button", { name: "Menu" }).click();
  const button = page.locator("dialog.side-menu[open]").getByRole("button", { name: entry, exact: true });
  await button.waitFor();
  // Once the menu has finished opening, a real touch: pressed and lifted through the input pipeline.
  await page.waitForTimeout(400);
  const box = await button.boundingBox();
  if (!box) throw new Error(`the menu entry ${entry} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  const collected = (data: { value: unknown[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  if (traced) {
    cdp.on("Tracing.dataCollected", collected);
    await cdp.send("Tracing.start", {
      categories: "devtools.timeline,v8.execute,disabled-by-default-devtools.timeline",
      transferMode: "ReportEvents",
    });
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.waitForFunction(() => ((window as unknown as { __pinned?: number }).__pinned ?? -1) > 0, null, {
    timeout: 60000,
  });
  if (traced) {
    const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: CpuProfile };
    const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.end");
    await complete;
    const span = await page.evaluate(() => {
      const w = window as unknown as { __tapped: number; __pinned: number };
      return { from: w.__tapped, to: w.__pinned };
    });
    printProfile(entry, events, profile, span);
  }
  await cdp.detach();
}

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { url?: string } };
};
type CpuProfile = {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  samples: number[];
  timeDeltas: number[];
};

/** The main thread between the touch and the frame measured: long tasks, rendering steps, functions by total time. */
function printProfile(
  entry: string,
  events: TraceEvent[],
  profile: CpuProfile,
  span: { from: number; to: number },
): void {
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const own = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === "X");
  const steps = new Map<string, number>();
  for (const e of own) {
    if (
      !/^(RunTask|FunctionCall|EvaluateScript|v8.compile|v8.compileModule|v8.evaluateModule|ParseHTML|UpdateLayoutTree|Layout|PrePaint|Paint|Layerize|Commit|Decode Image|MinorGC|MajorGC|FireAnimationFrame|TimerFire|EventDispatch)$/.test(
        e.name,
      )
    )
      continue;
    steps.set(e.name, (steps.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)?.callFrame;
      if (!frame || /^\((root|program|idle)\)$/.test(frame.functionName)) continue;
      const key = `${frame.functionName || "(anonymous)"} ${frame.url.split("/").pop()}:${frame.lineNumber + 1}`;
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    }
  });
  const top = (map: Map<string, number>, n: number) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${k} ${v.toFixed(1)} ms`);
  const tasks = own.filter((e) => e.name === "RunTask").sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  console.log(
    `profile of one tap on "${entry}": ${(span.to - span.from).toFixed(0)} ms from the touch to the frame measured\n  longest tasks: ${tasks
      .slice(0, 10)
      .map((t) => ((t.dur ?? 0) / 1000).toFixed(1))
      .join(
        ", ",
      )} ms\n  steps: ${top(steps, 20).join(", ")}\n  functions by total time:\n    ${top(total, 30).join("\n    ")}`,
  );
}

const gz = (path: string) => gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// What opening the map adds: every script and style sheet fetched after the home screen had settled
// (what home fetched while idle, to have the map at hand, counts as home's).
const first = await homeScreen(false);
const before = new Set(first.files);
await tapContact(first.page);
await first.page.waitForLoadState("networkidle");
const added = [...new Set(first.files)].filter((path) => !before.has(path));
let addedJs = 0;
let addedCss = 0;
let addedOther = 0;
const lines: string[] = [];
for (const path of added) {
  const size = gz(path);
  if (path.endsWith(".css")) addedCss += size;
  else if (path.endsWith(".js")) addedJs += size;
  else addedOther += size;
  lines.push(`${path} ${kb(size)}`);
}
await first.page.context().close();

if (process.argv.includes("--profile")) {
  for (const entry of ["Contact", "Settings"]) {
    const run = await homeScreen(true);
    await tapContact(run.page, entry, true);
    await run.page.context().close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const times: number[] = [];
const floor: number[] = [];
const loads: number[] = [];
const homeTasks: number[] = [];
const elapsed = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __tapped: number; __pinned: number };
    return w.__pinned - w.__tapped;
  });
// Alternately, the same tap on a plain screen (settings): what any screen costs to open this way.
for (let i = 0; i < runs; i++) {
  loads.push(loadavg()[0]);
  for (const [entry, into] of [
    ["Contact", times],
    ["Settings", floor],
  ] as const) {
    const run = await homeScreen(true);
    homeTasks.push(run.longest);
    await tapContact(run.page, entry);
    into.push(await elapsed(run.page));
    await run.page.context().close();
  }
}

console.log(
  `offices' map screen, opened from the side menu after the home screen, 390x844, load average ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}`,
);
console.log(`  files it adds:\n    ${lines.join("\n    ")}`);
// The goal counts the code, styles and basemap, as the figure it was set against did; the pin
// picture, the same before and after, is shown beside it.
const addedCode = addedJs + addedCss;
console.log(
  `  added gzipped: JS (with the basemap) ${kb(addedJs)} + CSS ${kb(addedCss)} = ${kb(addedCode)} (goal at most 60 KB: ${addedCode <= 60 * 1024 ? "met" : "missed"}); pictures ${kb(addedOther)}`,
);
console.log(
  `  touch on "Contact" to all ${pins} pins drawn with their picture decoded, 4x CPU throttling, median of ${runs}: ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
);
const ratio = median(times) / median(floor);
console.log(
  `  floor: the same touch on "Settings" to that screen drawn, median of ${runs}: ${median(floor).toFixed(0)} ms; map / floor ${ratio.toFixed(2)} (goal <= 1.2: ${ratio <= 1.2 ? "met" : "missed"})`,
);

console.log(
  `  home's longest task while it readied the map when idle, 4x CPU throttling: median ${median(homeTasks).toFixed(0)} ms, max ${Math.max(...homeTasks).toFixed(0)} (0: none over 50 ms)`,
);

await browser.close();
await server.stop();
if (!givenDist) rmSync(distDir, { recursive: true, force: true });
