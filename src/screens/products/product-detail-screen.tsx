/*
 * Draws the page of one grade from the record its controller chose on creation. Name, description,
 * benefits and properties come from that record, while the sections in `fixedSections` follow with
 * the same text for every grade. Headings and fixed texts go through `t`; the record's own texts
 * are drawn without it.
 */
import { t } from "../../i18n/lookup";
import { FormattedText } from "../common/formatted-text";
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

export default function ProductDetailScreen({ ctrl }: ScreenProps<ProductDetailController>) {
  const grade = ctrl.product;
  // The name is empty when no grade was found, as the controller then holds an empty record. The
  // title is left out in that case, but the sections below are still drawn.
  const name = grade.productName;
  return (
    <article class="product-detail">
      <img class="product-color-bar" src="img/other/color-bar.png" alt="" width={360} height={12} />
      {name ? <h1 class="product-name">{name}</h1> : null}
      <FormattedText class="product-text" markup={grade.shortDescription} />
      <section class="product-section">
        <h2 class="product-heading">{t("Benefits")}</h2>
        <FormattedText class="product-text" markup={grade.shortBenefits} />
      </section>
      <section class="product-section">
        <h2 class="product-heading">{t("Properties")}</h2>
        <FormattedText class="product-text" markup={grade.shortProperties} />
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
