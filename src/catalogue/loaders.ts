/**
 * The catalogue loaders behind `$Pages`, `$Products`, `$Applications`, `$Contacts` and, with the
 * rules they share, those of products-loader.ts, place-loaders.ts and reference-loader.ts
 * (`$ApplicationProducts`), which come in later chunks. Creating one sends its request at once, with the server language number
 * of that moment; StartController asks for them in the order article sections, grades, application
 * areas, offices, so the first screen on it starts all four together.
 *
 * How screens subscribe: `data` is a signal, so a component that reads `loader.data.value` while
 * rendering redraws whenever an answer is applied. Every answer replaces `data.value` with a new
 * list in one step and never changes a record already published, so a memo or effect keyed on
 * `data.value` sees each step too.
 *
 * Kept answers: beside its request, a loader reads the answer kept on the device for the same
 * target and publishes it at once, so screens draw without waiting for the network. The fresh
 * answer then replaces it in one step, and a kept read that comes back after a fresh answer is
 * dropped: what is kept never hides what is fresh (`keptThenFresh`, the one place of that rule).
 * `keptAt` says when the kept data shown arrived, `fresh` that the fresh answer is shown.
 *
 * `data` is computed from the answer shown and whatever else it depends on: the home sections
 * follow the active language's table, so they are right whichever of the two arrives first.
 * Each answer is read into the records' own types (see records.ts) once, when it arrives; the
 * device keeps the answer as received, and a kept answer goes through the same readers as a fresh
 * one. Markup in either meets the same sanitiser when it is drawn.
 *
 * A failed request leaves `data` as it was and sets `failed` (and `unreadable` when an answer came
 * but had the wrong shape); the retry hub (retry-hub.ts) sends every failed request again by
 * itself, with a growing delay, and at once on `retryEveryFailed()`, when the device comes back
 * online and when the app returns to the foreground. A request unanswered after `slowAfterMs` sets
 * `slow`; `retry()` then sends it once more beside the one still waiting, and the first answer
 * counts. Showing all that (and the "Could not get ..." texts, or the date of the kept data) is up
 * to the screens.
 */
import { batch, computed, type ReadonlySignal, signal } from "@preact/signals";
import { activeTextsSettled, translatedName } from "../i18n/lookup";
import { noteFailure } from "../lib/failures";
import { type AnswerStore, keptAnswers } from "./kept-answers";
import {
  type ApplicationArea,
  type Grade,
  type Office,
  type ReferenceGrade,
  readableAnswer,
  readSections,
} from "./records";
import { type CatalogueRequest, catalogueBase, postRelay, singleBody, targetFor } from "./relay-client";
import { createRetryHub, type RetryHub } from "./retry-hub";
import { buildSections, type RegroupedSections } from "./sections";

export interface LoaderOptions {
  /** Sends one body to the relay; resolves with the JSON answer or rejects. */
  post?: (body: string) => Promise<unknown>;
  /** The server language number, read each time a request is built. */
  languageId: () => number | string;
  /** The product-finder base address, read each time a request is built. */
  base?: () => string;
  /** The translation lookup handed to the sections builder. */
  lookup?: (key: string) => string;
  /**
   * Whether the active language's table has arrived (or will not): until then, and for at most
   * `textsWaitMs`, the home sections wait. Default: the translation layer's own state.
   */
  textsReady?: () => boolean;
  textsWaitMs?: number;
  /** The answers kept on the device. Default: the device's store. */
  kept?: AnswerStore;
  /** The clock that dates kept answers. */
  now?: () => number;
  /** Where the device's "online" event arrives. Default: the page's window, where there is one. */
  onlineEvents?: Pick<EventTarget, "addEventListener">;
  /** Where failed requests wait to be sent again. Default: one hub per `onlineEvents`. */
  retries?: RetryHub;
  /** After this long without an answer a request counts as slow. */
  slowAfterMs?: number;
}

export interface CatalogueLoader<T> {
  /** Undefined until an answer (fresh or kept) has arrived. */
  readonly data: ReadonlySignal<T | undefined>;
  /** True from a failed request until a retry is sent. */
  readonly failed: ReadonlySignal<boolean>;
  /** True while a request is on its way. */
  readonly pending: ReadonlySignal<boolean>;
  /** True while a request has been on its way longer than a user waits without a word. */
  readonly slow: ReadonlySignal<boolean>;
  /** True when the failure was an answer of the wrong shape, not a missing answer. */
  readonly unreadable: ReadonlySignal<boolean>;
  /** When the kept data shown arrived (ms since the epoch); undefined while `data` is fresh or absent. */
  readonly keptAt: ReadonlySignal<number | undefined>;
  /**
   * True once the fresh answer is shown (for `$Products`, the fresh grade list): what `data` lacks
   * then, the catalogue lacks.
   */
  readonly fresh: ReadonlySignal<boolean>;
  /** Sends the failed or slow request again; does nothing while a fresh one is pending or after success. */
  retry(): void;
}

