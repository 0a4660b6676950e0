/**
 * The catalogue relay: the app posts a form naming one product-finder address ("url=") or several
 * joined with "|" ("urls="), and gets the JSON answers back, a batch as one list in the order of
 * its targets. It is not an open proxy: see `relay-targets.ts` for what may be fetched, and
 * `upstream.ts` for how.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Context } from "hono";
import { Hono } from "hono";
import { joinList, readCapped } from "./bytes";
import { AnswerBudget, AnswerSizes, type Reservation } from "./relay-budget";
import { Compressor, codingFor, listLength, PackedLists } from "./relay-pack";
import { baseOrigin, checkTarget, parseRelayBody, type RelayBody } from "./relay-targets";
import {
  type Answer,
  Deadline,
  defaultUpstreamLimits,
  newLane,
  pooledRequest,
  throughFetch,
  Upstream,
  UpstreamError,
  type UpstreamFetch,
  type UpstreamLimits,
} from "./upstream";

export { codingFor } from "./relay-pack";
export { cataloguePaths, checkTarget, parseRelayBody } from "./relay-targets";
export type { UpstreamFetch } from "./upstream";

export interface RelayLimits extends UpstreamLimits {
  /** Largest request body, in bytes. */
  maxBodyBytes: number;
  /** Most targets in one batch. */
  maxTargets: number;
  /** Largest sum of the answers of one batch; answers beyond it come back as null. */
  maxBatchAnswerBytes: number;
  /** The longest a request waits for its share of the answer bytes before it is answered 503. */
  admissionWaitMs: number;
  /** Requests that may wait for their share at once; more are answered 503 at once. */
  maxWaitingRequests: number;
}

export const defaultRelayLimits: RelayLimits = {
  ...defaultUpstreamLimits,
  // Room for the largest batch of the longest targets the app writes (about 110 bytes each).
  maxBodyBytes: 1024 * 1024,
  maxTargets: 5000,
  maxBatchAnswerBytes: 64 * 1024 * 1024,
  admissionWaitMs: 5000,
  maxWaitingRequests: 64,
};

export interface RelayOptions {
  /** Address path of the relay. */
  path?: string;
  /** Scheme and host of the product-finder service; empty: this server, answered by `inProcess`. */
  productFinderBase?: string;
  /** Origins allowed to call the relay besides this server's own. */
  allowedOrigins?: string[];
  /** Fetches from a configured product-finder base. Default: a keep-alive pool to its origin. */
  fetch?: UpstreamFetch;
  /** Answers targets on this server itself when no base is configured. */
  inProcess?: UpstreamFetch;
  limits?: Partial<RelayLimits>;
  /** Where the line about a request with failed targets goes. Default: `console.warn`. */
  log?: (line: string) => void;
  /** Milliseconds of a monotonic clock, for the freshness of kept answers. */
  now?: () => number;
}

const answerHeaders = {
  "Content-Type": "application/json",
  "X-Content-Type-Options": "nosniff",
  "Cache-Control": "no-store",
};

type ErrorStatus = 400 | 403 | 405 | 413 | 415 | 502 | 503;

function errorAnswer(status: ErrorStatus, message: string, extra: Record<string, string> = {}): Response {
  return new Response(JSON.stringify({ error: message }), {
    status,
    headers: { ...answerHeaders, ...extra },
  });
}

function normaliseOrigin(origin: string): string {
  try {
    const url = new URL(origin);
    return url.origin === "null" ? origin : url.origin;
  } catch {
    // not an address: compared as sent
    return origin;
  }
}

/** The Node request and answer under a Hono context, when served by Node (not in-process). */
function nodeOf(c: Context): { incoming?: IncomingMessage; outgoing?: ServerResponse } {
  return (c.env as { incoming?: IncomingMessage; outgoing?: ServerResponse } | undefined) ?? {};
}

/**
 * The request's body, or null past `max` bytes. Read from Node's own stream where there is one:
 * the web stream over it costs more than the rest of a kept answer's whole request.
 */
async function bodyOf(c: Context, max: number): Promise<Uint8Array | null> {
  const { incoming } = nodeOf(c);
  if (!incoming) return readCapped(c.req.raw.body, max);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of incoming as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > max) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, size);
}

