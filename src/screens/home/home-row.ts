/**
 * The home screen's first row, kept in the small synchronous store beside the acceptance, so that
 * the start page's script draws it in the first frame of an accepted start, before any module has
 * loaded; the program then takes that markup over as its own (it waits for home's data, kept or
 * fresh, before it does, so the row never goes blank in between). The copy is a few hundred bytes:
 * the first section's title and its first two tiles' captions and picture addresses.
 */
import type { RegroupedSections } from "../../catalogue/sections";
import { storeKeys, type TextStore } from "../../platform/store";
import { safeImage } from "../../shell/allow-lists";

/** Tiles on a closed box's one row at a phone's width, as the home screen draws them. */
export const rowTiles = 2;

export interface HomeRow {
  /** The language the texts are in; another language's start draws nothing early. */
  language: string;
  title: string;
  tiles: readonly { image: string; text: string }[];
}

const longest = 300;

export function homeRowOf(
  sections: RegroupedSections,
  translate: (key: string) => string,
  language: string,
): HomeRow | undefined {
  const first = sections[0];
  if (!first || first.articles.length === 0) return undefined;
  return {
    language,
    title: translate(first.name).slice(0, longest),
    tiles: first.articles.slice(0, rowTiles).map((article) => ({
      image: safeImage(article.imageUrl) ?? "",
      text: article.title.slice(0, longest),
    })),
  };
}

/** Keeps the row when it changed; no row (nothing to show) forgets the copy. */
export function keepHomeRow(store: TextStore, row: HomeRow | undefined): void {
  const text = row ? JSON.stringify(row) : "";
  if (store.get(storeKeys.homeRow) !== text) store.set(storeKeys.homeRow, text);
}

/**
 * The start page's script: when the home frame shows, it draws the kept row into the home screen's
 * column with the markup that the home screen's own view gives it (home-screen.tsx, image-boxes.tsx,
 * image-box.tsx), texts as text and pictures only from addresses the copy was kept with, checked
 * again here. `languageKey` is the translation layer's record of the active language.
 */
export function homeRowScript(languageKey: string, languages: readonly string[]): string {
  return `(function(d){var c=d.querySelector('#app [data-prerendered="app.start"] section.screen[data-screen-state="app.start"] .column'),r,l;if(!c)return;
try{r=JSON.parse(localStorage.getItem(${JSON.stringify(storeKeys.homeRow)})||"null");l=localStorage.getItem(${JSON.stringify(languageKey)})}catch(e){return}
if(${JSON.stringify(languages)}.indexOf(l)<0)l="en";
if(!r||typeof r!="object"||r.language!==l||typeof r.title!="string"||!Array.isArray(r.tiles)||!r.tiles.length)return;
function e(t,k,x){var n=d.createElement(t);if(k)n.className=k;if(x!=null)n.textContent=x;return n}
var h=e("div","home"),b=e("section","image-boxes"),w=e("div"),hd=e("header","image-boxes-head"),ct=e("div","image-boxes-content"),u=e("ul","image-box-tiles");
h.setAttribute("data-early-row","");h.appendChild(e("h1","visually-hidden","Home"));
b.style.maxHeight="159px";hd.appendChild(e("h2","image-boxes-title",r.title));
r.tiles.slice(0,${rowTiles}).forEach(function(t){if(!t||typeof t.text!="string")return;var li=e("li"),bt=e("button","image-box");bt.type="button";
if(typeof t.image=="string"&&/^(https?:\\/\\/|\\/(?!\\/)|[A-Za-z0-9_.-])[^\\s"'<>\\\\]*$/.test(t.image)&&!/^javascript:/i.test(t.image)){var i=e("img","image-box-picture");i.alt="";i.width=180;i.height=120;i.setAttribute("loading","eager");i.setAttribute("fetchpriority","high");i.setAttribute("decoding","async");i.src=t.image;bt.appendChild(i)}
bt.appendChild(e("span","image-box-text",t.text));li.appendChild(bt);u.appendChild(li)});
ct.appendChild(u);w.appendChild(hd);w.appendChild(ct);b.appendChild(w);h.appendChild(b);c.appendChild(h)})(document)`.replace(
    /\n/g,
    "",
  );
}