export interface ProductsLoader extends CatalogueLoader<readonly Grade[]> {
  /** True once every grade that the batch answered for carries its attribute sets. */
  readonly detailsLoaded: ReadonlySignal<boolean>;
}

export interface ApplicationProductsService {
  /**
   * Sends a new request for the reference grades of an area and hands them, read, to `callback`. A kept answer for the same area may come first, with its arrival time as
   * `keptAt`; the fresh answer comes without it, and nothing kept follows a fresh answer. A failed
   * request calls `onFailure`, so that a screen can take its loading indicator down (and offer to
   * ask again); when the device comes back online it is sent once more and a success still
   * reaches `callback`.
   */
  get(
    areaId: number | string,
    callback: (grades: readonly ReferenceGrade[], keptAt?: number) => void,
    onFailure?: (error: unknown) => void,
  ): void;
}

export interface Resolved {
  post: (body: string) => Promise<unknown>;
  languageId: () => number | string;
  base: () => string;
  lookup: (key: string) => string;
  textsReady: () => boolean;
  textsWaitMs: number;
  kept: AnswerStore;
  now: () => number;
  /** Runs `retry` once, the next time the device comes back online. */
  retries: RetryHub;
  slowAfterMs: number;
}

/** Cache: the retry hub of each source of "online" events (the page's window), made on first use. */
const hubs = new WeakMap<object, RetryHub>();
/** Without a page (a test's or the build's), failures wait for an explicit retry only. */
const hubWithoutPage = createRetryHub({ setTimer: () => undefined, clearTimer: () => {} });

function hubFor(events: Pick<EventTarget, "addEventListener"> | undefined): RetryHub {
  if (!events) return hubWithoutPage;
  let hub = hubs.get(events);
  if (!hub) {
    const doc = (globalThis as { document?: Document }).document;
    hub = createRetryHub({ events, page: events === pageEvents() ? doc : undefined });
    hubs.set(events, hub);
  }
  return hub;
}

/** Sends every failed catalogue request of the page again now: any Retry does. */
export function retryEveryFailed(): void {
  hubFor(pageEvents()).retryAll();
}

export const defaultSlowAfterMs = 4000;
/** How long the home sections wait for the active language's table (a packaged file). */
export const defaultTextsWaitMs = 3000;

function pageEvents(): Pick<EventTarget, "addEventListener"> | undefined {
  const win = (globalThis as { window?: EventTarget }).window;
  return typeof win?.addEventListener === "function" ? win : undefined;
}

export function resolve(options: LoaderOptions): Resolved {
  return {
    post: options.post ?? ((body) => postRelay(body)),
    languageId: options.languageId,
    base: options.base ?? (() => catalogueBase()),
    lookup: options.lookup ?? translatedName,
    textsReady: options.textsReady ?? activeTextsSettled,
    textsWaitMs: options.textsWaitMs ?? defaultTextsWaitMs,
    kept: options.kept ?? keptAnswers(),
    now: options.now ?? Date.now,
    retries: options.retries ?? hubFor(options.onlineEvents ?? pageEvents()),
    slowAfterMs: options.slowAfterMs ?? defaultSlowAfterMs,
  };
}

export function singleTarget(o: Resolved, request: CatalogueRequest, id?: unknown): string {
  return targetFor(request, o.languageId(), id, o.base());
}

/** Reads the kept answer for `key`; a store that throws counts as one that holds nothing. */
function readKept(o: Resolved, key: string): Promise<{ answer: unknown; at: number } | undefined> {
  try {
    return o.kept.read(key).catch((error: unknown) => {
      noteFailure("reading a kept answer", error);
      return undefined;
    });
  } catch (error) {
    noteFailure("reading a kept answer", error);
    return Promise.resolve(undefined);
  }
}

function keep(o: Resolved, key: string, answer: unknown): void {
  // A store that cannot keep leaves the app as it was without one.
  try {
    void o.kept.keep(key, answer, o.now()).catch((error: unknown) => noteFailure("keeping an answer", error));
  } catch (error) {
    noteFailure("keeping an answer", error);
  }
}

/**
 * The state of one request that may be sent again while an earlier send still waits: the latest
 * send's failure counts, any send's answer counts.
 */
