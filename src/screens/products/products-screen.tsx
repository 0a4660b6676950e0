import { t } from "../../i18n/lookup";
import { LoadFailure, Placeholders, StillWaiting } from "../common/load-failure";
import { OpenRow } from "../common/open-row";
import type { ScreenProps } from "../screen-context";
import { GradeSearch } from "../search/grade-search";
import type { StartController } from "../start-controller";
import "./products.css";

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
          text="Could not get Products"
          onRetry={() => products.retry()}
          keptAt={products.keptAt.value}
          unreadable={products.unreadable.value}
        />
      ) : products.slow.value && received === undefined ? (
        <StillWaiting onRetry={() => products.retry()} />
      ) : null}
      <GradeSearch owner={ctrl} actions={ctrl} />
      {received === undefined && !products.failed.value ? <Placeholders shape="rows" /> : null}
      {grades.length > 0 ? (
        <ul class="list products-list">
          {grades.map((grade, index) => {
            const id = grade.id;
            return (
              <li key={index}>
                <OpenRow
                  name={grade.productName}
                  onOpen={id === undefined ? undefined : () => ctrl.goToProduct(id)}
                />
              </li>
            );
          })}
        </ul>
      ) : null}
    </div>
  );
}
