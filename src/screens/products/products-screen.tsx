import { t } from "../../i18n/lookup";
import { LoadFailure, Placeholders, StillWaiting } from "../common/load-failure";
import { OpenRow } from "../common/open-row";
import { recordKey, WindowedRows } from "../common/windowed-rows";
import type { ScreenProps } from "../screen-context";
import { GradeSearch } from "../search/grade-search";
import { searchingOf } from "../search/grade-search-data";
import type { StartController } from "../start-controller";
import "./products.css";

/** A row of 52 px and its 1 px line; every row has this height, so the list can be windowed. */
const rowHeight = 53;

export default function ProductsScreen({ ctrl, context }: ScreenProps<StartController>) {
  const products = context.service("$Products");
  const received = products.data.value;
  // The maker's own grades, in the order received.
  const grades = (received ?? []).filter((grade) => !grade.isReference);
  return (
    <div class="products">
      <h1 class="visually-hidden">{t("Products")}</h1>
      {/* Only a failure of the grades themselves concerns this list, or the date of kept ones. */}
      {products.failed.value && (received === undefined || products.keptAt.value !== undefined) ? (
        <LoadFailure
          app={context.app}
          text="Could not get Products"
          onRetry={() => products.retry()}
          keptAt={products.keptAt.value}
          unreadable={products.unreadable.value}
        />
      ) : products.slow.value && received === undefined ? (
        <StillWaiting onRetry={() => products.retry()} app={context.app} />
      ) : null}
      <GradeSearch owner={ctrl} actions={ctrl} context={context} />
      {received === undefined && !products.failed.value ? <Placeholders shape="rows" /> : null}
      {grades.length > 0 ? (
        // Only the rows near the screen are drawn: a catalogue of thousands of grades costs a
        // screenful of rows to draw, and as little to show again when a search is cleared.
        <WindowedRows
          items={grades}
          rowHeight={rowHeight}
          class="list products-list"
          role="list"
          paused={searchingOf(ctrl)}
          drawRow={(grade, index) => {
            const id = grade.id;
            return (
              // biome-ignore lint/a11y/useSemanticElements: the rows sit in a scrolling window between the list and its items, which ul/li cannot hold
              <div
                key={recordKey(grade)}
                class="products-row"
                role="listitem"
                aria-posinset={index + 1}
                aria-setsize={grades.length}
              >
                <OpenRow
                  name={grade.productName}
                  onOpen={id === undefined ? undefined : () => ctrl.goToProduct(id)}
                />
              </div>
            );
          }}
        />
      ) : null}
    </div>
  );
}
