/**
 * The catalogue loaders behind `$Pages`, `$Products`, `$Applications`, `$Contacts` and
 * `$ApplicationProducts`. Creating one sends its request at once, with the server language number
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
 * dropped: what is kept never hides what is fresh. `keptAt` says when the kept data shown arrived.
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
import { batch, type ReadonlySignal, signal } from "@preact/signals";
import { t } from "../i18n/lookup";
import { type AnswerStore, keptAnswers } from "./kept-answers";
import {
  type ApplicationArea,
  type Grade,
  type Office,
  type ReferenceGrade,
  readAreas,
  readAttributeSets,
  readableAnswer,
  readGrades,
  readOffices,
  readReferenceGrades,
  readSections,
} from "./records";
import {
  batchBody,
  type CatalogueRequest,
  catalogueBase,
  postRelay,
  relayId,
  singleBody,
  targetFor,
} from "./relay-client";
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

interface Resolved {
  post: (body: string) => Promise<unknown>;
  languageId: () => number | string;
  base: () => string;
  lookup: (key: string) => string;
  kept: AnswerStore;
  now: () => number;
  retries: RetryHub;
  slowAfterMs: number;
}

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

function pageEvents(): Pick<EventTarget, "addEventListener"> | undefined {
  const win = (globalThis as { window?: EventTarget }).window;
  return typeof win?.addEventListener === "function" ? win : undefined;
}

/** Sends every failed catalogue request of the page again now: any Retry does. */
export function retryEveryFailed(): void {
  hubFor(pageEvents()).retryAll();
}

export const defaultSlowAfterMs = 4000;

function resolve(options: LoaderOptions): Resolved {
  return {
    post: options.post ?? ((body) => postRelay(body)),
    languageId: options.languageId,
    base: options.base ?? (() => catalogueBase()),
    lookup: options.lookup ?? t,
    kept: options.kept ?? keptAnswers(),
    now: options.now ?? Date.now,
    retries: options.retries ?? hubFor(options.onlineEvents ?? pageEvents()),
    slowAfterMs: options.slowAfterMs ?? defaultSlowAfterMs,
  };
}

function singleTarget(o: Resolved, request: CatalogueRequest, id?: unknown): string {
  return targetFor(request, o.languageId(), id, o.base());
}

