/**
 * The filter screen's redraw over a catalogue of 2,000 grades: the time from a slider's input event
 * to the redrawn results on screen, in headless Chromium with 4x CPU throttling, over a drag of 50
 * steps, in list view and in chart view, beside the time of searchProducts alone on the same page
 * and data. The built app is served as usual; its relay answers are intercepted with a generated
 * catalogue.
 *
 * How a step is timed, in the page: at the start of a frame (inside requestAnimationFrame, where
 * the browser also delivers a drag's input events), set the slider and dispatch its input event,
 * then post a MessageChannel message; the message runs once that frame's style, layout and paint
 * are done. So the figure is the work of one redraw, without the idle wait for the next frame.
 *
 * Beside them: a bare slider of the same look moved on the same page (the browser's own cost of a
 * moving thumb), and searchProducts alone, back to back and one call per frame. The machine's load
 * moves every figure, so each view is dragged three times and the drag with the median p95 shown.
 *
 * Goal: p95 <= 16.7 ms in list view (one frame at 60 Hz).   Run: npx tsx bench/finder-redraw.ts
 */

import { join } from "node:path";
import type { Page, Route } from "playwright-core";
import { build } from "vite";
import { launchChromium } from "../scripts/chromium";
import { serveBuiltApp } from "./lib/built-app";

const GRADES = 2000;
const AREAS = 12;
const ROUTE_AREA = 12;
const STEPS = 50;
const ROUNDS = 3;
const THROTTLE = 4;

// A fixed pseudo-random sequence, so that every run draws the same catalogue.
let seed = 7;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));

const parameters = [
  {
    name: "Hardness (HRC) max.",
    type: "doubleSlider",
    min: 40,
    max: 70,
    unit: "HRC",
    productAttribute: "hardnessHrc",
  },
  { name: "Toughness", type: "singleSlider", min: 0, max: 100, unit: "", productAttribute: "toughness" },
  {
    name: "Wear resistance",
    type: "singleSlider",
    min: 1,
    max: 10,
    unit: "",
    productAttribute: "wearResistance",
  },
  {
    name: "Polishability",
    type: "singleSlider",
    min: 1,
    max: 10,
    unit: "",
    productAttribute: "polishability",
  },
  {
    name: "Machinability",
    type: "singleSlider",
    min: 1,
    max: 10,
    unit: "",
    productAttribute: "machinability",
  },
  {
    name: "Compressive strength",
    type: "doubleSlider",
    min: 1800,
    max: 3400,
    unit: "MPa",
    productAttribute: "compressiveStrength",
  },
  { name: "Nitriding ability", type: "booleanSlider", unit: "", productAttribute: "nitridingAbility" },
  { name: "Certified for food", type: "booleanSlider", unit: "", productAttribute: "certifiedForFood" },
];
/** The slider that the drag moves: 0 to 100, inactive at its start value 0, values spread evenly. */
const dragged = "Toughness";

const areasResponse = {
  ApplicationAreaList: Array.from({ length: AREAS }, (_, i) => ({
    id: { id: i + 1 },
    name: `Area ${i + 1}`,
    productFinderParameters: parameters.map((p) => ({ ...p })),
  })),
};

function attributeSet(area: number): Record<string, unknown> {
  return {
    detailApplicationArea: { applicationArea: { id: { id: area } } },
    hardnessHrc: between(44, 66),
    toughness: between(0, 100),
    wearResistance: between(1, 10),
    polishability: random() < 0.1 ? null : between(1, 10),
    machinability: between(1, 10),
    compressiveStrength: between(1900, 3300),
    nitridingAbility: random() < 0.7,
    certifiedForFood: random() < 0.3,
  };
}

const names = ["Arden", "Brisa", "Cresta", "Dune", "Elva", "Fjord", "Granit", "Halden", "Isar", "Kestrel"];
const summaries = Array.from({ length: GRADES }, (_, g) => ({
  id: { id: 1000 + g },
  productName: `Norvale ${names[g % names.length]} ${Math.floor(g / names.length)}`,
  isReference: g % 40 === 0,
  shortDescription: "<p>A tool steel.</p>",
  shortBenefits: "",
  shortProperties: "",
}));
const details = summaries.map(() => ({
  productAttributes: Array.from({ length: AREAS }, (_, a) => attributeSet(a + 1)),
}));
const detailById = new Map(summaries.map((s, i) => [s.id.id, details[i]]));

