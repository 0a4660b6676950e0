/**
 * The one owner of the product-finder upstream: a keep-alive pool of connections to its origin, a
 * fair gate on the fetches under way, the time limits, one shared fetch for identical targets asked for at the same time, and a bounded memory
 * of the last good answer of each target, served while fresh and, when the upstream fails, stale.
 *
 * Only addresses that passed the relay's target checks ever arrive here.
 */
import { Pool } from "undici";
import { chunksOf, collectUpTo } from "../src/lib/read-capped";

export type UpstreamFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface UpstreamLimits {
  /** Upstream fetches under way at once, over all requests; also the pool's connections. */
  maxConcurrentFetches: number;
  /**
   * Fetches that one relay request may have under way at once. While several requests wait, the
   * free slots go to each in turn; alone, one may use up to this many.
   */
  maxFetchesPerRequest: number;
  /** Time limit of one upstream fetch, from its start to the end of its answer. */
  fetchTimeoutMs: number;
  /** Time limit of a whole relay request, waiting for a free fetch slot included. */
  requestTimeoutMs: number;
  /** Largest upstream answer, in bytes. */
  maxAnswerBytes: number;
  /**
   * Answer bytes that relay requests hold over the whole server, from their first fetch until their
   * answer is written: a request reserves its share before it fetches, or waits for it up front.
   */
  maxInFlightBytes: number;
  /** Bytes of last good answers kept in memory; 0 keeps none. */
  cacheBytes: number;
  /** How long a kept answer is served without asking the upstream. */
  cacheFreshMs: number;
  /**
   * How long one request waits for the upstream where an older kept answer exists; after that the
   * older ones stand in while their fetches go on for the next request.
   */
  cacheStaleWaitMs: number;
}

export const defaultUpstreamLimits: UpstreamLimits = {
  maxConcurrentFetches: 64,
  maxFetchesPerRequest: 64,
  fetchTimeoutMs: 10_000,
  requestTimeoutMs: 25_000,
  maxAnswerBytes: 5 * 1024 * 1024,
  maxInFlightBytes: 256 * 1024 * 1024,
  cacheBytes: 64 * 1024 * 1024,
  cacheFreshMs: 5 * 60_000,
  cacheStaleWaitMs: 1000,
};

export class UpstreamError extends Error {
  override readonly name = "UpstreamError";
}

/**
 * The end of one relay request: its time limit, or the client going away. Every wait of the
 * request races the one `over` promise, so a large batch costs one listener, not one per target.
 */
export class Deadline {
  reason: Error | undefined;
  readonly over: Promise<never>;
  private reject!: (reason: Error) => void;

  constructor() {
    this.over = new Promise<never>((_, reject) => {
      this.reject = reject;
    });
    // Whoever awaits it sees the rejection; this only keeps it from counting as unhandled.
    this.over.catch(() => {});
  }

  end(reason: Error) {
    if (this.reason) return;
    this.reason = reason;
    this.reject(reason);
  }
}

interface Waiter {
  go: () => void;
  signal: AbortSignal;
  done: boolean;
}

/** Whose turn a waiting fetch takes: one lane per relay request. */
export interface Lane {
  /** The lane's fetches waiting for a slot, oldest first. */
  readonly waiting: Waiter[];
  /** Whether the lane is in the gate's ring of lanes with waiting fetches. */
  queued: boolean;
}

export function newLane(): Lane {
  return { waiting: [], queued: false };
}

/**
 * A gate on the fetches under way, fair between requests and work-conserving: the free slots go
 * to the requests with waiting fetches in turn, one each, so a lone batch may take the whole pool
 * while a small request that arrives meanwhile waits no longer than one fetch for its first slot.
 * A waiter whose fetch is given up leaves at once.
 */
class Gate {
  private active = 0;
  /** Lanes with waiting fetches, in the order of their next turn. */
  private ring: Lane[] = [];
  private head = 0;

  constructor(private readonly maxActive: number) {}

  enter(signal: AbortSignal, lane: Lane): Promise<void> {
    if (signal.aborted) return Promise.reject(signal.reason);
    if (this.head === this.ring.length && this.active < this.maxActive) {
      this.active++;
      return Promise.resolve();
    }
    return new Promise((go, stop) => {
      const waiter: Waiter = { go, signal, done: false };
      const leave = () => {
        if (waiter.done) return;
        waiter.done = true;
        stop(signal.reason);
      };
      waiter.go = () => {
        signal.removeEventListener("abort", leave);
        go();
      };
      signal.addEventListener("abort", leave, { once: true });
      lane.waiting.push(waiter);
      if (!lane.queued) {
        lane.queued = true;
        this.ring.push(lane);
      }
    });
  }

  leave() {
    this.active--;
    this.pump();
  }