/** Reads the kept answer for `key`; a store that throws counts as one that holds nothing. */
function readKept(o: Resolved, key: string): Promise<{ answer: unknown; at: number } | undefined> {
  try {
    return o.kept.read(key).catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}

function keep(o: Resolved, key: string, answer: unknown): void {
  try {
    void o.kept.keep(key, answer, o.now()).catch(() => {});
  } catch {
    // a store that cannot keep leaves the app as it was without one
  }
}

/**
 * The state of one request that may be sent again while an earlier send still waits: the latest
 * send's failure counts, any send's answer counts.
 */
function requestState(o: Resolved) {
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

/** The answer when it has the shape its readers take; otherwise a rejection that says so. */
function checked(kind: Parameters<typeof readableAnswer>[0], answer: unknown): unknown {
  if (!readableAnswer(kind, answer)) throw new WrongShape(`an answer of the wrong shape for ${kind}`);
  return answer;
}

/** A loader of one target: `apply` turns an answer, fresh or kept, into `data`. */
function oneShot<T>(
  o: Resolved,
  request: CatalogueRequest,
  kind: Parameters<typeof readableAnswer>[0],
  apply: (answer: unknown) => T,
): CatalogueLoader<T> {
  const data = signal<T | undefined>(undefined);
  const keptAt = signal<number | undefined>(undefined);
  const state = requestState(o);
  let fresh = false;

  const start = (): void => {
    const send = state.begin();
    const target = singleTarget(o, request);
    // An answer that cannot be applied counts as a failed request, not as a loader stuck pending.
    o.post(singleBody(target))
      .then((answer) => [answer, apply(checked(kind, answer))] as const)
      .then(
        ([answer, value]) => {
          fresh = true;
          batch(() => {
            data.value = value;
            keptAt.value = undefined;
            state.answered();
          });
          keep(o, target, answer);
        },
        (error: unknown) => {
          if (!fresh) state.fail(send, error instanceof WrongShape, retry);
        },
      );
  };
  const retry = (): void => {
    if (!fresh && state.mayRetry()) start();
  };

  const keptTarget = singleTarget(o, request);
  start();
  void readKept(o, keptTarget).then((kept) => {
    if (fresh || kept === undefined || !readableAnswer(kind, kept.answer)) return;
    let value: T;
    try {
      value = apply(kept.answer);
    } catch {
      return;
    }
    batch(() => {
      data.value = value;
      keptAt.value = kept.at;
    });
  });
  const { failed, pending, slow, unreadable } = state;
  return { data, failed, pending, slow, unreadable, keptAt, retry };
}

export function createPages(options: LoaderOptions): CatalogueLoader<RegroupedSections> {
  const o = resolve(options);
  return oneShot(o, "$Pages", "sections", (answer) =>
    buildSections(readSections(answer), o.lookup, o.languageId()),
  );
}

export function createApplications(options: LoaderOptions): CatalogueLoader<readonly ApplicationArea[]> {
  const o = resolve(options);
  return oneShot(o, "$Applications", "areas", readAreas);
}

export function createContacts(options: LoaderOptions): CatalogueLoader<readonly Office[]> {
  const o = resolve(options);
  return oneShot(o, "$Contacts", "offices", readOffices);
}

/**
 * The details batch of a grade list: one target per grade whose id the relay accepts, and the
 * position of that grade in the list. A grade without such an id is left out of the batch (its
 * detail stays empty) rather than costing every other grade its detail.
 */
export function detailsBatch(
  grades: readonly Grade[],
  languageId: number | string,
  base: string,
): { body: string; positions: number[] } {
  const targets: string[] = [];
  const positions: number[] = [];
  grades.forEach((grade, i) => {
    const id = relayId(grade.id);
    if (id === undefined) return;
    targets.push(targetFor("$Products.detail", languageId, id, base));
    positions.push(i);
  });
  return { body: batchBody(targets), positions };
}

/**
 * Grades first, then the details of all of them in one batch, matched to the grades by position:
 * the relay keeps the order of the targets. Both phases publish a new list, so the grades shown in
 * the first step are never changed under a screen; the second step's grades are copies that carry
 * their attribute sets. Kept grades and kept details come first where there are any, each
 * dropped once its fresh counterpart has arrived.
 */
export function createProducts(options: LoaderOptions): ProductsLoader {
  const o = resolve(options);
  const data = signal<readonly Grade[] | undefined>(undefined);
  const state = requestState(o);
  const detailsLoaded = signal(false);
  const keptAt = signal<number | undefined>(undefined);

  // The grades shown (kept or fresh), with the batch that their details come from.
  let shown: { grades: readonly Grade[]; batch: ReturnType<typeof detailsBatch> } | undefined;
  let freshGrades: readonly Grade[] | undefined;
  let freshDetails = false;
  let gradesAt: number | undefined;
  let detailsAt: number | undefined;
  // Kept details read for a batch, so that fresh grades of the same batch keep them on at once.
  let keptDetails: { body: string; answer: unknown; at: number } | undefined;

  const oldest = (): number | undefined =>
    gradesAt === undefined ? detailsAt : detailsAt === undefined ? gradesAt : Math.min(gradesAt, detailsAt);

  const fail =
    (send: number) =>
    (error: unknown): void => {
      if (!freshDetails) state.fail(send, error instanceof WrongShape, retry);
    };

  /** Shows `grades`, with the kept details of their batch while the fresh ones are awaited. */
  const show = (grades: readonly Grade[], at: number | undefined): void => {
    const b = detailsBatch(grades, o.languageId(), o.base());
    shown = { grades, batch: b };
    gradesAt = at;
    detailsAt = undefined;
    let value = grades;
    if (keptDetails?.body === b.body) {
      value = attachDetails(grades, keptDetails.answer, b.positions);
      detailsAt = keptDetails.at;
    }
    batch(() => {
      data.value = value;
      keptAt.value = oldest();
      detailsLoaded.value = detailsAt !== undefined;
    });
    if (detailsAt === undefined) readKeptDetails(b.body);
  };

  const readKeptDetails = (body: string): void => {
    void readKept(o, body).then((kept) => {
      if (kept === undefined || freshDetails) return;
      keptDetails = { body, answer: kept.answer, at: kept.at };
      if (shown?.batch.body !== body) return;
      const value = attachDetails(shown.grades, kept.answer, shown.batch.positions);
      detailsAt = kept.at;
      batch(() => {
        data.value = value;
        keptAt.value = oldest();
        detailsLoaded.value = true;
      });
    });
  };

  const requestDetails = (grades: readonly Grade[], send: number): void => {
    const { body, positions } = detailsBatch(grades, o.languageId(), o.base());
    o.post(body)
      .then((answer) => [answer, attachDetails(grades, checked("details", answer), positions)] as const)
      .then(([answer, attached]) => {
        if (freshDetails) return;
        freshDetails = true;
        detailsAt = undefined;
        batch(() => {
          if (attached !== data.value) data.value = attached;
          keptAt.value = oldest();
          detailsLoaded.value = true;
          state.answered();
        });
        keep(o, body, answer);
      }, fail(send));
  };

  const requestGrades = (send: number): void => {
    const target = singleTarget(o, "$Products");
    o.post(singleBody(target))
      .then((answer) => checked("grades", answer))
      .then((answer) => {
        // A second send beside a slow one: the first answer counts.
        if (freshGrades !== undefined) return;
        const grades = readGrades(answer);
        freshGrades = grades;
        show(grades, undefined);
        keep(o, target, answer);
        requestDetails(grades, send);
      }, fail(send));
  };

  const start = (): void => {
    const send = state.begin();
    if (freshGrades === undefined) requestGrades(send);
    else requestDetails(freshGrades, send);
  };
  const retry = (): void => {
    if (!freshDetails && state.mayRetry()) start();
  };

  const keptTarget = singleTarget(o, "$Products");
  start();
  void readKept(o, keptTarget).then((kept) => {
    if (kept === undefined || freshGrades !== undefined || !readableAnswer("grades", kept.answer)) return;
    show(readGrades(kept.answer), kept.at);
  });
  const { failed, pending, slow, unreadable } = state;
  return { data, failed, pending, slow, unreadable, keptAt, detailsLoaded, retry };
}

/**
 * The grades with the grade at `positions[i]` (by default position i) carrying the attribute sets
 * of the `Product` of answer element i. Elements beyond the grades are ignored; grades beyond the
 * elements, and grades whose element has no `Product`, stay as they were. Returns the input itself
 * when nothing was attached.
 */
export function attachDetails(
  grades: readonly Grade[],
  answer: unknown,
  positions?: readonly number[],
): readonly Grade[] {
  const products = grades;
  const elements: readonly unknown[] = Array.isArray(answer) ? answer : [];
  let copy: Grade[] | undefined;
  const n = Math.min(positions?.length ?? products.length, elements.length);
  for (let i = 0; i < n; i++) {
    const element = elements[i] as { Product?: unknown } | null | undefined;
    const detail = typeof element === "object" && element !== null ? element.Product : undefined;
    const at = positions ? positions[i] : i;
    const grade = products[at];
    if (typeof detail !== "object" || detail === null || grade === undefined) continue;
    copy ??= products.slice();
    copy[at] = { ...grade, attributeSets: readAttributeSets(detail) };
  }
  return copy ?? grades;
}

export function createApplicationProducts(options: LoaderOptions): ApplicationProductsService {
  const o = resolve(options);
  return {
    get(areaId, callback, onFailure) {
      const fail = (error: unknown): void => onFailure?.(error);
      const id = relayId(areaId);
      if (id === undefined) {
        // Not an area number: there is nothing to ask for, but the caller still hears back.
        queueMicrotask(() => fail(new Error(`not an application area id: ${String(areaId)}`)));
        return;
      }
      const target = singleTarget(o, "$ApplicationProducts", id);
      let fresh = false;
      const send = (retried: boolean): void => {
        o.post(singleBody(target))
          .then((answer) => checked("referenceGrades", answer))
          .then(
            (answer) => {
              if (fresh) return;
              fresh = true;
              o.retries.answered();
              keep(o, target, answer);
              callback(readReferenceGrades(answer));
            },
            (error: unknown) => {
              if (!retried) fail(error);
              // Sent again with the other failed requests until it is answered; a success still
              // reaches the screen.
              o.retries.failed(() => send(true));
            },
          );
      };
      send(false);
      void readKept(o, target).then((kept) => {
        if (kept !== undefined && !fresh) callback(readReferenceGrades(kept.answer), kept.at);
      });
    },
  };
}
