/**
 * The offices' map made ahead of its screen. Building it (Leaflet's own construction, then the
 * pins) costs more than drawing the rest of the screen, so while home is idle one map is built out
 * of sight, laid out at the size it will be shown at, and its pins drawn as the offices arrive. The
 * offices' screen takes it, so that the tap on Contact only has to show it; once that screen is
 * taken down, the next map is made ahead in the same way.
 */
import { effect, type ReadonlySignal } from "@preact/signals";
import type { Office } from "../../catalogue/records";
import { t } from "../../i18n/lookup";
import { whenIdle } from "../common/when-idle";
import { type ContactsMap, createContactsMap } from "./contacts-map";
import { shownCountry } from "./country-shown";
import { officeMarkers } from "./office-filters";
// The map's own texts (its buttons, the groups' names, the hint) are among the later screens'.
import "../../shell/later-screens";
import "./contacts.css";

/** A map in an element of its own, which a screen places where the map shows. */
export interface PlacedMap {
  readonly element: HTMLElement;
  readonly map: ContactsMap;
  /** Where a tap on a pin goes: to the screen showing the map now. */
  onMarkerTap: (id: number) => void;
}

/** A new map in a new element. */
export function placedMap(place: (element: HTMLElement) => void): PlacedMap {
  const element = document.createElement("section");
  element.className = "contacts-map";
  element.setAttribute("aria-label", t("Contacts"));
  // Leaflet measures its element as it is made: it has to be in the page already.
  place(element);
  const placed: PlacedMap = {
    element,
    map: createContactsMap(element, { onMarkerTap: (id) => placed.onMarkerTap(id) }),
    onMarkerTap: () => {},
  };
  return placed;
}

interface Ahead {
  placed: PlacedMap;
  holder: HTMLElement;
  stop(): void;
}

/** Cache: the map made ahead, until a screen takes it; one at a time. */
let ahead: Ahead | undefined;
let preparing = false;

/**
 * When the page is idle next, builds a map out of sight (unless one is made already), and in a
 * later idle moment draws `offices` on it, so that neither step holds the page for long; the pins
 * follow the offices until a screen takes the map.
 */
export function prepareMapAhead(offices: ReadonlySignal<readonly Office[] | undefined>): void {
  if (ahead || preparing || typeof document === "undefined") return;
  preparing = true;
  whenIdle(() => {
    preparing = false;
    if (ahead) return;
    const holder = document.createElement("div");
    holder.className = "contacts-map-ahead";
    // Out of reach of taps, focus and screen readers until it is shown (its style hides it too).
    holder.inert = true;
    document.body.append(holder);
    const placed = placedMap((element) => holder.append(element));
    let stopped = false;
    let dispose: (() => void) | undefined;
    whenIdle(() => {
      if (stopped) return;
      dispose = effect(() => {
        const list = offices.value;
        if (list) placed.map.setMarkers(officeMarkers(list, shownCountry));
      });
    });
    ahead = {
      placed,
      holder,
      stop() {
        stopped = true;
        dispose?.();
      },
    };
  });
}

/**
 * The map made ahead, moved into `slot`; undefined when there is none. It reads in the language of
 * the run, which a change of language starts anew.
 */
export function takeMapAhead(slot: HTMLElement): PlacedMap | undefined {
  const taken = ahead;
  if (!taken) return undefined;
  ahead = undefined;
  taken.stop();
  slot.append(taken.placed.element);
  taken.holder.remove();
  return taken.placed;
}
