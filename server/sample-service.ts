/**
 * A stand-in for the maker's product-finder service: the six read-only paths that the app's
 * loaders target, answered from the catalogue files in `server/catalogue/`, in the four languages
 * of the app. The relay serves these in-process when no other product-finder base is configured.
 */

import type { Context } from "hono";
import { Hono } from "hono";
import { catalogueRoute } from "../src/catalogue/paths";
import {
  type Catalogue,
  type CatalogueGrade,
  type CatalogueOffice,
  type IdValue,
  type LanguageCode,
  type LocalText,
  languages,
} from "./catalogue/load";

/** Address path under which the article pictures are served. */
export const picturePath = "/sample-images/";

/** The server language number ("1" to "4") as a code; anything else is English. */
export function languageOf(value: string | undefined): LanguageCode {
  // Text other than one to nine digits is English. Numbers count from 1 and the list from 0, so
  // "2" takes index 1; "0" gives index -1 and "9" index 8, both undefined, and fall back as well.
  if (value === undefined || !/^[0-9]{1,9}$/.test(value)) return "en";
  return languages[Number(value) - 1] ?? "en";
}

/**
 * Turns a query value into the numeric key of the maps below: "17" and "017" both give 17, while
 * "abc", empty text or ten digits give undefined. The limit of nine digits keeps the number exact.
 */
function idKey(value: string | undefined): number | undefined {
  return value !== undefined && /^[0-9]{1,9}$/.test(value) ? Number(value) : undefined;
}

const jsonHeaders = {
  "Content-Type": "application/json; charset=utf-8",
  "X-Content-Type-Options": "nosniff",
  "Cache-Control": "no-cache",
};

/** The origin of a configured public address; a bare host name (or anything else) gives none. */
function publicOriginOf(text: string): string {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : "";
  } catch {
    // not an address: no origin
    return "";
  }
}

function json(text: string): Response {
  return new Response(text, { headers: jsonHeaders });
}

/**
 * Clients receive these ids wrapped in an object, with number or decimal text kept as the
 * catalogue has it.
 */
const compound = (id: IdValue | null) => ({ id });

function gradeSummary(grade: CatalogueGrade, lang: LanguageCode) {
  return {
    id: compound(grade.id),
    productName: grade.productName[lang],
    isReference: grade.isReference,
    shortDescription: grade.shortDescription[lang],
    shortBenefits: grade.shortBenefits[lang],
    shortProperties: grade.shortProperties[lang],
  };
}

function office(o: CatalogueOffice, lang: LanguageCode) {
  const out: Record<string, unknown> = {
    id: o.id,
    country: o.country[lang],
    ...(o.countryCode === undefined ? {} : { countryCode: o.countryCode }),
    officeName: o.officeName[lang],
    officeType: o.officeType[lang],
    postAddress1: o.postAddress1[lang],
    postAddress2: o.postAddress2[lang],
    postAddress3: o.postAddress3[lang],
    postAddress4: o.postAddress4[lang],
    postAddress5: o.postAddress5[lang],
  };
  if ("coordinateLatitude" in o) out.coordinateLatitude = o.coordinateLatitude;
  if ("coordinateLongitude" in o) out.coordinateLongitude = o.coordinateLongitude;
  out.phoneNumber = o.phoneNumber[lang];
  out.faxNumber = o.faxNumber[lang];
  out.webAddress = o.webAddress[lang];
  out.email = o.email[lang];
  return out;
}

type PerLanguage<T> = Record<LanguageCode, T>;

/**
 * Calls make once for each language; the cast restores the key type that Object.fromEntries loses.
 */
function perLanguage<T>(make: (lang: LanguageCode) => T): PerLanguage<T> {
  return Object.fromEntries(languages.map((lang) => [lang, make(lang)])) as PerLanguage<T>;
}

const text = (t: LocalText, lang: LanguageCode) => t[lang];

export interface SampleServiceOptions {
  /**
   * The server's public origin (scheme, host and port), for absolute picture addresses. Without it
   * the addresses are paths on this server. Never taken from a request: its Host header is the
   * client's to write.
   */
  publicOrigin?: string;
}

/**
 * The service's answers in each language, as the JSON text it sends: lists whole, and a grade's
 * detail and an area's reference grades by id. Pictures are addressed below `pictureBase`.
 */
