/**
 * The list filters and link forms of the contacts screens. Pure: they never change the lists they
 * are given.
 */
import type { Office } from "../../catalogue/records";

/** The `country` of every office, one per office and in the same order (empty text for none). */
export function countries(offices: readonly Office[]): string[] {
  return offices.map((office) => office.country);
}

/**
 * The elements without repeats, the first occurrence of each kept in place. Only exactly equal
 * elements are repeats, so "Sweden" and "sweden" both stay.
 */
export function unique<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}

/**
 * A sorted copy, by country name in lower case compared code unit by code unit: the same order in
 * every interface language, where a locale's collation would move names about.
 */
export function sortByCountry<T extends Office>(offices: readonly T[]): T[] {
  const keyed = offices.map((office) => ({ office, key: office.country.toLowerCase() }));
  // Array sort is stable, so offices of one country keep the order of the response.
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((entry) => entry.office);
}

/**
 * The rows of the country list: each name once, sorted. An office without a country is left out,
 * since no country's screen could list it.
 */
export function countryRows(offices: readonly Office[]): string[] {
  return unique(countries(sortByCountry(offices))).filter((name) => name !== "");
}

/** A row of the country list: the name shown, and the catalogue's own name that the row opens. */
export interface CountryRow {
  readonly shown: string;
  readonly name: string;
}

/**
 * The rows of the country list as the language shows them: one row per shown name (offices that
 * write "Sweden" and "sweden" share one), sorted by that name in the language's order. A row opens
 * its country by the catalogue's own name of its first office, and the offices of a country are
 * found by that text (see `officesOfCountry`), which matches both spellings.
 */
export function shownCountryRows(
  offices: readonly Office[],
  shownName: (office: Office) => string,
  language: string,
): CountryRow[] {
  const rows = new Map<string, CountryRow>();
  for (const office of offices) {
    if (office.country === "") continue;
    const shown = shownName(office);
    if (!rows.has(shown)) rows.set(shown, { shown, name: office.country });
  }
  const collator = new Intl.Collator(language);
  return [...rows.values()].sort((a, b) => collator.compare(a.shown, b.shown));
}

/**
 * The offices whose country contains the chosen name, in lower case, anywhere: "Niger" lists
 * Nigeria's offices too. An office without a country never matches.
 */
export function officesOfCountry<T extends Office>(offices: readonly T[], name: string): T[] {
  const wanted = name.toLowerCase();
  return offices.filter((office) => {
    const country = office.country;
    return country !== "" && country.toLowerCase().includes(wanted);
  });
}

/** A pin on the offices' map. */
export interface OfficeMarker {
  id: number | undefined;
  lat: number;
  lng: number;
  /** The office's name, which names the pin for touch and screen readers. */
  name: string;
}

/**
 * One marker per office that has both coordinates, in the response's order. A pin needs a name for
 * screen readers: an office without one is named by `unnamed` (its city or country).
 */
export function officeMarkers(
  offices: readonly Office[],
  unnamed: (office: Office) => string = (office) => office.country,
): OfficeMarker[] {
  const markers: OfficeMarker[] = [];
  for (const office of offices) {
    const position = office.position;
    const name = office.officeName.trim() || unnamed(office);
    if (position) markers.push({ id: office.id, ...position, name });
  }
  return markers;
}

/**
 * A number in decimal, in the shortest form that reads back as the same number. String() gives that
 * form except below 1e-6, where it turns to exponents ("1e-7"), which a map address cannot take.
 */
export function decimal(n: number): string {
  const shortest = String(n);
  const small = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(shortest);
  if (!small) return shortest;
  const [, sign, lead, rest = "", exponent] = small;
  return `${sign}0.${"0".repeat(Number(exponent) - 1)}${lead}${rest}`;
}

// These would end the search text early ("?", "#"), split it into path segments ("/", "\") or be
// read as an escape ("%"); everything else goes in as it stands and is encoded when followed.
const structural = /[%/\\?#]/g;

/**
 * The web map page for an office: centred on it at zoom 14 when it has coordinates, else a search
 * for its first address line and its country.
 */
export function navigateAddress(office: Office, base: string): string {
  const position = office.position;
  if (position) return `${base}/maps/@${decimal(position.lat)},${decimal(position.lng)},14z`;
  const search = `${office.postAddress1} ${office.country}`;
  return `${base}/maps/search/${search.replace(structural, encodeURIComponent)}`;
}

/* The links below are empty for an empty or unreadable field, which then shows as plain text. */

export function phoneLink(office: Office): string {
  const number = office.phoneNumber.trim();
  return number === "" ? "" : `tel:${number}`;
}

export function faxLink(office: Office): string {
  return `fax:${office.faxNumber}`;
}

/** The service sends web addresses without a scheme; "http://" goes in front of every one. */
export function webLink(office: Office): string {
  const address = office.webAddress.trim();
  if (address === "" || /\s/.test(address)) return "";
  const link = `http://${address}`;
  try {
    return new URL(link).hostname === "" ? "" : link;
  } catch {
    // a link that is no address is not shown
    return "";
  }
}

/** Only the address itself: parameters after "?" (a copy to someone else, a ready text) are dropped. */
export function emailLink(office: Office): string {
  const address = office.email.trim().split("?")[0];
  return /^[^\s@/:]+@[^\s@/:]+$/.test(address) ? `mailto:${address}` : "";
}