function answer(body: string): unknown {
  if (body.startsWith("urls=")) {
    return body
      .slice("urls=".length)
      .split("|")
      .map((target) => {
        const id = Number(/GetProduct%3Fid=(\d+)/.exec(target)?.[1]);
        return { Product: detailById.get(id) ?? { productAttributes: [] } };
      });
  }
  if (body.includes("GetAreas")) return areasResponse;
  if (body.includes("GetProducts")) return { Products: summaries };
  if (body.includes("GetReferenceProducts")) {
    return {
      ReferenceGradesList: [{ products: { id: { id: 1000 }, productName: summaries[0].productName } }],
    };
  }
  if (body.includes("GetContacts")) return { Contacts: [] };
  return { NewsCategoryList: [] };
}

const app = await serveBuiltApp("finder");
const { distDir, base } = app;
// The filter alone, bundled for the page so that it runs on the same throttled CPU. Nothing is
// written: the bundle comes back in memory.
const filterBuild = await build({
  configFile: false,
  logLevel: "warn",
  build: {
    write: false,
    emptyOutDir: false,
    outDir: join(distDir, "filter"),
    minify: true,
    lib: { entry: "src/catalogue/filter.ts", formats: ["iife"], name: "benchFilter", fileName: "filter" },
  },
});
const filterOutput = (Array.isArray(filterBuild) ? filterBuild[0] : filterBuild) as {
  output: { code?: string }[];
};
const filterCode = filterOutput.output[0].code ?? "";

const browser = await launchChromium();
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
});
await context.addInitScript(() => localStorage.setItem("accepted-disclaimer", new Date().toString()));
await context.route(`${base}/relay`, async (route: Route) => {
  const body = route.request().postData() ?? "";
  await route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(answer(body)) });
});

const page: Page = await context.newPage();
await page.goto(`${base}/#/app/applications/${ROUTE_AREA}/filter/1000`);
const screen = page.locator('section.screen[data-screen-state="app.application-filter"]:not([hidden])');
// Every grade passes until the details arrive; the count drops once they have been applied.
const allPass = `Results (${summaries.filter((s) => !s.isReference).length})`;
await page.waitForFunction((text) => {
  const shown = document.querySelector(".finder-results-title")?.textContent;
  return shown !== undefined && shown !== "" && shown !== text && shown !== "Results (0)";
}, allPass);
await page.locator("dialog.loading").waitFor({ state: "detached" });

const sliderSelector = await screen
  .getByRole("slider", { name: dragged, exact: true })
  .evaluate((input) => `#${CSS.escape(input.id)}`);

/** Moves the slider through `positions`, timing each step from its input event to its paint. */
const drag = `async ([selector, positions]) => {
  const input = document.querySelector(selector);
  const times = [];
  for (const position of positions) {
    times.push(await new Promise((resolve) => {
      requestAnimationFrame(() => {
        const start = performance.now();
        input.value = String(position);
        input.dispatchEvent(new Event("input", { bubbles: true }));
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(null);
      });
    }));
  }
  return times;
}`;

/** The same positions through searchProducts alone, over the grades in name order as the screen has them. */
const filterOnly = `async ([positions, areasResponse, summaries, details, area, dragged]) => {
  const grades = summaries.map((s, i) => ({ ...s, Detail: details[i] }))
    .sort((a, b) => a.productName.localeCompare(b.productName));
  const parameters = areasResponse.ApplicationAreaList[area - 1].productFinderParameters;
  for (const p of parameters) {
    if (p.type === "singleSlider") p.value = p.min ?? 0;
    if (p.type === "doubleSlider") { p.value1 = p.min ?? 0; p.value2 = p.max ?? 0; }
  }
  const moved = parameters.find((p) => p.name === dragged);
  for (let warm = 0; warm < 5; warm++) window.benchFilter.searchProducts(grades, parameters, String(area));
  const run = (position, times) => {
    moved.value = String(position);
    const start = performance.now();
    window.benchFilter.searchProducts(grades, parameters, String(area));
    times.push(performance.now() - start);
  };
  const backToBack = [];
  for (const position of positions) run(position, backToBack);
  // One call per frame, as the screen makes them: the caches are no longer warm from the last call.
  const perFrame = [];
  for (const position of positions) await new Promise((resolve) => requestAnimationFrame(() => resolve(run(position, perFrame))));
  return [backToBack, perFrame];
}`;

