/*
 * Checks the pure functions behind the contacts screens: country lists, map pins, and the map,
 * phone, fax, web and mail links. Raw records go through `readOffices` first, so the functions
 * meet offices in the shape the catalogue gives them, with absent text already empty and
 * coordinates already judged. Expected values are written out in full, because exact order, letter
 * case and escaping are what the screens depend on.
 */
import { describe, expect, test } from "vitest";
import { readOffices } from "../../catalogue/place-records";
import type { Office } from "../../catalogue/records";
import {
  countries,
  countryRows,
  decimal,
  emailLink,
  faxLink,
  navigateAddress,
  officeMarkers,
  officesOfCountry,
  phoneLink,
  shownCountryRows,
  sortByCountry,
  unique,
  webLink,
} from "./office-filters";

const base = "https://maps.example";

/** An office as the loader reads it from the service's fields. */
const office = (id: number, country?: string | null, more: Record<string, unknown> = {}): Office =>
  read({ id, country, ...more });

/**
 * Wraps one raw record as a whole response and takes the only office back, so a test can leave out
 * fields or send null and still get a complete `Office`.
 */
function read(raw: Record<string, unknown>): Office {
  return readOffices({ Contacts: [raw] })[0];
}

describe("countries and unique", () => {
  test.each([
    [
      "one name per office, in order",
      [office(1, "Sweden"), office(2, "Norway"), office(3, "Sweden")],
      ["Sweden", "Norway", "Sweden"],
    ],
    [
      "absent and null read as empty text",
      [office(1), office(2, null), office(3, "Chile")],
      ["", "", "Chile"],
    ],
    ["no offices", [], []],
  ])("countries: %s", (_, offices, expected) => {
    expect(countries(offices)).toEqual(expected);
  });

  test.each([
    ["first occurrence kept, order kept", ["b", "a", "b", "c", "a"], ["b", "a", "c"]],
    [
      "letter case makes a different element",
      ["Sweden", "sweden", "Sweden", "SWEDEN"],
      ["Sweden", "sweden", "SWEDEN"],
    ],
    ["no trimming either", ["Chile", "Chile ", "Chile"], ["Chile", "Chile "]],
    ["empty", [], []],
  ])("unique: %s", (_, list, expected) => {
    expect(unique(list)).toEqual(expected);
  });
});

describe("sortByCountry", () => {
  // Writes each office as "id:country", with "-" for no country, so that the order among offices
  // of the same name can be seen.
  const names = (offices: readonly Office[]) => offices.map((o) => `${o.id}:${o.country || "-"}`);

  test.each([
    ["lower-cased, so case does not order", ["sweden", "Norway", "Austria"], ["Austria", "Norway", "sweden"]],
    // By code units, "é" (U+00E9) and "ö" (U+00F6) come after every ASCII letter; a German or
    // French collation would put them beside "e" and "o".
    [
      "code units, not a language's rules",
      ["Österreich", "Zambia", "Égypte", "Albania"],
      ["Albania", "Zambia", "Égypte", "Österreich"],
    ],
    [
      "a prefix sorts first",
      ["Nigeria", "Niger", "Papua New Guinea", "Guinea"],
      ["Guinea", "Niger", "Nigeria", "Papua New Guinea"],
    ],
    ["a space sorts before letters", ["South Sudan", "Southampton"], ["South Sudan", "Southampton"]],
  ])("%s", (_, input, expected) => {
    const offices = input.map((country, i) => office(i, country));
    expect(sortByCountry(offices).map((o) => o.country)).toEqual(expected);
  });

  test("equal names keep the response order; no country sorts first; the input is not changed", () => {
    const input = [
      office(1, "Sweden"),
      office(2, "Chile"),
      office(3, "sweden"),
      office(4),
      office(5, "SWEDEN"),
    ];
    // Taken as text before sorting: a sort that reordered `input` itself would make the last check
    // fail.
    const before = names(input);
    // The keys are "sweden", "chile", "sweden", "" and "sweden". Empty text is less than any
    // other, so office 4 leads, and the three equal keys stay in the order 1, 3, 5.
    expect(names(sortByCountry(input))).toEqual(["4:-", "2:Chile", "1:Sweden", "3:sweden", "5:SWEDEN"]);
    expect(names(input)).toEqual(before);
  });

  test("the country rows: sorted, each exact name once, no empty row", () => {
    const input = [
      office(1, "sweden"),
      office(2, "Niger"),
      office(3, "Sweden"),
      office(4, ""),
      office(5, "Nigeria"),
      office(6, "Sweden"),
    ];
    // Sorting puts the empty name first, then Niger, Nigeria, and "sweden", "Sweden", "Sweden" in
    // response order. Only the second "Sweden" is an exact repeat, so both spellings keep a row,
    // and the empty name is filtered out last.
    expect(countryRows(input)).toEqual(["Niger", "Nigeria", "sweden", "Sweden"]);
  });
});

