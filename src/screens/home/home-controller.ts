import { effect } from "@preact/signals";
import { activeLanguage, translatedName } from "../../i18n/lookup";
import { whenIdle } from "../common/when-idle";
import { prepareMap } from "../contacts/map-code";
import type { ScreenContext } from "../screen-context";
import { startSharedScreen } from "../shared-start";
import type { StartController } from "../start-controller";
import { createHomePart } from "./home-part";
import { homeRowOf, keepHomeRow } from "./home-row";

/**
 * The home screen's share of the shared controller: it starts as every screen on it does, with
 * the one part that home uses, so that the first screen of an accepted start loads no other part.
 * The other parts would do nothing on home as they are made.
 */
export type HomeController = Pick<StartController, "goToDetail">;

/** Cache: whether the map has been prepared in this run; it is prepared once. */
let mapCodeAsked = false;

/**
 * The offices' map is the costliest screen to open: its code (Leaflet, the basemap) is fetched and
 * run while the user still reads home, once home and its pictures are drawn and the page is idle,
 * and then the map itself is built out of sight with its pins, each step in an idle moment of its
 * own, so that opening the map later costs no more than opening any other screen.
 */
function prepareMapWhenIdle(context: ScreenContext): void {
  if (mapCodeAsked || typeof window === "undefined") return;
  mapCodeAsked = true;
  // Only a head start: the map asks for its code again and shows its own failure.
  const prepare = (): void => void prepareMap(context.app.service("$Contacts").data).catch(() => {});
  const afterLoad = (): void => void setTimeout(() => whenIdle(prepare), 1000);
  if (document.readyState === "complete") afterLoad();
  else addEventListener("load", afterLoad, { once: true });
}

/** Cache: the apps whose home row is followed already; each app follows it once. */
const rowFollowed = new WeakSet<object>();

/** For the run: whatever home shows (kept or fresh), its first row is kept for the next start. */
function keepFirstRow(context: ScreenContext): void {
  if (rowFollowed.has(context.app.store)) return;
  rowFollowed.add(context.app.store);
  const pages = context.app.service("$Pages");
  const translate = translatedName;
  effect(() => {
    const sections = pages.data.value;
    if (sections !== undefined)
      keepHomeRow(context.app.store, homeRowOf(sections, translate, activeLanguage.value));
  });
}

export function createHomeController(context: ScreenContext): HomeController {
  startSharedScreen(context.app);
  keepFirstRow(context);
  prepareMapWhenIdle(context);
  return createHomePart(context);
}
