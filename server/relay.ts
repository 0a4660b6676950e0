/**
 * The catalogue relay: the app posts a form naming one product-finder address ("url=") or several
 * joined with "|" ("urls="), and gets the JSON answers back, a batch as one list in the order of
 * its targets. It is not an open proxy: see `relay-targets.ts` for what may be fetched, and
 * `upstream.ts` for how.
 */
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";
import type { Context } from "hono";
import { Hono } from "hono";
import { joinList, readCapped } from "./bytes";
import { baseOrigin, checkTarget, parseRelayBody } from "./relay-targets";
import {
  type Answer,
  Deadline,
  defaultUpstreamLimits,
  pooledRequest,
  throughFetch,
  Upstream,
  UpstreamError,
  type UpstreamFetch,
  type UpstreamLimits,
} from "./upstream";

export { cataloguePaths, checkTarget, parseRelayBody } from "./relay-targets";
export type { UpstreamFetch } from "./upstream";

export interface RelayLimits extends UpstreamLimits {
  /** Largest request body, in bytes. */
  maxBodyBytes: number;
  /** Most targets in one batch. */
  maxTargets: number;
  /** Largest sum of the answers of one batch; answers beyond it come back as null. */
  maxBatchAnswerBytes: number;
}

export const defaultRelayLimits: RelayLimits = {
  ...defaultUpstreamLimits,
  // Room for the largest batch of the longest targets the app writes (about 110 bytes each).
  maxBodyBytes: 1024 * 1024,
  maxTargets: 5000,
  maxBatchAnswerBytes: 64 * 1024 * 1024,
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

function errorAnswer(
  status: 400 | 403 | 405 | 413 | 415 | 502,
  message: string,
  extra: Record<string, string> = {},
): Response {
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

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The coding the client takes that we prefer: br, then gzip; none for a small answer. */
export function codingFor(accept: string | undefined, size: number): "br" | "gzip" | undefined {
  if (!accept || size < 1024) return undefined;
  const taken = new Set<string>();
  for (const part of accept.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(name.trim());
  }
  if (taken.has("br")) return "br";
  if (taken.has("gzip")) return "gzip";
  return undefined;
}

/**
 * Compression runs on the thread pool, off the event loop. Brotli at quality 5 compresses the
 * catalogue's JSON better than gzip at a similar cost; its highest qualities cost many times more.
 * Each compressor holds a few megabytes while it works, so only a few work at once (the thread pool
 * runs four anyway) and brotli's window is no larger than the answer needs.
 */
const compressing = { active: 0, waiting: [] as (() => void)[] };
async function compress(bytes: Uint8Array, coding: "br" | "gzip"): Promise<Uint8Array> {
  if (compressing.active >= 8) await new Promise<void>((go) => compressing.waiting.push(go));
  else compressing.active++;
  try {
    if (coding === "gzip") return await gzipped(bytes, { memLevel: 8 });
    const window = Math.max(16, Math.min(22, Math.ceil(Math.log2(bytes.byteLength + 1))));
    return await brotli(bytes, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 5,
        [zlib.BROTLI_PARAM_LGWIN]: window,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
      },
    });
  } finally {
    const next = compressing.waiting.shift();
    if (next) next();
    else compressing.active--;
  }
}

interface Packed {
  parts: readonly (Uint8Array | null)[];
  coding: "br" | "gzip";
  bytes: Uint8Array;
}

/**
 * Compressed lists lately written, by request body. Many phones send the same batch (the details
 * of all grades in their language) and, while the kept answers stand, get the very same list: it
 * is compressed once, not once per phone. An entry serves only while every element is still the
 * same kept answer.
 */
class PackedLists {
  private readonly entries = new Map<string, Packed>();

  find(key: string, parts: readonly (Uint8Array | null)[], coding: string): Uint8Array | undefined {
    const packed = this.entries.get(key);
    if (!packed || packed.coding !== coding || packed.parts.length !== parts.length) return undefined;
    for (let i = 0; i < parts.length; i++) if (packed.parts[i] !== parts[i]) return undefined;
    return packed.bytes;
  }

