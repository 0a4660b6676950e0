/**
 * Hits per second that one server stores, and the latency of its 204, on SQLite and on
 * PostgreSQL. The server of `npm start` runs in a process of its own on a random loopback port;
 * this process sends the app's own hits (screen views and events of 2,000 clients) over 64
 * connections in two phases per database:
 *   - paced: 5,000 hits a second on a fixed schedule for a fixed time; a hit's latency counts
 *     from its scheduled moment, so a stalled server cannot hide its queue;
 *   - flat out: as fast as the connections go, which gives the most the server takes.
 * After each phase the rows in the database are counted from outside the server; "stored/s" is
 * what was in the database when the phase ended, divided by its length. The floor is the same
 * load on the same server with collection off (answered, nothing kept), run alternately.
 * Goal: at least 5,000 hits/s on SQLite with p99 of the 204 under 20 ms.
 *   Run: npx tsx bench/collector-store.ts [--seconds=10] [--rate=5000] [--connections=64] [--rounds=3]
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { Pool } from "undici";
import { buildHit, encodeHit } from "../src/analytics/hits";
import { benchDatabase } from "../tests/support/postgres";
import { startServerProcess } from "../tests/support/server-process";

function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = Number(arg?.slice(name.length + 3) ?? process.env[`BENCH_${name.toUpperCase()}`] ?? fallback);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const seconds = option("seconds", 10);
const rate = option("rate", 5000);
const connections = option("connections", 64);

const base = {
  appName: "Brinova",
  appId: "com.norvale.brinova",
  appVersion: "1.5.0.170211",
  scriptVersion: "151201",
};
const screens = ["Start", "Start", "Start", "Product", "Detail", "Disclaimer", "Full Disclaimer"];
const languages = ["en-US", "es-ES", "ru-RU", "tr-TR"];
const hex = (n: number, width: number) => n.toString(16).padStart(width, "0");
/** The app's hit number `i`, as its sender encodes it. */
function appHit(i: number): string {
  const client = i % 2000;
  const isEvent = i % 5 === 0;
  const options = isEvent
    ? { ...base, eventCategory: "Disclaimer", eventAction: "Click", eventLabel: "Agree" }
    : { ...base, screenName: screens[i % screens.length] };
  return `/collect?${encodeHit(
    buildHit(isEvent ? "event" : "screenview", options, {
      locationHash: "#/app/start",
      language: languages[client % languages.length],
      title: "",
      screenSize: { width: 390, height: 844 },
      windowSize: { width: 390, height: 844 },
      userAgent:
        "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36",
      clientId: `${hex(client, 8)}-1b2c-4d5e-8f90-${hex(client * 7919, 12)}`,
      trackingId: "UA-00000000-1",
      counter: (i % 40) + 1,
    }),
  )}`;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

interface Phase {
  sent: number;
  failed: number;
  seconds: number;
  latencies: number[];
}

async function paced(pool: Pool, hitsPerSecond: number): Promise<Phase> {
  const total = Math.round(hitsPerSecond * seconds);
  const latencies: number[] = [];
  let failed = 0;
  const started = performance.now();
  const pending: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    const due = started + (i * 1000) / hitsPerSecond;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(
      pool.request({ path: appHit(i), method: "GET" }).then(
        async (answer) => {
          await answer.body.dump();
          if (answer.statusCode !== 204) failed++;
          latencies.push(performance.now() - due);
        },
        () => {
          failed++;
        },
      ),
    );
  }
  await Promise.all(pending);
  return {
    sent: total,
    failed,
    seconds: (performance.now() - started) / 1000,
    latencies: latencies.sort((a, b) => a - b),
  };
}

async function flatOut(pool: Pool): Promise<Phase> {
  const latencies: number[] = [];
  let failed = 0;
  let sent = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        try {
          const answer = await pool.request({ path: appHit(sent++), method: "GET" });
          await answer.body.dump();
          if (answer.statusCode !== 204) failed++;
          latencies.push(performance.now() - t0);
        } catch {
          failed++;
        }
      }
    }),
  );
  return {
    sent,
    failed,
    seconds: (performance.now() - started) / 1000,
    latencies: latencies.sort((a, b) => a - b),
  };
}

interface Target {
  name: string;
  env: Record<string, string>;
  /** Rows in the database now; undefined when the floor stores nothing. */
  rows?: () => Promise<number>;
  done?: () => Promise<void>;
}

const folder = mkdtempSync(join(tmpdir(), "brinova-collector-store-"));
writeFileSync(join(folder, "index.html"), "");
const targets: Target[] = [];

const sqliteDir = join(folder, "sqlite");
{
  const { default: SQLite } = await import("better-sqlite3");
  targets.push({
    name: "SQLite",
    env: { BRINOVA_DATA_DIR: sqliteDir },
    async rows() {
      const db = new SQLite(join(sqliteDir, "hits.sqlite"), { readonly: true });
      try {
        return Number((db.prepare("SELECT COUNT(*) AS n FROM hits").get() as { n: number }).n);
      } finally {
        db.close();
      }
    },
  });
}

