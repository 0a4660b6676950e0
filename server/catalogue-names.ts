/**
 * The catalogue's own names of the records that the dashboard counts (grades, articles, areas and
 * offices), read through the relay exactly as the app reads them, in English. Read at most every
 * ten minutes; while the catalogue cannot be read, the records show as their ids.
 */

import { readGrades } from "../src/catalogue/grade-records";
import { catalogueRoute } from "../src/catalogue/paths";
import { readAreas, readOffices } from "../src/catalogue/place-records";
import { readSections } from "../src/catalogue/records";
import { buildSections } from "../src/catalogue/sections";

/** A record's name and, for an office, its country. */
export interface Named {
  name: string;
  country?: string;
}

/** Names by item ("grade:7", "article:0/2", "area:3", "office:12"). */
export type CatalogueNames = ReadonlyMap<string, Named>;

/** Asks the relay with a form body and gives its answer's JSON. */
export type RelayPost = (body: string) => Promise<unknown>;

const freshMs = 10 * 60 * 1000;

/** The names from one batch answer of the relay (articles, areas, grades, offices, in that order). */
export function namesFrom(answers: unknown): CatalogueNames {
  const names = new Map<string, Named>();
  if (!Array.isArray(answers)) return names;
  const [news, areas, grades, offices] = answers;
  // The home screen's sections are regrouped as the app does it in English, so that an article's
  // position in its address names the same article here.
  buildSections(readSections(news), (key) => key, 1).forEach((section, s) => {
    section.articles.forEach((article, p) => {
      if (article.title) names.set(`article:${s}/${p}`, { name: article.title });
    });
  });
  for (const area of readAreas(areas))
    if (area.id !== undefined && area.name) names.set(`area:${area.id}`, { name: area.name });
  for (const grade of readGrades(grades))
    if (grade.id !== undefined && grade.productName)
      names.set(`grade:${grade.id}`, { name: grade.productName });
  for (const office of readOffices(offices))
    if (office.id !== undefined && office.officeName)
      names.set(`office:${office.id}`, { name: office.officeName, country: office.country });
  return names;
}

/** The relay batch body of the four lists, for the product-finder at `base`. */
export function namesBody(base: string): string {
  const targets = [
    `${base}${catalogueRoute.news}?languageId=1`,
    `${base}${catalogueRoute.areas}?lang=1`,
    `${base}${catalogueRoute.products}?languageId=1`,
    `${base}${catalogueRoute.contacts}?languageId=1`,
  ];
  return new URLSearchParams({ urls: targets.join("|") }).toString();
}

/** The names, read through `post` and kept for ten minutes; a failed read keeps the last names. */
export function catalogueNames(
  post: RelayPost,
  base: string,
  now: () => number = Date.now,
): () => Promise<CatalogueNames> {
  let names: CatalogueNames = new Map();
  let readAt = Number.NEGATIVE_INFINITY;
  let reading: Promise<CatalogueNames> | undefined;
  return () => {
    if (now() - readAt < freshMs) return Promise.resolve(names);
    reading ??= post(namesBody(base))
      .then(
        (answers) => {
          names = namesFrom(answers);
          readAt = now();
          return names;
        },
        // Ids stand in for the names; the next dashboard tries again.
        () => names,
      )
      .finally(() => {
        reading = undefined;
      });
    return reading;
  };
}
