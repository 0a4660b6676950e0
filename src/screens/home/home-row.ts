/**
 * The home screen's first row, kept in the small synchronous store beside the acceptance, so that
 * the start page's script draws it in the first frame of an accepted start, before any module has
 * loaded; the program then takes that markup over as its own (it waits for home's data, kept or
 * fresh, before it does, so the row never goes blank in between). The copy is a few hundred bytes:
 * the first section's title and its first two tiles' captions and picture addresses.
 */
import { earlySlot } from "../../catalogue/early-answer";
import { firstWord, type Lookup, type RegroupedSections } from "../../catalogue/sections";
import { tablePath } from "../../i18n/languages";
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
 * What the start page needs of one language's tables to name and divide the sections of an answer
 * as `buildSections` and `homeRowOf` do: the titles that the row shows for the renamed sections,
 * and the first words that send an article of section 1259 to Applications.
 */
export interface RowWords {
  news: string;
  solutions: string;
  applications: string;
  applicationsWord: string;
  componentsWord: string;
}

/** `lookup` as the sections builder reads the tables, `translate` as the row's title is written. */
export function rowWords(lookup: Lookup, translate: Lookup): RowWords {
  return {
    news: translate(lookup("News")),
    solutions: translate(lookup("Solutions")),
    applications: translate(lookup("Applications")),
    applicationsWord: firstWord(lookup("Applications")),
    componentsWord: firstWord(lookup("Components")),
  };
}

/**
 * The start page's script: when the home frame shows, it draws the kept row into the home screen's
 * column with the markup that the home screen's own view gives it (home-screen.tsx, image-boxes.tsx,
 * image-box.tsx), texts as text and pictures only from addresses the copy was kept with, checked
 * again here. `languageKey` is the translation layer's record of the active language.
 *
 * With no copy kept, it draws the row from the answer to home's request that the start page posted
 * (early-answer.ts) as soon as that comes, reading it as the records' readers, the sections builder
 * and `homeRowOf` do, with `words` of the active language, and outside English once that language's
 * table has come too, as the program waits for it. It draws nothing once the program has
 * taken the page over (`data-live`), nor when the first section is one whose name only the full
 * tables translate. Drawn from the answer, the row's pictures are asked for once its texts are
 * painted, so that their decoding does not hold the title back. Until the row is painted with its
 * pictures decoded (or nothing will be drawn),
 * `#app` carries `data-early-row-coming`: the start page holds the program back meanwhile, whose
 * evaluation would otherwise keep the row from being painted. A tile tapped before the program has
 * taken the page over is recorded on `#app` (`data-early-tap`: its place and its caption), and the
 * program opens it once it has (`takeEarlyTap`).
 */
