/**
 * Load on the catalogue relay, over loopback only: the server of `npm start` runs in this process
 * on a random port of 127.0.0.1, and many clients each post the grade-details batch that the app
 * sends at start (one GetProduct target per grade), again and again for a fixed time. Every answer
 * is checked: status 200, one element per target, each the detail of its own grade, in order.
 *
 * Reports requests per second, latency p50/p99 and the process's peak resident memory (server and
 * clients together). Exits with status 1 on any failed request or lost or misplaced element.
 *   Run: npx tsx bench/relay-load.ts [--clients=200] [--seconds=10]
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createApp } from "../server/app";
import { serveOnLoopback } from "./lib/built-app";

function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = Number(arg?.slice(name.length + 3) ?? process.env[`BENCH_${name.toUpperCase()}`] ?? fallback);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const clients = option("clients", 200);
const seconds = option("seconds", 10);

const distDir = mkdtempSync(join(tmpdir(), "brinova-relay-load-"));
const app = createApp({ distDir });
const server = await serveOnLoopback(app.fetch);
const origin = server.base;
const relay = `${origin}/relay`;
const headers = { "Content-Type": "application/x-www-form-urlencoded" };

const grades = await (
  await fetch(relay, {
    method: "POST",
    headers,
    body: `url=${origin}/productfinder/product/GetProducts%3FlanguageId=1`,
  })
).json();
const ids: string[] = grades.Products.map((g: { id: { id: number | string } }) => String(g.id.id));
const body = `urls=${ids.map((id) => `${origin}/productfinder/product/GetProduct%3Fid=${id}%26languageId=1`).join("|")}`;

// The detail answers are checked by their grade ids in order; every 16th answer is parsed in full
// as well, so the clients do not eat the CPU that the server is being measured on.
const productId = /\{"Product":\{"id":\{"id":"?(\d+)"?\}/g;
function problem(text: string, full: boolean): string | undefined {
  const found = Array.from(text.matchAll(productId), (m) => m[1]);
  if (found.length !== ids.length) return `${found.length} of ${ids.length} elements`;
  for (let i = 0; i < ids.length; i++)
    if (found[i] !== ids[i]) return `element ${i} is grade ${found[i]}, not ${ids[i]}`;
  if (full) {
    const list = JSON.parse(text);
    if (!Array.isArray(list) || list.length !== ids.length) return "not a list of one element per target";
    for (let i = 0; i < ids.length; i++)
      if (String(list[i]?.Product?.id?.id) !== ids[i])
        return `element ${i} does not parse as grade ${ids[i]}`;
  }
  return undefined;
}

const latencies: number[] = [];
/** Latencies after each client's first request, which includes opening its connection under load. */
const steady: number[] = [];
let failed = 0;
let wrong = 0;
let firstProblem = "";
let peakRss = process.memoryUsage().rss;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 100);

const started = performance.now();
const end = started + seconds * 1000;

async function client(): Promise<void> {
  let n = -1;
  while (performance.now() < end) {
    const t0 = performance.now();
    n++;
    try {
      const response = await fetch(relay, { method: "POST", headers, body });
      const text = await response.text();
      const latency = performance.now() - t0;
      latencies.push(latency);
      if (n > 0) steady.push(latency);
      if (response.status !== 200) {
        failed++;
        firstProblem ||= `status ${response.status}: ${text.slice(0, 200)}`;
        continue;
      }
      const p = problem(text, n % 16 === 0);
      if (p) {
        wrong++;
        firstProblem ||= p;
      }
    } catch (error) {
      failed++;
      firstProblem ||= String(error);
    }
  }
}

await Promise.all(Array.from({ length: clients }, client));
const elapsed = (performance.now() - started) / 1000;
clearInterval(sampler);
peakRss = Math.max(peakRss, process.memoryUsage().rss);
await server.close();
rmSync(distDir, { recursive: true, force: true });

latencies.sort((a, b) => a - b);
steady.sort((a, b) => a - b);
const quantile = (list: number[], q: number) =>
  list[Math.min(list.length - 1, Math.floor(q * list.length))] ?? 0;
const at = (q: number) => quantile(latencies, q);
const requests = latencies.length;
console.log(
  `relay-load: ${clients} clients, ${elapsed.toFixed(1)} s, batch of ${ids.length} targets: ` +
    `${requests} requests, ${(requests / elapsed).toFixed(0)} req/s (${((requests * ids.length) / elapsed).toFixed(0)} targets/s), ` +
    `latency p50 ${at(0.5).toFixed(1)} ms p99 ${at(0.99).toFixed(1)} ms max ${at(1).toFixed(1)} ms ` +
    `(after connecting: p50 ${quantile(steady, 0.5).toFixed(1)} ms p99 ${quantile(steady, 0.99).toFixed(1)} ms), ` +
    `peak RSS ${(peakRss / 2 ** 20).toFixed(0)} MiB, failed ${failed}, lost or misplaced ${wrong}`,
);
if (firstProblem) console.log(`first problem: ${firstProblem}`);
process.exit(failed > 0 || wrong > 0 || requests === 0 ? 1 : 0);
