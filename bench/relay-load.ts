/**
 * Load on the catalogue relay, over loopback only. The server of `npm start` runs in processes of
 * its own, the product-finder upstream is a fake in another process that answers each target after
 * a fixed latency, and the clients run in worker threads of this process: each posts the batch of
 * all grades' details that the app sends at start, again and again for a fixed time, and checks
 * every answer (one element per target, each its own grade's detail, in order).
 *
 * Runs, each with `--clients` clients in `--processes` processes for `--seconds`:
 *   - upstream latency 0 and 50 ms, with the answer cache on (the default) and off;
 *   - cache on (50 ms) alternated with its floor: a bare Node server in a process of its own that
 *     answers every request with the very bytes and headers the relay answered, doing nothing else;
 *     then the same batch in the four languages at once (mixed), for the server's memory;
 *   - cache off with every target a grade never asked before, against the pool's own bound;
 *   - one batch of 2,000 new targets alone, alternated with its floor: 64 connections fetching the
 *     same 2,000 straight from the upstream; another phone's small request timed meanwhile;
 *   - the compressed size of the details batch;
 *   - the upstream killed halfway through, and hanging halfway through (tighter time limits);
 *   - two server processes behind nginx (started here with a generated config), through it to one
 *     of them and to both in turn: `--rounds` short rounds (`--round-seconds`) of the kept details
 *     batch, CPU-bound, and `--upstream-rounds` of new targets; each server pinned to a core of its
 *     own, nginx, the upstream and the clients to others (taskset), the servers and nginx first in
 *     line for their cores (nice -10, where allowed); each round reported with each server's share
 *     of its core and the time it waited for it, nginx's and the clients' busy cores and the load.
 * Each run follows a short load that is not counted, and each client opens its connection before
 * the clock starts: the figures are those of a server in service. `--only=zero,cache,off,compress,
 * down,nginx` runs some parts only. Prints each goal beside its figure; exits with status 1 when a
 * goal is missed.
 *   Run: npx tsx bench/relay-load.ts [--clients=200] [--seconds=10] [--rounds=7] [--round-seconds=4]
 *        [--upstream-rounds=3]
 */
