/**
 * Phones posting one relay body again and again for a fixed time, run in processes of their own,
 * never in the server's. Each answer is checked (or a sample, see `checkEvery`): one element per
 * target, each the detail of its own grade, in order; a null element counts as failed.
 */
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { Pool } from "undici";

export interface ClientsJob {
  relay: string;
  body: string;
  /** The grade id expected at each position. */
  ids: string[];
  /**
   * Instead of `body`, each request asks for grades never asked before: `ids.length` of them
   * from `distinctFrom` on, `target` with "{id}" in it naming each.
   */
  distinct?: { from: number; target: string };
  clients: number;
  seconds: number;
  /**
   * Every answer's status and failure count are checked; its elements in one answer of this many
   * (1, the default: every one). Decompressing and reading each answer costs a client more than
   * the relay spends on a kept one, so a load meant to saturate several relays checks a sample.
   */
  checkEvery?: number;
}

export interface ClientsResult {
  /** When the first client process began its load and the last one ended it (ms since the epoch). */
  startedAt: number;
  endedAt: number;
  latencies: number[];
  /** Latencies after each client's first request, which includes opening its connection under load. */
  steady: number[];
  requests: number;
  failedRequests: number;
  failedElements: number;
  staleElements: number;
  wrong: number;
  /** Processor time the client processes spent while the clock ran, in ms: whether they were the limit. */
  cpuMs: number;
  firstProblem: string;
}

/** Runs `job.clients` clients spread over `threads` processes and gathers their results. */
export async function runClients(job: ClientsJob, threads = 4): Promise<ClientsResult> {
  const shares = Array.from(
    { length: threads },
    (_, i) => Math.floor(job.clients / threads) + (i < job.clients % threads ? 1 : 0),
  ).filter((n) => n > 0);
  const results = await Promise.all(
    shares.map(
      (clients, i) =>
        new Promise<ClientsResult>((resolve, reject) => {
          const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ["--import", "tsx"] });
          child.once("message", (result) => {
            resolve(result as ClientsResult);
            child.disconnect();
          });
          child.once("error", reject);
          child.once("exit", (code) => reject(new Error(`a client process exited (${code})`)));
          child.send({
            ...job,
            clients,
            ...(job.distinct && { distinct: { ...job.distinct, from: job.distinct.from + i * 10_000_000 } }),
          });
        }),
    ),
  );
  return results.reduce((all, r) => ({
    startedAt: Math.min(all.startedAt, r.startedAt),
    endedAt: Math.max(all.endedAt, r.endedAt),
    latencies: all.latencies.concat(r.latencies),
    steady: all.steady.concat(r.steady),
    requests: all.requests + r.requests,
    failedRequests: all.failedRequests + r.failedRequests,
    failedElements: all.failedElements + r.failedElements,
    staleElements: all.staleElements + r.staleElements,
    wrong: all.wrong + r.wrong,
    cpuMs: all.cpuMs + r.cpuMs,
    firstProblem: all.firstProblem || r.firstProblem,
  }));
}

const productId = /\{"Product":\{"id":\{"id":"?(\d+)"?\}/g;

async function clients(job: ClientsJob): Promise<ClientsResult> {
  const url = new URL(job.relay);
  const pool = new Pool(url.origin, { connections: job.clients, keepAliveTimeout: 60_000 });
  const clock = () => performance.timeOrigin + performance.now();
  const result: ClientsResult = {
    startedAt: clock(),
    endedAt: 0,
    latencies: [],
    steady: [],
    requests: 0,
    failedRequests: 0,
    failedElements: 0,
    staleElements: 0,
    wrong: 0,
    cpuMs: 0,
    firstProblem: "",
  };
  const problem = (text: string) => {
    result.firstProblem ||= text;
  };
  const headers = {
    "Content-Type": "application/x-www-form-urlencoded",
    "Accept-Encoding": "br, gzip",
  };
  // Every client first opens its connection with one request that is not counted: a phone in use
  // has its connection, and a process just started would otherwise time its own warming up.
  await Promise.all(
    Array.from({ length: job.clients }, () =>
      pool
        .request({ path: url.pathname, method: "POST", headers, body: job.body })
        .then((answer) => answer.body.arrayBuffer())
        // A failed request is counted by its status above; its body is not needed.
        .catch(() => {}),
    ),
  );
  result.startedAt = clock();
  const cpuAtStart = process.cpuUsage();
  const end = performance.now() + job.seconds * 1000;
  let next = job.distinct?.from ?? 0;
  const client = async () => {
    for (let n = 0; performance.now() < end; n++) {
      let { body, ids } = job;
      if (job.distinct) {
        const { target } = job.distinct;
        ids = job.ids.map(() => String(next++));
        body = `urls=${ids.map((id) => target.replace("{id}", id)).join("|")}`;
      }
      const t0 = performance.now();
      try {
        const answer = await pool.request({
          path: url.pathname,
          method: "POST",
          headers,
          body,
        });
        const raw = Buffer.from(await answer.body.arrayBuffer());
        result.latencies.push(performance.now() - t0);
        if (n > 0) result.steady.push(performance.now() - t0);
        result.requests++;
        result.staleElements += Number(answer.headers["x-relay-stale"] ?? 0);
        if (answer.statusCode === 200 && n % (job.checkEvery ?? 1) !== 0) {
          result.failedElements += Number(answer.headers["x-relay-failed"] ?? 0);
          continue;
        }
        const coding = answer.headers["content-encoding"];
        const text = (
          coding === "br" ? brotliDecompressSync(raw) : coding === "gzip" ? gunzipSync(raw) : raw
        ).toString("utf8");
        if (answer.statusCode !== 200) {
          result.failedRequests++;
          result.failedElements += ids.length;
          problem(`status ${answer.statusCode}: ${text.slice(0, 200)}`);
          continue;
        }
        result.failedElements += Number(answer.headers["x-relay-failed"] ?? 0);
        const found = Array.from(text.matchAll(productId), (m) => m[1]);
        const nulls = text.match(/(?<=[[,])null(?=[,\]])/g)?.length ?? 0;
        if (found.length + nulls !== ids.length) {
          result.wrong++;
          problem(`${found.length} answered and ${nulls} null of ${ids.length} elements`);
          continue;
        }
        if (nulls === 0 && found.some((id, i) => id !== ids[i])) {
          result.wrong++;
          problem("an element is the detail of another grade");
        }
      } catch (error) {
        result.latencies.push(performance.now() - t0);
        result.requests++;
        result.failedRequests++;
        result.failedElements += job.ids.length;
        problem(String(error));
      }
    }
  };
  await Promise.all(Array.from({ length: job.clients }, client));
  result.endedAt = clock();
  const cpu = process.cpuUsage(cpuAtStart);
  result.cpuMs = (cpu.user + cpu.system) / 1000;
  await pool.close();
  return result;
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  process.once("message", async (job) => process.send?.(await clients(job as ClientsJob)));
