/**
 * The grade search and the product list over a catalogue of 2,000 grades: the time from a key
 * press in the search field (a real key event from the browser's input pipeline, timed from the
 * keydown's own timeStamp, so the browser's input delay counts) to the results on screen, in
 * headless Chromium at 390x844 with 4x CPU throttling, typing each query key by key and then
 * deleting it with Backspace, key by key (the last Backspace brings the whole list back). The
 * catalogue (1,950 Norvale grades, 50 reference grades named as the standards name them, 12
 * areas) comes from the sample product-finder service through the real relay, served by the app's
 * server in a process of its own.
 *
 * How a key press is timed, in the page: a capturing keydown listener takes the event's timeStamp;
 * a capturing input listener then waits for the next frame and posts a MessageChannel message from
 * inside it; the message runs once that frame's style, layout and paint are done.
 *
 * The floor: a bare field of the same look, with no handler, added to the same page and typed into
 * and emptied with the same keys, alternately with the search field in every round, while the
 * search field holds a query that finds nothing and has settled (so the page is as the search
 * leaves it, its list hidden, with no piece of the search waiting to run): what the browser spends
 * on a key press and a repainted field, which no search can go below. Goal: the search field's p95 within 1.5x the bare field's, typing and deleting alike.
 *
 *   npx tsx bench/grade-search.ts [--dist <built app>]
 */

import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { launchChromium } from "../scripts/chromium";
import { buildApp } from "../tests/support/built-app";
import { writeLargeCatalogue } from "../tests/support/large-catalogue";
import { startServerProcess } from "../tests/support/server-process";

const GRADES = 2000;
const ROUNDS = 3;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const GOAL_RATIO = 1.5;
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
const catalogue = writeLargeCatalogue(GRADES, references);
const NORVALE = catalogue.grades.filter((grade) => !grade.isReference).length;
const givenDist = process.argv.includes("--dist")
  ? process.argv[process.argv.indexOf("--dist") + 1]
  : undefined;
const distDir = givenDist ?? mkdtempSync(join(tmpdir(), "brinova-search-bench-"));
if (!givenDist) await buildApp(distDir);
const server = await startServerProcess(
  { BRINOVA_DIST_DIR: distDir, BENCH_SERVER_OPTIONS: JSON.stringify({ catalogueDir: catalogue.dir }) },
  join("tests", "support", "bench-server.ts"),
);

const { base } = server;
const browser = await launchChromium();
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
});
await context.addInitScript(() => localStorage.setItem("accepted-disclaimer", new Date().toString()));