describe("officesOfCountry", () => {
  const offices = [
    office(1, "Niger"),
    office(2, "Nigeria"),
    office(3, "Sweden"),
    office(4, "sweden"),
    office(5),
    office(6, "Papua New Guinea"),
    office(7, "Guinea"),
    office(8, null),
  ];

  test.each([
    ["Niger", [1, 2]],
    ["Nigeria", [2]],
    ["Guinea", [6, 7]],
    ["sweden", [3, 4]],
    ["SWEDEN", [3, 4]],
    ["new gui", [6]],
    ["Chile", []],
    // Every office with a country contains empty text; those without one still never match.
    ["", [1, 2, 3, 4, 6, 7]],
  ])("%j lists offices %j, in the response's order", (name, ids) => {
    // The match is on part of the name: "niger" is inside "nigeria", so Niger gives 1 and 2 while
    // Nigeria gives only 2. In the same way "guinea" also finds Papua New Guinea.
    expect(officesOfCountry(offices, name).map((o) => o.id)).toEqual(ids);
  });
});

describe("officeMarkers", () => {
  test("one per office with both coordinates present; 0, null, missing or text that is no number count as none", () => {
    const at = (id: number, lat: unknown, lng: unknown) => ({
      id,
      officeName: `office ${id}`,
      coordinateLatitude: lat,
      coordinateLongitude: lng,
    });
    // Covers the edges of a valid position: office 8 is close to zero but not zero and keeps its
    // pin, 12 lies exactly on both limits and keeps it too, while 10 and 11 are one degree past a
    // limit and get none. Office 9 has a finite latitude that is far out of range.
    const offices = [
      at(1, 57.7, 11.97),
      at(2, 0, 31.5),
      at(3, 9.6, 0),
      at(4, null, 10),
      { id: 5, coordinateLatitude: 10 },
      at(6, "-33.45", "-70.66"),
      at(7, "n/a", 10),
      at(8, -0.0001, 0.0001),
      at(9, 1e308, 10),
      at(10, 91, 10),
      at(11, 45, 181),
      at(12, -90, -180),
    ];
    // `officeMarkers` only asks whether an office has a `position`; the range and zero rules are
    // applied earlier, as the records are read. Decimal text has become numbers by then, as office
    // 6 shows.
    expect(officeMarkers(readOffices({ Contacts: offices }))).toEqual([
      { id: 1, lat: 57.7, lng: 11.97, name: "office 1" },
      { id: 6, lat: -33.45, lng: -70.66, name: "office 6" },
      { id: 8, lat: -0.0001, lng: 0.0001, name: "office 8" },
      { id: 12, lat: -90, lng: -180, name: "office 12" },
    ]);
  });

  test("a pin of an office without a name is named by its country", () => {
    const offices = readOffices({
      Contacts: [
        { id: 1, officeName: " ", country: "Vietnam", coordinateLatitude: 10.8, coordinateLongitude: 106.6 },
      ],
    });
    // The name is a single space, which trims to empty text, so the naming function is asked. By
    // default it gives the catalogue's country; the next check passes one that gives a translated
    // name instead.
    expect(officeMarkers(offices).map((marker) => marker.name)).toEqual(["Vietnam"]);
    expect(officeMarkers(offices, () => "Việt Nam").map((marker) => marker.name)).toEqual(["Việt Nam"]);
  });
});

