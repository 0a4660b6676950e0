/**
 * `$ApplicationProducts`: the reference grades of one application area, asked for by the finder
 * and the grade search only, so its code comes with them (shell/later-screens.ts registers it).
 */
import { readReferenceGrades } from "./grade-records";
import {
  type ApplicationProductsService,
  checked,
  keptThenFresh,
  type LoaderOptions,
  resolve,
  singleTarget,
} from "./loaders";
import { relayId, singleBody } from "./relay-client";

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
      let answered = false;
      const showFresh = keptThenFresh(o, target, "referenceGrades", readReferenceGrades, (shown) =>
        shown.at === undefined ? callback(shown.value) : callback(shown.value, shown.at),
      );
      const send = (retried: boolean): void => {
        o.post(singleBody(target))
          .then((answer) => [answer, readReferenceGrades(checked("referenceGrades", answer))] as const)
          .then(
            ([answer, grades]) => {
              if (answered) return;
              answered = true;
              o.retries.answered();
              showFresh(answer, grades);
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
    },
  };
}
