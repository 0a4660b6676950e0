/**
 * The one module that posts catalogue requests. Every request goes to the maker's relay as a
 * form-encoded POST naming the product-finder address (the target) to fetch; a batch names several
 * targets and gets their answers back as one list in the same order.
 */
import { resolveAddress, settings } from "../config/settings";
import { serviceLanguages } from "../i18n/languages";
import { takeEarlyAnswer } from "./early-answer";
import { catalogueRoute } from "./paths";
import { idOf } from "./records";

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface RelayOptions {
  fetch?: FetchLike;
  /** The relay's address; relative or empty resolves against `origin`. Default: the build setting. */
  endpoint?: string;
  /** The app's own origin. Default: the running page's. */
  origin?: string;
  /** After this many milliseconds without a complete answer the request counts as failed. */
  timeoutMs?: number;
}

export class RelayError extends Error {
  override readonly name = "RelayError";
}

/**
 * Posts one body to the relay. Resolves with the parsed JSON answer; rejects when the network
 * fails, the status is outside 200 to 299, the answer is not JSON, or the time limit passes first.
 */
export function postRelay(body: string, options: RelayOptions = {}): Promise<unknown> {
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const endpoint = resolveAddress(options.endpoint ?? settings.relayEndpoint, options.origin);
  const timeoutMs = options.timeoutMs ?? settings.requestTimeoutMs;
  const controller = new AbortController();

  return new Promise<unknown>((resolve, reject) => {
    // The timer rejects on its own as well as aborting, so a transport that ignores the signal
    // still cannot keep a screen waiting past the limit.
    const timer = setTimeout(() => {
      controller.abort();
      reject(new RelayError(`no answer within ${timeoutMs} ms`));
    }, timeoutMs);

    let sent: Promise<Response>;
    try {
      // The start page may have posted this very request before the program loaded.
      const early = options.fetch === undefined ? takeEarlyAnswer(endpoint, body) : undefined;
      sent =
        early ??
        send(endpoint, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body,
          signal: controller.signal,
        });
    } catch (error) {
      clearTimeout(timer);
      reject(error);
      return;
    }
    sent
      .then(async (response) => {
        if (!response.ok) throw new RelayError(`status ${response.status}`);
        const raw = await response.text();
        try {
          return JSON.parse(raw) as unknown;
        } catch {
          throw new RelayError("answer is not JSON");
        }
      })
      .then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
  });
}

/** The requests the loaders make; `$Products.detail` is the per-grade target of the batch. */
export type CatalogueRequest =
  "$Pages" | "$Applications" | "$Products" | "$Products.detail" | "$ApplicationProducts" | "$Contacts";

// "%3F" and "%26" stand for "?" and "&": the relay's form decoding turns them back, and a plain "&"
// would split the form. The areas target alone carries a plain "?".
const paths: Record<CatalogueRequest, (L: string, id: string) => string> = {
  $Pages: (L) => `${catalogueRoute.news}%3FlanguageId=${L}`,
  $Applications: (L) => `${catalogueRoute.areas}?lang=${L}`,
  $Products: (L) => `${catalogueRoute.products}%3FlanguageId=${L}`,
  "$Products.detail": (L, id) => `${catalogueRoute.product}%3Fid=${id}%26languageId=${L}`,
  $ApplicationProducts: (L, id) => `${catalogueRoute.referenceProducts}%3Fid=${id}%26languageId=${L}`,
  $Contacts: (L) => `${catalogueRoute.contacts}%3FlanguageId=${L}`,
};

/** The largest id the relay takes: it reads at most nine decimal digits. */
const largestRelayId = 999_999_999;

/**
 * An id as the relay takes it: a whole number from 0 to 999 999 999, read from a number or its
 * decimal text by the one id rule. Anything else (negative, longer, a fraction, null) is
 * undefined, and no request names it.
 */
export function relayId(value: unknown): number | undefined {
  const n = idOf(value);
  return n !== undefined && n >= 0 && n <= largestRelayId ? n : undefined;
}

/**
 * The server language number in decimal, one of the service's. The stored value is text, so it is read by value
 * and rewritten: a tampered store cannot smuggle further query keys into a target. Anything else
 * counts as nothing stored, which is language 1.
 */
export function languageNumber(languageId: unknown): string {
  const n = idOf(typeof languageId === "number" || typeof languageId === "string" ? languageId : undefined);
  return String(n !== undefined && n >= 1 && n <= serviceLanguages.length ? n : 1);
}

/** The product-finder base: the build setting, or the app's own origin when that is empty. */
export function catalogueBase(origin?: string): string {
  return resolveAddress(settings.productFinderBase, origin).replace(/\/+$/, "");
}

/**
 * One target address. `id` is the area of `$ApplicationProducts` or the grade of `$Products.detail`,
 * written in decimal; an id that the relay would refuse leaves the key empty (the loaders never
 * send such a target).
 */
export function targetFor(
  request: CatalogueRequest,
  languageId: unknown,
  id?: unknown,
  base: string = catalogueBase(),
): string {
  const n = relayId(typeof id === "number" || typeof id === "string" ? id : undefined);
  return base + paths[request](languageNumber(languageId), n === undefined ? "" : String(n));
}

export function singleBody(target: string): string {
  return `url=${target}`;
}

export function batchBody(targets: readonly string[]): string {
  return `urls=${targets.join("|")}`;
}
