import type { ReadonlySignal } from "@preact/signals";
import type { Office } from "../../catalogue/records";
import { safeImage } from "../../shell/allow-lists";

export const pinPicture = "img/other/map_pin.png";

/**
 * The map's code, styles, basemap and pin picture, each a file of its own. The screen table starts
 * these with the offices' screen itself, so they arrive together rather than one after the other;
 * the map then finds them already loading. Home asks for them while idle, so this also readies the
 * platform's country names, which name the pins and the countries below the map: the first table
 * of them costs more than the rest of the map's drawing.
 */
export function importMapCode() {
  const pin = safeImage(pinPicture);
  if (pin) new Image().src = pin;
  void import("../../i18n/country-names").then(
    ({ countryName }) => countryName("SE"),
    () => {},
  );
  return Promise.all([
    import("leaflet/dist/leaflet-src.esm.js"),
    import("virtual:basemap"),
    import("./leaflet-used.css"),
  ]);
}

/**
 * Home's head start: the map's code, then a map made out of sight with the pins of `offices`
 * (map-ahead.ts). Asked for from here, whose chunk lists the map's files already, so that home's
 * own code carries none of their names.
 */
export function prepareMap(offices: ReadonlySignal<readonly Office[] | undefined>): Promise<void> {
  return importMapCode()
    .then(() => import("./map-ahead"))
    .then(({ prepareMapAhead }) => prepareMapAhead(offices));
}