export function requestState(o: Resolved) {
  const failed = signal(false);
  const pending = signal(false);
  const slow = signal(false);
  const unreadable = signal(false);
  let sends = 0;
  let slowTimer: ReturnType<typeof setTimeout> | undefined;
  const settle = (): void => {
    clearTimeout(slowTimer);
    slow.value = false;
    pending.value = false;
  };
  return {
    failed,
    pending,
    slow,
    unreadable,
    /** Marks a send as started; returns its number. */
    begin(): number {
      batch(() => {
        pending.value = true;
        failed.value = false;
        unreadable.value = false;
      });
      clearTimeout(slowTimer);
      slowTimer = setTimeout(() => {
        if (pending.peek()) slow.value = true;
      }, o.slowAfterMs);
      return ++sends;
    },
    answered(): void {
      settle();
      o.retries.answered();
    },
    /** A send failed; only the latest one's failure is shown. */
    fail(send: number, wrongShape: boolean, retry: () => void): void {
      if (send !== sends) return;
      batch(() => {
        settle();
        failed.value = true;
        unreadable.value = wrongShape;
      });
      o.retries.failed(retry);
    },
    /** Whether a retry may send now: after a failure, or beside a slow send. */
    mayRetry(): boolean {
      return failed.peek() ? !pending.peek() : slow.peek();
    },
  };
}

class WrongShape extends Error {
  override readonly name = "WrongShape";
}

/** Whether a failure was an answer that came but could not be read. */
export function isWrongShape(error: unknown): boolean {
  return error instanceof WrongShape;
}

type AnswerKind = Parameters<typeof readableAnswer>[0];

/** The answer when it has the shape its readers take; otherwise a rejection that says so. */
export function checked(kind: AnswerKind, answer: unknown): unknown {
  if (!readableAnswer(kind, answer)) throw new WrongShape(`an answer of the wrong shape for ${kind}`);
  return answer;
}

/** What a target shows: its answer as read, and when that answer was kept (undefined: fresh). */
export interface Shown<T> {
  readonly value: T;
  readonly at: number | undefined;
}

/**
 * The rule for every target, written once: the answer kept on the device shows first, the fresh
 * one wins. The kept answer is read at once and shown unless the fresh answer has come before it
 * (or it cannot be read); the returned handler shows a fresh answer, already read, and keeps it
 * for the next start. After a fresh answer nothing kept shows.
 */
export function keptThenFresh<T>(
  o: Resolved,
  key: string,
  kind: AnswerKind,
  read: (answer: unknown) => T,
  show: (shown: Shown<T>) => void,
): (answer: unknown, value: T) => void {
  let fresh = false;
  void readKept(o, key).then((kept) => {
    if (fresh || kept === undefined || !readableAnswer(kind, kept.answer)) return;
    let value: T;
    try {
      value = read(kept.answer);
    } catch (error) {
      // a kept answer that no longer reads is left for the fresh one to replace
      noteFailure("reading a kept answer", error);
      return;
    }
    show({ value, at: kept.at });
  });
  return (answer, value) => {
    fresh = true;
    show({ value, at: undefined });
    keep(o, key, answer);
  };
}

/**
 * A loader of one target: `read` turns an answer, fresh or kept, into records, and `derive` makes
 * `data` of them. `data` is computed, so whatever `derive` reads besides the records (the active
 * language's table) makes it right again when that arrives or changes.
 */
export function oneShot<R, T>(
  o: Resolved,
  request: CatalogueRequest,
  kind: AnswerKind,
  read: (answer: unknown) => R,
  /** Undefined while `data` is to wait for something besides the answer. */
  derive: (records: R) => T | undefined,
): CatalogueLoader<T> {
  const shown = signal<Shown<R> | undefined>(undefined);
  const state = requestState(o);
  const target = singleTarget(o, request);
  let fresh = false;
  const showFresh = keptThenFresh(o, target, kind, read, (next) => {
    shown.value = next;
  });

  const start = (): void => {
    const send = state.begin();
    // An answer that cannot be read counts as a failed request, not as a loader stuck pending.
    o.post(singleBody(target))
      .then((answer) => [answer, read(checked(kind, answer))] as const)
      .then(
        ([answer, value]) => {
          // A second send beside a slow one: the first answer counts.
          if (fresh) return;
          fresh = true;
          batch(() => {
            showFresh(answer, value);
            state.answered();
          });
        },
        (error: unknown) => {
          if (!fresh) state.fail(send, isWrongShape(error), retry);
        },
      );
  };
  const retry = (): void => {
    if (!fresh && state.mayRetry()) start();
  };
  start();
  const { failed, pending, slow, unreadable } = state;

  return {
    data: computed(() => {
      const now = shown.value;
      return now === undefined ? undefined : derive(now.value);
    }),
    failed,
    pending,
    slow,
    unreadable,
    keptAt: computed(() => shown.value?.at),
    fresh: computed(() => shown.value !== undefined && shown.value.at === undefined),
    retry,
  };
}

export const asRead = <T>(records: T): T => records;

/**
 * The division of section 1259 looks for the active language's words. So the sections wait for
 * that language's table (with a time limit, for a table that is slow to come), and with
 * `o.lookup` reading the loaded tables they are divided again should it come after all: the home
 * screen never shows articles under the wrong heading for long, and an article's position (its
 * address) counts in the division the user sees.
 */
