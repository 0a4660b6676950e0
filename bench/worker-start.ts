/**
 * What the app's service worker costs a warm start: an accepted start (the home screen, answers
 * kept on the device by a first visit) from navigation to the first frame painted after home's
 * first row has its pictures decoded, at 390x844 with 4x CPU throttling, the server in a process
 * of its own on loopback. Three kinds, alternating in one run, each in a fresh browser profile
 * warmed the same way (one visit, which installs the worker, keeps the answers and fills the
 * browser's HTTP cache):
 *
 * - worker stopped: the worker as a user finds it after a while away (stopped by the browser;
 *   here by the debugging protocol), so its start-up is on the path;
 * - worker running: the worker still running from the first visit;
 * - worker bypassed (the floor): the same start with the worker left out (the debugging
 *   protocol's bypass), answered by the network and the HTTP cache; checked in the page by
 *   `navigator.serviceWorker.controller` (none when bypassed, the worker otherwise).
 *
 * Goal: with the worker no slower than bypassed (median and p95 ratio <= 1.0 within noise).
 * `--dist` runs an already built app; `--before <built app>` alternates an earlier build in the same
 * run, each with a server of its own, for the figures before a change.
 *
 * `--dump <file>` writes every start's figures (the start page's and the row's pictures' resource
 * timings among them) as JSON.
 *
 *   npx tsx bench/worker-start.ts [--runs 15] [--delay 0] [--dist <built app>] [--before <built app>]
 *     [--dump <file>]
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
const runs = Number(argument("--runs")) || 15;
const relayDelayMs = Number(argument("--delay")) || 0;
const givenDist = argument("--dist");
const beforeDist = argument("--before");

const distDir = givenDist ?? mkdtempSync(join(tmpdir(), "brinova-worker-start-"));
if (!givenDist) await buildApp(distDir);
const dataDirs: string[] = [];
async function serve(dist: string) {
  const dataDir = mkdtempSync(join(tmpdir(), "brinova-worker-start-data-"));
  dataDirs.push(dataDir);
  return startServerProcess(
    { BRINOVA_DIST_DIR: dist, BRINOVA_DATA_DIR: dataDir, BENCH_RELAY_DELAY_MS: String(relayDelayMs) },
    join("tests", "support", "bench-server.ts"),
  );
}
/** The build measured, and the one before a change when given: each with a server of its own. */
const builds = [{ name: "this build", server: await serve(distDir) }];
if (beforeDist) builds.push({ name: "before", server: await serve(beforeDist) });

const browser = await launchChromium();
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

type Kind = "stopped" | "running" | "bypassed";

async function warmed(base: string): Promise<BrowserContext> {
  const { context, warm } = await firstVisit(browser, base, phone);
  await warm.waitForLoadState("networkidle");
  await warm.close();
  return context;
}

