/**
 * The relay under the loads of the second attack run, over loopback only: the server runs in a
 * process of its own, the upstream (where there is one) in another, and every client in processes
 * of their own. While each load runs, another phone posts one small request after another (each
 * for a grade not asked before, so none is served from memory), and the server's resident memory
 * is sampled every 100 ms.
 *
 *   - budget, in-process: 40 batches of 5,000 targets at once against the server's own sample
 *     service with a catalogue of 5,000 grades (the default settings);
 *   - budget, 12 KB answers: 6, then 40, batches of 5,000 targets at once against an upstream
 *     whose answers are 12 KB each (5 ms away, kept answers on);
 *   - never read: 60 clients post the 5,000-target batch of kept 12 KB answers without taking
 *     compression and never read a byte; the write limit is set to 10 s here so that the run
 *     shows the sockets closed; then one more such batch is read, which fits only once their bytes
 *     have left.
 *
 * Goals: the other phone's p99 under 1 s, the server's RSS under 512 MB, 0 null elements in the
 * answers that were admitted (the others answered 503 with Retry-After). `--before=<checkout>` runs
 * the same loads against the server of another checkout (main before the change), for the figures
 * before.
 *   Run: npx tsx bench/relay-attacks.ts [--only=inprocess,padded,never] [--before=/path/to/checkout]
 */
import { mkdtempSync, readdirSync, readlinkSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { catalogueRoute } from "../src/catalogue/paths";
import { startFakeUpstream } from "../tests/support/fake-upstream";
import { writeLargeCatalogue } from "../tests/support/large-catalogue";
import { type Answered, startAttackClient } from "../tests/support/relay-attack-client";
import { type ServerProcess, startServerProcess } from "../tests/support/server-process";

const only = process.argv
  .find((a) => a.startsWith("--only="))
  ?.slice(7)
  .split(",");
const part = (name: string) => !only || only.includes(name);
const before = process.argv.find((a) => a.startsWith("--before="))?.slice(9);
const entry = (file: string) => (before ? join(before, file) : file);

const distDir = mkdtempSync(join(tmpdir(), "brinova-relay-attacks-"));
const catalogue = writeLargeCatalogue(5000);
const ids = catalogue.grades.map((g) => g.id);
const target = (origin: string, id: number, language = 1) =>
  `${origin}${catalogueRoute.product}%3Fid=${id}%26languageId=${language}`;
const batch = (origin: string, language = 1) =>
  `urls=${ids.map((id) => target(origin, id, language)).join("|")}`;

const quantile = (list: number[], q: number) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};
const load = () => loadavg()[0].toFixed(1);
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

function sockets(pid: number): number {
  let n = 0;
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      if (readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith("socket:")) n++;
    } catch {
      // closed meanwhile
    }
  }
  return n;
}

const goals: { goal: string; figure: string; met: boolean }[] = [];
const goal = (text: string, figure: string, met: boolean) => goals.push({ goal: text, figure, met });

/** Runs `attack` with the other phone probing and the server's memory sampled meanwhile. */
async function underAttack<T>(
  server: ServerProcess,
  probeOrigin: string,
  attack: () => Promise<T>,
): Promise<{ result: T; probe: Answered[]; peakRss: number; idleRss: number; seconds: number }> {
  let peakRss = server.rss();
  const idleRss = peakRss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, server.rss());
  }, 100);
  const probe = startAttackClient({
    kind: "probe",
    relay: `${server.base}/relay`,
    body: `url=${target(probeOrigin, 0, 3).replace("id=0", "id={n}")}`,
    ids: { from: ids[0], count: ids.length },
  });
  const t0 = performance.now();
  const result = await attack();
  const seconds = (performance.now() - t0) / 1000;
  probe.stop();
  const { answers } = await probe.report;
  clearInterval(sampler);
  return { result, probe: answers, peakRss: Math.max(peakRss, server.rss()), idleRss, seconds };
}

function judge(
  label: string,
  answers: Answered[],
  run: { probe: Answered[]; peakRss: number; idleRss: number; seconds: number },
) {
  const { probe, peakRss, seconds } = run;
  const admitted = answers.filter((a) => a.status === 200);
  const turned = answers.filter((a) => a.status === 503);
  const other = answers.length - admitted.length - turned.length;
  const nulls = admitted.reduce((n, a) => n + a.nulls, 0);
  const elements = admitted.reduce((n, a) => n + a.elements, 0);
  const probeP99 = quantile(
    probe.map((p) => p.ms),
    0.99,
  );
  const probeFailed = probe.filter((p) => p.status !== 200).length;
  const longest = Math.max(0, ...answers.map((a) => a.ms));
  console.log(
    `${label}: ${answers.length} batches in ${seconds.toFixed(1)} s (longest ${(longest / 1000).toFixed(1)} s): ` +
      `${admitted.length} answered, ${turned.length} turned away with 503 (Retry-After ${turned[0]?.retryAfter ?? "-"}), ${other} other; ` +
      `${nulls} of ${elements} admitted elements null; other phone ${probe.length} requests, p50 ${quantile(
        probe.map((p) => p.ms),
        0.5,
      ).toFixed(
        0,
      )} ms, p99 ${probeP99.toFixed(0)} ms, ${probeFailed} failed; peak RSS ${mib(peakRss)}; load ${load()}`,
  );
  goal(
    `${label}: the other phone's p99 under 1 s`,
    `${probeP99.toFixed(0)} ms (${probeFailed} failed)`,
    probeP99 < 1000 && probeFailed === 0,
  );
  goal(`${label}: server RSS under 512 MB`, mib(peakRss), peakRss < 512 * 2 ** 20);
  goal(
    `${label}: 0 null elements in admitted answers`,
    `${nulls} of ${elements} (${admitted.length} admitted, ${turned.length} turned away, ${other} other)`,
    nulls === 0 && other === 0 && admitted.length > 0,
  );
}

