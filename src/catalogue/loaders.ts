/**
 * The catalogue loaders behind `$Pages`, `$Products`, `$Applications`, `$Contacts` and
 * `$ApplicationProducts`. Creating one sends its request at once, with the server language number
 * of that moment; StartController asks for them in the order article sections, grades, application
 * areas, offices, so the first screen on it starts all four together.
 *
 * How screens subscribe: `data` is a signal, so a component that reads `loader.data.value` while
 * rendering redraws whenever an answer is applied. Every answer replaces `data.value` with a new
 * object in one step and never changes an object already published, so a memo or effect keyed on
 * `data.value` (or on `data.value.Products`) sees each step too.
 *
 * A failed request leaves `data` as it was and sets `failed`; `retry()` sends it again without a
 * reload. Showing that (and the "Could not get ..." texts) is up to the screens.
 */
import { batch, type ReadonlySignal, signal } from "@preact/signals";
import { t } from "../i18n/lookup";
import { service } from "../shell/services";
import type {
  ApplicationAreasResponse,
  ArticleSectionsResponse,
  Grade,
  GradeDetail,
  GradesResponse,
  OfficesResponse,
  ReferenceGradesResponse,
} from "./records";
import { gradesOf, idOf } from "./records";
import {
  batchBody,
  type CatalogueRequest,
  catalogueBase,
  postRelay,
  singleBody,
  targetFor,
} from "./relay-client";
import { buildSections, type RegroupedSections } from "./sections";

export interface LoaderOptions {
  /** Sends one body to the relay; resolves with the JSON answer or rejects. */
  post?: (body: string) => Promise<unknown>;
  /** The server language number, read each time a request is built. */
  languageId?: () => number | string;
  /** The product-finder base address, read each time a request is built. */
  base?: () => string;
  /** The translation lookup handed to the sections builder. */
  lookup?: (key: string) => string;
}

export interface CatalogueLoader<T> {
  /** Undefined until the answer has arrived. */
  readonly data: ReadonlySignal<T | undefined>;
  /** True from a failed request until a retry is sent. */
  readonly failed: ReadonlySignal<boolean>;
  /** True while a request is on its way. */
  readonly pending: ReadonlySignal<boolean>;
  /** Sends the failed request again; does nothing while one is pending or after success. */
  retry(): void;
}

export interface ProductsLoader extends CatalogueLoader<GradesResponse> {
  /** True once every grade that the batch answered for carries its `Detail`. */
  readonly detailsLoaded: ReadonlySignal<boolean>;
}

export interface ApplicationProductsService {
  /**
   * Sends a new request for the reference grades of an area and hands the whole response to
   * `callback`. A failed request never calls `callback`; it calls `onFailure` instead, so that a
   * screen can take its loading indicator down (and offer to ask again).
   */
  get(
    areaId: number | string,
    callback: (response: ReferenceGradesResponse) => void,
    onFailure?: (error: unknown) => void,
  ): void;
}

interface Resolved {
  post: (body: string) => Promise<unknown>;
  languageId: () => number | string;
  base: () => string;
  lookup: (key: string) => string;
}

function resolve(options: LoaderOptions): Resolved {
  return {
    post: options.post ?? ((body) => postRelay(body)),
    languageId: options.languageId ?? (() => service("$NorvaleConfig").languageId),
    base: options.base ?? (() => catalogueBase()),
    lookup: options.lookup ?? t,
  };
}

/** An answer that is not an object holds none of the expected lists, which then read as empty. */
function asObject<T extends object>(answer: unknown): T {
  return (typeof answer === "object" && answer !== null ? answer : {}) as T;
}

function single(o: Resolved, request: CatalogueRequest, id?: unknown): Promise<unknown> {
  return o.post(singleBody(targetFor(request, o.languageId(), id, o.base())));
}

/** A loader that fetches once: `send` makes the request, `apply` turns its answer into `data`. */
function oneShot<T>(send: () => Promise<unknown>, apply: (answer: unknown) => T): CatalogueLoader<T> {
  const data = signal<T | undefined>(undefined);
  const failed = signal(false);
  const pending = signal(false);

  const start = (): void => {
    batch(() => {
      pending.value = true;
      failed.value = false;
    });
    // An answer that cannot be applied counts as a failed request, not as a loader stuck pending.
    send()
      .then(apply)
      .then(
        (value) => {
          batch(() => {
            data.value = value;
            pending.value = false;
          });
        },
        () => {
          batch(() => {
            failed.value = true;
            pending.value = false;
          });
        },
      );
  };

  start();
  return {
    data,
    failed,
    pending,
    retry: () => {
      if (failed.value && !pending.value) start();
    },
  };
}

