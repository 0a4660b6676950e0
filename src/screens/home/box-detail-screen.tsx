/*
 * Draws one article, or what stands in its place while the controller's `page` is empty: a message
 * once `missing` is true, until then the loader's status with placeholder rows. Both are signals
 * read during the render, so the screen redraws itself when they change.
 */
import { useState } from "preact/hooks";
import { ownText } from "../../i18n/own-texts";
import { safeImage } from "../../shell/allow-lists";
import { FormattedText } from "../common/formatted-text";
import { CatalogueStatus, Placeholders } from "../common/load-failure";
import type { ScreenProps } from "../screen-context";
import type { BoxDetailController } from "./box-detail-controller";
import "./box-detail.css";

export default function BoxDetailScreen({ ctrl, context }: ScreenProps<BoxDetailController>) {
  const [pictureFailed, setPictureFailed] = useState(false);
  const article = ctrl.page.value;
  if (!article) {
    const pages = context.service("$Pages");
    if (ctrl.missing.value) {
      return (
        <article class="article">
          <p class="detail-missing" role="status">
            {ownText("This article is not in the catalogue.")}
          </p>
        </article>
      );
    }
    // Not yet known to be missing: the sections may still arrive. After a failed load the
    // placeholder rows go and the status stands alone.
    return (
      <article class="article">
        <CatalogueStatus app={context.app} loader={pages} text="Could not get news." />
        {pages.failed.value ? null : <Placeholders shape="rows" count={4} />}
      </article>
    );
  }
  // A refused address and a picture that fails to load end alike, with no image element and the
  // text kept.
  const picture = safeImage(article.imageUrl);
  const title = article.title;
  return (
    <article class="article">
      {picture && !pictureFailed ? (
        <img class="article-picture" src={picture} alt="" onError={() => setPictureFailed(true)} />
      ) : null}
      <div class="article-text">
        {title ? <h1 class="article-title">{title}</h1> : null}
        <FormattedText device={context.app.device} class="article-body" markup={article.bodyText} />
      </div>
    </article>
  );
}
