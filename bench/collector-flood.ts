/**
 * A collector flood against the server of `npm start`, which runs in a process of its own on a
 * random loopback port and stores its hits in a temporary SQLite folder. This process sends the
 * hits that once took the server down, without pause from many connections: queries of 15,900
 * "&", hits of 8 KB values (taken), hits just over the limits (dropped), for a fixed time; a
 * probe meanwhile loads the start page `/` every 50 ms, as a person opening the app would.
 *
 * Each 8 KB hit carries a client id of its own, the worst case for the limit per client id, so
 * that it is the store's size limit (`--store-mb`, set on the server as BRINOVA_STORE_MAX_MB) that
 * holds the disk.
 *
 * Reports the server's peak resident memory (sampled from /proc every 50 ms) and the start page's
 * latency during the flood, beside the same page's latency with the server idle, measured before
 * and after in the same run (the floor); and the data folder's size on disk (the database and its
 * write-ahead log, sampled every 250 ms), its growth per minute, and what was stored and dropped.
 * Goals: RSS < 300 MB, `/` within 50 ms, the database never over the size limit and its log
 * within its 64 MB bound plus one second's writes.
 *   Run: npx tsx bench/collector-flood.ts [--connections=64] [--seconds=20]
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { Pool } from "undici";
import { buildApp } from "../tests/support/built-app";
import { startServerProcess } from "../tests/support/server-process";

function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = Number(arg?.slice(name.length + 3) ?? process.env[`BENCH_${name.toUpperCase()}`] ?? fallback);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const connections = option("connections", 64);
const storeMb = option("store-mb", 256);
const seconds = option("seconds", 20);

const folder = mkdtempSync(join(tmpdir(), "brinova-collector-flood-"));
const distDir = join(folder, "dist");
await buildApp(distDir);
const server = await startServerProcess({
  BRINOVA_DIST_DIR: distDir,
  BRINOVA_DATA_DIR: join(folder, "data"),
  BRINOVA_STORE_MAX_MB: String(storeMb),
});
const dataDir = join(folder, "data");
const filePeaks = new Map<string, number>();
function folderBytes(): number {
  let total = 0;
  for (const name of readdirSync(dataDir)) {
    try {
      const size = statSync(join(dataDir, name)).size;
      filePeaks.set(name, Math.max(filePeaks.get(name) ?? 0, size));
      total += size;
    } catch {
      // gone meanwhile (the log after a checkpoint)
    }
  }
  return total;
}

const quantile = (list: number[], q: number) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

// The probe has a connection of its own, as a phone would; the flood shares another pool.
const probePool = new Pool(server.base, { connections: 1 });
async function startPage(): Promise<number> {
  const t0 = performance.now();
  const answer = await probePool.request({ path: "/", method: "GET" });
  await answer.body.text();
  if (answer.statusCode !== 200) throw new Error(`the start page answered ${answer.statusCode}`);
  return performance.now() - t0;
}
async function idleFloor(count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    times.push(await startPage());
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return times;
}

const ampersands = `/collect?${"&".repeat(15_900)}`;
const eightKb = (i: number) => {
  const head = `v=1&t=event&ec=Flood&ea=Fill&cid=flood-${i}&z=${i}&el=`;
  return `/collect?${head}${"x".repeat(8 * 1024 - head.length)}`;
};
const overLimit = (i: number) => `/collect?v=1&z=${i}&el=${"y".repeat(8 * 1024)}`;
const kinds = [ampersands, eightKb, overLimit] as const;

const floorBefore = await idleFloor(50);
const flood = new Pool(server.base, { connections, pipelining: 1 });
let peakRss = server.rss();
const rssStart = peakRss;
const sampler = setInterval(() => {
  try {
    peakRss = Math.max(peakRss, server.rss());
  } catch {
    // the process is gone; the flood's failures report it
  }
}, 50);
const diskStart = folderBytes();
let diskPeak = diskStart;
const disk: { at: number; bytes: number }[] = [];
const diskSampler = setInterval(() => {
  const bytes = folderBytes();
  diskPeak = Math.max(diskPeak, bytes);
  disk.push({ at: performance.now(), bytes });
}, 250);

let sent = 0;
let failed = 0;
let firstProblem = "";
const end = performance.now() + seconds * 1000;
async function flooder(): Promise<void> {
  while (performance.now() < end) {
    const i = sent++;
    const kind = kinds[i % 3];
    const path = typeof kind === "string" ? kind : kind(i);
    try {
      const answer = await flood.request({ path, method: "GET" });
      await answer.body.dump();
      if (answer.statusCode !== 204) {
        failed++;
        firstProblem ||= `status ${answer.statusCode}`;
      }
    } catch (error) {
      failed++;
      firstProblem ||= String(error);
    }
  }
}
const during: number[] = [];
async function probe(): Promise<void> {
  while (performance.now() < end) {
    during.push(await startPage());
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
const started = performance.now();
await Promise.all([probe(), ...Array.from({ length: connections }, flooder)]);
const elapsed = (performance.now() - started) / 1000;
clearInterval(sampler);
peakRss = Math.max(peakRss, server.rss());
await flood.close();
// The writer catches up on what it queued, and the log is copied back, within a few seconds.
await new Promise((resolve) => setTimeout(resolve, 5000));
clearInterval(diskSampler);
const diskEnd = folderBytes();
diskPeak = Math.max(diskPeak, diskEnd);

// Reading the recent hits right after the flood: one page, however many hits came.
const t0 = performance.now();
const page = await probePool.request({ path: "/collect/hits?limit=1000", method: "GET" });
const pageBytes = (await page.body.arrayBuffer()).byteLength;
const pageMs = performance.now() - t0;
const counts = (await (
  await probePool.request({ path: "/collect/hits?limit=0", method: "GET" })
).body.json()) as { dropped: { overLimits: number; overRate: number; notStored: number } };
const floorAfter = await idleFloor(50);
await probePool.close();
const code = await server.stop();
rmSync(folder, { recursive: true, force: true });

const floor = [...floorBefore, ...floorAfter];
const diskMet =
  (filePeaks.get("hits.sqlite") ?? 0) <= storeMb * 1.01 * 2 ** 20 &&
  (filePeaks.get("hits.sqlite-wal") ?? 0) <= 80 * 2 ** 20;
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
const p99 = quantile(during, 0.99);
const worst = quantile(during, 1);
console.log(
  `collector-flood: ${connections} connections, ${elapsed.toFixed(1)} s, ${sent} hits (${(sent / elapsed).toFixed(0)}/s; ` +
    `a third each 15,900 "&", 8 KB values, over the limit), failed ${failed}${firstProblem ? ` (${firstProblem})` : ""}\n` +
    `  server RSS: ${mib(rssStart)} before, peak ${mib(peakRss)} during: goal < 300 MB, ${peakRss < 300e6 ? "met" : "missed"}\n` +
    `  start page during the flood: p50 ${ms(quantile(during, 0.5))} p99 ${ms(p99)} max ${ms(worst)} (${during.length} loads); ` +
    `idle floor p50 ${ms(quantile(floor, 0.5))} p99 ${ms(quantile(floor, 0.99))}: goal < 50 ms, ${worst < 50 ? "met" : p99 < 50 ? "met at p99, missed at max" : "missed"}\n` +
    `  /collect/hits after it: ${(pageBytes / 1024).toFixed(0)} KiB in ${ms(pageMs)}; server exit ${code}\n` +
    `  disk: data folder ${mib(diskStart)} before, peak ${mib(diskPeak)}, ${mib(diskEnd)} 5 s after; ` +
    `growth ${mib(((diskEnd - diskStart) / elapsed) * 60)} a minute at this rate, ${mib((diskPeak - diskStart) / (elapsed / 60))} a minute at the peak; ` +
    `peak of each file: ${[...filePeaks].map(([name, bytes]) => `${name} ${mib(bytes)}`).join(", ")}; ` +
    `goal: the database within its limit of ${storeMb} MiB, its log within 64 MiB and one second's writes (80 MiB): ${diskMet ? "met" : "missed"}; ` +
    `dropped: ${counts.dropped.overLimits} over the size limits, ${counts.dropped.overRate} over a client's rate, ${counts.dropped.notStored} not stored (store full or queue full)\n` +
    `  load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(" ")}`,
);
process.exit(failed > 0 || code !== 0 || !diskMet ? 1 : 0);