if (part("inprocess")) {
  const server = await startServerProcess(
    {
      BRINOVA_DIST_DIR: distDir,
      BENCH_SERVER_OPTIONS: JSON.stringify({ catalogueDir: catalogue.dir }),
    },
    entry("tests/support/bench-server.ts"),
  );
  try {
    const bodies = Array.from({ length: 40 }, (_, i) => batch(server.base, 1 + (i % 4)));
    const run = await underAttack(server, server.base, async () => {
      const client = startAttackClient({
        kind: "batches",
        relay: `${server.base}/relay`,
        bodies,
        encoding: "br, gzip",
      });
      return (await client.report).answers;
    });
    judge("in-process, 40 batches of 5,000", run.result, run);
  } finally {
    await server.stop();
  }
}

if (part("padded") || part("never")) {
  const up = await startFakeUpstream(5, { catalogueDir: catalogue.dir, padBytes: 12 * 1024 });
  try {
    for (const count of part("padded") ? [6, 40] : []) {
      const server = await startServerProcess(
        {
          BRINOVA_DIST_DIR: distDir,
          BRINOVA_DATA_DIR: join(distDir, "data"),
          BRINOVA_UPSTREAM_BASE: up.base,
        },
        entry("server/main.ts"),
      );
      try {
        const bodies = Array.from({ length: count }, (_, i) => batch(up.base, 1 + (i % 2)));
        const run = await underAttack(server, up.base, async () => {
          const client = startAttackClient({
            kind: "batches",
            relay: `${server.base}/relay`,
            bodies,
            encoding: "br, gzip",
          });
          return (await client.report).answers;
        });
        judge(`12 KB answers, ${count} batches of 5,000`, run.result, run);
      } finally {
        await server.stop();
      }
    }

    if (part("never")) {
      const writeLimitMs = 10_000;
      const server = await startServerProcess(
        {
          BRINOVA_DIST_DIR: distDir,
          BRINOVA_DATA_DIR: join(distDir, "data"),
          BRINOVA_UPSTREAM_BASE: up.base,
          BRINOVA_HTTP_WRITE_TIMEOUT_MS: String(writeLimitMs),
        },
        entry("server/main.ts"),
      );
      try {
        const relay = `${server.base}/relay`;
        // The answers kept first, as in the run: the attackers' batches cost the upstream nothing.
        await startAttackClient({ kind: "batches", relay, bodies: [batch(up.base)] }).report;
        const idle = sockets(server.pid);
        let open = 0;
        const run = await underAttack(server, up.base, async () => {
          const attackers = startAttackClient({
            kind: "never-read",
            relay,
            bodies: Array(60).fill(batch(up.base)),
          });
          await new Promise((r) => setTimeout(r, writeLimitMs / 2));
          open = sockets(server.pid) - idle;
          // Answered (or turned away) within the 5 s wait for a share, then closed once they have taken
          // nothing for the write limit; then one more such batch is read in full.
          await new Promise((r) => setTimeout(r, writeLimitMs + 8000));
          const left = sockets(server.pid) - idle;
          const after = await startAttackClient({ kind: "batches", relay, bodies: [batch(up.base)] }).report;
          attackers.stop();
          await attackers.report;
          return { left, after: after.answers };
        });
        console.log(
          `never read: 60 clients; server sockets held by them at ${writeLimitMs / 2000} s: ${open}, after the ${writeLimitMs / 1000} s write limit: ${run.result.left}`,
        );
        judge("never read, 60 clients, then one batch read", run.result.after, run);
        goal(
          "never read: sockets that do not read are closed after the write limit",
          `${run.result.left} of 60 still open after ${(writeLimitMs * 1.5 + 8000) / 1000} s (counted beside the other phone's one connection)`,
          run.result.left <= 1,
        );
      } finally {
        await server.stop();
      }
    }
  } finally {
    await up.kill();
  }
}

catalogue.remove();
rmSync(distDir, { recursive: true, force: true });
console.log(
  `\nrelay-attacks${before ? ` (server of ${before})` : ""}: load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}`,
);
let missed = 0;
for (const g of goals) {
  if (!g.met) missed++;
  console.log(`${g.met ? "met   " : "MISSED"}  ${g.goal}: ${g.figure}`);
}
process.exit(missed > 0 ? 1 : 0);
