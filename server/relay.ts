/**
 * The catalogue relay: the app posts a form naming one product-finder address ("url=") or several
 * joined with "|" ("urls="), and gets the JSON answers back, a batch as one list in the order of
 * its targets. It is not an open proxy: a target is fetched only when it names the configured
 * product-finder origin, one of the six catalogue paths and only that path's numeric query keys,
 * and the address actually fetched is rebuilt from our own origin and the checked parts, never
 * taken from the client's text.
 */
import type { Context } from "hono";
import { Hono } from "hono";

export interface RelayLimits {
  /** Largest request body, in bytes. */
  maxBodyBytes: number;
  /** Most targets in one batch. */
  maxTargets: number;
  /** Upstream fetches under way at once, over all requests. */
  maxConcurrentFetches: number;
  /** Time limit of one upstream fetch, from its start to the end of its answer. */
  fetchTimeoutMs: number;
  /** Time limit of a whole relay request, waiting for a free fetch slot included. */
  requestTimeoutMs: number;
  /** Largest upstream answer, in bytes. */
  maxAnswerBytes: number;
  /** Largest sum of the answers of one batch; answers beyond it come back as null. */
  maxBatchAnswerBytes: number;
}

export const defaultRelayLimits: RelayLimits = {
  maxBodyBytes: 256 * 1024,
  maxTargets: 1000,
  maxConcurrentFetches: 8,
  fetchTimeoutMs: 10_000,
  requestTimeoutMs: 25_000,
  maxAnswerBytes: 5 * 1024 * 1024,
  maxBatchAnswerBytes: 64 * 1024 * 1024,
};

export type UpstreamFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface RelayOptions {
  /** Address path of the relay. */
  path?: string;
  /** Scheme and host of the product-finder service; empty: this server, answered by `inProcess`. */
  productFinderBase?: string;
  /** Origins allowed to call the relay besides this server's own. */
  allowedOrigins?: string[];
  /** Fetches from a configured product-finder base. Default: the global fetch. */
  fetch?: UpstreamFetch;
  /** Answers targets on this server itself when no base is configured. */
  inProcess?: UpstreamFetch;
  limits?: Partial<RelayLimits>;
}

/** The six catalogue paths and the query keys each may carry, in the order they are written. */
export const cataloguePaths: ReadonlyMap<string, readonly string[]> = new Map([
  ["/productfinder/news/GetNewsCategories", ["languageId"]],
  ["/productfinder/applicationarea/GetAreas", ["lang"]],
  ["/productfinder/product/GetProducts", ["languageId"]],
  ["/productfinder/product/GetProduct", ["id", "languageId"]],
  ["/productfinder/product/GetReferenceProducts", ["id", "languageId"]],
  ["/productfinder/contacts/GetContacts", ["languageId"]],
]);

export type RelayBody = { kind: "single"; target: string } | { kind: "batch"; targets: string[] };

/**
 * Reads a form body. The "|" split comes after the form decoding, as the app writes the targets
 * without escaping them; "urls=" alone is a batch of none.
 */
export function parseRelayBody(body: string): RelayBody | { error: string } {
  const fields = [...new URLSearchParams(body)];
  if (fields.length !== 1) return { error: 'the body must hold exactly one field, "url" or "urls"' };
  const [name, value] = fields[0];
  if (name === "url") return { kind: "single", target: value };
  if (name === "urls") return { kind: "batch", targets: value === "" ? [] : value.split("|") };
  return { error: 'the body must hold exactly one field, "url" or "urls"' };
}

export type TargetCheck = { ok: true; url: string; path: string } | { ok: false; reason: string };

const visibleAscii = /^[\x21-\x7e]*$/;
const addressParts = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/;
const pathAndQuery = /^(\/[A-Za-z/]+)(?:\?(.*))?$/;
const queryField = /^([A-Za-z]+)=([0-9]{1,9})$/;

