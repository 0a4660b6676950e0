/*
 * Draws the reference grades of one area as rows that open the filter screen, with folded
 * replacement blocks above them. Grades, failure, slowness and pending state are all read from the
 * start controller, and both retry buttons send its current area back through filterProducts. A
 * failure notice takes precedence over the slow one, and neither hides grades that are already
 * there. Placeholders need both an empty list and a pending request.
 */
import { ownText } from "../../i18n/own-texts";
import type { Navigation } from "../../shell/app";
import type { ServiceLookup } from "../../shell/services";
import { LoadFailure, Placeholders, StillWaiting } from "../common/load-failure";
import { OpenRow } from "../common/open-row";
import type { ScreenProps } from "../screen-context";
import { gradeSearchData } from "../search/grade-search-data";
import { AreaReplacement, openComparison } from "../search/replacement-answer";
import type { StartController } from "../start-controller";
import "./finder.css";

/**
 * Above the list, for each reference grade: the Norvale grades that its filter screen lists, each
 * with its figures against the reference, folded so that the list stays in view.
 */
function ReplacementsAbove({
  ctrl,
  service,
  navigation,
}: {
  ctrl: StartController;
  service: ServiceLookup;
  navigation: Navigation;
}) {
  // The controller's value is turned into a number for the replacement lookup and the comparison
  // address: "12" gives 12, undefined gives NaN.
  const areaId = Number(ctrl.filteredProduct.value);
  // NaN, fractions and integers beyond 2^53 - 1 name no area, so the blocks are left out while the
  // list below still draws.
  if (!Number.isSafeInteger(areaId)) return null;
  const blocks = ctrl.filteredProductData.value.flatMap((reference) => {
    // Without an id there is nothing to look up; the grade keeps its row in the list below.
    if (reference.id === undefined) return [];
    // One area is asked about, so its answer, if there is one, is the first entry.
    const answer = gradeSearchData(service).replacementsOf(reference.id, [
      { id: areaId, name: ctrl.areaName() },
    ])[0];
    return answer ? [{ reference: { id: reference.id, name: reference.productName }, answer }] : [];
  });
  // Avoids an empty wrapper element when no reference has an answer.
  if (blocks.length === 0) return null;
  return (
    <div class="replacement-by-reference">
      {blocks.map(({ reference, answer }) => (
        <details key={reference.id} class="replacement-fold">
          <summary>{ownText("In place of {name}", { name: reference.name })}</summary>
          <AreaReplacement
            answer={answer}
            referenceName={reference.name}
            onGrade={(id) => ctrl.goToProduct(id)}
            onCompare={(ids) => openComparison(navigation, areaId, reference.id, ids)}
            onMore={() => ctrl.goToFilter(reference.id)}
            headless
          />
        </details>
      ))}
    </div>
  );
}

/** The reference grades of one area, names as received; a tap opens the filter screen. */
export default function ApplicationSearchScreen({ ctrl, context }: ScreenProps<StartController>) {
  const entries = ctrl.filteredProductData.value;
  return (
    <div class="finder">
      {ctrl.areaName() ? <h1 class="visually-hidden">{ctrl.areaName()}</h1> : null}
      {ctrl.referenceGradesFailed.value ? (
        <LoadFailure
          app={context.app}
          text="Could not get Products"
          onRetry={() => ctrl.filterProducts(ctrl.filteredProduct.value)}
          keptAt={ctrl.referenceGradesKeptAt.value}
          unreadable={ctrl.referenceGradesUnreadable.value}
        />
      ) : ctrl.referenceGradesSlow.value ? (
        <StillWaiting onRetry={() => ctrl.filterProducts(ctrl.filteredProduct.value)} app={context.app} />
      ) : null}
      {entries.length === 0 && ctrl.referenceGradesPending.value ? (
        <Placeholders shape="rows" count={4} />
      ) : null}
      <ReplacementsAbove ctrl={ctrl} service={context.service} navigation={context.app.navigation} />
      {entries.length > 0 ? (
        <ul class="list">
          {entries.map((grade, index) => {
            // A grade without an id still gets its row, but no open handler, since goToFilter
            // needs the id.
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