async function startOnce(base: string, kind: Kind): Promise<Drawn> {
  const context = await warmed(base);
  await context.addInitScript(markDrawn);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (kind === "bypassed") {
    await cdp.send("Network.enable");
    await cdp.send("Network.setBypassServiceWorker", { bypass: true });
  }
  if (kind === "stopped") {
    await cdp.send("ServiceWorker.enable");
    await cdp.send("ServiceWorker.stopAllWorkers");
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const drawn = new Promise<Drawn>((resolve) => {
    page.on("console", (message) => {
      const text = message.text();
      if (text.startsWith("brinova-drawn ")) resolve(JSON.parse(text.slice("brinova-drawn ".length)));
    });
  });
  await page.goto(`${base}/`, { waitUntil: "commit" });
  let late: ReturnType<typeof setTimeout> | undefined;
  const result = await Promise.race([
    drawn,
    new Promise<never>((_, reject) => {
      late = setTimeout(
        () => reject(new Error(`${kind} start at ${base} drew no first row in 60 s`)),
        60_000,
      );
    }),
  ]).finally(() => clearTimeout(late));
  await context.close();
  return result;
}

const kinds: Kind[] = ["stopped", "running", "bypassed"];
const turns = builds.flatMap((build) =>
  kinds.map((kind) => ({
    build,
    kind,
    drawn: [] as Drawn[],
    rounds: [] as (Drawn | undefined)[],
    failed: [] as string[],
  })),
);
const loads: number[] = [];
try {
  // One untimed round first: the servers' and the browser's own first-time costs.
  for (const turn of turns) await startOnce(turn.build.server.base, turn.kind).catch(() => undefined);
  for (let i = 0; i < runs; i++) {
    loads.push(loadavg()[0]);
    // The order turns each round, so that no kind always follows the same one.
    const shift = i % turns.length;
    for (const turn of [...turns.slice(shift), ...turns.slice(0, shift)]) {
      try {
        const drawn = await startOnce(turn.build.server.base, turn.kind);
        turn.drawn.push(drawn);
        turn.rounds[i] = drawn;
        process.stderr.write(".");
      } catch (error) {
        // Counted and shown: a start that never draws is a fault of its own, not a slow figure.
        turn.failed.push(`${turn.build.name}: ${(error as Error).message}`);
        process.stderr.write(`\n${turn.build.name}: ${(error as Error).message}\n`);
      }
    }
  }
} finally {
  await browser.close();
  for (const build of builds) await build.server.stop();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  if (!givenDist) rmSync(distDir, { recursive: true, force: true });
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};
const p = (turn: (typeof turns)[number], q: number, pick: (drawn: Drawn) => number = (drawn) => drawn.at) =>
  quantile(turn.drawn.map(pick), q);
console.log(
  `warm accepted start (answers kept) to home's first row painted with its pictures decoded, 390x844, 4x CPU, servers in processes of their own on loopback, relay +${relayDelayMs} ms, ${runs} alternating runs of each kind, load average ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}`,
);
for (const build of builds) {
  const floor = turns.find((turn) => turn.build === build && turn.kind === "bypassed");
  if (!floor) continue;
  console.log(` ${build.name}:`);
  for (const turn of turns.filter((each) => each.build === build)) {
    const [p50, p95] = [p(turn, 0.5), p(turn, 0.95)];
    const seen = [...new Set(turn.drawn.map((drawn) => drawn.controlled))]
      .map((yes) => (yes ? "controlled" : "not controlled"))
      .join("/");
    // Each round's start against the floor of the same round, so that the machine's load, which
    // changes from minute to minute, weighs on both alike.
    const paired = turn.rounds.flatMap((drawn, round) => {
      const bare = floor.rounds[round];
      return drawn && bare ? [drawn.at / bare.at] : [];
    });
    const ratio =
      turn === floor
        ? "(floor)"
        : `= ${(p50 / p(floor, 0.5)).toFixed(2)} p50, ${(p95 / p(floor, 0.95)).toFixed(2)} p95 of bypassed; paired by round: median ${quantile(paired, 0.5).toFixed(2)}`;
    // What answered the row's pictures: the worker's cache by static route, its fetch handler, or
    // the network and HTTP cache (none named) when bypassed.
    const via = [
      ...new Set(
        turn.drawn.flatMap((drawn) =>
          drawn.pictureTimes.map((times) => String(times[5] || "handler or network")),
        ),
      ),
    ].join("/");
    console.log(
      `  worker ${turn.kind.padEnd(8)} p50 ${p50.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms ${ratio}; arrived p50: start page ${p(turn, 0.5, (d) => d.startPageAt).toFixed(0)}, program ${p(turn, 0.5, (d) => d.programAt).toFixed(0)}, row's pictures ${p(turn, 0.5, (d) => d.picturesAt).toFixed(0)} ms (answered by ${via}); page ${seen}${turn.failed.length > 0 ? `; ${turn.failed.length} start(s) never drew the row` : ""}`,
    );
  }
}
if (argument("--dump")) {
  writeFileSync(
    argument("--dump") as string,
    JSON.stringify(
      turns.map((t) => ({ build: t.build.name, kind: t.kind, rounds: t.rounds })),
      null,
      1,
    ),
  );
}
console.log(
  "  goal: with the worker <= bypassed (ratio <= 1.0 within noise). Floor checked: the bypassed starts ran with no worker in charge (navigator.serviceWorker.controller), the others with it",
);