/** The origin of a configured product-finder base, or an error naming what is wrong with it. */
export function baseOrigin(base: string): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`product-finder base "${base}" is not an address`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error(`product-finder base "${base}" must use http or https`);
  if (url.username || url.password)
    throw new Error(`product-finder base "${base}" must not carry credentials`);
  if ((url.pathname !== "/" && url.pathname !== "") || url.search || url.hash)
    throw new Error(`product-finder base "${base}" must be a scheme and host only`);
  return url.origin;
}

/**
 * Decides whether one target may be fetched. Each part is held to a narrow form before anything is
 * parsed, so that the URL parser's leniencies (backslashes, percent-encoded hosts, dot segments,
 * user info) can never widen what is reached.
 */
export function checkTarget(target: string, origin: string): TargetCheck {
  const refuse = (reason: string): TargetCheck => ({ ok: false, reason });
  if (target.length === 0) return refuse("empty target");
  if (target.length > 2048) return refuse("target too long");
  if (!visibleAscii.test(target)) return refuse("target holds blanks, control or non-ASCII characters");
  if (target.includes("\\")) return refuse("target holds a backslash");
  const parts = addressParts.exec(target);
  if (!parts) return refuse("target is not an absolute http address");
  const [, scheme, authority, rest] = parts;
  if (!/^https?$/i.test(scheme)) return refuse("only http and https targets are relayed");
  if (authority.includes("@")) return refuse("target carries credentials");
  if (authority.includes("%")) return refuse("target host is encoded");
  let parsed: URL;
  try {
    parsed = new URL(`${scheme}://${authority}/`);
  } catch {
    return refuse("target host is not valid");
  }
  if (parsed.origin !== origin) return refuse("target is outside the product-finder service");

  const m = pathAndQuery.exec(rest);
  if (!m) return refuse("target path is not a catalogue path");
  const [, path, query] = m;
  const keys = cataloguePaths.get(path);
  if (!keys) return refuse("target path is not a catalogue path");
  const values = new Map<string, string>();
  if (query !== undefined) {
    for (const field of query.split("&")) {
      const f = queryField.exec(field);
      if (!f) return refuse(`query field "${field}" is not a key with a short decimal number`);
      if (!keys.includes(f[1])) return refuse(`query key "${f[1]}" does not belong to ${path}`);
      if (values.has(f[1])) return refuse(`query key "${f[1]}" is repeated`);
      values.set(f[1], f[2]);
    }
  }
  const written = keys.filter((k) => values.has(k)).map((k) => `${k}=${values.get(k)}`);
  return { ok: true, path, url: `${origin}${path}${written.length ? `?${written.join("&")}` : ""}` };
}

class UpstreamError extends Error {
  override readonly name = "UpstreamError";
}

/**
 * The end of one relay request: its time limit, or the client going away. Every fetch of the
 * request races the one `over` promise, so a batch of a thousand targets costs one listener,
 * not a thousand.
 */
class Deadline {
  reason: Error | undefined;
  readonly over: Promise<never>;
  private reject!: (reason: Error) => void;
  private readonly controllers = new Set<AbortController>();

  constructor() {
    this.over = new Promise<never>((_, reject) => {
      this.reject = reject;
    });
    this.over.catch(() => {});
  }

  end(reason: Error) {
    if (this.reason) return;
    this.reason = reason;
    this.reject(reason);
    for (const controller of this.controllers) controller.abort(reason);
  }

  track(controller: AbortController) {
    this.controllers.add(controller);
  }

  untrack(controller: AbortController) {
    this.controllers.delete(controller);
  }
}

interface Waiter {
  go: () => void;
  stop: (reason: Error) => void;
  deadline: Deadline;
}

/** A first-come first-served gate on the number of upstream fetches under way. */
class Gate {
  private active = 0;
  private queue: Waiter[] = [];
  private head = 0;

  constructor(private readonly max: number) {}

  enter(deadline: Deadline): Promise<void> {
    if (this.active < this.max) {
      this.active++;
      return Promise.resolve();
    }
    return new Promise((go, stop) => this.queue.push({ go, stop, deadline }));
  }

