/**
 * The filter screen under a finger, at 2,000 grades: real pointer drags of a slider (CDP
 * Input.dispatchMouseEvent: press on the thumb, moves along the track, release), each move timed
 * in the page from the event's own timestamp to the end of the next frame (a message posted from
 * that frame's requestAnimationFrame runs once the frame is painted). The moves go out on the
 * clock, as a finger's do, each sent without waiting for the last to be handled, so that they
 * pile up when the page falls behind; the browser then hands the page one pointermove per frame
 * with the others coalesced into it, and every one of them is timed from its own timestamp. Beside it, the floor: a bare
 * range input of the same look on the same page, with no handler, dragged the same way; the app's
 * slider and the bare one take turns, drag after drag, in the same run.
 *
 * The catalogue (2,000 grades, 12 attribute sets each) comes from the sample product-finder
 * service through the relay, as in `npm start`, served by a process of its own. The screen shows what a user sees: the reference
 * grade's marks on the sliders and three grades picked, so the compare bar is on screen.
 *
 * Drags of 60 moves a second and of one move per 40 ms, in list and in chart view, at 4x CPU
 * throttling. Goal: pointer-to-paint p95 within 1.5x the bare slider's p95 at 60 moves/s, 1.2x at 25.
 * Also: searchProducts alone, one call per frame, over the same records (the filter's own cost),
 * and the filter screen's index (`createFilterIndex`) answering the same moves.
 *
 * Run: npx tsx bench/finder-redraw.ts [--dist <built app>] [--rounds 7] [--profile] [--style <file.css>]
 *   [--only list|chart]
 * With --style the page also takes the rules of that file (as a constructed style sheet, which the
 * page's policy allows), to weigh a change of style without a build.
 * With --profile it also traces one drag of each slider per view and rate (CDP Tracing and
 * Profiler) and prints where the main thread's time went: rendering steps and the functions of
 * most self time.
 * With FINDER_BENCH_BASELINE=1 it measures a build that has neither marks nor picks (an older
 * one, for a figure from before), and lets its relay take the 2,000 grades in one batch.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { launchChromium } from "../scripts/chromium";
import { buildApp } from "../tests/support/built-app";
import { writeLargeCatalogue } from "../tests/support/large-catalogue";
import { startServerProcess } from "../tests/support/server-process";

const GRADES = 2000;
const AREA = 12;
const MOVES = 50;
const ROUNDS = process.argv.includes("--rounds")
  ? Number(process.argv[process.argv.indexOf("--rounds") + 1])
  : 7;
const THROTTLE = 4;
const RATES = [
  { label: "60 moves/s", intervalMs: 1000 / 60, goal: 1.5 },
  { label: "25 moves/s", intervalMs: 40, goal: 1.2 },
];

const baseline = process.env.FINDER_BENCH_BASELINE === "1";
const catalogue = writeLargeCatalogue(GRADES);
const givenDist = process.argv.includes("--dist")
  ? process.argv[process.argv.indexOf("--dist") + 1]
  : undefined;
const distDir = givenDist ?? mkdtempSync(join(tmpdir(), "brinova-finder-bench-"));
if (!givenDist) await buildApp(distDir);
const server = await startServerProcess(
  {
    BRINOVA_DIST_DIR: distDir,
    BENCH_SERVER_OPTIONS: JSON.stringify({
      catalogueDir: catalogue.dir,
      ...(baseline ? { relayLimits: { maxTargets: 5000 } } : {}),
    }),
  },
  join("tests", "support", "bench-server.ts"),
);
const app = { base: server.base };

// The filter alone (with the readers of its records), bundled for the page so that it runs on the same throttled CPU.
const filterBuild = await build({
  configFile: false,
  logLevel: "warn",
  build: {
    write: false,
    emptyOutDir: false,
    minify: true,
    lib: {
      entry: "tests/support/filter-in-page.ts",
      formats: ["iife"],
      name: "benchFilter",
      fileName: "filter",
    },
  },
});
const filterCode = (
  (Array.isArray(filterBuild) ? filterBuild[0] : filterBuild) as { output: { code?: string }[] }
).output[0].code;

const browser = await launchChromium();
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
await context.addInitScript(() => localStorage.setItem("accepted-disclaimer", new Date().toString()));
const page: Page = await context.newPage();

// The relay's answers as the app got them, for the filter-alone figure.
const answers: { body: string; json: unknown }[] = [];
let onDetails: () => void = () => {};
const detailsAnswered = new Promise<void>((resolve) => {
  onDetails = resolve;
});
page.on("response", async (response) => {
  if (!response.url().endsWith("/relay")) return;
  try {
    const body = response.request().postData() ?? "";
    answers.push({ body, json: await response.json() });
    if (body.startsWith("urls=")) onDetails();
  } catch {
    // not an answer to keep
  }
});

await page.goto(`${app.base}/#/app/applications/${AREA}/filter/${catalogue.referenceId}`);
if (process.argv.includes("--style")) {
  const rules = readFileSync(process.argv[process.argv.indexOf("--style") + 1], "utf8");
  await page.evaluate((text) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(text);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, rules);
}
const screen = page.locator('section.screen[data-screen-state="app.application-filter"]:not([hidden])');
const possible = catalogue.grades.filter((grade) => !grade.isReference).length;
await screen.getByRole("heading", { name: `Results (${possible})` }).waitFor();
await page.locator("dialog.loading").waitFor({ state: "detached" });
// Every value lies in its scale, so the count stays while the details arrive: wait for the
// details batch to be answered, and for the marks, which need the reference grade's details.
await detailsAnswered;
if (!baseline) {
  await screen.locator(".finder-mark").first().waitFor();
  await page.waitForFunction(() => document.querySelectorAll(".finder-mark").length >= 5);
  // Three grades picked: the compare bar is on screen from here on.
  for (let i = 0; i < 3; i++) await screen.locator(".finder-pick").nth(i).check();
  await screen.locator(".finder-compare-bar").waitFor();
}

// The floor: a bare slider of the same look above the controls.
await page.evaluate(() => {
  const item = document.createElement("li");
  item.className = "finder-control";
  const bare = Object.assign(document.createElement("input"), {
    type: "range",
    className: "range",
    id: "bench-bare-slider",
    min: "0",
    max: "100",
    value: "0",
  });
  item.append(bare);
  document.querySelector(".finder-controls")?.prepend(item);
});

// In the page: every pointer move while a drag is timed, from its timestamp to the next frame's end.
await page.evaluate(() => {
  const state = window as unknown as { timing: boolean; latencies: number[] };
  state.timing = false;
  state.latencies = [];
  addEventListener(
    "pointermove",
    (event) => {
      if (!state.timing) return;
      const coalesced = event.getCoalescedEvents?.() ?? [];
      const starts = (coalesced.length > 0 ? coalesced : [event]).map((each) => each.timeStamp);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const now = performance.now();
          for (const start of starts) state.latencies.push(now - start);
        };
        channel.port2.postMessage(null);
      });
    },
    { capture: true, passive: true },
  );
});

const cdp: CDPSession = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });

const appSlider = screen.getByRole("slider", { name: "Toughness", exact: true });
const bareSlider = page.locator("#bench-bare-slider");
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mouse = (type: "mousePressed" | "mouseMoved" | "mouseReleased", x: number, y: number) =>
  cdp.send("Input.dispatchMouseEvent", {
    type,
    x,
    y,
    button: "left",
    buttons: type === "mouseReleased" ? 0 : 1,
    clickCount: type === "mouseMoved" ? 0 : 1,
  });

/**
 * One drag of `MOVES` moves along the whole track, from the thumb at one end to the other end,
 * a move every `intervalMs` on the clock (a move sent late does not push the later ones back).
 */