export function createPages(options: LoaderOptions = {}): CatalogueLoader<RegroupedSections> {
  const o = resolve(options);
  return oneShot(
    () => single(o, "$Pages"),
    (answer) => buildSections(asObject<ArticleSectionsResponse>(answer), o.lookup, o.languageId()),
  );
}

export function createApplications(options: LoaderOptions = {}): CatalogueLoader<ApplicationAreasResponse> {
  const o = resolve(options);
  return oneShot(
    () => single(o, "$Applications"),
    (answer) => asObject<ApplicationAreasResponse>(answer),
  );
}

export function createContacts(options: LoaderOptions = {}): CatalogueLoader<OfficesResponse> {
  const o = resolve(options);
  return oneShot(
    () => single(o, "$Contacts"),
    (answer) => asObject<OfficesResponse>(answer),
  );
}

/**
 * Grades first, then the details of all of them in one batch, matched to the grades by position
 * alone: the relay keeps the order of the targets. Both phases publish a new response object, so
 * the grades shown in the first step are never changed under a screen; the second step's grades
 * are copies that carry `Detail`.
 */
export function createProducts(options: LoaderOptions = {}): ProductsLoader {
  const o = resolve(options);
  const data = signal<GradesResponse | undefined>(undefined);
  const failed = signal(false);
  const pending = signal(false);
  const detailsLoaded = signal(false);

  const fail = (): void =>
    batch(() => {
      failed.value = true;
      pending.value = false;
    });

  const requestDetails = (grades: GradesResponse): void => {
    const languageId = o.languageId();
    const base = o.base();
    // One target per grade, unreadable ids included, so that positions stay aligned.
    const targets = gradesOf(grades).map((grade) =>
      targetFor("$Products.detail", languageId, idOf(grade?.id), base),
    );
    o.post(batchBody(targets))
      .then((answer) => attachDetails(grades, answer))
      .then((attached) => {
        batch(() => {
          if (attached !== grades) data.value = attached;
          detailsLoaded.value = true;
          pending.value = false;
        });
      }, fail);
  };

  const requestGrades = (): void => {
    single(o, "$Products").then((answer) => {
      const grades = asObject<GradesResponse>(answer);
      data.value = grades;
      requestDetails(grades);
    }, fail);
  };

  const start = (): void => {
    batch(() => {
      pending.value = true;
      failed.value = false;
    });
    const grades = data.value;
    if (grades === undefined) requestGrades();
    else requestDetails(grades);
  };

  start();
  return {
    data,
    failed,
    pending,
    detailsLoaded,
    retry: () => {
      if (failed.value && !pending.value) start();
    },
  };
}

/**
 * The grades response with each grade at position i carrying the `Product` of answer element i.
 * Elements beyond the grades are ignored; grades beyond the elements, and grades whose element has
 * no `Product`, stay as they were. Returns the input itself when nothing was attached.
 */
export function attachDetails(grades: GradesResponse, answer: unknown): GradesResponse {
  const products = gradesOf(grades);
  const elements: readonly unknown[] = Array.isArray(answer) ? answer : [];
  let copy: Grade[] | undefined;
  const n = Math.min(products.length, elements.length);
  for (let i = 0; i < n; i++) {
    const element = elements[i] as { Product?: unknown } | null | undefined;
    const detail = typeof element === "object" && element !== null ? element.Product : undefined;
    const grade = products[i];
    if (typeof detail !== "object" || detail === null || typeof grade !== "object" || grade === null)
      continue;
    copy ??= products.slice();
    copy[i] = { ...grade, Detail: detail as GradeDetail };
  }
  return copy ? { ...grades, Products: copy } : grades;
}

export function createApplicationProducts(options: LoaderOptions = {}): ApplicationProductsService {
  const o = resolve(options);
  return {
    get(areaId, callback, onFailure) {
      const fail = (error: unknown): void => onFailure?.(error);
      if (idOf(areaId) === undefined) {
        // Not an area number: there is nothing to ask for, but the caller still hears back.
        queueMicrotask(() => fail(new Error(`not an application area id: ${String(areaId)}`)));
        return;
      }
      single(o, "$ApplicationProducts", areaId).then(
        (answer) => callback(asObject<ReferenceGradesResponse>(answer)),
        fail,
      );
    },
  };
}