  private pump() {
    while (this.active < this.maxActive && this.head < this.ring.length) {
      const lane = this.ring[this.head++];
      let next = lane.waiting.shift();
      while (next?.done) next = lane.waiting.shift();
      if (lane.waiting.length > 0) this.ring.push(lane);
      else lane.queued = false;
      if (this.head > 1024 && this.head * 2 > this.ring.length) {
        this.ring = this.ring.slice(this.head);
        this.head = 0;
      }
      if (!next) continue;
      next.done = true;
      this.active++;
      next.go();
    }
    if (this.head === this.ring.length) {
      this.ring = [];
      this.head = 0;
    }
  }
}

interface Kept {
  bytes: Uint8Array;
  at: number;
  cost: number;
  /** After a failed fetch, the upstream is not asked again for this answer before then. */
  retryAt?: number;
}

/**
 * While the upstream is down, each target is tried again at most this often; meanwhile its kept
 * answer is served at once, rather than after yet another failed connection.
 */
const retryAfterFailureMs = 1000;

/** Last good answers by exact address, bounded by bytes; the least recently used go first. */
export class AnswerCache {
  private readonly entries = new Map<string, Kept>();
  private size = 0;

  constructor(private readonly maxBytes: number) {}

  get(url: string): Kept | undefined {
    const kept = this.entries.get(url);
    if (kept) {
      this.entries.delete(url);
      this.entries.set(url, kept);
    }
    return kept;
  }

  set(url: string, bytes: Uint8Array, at: number) {
    // The key and the map's own record cost memory too.
    const cost = bytes.byteLength + url.length * 2 + 96;
    this.drop(url);
    if (cost > this.maxBytes) return;
    this.entries.set(url, { bytes, at, cost });
    this.size += cost;
    for (const [oldest, kept] of this.entries) {
      if (this.size <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.size -= kept.cost;
    }
  }

  get bytes(): number {
    return this.size;
  }

  private drop(url: string) {
    const kept = this.entries.get(url);
    if (!kept) return;
    this.entries.delete(url);
    this.size -= kept.cost;
  }
}

export interface Answer {
  bytes: Uint8Array;
  /** Served from memory after the upstream failed or the time ran out. */
  stale: boolean;
}

interface Flight {
  answer: Promise<Uint8Array>;
  users: number;
  settled: boolean;
  controller: AbortController;
  /** Goes on when no request waits for it any more, to refresh a kept answer. */
  refresh: boolean;
}

export interface UpstreamOptions {
  /** Where checked addresses are fetched. */
  request: UpstreamRequest;
  limits: UpstreamLimits;
  /** Keep last good answers (for a network upstream; in-process answers cost nothing to redo). */
  cache: boolean;
  /** The answers are this server's own (in-process), JSON by making: not read again to check. */
  trusted?: boolean;
  /** Milliseconds of a monotonic clock. Default: `performance.now`. */
  now?: () => number;
}

const jsonDecoder = new TextDecoder("utf-8", { fatal: true });

function rejectOnAbort(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener("abort", () => reject(signal.reason), { once: true });
  });
}

export class Upstream {
  private readonly gate: Gate;
  private readonly flights = new Map<string, Flight>();
  private readonly cache: AnswerCache | undefined;
  private readonly now: () => number;

  constructor(private readonly options: UpstreamOptions) {
    const { limits } = options;
    this.gate = new Gate(limits.maxConcurrentFetches);
    this.cache = options.cache && limits.cacheBytes > 0 ? new AnswerCache(limits.cacheBytes) : undefined;
    this.now = options.now ?? (() => performance.now());
  }

  /**
   * The answer of one checked address: a fresh kept one, else the upstream's (shared with every
   * request asking for the same address meanwhile), else a stale kept one once the upstream failed,
   * the request's time is up or its `patience` with the upstream ran out. Rejects when none of
   * these exists.
   */
  async get(url: string, deadline: Deadline, lane: Lane, patience?: Deadline): Promise<Answer> {
    const known = this.known(url);
    if (known) return known;
    const kept = this.cache?.get(url);
    if (deadline.reason || (kept && patience?.reason)) {
      if (kept) return { bytes: kept.bytes, stale: true };
      throw deadline.reason;
    }
    const flight = this.flights.get(url) ?? this.start(url, lane);
    flight.users++;
    try {
      const ends = kept && patience ? [deadline.over, patience.over] : [deadline.over];
      return { bytes: await Promise.race([flight.answer, ...ends]), stale: false };
    } catch (error) {
      const old = this.cache?.get(url);
      if (old) {
        if (error === patience?.reason) flight.refresh = true;
        return { bytes: old.bytes, stale: true };
      }
      throw error;
    } finally {
      // The fetch is cut short only once no request waits for it any more.
      if (--flight.users === 0 && !flight.settled && !flight.refresh)
        flight.controller.abort(new UpstreamError("no request waits for this answer any more"));
    }
  }

