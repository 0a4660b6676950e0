import { batch, type Signal, signal } from "@preact/signals";
import { defaultSlowAfterMs, isWrongShape } from "../../catalogue/loaders";
import type { ReferenceGrade } from "../../catalogue/records";
import type { ServiceLookup } from "../../shell/services";

/** One area's reference grades as they are asked for: what has come, and how the asking goes. */
export interface ReferenceGradesRequest {
  /** The reference grades, as read; an empty list until they arrive. */
  readonly grades: Signal<readonly ReferenceGrade[]>;
  /** True from a failed request until it is asked again. */
  readonly failed: Signal<boolean>;
  /** When the grades shown arrived, while they are the ones kept on the device. */
  readonly keptAt: Signal<number | undefined>;
  /** True while they are asked for and nothing (kept or fresh) has come. */
  readonly pending: Signal<boolean>;
  /** True while that request has gone unanswered for some seconds. */
  readonly slow: Signal<boolean>;
  /** True when the failure was an answer of the wrong shape. */
  readonly unreadable: Signal<boolean>;
  /** Asks for an area's reference grades; only the latest request's answer counts. */
  ask(areaId: string): void;
}

export function createReferenceGradesRequest(service: ServiceLookup): ReferenceGradesRequest {
  const grades = signal<readonly ReferenceGrade[]>([]);
  const failed = signal(false);
  const keptAt = signal<number | undefined>(undefined);
  const pending = signal(false);
  const slow = signal(false);
  const unreadable = signal(false);
  let slowTimer: ReturnType<typeof setTimeout> | undefined;
  // Only the latest request's answer counts, should an earlier one come back after it.
  let request = 0;

  function ask(areaId: string): void {
    const mine = ++request;
    // No cover over the screen: the list shows placeholders meanwhile, and Back, the bar and
    // the menu stay at hand however long the relay takes.
    batch(() => {
      failed.value = false;
      unreadable.value = false;
      slow.value = false;
      pending.value = true;
    });
    clearTimeout(slowTimer);
    slowTimer = setTimeout(() => {
      if (mine === request && pending.peek()) slow.value = true;
    }, defaultSlowAfterMs);
    service("$ApplicationProducts").get(
      areaId,
      (answer, at) => {
        if (mine !== request) return;
        batch(() => {
          grades.value = answer;
          keptAt.value = at;
          pending.value = false;
          // A fresh answer, also one sent again by itself after a failure.
          if (at === undefined) {
            failed.value = false;
            slow.value = false;
          }
        });
      },
      (error) => {
        if (mine !== request) return;
        clearTimeout(slowTimer);
        batch(() => {
          failed.value = true;
          unreadable.value = isWrongShape(error);
          pending.value = false;
          slow.value = false;
        });
      },
    );
  }

  return { grades, failed, keptAt, pending, slow, unreadable, ask };
}