export function homeRowScript(
  languageKey: string,
  languages: readonly string[],
  words: Readonly<Record<string, RowWords>> = {},
): string {
  // Outside English the program divides the sections once the language's table has come: so does
  // this script (the table's preload answers its request).
  const tables = Object.fromEntries(
    languages.filter((code) => code !== "en").map((code) => [code, tablePath(code, "translated")]),
  );
  return `(function(d,w){var a=d.getElementById("app"),c=d.querySelector('#app [data-prerendered="app.start"] section.screen[data-screen-state="app.start"] .column'),r,l,q,o,t;if(!c)return;
try{r=JSON.parse(localStorage.getItem(${JSON.stringify(storeKeys.homeRow)})||"null");l=localStorage.getItem(${JSON.stringify(languageKey)})}catch(x){return}
if(${JSON.stringify(languages)}.indexOf(l)<0)l="en";
function e(t,k,x){var n=d.createElement(t);if(k)n.className=k;if(x!=null)n.textContent=x;return n}
function draw(r,z){var h=e("div","home"),b=e("section","image-boxes"),w=e("div"),hd=e("header","image-boxes-head"),ct=e("div","image-boxes-content"),u=e("ul","image-box-tiles");
h.setAttribute("data-early-row","");h.appendChild(e("h1","visually-hidden","Home"));
b.style.maxHeight="159px";hd.appendChild(e("h2","image-boxes-title",r.title));
r.tiles.slice(0,${rowTiles}).forEach(function(t){if(!t||typeof t.text!="string")return;var li=e("li"),bt=e("button","image-box");bt.type="button";
if(typeof t.image=="string"&&/^(https?:\\/\\/|\\/(?!\\/)|[A-Za-z0-9_.-])[^\\s"'<>\\\\]*$/.test(t.image)&&!/^javascript:/i.test(t.image)){var i=e("img","image-box-picture");i.alt="";i.width=180;i.height=120;i.setAttribute("loading","eager");i.setAttribute("fetchpriority","high");i.setAttribute("decoding","async");if(z)requestAnimationFrame(function(){setTimeout(function(){i.src=t.image})});else i.src=t.image;bt.appendChild(i)}
bt.appendChild(e("span","image-box-text",t.text));li.appendChild(bt);u.appendChild(li)});
ct.appendChild(u);w.appendChild(hd);w.appendChild(ct);b.appendChild(w);h.appendChild(b);c.appendChild(h);
h.addEventListener("click",function(v){var x=v.target,y=x&&x.closest&&x.closest(".image-box");if(!y||"live"in a.dataset||a.hasAttribute("data-early-tap"))return;a.setAttribute("data-early-tap",[].indexOf.call(h.querySelectorAll(".image-box"),y)+" "+y.textContent);y.setAttribute("aria-busy","true")});
var m=[].slice.call(h.querySelectorAll("img")),n=m.length;if(!n)return idle();a.setAttribute("data-early-row-coming","");m.forEach(function(i){i.onload=i.onerror=function(){i.onload=i.onerror=null;if(!--n)Promise.all(m.map(function(g){return g.decode?g.decode().catch(function(){}):0})).then(function(){requestAnimationFrame(function(){setTimeout(idle)})})}})}
function idle(){a.removeAttribute("data-early-row-coming")}
if(r&&typeof r=="object"&&r.language===l&&typeof r.title=="string"&&Array.isArray(r.tiles)&&r.tiles.length)return draw(r);
q=w[${JSON.stringify(earlySlot)}];o=${JSON.stringify(words)}[l];if(!q||!(q.answer instanceof Promise)||!o)return;
function rec(v){return typeof v=="object"&&v!==null&&!Array.isArray(v)}
function f(v,k){return rec(v)&&Object.prototype.hasOwnProperty.call(v,k)?v[k]:void 0}
function tx(v){return typeof v=="string"?v:typeof v=="number"&&isFinite(v)?String(v):""}
function id(v){v=f(v,"id");if(typeof v=="string"&&/^\\s*[+-]?(\\d+\\.?\\d*|\\.\\d+)\\s*$/.test(v))v=Number(v);return typeof v=="number"&&isFinite(v)&&Math.floor(v)===v?v:void 0}
function ls(v){return Array.isArray(v)?v.filter(rec):[]}
function pic(v){var s=v;if(typeof s!="string")return"";if(!/^\\s*[a-z][a-z0-9+.-]*:/i.test(s))try{s=new URL(s.trim(),location.href).href}catch(x){}return/^\\s*((http|https|ftp|file|ms-appx|x-wmapp0):|data:image\\/)/i.test(s)?v.trim():""}
function row(j,n){var out=[];ls(f(j,"NewsCategoryList")).forEach(function(s){var k=id(f(s,"id")),t=ls(f(s,"news")).map(function(m){var p=f(m,"newsImages");return{text:tx(f(m,"title")),image:tx(f(Array.isArray(p)?p[0]:void 0,"imageUrl"))}});
function ap(m){var t=m.text.toLowerCase();return t.indexOf(o.applicationsWord)>=0||n!==2&&t.indexOf(o.componentsWord)>=0}
if(k===1258)out.push({title:null,tiles:t});else if(k===1257)out.push({title:o.news,tiles:t});else if(k===1259){out.push({title:o.solutions,tiles:t.filter(function(m){return!ap(m)})});out.push({title:o.applications,tiles:t.filter(ap)})}});
var s=out[0];if(!s||!s.tiles.length||s.title===null)return;
return{title:s.title.slice(0,${longest}),tiles:s.tiles.slice(0,${rowTiles}).map(function(m){return{image:pic(m.image),text:m.text.slice(0,${longest})}})}}
t=${JSON.stringify(tables)}[l];if(t&&typeof fetch!="function")return;a.setAttribute("data-early-row-coming","");
Promise.all([q.answer.then(function(x){return x.ok?x.clone().json():null}),t&&fetch(t).then(function(x){if(!x.ok)throw 0})]).then(function(j){j=j[0];var r=j&&row(j,q.language);if(r&&!a.hasAttribute("data-live")&&!c.querySelector(".home"))draw(r,1);else idle()}).catch(idle)})(document,window)`.replace(
    /\n/g,
    "",
  );
}