async function drag(slider: typeof appSlider, intervalMs: number, rightwards: boolean): Promise<number[]> {
  await slider.scrollIntoViewIfNeeded();
  await slider.evaluate(
    (input: HTMLInputElement, at) => {
      input.value = at;
      input.dispatchEvent(new Event("input", { bubbles: true }));
    },
    rightwards ? "0" : "100",
  );
  const box = await slider.boundingBox();
  if (!box) throw new Error("the slider is not on screen");
  const y = box.y + box.height / 2;
  // The thumb (28 px) travels over the track less its own width.
  const xAt = (share: number) => box.x + 14 + (box.width - 28) * share;
  const from = rightwards ? 0 : 1;
  await page.evaluate(() => {
    (window as unknown as { latencies: number[] }).latencies = [];
  });
  await mouse("mousePressed", xAt(from), y);
  await page.evaluate(() => {
    (window as unknown as { timing: boolean }).timing = true;
  });
  const start = performance.now();
  const sent: Promise<unknown>[] = [];
  for (let move = 1; move <= MOVES; move++) {
    const due = start + move * intervalMs;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    const share = rightwards ? move / MOVES : 1 - move / MOVES;
    // Not awaited: a finger does not wait for the page to handle its last move.
    sent.push(mouse("mouseMoved", xAt(share), y));
  }
  await Promise.all(sent);
  // Let the last frame end before the timing stops.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
  await page.evaluate(() => {
    (window as unknown as { timing: boolean }).timing = false;
  });
  await mouse("mouseReleased", xAt(rightwards ? 1 : 0), y);
  return page.evaluate(() => (window as unknown as { latencies: number[] }).latencies);
}

