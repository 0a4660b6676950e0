/**
 * The `$Products` loader: grades first, then the details of all of them in one batch. Home shows
 * no grades, so this comes in a chunk of its own; the first bundle sends its first request
 * (`createProductsSoon` of loaders.ts) and this loader takes that request over.
 */
import { batch, computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { readAttributeSets, readGrades } from "./grade-records";
import {
  asRead,
  checked,
  isWrongShape,
  keptThenFresh,
  type LoaderOptions,
  type ProductsLoader,
  type Resolved,
  requestState,
  resolve,
  type Shown,
  singleTarget,
} from "./loaders";
import type { Grade } from "./records";
import { batchBody, relayId, singleBody, targetFor } from "./relay-client";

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

interface ShownGrades extends Shown<readonly Grade[]> {
  /** The details batch of these grades. */
  readonly batch: ReturnType<typeof detailsBatch>;
}

/** What is shown of the details of one batch body, kept or fresh, and where a fresh answer goes. */
interface BatchDetails {
  readonly body: string;
  readonly shown: Signal<Shown<unknown> | undefined>;
  readonly showFresh: (answer: unknown, value: unknown) => void;
}

/**
 * What `$Products` shows: the grades, and the details of the batch of the grades shown. Each
 * follows the kept-then-fresh rule, the details per batch body: grades shown (kept or fresh) make
 * their batch the one whose details show, and read the details kept for it; fresh grades whose
 * batch is that of the kept ones keep those details until the fresh details come.
 */
function productsShown(o: Resolved, gradesTarget: string) {
  const grades = signal<ShownGrades | undefined>(undefined);
  const details = signal<BatchDetails | undefined>(undefined);

  const detailsFor = (body: string): BatchDetails => {
    const known = details.peek();
    if (known?.body === body) return known;
    const shown = signal<Shown<unknown> | undefined>(undefined);
    const made: BatchDetails = {
      body,
      shown,
      showFresh: keptThenFresh(o, body, "details", asRead, (next) => {
        shown.value = next;
      }),
    };
    details.value = made;
    return made;
  };

  const showFreshGrades = keptThenFresh(o, gradesTarget, "grades", readGrades, (next) => {
    const b = detailsBatch(next.value, o.languageId(), o.base());
    batch(() => {
      grades.value = { ...next, batch: b };
      detailsFor(b.body);
    });
  });

  return {
    grades: grades as ReadonlySignal<ShownGrades | undefined>,
    /** The details of the grades shown; undefined until some, kept or fresh, are there for their batch. */
    details: computed(() => {
      const g = grades.value;
      const d = details.value;
      return g !== undefined && d?.body === g.batch.body ? d.shown.value : undefined;
    }),
    /** Whether the grades shown are the fresh ones. */
    freshGrades: (): boolean => {
      const shown = grades.peek();
      return shown !== undefined && shown.at === undefined;
    },
    showFreshGrades,
    showFreshDetails: (body: string, answer: unknown): void => detailsFor(body).showFresh(answer, answer),
  };
}

type ProductsShown = ReturnType<typeof productsShown>;

/**
 * The sends of `$Products`: the grades, then the details batch of the fresh grades. A send after
 * fresh grades (a retry) asks for their details only; after fresh details nothing is sent again.
 */
function productsRequests(
  o: Resolved,
  gradesTarget: string,
  shown: ProductsShown,
  state: ReturnType<typeof requestState>,
) {
  let freshDetails = false;

  const fail =
    (send: number) =>
    (error: unknown): void => {
      if (!freshDetails) state.fail(send, isWrongShape(error), retry);
    };

  const requestDetails = (list: readonly Grade[], send: number): void => {
    const { body } = detailsBatch(list, o.languageId(), o.base());
    o.post(body)
      .then((answer) => checked("details", answer))
      .then((answer) => {
        if (freshDetails) return;
        freshDetails = true;
        batch(() => {
          shown.showFreshDetails(body, answer);
          state.answered();
        });
      }, fail(send));
  };

  const requestGrades = (send: number): void => {
    o.post(singleBody(gradesTarget))
      .then((answer) => [answer, readGrades(checked("grades", answer))] as const)
      .then(([answer, list]) => {
        // A second send beside a slow one: the first answer counts.
        if (shown.freshGrades()) return;
        shown.showFreshGrades(answer, list);
        requestDetails(list, send);
      }, fail(send));
  };

  const start = (): void => {
    const send = state.begin();
    const grades = shown.grades.peek();
    if (grades !== undefined && grades.at === undefined) requestDetails(grades.value, send);
    else requestGrades(send);
  };
  const retry = (): void => {
    if (!freshDetails && state.mayRetry()) start();
  };
  return { start, retry };
}

/**
 * Grades first, then the details of all of them in one batch, matched to the grades by position:
 * the relay keeps the order of the targets. Both phases publish a new list, so the grades shown in
 * the first step are never changed under a screen; the second step's grades are copies that carry
 * their attribute sets. `keptAt` is the older of the kept grades' and kept details' dates.
 */
export function createProducts(options: LoaderOptions): ProductsLoader {
  const o = resolve(options);
  const state = requestState(o);
  const gradesTarget = singleTarget(o, "$Products");
  const shown = productsShown(o, gradesTarget);
  const { start, retry } = productsRequests(o, gradesTarget, shown, state);
  start();
  const { failed, pending, slow, unreadable } = state;
  const { grades, details } = shown;

  return {
    data: computed(() => {
      const g = grades.value;
      if (g === undefined) return undefined;
      const d = details.value;
      return d === undefined ? g.value : attachDetails(g.value, d.value, g.batch.positions);
    }),
    failed,
    pending,
    slow,
    unreadable,
    keptAt: computed(() => {
      const gradesAt = grades.value?.at;
      const detailsAt = details.value?.at;
      if (gradesAt === undefined) return detailsAt;
      return detailsAt === undefined ? gradesAt : Math.min(gradesAt, detailsAt);
    }),
    fresh: computed(() => grades.value !== undefined && grades.value.at === undefined),
    detailsLoaded: computed(() => details.value !== undefined),
    retry,
  };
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