function sampleAnswers(catalogue: Catalogue, pictureBase: string) {
  const areas = perLanguage((lang) =>
    JSON.stringify({
      ApplicationAreaList: catalogue.areas.map((area) => ({
        id: compound(area.id),
        name: text(area.name, lang),
        productFinderParameters: area.productFinderParameters.map((p) => ({
          name: text(p.name, lang),
          type: p.type,
          ...(p.min !== undefined && { min: p.min }),
          ...(p.max !== undefined && { max: p.max }),
          unit: text(p.unit, lang),
          productAttribute: p.productAttribute,
        })),
      })),
    }),
  );

  const products = perLanguage((lang) =>
    JSON.stringify({ Products: catalogue.grades.map((grade) => gradeSummary(grade, lang)) }),
  );

  const product = perLanguage(
    (lang) =>
      new Map(
        catalogue.grades.map((grade) => [
          Number(grade.id),
          JSON.stringify({
            Product: {
              ...gradeSummary(grade, lang),
              productAttributes: grade.productAttributes.map((set) => ({
                detailApplicationArea: { applicationArea: { id: compound(set.applicationArea) } },
                ...set.values,
              })),
            },
          }),
        ]),
      ),
  );

  const gradesById = new Map(catalogue.grades.map((g) => [Number(g.id), g]));
  const references = perLanguage(
    (lang) =>
      new Map(
        catalogue.areas.map((area) => [
          Number(area.id),
          JSON.stringify({
            ReferenceGradesList: area.referenceGrades.map((ref) => {
              const grade = gradesById.get(Number(ref))!;
              return { products: { id: compound(grade.id), productName: grade.productName[lang] } };
            }),
          }),
        ]),
      ),
  );

  const contacts = perLanguage((lang) =>
    JSON.stringify({ Contacts: catalogue.offices.map((o) => office(o, lang)) }),
  );

  const news = perLanguage((lang) =>
    JSON.stringify({
      NewsCategoryList: catalogue.sections.map((section) => ({
        id: compound(section.id),
        name: text(section.name, lang),
        news: section.news.map((article) => ({
          title: text(article.title, lang),
          bodyText: text(article.bodyText, lang),
          ...(article.images && {
            newsImages: article.images.map((name) => ({ imageUrl: `${pictureBase}${picturePath}${name}` })),
          }),
        })),
      })),
    }),
  );

  return { areas, products, product, references, contacts, news };
}

/** The detail answer for an id the catalogue does not hold: a grade with nothing in it. */
const emptyProduct = (id: number | undefined) =>
  JSON.stringify({
    Product: {
      id: compound(id ?? null),
      productName: "",
      isReference: false,
      shortDescription: "",
      shortBenefits: "",
      shortProperties: "",
      productAttributes: [],
    },
  });

/** Every answer is computed once, at start. */
export function sampleServiceRoutes(catalogue: Catalogue, options: SampleServiceOptions = {}): Hono {
  const pictureBase = options.publicOrigin ? publicOriginOf(options.publicOrigin) : "";
  const { areas, products, product, references, contacts, news } = sampleAnswers(catalogue, pictureBase);
  const app = new Hono();
  const query = (c: Context, key: string) => c.req.query(key);

  app.get(catalogueRoute.news, (c) => json(news[languageOf(query(c, "languageId"))]));
  app.get(catalogueRoute.areas, (c) => json(areas[languageOf(query(c, "lang"))]));
  app.get(catalogueRoute.products, (c) => json(products[languageOf(query(c, "languageId"))]));
  app.get(catalogueRoute.product, (c) => {
    const lang = languageOf(query(c, "languageId"));
    const id = idKey(query(c, "id"));
    return json((id !== undefined && product[lang].get(id)) || emptyProduct(id));
  });
  app.get(catalogueRoute.referenceProducts, (c) => {
    const lang = languageOf(query(c, "languageId"));
    const id = idKey(query(c, "id"));
    return json((id !== undefined && references[lang].get(id)) || '{"ReferenceGradesList":[]}');
  });
  app.get(catalogueRoute.contacts, (c) => json(contacts[languageOf(query(c, "languageId"))]));

  app.get(`${picturePath}:name`, (c) => {
    const picture = catalogue.pictures.get(c.req.param("name"));
    if (!picture) return c.notFound();
    return new Response(picture.bytes, {
      headers: {
        "Content-Type": picture.type,
        "X-Content-Type-Options": "nosniff",
        // An SVG opened on its own is a document: it must not run anything.
        "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; sandbox",
        "Cache-Control": "public, max-age=86400",
      },
    });
  });

  return app;
}