  /** A kept answer that may be served without asking the upstream now, if any. */
  known(url: string): Answer | undefined {
    const kept = this.cache?.get(url);
    if (!kept) return undefined;
    const now = this.now();
    if (now - kept.at < this.options.limits.cacheFreshMs) return { bytes: kept.bytes, stale: false };
    if (kept.retryAt !== undefined && now < kept.retryAt) return { bytes: kept.bytes, stale: true };
    return undefined;
  }

  get cachedBytes(): number {
    return this.cache?.bytes ?? 0;
  }

  private start(url: string, lane: Lane): Flight {
    const controller = new AbortController();
    const flight: Flight = {
      answer: Promise.resolve(new Uint8Array()),
      users: 0,
      settled: false,
      controller,
      refresh: false,
    };
    const { fetchTimeoutMs } = this.options.limits;
    flight.answer = (async () => {
      await this.gate.enter(controller.signal, lane);
      const timer = setTimeout(
        () => controller.abort(new UpstreamError(`no answer within ${fetchTimeoutMs} ms`)),
        fetchTimeoutMs,
      );
      try {
        // A fetch that ignores its abort signal is left behind, not waited for.
        const bytes = await Promise.race([
          this.read(url, controller.signal),
          rejectOnAbort(controller.signal),
        ]);
        this.cache?.set(url, bytes, this.now());
        return bytes;
      } catch (error) {
        const kept = this.cache?.get(url);
        if (kept) kept.retryAt = this.now() + retryAfterFailureMs;
        throw error;
      } finally {
        clearTimeout(timer);
        this.gate.leave();
      }
    })().finally(() => {
      flight.settled = true;
      if (this.flights.get(url) === flight) this.flights.delete(url);
    });
    // Each waiting request sees the rejection; this only keeps it from counting as unhandled.
    flight.answer.catch(() => {});
    this.flights.set(url, flight);
    return flight;
  }

  private async read(url: string, signal: AbortSignal): Promise<Uint8Array> {
    const { maxAnswerBytes } = this.options.limits;
    const answer = await this.options.request(url, signal);
    if (answer.status < 200 || answer.status > 299) {
      answer.drop();
      throw new UpstreamError(`upstream answered with status ${answer.status}`);
    }
    const tooLarge = () => new UpstreamError(`upstream answer is larger than ${maxAnswerBytes} bytes`);
    if (answer.declaredLength > maxAnswerBytes) {
      answer.drop();
      throw tooLarge();
    }
    let bytes: Uint8Array | null = await collectUpTo(answer.chunks, maxAnswerBytes, answer.drop);
    if (!bytes) throw tooLarge();
    // A byte-order mark would end up inside the batch list, where it is not JSON.
    if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) bytes = bytes.subarray(3);
    // This server's own answers are JSON by making; reading them again would only cost memory.
    if (this.options.trusted) return bytes;
    try {
      JSON.parse(jsonDecoder.decode(bytes));
    } catch {
      throw new UpstreamError("upstream answer is not JSON");
    }
    return bytes;
  }
}

/** An upstream answer as the relay reads it, whatever client fetched it. */
export interface RawAnswer {
  status: number;
  /** The declared Content-Length; 0 when none. */
  declaredLength: number;
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>;
  /** Gives up the rest of the body. */
  drop(): void;
}

export type UpstreamRequest = (url: string, signal: AbortSignal) => Promise<RawAnswer>;

/** Reads through a fetch function (a test's, or the in-process service). */
export function throughFetch(fetch: UpstreamFetch): UpstreamRequest {
  return async (url, signal) => {
    // Nothing of the incoming request travels on: no cookies, no authorisation, no headers.
    const response = await fetch(url, {
      method: "GET",
      redirect: "manual",
      credentials: "omit",
      headers: { Accept: "application/json" },
      signal,
    });
    const body = response.body;
    return {
      status: response.status,
      declaredLength: Number(response.headers.get("Content-Length") ?? "0"),
      chunks: body ? chunksOf(body) : [],
      drop: () => {
        // The answer is dropped either way; a body that cannot be cancelled is closed with its socket.
        body?.cancel().catch(() => {});
      },
    };
  };
}

/**
 * Reads from one origin over a keep-alive pool of `connections`, so that answers do not pay for a
 * new connection (and, over https, a new handshake) each. The pool's plain requests follow no
 * redirects and send nothing but the path and Accept; they cost far less than a full fetch each.
 */
export function pooledRequest(origin: string, connections: number): UpstreamRequest {
  const pool = new Pool(origin, { connections, keepAliveTimeout: 30_000 });
  return async (url, signal) => {
    const { pathname, search } = new URL(url);
    const answer = await pool.request({
      path: `${pathname}${search}`,
      method: "GET",
      headers: { accept: "application/json" },
      signal,
    });
    const length = answer.headers["content-length"];
    return {
      status: answer.statusCode,
      declaredLength: Number(typeof length === "string" ? length : "0") || 0,
      chunks: answer.body,
      drop: () => {
        // Destroying an unread body reports an abort; it is the one we asked for.
        answer.body.on("error", () => {});
        answer.body.destroy();
      },
    };
  };
}