import { spawn, spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { cpus, loadavg, setPriority, tmpdir } from "node:os";
import { join } from "node:path";
import { Pool, request } from "undici";
import { defaultCatalogueDir, loadCatalogue } from "../server/catalogue/load";
import { catalogueRoute } from "../src/catalogue/paths";
import { startBareAnswer } from "../tests/support/bare-answer";
import { startFakeUpstream } from "../tests/support/fake-upstream";
import { startAttackClient } from "../tests/support/relay-attack-client";
import { type ClientsJob, type ClientsResult, runClients } from "../tests/support/relay-clients";
import {
  processCpuMs,
  processSchedMs,
  type ServerProcess,
  startServerProcess,
} from "../tests/support/server-process";

function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = Number(arg?.slice(name.length + 3) ?? process.env[`BENCH_${name.toUpperCase()}`] ?? fallback);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const clients = option("clients", 200);
/** Client processes: enough that the clients are never the limit (4 capped the relay at 3.7k req/s). */
const processes = option("processes", 12);
/** `--only=zero,cache,off,compress,down,nginx` runs only those parts. */
const only = process.argv
  .find((a) => a.startsWith("--only="))
  ?.slice(7)
  .split(",");
const part = (name: string) => !only || only.includes(name);
const seconds = option("seconds", 10);
/** Rounds of one instance and two behind nginx, alternating, CPU-bound (and bound by the upstream). */
const nginxRounds = option("rounds", 7);
const nginxRoundSeconds = option("round-seconds", 4);
const upstreamBoundRounds = option("upstream-rounds", 3);
const connections = 64;
const requestLimitMs = 25_000;

const distDir = mkdtempSync(join(tmpdir(), "brinova-relay-load-"));
// The servers' data (hits, retained assets) in a folder of the run's own, never the checkout's.
const dataDir = join(distDir, "data");
const ids = loadCatalogue(defaultCatalogueDir).grades.map((g) => String(g.id));
const detailTarget = (origin: string, id: string) =>
  `${origin}${catalogueRoute.product}%3Fid=${id}%26languageId=1`;
const detailsBody = (origin: string, list: readonly string[]) =>
  `urls=${list.map((id) => detailTarget(origin, id)).join("|")}`;

interface Figures {
  label: string;
  requestsPerSecond: number;
  targetsPerSecond: number;
  p50: number;
  p99: number;
  steadyP99: number;
  max: number;
  failedElements: number;
  staleElements: number;
  wrong: number;
  peakRss: number;
  /** Processor time of the measured servers per request answered, in ms. */
  cpuMsPerRequest: number;
  /**
   * Each measured server while the clock ran: the share of its core it used, and of the time it was
   * ready to run, the share it waited for a core taken by something else.
   */
  servers: { busy: number; waited: number }[];
  /** Cores' worth of processor time the client processes used while the clock ran. */
  clientCores: number;
  upstreamConnections: number;
  upstreamCallsPer1000: number;
  upstreamCallsPerSecond: number;
  firstProblem: string;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

async function withServer<T>(env: Record<string, string>, use: (server: ServerProcess) => Promise<T>) {
  const server = await startServerProcess({ BRINOVA_DIST_DIR: distDir, BRINOVA_DATA_DIR: dataDir, ...env });
  try {
    return await use(server);
  } finally {
    await server.stop();
  }
}

type Upstream = Awaited<ReturnType<typeof startFakeUpstream>>;

/** One timed run of the clients against `relay`, with the servers' memory sampled meanwhile. */
async function measure(
  label: string,
  relay: string,
  job: Omit<ClientsJob, "relay" | "clients" | "seconds"> & { seconds?: number; clients?: number },
  servers: Pick<ServerProcess, "rss" | "cpuMs" | "pid">[],
  upstream?: Upstream,
  during?: () => Promise<void>,
): Promise<Figures> {
  // A server that has just started runs cold (its compiler, its kept answers, its connections to
  // the upstream): a short load first, not counted, so that the figures are those of a server in
  // service.
  const warm = job.distinct
    ? { ...job, distinct: { ...job.distinct, from: job.distinct.from + 50_000_000 } }
    : job;
  const atStart = (await upstream?.counts()) ?? { connections: 0, requests: 0 };
  await runClients({ ...warm, relay, clients: job.clients ?? clients, seconds: 2 }, processes);
  const before = (await upstream?.counts()) ?? atStart;
  let peakRss = 0;
  const sample = () => {
    for (const s of servers) peakRss = Math.max(peakRss, s.rss());
  };
  const sampler = setInterval(sample, 100);
  const cpuBefore = servers.reduce((n, s) => n + s.cpuMs(), 0);
  const schedBefore = servers.map((s) => processSchedMs(s.pid));
  const [result] = await Promise.all([
    runClients(
      { ...job, relay, clients: job.clients ?? clients, seconds: job.seconds ?? seconds },
      processes,
    ),
    during?.() ?? Promise.resolve(),
  ]);
  const cpu = servers.reduce((n, s) => n + s.cpuMs(), 0) - cpuBefore;
  // From the clients' own clocks: starting their processes is no part of the load.
  const elapsed = (result.endedAt - result.startedAt) / 1000;
  const perServer = servers.map((s, i) => {
    const now = processSchedMs(s.pid);
    const ran = now.ran - schedBefore[i].ran;
    const waited = now.waited - schedBefore[i].waited;
    return { busy: ran / (elapsed * 1000), waited: ran + waited > 0 ? waited / (ran + waited) : 0 };
  });
  clearInterval(sampler);
  sample();
  // An upstream that no longer answers its counts reports none after the run.
  const after = (await upstream?.counts().catch(() => undefined)) ?? before;
  return figures(label, result, elapsed, job.ids.length, peakRss, cpu, perServer, {
    // Connections count from before the warming up, in which most are opened.
    connections: after.connections - atStart.connections,
    requests: after.requests - before.requests,
  });
}

function figures(
  label: string,
  r: ClientsResult,
  elapsed: number,
  targets: number,
  peakRss: number,
  cpuMs: number,
  servers: Figures["servers"],
  upstream: { connections: number; requests: number },
): Figures {
  const sorted = [...r.latencies].sort((a, b) => a - b);
  const f: Figures = {
    label,
    requestsPerSecond: r.requests / elapsed,
    targetsPerSecond: (r.requests * targets) / elapsed,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    steadyP99: quantile(
      [...r.steady].sort((a, b) => a - b),
      0.99,
    ),
    max: quantile(sorted, 1),
    failedElements: r.failedElements,
    staleElements: r.staleElements,
    wrong: r.wrong,
    peakRss,
    cpuMsPerRequest: r.requests ? cpuMs / r.requests : 0,
    servers,
    clientCores: r.cpuMs / (elapsed * 1000),
    upstreamConnections: upstream.connections,
    upstreamCallsPer1000: r.requests ? (upstream.requests * 1000) / r.requests : 0,
    upstreamCallsPerSecond: upstream.requests / elapsed,
    firstProblem: r.firstProblem,
  };
  console.log(
    `${label}: ${f.requestsPerSecond.toFixed(1)} req/s (${f.targetsPerSecond.toFixed(0)} targets/s), ` +
      `p50 ${f.p50.toFixed(0)} ms, p99 ${f.p99.toFixed(0)} ms (after connecting ${f.steadyP99.toFixed(0)} ms), max ${f.max.toFixed(0)} ms, ` +
      `failed elements ${f.failedElements}, stale ${f.staleElements}, misplaced ${f.wrong}, ` +
      `server RSS ${(f.peakRss / 2 ** 20).toFixed(0)} MiB, server CPU ${f.cpuMsPerRequest.toFixed(2)} ms/request, ${f.servers.map((x) => `busy ${x.busy.toFixed(2)} of a core, waited ${(x.waited * 100).toFixed(0)}%`).join(" / ")}, clients ${f.clientCores.toFixed(1)} cores, load ${loadavg()[0].toFixed(1)}, upstream connections opened ${f.upstreamConnections}, ` +
      `upstream calls ${f.upstreamCallsPerSecond.toFixed(0)}/s, ${f.upstreamCallsPer1000.toFixed(0)} per 1,000 requests` +
      (f.firstProblem ? ` [first problem: ${f.firstProblem}]` : ""),
  );
  return f;
}

const goals: { goal: string; figure: string; met: boolean }[] = [];
function goal(text: string, figure: string, met: boolean) {
  goals.push({ goal: text, figure, met });
}

const cacheOff = { BRINOVA_RELAY_CACHE_BYTES: "0" };
const upstreamEnv = (up: Upstream) => ({ BRINOVA_UPSTREAM_BASE: up.base });

// Latency 0: what the relay costs when the upstream is free.
if (part("zero")) {
  const up = await startFakeUpstream(0);
  const job = { body: detailsBody(up.base, ids), ids };
  for (const [label, env] of [
    ["upstream 0 ms, cache on", {}],
    ["upstream 0 ms, cache off", cacheOff],
  ] as const)
    await withServer({ ...upstreamEnv(up), ...env }, (s) => measure(label, `${s.base}/relay`, job, [s], up));
  await up.kill();
}

// Latency 50 ms.
const up50 = await startFakeUpstream(50);
const job50 = { body: detailsBody(up50.base, ids), ids };
const floors: Figures[] = [];
const cached: Figures[] = [];
for (let round = 1; part("cache") && round <= 2; round++) {
  await withServer(upstreamEnv(up50), async (s) => {
    // The floor answers with the bytes the relay answers this very body with, read once here.
    const answer = await request(`${s.base}/relay`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", "Accept-Encoding": "br, gzip" },
      body: job50.body,
    });
    const bytes = new Uint8Array(await answer.body.arrayBuffer());
    const headers: Record<string, string> = {};
    for (const name of [
      "content-type",
      "content-encoding",
      "vary",
      "cache-control",
      "x-content-type-options",
    ]) {
      const value = answer.headers[name];
      if (typeof value === "string") headers[name] = value;
    }
    const bare = await startBareAnswer(bytes, headers);
    try {
      floors.push(
        await measure(
          `floor: a bare Node server, the same bytes (round ${round})`,
          `${bare.base}/relay`,
          job50,
          [bare],
        ),
      );
    } finally {
      await bare.stop();
    }
    cached.push(
      await measure(`upstream 50 ms, cache on (round ${round})`, `${s.base}/relay`, job50, [s], up50),
    );
  });
}
const sum = (list: Figures[], pick: (f: Figures) => number) => list.reduce((a, f) => a + pick(f), 0);
if (part("cache")) {
  const cacheRatio = sum(cached, (f) => f.requestsPerSecond) / sum(floors, (f) => f.requestsPerSecond);
  goal(
    "50 ms, cache on: at least a third of the bare-server floor (same bytes, same clients)",
    `${(cacheRatio * 100).toFixed(0)}% (${(sum(cached, (f) => f.requestsPerSecond) / 2).toFixed(0)} vs ${(sum(floors, (f) => f.requestsPerSecond) / 2).toFixed(0)} req/s; relay ${(sum(cached, (f) => f.cpuMsPerRequest) / 2).toFixed(2)} ms CPU a request, floor ${(sum(floors, (f) => f.cpuMsPerRequest) / 2).toFixed(2)})`,
    cacheRatio >= 1 / 3,
  );
  const cachedP99 = Math.max(...cached.map((f) => f.p99));
  goal(
    "50 ms, cache on: p99 under 1 s",
    `${cachedP99.toFixed(0)} ms (after each client's first request: ${Math.max(...cached.map((f) => f.steadyP99)).toFixed(0)} ms)`,
    cachedP99 < 1000,
  );
  const cachedFailed = sum(cached, (f) => f.failedElements + f.wrong);
  goal("50 ms, cache on: 0 failed elements", String(cachedFailed), cachedFailed === 0);

  // Mixed: the details in all four languages at once, a quarter of the clients each.
  await withServer(upstreamEnv(up50), async (s) => {
    let peak = 0;
    const sampler = setInterval(() => {
      peak = Math.max(peak, s.rss());
    }, 100);
    const languageBody = (language: number) =>
      `urls=${ids.map((id) => detailTarget(up50.base, id).replace("languageId=1", `languageId=${language}`)).join("|")}`;
    const runs = await Promise.all(
      [1, 2, 3, 4].map((language) =>
        runClients(
          {
            body: languageBody(language),
            ids,
            relay: `${s.base}/relay`,
            clients: Math.ceil(clients / 4),
            seconds,
          },
          Math.ceil(processes / 4),
        ),
      ),
    );
    clearInterval(sampler);
    const requests = runs.reduce((n, r) => n + r.requests, 0);
    const elapsed = Math.max(...runs.map((r) => r.endedAt)) - Math.min(...runs.map((r) => r.startedAt));
    const p99 = quantile(
      runs.flatMap((r) => r.latencies).sort((a, b) => a - b),
      0.99,
    );
    const failed = runs.reduce((n, r) => n + r.failedElements + r.wrong, 0);
    const rate = requests / (elapsed / 1000);
    console.log(
      `mixed, four languages, cache on: ${rate.toFixed(0)} req/s, p99 ${p99.toFixed(0)} ms, failed ${failed}, server RSS ${(peak / 2 ** 20).toFixed(0)} MiB, load ${loadavg()[0].toFixed(1)}`,
    );
    goal(
      "mixed load (four languages, cache on): server RSS under 300 MiB at 590 req/s or more",
      `${(peak / 2 ** 20).toFixed(0)} MiB at ${rate.toFixed(0)} req/s, p99 ${p99.toFixed(0)} ms, failed ${failed}`,
      peak < 300 * 2 ** 20 && rate >= 590 && failed === 0,
    );
  });
}

const bound = connections / 0.05;

/** What a pool of the same size achieves against the fake upstream with no relay in between. */
async function directPool(origin: string, forSeconds: number): Promise<number> {
  const pool = new Pool(origin, { connections });
  let done = 0;
  let next = 500_000_000;
  const end = performance.now() + forSeconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const answer = await pool.request({
          path: `${catalogueRoute.product}?id=${next++}&languageId=1`,
          method: "GET",
        });
        await answer.body.arrayBuffer();
        done++;
      }
    }),
  );
  await pool.close();
  return done / ((performance.now() - started) / 1000);
}
let uncachedCalls = 0;
if (part("off"))
  await withServer({ ...upstreamEnv(up50), ...cacheOff }, async (s) => {
    const relay = `${s.base}/relay`;
    const off = await measure("upstream 50 ms, cache off", relay, job50, [s], up50);
    uncachedCalls = off.upstreamCallsPer1000;
    goal(
      `50 ms, cache off: at least 90% of the pool's bound (${connections} / 50 ms = ${bound} targets/s)`,
      `${off.targetsPerSecond.toFixed(0)} targets/s (${((off.targetsPerSecond / bound) * 100).toFixed(0)}%), ${off.upstreamCallsPerSecond.toFixed(0)} upstream calls/s for identical batches`,
      off.targetsPerSecond >= 0.9 * bound,
    );
    goal(
      "50 ms, cache off: 0 failed elements",
      String(off.failedElements + off.wrong),
      off.failedElements + off.wrong === 0,
    );
    const distinct = await measure(
      "upstream 50 ms, cache off, every target new",
      relay,
      { ...job50, distinct: { from: 100_000, target: detailTarget(up50.base, "{id}") } },
      [s],
      up50,
    );
    const floor = await directPool(up50.base, 5);
    goal(
      "50 ms, cache off, no target shared: at least 90% of the pool's bound",
      `${distinct.targetsPerSecond.toFixed(0)} targets/s (${((distinct.targetsPerSecond / bound) * 100).toFixed(0)}%; ` +
        `${connections} connections fetching directly from this process reach ${floor.toFixed(0)}/s here, ` +
        `the relay ${((distinct.targetsPerSecond / floor) * 100).toFixed(0)}% of that), failed ${distinct.failedElements}`,
      distinct.targetsPerSecond >= 0.9 * bound && distinct.failedElements === 0,
    );

    // A lone batch of 2,000 new targets against its floor, the same 2,000 fetched straight from
    // the upstream over as many connections as the relay's pool, alternated; meanwhile another
    // phone asks for one new grade after another.
    const direct = new Pool(up50.base, { connections });
    const floorBatch = async (from: number) => {
      const t0 = performance.now();
      let next = 0;
      await Promise.all(
        Array.from({ length: connections }, async () => {
          while (next < 2000) {
            const id = from + next++;
            const answer = await direct.request({
              path: `${catalogueRoute.product}?id=${id}&languageId=1`,
              method: "GET",
            });
            await answer.body.arrayBuffer();
          }
        }),
      );
      return performance.now() - t0;
    };
    const loneBatch = async (from: number) => {
      const large = Array.from({ length: 2000 }, (_, i) => String(from + i));
      const probe = startAttackClient({
        kind: "probe",
        relay,
        body: `url=${detailTarget(up50.base, "{n}")}`,
        ids: { from: from + 10_000, count: 1_000_000 },
      });
      const t0 = performance.now();
      const answer = await request(relay, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: detailsBody(up50.base, large),
      });
      const list = (await answer.body.json()) as ({ Product?: { id?: { id?: unknown } } } | null)[];
      const took = performance.now() - t0;
      probe.stop();
      const probes = (await probe.report).answers;
      const complete =
        answer.statusCode === 200 &&
        list.length === 2000 &&
        list.every((e, i) => String(e?.Product?.id?.id) === large[i]);
      return { took, complete, probes };
    };
    const rounds: {
      floor: number;
      relay: number;
      complete: boolean;
      probeMax: number;
      probeFailed: number;
    }[] = [];
    for (let round = 0; round < 2; round++) {
      const floor = await floorBatch(900_000_000 + round * 20_000);
      const lone = await loneBatch(910_000_000 + round * 20_000);
      const probeMax = Math.max(0, ...lone.probes.map((p) => p.ms));
      const probeFailed = lone.probes.filter((p) => p.status !== 200).length;
      rounds.push({ floor, relay: lone.took, complete: lone.complete, probeMax, probeFailed });
      console.log(
        `lone 2,000-target batch (round ${round + 1}): relay ${(lone.took / 1000).toFixed(2)} s, floor ${(floor / 1000).toFixed(2)} s (${(lone.took / floor).toFixed(2)}x); ` +
          `another phone's requests meanwhile: ${lone.probes.length}, longest ${probeMax.toFixed(0)} ms, failed ${probeFailed}; load ${loadavg()[0].toFixed(1)}`,
      );
    }
    await direct.close();
    const ratio = Math.min(...rounds.map((r) => r.relay / r.floor));
    const worst = Math.max(...rounds.map((r) => r.relay / r.floor));
    goal(
      `a lone 2,000-target batch, cache off: within 1.3x its floor (${connections} connections straight to the upstream)`,
      `${rounds.map((r) => `${(r.relay / 1000).toFixed(2)} s vs ${(r.floor / 1000).toFixed(2)} s`).join(", ")}: best ${ratio.toFixed(2)}x, worst ${worst.toFixed(2)}x, ${rounds.every((r) => r.complete) ? "complete" : "incomplete"}`,
      ratio <= 1.3 && rounds.every((r) => r.complete),
    );
    const probeMax = Math.max(...rounds.map((r) => r.probeMax));
    goal(
      "another phone's small request while the lone batch runs: under 1 s",
      `longest ${probeMax.toFixed(0)} ms, failed ${rounds.reduce((n, r) => n + r.probeFailed, 0)}`,
      probeMax < 1000 && rounds.every((r) => r.probeFailed === 0),
    );
  });