/** Calls `gone` if the client goes away before its answer; returns the way to stop watching. */
function whenGone(c: Context, gone: () => void): () => void {
  const { outgoing } = nodeOf(c);
  if (outgoing) {
    outgoing.once("close", gone);
    return () => outgoing.off("close", gone);
  }
  const signal = c.req.raw.signal;
  signal?.addEventListener("abort", gone, { once: true });
  return () => signal?.removeEventListener("abort", gone);
}

export function relayRoutes(options: RelayOptions = {}): Hono {
  const limits: RelayLimits = { ...defaultRelayLimits, ...options.limits };
  const path = options.path ?? "/relay";
  const configured = options.productFinderBase ? baseOrigin(options.productFinderBase) : "";
  const inProcess = options.inProcess;
  if (!configured && !inProcess)
    throw new Error("the relay needs a product-finder base or an in-process service");
  const allowed = new Set((options.allowedOrigins ?? []).map(normaliseOrigin));
  const log = options.log ?? ((line: string) => console.warn(line));

  // In-process answers complete without any I/O, so a long queue of them would run as one chain
  // of microtasks and keep the event loop from reading sockets (other requests, new connections)
  // until it drains. Every few milliseconds the waiting answers give the loop one turn together;
  // were each to take a turn of its own, the turns would add up to a long stall instead.
  let sliceStart = performance.now();
  let turn: Promise<void> | undefined;
  function nextTurn(): Promise<void> {
    turn ??= new Promise<void>((resolve) =>
      setImmediate(() => {
        turn = undefined;
        sliceStart = performance.now();
        resolve();
      }),
    );
    return turn;
  }
  async function answerInProcess(url: string, init: RequestInit): Promise<Response> {
    if (performance.now() - sliceStart > 2) await nextTurn();
    return inProcess!(url, init);
  }

  const upstream = new Upstream({
    request: !configured
      ? throughFetch(answerInProcess)
      : options.fetch
        ? throughFetch(options.fetch)
        : pooledRequest(configured, limits.maxConcurrentFetches),
    limits,
    cache: configured !== "",
    trusted: configured === "",
    now: options.now,
  });

  const packedLists = new PackedLists();
  const compressor = new Compressor();
  const budget = new AnswerBudget(limits.maxInFlightBytes);
  const sizes = new AnswerSizes();
  const app = new Hono();

  function originCheck(c: Context): { refused?: Response; cors: Record<string, string> } {
    const origin = c.req.header("Origin");
    if (origin === undefined) return { cors: {} };
    const own = new URL(c.req.url).origin;
    if (origin === own) return { cors: {} };
    if (allowed.has(origin))
      return {
        cors: {
          "Access-Control-Allow-Origin": origin,
          "Access-Control-Expose-Headers": "X-Relay-Failed, X-Relay-Stale",
          Vary: "Origin",
        },
      };
    return { refused: errorAnswer(403, "this origin may not use the relay"), cors: {} };
  }

  app.options(path, (c) => {
    const { refused, cors } = originCheck(c);
    if (refused) return refused;
    return new Response(null, {
      status: 204,
      headers: {
        ...cors,
        "Access-Control-Allow-Methods": "POST",
        "Access-Control-Allow-Headers": "Content-Type",
        "Access-Control-Max-Age": "600",
      },
    });
  });

  type Refusal = { status: ErrorStatus; message: string; extra?: Record<string, string> };

  /** The form, within its size limit. */
  async function parse(c: Context): Promise<{ text: string; body: RelayBody } | Refusal> {
    const type = (c.req.header("Content-Type") ?? "").split(";")[0].trim().toLowerCase();
    if (type !== "application/x-www-form-urlencoded")
      return { status: 415, message: "the body must be application/x-www-form-urlencoded" };
    const tooLarge: Refusal = {
      status: 413,
      message: `the body is larger than ${limits.maxBodyBytes} bytes`,
    };
    if (Number(c.req.header("Content-Length") ?? "0") > limits.maxBodyBytes) return tooLarge;
    const raw = await bodyOf(c, limits.maxBodyBytes);
    if (raw === null) return tooLarge;
    const text = new TextDecoder().decode(raw);
    const body = knownBodies.get(text) ?? parseRelayBody(text);
    if ("error" in body) return { status: 400, message: body.error };
    return { text, body };
  }

  interface Job {
    url: string;
    path: string;
    /** The places of the address in the list: a target asked for twice is fetched once. */
    at: number[];
  }

  /** The targets that may be fetched, each address once; refused ones stay null in place. */
  function check(
    body: RelayBody,
    origin: string,
  ): { jobs: Job[]; refusals: string[]; count: number } | Refusal {
    const targets = body.kind === "single" ? [body.target] : body.targets;
    const jobs = new Map<string, Job>();
    const refusals: string[] = [];
    for (let i = 0; i < targets.length; i++) {
      const checked = checkTarget(targets[i], origin);
      if (!checked.ok) {
        if (body.kind === "single") return { status: 400, message: checked.reason };
        refusals.push(`target ${i + 1}: ${checked.reason}`);
        continue;
      }
      const job = jobs.get(checked.url);
      if (job) job.at.push(i);
      else jobs.set(checked.url, { url: checked.url, path: checked.path, at: [i] });
    }
    if (targets.length > 0 && refusals.length === targets.length)
      return { status: 400, message: refusals[0] };
    return { jobs: [...jobs.values()], refusals, count: targets.length };
  }

  /** How many targets of each catalogue path, read from the targets' text without parsing them. */
  function targetsPerPath(targets: readonly string[]): Map<string, number> {
    const perPath = new Map<string, number>();
    for (const t of targets) {
      const from = t.indexOf("/", t.indexOf("//") + 2);
      const end = t.indexOf("?", from);
      const path = from < 0 ? "" : t.slice(from, end < 0 ? undefined : end);
      perPath.set(path, (perPath.get(path) ?? 0) + 1);
    }
    return perPath;
  }

  interface Remembered {
    perPath: Map<string, number>;
    /** Made once the request is admitted. */
    checked?: ReturnType<typeof check>;
  }
  // Phones send the same few bodies again and again (the details of all grades in a language):
  // what is read from a body (its targets, their paths, their checks) is the same each time, and
  // is kept for the next phone that sends it. A body is kept by its text, its reading by origin too.
  const knownBodies = new Map<string, RelayBody>();
  const readings = new Map<string, Remembered>();
  function remembered(parsed: { text: string; body: RelayBody }, origin: string): Remembered {
    const targets = parsed.body.kind === "single" ? [parsed.body.target] : parsed.body.targets;
    if (parsed.text.length > 64 * 1024) return { perPath: targetsPerPath(targets) };
    const key = `${origin} ${parsed.text}`;
    let known = readings.get(key);
    if (!known) {
      known = { perPath: targetsPerPath(targets) };
      if (readings.size >= 256) readings.delete(readings.keys().next().value!);
      readings.set(key, known);
      if (knownBodies.size >= 256) knownBodies.delete(knownBodies.keys().next().value!);
      knownBodies.set(parsed.text, parsed.body);
    }
    return known;
  }

  interface Gathered {
    answers: (Uint8Array | null)[];
    causes: Map<string, number>;
    stale: number;
  }

  /**
   * The answers of the checked targets, each fetched at most once, within the request's share of
   * the server's answer bytes (reserved up front) and of the upstream's pool (taken in turn with
   * the other requests).
   */
  /**
   * The request's share of the answer bytes, reserved before its targets are even checked, so that
   * a request waiting for its share holds no more than its body. What it will take is foreseen
   * from the sizes of the answers seen so far on each target's path.
   */
  async function admit(
    perPath: ReadonlyMap<string, number>,
    single: boolean,
    ends: { deadline: Deadline; waitForShare: () => Promise<never> },
  ): Promise<Reservation | Refusal> {
    const full: Refusal = {
      status: 503,
      message: "the relay is full; try again shortly",
      extra: { "Retry-After": "2" },
    };
    if (budget.waiting >= limits.maxWaitingRequests) return full;
    // A list is joined from its elements, so a batch holds its answers twice for a moment; and a
    // quarter more, as answers vary around the sizes seen. Answers made in this process cost it
    // several times their bytes while they are made.
    const copies = (single ? 1 : 2) * (configured ? 1 : 4);
    const foresee = () => {
      let bytes = 0;
      for (const [path, n] of perPath) bytes += sizes.guess(path) * n;
      return Math.min(bytes * 1.25, limits.maxBatchAnswerBytes) * copies;
    };
    try {
      return await budget.reserve(foresee, ends.waitForShare);
    } catch {
      return ends.deadline.reason ? { status: 503, message: ends.deadline.reason.message } : full;
    }
  }

  /**
   * The answers of the checked targets, each fetched at most once, within the request's share of
   * the server's answer bytes and of the upstream's pool (taken in turn with the other requests).
   */
  async function gather(
    jobs: Job[],
    count: number,
    single: boolean,
    reservation: Reservation,
    ends: { deadline: Deadline; patience: Deadline; fetching: () => void },
  ): Promise<Gathered> {
    const { deadline, patience } = ends;
    const copies = (single ? 1 : 2) * (configured ? 1 : 4);
    const gathered: Gathered = { answers: new Array(count).fill(null), causes: new Map(), stale: 0 };
    const failed = (cause: string, n: number) =>
      gathered.causes.set(cause, (gathered.causes.get(cause) ?? 0) + n);
    let placed = 0;
    const place = (job: Job, answer: Answer) => {
      const size = answer.bytes.byteLength * job.at.length;
      if (placed + size > limits.maxBatchAnswerBytes)
        return failed("the batch's answers are over the size limit", job.at.length);
      const needed = (placed + size) * copies - reservation.bytes;
      if (needed > 0 && !reservation.grow(needed))
        return failed("the server's memory for answers is full", job.at.length);
      placed += size;
      if (answer.stale) gathered.stale += job.at.length;
      for (const i of job.at) gathered.answers[i] = answer.bytes;
    };
    // Kept answers that may be served now are placed at once, without a promise per target.
    const waiting: Job[] = [];
    for (const job of jobs) {
      const known = upstream.known(job.url);
      if (known) place(job, known);
      else waiting.push(job);
    }
    // The request's clocks run only once something is fetched: a list of kept answers needs none.
    if (waiting.length > 0) ends.fetching();
    const lane = newLane();
    let next = 0;
    const worker = async () => {
      while (next < waiting.length) {
        const job = waiting[next++];
        try {
          const answer = await upstream.get(job.url, deadline, lane, patience);
          // The first answer of a path may let in requests that waited on a guess of its size.
          if (sizes.saw(job.path, answer.bytes.byteLength)) budget.recheck();
          place(job, answer);
        } catch (error) {
          failed(error instanceof UpstreamError ? error.message : "upstream request failed", job.at.length);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(limits.maxFetchesPerRequest, waiting.length) }, worker));
    return gathered;
  }

  /** The list (or the single answer) as written: compressed where the client takes it, kept for reuse. */
  async function pack(
    c: Context,
    key: string,
    single: boolean,
    gathered: Gathered,
    reusable: boolean,
  ): Promise<{ bytes: Uint8Array; coding?: "br" | "gzip" }> {
    const { answers } = gathered;
    const size = single ? answers[0]!.byteLength : listLength(answers);
    const coding = codingFor(c.req.header("Accept-Encoding"), size);
    // Every position answers, with null for a failed target, so the app's matching by position holds.
    if (!coding) return { bytes: single ? answers[0]! : joinList(answers) };
    const kept = reusable ? packedLists.find(key, answers, coding) : undefined;
    if (kept) return { bytes: kept, coding };
    const bytes = await compressor.compress(single ? answers[0]! : joinList(answers), coding);
    if (reusable) packedLists.keep(key, answers, coding, bytes);
    return { bytes, coding };
  }

  /** Holds the answer's bytes in the budget until the client has taken them, or gone. */
  function holdUntilWritten(c: Context, reservation: Reservation) {
    const { outgoing } = nodeOf(c);
    if (!outgoing || outgoing.destroyed || outgoing.writableFinished) reservation.release();
    else outgoing.once("close", () => reservation.release());
  }

  app.post(path, async (c) => {
    const { refused, cors } = originCheck(c);
    if (refused) return refused;
    const fail = ({ status, message, extra }: Refusal, more: Record<string, string> = {}) =>
      errorAnswer(status, message, { ...cors, ...extra, ...more });

    const parsed = await parse(c);
    if ("status" in parsed) return fail(parsed);
    const origin = configured || new URL(c.req.url).origin;
    const single = parsed.body.kind === "single";

    // The request's time limit counts from now, but its timer is set only once the request has
    // to wait (for its share, or for the upstream): most requests are lists of kept answers.
    const startedAt = performance.now();
    const deadline = new Deadline();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const armDeadline = () => {
      timer ??= setTimeout(
        () => deadline.end(new UpstreamError(`no complete answer within ${limits.requestTimeoutMs} ms`)),
        Math.max(0, limits.requestTimeoutMs - (performance.now() - startedAt)),
      );
    };
    // Where older kept answers exist, the phone is not kept waiting long for newer ones.
    // Counted from the first fetch: the wait for its share is not the upstream's fault.
    const patience = new Deadline();
    let patienceTimer: ReturnType<typeof setTimeout> | undefined;
    const fetching = () => {
      armDeadline();
      patienceTimer ??= setTimeout(
        () => patience.end(new UpstreamError("kept answers stand in for a slow upstream")),
        limits.cacheStaleWaitMs,
      );
    };
    let admissionTimer: ReturnType<typeof setTimeout> | undefined;
    const waitForShare = () => {
      armDeadline();
      const admission = new Deadline();
      admissionTimer = setTimeout(
        () => admission.end(new UpstreamError("the relay is full")),
        Math.min(limits.admissionWaitMs, limits.requestTimeoutMs),
      );
      const until = Promise.race([deadline.over, admission.over]);
      // Awaited by the budget; this only keeps it from counting as unhandled meanwhile.
      until.catch(() => {});
      return until;
    };
    const gone = () => deadline.end(new UpstreamError("the client went away"));
    const stopWatching = whenGone(c, gone);
    let reservation: Reservation | undefined;
    try {
      const targets = parsed.body.kind === "single" ? [parsed.body.target] : parsed.body.targets;
      if (targets.length > limits.maxTargets)
        return fail({ status: 413, message: `a batch holds at most ${limits.maxTargets} targets` });
      const known = remembered(parsed, origin);
      const admitted = await admit(known.perPath, single, { deadline, waitForShare });
      clearTimeout(admissionTimer);
      if ("status" in admitted) return fail(admitted);
      reservation = admitted;
      known.checked ??= check(parsed.body, origin);
      const checked = known.checked;
      if ("status" in checked) return fail(checked);
      const gathered = await gather(checked.jobs, checked.count, single, reservation, {
        deadline,
        patience,
        fetching,
      });
      const failed = gathered.answers.filter((a) => a === null).length;
      const extra: Record<string, string> = {};
      if (failed > 0) {
        extra["X-Relay-Failed"] = String(failed);
        const why = [...gathered.causes].map(([cause, n]) => `${n}× ${cause}`);
        if (checked.refusals.length > 0)
          why.unshift(`${checked.refusals.length}× refused (${checked.refusals[0]})`);
        log(`relay: ${failed} of ${checked.count} targets failed: ${why.join("; ")}`);
      }
      if (gathered.stale > 0) extra["X-Relay-Stale"] = String(gathered.stale);
      if (checked.count > 0 && failed === checked.count)
        return fail(
          { status: 502, message: single ? [...gathered.causes.keys()][0] : "no target could be answered" },
          extra,
        );

      // Only lists of kept answers can be written again; those of in-process answers never are.
      const reusable = configured !== "" && failed === 0 && parsed.text.length <= 64 * 1024;
      const packed = await pack(c, `${origin} ${parsed.text}`, single, gathered, reusable);
      const headers: Record<string, string> = { ...answerHeaders, ...cors, ...extra };
      headers.Vary = headers.Vary ? `${headers.Vary}, Accept-Encoding` : "Accept-Encoding";
      if (packed.coding) headers["Content-Encoding"] = packed.coding;
      reservation.become(packed.bytes.byteLength);
      holdUntilWritten(c, reservation);
      reservation = undefined;
      return new Response(packed.bytes as Uint8Array<ArrayBuffer>, { headers });
    } finally {
      clearTimeout(timer);
      clearTimeout(patienceTimer);
      clearTimeout(admissionTimer);
      stopWatching();
      reservation?.release();
    }
  });

  app.all(path, () => errorAnswer(405, "the relay takes POST only", { Allow: "POST, OPTIONS" }));

  return app;
}