  /** Hands the slot to the next waiter whose request is still on, or frees it. */
  leave() {
    while (this.head < this.queue.length) {
      const next = this.queue[this.head++];
      if (this.head === this.queue.length) {
        this.queue = [];
        this.head = 0;
      } else if (this.head > 1024 && this.head * 2 > this.queue.length) {
        this.queue = this.queue.slice(this.head);
        this.head = 0;
      }
      if (next.deadline.reason) {
        next.stop(next.deadline.reason);
        continue;
      }
      next.go();
      return;
    }
    this.active--;
  }
}

async function readCapped(
  body: ReadableStream<Uint8Array> | null,
  max: number,
  what: string,
): Promise<Uint8Array | null> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > max) {
        reader.cancel().catch(() => {});
        if (what) throw new UpstreamError(`${what} is larger than ${max} bytes`);
        return null;
      }
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

const jsonDecoder = new TextDecoder("utf-8", { fatal: true });

function errorAnswer(
  status: 400 | 403 | 405 | 413 | 415 | 502,
  message: string,
  extra: HeadersInit = {},
): Response {
  return new Response(JSON.stringify({ error: message }), {
    status,
    headers: { ...answerHeaders, ...extra },
  });
}

const answerHeaders = {
  "Content-Type": "application/json",
  "X-Content-Type-Options": "nosniff",
  "Cache-Control": "no-store",
};

function normaliseOrigin(origin: string): string {
  try {
    const url = new URL(origin);
    return url.origin === "null" ? origin : url.origin;
  } catch {
    return origin;
  }
}

