/**
 * The grade search over a catalogue of 2,000 grades: the time from a key press in the search field
 * (a real key event from the browser's input pipeline, timed from its own timeStamp) to the results
 * on screen, in headless Chromium at 390x844 with 4x CPU throttling. The built app is served as
 * usual; its relay answers are intercepted with a generated catalogue of 1,950 Norvale grades and
 * 50 reference grades named as the standards name them, in 12 areas.
 *
 * How a key press is timed, in the page: a listener of the input event (capturing, on the
 * document) takes the event's timeStamp, then waits for the next frame and posts a MessageChannel
 * message from inside it; the message runs once that frame's style, layout and paint are done.
 *
 * The floor: a bare field of the same look, with no handler, added to the same page and typed into
 * with the same keys, alternately with the search field in every round, while the search field
 * holds a query that finds nothing (so the page is as the search leaves it, its list hidden): what
 * the browser spends on a key press and a repainted field, which no search can go below. Beside
 * them, the script work of a key alone (the search and the redraw, before style, layout and paint).
 *
 * Goal: p95 <= 16.7 ms (one frame at 60 Hz).   Run: npx tsx bench/grade-search.ts
 */

import type { Page, Route } from "playwright-core";
import { launchChromium } from "../scripts/chromium";
import { serveBuiltApp } from "../tests/support/built-app";

const NORVALE = 1950;
const AREAS = 12;
const ROUNDS = 3;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
/** A designation typed in full, a name that every Norvale grade holds, part of a name, and two more. */
const QUERIES = ["x153crmov12", "norvale", "arden 1", "skd61", "1.2344"];

const references = [
  "AISI D2",
  "W-Nr. 1.2379",
  "AISI D3",
  "AISI A2",
  "AISI O1",
  "AISI S7",
  "AISI M2",
  "AISI H13",
  "W-Nr. 1.2344",
  "AISI H11",
  "AISI P20",
  "W-Nr. 1.2311",
  "AISI 420",
  "W-Nr. 1.2083",
];
const names = ["Arden", "Brisa", "Cresta", "Dune", "Elva", "Fjord", "Granit", "Halden", "Isar", "Kestrel"];
const grades = [
  ...Array.from({ length: NORVALE }, (_, g) => ({
    id: { id: 1000 + g },
    productName: `Norvale ${names[g % names.length]} ${Math.floor(g / names.length)}`,
    isReference: false,
  })),
  ...Array.from({ length: 2000 - NORVALE }, (_, r) => ({
    id: { id: 5000 + r },
    productName:
      r < references.length ? references[r] : `W-Nr. 1.${2100 + r} ref ${Math.floor(r / references.length)}`,
    isReference: true,
  })),
].map((grade) => ({
  ...grade,
  shortDescription: "<p>A tool steel.</p>",
  shortBenefits: "",
  shortProperties: "",
}));
const referenceGrades = grades.filter((grade) => grade.isReference);

const areasResponse = {
  ApplicationAreaList: Array.from({ length: AREAS }, (_, i) => ({
    id: { id: i + 1 },
    name: `Area ${i + 1}`,
    productFinderParameters: [],
  })),
};

function answer(body: string): unknown {
  if (body.startsWith("urls=")) {
    const count = body.slice("urls=".length).split("|").length;
    return Array.from({ length: count }, () => ({ Product: { productAttributes: [] } }));
  }
  if (body.includes("GetAreas")) return areasResponse;
  if (body.includes("GetProducts")) return { Products: grades };
  if (body.includes("GetReferenceProducts")) {
    const area = Number(/id%3D(\d+)/i.exec(body)?.[1] ?? /id=(\d+)/.exec(decodeURIComponent(body))?.[1] ?? 1);
    return {
      ReferenceGradesList: referenceGrades
        .filter((_, i) => i % AREAS === area % AREAS || i < 4)
        .map((grade) => ({ products: { id: grade.id, productName: grade.productName } })),
    };
  }
  if (body.includes("GetContacts")) return { Contacts: [] };
  return { NewsCategoryList: [] };
}

const app = await serveBuiltApp("search");
const { base } = app;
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
await page.goto(`${base}/#/app/products`);
const screen = page.locator('section.screen[data-screen-state="app.products"]:not([hidden])');
await screen
  .locator(".products-list li")
  .nth(NORVALE - 1)
  .waitFor({ state: "attached" });

// The bare field: same look, same place, no handler.
await page.evaluate(() => {
  const bare = document.createElement("input");
  bare.type = "search";
  bare.className = "search-input";
  bare.id = "bench-bare-field";
  document.querySelector(".search-bar")?.after(bare);
});

