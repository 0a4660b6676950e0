/**
 * The readers of application areas and offices: only the finder, the grade search and the
 * offices' screens show them, so they come with those screens' loaders (place-loaders.ts) rather
 * than with the first screen. The rules are those of records.ts.
 */
import {
  type ApplicationArea,
  compoundId,
  field,
  idOf,
  listOf,
  num,
  type Office,
  readParameter,
  text,
} from "./records";

/** A coordinate counts only when it is a number other than 0: 0 is how the service says "none". */
export function coordinate(value: unknown): number | undefined {
  const n = num(value);
  return n === undefined || n === 0 ? undefined : n;
}

function countryCode(value: unknown): string {
  const code = text(value).trim().toUpperCase();
  return /^[A-Z]{2}$/.test(code) ? code : "";
}

function readArea(raw: object): ApplicationArea {
  return {
    id: compoundId(field(raw, "id")),
    name: text(field(raw, "name")),
    parameters: listOf(field(raw, "productFinderParameters"), readParameter),
  };
}

/** The application areas response. */
export function readAreas(answer: unknown): readonly ApplicationArea[] {
  return listOf(field(answer, "ApplicationAreaList"), readArea);
}

function readOffice(raw: object): Office {
  const lat = coordinate(field(raw, "coordinateLatitude"));
  const lng = coordinate(field(raw, "coordinateLongitude"));
  return {
    id: idOf(field(raw, "id")),
    country: text(field(raw, "country")),
    countryCode: countryCode(field(raw, "countryCode")),
    officeName: text(field(raw, "officeName")),
    officeType: text(field(raw, "officeType")),
    postAddress1: text(field(raw, "postAddress1")),
    postAddress2: text(field(raw, "postAddress2")),
    postAddress3: text(field(raw, "postAddress3")),
    postAddress4: text(field(raw, "postAddress4")),
    postAddress5: text(field(raw, "postAddress5")),
    // Off the globe (latitude 91, longitude 181, 1e308) is a mistake in the record, not a place.
    position:
      lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180
        ? undefined
        : { lat, lng },
    phoneNumber: text(field(raw, "phoneNumber")),
    faxNumber: text(field(raw, "faxNumber")),
    webAddress: text(field(raw, "webAddress")),
    email: text(field(raw, "email")),
  };
}

/** The offices response. */
export function readOffices(answer: unknown): readonly Office[] {
  return listOf(field(answer, "Contacts"), readOffice);
}
