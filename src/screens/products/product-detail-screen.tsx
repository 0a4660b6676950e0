/*
 * Draws one grade from its controller's signals: the name with its star, the grade's own texts,
 * then sections that need no grade data. Reading the signals while drawing makes the screen redraw
 * as the catalogue arrives, so it goes from waiting to the grade, or to a notice once the fresh
 * list lacks it. An effect records the shown grade as a visit in the keepsakes.
 */
import { useEffect } from "preact/hooks";
import { t } from "../../i18n/lookup";
import { ownText } from "../../i18n/own-texts";
import { FormattedText } from "../common/formatted-text";
import { CatalogueStatus, Placeholders } from "../common/load-failure";
import { StarButton } from "../common/star-button";
import type { ScreenProps } from "../screen-context";
import type { ProductDetailController } from "./product-detail-controller";
import "./products.css";

/** The sections that read the same for every grade: heading, then fixed text. */
const fixedSections = [
  ["Application", "No information"],
  ["Delivery conditions", "No information"],
  ["Links", "No links"],
  ["Technical information", "-"],
] as const;

export default function ProductDetailScreen({ ctrl, context }: ScreenProps<ProductDetailController>) {
  const products = context.service("$Products");
  const grade = ctrl.product.value;
  const name = grade.productName;
  // No id means the grade has not been found yet. A missing grade has none either, but that case
  // returns below before this value is used.
  const waiting = grade.id === undefined;
  const keepsakes = context.app.keepsakes;
  const kept =
    grade.id === undefined || name === "" ? undefined : ({ kind: "grade", id: grade.id, name } as const);
  // A grade counts as opened once it is shown, not while it waits for the catalogue.
  useEffect(() => {
    // `kept` is a new object on every draw, so the effect depends on its id and name instead: a
    // redraw with the same two values records no second visit.
    if (kept) keepsakes.visit(kept);
  }, [kept?.id, kept?.name]);
  const colourBar = (
    <img class="product-color-bar" src="img/other/color-bar.png" alt="" width={360} height={12} />
  );
  // This return has to stay below useEffect: hooks must run in the same order on every draw, and
  // `missing` can turn true after the first one.
  if (ctrl.missing.value) {
    return (
      <article class="product-detail">
        {colourBar}
        <p class="detail-missing" role="status">
          {ownText("This grade is not in the catalogue.")}
        </p>
      </article>
    );
  }
  // While waiting, the placeholder rows show only as long as the load has not failed; after a
  // failure the status stands alone above the sections.
  return (
    <article class="product-detail">
      {colourBar}
      {waiting ? <CatalogueStatus app={context.app} loader={products} text="Could not get Products" /> : null}
      {name ? (
        <div class="product-name-row">
          <h1 class="product-name">{name}</h1>
          <StarButton keepsakes={keepsakes} item={kept} />
        </div>
      ) : null}
      {waiting && !products.failed.value ? <Placeholders shape="rows" count={3} /> : null}
      <FormattedText device={context.app.device} class="product-text" markup={grade.shortDescription} />
      <section class="product-section">
        <h2 class="product-heading">{t("Benefits")}</h2>
        <FormattedText device={context.app.device} class="product-text" markup={grade.shortBenefits} />
      </section>
      <section class="product-section">
        <h2 class="product-heading">{t("Properties")}</h2>
        <FormattedText device={context.app.device} class="product-text" markup={grade.shortProperties} />
      </section>
      {fixedSections.map(([heading, body]) => (
        <section class="product-section" key={heading}>
          <h2 class="product-heading">{t(heading)}</h2>
          <p class="product-text product-fixed">{t(body)}</p>
        </section>
      ))}
    </article>
  );
}
