import type { Office } from "../../catalogue/records";
import { countryName } from "../../i18n/country-names";
import { translatedName } from "../../i18n/lookup";

/**
 * An office's country as the active language names it: from its code when it has one the
 * platform knows, else the catalogue's name through the translation lookup.
 */
export function shownCountry(office: Office): string {
  return countryName(office.countryCode) ?? translatedName(office.country);
}