/** Runs one of the page scripts above with its argument, written into the expression as JSON. */
const evaluate = <T>(source: string, arg: unknown): Promise<T> =>
  page.evaluate(`(${source})(${JSON.stringify(arg)})`) as Promise<T>;

const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });

const positions = Array.from({ length: STEPS }, (_, i) => i + 1);
const warmUp = [...positions.slice(0, 10), ...positions.slice(0, 10).reverse(), 0];
const resultsShown = () => screen.locator(".finder-results-title").innerText();

/** Drags of 50 steps, each from the start value; the figures of one drag vary with the machine's load. */
async function drags(): Promise<number[][]> {
  await evaluate(drag, [sliderSelector, warmUp]);
  const rounds: number[][] = [];
  for (let round = 0; round < ROUNDS; round++) {
    rounds.push(await evaluate<number[]>(drag, [sliderSelector, positions]));
    await evaluate(drag, [sliderSelector, [0]]);
  }
  return rounds;
}

const listRounds = await drags();
await evaluate(drag, [sliderSelector, positions]);
const listEnd = await resultsShown();
await evaluate(drag, [sliderSelector, [0]]);

await screen.getByRole("button", { name: "Chart" }).click();
await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
await screen.locator(".finder-chart").waitFor();
const chartRounds = await drags();
await evaluate(drag, [sliderSelector, positions]);
const chartEnd = await resultsShown();

// The floor: a bare slider of the same look, with no handler, moved over the same page. What the
// browser spends on a moving thumb alone, which no redraw of the results can go below.
await screen.locator(".finder-chart-button").click();
await screen.locator(".finder-list").waitFor();
await page.evaluate(() => {
  const bare = document.createElement("input");
  Object.assign(bare, {
    type: "range",
    className: "range",
    id: "bench-bare-slider",
    min: "0",
    max: "100",
    value: "0",
  });
  document.querySelector(".finder-controls")?.prepend(bare);
});
await evaluate(drag, ["#bench-bare-slider", warmUp]);
const floorTimes = await evaluate<number[]>(drag, ["#bench-bare-slider", positions]);

await page.addScriptTag({ content: filterCode });
const [filterTimes, filterPerFrame] = await evaluate<[number[], number[]]>(filterOnly, [
  positions,
  areasResponse,
  summaries,
  details,
  ROUTE_AREA,
  dragged,
]);

await browser.close();
await app.close();

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}
const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
const row = (label: string, times: number[]) =>
  `  ${label.padEnd(28)} p50 ${ms(quantile(times, 0.5))}   p95 ${ms(quantile(times, 0.95))}   max ${ms(Math.max(...times))}`;

/** The drag whose p95 is the median of the drags'. */
const medianRound = (rounds: number[][]) =>
  [...rounds].sort((x, y) => quantile(x, 0.95) - quantile(y, 0.95))[Math.floor(rounds.length / 2)];
const listTimes = medianRound(listRounds);
const chartTimes = medianRound(chartRounds);
const listP95 = quantile(listTimes, 0.95);
const p95s = (rounds: number[][]) => rounds.map((times) => quantile(times, 0.95).toFixed(1)).join(", ");
console.log(
  `filter screen redraw: ${GRADES} grades x ${AREAS} attribute sets, ${parameters.length} parameters, ${STEPS}-step drags, 390x844, ${THROTTLE}x CPU throttling`,
);
console.log(`  after a drag: list "${listEnd}", chart "${chartEnd}"`);
console.log(`  ${ROUNDS} drags in each view; the drag with the median p95 is shown`);
console.log(`${row("input to paint, list view", listTimes)}   (p95 of each drag: ${p95s(listRounds)})`);
console.log(`${row("input to paint, chart view", chartTimes)}   (p95 of each drag: ${p95s(chartRounds)})`);
console.log(row("a bare slider, no handler", floorTimes));
console.log(row("searchProducts alone", filterTimes));
console.log(row("  the same, one per frame", filterPerFrame));
console.log(`  goal p95 <= 16.7 ms in list view: ${listP95 <= 16.7 ? "met" : "missed"}`);
