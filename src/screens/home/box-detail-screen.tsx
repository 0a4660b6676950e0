/*
 * Draws the one article its controller picked when the screen was built: a picture if safeImage
 * gives an address and the file loads, a title if there is one, then the formatted body.
 */
import { useState } from "preact/hooks";
import { safeImage } from "../../shell/allow-lists";
import { FormattedText } from "../common/formatted-text";
import type { ScreenProps } from "../screen-context";
import type { BoxDetailController } from "./box-detail-controller";
import "./box-detail.css";

export default function BoxDetailScreen({ ctrl }: ScreenProps<BoxDetailController>) {
  const [pictureFailed, setPictureFailed] = useState(false);
  const article = ctrl.page;
  // This return must stay below useState, because hooks have to run in the same order on each
  // render.
  if (!article) return null;
  const picture = safeImage(article.imageUrl);
  const title = article.title;
  return (
    <article class="article">
      {picture && !pictureFailed ? (
        <img class="article-picture" src={picture} alt="" onError={() => setPictureFailed(true)} />
      ) : null}
      <div class="article-text">
        {title ? <h1 class="article-title">{title}</h1> : null}
        <FormattedText class="article-body" markup={article.bodyText} />
      </div>
    </article>
  );
}
