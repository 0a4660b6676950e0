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
 * A failed request leaves `data` as it was and sets `failed`; `retry()` sends it again without a
 * reload, and so does the device coming back online, once per failure. Showing that (and the
 * "Could not get ..." texts, or the date of the kept data) is up to the screens.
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
}

export interface CatalogueLoader<T> {
  /** Undefined until an answer (fresh or kept) has arrived. */
  readonly data: ReadonlySignal<T | undefined>;
  /** True from a failed request until a retry is sent. */
  readonly failed: ReadonlySignal<boolean>;
  /** True while a request is on its way. */
  readonly pending: ReadonlySignal<boolean>;
  /** When the kept data shown arrived (ms since the epoch); undefined while `data` is fresh or absent. */
  readonly keptAt: ReadonlySignal<number | undefined>;
  /** Sends the failed request again; does nothing while one is pending or after success. */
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
  /** Runs `retry` once, the next time the device comes back online. */
  whenOnline: (retry: () => void) => void;
}

const onlineQueues = new WeakMap<object, Set<() => void>>();

function onlineQueue(events: Pick<EventTarget, "addEventListener"> | undefined): (retry: () => void) => void {
  if (!events) return () => {};
  let queue = onlineQueues.get(events);
  if (!queue) {
    const waiting = new Set<() => void>();
    queue = waiting;
    onlineQueues.set(events, waiting);
    events.addEventListener("online", () => {
      const due = [...waiting];
      waiting.clear();
      for (const retry of due) retry();
    });
  }
  const waiting = queue;
  return (retry) => void waiting.add(retry);
}

function pageEvents(): Pick<EventTarget, "addEventListener"> | undefined {
  const win = (globalThis as { window?: EventTarget }).window;
  return typeof win?.addEventListener === "function" ? win : undefined;
}

function resolve(options: LoaderOptions): Resolved {
  return {
    post: options.post ?? ((body) => postRelay(body)),
    languageId: options.languageId,
    base: options.base ?? (() => catalogueBase()),
    lookup: options.lookup ?? t,
    kept: options.kept ?? keptAnswers(),
    now: options.now ?? Date.now,
    whenOnline: onlineQueue(options.onlineEvents ?? pageEvents()),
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

/** A loader of one target: `apply` turns an answer, fresh or kept, into `data`. */
function oneShot<T>(
  o: Resolved,
  request: CatalogueRequest,
  apply: (answer: unknown) => T,
): CatalogueLoader<T> {
  const data = signal<T | undefined>(undefined);
  const failed = signal(false);
  const pending = signal(false);
  const keptAt = signal<number | undefined>(undefined);
  let fresh = false;

  const start = (): void => {
    batch(() => {
      pending.value = true;
      failed.value = false;
    });
    const target = singleTarget(o, request);
    // An answer that cannot be applied counts as a failed request, not as a loader stuck pending.
    o.post(singleBody(target))
      .then((answer) => [answer, apply(answer)] as const)
      .then(
        ([answer, value]) => {
          fresh = true;
          batch(() => {
            data.value = value;
            keptAt.value = undefined;
            pending.value = false;
          });
          keep(o, target, answer);
        },
        () => {
          batch(() => {
            failed.value = true;
            pending.value = false;
          });
          o.whenOnline(retry);
        },
      );
  };
  const retry = (): void => {
    if (failed.value && !pending.value) start();
  };

  const keptTarget = singleTarget(o, request);
  start();
  void readKept(o, keptTarget).then((kept) => {
    if (fresh || kept === undefined) return;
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
  return { data, failed, pending, keptAt, retry };
}

export function createPages(options: LoaderOptions): CatalogueLoader<RegroupedSections> {
  const o = resolve(options);
  return oneShot(o, "$Pages", (answer) => buildSections(readSections(answer), o.lookup, o.languageId()));
}

export function createApplications(options: LoaderOptions): CatalogueLoader<readonly ApplicationArea[]> {
  const o = resolve(options);
  return oneShot(o, "$Applications", readAreas);
}

export function createContacts(options: LoaderOptions): CatalogueLoader<readonly Office[]> {
  const o = resolve(options);
  return oneShot(o, "$Contacts", readOffices);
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
  const failed = signal(false);
  const pending = signal(false);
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

  const fail = (): void => {
    batch(() => {
      failed.value = true;
      pending.value = false;
    });
    o.whenOnline(retry);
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

  const requestDetails = (grades: readonly Grade[]): void => {
    const { body, positions } = detailsBatch(grades, o.languageId(), o.base());
    o.post(body)
      .then((answer) => [answer, attachDetails(grades, answer, positions)] as const)
      .then(([answer, attached]) => {
        freshDetails = true;
        detailsAt = undefined;
        batch(() => {
          if (attached !== data.value) data.value = attached;
          keptAt.value = oldest();
          detailsLoaded.value = true;
          pending.value = false;
        });
        keep(o, body, answer);
      }, fail);
  };

  const requestGrades = (): void => {
    const target = singleTarget(o, "$Products");
    o.post(singleBody(target)).then((answer) => {
      const grades = readGrades(answer);
      freshGrades = grades;
      show(grades, undefined);
      keep(o, target, answer);
      requestDetails(grades);
    }, fail);
  };

  const start = (): void => {
    batch(() => {
      pending.value = true;
      failed.value = false;
    });
    if (freshGrades === undefined) requestGrades();
    else requestDetails(freshGrades);
  };
  const retry = (): void => {
    if (failed.value && !pending.value) start();
  };

  const keptTarget = singleTarget(o, "$Products");
  start();
  void readKept(o, keptTarget).then((kept) => {
    if (kept === undefined || freshGrades !== undefined) return;
    show(readGrades(kept.answer), kept.at);
  });
  return { data, failed, pending, keptAt, detailsLoaded, retry };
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
        o.post(singleBody(target)).then(
          (answer) => {
            fresh = true;
            keep(o, target, answer);
            callback(readReferenceGrades(answer));
          },
          (error: unknown) => {
            if (!retried) fail(error);
            // Once more when the device is back online; after that only the screen asks again.
            if (!retried) o.whenOnline(() => send(true));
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