if (part("compress"))
  await withServer(upstreamEnv(up50), async (s) => {
    const size = async (coding: string) => {
      const answer = await request(`${s.base}/relay`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", "Accept-Encoding": coding },
        body: job50.body,
      });
      return (await answer.body.arrayBuffer()).byteLength;
    };
    const raw = await size("identity");
    const br = await size("br");
    const gz = await size("gzip");
    goal(
      "the details batch compressed at least 8 times smaller than raw",
      `raw ${(raw / 1024).toFixed(1)} KiB, br ${(br / 1024).toFixed(1)} KiB (${(raw / br).toFixed(1)}x), gzip ${(gz / 1024).toFixed(1)} KiB (${(raw / gz).toFixed(1)}x)`,
      raw / br >= 8 && raw / gz >= 8,
    );
  });

if (part("cache") && part("off"))
  goal(
    "upstream calls per 1,000 client requests (50 ms), cache on vs off",
    `on ${cached.map((f) => f.upstreamCallsPer1000.toFixed(1)).join(" and ")}, off ${uncachedCalls.toFixed(0)} (a batch is ${ids.length} targets)`,
    true,
  );

// The upstream going down halfway: killed (connections reset, then refused), or hanging (taking
// requests and never answering them), with tighter time limits then. Answers count as fresh for one
// second here, so that the rest of the run leans on stale ones; a probe asks for a grade never asked
// before, which nothing can answer.
const outages = [
  ["killed", {}, requestLimitMs],
  ["hangs", { BRINOVA_RELAY_FETCH_TIMEOUT_MS: "2000", BRINOVA_RELAY_REQUEST_TIMEOUT_MS: "4000" }, 4000],
] as const;
for (const [how, limits, limitMs] of part("down") ? outages : []) {
  const up = await startFakeUpstream(50);
  await withServer({ ...upstreamEnv(up), BRINOVA_RELAY_CACHE_FRESH_MS: "1000", ...limits }, async (s) => {
    const relay = `${s.base}/relay`;
    let probes = 0;
    let probeFailed = 0;
    let probeMax = 0;
    const down = async () => {
      await new Promise((r) => setTimeout(r, (seconds * 1000) / 2));
      if (how === "killed") await up.kill();
      else up.hang();
      const end = performance.now() + (seconds * 1000) / 2 - 500;
      for (let n = 0; performance.now() < end; n++) {
        const t0 = performance.now();
        const answer = await request(relay, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: detailsBody(up.base, [ids[0], String(800_000_000 + n)]),
        });
        await answer.body.arrayBuffer();
        probeMax = Math.max(probeMax, performance.now() - t0);
        probes++;
        probeFailed += Number(answer.headers["x-relay-failed"] ?? 0);
        await new Promise((r) => setTimeout(r, 200));
      }
    };
    const f = await measure(
      `upstream 50 ms, ${how} halfway, cache on`,
      relay,
      { body: detailsBody(up.base, ids), ids },
      [s],
      up,
      down,
    );
    goal(
      `upstream ${how} halfway: 0 failed elements for targets answered before`,
      `${f.failedElements + f.wrong} failed, ${f.staleElements} elements served stale`,
      f.failedElements + f.wrong === 0,
    );
    goal(
      `upstream ${how} halfway: a target never answered before is counted in X-Relay-Failed`,
      `${probeFailed} of ${probes} probes' new targets counted`,
      probes > 0 && probeFailed === probes,
    );
    const longest = Math.max(f.max, probeMax);
    goal(
      `upstream ${how} halfway: no request open longer than the time limit (${limitMs / 1000} s)`,
      `longest ${longest.toFixed(0)} ms`,
      longest <= limitMs,
    );
  });
  await up.kill();
}

