/*
 * Draws the starred items and the recently opened ones as two lists, each with a line of text in
 * its place while it is empty. The rows come from the signals of the keepsake store, reached
 * through the controller, so a star or a visit redraws them. A tap on a row goes back to the
 * controller, which opens the item.
 */
import { type TextKey, t } from "../../i18n/lookup";
import { keptDate, ownText } from "../../i18n/own-texts";
import type { StateName } from "../../shell/screen-table";
import { OpenRow } from "../common/open-row";
import { StarButton } from "../common/star-button";
import type { ScreenProps } from "../screen-context";
import type { FavouritesController } from "./favourites-controller";
import type { Keepsake, Kept } from "./keepsakes";
import { keyOf } from "./keepsakes";
import "./favourites.css";

/**
 * Screens without an entry here are labelled "Toolbox" by `describe`.
 */
const calculatorNames: Partial<Record<StateName, TextKey>> = {
  "app.weight": "Weight",
  "app.units": "Units",
  "app.fits": "ISO fits",
  "app.hardness": "Hardness",
  "app.profit": "Profitability",
};

/** What a kept item is called in the lists, and the line under it. */
function describe(item: Keepsake): { name: string; note: string } {
  // Names come from the kept record itself, as they were when it was kept; the notes for grades,
  // offices and calculations are looked up at each drawing.
  switch (item.kind) {
    case "grade":
      return { name: item.name, note: t("Products") };
    case "reference":
      return { name: item.name, note: item.areaName };
    case "comparison":
      return { name: item.title, note: ownText("Comparison") };
    case "office":
      return { name: item.name, note: t("Contact") };
    case "calculation":
      return { name: item.summary, note: t(calculatorNames[item.screen] ?? "Toolbox") };
  }
}

function KeptList({
  ctrl,
  list,
  starred,
}: {
  ctrl: FavouritesController;
  list: readonly Kept[];
  starred: boolean;
}) {
  return (
    <ul class={starred ? "list keepsake-list keepsake-favourites" : "list keepsake-list keepsake-recents"}>
      {list.map(({ item, at }) => {
        const { name, note } = describe(item);
        // `keyOf` also decides what counts as the same item in `toggled` and `withVisit`, so a row
        // keeps its identity when its item moves to the front.
        return (
          <li key={keyOf(item)} class="keepsake-row">
            <OpenRow
              name={name}
              note={starred ? note : `${note} · ${keptDate(at)}`}
              onOpen={() => ctrl.open(item)}
            />
            {starred ? <StarButton keepsakes={ctrl.keepsakes} item={item} /> : null}
          </li>
        );
      })}
    </ul>
  );
}

export default function FavouritesScreen({ ctrl }: ScreenProps<FavouritesController>) {
  // Reaching for either list starts the one read from the device. Until it arrives both may be
  // empty, and the empty texts show.
  const favourites = ctrl.keepsakes.favourites.value;
  const recents = ctrl.keepsakes.recents.value;
  return (
    <div class="keepsakes">
      <h1 class="divider">{t("Favourites")}</h1>
      {favourites.length > 0 ? (
        <KeptList ctrl={ctrl} list={favourites} starred />
      ) : (
        <p class="keepsake-empty">{ownText("No favourites yet")}</p>
      )}
      <h2 class="divider">{t("Recent")}</h2>
      {recents.length > 0 ? (
        <KeptList ctrl={ctrl} list={recents} starred={false} />
      ) : (
        <p class="keepsake-empty">{ownText("Nothing opened yet")}</p>
      )}
    </div>
  );
}
