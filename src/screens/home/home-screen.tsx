/*
 * Draws a box for each section of the loaded news pages, with the first articles as picture tiles
 * and the rest as list rows. While the loader holds no data and has not failed, placeholders stand
 * in for the boxes. A tap on a tile or a row hands the controller two zero-based positions, the
 * section's and the article's, so the loaded order must stay as it is between the data and these
 * calls.
 */
import { t, translatedName } from "../../i18n/lookup";
import { keepFiguresTogether } from "../common/keep-figures";
import { CatalogueStatus, Placeholders } from "../common/load-failure";
import { OpenRow } from "../common/open-row";
import type { ScreenProps } from "../screen-context";
import type { HomeController } from "./home-controller";
import { htmlToPlainText } from "./html-to-plain-text";
import { ImageBox } from "./image-box";
import { ImageBoxes } from "./image-boxes";
import "./home.css";

/** Articles shown as picture tiles; the rest of a section are list rows. */
const tiles = 4;
/** Tiles on a closed box's one row at a phone's width. */
const tilesInFirstRow = 2;

export default function HomeScreen({ ctrl, context }: ScreenProps<HomeController>) {
  const pages = context.service("$Pages");
  // Missing data counts as no sections here, yet the placeholders test the raw value: a loaded but
  // empty list must not bring them back.
  const sections = pages.data.value ?? [];
  return (
    <div class="home">
      <h1 class="visually-hidden">{t("Home")}</h1>
      <CatalogueStatus app={context.app} loader={pages} text="Could not get news." />
      {pages.data.value === undefined && !pages.failed.value ? <Placeholders shape="tiles" /> : null}
      {sections.map((section, s) => {
        // With seven articles, tiles cover positions 0 to 3 and rows 4 to 6, so row 0 reports
        // tiles + 0 = 4. An empty section keeps its titled box without any list.
        const articles = section.articles;
        return (
          <ImageBoxes key={s} title={translatedName(section.name)} showMore={articles.length > tiles}>
            {articles.length > 0 ? (
              <ul class="image-box-tiles">
                {articles.slice(0, tiles).map((article, p) => (
                  <li key={p}>
                    <ImageBox
                      image={article.imageUrl}
                      text={article.title}
                      onSelect={() => ctrl.goToDetail(s, p)}
                      firstRow={p < tilesInFirstRow}
                      first={s === 0 && p < tilesInFirstRow}
                    />
                  </li>
                ))}
              </ul>
            ) : null}
            {articles.length > tiles ? (
              <ul class="list image-box-rows">
                {articles.slice(tiles).map((article, i) => (
                  <li key={i}>
                    <OpenRow
                      name={translatedName(article.title)}
                      note={keepFiguresTogether(htmlToPlainText(article.bodyText))}
                      onOpen={() => ctrl.goToDetail(s, tiles + i)}
                    />
                  </li>
                ))}
              </ul>
            ) : null}
          </ImageBoxes>
        );
      })}
    </div>
  );
}