describe("navigateAddress", () => {
  // Base record for the cases below, which spread it and override one or two fields, so a changed
  // address can be put down to those fields.
  const sweden = {
    id: 1,
    country: "Sweden",
    postAddress1: "Hamnvägen 12",
    coordinateLatitude: 57.7089,
    coordinateLongitude: 11.9746,
  };

  test.each<[string, Record<string, unknown>, string]>([
    ["coordinates: centred at zoom 14", sweden, `${base}/maps/@57.7089,11.9746,14z`],
    [
      "shortest form of each number",
      { ...sweden, coordinateLatitude: -33.4, coordinateLongitude: 151 },
      `${base}/maps/@-33.4,151,14z`,
    ],
    [
      "coordinates sent as decimal text",
      { ...sweden, coordinateLatitude: "59.30", coordinateLongitude: "18.0686" },
      `${base}/maps/@59.3,18.0686,14z`,
    ],
    [
      "a latitude of exactly 0 searches",
      { ...sweden, coordinateLatitude: 0 },
      `${base}/maps/search/Hamnvägen 12 Sweden`,
    ],
    [
      "a missing longitude searches",
      { ...sweden, coordinateLongitude: null },
      `${base}/maps/search/Hamnvägen 12 Sweden`,
    ],
    [
      "no first address line: a space and the country",
      { id: 2, country: "Sudan", postAddress2: "Block 4" },
      `${base}/maps/search/ Sudan`,
    ],
    ["nothing at all", {}, `${base}/maps/search/ `],
    // Spaces, commas and letters go in as they stand; only what would cut or split the search is escaped.
    [
      "text that would split or end the search",
      { country: "Chile", postAddress1: "Av. 5/12 #3, 50% off?" },
      `${base}/maps/search/Av. 5%2F12 %233, 50%25 off%3F Chile`,
    ],
  ])("%s", (_, o, expected) => {
    // The escaping is a single pass over the search text, so the "%" it writes is not escaped
    // again: "5/12" becomes "5%2F12" and "50%" becomes "50%25".
    expect(navigateAddress(read(o), base)).toBe(expected);
  });

  test.each([
    [57.7089, "57.7089"],
    [-0.5, "-0.5"],
    [1e-7, "0.0000001"],
    [-1.25e-8, "-0.0000000125"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("decimal(%d) is %j", (n, expected) => {
    // For -1.25e-8 the parts are the sign "-", the lead 1, the rest 25 and the exponent 8. Seven
    // zeros, one fewer than the exponent, go after "0." and then 125, giving "-0.0000000125".
    expect(decimal(n)).toBe(expected);
    // Rewriting the exponent form must not lose precision: the text has to read back as exactly
    // the same number.
    expect(Number(decimal(n))).toBe(n);
  });
});

describe("link forms", () => {
  const full = {
    phoneNumber: "+46 31 555 01 00",
    faxNumber: "+46 31 555 01 99",
    webAddress: "www.norvale.com/se",
    email: "info@norvale.com",
  };

  test.each<[string, Record<string, unknown>, string[]]>([
    [
      "values as received",
      full,
      [
        "tel:+46 31 555 01 00",
        "fax:+46 31 555 01 99",
        "http://www.norvale.com/se",
        "mailto:info@norvale.com",
      ],
    ],
    [
      "empty or blank values make no link (the fax keeps its inert form)",
      { phoneNumber: "", faxNumber: null, webAddress: "  ", email: "" },
      ["", "fax:", "", ""],
    ],
    [
      "an address that holds a scheme still gets http://",
      { webAddress: "https://norvale.com" },
      ["", "fax:", "http://https://norvale.com", ""],
    ],
    [
      "a mail address links to the address alone, without its parameters",
      { email: "sales@norvale.com?bcc=someone@else.example&body=hi" },
      ["", "fax:", "", "mailto:sales@norvale.com"],
    ],
    [
      "text that is no web or mail address makes no link",
      { webAddress: "norvale com", email: "see website" },
      ["", "fax:", "", ""],
    ],
    ["a web address that cannot be parsed makes no link", { webAddress: "[::1" }, ["", "fax:", "", ""]],
  ])("%s", (_, o, expected) => {
    const office = read(o);
    expect([phoneLink(office), faxLink(office), webLink(office), emailLink(office)]).toEqual(expected);
  });
});

describe("the country list as the language shows it", () => {
  // Offices 1 and 2 differ only in letter case and must share a row, 4 has no code to translate
  // from, and 5 has a code but no country.
  const offices = [
    office(1, "Sweden", { countryCode: "SE" }),
    office(2, "sweden", { countryCode: "se" }),
    office(3, "Germany", { countryCode: "DE" }),
    office(4, "Atlantis"),
    office(5, "", { countryCode: "FR" }),
    office(6, "Spain", { countryCode: "ES" }),
  ];
  // Takes the place of `shownCountry`, with the language as a parameter so the cases can switch
  // it. An office without a code falls back to the catalogue's text, which is why Atlantis reads
  // the same in every list.
  const shown = (language: string) => (o: Office) =>
    (o.countryCode && new Intl.DisplayNames([language], { type: "region" }).of(o.countryCode)) || o.country;

  test.each([
    ["es", ["Alemania", "Atlantis", "España", "Suecia"]],
    ["ru", ["Германия", "Испания", "Швеция", "Atlantis"]],
    ["tr", ["Almanya", "Atlantis", "İspanya", "İsveç"]],
  ])("in %s: one row per shown name, sorted by it; offices without a country left out", (language, names) => {
    // Russian collation puts Cyrillic before Latin letters, so Atlantis comes last there;
    // comparing code units would put it first. France is missing because an empty country is
    // skipped before its shown name is asked for.
    expect(shownCountryRows(offices, shown(language), language).map((row) => row.shown)).toEqual(names);
  });

  test("a row opens its country by the catalogue's text, which finds both spellings", () => {
    const sweden = shownCountryRows(offices, shown("es"), "es").find((row) => row.shown === "Suecia")!;
    // The row keeps the text of the first office that produced "Suecia". The shown name could not
    // be used to open the country, since `officesOfCountry` searches the catalogue's own names and
    // none contains "suecia".
    expect(sweden.name).toBe("Sweden");
    expect(officesOfCountry(offices, sweden.name).map((o) => o.id)).toEqual([1, 2]);
  });
});
