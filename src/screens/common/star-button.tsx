/*
 * Draws a toggle button whose class, pressed state and label all follow one lookup in the store,
 * and whose click hands the item back to that store.
 */
import { ownText } from "../../i18n/own-texts";
import { Icon } from "../../shell/icons";
import type { KeepsakeStore } from "../favourites/keepsake-store";
import type { Keepsake } from "../favourites/keepsakes";
import "./star-button.css";

/** The star that keeps an item among the favourites, or takes it out again. */
export function StarButton({ keepsakes, item }: { keepsakes: KeepsakeStore; item: Keepsake | undefined }) {
  // With no item there is nothing to look up or toggle.
  if (!item) return null;
  const on = keepsakes.isFavourite(item);
  return (
    <button
      type="button"
      class={on ? "star-button on" : "star-button"}
      aria-pressed={on}
      aria-label={ownText(on ? "Remove from favourites" : "Add to favourites")}
      onClick={() => keepsakes.toggleFavourite(item)}
    >
      <Icon name="star" />
    </button>
  );
}