const profiling = process.argv.includes("--profile");
type TraceEvent = {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
};
type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
};

/** One traced drag: the main thread's time by rendering step and by function. */
async function profiledDrag(slider: typeof appSlider, intervalMs: number, label: string): Promise<void> {
  const events: TraceEvent[] = [];
  const collected = (data: { value: unknown[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on("Tracing.dataCollected", collected);
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,v8.execute,disabled-by-default-devtools.timeline",
    transferMode: "ReportEvents",
  });
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await drag(slider, intervalMs, true);
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collected);
  const traceFile = join(tmpdir(), `finder-trace-${label.replace(/\W+/g, "-")}.json`);
  writeFileSync(traceFile, JSON.stringify({ traceEvents: events }));
  writeFileSync(traceFile.replace(/\.json$/, ".cpuprofile"), JSON.stringify(profile));
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const steps = new Map<string, number>();
  for (const event of events) {
    if (!main || event.tid !== main.tid || event.pid !== main.pid || event.ph !== "X") continue;
    if (
      !/^(RunTask|FunctionCall|EventDispatch|UpdateLayoutTree|Layout|PrePaint|Paint|Layerize|Commit|HitTest|ParseHTML|MinorGC|MajorGC|V8.GC_SCAVENGER|FireAnimationFrame|IntersectionObserverController::computeIntersections)$/.test(
        event.name,
      )
    )
      continue;
    steps.set(event.name, (steps.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  const selfTime = new Map<string, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const key = `${frame.functionName || "(anonymous)"} ${frame.url.split("/").pop()}:${frame.lineNumber + 1}`;
    selfTime.set(key, (selfTime.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = (map: Map<string, number>, n: number) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${k} ${v.toFixed(1)} ms`);
  console.log(
    `profile of one app drag, ${label}:\n  steps: ${top(steps, 20).join(", ")}\n  self time:\n    ${top(selfTime, 25).join("\n    ")}`,
  );
}

type Figures = { app: number[]; bare: number[]; moved: boolean; bareMoved: boolean };
const loadSeen: number[] = [];
const loads = () => `${Math.min(...loadSeen).toFixed(1)}-${Math.max(...loadSeen).toFixed(1)}`;
const results = new Map<string, Figures & { goal: number }>();

async function measure(view: "list" | "chart"): Promise<void> {
  for (const rate of RATES) {
    const figures: Figures = { app: [], bare: [], moved: false, bareMoved: false };
    loadSeen.push(loadavg()[0]);
    if (profiling) {
      await profiledDrag(appSlider, rate.intervalMs, `${view}, ${rate.label}`);
      await profiledDrag(bareSlider, rate.intervalMs, `bare slider, ${view}, ${rate.label}`);
    }
    // A drag of each to warm up, then turns: the order swaps each round.
    await drag(appSlider, rate.intervalMs, true);
    await drag(bareSlider, rate.intervalMs, true);
    for (let round = 0; round < ROUNDS; round++) {
      const rightwards = round % 2 === 0;
      const pair = round % 2 === 0 ? ([appSlider, bareSlider] as const) : ([bareSlider, appSlider] as const);
      for (const slider of pair) {
        const times = await drag(slider, rate.intervalMs, rightwards);
        (slider === appSlider ? figures.app : figures.bare).push(...times);
      }
      const value = Number(await appSlider.inputValue());
      figures.moved ||= value === (rightwards ? 100 : 0);
      figures.bareMoved ||= Number(await bareSlider.inputValue()) === (rightwards ? 100 : 0);
    }
    results.set(`${view}, ${rate.label}`, { ...figures, goal: rate.goal });
  }
}

// --only chart or --only list: one view alone, for a quicker comparison of two builds.
const only = process.argv.includes("--only") ? process.argv[process.argv.indexOf("--only") + 1] : undefined;
if (only !== "chart") await measure("list");
const listCount = await screen.locator(".finder-results-title").innerText();
const listNodes = await page.evaluate(() => document.getElementsByTagName("*").length);

await screen.getByRole("button", { name: "Chart" }).click();
await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
await screen.locator(".finder-chart").waitFor();
await page.evaluate(() => scrollTo(0, 0));
if (only !== "list") await measure("chart");
const chartNodes = await page.evaluate(() => document.getElementsByTagName("*").length);

/** The filter alone, one call per frame, over the records read from the relay's answers, in name order. */
const filterPerFrame = `async ([answers, area]) => {
  const list = answers.find((a) => a.body.includes("GetProducts")).json.Products;
  const batch = answers.find((a) => a.body.startsWith("urls="));
  const ids = decodeURIComponent(batch.body.slice(5)).split("|").map((t) => Number(/[?&]id=(\\d+)/.exec(t)[1]));
  const details = new Map(ids.map((id, i) => [id, batch.json[i] && batch.json[i].Product]));
  const grades = list.map((g) => window.benchFilter.readGrade(g, details.get(g.id.id)))
    .sort((a, b) => a.productName.localeCompare(b.productName, "en", { numeric: true }));
  const areas = window.benchFilter.readAreas(answers.find((a) => a.body.includes("GetAreas")).json);
  const parameters = areas.find((a) => a.id === area).parameters.map((p) => ({ ...p }));
  for (const p of parameters) {
    if (p.type === "singleSlider") p.value = p.min ?? 0;
    if (p.type === "doubleSlider") { p.value1 = p.min ?? 0; p.value2 = p.max ?? 0; }
  }
  const moved = parameters.find((p) => p.productAttribute === "toughness");
  const times = [];
  const indexed = [];
  const index = window.benchFilter.createFilterIndex(grades, String(area));
  index.search(parameters);
  for (let step = 0; step < 100; step++) {
    await new Promise((resolve) => requestAnimationFrame(() => {
      moved.value = String(step);
      let start = performance.now();
      window.benchFilter.searchProducts(grades, parameters, String(area));
      times.push(performance.now() - start);
      start = performance.now();
      index.search(parameters);
      indexed.push(performance.now() - start);
      resolve();
    }));
  }
  return [times, indexed];
}`;
// Evaluated through the debugging protocol: the page's own policy allows no inline script.
await page.evaluate(`${filterCode}\nwindow.benchFilter = benchFilter;`);
const [filterTimes, indexTimes] = (await page.evaluate(
  `(${filterPerFrame})(${JSON.stringify([answers, AREA])})`,
)) as [number[], number[]];

await browser.close();
await server.stop();
catalogue.remove();
if (!givenDist) rmSync(distDir, { recursive: true, force: true });

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? Number.NaN;
}
const ms = (value: number) => `${value.toFixed(1).padStart(5)} ms`;

console.log(
  `finder redraw under a dragging pointer: ${GRADES} grades through the relay (server in its own process), area ${AREA}, 390x844, ${THROTTLE}x CPU throttling, ${ROUNDS} drags of ${MOVES} moves per figure sent on the clock, app and bare slider in turns, load average ${loads()}`,
);
console.log(
  "  floor: a bare <input type=range> of the same class on the same page, no handler, dragged the same way in the same run (checked to follow the pointer)",
);
console.log(
  `  list after the drags: "${listCount}"; DOM elements: list ${listNodes}, chart ${chartNodes} (goal < 3000)`,
);
let allMet = true;
for (const [label, figures] of results) {
  const appP95 = quantile(figures.app, 0.95);
  const bareP95 = quantile(figures.bare, 0.95);
  const ratio = appP95 / bareP95;
  const met = ratio <= figures.goal && figures.moved && figures.bareMoved;
  allMet &&= met;
  console.log(
    `  ${label.padEnd(22)} app p50 ${ms(quantile(figures.app, 0.5))} p95 ${ms(appP95)} | bare p50 ${ms(quantile(figures.bare, 0.5))} p95 ${ms(bareP95)} | ratio ${ratio.toFixed(2)} (goal <= ${figures.goal}): ${met ? "met" : "missed"}${figures.moved ? "" : " (the slider did not follow the pointer)"}${figures.bareMoved ? "" : " (the bare slider did not follow the pointer)"}`,
  );
}
console.log(
  `  searchProducts alone, one call per frame: p50 ${ms(quantile(filterTimes, 0.5))} p95 ${ms(quantile(filterTimes, 0.95))}; the filter screen's index over the same moves: p50 ${ms(quantile(indexTimes, 0.5))} p95 ${ms(quantile(indexTimes, 0.95))}`,
);
console.log(
  `  DOM under 3000 elements in both views: ${listNodes < 3000 && chartNodes < 3000 ? "met" : "missed"}`,
);
console.log(`  pointer-to-paint goals: ${allMet ? "met" : "missed"}`);