export function relayRoutes(options: RelayOptions = {}): Hono {
  const limits: RelayLimits = { ...defaultRelayLimits, ...options.limits };
  const path = options.path ?? "/relay";
  const configured = options.productFinderBase ? baseOrigin(options.productFinderBase) : "";
  const network: UpstreamFetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const inProcess = options.inProcess;
  if (!configured && !inProcess)
    throw new Error("the relay needs a product-finder base or an in-process service");
  const allowed = new Set((options.allowedOrigins ?? []).map(normaliseOrigin));
  const gate = new Gate(limits.maxConcurrentFetches);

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

  async function answer(url: string, signal: AbortSignal | undefined): Promise<Uint8Array> {
    // Nothing of the incoming request travels on: no cookies, no authorisation, no headers.
    const init: RequestInit = {
      method: "GET",
      redirect: "manual",
      credentials: "omit",
      headers: { Accept: "application/json" },
    };
    if (signal) init.signal = signal;
    const response = await (configured ? network(url, init) : answerInProcess(url, init));
    if (response.status < 200 || response.status > 299) {
      response.body?.cancel().catch(() => {});
      throw new UpstreamError(`upstream answered with status ${response.status}`);
    }
    const declared = Number(response.headers.get("Content-Length") ?? "0");
    if (declared > limits.maxAnswerBytes) {
      response.body?.cancel().catch(() => {});
      throw new UpstreamError(`upstream answer is larger than ${limits.maxAnswerBytes} bytes`);
    }
    let bytes = (await readCapped(response.body, limits.maxAnswerBytes, "upstream answer"))!;
    // A byte-order mark would end up inside the batch list, where it is not JSON.
    if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) bytes = bytes.subarray(3);
    try {
      JSON.parse(jsonDecoder.decode(bytes));
    } catch {
      throw new UpstreamError("upstream answer is not JSON");
    }
    return bytes;
  }

  /**
   * Fetches one checked address within its own time limit and the request's; resolves with the
   * answer's JSON text as bytes, or rejects. A fetch that ignores its abort signal is left behind,
   * not waited for.
   */
  async function fetchOne(url: string, deadline: Deadline): Promise<Uint8Array> {
    await Promise.race([gate.enter(deadline), deadline.over]);
    // Only a network fetch can be cut short; an in-process answer has nothing to abort.
    const controller = configured ? new AbortController() : undefined;
    if (controller) deadline.track(controller);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const reason = new UpstreamError(`no answer within ${limits.fetchTimeoutMs} ms`);
        controller?.abort(reason);
        reject(reason);
      }, limits.fetchTimeoutMs);
    });
    try {
      return await Promise.race([answer(url, controller?.signal), timeout, deadline.over]);
    } finally {
      clearTimeout(timer);
      if (controller) deadline.untrack(controller);
      gate.leave();
    }
  }

  const app = new Hono();

  function originCheck(c: Context): { refused?: Response; cors: Record<string, string> } {
    const origin = c.req.header("Origin");
    if (origin === undefined) return { cors: {} };
    const own = new URL(c.req.url).origin;
    if (origin === own) return { cors: {} };
    if (allowed.has(origin)) return { cors: { "Access-Control-Allow-Origin": origin, Vary: "Origin" } };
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
    const fail = (status: 400 | 413 | 415 | 502, message: string) => errorAnswer(status, message, cors);

    const type = (c.req.header("Content-Type") ?? "").split(";")[0].trim().toLowerCase();
    if (type !== "application/x-www-form-urlencoded")
      return fail(415, "the body must be application/x-www-form-urlencoded");
    const declared = Number(c.req.header("Content-Length") ?? "0");
    if (declared > limits.maxBodyBytes)
      return fail(413, `the body is larger than ${limits.maxBodyBytes} bytes`);
    const raw = await readCapped(c.req.raw.body, limits.maxBodyBytes, "");
    if (raw === null) return fail(413, `the body is larger than ${limits.maxBodyBytes} bytes`);

    const body = parseRelayBody(new TextDecoder().decode(raw));
    if ("error" in body) return fail(400, body.error);
    const targets = body.kind === "single" ? [body.target] : body.targets;
    if (targets.length > limits.maxTargets)
      return fail(413, `a batch holds at most ${limits.maxTargets} targets`);

    const origin = configured || new URL(c.req.url).origin;
    const urls: string[] = [];
    for (let i = 0; i < targets.length; i++) {
      const check = checkTarget(targets[i], origin);
      if (!check.ok)
        return fail(400, body.kind === "single" ? check.reason : `target ${i + 1}: ${check.reason}`);
      urls.push(check.url);
    }

    const deadline = new Deadline();
    const timer = setTimeout(
      () => deadline.end(new UpstreamError(`no complete answer within ${limits.requestTimeoutMs} ms`)),
      limits.requestTimeoutMs,
    );
    const gone = () => deadline.end(new UpstreamError("the client went away"));
    c.req.raw.signal?.addEventListener("abort", gone, { once: true });
    try {
      if (body.kind === "single") {
        try {
          const bytes = await fetchOne(urls[0], deadline);
          return new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { ...answerHeaders, ...cors } });
        } catch (error) {
          return fail(502, error instanceof UpstreamError ? error.message : "upstream request failed");
        }
      }
      // Every position answers, with null for a failed target, so the app's matching by position holds.
      const answers: (Uint8Array | null)[] = urls.map(() => null);
      let budget = limits.maxBatchAnswerBytes;
      await Promise.all(
        urls.map((url, i) =>
          fetchOne(url, deadline).then(
            (bytes) => {
              if (bytes.byteLength <= budget) {
                budget -= bytes.byteLength;
                answers[i] = bytes;
              }
            },
            () => {},
          ),
        ),
      );
      return new Response(joinList(answers), { headers: { ...answerHeaders, ...cors } });
    } finally {
      clearTimeout(timer);
      c.req.raw.signal?.removeEventListener("abort", gone);
    }
  });

  app.all(path, () => errorAnswer(405, "the relay takes POST only", { Allow: "POST, OPTIONS" }));

  return app;
}

const bracketOpen = new Uint8Array([0x5b]);
const comma = new Uint8Array([0x2c]);
const bracketClose = new Uint8Array([0x5d]);
const nullText = new TextEncoder().encode("null");

/** The answers are valid JSON texts already, so the list is joined from them without parsing again. */
function joinList(answers: (Uint8Array | null)[]): Uint8Array<ArrayBuffer> {
  const parts: Uint8Array[] = [bracketOpen];
  answers.forEach((a, i) => {
    if (i > 0) parts.push(comma);
    parts.push(a ?? nullText);
  });
  parts.push(bracketClose);
  let size = 0;
  for (const p of parts) size += p.byteLength;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}
