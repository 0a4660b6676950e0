/**
 * Hostile and ordinary relay clients for the attack benches, each run in a process of its own
 * (`startAttackClient`), never in the server's or the bench's:
 *
 * - "batches": posts the given bodies all at once, one connection each, reads every answer and
 *   reports each one's status, time, Retry-After and null elements;
 * - "never-read": opens one socket per body, posts it and never reads a byte of the answer, until
 *   told to stop;
 * - "probe": another phone, posting one small body after another (each for another grade) until
 *   told to stop; reports each one's time and status.
 */
import { type ChildProcess, fork } from "node:child_process";
import { connect, type Socket } from "node:net";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { Agent, request } from "undici";

export type AttackJob =
  | { kind: "batches"; relay: string; bodies: string[]; encoding?: string }
  | { kind: "never-read"; relay: string; bodies: string[] }
  | {
      kind: "probe";
      relay: string;
      /** "{n}" in it is replaced by an id counting up from `ids.from`, wrapping after `ids.count`. */
      body: string;
      ids?: { from: number; count: number };
    };

export interface Answered {
  status: number;
  ms: number;
  nulls: number;
  elements: number;
  retryAfter?: string;
  error?: string;
}

export interface AttackReport {
  answers: Answered[];
}

export interface AttackClient {
  /** Resolves with the report once the job is done ("batches") or once stopped. */
  report: Promise<AttackReport>;
  stop(): void;
}

export function startAttackClient(job: AttackJob): AttackClient {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const report = new Promise<AttackReport>((resolve, reject) => {
    child.once("message", (message) => {
      resolve(message as AttackReport);
      child.disconnect();
    });
    child.once("exit", (code) => reject(new Error(`an attack client exited (${code})`)));
  });
  // The caller awaits the report; this only keeps a failure from counting as unhandled first.
  report.catch(() => {});
  child.send(job);
  return { report, stop: () => child.send("stop") };
}

function countElements(text: string): { nulls: number; elements: number } {
  if (!text.startsWith("[")) return { nulls: 0, elements: text.length > 0 ? 1 : 0 };
  const list = JSON.parse(text) as unknown[];
  return { nulls: list.filter((e) => e === null).length, elements: list.length };
}

async function post(relay: string, body: string, dispatcher: Agent, encoding?: string): Promise<Answered> {
  const t0 = performance.now();
  try {
    const answer = await request(relay, {
      method: "POST",
      dispatcher,
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        ...(encoding ? { "Accept-Encoding": encoding } : {}),
      },
      body,
      headersTimeout: 60_000,
      bodyTimeout: 60_000,
    });
    const raw = Buffer.from(await answer.body.arrayBuffer());
    const coding = answer.headers["content-encoding"];
    const text = (
      coding === "br" ? brotliDecompressSync(raw) : coding === "gzip" ? gunzipSync(raw) : raw
    ).toString();
    const retryAfter = answer.headers["retry-after"];
    return {
      status: answer.statusCode,
      ms: performance.now() - t0,
      ...(answer.statusCode === 200 ? countElements(text) : { nulls: 0, elements: 0 }),
      ...(typeof retryAfter === "string" ? { retryAfter } : {}),
    };
  } catch (error) {
    return { status: 0, ms: performance.now() - t0, nulls: 0, elements: 0, error: String(error) };
  }
}

async function run(job: AttackJob, stopped: Promise<void>): Promise<AttackReport> {
  const dispatcher = new Agent({ connections: 1024, keepAliveTimeout: 60_000 });
  if (job.kind === "batches") {
    const answers = await Promise.all(
      job.bodies.map((body) => post(job.relay, body, dispatcher, job.encoding)),
    );
    return { answers };
  }
  if (job.kind === "probe") {
    const answers: Answered[] = [];
    let going = true;
    void stopped.then(() => {
      going = false;
    });
    const { from, count } = job.ids ?? { from: 0, count: 1 };
    for (let n = 0; going; n++)
      answers.push(await post(job.relay, job.body.replace("{n}", String(from + (n % count))), dispatcher));
    return { answers };
  }
  const url = new URL(job.relay);
  const sockets: Socket[] = [];
  for (const body of job.bodies) {
    const socket = connect(Number(url.port), url.hostname);
    sockets.push(socket);
    socket.on("error", () => {});
    // Reads nothing at all: the answer stays wherever the server keeps it.
    socket.pause();
    socket.write(
      `POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  await stopped;
  for (const socket of sockets) socket.destroy();
  return { answers: [] };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let stop = () => {};
  const stopped = new Promise<void>((resolve) => {
    stop = resolve;
  });
  process.on("message", (message) => {
    if (message === "stop") stop();
    else void run(message as AttackJob, stopped).then((report) => process.send?.(report));
  });
}