  keep(key: string, packed: Packed) {
    this.entries.delete(key);
    this.entries.set(key, packed);
    if (this.entries.size > 64) this.entries.delete(this.entries.keys().next().value!);
  }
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
    now: options.now,
  });

  const packedLists = new PackedLists();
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

  app.post(path, async (c) => {
    const { refused, cors } = originCheck(c);
    if (refused) return refused;
    const fail = (status: 400 | 413 | 415 | 502, message: string, extra: Record<string, string> = {}) =>
      errorAnswer(status, message, { ...cors, ...extra });

    const type = (c.req.header("Content-Type") ?? "").split(";")[0].trim().toLowerCase();
    if (type !== "application/x-www-form-urlencoded")
      return fail(415, "the body must be application/x-www-form-urlencoded");
    const declared = Number(c.req.header("Content-Length") ?? "0");
    if (declared > limits.maxBodyBytes)
      return fail(413, `the body is larger than ${limits.maxBodyBytes} bytes`);
    const raw = await readCapped(c.req.raw.body, limits.maxBodyBytes);
    if (raw === null) return fail(413, `the body is larger than ${limits.maxBodyBytes} bytes`);

    const text = new TextDecoder().decode(raw);
    const body = parseRelayBody(text);
    if ("error" in body) return fail(400, body.error);
    const targets = body.kind === "single" ? [body.target] : body.targets;
    if (targets.length > limits.maxTargets)
      return fail(413, `a batch holds at most ${limits.maxTargets} targets`);

    const origin = configured || new URL(c.req.url).origin;
    // Positions of each checked address: a target asked for twice is fetched once.
    const positions = new Map<string, number[]>();
    const refusals: string[] = [];
    for (let i = 0; i < targets.length; i++) {
      const check = checkTarget(targets[i], origin);
      if (!check.ok) {
        if (body.kind === "single") return fail(400, check.reason);
        // A refused target is never fetched; its place in the list stays null.
        refusals.push(`target ${i + 1}: ${check.reason}`);
        continue;
      }
      const at = positions.get(check.url);
      if (at) at.push(i);
      else positions.set(check.url, [i]);
    }
    if (targets.length > 0 && refusals.length === targets.length) return fail(400, refusals[0]);

    const deadline = new Deadline();
    const timer = setTimeout(
      () => deadline.end(new UpstreamError(`no complete answer within ${limits.requestTimeoutMs} ms`)),
      limits.requestTimeoutMs,
    );
    // Where older kept answers exist, the phone is not kept waiting long for newer ones.
    const patience = new Deadline();
    const patienceTimer = setTimeout(
      () => patience.end(new UpstreamError("kept answers stand in for a slow upstream")),
      limits.cacheStaleWaitMs,
    );
    const gone = () => deadline.end(new UpstreamError("the client went away"));
    c.req.raw.signal?.addEventListener("abort", gone, { once: true });
    let held = 0;
    try {
      const answers: (Uint8Array | null)[] = targets.map(() => null);
      const causes = new Map<string, number>();
      let stale = 0;
      let budget = limits.maxBatchAnswerBytes;
      const place = (at: number[], answer: Answer) => {
        const size = answer.bytes.byteLength * at.length;
        if (size > budget) {
          const cause = "the batch's answers are over the size limit";
          causes.set(cause, (causes.get(cause) ?? 0) + at.length);
          return;
        }
        budget -= size;
        held += size;
        upstream.hold(size);
        if (answer.stale) stale += at.length;
        for (const i of at) answers[i] = answer.bytes;
      };
      // Kept answers that may be served now are placed at once, without a promise per target.
      const jobs: [string, number[]][] = [];
      for (const job of positions) {
        const known = upstream.known(job[0]);
        if (known) place(job[1], known);
        else jobs.push(job);
      }
      let next = 0;
      // At most a fair share of the request's targets are in the upstream's queue at once, so a
      // large batch cannot push every other phone's request behind all of its targets.
      const worker = async () => {
        while (next < jobs.length) {
          const [url, at] = jobs[next++];
          try {
            place(at, await upstream.get(url, deadline, patience));
          } catch (error) {
            const cause = error instanceof UpstreamError ? error.message : "upstream request failed";
            causes.set(cause, (causes.get(cause) ?? 0) + at.length);
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(limits.maxFetchesPerRequest, jobs.length) }, worker));

      const failed = answers.filter((a) => a === null).length;
      const extra: Record<string, string> = {};
      if (failed > 0) {
        extra["X-Relay-Failed"] = String(failed);
        const why = [...causes].map(([cause, n]) => `${n}× ${cause}`);
        if (refusals.length > 0) why.unshift(`${refusals.length}× refused (${refusals[0]})`);
        log(`relay: ${failed} of ${targets.length} targets failed: ${why.join("; ")}`);
      }
      if (stale > 0) extra["X-Relay-Stale"] = String(stale);
      if (targets.length > 0 && failed === targets.length)
        return fail(
          502,
          body.kind === "single" ? [...causes.keys()][0] : "no target could be answered",
          extra,
        );

      // Every position answers, with null for a failed target, so the app's matching by position holds.
      const bytes = body.kind === "single" ? answers[0]! : joinList(answers);
      const headers: Record<string, string> = { ...answerHeaders, ...cors, ...extra };
      headers.Vary = headers.Vary ? `${headers.Vary}, Accept-Encoding` : "Accept-Encoding";
      const coding = codingFor(c.req.header("Accept-Encoding"), bytes.byteLength);
      if (!coding) return new Response(bytes as Uint8Array<ArrayBuffer>, { headers });
      // Only lists of kept answers can be written again; those of in-process answers never are.
      const key = `${origin} ${text}`;
      const reusable = configured !== "" && failed === 0 && text.length <= 64 * 1024;
      let packed = reusable ? packedLists.find(key, answers, coding) : undefined;
      if (!packed) {
        packed = await compress(bytes, coding);
        if (reusable) packedLists.keep(key, { parts: answers, coding, bytes: packed });
      }
      return new Response(packed as Uint8Array<ArrayBuffer>, {
        headers: { ...headers, "Content-Encoding": coding },
      });
    } finally {
      clearTimeout(timer);
      clearTimeout(patienceTimer);
      c.req.raw.signal?.removeEventListener("abort", gone);
      upstream.release(held);
    }
  });

  app.all(path, () => errorAnswer(405, "the relay takes POST only", { Allow: "POST, OPTIONS" }));

  return app;
}
