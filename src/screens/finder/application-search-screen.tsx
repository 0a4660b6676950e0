import { LoadFailure, Placeholders, StillWaiting } from "../common/load-failure";
import { OpenRow } from "../common/open-row";
import type { ScreenProps } from "../screen-context";
import type { StartController } from "../start-controller";
import "./finder.css";

/** The reference grades of one area, names as received; a tap opens the filter screen. */
export default function ApplicationSearchScreen({ ctrl }: ScreenProps<StartController>) {
  const entries = ctrl.filteredProductData.value;
  return (
    <div class="finder">
      {ctrl.areaName() ? <h1 class="visually-hidden">{ctrl.areaName()}</h1> : null}
      {ctrl.referenceGradesFailed.value ? (
        <LoadFailure
          text="Could not get Products"
          onRetry={() => ctrl.filterProducts(ctrl.filteredProduct.value)}
          keptAt={ctrl.referenceGradesKeptAt.value}
          unreadable={ctrl.referenceGradesUnreadable.value}
        />
      ) : ctrl.referenceGradesSlow.value ? (
        <StillWaiting onRetry={() => ctrl.filterProducts(ctrl.filteredProduct.value)} />
      ) : null}
      {entries.length === 0 && ctrl.referenceGradesPending.value ? (
        <Placeholders shape="rows" count={4} />
      ) : null}
      {entries.length > 0 ? (
        <ul class="list">
          {entries.map((grade, index) => {
            const { id, productName: name } = grade;
            return (
              // Positions are stable: the list is never changed once it has arrived.
              <li key={index}>
                <OpenRow name={name} onOpen={id === undefined ? undefined : () => ctrl.goToFilter(id)} />
              </li>
            );
          })}
        </ul>
      ) : null}
    </div>
  );
}