const cluster = await benchDatabase().catch((error) => {
  console.log(
    `collector-store: no PostgreSQL (${error instanceof Error ? error.message : error}); SQLite only`,
  );
  return undefined;
});
if (cluster) {
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  await client.query("DROP SCHEMA IF EXISTS bench_hits CASCADE; CREATE SCHEMA bench_hits");
  const address = new URL(cluster.url);
  address.searchParams.set("options", "-c search_path=bench_hits");
  targets.push({
    name: "PostgreSQL",
    env: { BRINOVA_DATABASE_URL: address.toString() },
    async rows() {
      const { rows } = await client.query("SELECT COUNT(*) AS n FROM bench_hits.hits");
      return Number(rows[0].n);
    },
    async done() {
      await client.end();
      cluster.stop();
    },
  });
} else if (cluster === undefined) {
  console.log("collector-store: PostgreSQL's server binaries are not installed; SQLite only");
}

const floor: Target = { name: "floor (collection off)", env: { BRINOVA_COLLECTION: "off" } };

const report = (phase: Phase) =>
  `${(phase.sent / phase.seconds).toFixed(0)} hits/s sent, 204 p50 ${quantile(phase.latencies, 0.5).toFixed(1)} ms ` +
  `p99 ${quantile(phase.latencies, 0.99).toFixed(1)} ms max ${quantile(phase.latencies, 1).toFixed(1)} ms` +
  (phase.failed ? `, ${phase.failed} failed` : "");

const rounds = option("rounds", 3);
const warmup = 2000;
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;

/** One phase against a fresh server; with `rows`, also what reached the database. */
async function measure(t: Target, kind: "paced" | "flat out") {
  const server = await startServerProcess({ BRINOVA_DIST_DIR: folder, ...t.env });
  const pool = new Pool(server.base, { connections, pipelining: 1 });
  // A store that cannot count its rows yet counts as empty.
  const earlier = (await t.rows?.().catch(() => 0)) ?? 0;
  // Connections opened, code warmed and the database open before the clock starts...
  let next = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < warmup) await (await pool.request({ path: appHit(next++), method: "GET" })).body.dump();
    }),
  );
  // ...and those hits stored, so that the phase counts its own hits only.
  for (let tries = 0; t.rows && tries < 400 && (await t.rows()) < earlier + warmup; tries++)
    await new Promise((resolve) => setTimeout(resolve, 25));
  const before = (await t.rows?.()) ?? 0;
  const phase = kind === "paced" ? await paced(pool, rate) : await flatOut(pool);
  const atEnd = (await t.rows?.()) ?? 0;
  const page = (await (await fetch(`${server.base}/collect/hits?limit=0`)).json()) as {
    dropped: { notStored: number };
  };
  await pool.close();
  await server.stop();
  const afterStop = (await t.rows?.()) ?? 0;
  return {
    phase,
    p99: quantile(phase.latencies, 0.99),
    stored: (atEnd - before) / phase.seconds,
    kept: afterStop - before,
    dropped: page.dropped.notStored,
  };
}

let failures = 0;
const goals: string[] = [];
for (const target of targets) {
  for (const kind of ["paced", "flat out"] as const) {
    const p99s: number[] = [];
    const floorP99s: number[] = [];
    const stored: number[] = [];
    // The floor runs right before each measured round, on a server of its own, so that both see
    // the same machine.
    for (let round = 1; round <= rounds; round++) {
      const base = await measure(floor, kind);
      console.log(`  ${floor.name}, ${kind}, round ${round}: ${report(base.phase)}`);
      floorP99s.push(base.p99);
      const m = await measure(target, kind);
      failures += m.phase.failed + base.phase.failed;
      if (m.kept !== m.phase.sent || m.dropped > 0) failures++;
      console.log(
        `  ${target.name}, ${kind}, round ${round}: ${report(m.phase)}; stored ${m.stored.toFixed(0)} hits/s during ` +
          `the phase, ${m.kept} of ${m.phase.sent} by the end, ${m.dropped} dropped`,
      );
      p99s.push(m.p99);
      stored.push(m.stored);
    }
    const summary =
      `${target.name}, ${kind}: median of ${rounds} rounds: ${median(stored).toFixed(0)} hits/s stored, ` +
      `204 p99 ${median(p99s).toFixed(1)} ms (floor ${median(floorP99s).toFixed(1)} ms)`;
    if (target.name === "SQLite" && kind === "flat out")
      goals.push(`${summary}: goal >= 5,000 hits/s, ${median(stored) >= 5000 ? "met" : "missed"}`);
    else if (target.name === "SQLite")
      goals.push(`${summary}: goal p99 < 20 ms at ${rate} hits/s, ${median(p99s) < 20 ? "met" : "missed"}`);
    else goals.push(summary);
  }
}
await targets.find((t) => t.done)?.done?.();
rmSync(folder, { recursive: true, force: true });
for (const goal of goals) console.log(`collector-store: ${goal}`);
process.exit(failures > 0 ? 1 : 0);