await page.evaluate(() => {
  const times: number[] = [];
  const work: number[] = [];
  const scripts: number[] = [];
  Object.assign(window, { benchTimes: times, benchWork: work, benchScripts: scripts });
  document.addEventListener(
    "input",
    (event) => {
      const start = event.timeStamp;
      const handled = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const now = performance.now();
          times.push(now - start);
          work.push(now - handled);
        };
        channel.port2.postMessage(null);
      });
    },
    true,
  );
  // After the field's own handler and the redraw it scheduled (which runs in the microtasks right
  // after that handler): the script work of one key, before the frame's style, layout and paint.
  const last = { at: 0 };
  document.addEventListener("input", () => (last.at = performance.now()), true);
  window.addEventListener("input", () => scripts.push(performance.now() - last.at));
});

const count = () => page.evaluate(() => (window as unknown as { benchTimes: number[] }).benchTimes.length);

/** Types `text` key by key into the field, each key once the last one is on screen; returns the times. */
async function typeInto(selector: string, text: string): Promise<[number[], number[], number[]]> {
  await page.locator(selector).focus();
  const first = await count();
  for (let i = 0; i < text.length; i++) {
    await page.keyboard.press(text[i] === " " ? "Space" : text[i]);
    await page.waitForFunction(
      (n) => (window as unknown as { benchTimes: number[] }).benchTimes.length >= n,
      first + i + 1,
    );
  }
  return page.evaluate(
    ([from, to]) => {
      const bench = window as unknown as {
        benchTimes: number[];
        benchWork: number[];
        benchScripts: number[];
      };
      return [
        bench.benchTimes.slice(from, to),
        bench.benchWork.slice(from, to),
        bench.benchScripts.slice(from, to),
      ];
    },
    [first, first + text.length],
  ) as Promise<[number[], number[], number[]]>;
}

async function clear(selector: string): Promise<void> {
  await page.locator(selector).fill("");
  await page.waitForFunction(() => document.querySelector(".search-results") === null);
}

const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });

const field = "input.search-input:not(#bench-bare-field)";
const bare = "#bench-bare-field";
// A warm-up query: the first one asks for every area's reference grades, whose answers rebuild the index.
await typeInto(field, "warm up");
await page.locator('.search-results[aria-busy="false"]').waitFor();
await clear(field);

const searchTimes: number[] = [];
const searchWork: number[] = [];
const floorTimes: number[] = [];
const floorWork: number[] = [];
const searchScripts: number[] = [];
const worstByQuery = new Map<string, number>();
const firstKeys: number[] = [];
const laterKeys: number[] = [];
const resultCounts: string[] = [];
for (let round = 0; round < ROUNDS; round++) {
  for (const query of QUERIES) {
    const [times, work, scripts] = await typeInto(field, query);
    searchScripts.push(...scripts);
    searchTimes.push(...times);
    searchWork.push(...work);
    worstByQuery.set(query, Math.max(worstByQuery.get(query) ?? 0, ...work));
    firstKeys.push(work[0]);
    laterKeys.push(...work.slice(1));
    if (round === 0) resultCounts.push(`${query.trim()}: ${await page.locator(".search-count").innerText()}`);
    await clear(field);
    // The floor on the page as the search leaves it: the list hidden behind a query that finds nothing.
    await page.locator(field).fill("zz");
    await page.locator(".search-results").waitFor();
    const [bareTimes, bareWork] = await typeInto(bare, query);
    floorTimes.push(...bareTimes);
    floorWork.push(...bareWork);
    await page.locator(bare).fill("");
    await clear(field);
  }
}

await browser.close();
await app.close();

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}
const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
const row = (label: string, times: number[]) =>
  `  ${label.padEnd(30)} p50 ${ms(quantile(times, 0.5))}   p95 ${ms(quantile(times, 0.95))}   max ${ms(Math.max(...times))}   (${times.length} keys)`;

const p95 = quantile(searchWork, 0.95);
console.log(
  `grade search: ${grades.length} grades (${NORVALE} Norvale, ${grades.length - NORVALE} reference), ${AREAS} areas, 390x844, ${THROTTLE}x CPU throttling, ${ROUNDS} rounds`,
);
console.log(`  results: ${resultCounts.join("; ")}`);
console.log("  from the key event's timeStamp (what a user waits, with the browser's own input delay):");
console.log(row("key to results on screen", searchTimes));
console.log(row("a bare field, no handler", floorTimes));
console.log("  from the input event's handling to the painted frame (the work of one key):");
console.log(row("key to results on screen", searchWork));
console.log(row("a bare field, no handler", floorWork));
console.log(row("  of which the search and redraw", searchScripts));
console.log(row("  a query's first key", firstKeys));
console.log(row("  its later keys", laterKeys));
console.log(
  `  worst key per query: ${[...worstByQuery].map(([query, worst]) => `${query.trim()} ${worst.toFixed(1)} ms`).join("; ")}`,
);
console.log(
  `  ratio of p95 to the floor's p95 (handling to paint): ${(p95 / quantile(floorWork, 0.95)).toFixed(2)}`,
);
console.log(`  goal p95 <= 16.7 ms from handling to paint: ${p95 <= 16.7 ? "met" : "missed"}`);