export function createPages(options: LoaderOptions): CatalogueLoader<RegroupedSections> {
  const o = resolve(options);
  const waitOver = signal(false);
  if (!o.textsReady()) {
    setTimeout(() => {
      waitOver.value = true;
    }, o.textsWaitMs);
  }
  return oneShot(o, "$Pages", "sections", readSections, (sections) =>
    o.textsReady() || waitOver.value ? buildSections(sections, o.lookup, o.languageId()) : undefined,
  );
}

/** Makes a loader with the options it is handed; the code of it comes in a chunk of its own. */
type LoaderCode<L> = () => Promise<(options: LoaderOptions) => L>;

/**
 * A loader made by the first bundle whose code comes later: its request leaves at once, as every
 * start request does, while the code that reads the answer comes in a chunk of its own, which the
 * home screen never needs. That loader then takes this very request over as its first send. Until
 * it is there, `data` is undefined and the request pending; a chunk that fails to come shows as a
 * failed request, which a retry loads again. `what` names the code in the tally of failures.
 */
function madeSoon<T, L extends CatalogueLoader<T>>(
  options: LoaderOptions,
  request: CatalogueRequest,
  what: string,
  load: LoaderCode<L>,
) {
  const o = resolve(options);
  const firstBody = singleBody(singleTarget(o, request));
  let early: Promise<unknown> | undefined = o.post(firstBody);
  // The loader reads its outcome; nothing goes unhandled meanwhile.
  early.catch(() => undefined);
  const post = (body: string): Promise<unknown> => {
    const taken = body === firstBody ? early : undefined;
    early = undefined;
    return taken ?? o.post(body);
  };
  const loader = signal<L | undefined>(undefined);
  const failedLoad = signal(false);
  const bring = (): void => {
    failedLoad.value = false;
    load().then(
      (make) => {
        loader.value = make({ ...options, post, retries: o.retries });
      },
      (error: unknown) => {
        noteFailure(`loading ${what}`, error);
        early = undefined;
        failedLoad.value = true;
        o.retries.failed(retry);
      },
    );
  };
  const retry = (): void => {
    const made = loader.peek();
    if (made) made.retry();
    else if (failedLoad.peek()) bring();
  };
  bring();
  const of = <V>(read: (made: L) => V, before: () => V) =>
    computed(() => {
      const made = loader.value;
      return made ? read(made) : before();
    });
  const shown: CatalogueLoader<T> = {
    data: of(
      (made) => made.data.value,
      () => undefined,
    ),
    failed: of(
      (made) => made.failed.value,
      () => failedLoad.value,
    ),
    pending: of(
      (made) => made.pending.value,
      () => !failedLoad.value,
    ),
    slow: of(
      (made) => made.slow.value,
      () => false,
    ),
    unreadable: of(
      (made) => made.unreadable.value,
      () => false,
    ),
    keptAt: of(
      (made) => made.keptAt.value,
      () => undefined,
    ),
    fresh: of(
      (made) => made.fresh.value,
      () => false,
    ),
    retry,
  };
  return { shown, of };
}

/** `$Products`, whose grades and details readers come with products-loader.ts. */
export function createProductsSoon(
  options: LoaderOptions,
  load: LoaderCode<ProductsLoader> = () =>
    import("./products-loader").then((module) => module.createProducts),
): ProductsLoader {
  const { shown, of } = madeSoon<readonly Grade[], ProductsLoader>(
    options,
    "$Products",
    "the grades' code",
    load,
  );
  return {
    ...shown,
    detailsLoaded: of(
      (made) => made.detailsLoaded.value,
      () => false,
    ),
  };
}

/** `$Applications`, whose reader comes with place-loaders.ts. */
export function createApplicationsSoon(
  options: LoaderOptions,
  load: LoaderCode<CatalogueLoader<readonly ApplicationArea[]>> = () =>
    import("./place-loaders").then((module) => module.createApplications),
): CatalogueLoader<readonly ApplicationArea[]> {
  return madeSoon<readonly ApplicationArea[], CatalogueLoader<readonly ApplicationArea[]>>(
    options,
    "$Applications",
    "the areas' code",
    load,
  ).shown;
}

/** `$Contacts`, whose reader comes with place-loaders.ts. */
export function createContactsSoon(
  options: LoaderOptions,
  load: LoaderCode<CatalogueLoader<readonly Office[]>> = () =>
    import("./place-loaders").then((module) => module.createContacts),
): CatalogueLoader<readonly Office[]> {
  return madeSoon<readonly Office[], CatalogueLoader<readonly Office[]>>(
    options,
    "$Contacts",
    "the offices' code",
    load,
  ).shown;
}