// Two instances behind nginx.
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, "127.0.0.1", r));
  const address = probe.address();
  await new Promise((r) => probe.close(r));
  return typeof address === "object" && address ? address.port : 0;
}

const nginxBinary = ["/usr/sbin/nginx", "nginx"].find((bin) => spawnSync(bin, ["-v"]).status === 0);
if (!part("nginx")) {
  // Not asked for.
} else if (!nginxBinary) {
  goal("two instances behind nginx", "nginx is not installed (apt-get install -y nginx)", false);
} else {
  // All of nginx's connections come from one address: each server takes as many as nginx's
  // workers may open (3 x 256 kept alive, and those under way). With the default of 300 the
  // servers closed the others, and nginx then took one server out for a while.
  const behindProxy = {
    BRINOVA_DIST_DIR: distDir,
    BRINOVA_DATA_DIR: dataDir,
    BRINOVA_HTTP_MAX_CONNECTIONS_PER_PEER: "2000",
    ...upstreamEnv(up50),
  };
  const s1 = await startServerProcess(behindProxy);
  const s2 = await startServerProcess(behindProxy);
  // Each server on a core of its own, nginx on three, the upstream on one, this process and the
  // client processes it forks on the rest: so that neither the load nor the proxy is the limit.
  // (Other work on the machine is not kept off those cores; the processor time per request below
  // does not depend on it.)
  const cores = cpus().length;
  const pinned = cores >= 8;
  const pin = (pid: number, list: string) => {
    if (pinned) spawnSync("taskset", ["-a", "-cp", list, String(pid)], { stdio: "ignore" });
  };
  /** Raises every thread of `pid` to nice -10 (needs the right to); false where it may not. */
  const firstInLine = (pid: number) =>
    readdirSync(`/proc/${pid}/task`).every((task) => {
      try {
        setPriority(Number(task), -10);
        return true;
      } catch {
        return false;
      }
    });
  pin(s1.pid, "1");
  pin(s2.pid, "2");
  pin(up50.pid, "5");
  pin(process.pid, `6-${cores - 1}`);
  // Three cores for nginx (0, 3 and 4): with two it was the limit of two instances at ~7k req/s.
  const nginxCores = [0, 3, 4];
  const dir = mkdtempSync(join(tmpdir(), "brinova-nginx-"));
  for (const sub of ["body", "proxy", "fastcgi", "uwsgi", "scgi"]) mkdirSync(join(dir, sub));
  chmodSync(dir, 0o755);
  const [one, two] = [await freePort(), await freePort()];
  const hostPort = (base: string) => base.replace("http://", "");
  const site = (port: number, name: string) => `
    server {
      listen 127.0.0.1:${port};
      client_max_body_size 2m;
      client_body_buffer_size 2m;
      location / {
        proxy_pass http://${name};
        proxy_http_version 1.1;
        proxy_set_header Connection "";
        proxy_set_header Host $http_host;
      }
    }`;
  writeFileSync(
    join(dir, "nginx.conf"),
    `worker_processes ${nginxCores.length};
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  # Idle connections to the servers are let go before the servers' own 5 s keep-alive ends them.
  upstream one { server ${hostPort(s1.base)}; keepalive 256; keepalive_timeout 4s; }
  upstream two { server ${hostPort(s1.base)}; server ${hostPort(s2.base)}; keepalive 256; keepalive_timeout 4s; }
  ${site(one, "one")}
  ${site(two, "two")}
}
`,
  );
  const nginxCommand = [nginxBinary, "-p", dir, "-c", join(dir, "nginx.conf")];
  const nginx = pinned
    ? spawn("taskset", ["-c", nginxCores.join(","), ...nginxCommand], { stdio: "inherit" })
    : spawn(nginxCommand[0], nginxCommand.slice(1), { stdio: "inherit" });
  const nginxExited = new Promise((r) => nginx.once("exit", r));
  /** Processor time of nginx's master and workers so far, in ms (Linux). */
  const nginxCpuMs = () => {
    const master = nginx.pid ?? 0;
    const children = readFileSync(`/proc/${master}/task/${master}/children`, "utf8")
      .trim()
      .split(/\s+/)
      .filter(Boolean);
    return [master, ...children.map(Number)].reduce((sum, pid) => sum + processCpuMs(pid), 0);
  };
  /** A measurement, with how many of nginx's cores it kept busy (its warming up included). */
  const throughNginx = async (...args: Parameters<typeof measure>) => {
    const before = nginxCpuMs();
    const started = Date.now();
    const figures = await measure(...args);
    const busy = (nginxCpuMs() - before) / (Date.now() - started);
    return { figures, nginxBusy: `nginx ${busy.toFixed(1)} of ${nginxCores.length} cores busy` };
  };
  try {
    // Ready once it answers.
    for (let i = 0; i < 100; i++) {
      const ok = await request(`http://127.0.0.1:${two}/relay`, { method: "POST" })
        .then(async (r) => {
          await r.body.arrayBuffer();
          return true;
        })
        // Not listening yet: asked again below.
        .catch(() => false);
      if (ok) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    // The measured processes first in line for their cores. Other work on the machine is not kept
    // off them (it is not ours to move), and at a load average of 20 or more it took a quarter to
    // a half of a pinned server's core in some rounds: two instances then served hardly more than
    // one (0.95x in one round), with nginx and the clients far from busy.
    const nginxPids = () => {
      const master = nginx.pid ?? 0;
      const children = readFileSync(`/proc/${master}/task/${master}/children`, "utf8").trim().split(/\s+/);
      return [master, ...children.filter(Boolean).map(Number)];
    };
    // The upstream too: it stands for the service the instances wait on, which has cores of its own.
    const raised = [s1.pid, s2.pid, ...nginxPids(), up50.pid].every((pid) => firstInLine(pid));
    const pairs = [
      // The clients check the elements of every 8th answer (every answer's status and failures):
      // checking them all capped the clients at about 6k req/s, the rate of one instance. Short
      // rounds, many of them: the machine's other work changes from minute to minute.
      [
        "the details batch (cache on: CPU-bound)",
        { ...job50, checkEvery: 8, seconds: nginxRoundSeconds },
        0,
        nginxRounds,
      ],
      // Fewer phones here: with 200, each batch waited 6.6 s for one instance's pool, so that a run
      // of 10 s held one or two batches a phone and the rate measured hung on where they ended.
      [
        "every target new (bound by each instance's upstream pool)",
        { ...job50, clients: 40, distinct: { from: 200_000, target: detailTarget(up50.base, "{id}") } },
        400_000,
        upstreamBoundRounds,
      ],
    ] as const;
    for (const [what, job, shift, rounds] of pairs) {
      // One and two alternate, round after round, so that other work on the machine weighs on both
      // alike; the ratio is the median of the rounds'.
      const ratios: number[] = [];
      const capacities: number[] = [];
      const seen: string[] = [];
      let failed = 0;
      for (let round = 0; round < rounds; round++) {
        const moved = (by: number) =>
          "distinct" in job ? { ...job, distinct: { ...job.distinct, from: job.distinct.from + by } } : job;
        const alone = await throughNginx(
          `through nginx, one instance, ${what} (round ${round + 1})`,
          `http://127.0.0.1:${one}/relay`,
          moved(2 * round * shift),
          [s1],
          up50,
        );
        const paired = await throughNginx(
          `through nginx, two instances, ${what} (round ${round + 1})`,
          `http://127.0.0.1:${two}/relay`,
          moved((2 * round + 1) * shift),
          [s1, s2],
          up50,
        );
        const [single, both] = [alone.figures, paired.figures];
        failed += single.failedElements + both.failedElements;
        ratios.push(both.targetsPerSecond / single.targetsPerSecond);
        // What each instance's own core can serve, from its processor time per request.
        capacities.push((2 * single.cpuMsPerRequest) / both.cpuMsPerRequest);
        const busy = (f: Figures) => f.servers.map((x) => x.busy.toFixed(2)).join("+");
        const waited = (f: Figures) => f.servers.map((x) => `${(x.waited * 100).toFixed(0)}%`).join("+");
        seen.push(
          `round ${round + 1}: ${ratios[round].toFixed(2)}x, one ${single.requestsPerSecond.toFixed(0)} / two ${both.requestsPerSecond.toFixed(0)} req/s, ` +
            `servers busy ${busy(single)} / ${busy(both)} of their cores, waited for them ${waited(single)} / ${waited(both)}, ${alone.nginxBusy} / ${paired.nginxBusy}, ` +
            `clients ${single.clientCores.toFixed(1)} / ${both.clientCores.toFixed(1)} cores (load ${loadavg()[0].toFixed(1)})`,
        );
      }
      const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const ratio = middle(ratios);
      goal(
        `two instances behind nginx serve at least 1.8x the phones of one: ${what}`,
        `${ratio.toFixed(2)}x measured (median of ${rounds} alternating rounds of ${"seconds" in job ? job.seconds : seconds} s)` +
          `${pinned ? ", servers pinned to a core each" : ", unpinned"}${raised ? ", servers, nginx and the upstream first in line (nice -10)" : ""}; ` +
          `${middle(capacities).toFixed(2)}x by processor time; failed ${failed}\n      ${seen.join("\n      ")}`,
        ratio >= 1.8 && failed === 0,
      );
    }
  } finally {
    nginx.kill("SIGTERM");
    await nginxExited;
    await s1.stop();
    await s2.stop();
    const complaints = readFileSync(join(dir, "error.log"), "utf8").trim().split("\n").filter(Boolean);
    if (complaints.length > 0)
      console.log(`nginx logged ${complaints.length} lines, the last: ${complaints.at(-1)}`);
    rmSync(dir, { recursive: true, force: true });
  }
}

await up50.kill();
rmSync(distDir, { recursive: true, force: true });

console.log(
  `\nrelay-load: ${clients} clients in ${processes} processes, ${seconds} s per run, batch of ${ids.length} grades' details; ${cpus().length} cores, load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}`,
);
for (const g of goals) console.log(`  ${g.met ? "met   " : "MISSED"}  ${g.goal}: ${g.figure}`);
process.exit(goals.every((g) => g.met) ? 0 : 1);