const page: Page = await context.newPage();
await page.goto(`${base}/#/app/products`);
const screen = page.locator('section.screen[data-screen-state="app.products"]:not([hidden])');
await screen.locator('.products-list [role="listitem"]').first().waitFor();
await page.waitForLoadState("networkidle");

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
  let keyAt = 0;
  document.addEventListener(
    "keydown",
    (event) => {
      keyAt = event.timeStamp;
      Object.assign(window, { benchKeyAt: keyAt });
    },
    true,
  );
  document.addEventListener(
    "input",
    () => {
      const start = keyAt;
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

// From the last key to the frame in which every part of its results is drawn: the answers under a
// reference grade's areas come in the frames after the results themselves. (Written as text: the
// page runs it as it stands.)
await page.evaluate(`window.benchSettled = () => new Promise((resolve) => {
  const start = window.benchKeyAt;
  const hidden = ".search-leaving";
  const pending = ['.search-results[aria-busy="true"]', ".replacement-pending", ".search-area-pending", ".search-result-pending"]
    .map((shown) => shown + ":not(" + hidden + " *):not(" + hidden + ")").join(", ");
  const check = () => {
    if (document.querySelector(pending) === null) resolve(performance.now() - start);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`);

const count = () => page.evaluate(() => (window as unknown as { benchTimes: number[] }).benchTimes.length);

/**
 * Types `text` key by key into the field, each key once the last one is on screen (or, with
 * `deleting`, presses Backspace as many times); returns the times.
 */
async function typeInto(
  selector: string,
  text: string,
  deleting = false,
): Promise<[number[], number[], number[]]> {
  await page.locator(selector).focus();
  const first = await count();
  for (let i = 0; i < text.length; i++) {
    await page.keyboard.press(deleting ? "Backspace" : text[i] === " " ? "Space" : text[i]);
    // Polled on a timer: polling in frames would add frames of its own to the ones being timed.
    await page.waitForFunction(
      (n) => (window as unknown as { benchTimes: number[] }).benchTimes.length >= n,
      first + i + 1,
      { polling: 20, timeout: 60_000 },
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
  await page.waitForFunction(() => document.querySelector(".search-results:not([hidden])") === null);
}

const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });

const field = "input.search-input:not(#bench-bare-field)";
const bare = "#bench-bare-field";
// A warm-up query, untimed: the first one asks for every area's reference grades, whose answers
// rebuild the index (which can take minutes at 4x with 2,000 grades).
await page.locator(field).fill("warm up");
await page.locator('.search-results[aria-busy="false"]').waitFor({ timeout: 600_000 });
await page.waitForTimeout(1000);
await clear(field);

const typing = { app: [] as number[], bare: [] as number[] };
const deleting = { app: [] as number[], bare: [] as number[] };
const emptying = { app: [] as number[], bare: [] as number[] };
const searchWork: number[] = [];
const floorWork: number[] = [];
const searchScripts: number[] = [];
const worstByQuery = new Map<string, number>();
const settledByQuery = new Map<string, number[]>();
const resultCounts: string[] = [];
const loads: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  loads.push(loadavg()[0]);
  for (const query of QUERIES) {
    const [times, work, scripts] = await typeInto(field, query);
    searchScripts.push(...scripts);
    typing.app.push(...times);
    searchWork.push(...work);
    worstByQuery.set(query, Math.max(worstByQuery.get(query) ?? 0, ...times));
    const settled = await page.evaluate(() =>
      (window as unknown as { benchSettled(): Promise<number> }).benchSettled(),
    );
    settledByQuery.set(query, [...(settledByQuery.get(query) ?? []), settled]);
    if (round === 0) resultCounts.push(`${query.trim()}: ${await page.locator(".search-count").innerText()}`);
    const [deleted] = await typeInto(field, query, true);
    deleting.app.push(...deleted);
    emptying.app.push(deleted[deleted.length - 1]);
    await page.waitForFunction(() => document.querySelector(".search-results:not([hidden])") === null);
    // The floor on the page as the search leaves it: the list hidden behind a query that finds nothing.
    // Settled first (nothing left for after the frame, the last results taken out): the floor's
    // keys must not share their frames with the search's own work.
    await page.locator(field).fill("zz");
    await page.locator('.search-results[aria-busy="false"]').waitFor();
    await page.waitForFunction(
      () =>
        document.querySelector(
          ".search-reference.search-leaving, .search-steel.search-leaving, .search-result-pending.search-leaving",
        ) === null,
      undefined,
      { polling: 20 },
    );
    const [bareTimes, bareWork] = await typeInto(bare, query);
    typing.bare.push(...bareTimes);
    floorWork.push(...bareWork);
    const [bareDeleted] = await typeInto(bare, query, true);
    deleting.bare.push(...bareDeleted);
    emptying.bare.push(bareDeleted[bareDeleted.length - 1]);
    await clear(field);
  }
}
const listRows = await page.evaluate(
  () => document.querySelectorAll('.products-list [role="listitem"]').length,
);

await browser.close();
await server.stop();
catalogue.remove();
if (!givenDist) rmSync(distDir, { recursive: true, force: true });

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}
const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
const row = (label: string, times: number[]) =>
  `  ${label.padEnd(34)} p50 ${ms(quantile(times, 0.5))}   p95 ${ms(quantile(times, 0.95))}   max ${ms(Math.max(...times))}   (${times.length} keys)`;
const ratio = (pair: { app: number[]; bare: number[] }) =>
  quantile(pair.app, 0.95) / quantile(pair.bare, 0.95);
const verdict = (pair: { app: number[]; bare: number[] }) =>
  `${ratio(pair).toFixed(2)} (goal <= ${GOAL_RATIO}: ${ratio(pair) <= GOAL_RATIO ? "met" : "missed"})`;

console.log(
  `grade search and product list: ${GRADES} grades (${NORVALE} Norvale, ${GRADES - NORVALE} reference) through the relay (server in its own process), 12 areas, 390x844, ${THROTTLE}x CPU throttling, ${ROUNDS} rounds, load average ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}`,
);
console.log(
  `  results: ${resultCounts.join("; ")}; product rows in the document with the list shown: ${listRows}`,
);
console.log(
  "  from the keydown's timeStamp to the painted frame; floor: a bare search field of the same class on the same page, no handler, same keys, in turns",
);
console.log(row("typing: search field", typing.app));
console.log(row("typing: bare field", typing.bare));
console.log(`  typing, ratio of p95s: ${verdict(typing)}`);
console.log(row("deleting: search field", deleting.app));
console.log(row("deleting: bare field", deleting.bare));
console.log(`  deleting, ratio of p95s: ${verdict(deleting)}`);
console.log(row("the Backspace that empties: search", emptying.app));
console.log(row("the Backspace that empties: bare", emptying.bare));
console.log(`  emptying, ratio of p95s: ${verdict(emptying)}`);
console.log("  from the input event's handling to the painted frame (the work of one key, typing):");
console.log(row("search field", searchWork));
console.log(row("bare field", floorWork));
console.log(row("  of which the search and redraw", searchScripts));
console.log(
  `  from the last key of a query to every answer under its results drawn, worst of ${ROUNDS}: ${[...settledByQuery].map(([query, times]) => `${query.trim()} ${Math.max(...times).toFixed(1)} ms`).join("; ")}`,
);
console.log(
  `  worst key per query (typing): ${[...worstByQuery].map(([query, worst]) => `${query.trim()} ${worst.toFixed(1)} ms`).join("; ")}`,
);
