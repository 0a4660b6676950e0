/**
 * The sample product-finder's data: four JSON files and a folder of pictures beside this module,
 * kept as files so that the maker's people can edit them (see README.md here). They are read and
 * checked once when the server starts; a mistake stops the start with a message that names the
 * file and the field, rather than surfacing later as an empty screen in the app.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type LanguageCode, serviceLanguages } from "../../src/i18n/languages";

export const defaultCatalogueDir = fileURLToPath(new URL(".", import.meta.url));

/** Language codes by server language number, from 1. */
export const languages: readonly LanguageCode[] = serviceLanguages;
export type { LanguageCode };

/** A text in every language; a language left out of the file falls back to English. */
export type LocalText = Record<LanguageCode, string>;

/**
 * The same id may be a number in one place and decimal text in another, so ids are compared
 * through `Number()`, while the value itself keeps the form it has in the file.
 */
export type IdValue = number | string;
export type PropertyValue = number | string | boolean | null;
export type ParameterType = "singleSlider" | "doubleSlider" | "booleanSlider";

/**
 * Either bound may be absent on its own; when both are given, `min` is strictly below `max`.
 */
export interface CatalogueParameter {
  name: LocalText;
  type: ParameterType;
  min?: number;
  max?: number;
  unit: LocalText;
  productAttribute: string;
}

/**
 * Each entry of `referenceGrades` is the id of a grade whose `isReference` is true.
 * `loadCatalogue` checks this once both files are read.
 */
export interface CatalogueArea {
  id: IdValue;
  name: LocalText;
  productFinderParameters: CatalogueParameter[];
  referenceGrades: IdValue[];
}

/**
 * The values a grade has in one application area; `applicationArea` must be the id of an area in
 * areas.json.
 */
export interface CatalogueAttributeSet {
  applicationArea: IdValue;
  values: Record<string, PropertyValue>;
}

export interface CatalogueGrade {
  id: IdValue;
  productName: LocalText;
  isReference: boolean;
  shortDescription: LocalText;
  shortBenefits: LocalText;
  shortProperties: LocalText;
  productAttributes: CatalogueAttributeSet[];
}

export interface CatalogueOffice {
  id: number;
  country: LocalText;
  /** ISO 3166-1 alpha-2, so that the app can name the country in its own language. */
  countryCode?: string;
  officeName: LocalText;
  officeType: LocalText;
  postAddress1: LocalText;
  postAddress2: LocalText;
  postAddress3: LocalText;
  postAddress4: LocalText;
  postAddress5: LocalText;
  /** Absent when the file leaves it out, so that the answer leaves it out too. */
  coordinateLatitude?: number | null;
  coordinateLongitude?: number | null;
  phoneNumber: LocalText;
  faxNumber: LocalText;
  webAddress: LocalText;
  email: LocalText;
}

export interface CatalogueArticle {
  title: LocalText;
  bodyText: LocalText;
  /** Picture file names; absent when the file leaves the list out. */
  images?: string[];
}

export interface CatalogueSection {
  id: IdValue;
  name: LocalText;
  news: CatalogueArticle[];
}

export interface CataloguePicture {
  type: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/**
 * `pictures` is keyed by file name, the same text that an article's `images` holds, so each name
 * in an article has an entry here.
 */
export interface Catalogue {
  areas: CatalogueArea[];
  grades: CatalogueGrade[];
  offices: CatalogueOffice[];
  sections: CatalogueSection[];
  pictures: Map<string, CataloguePicture>;
}

export class CatalogueError extends Error {
  override readonly name = "CatalogueError";
}

/**
 * Keyed by the extension that `pictureName` captures. An extension added to that pattern needs an
 * entry here too, or its pictures would get an undefined type.
 */
const pictureTypes: Record<string, string> = {
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
};
/**
 * Lower-case names only: "mill-2.jpg" fits, "Mill.JPG" and "mill_2.jpg" do not.
 */
const pictureName = /^[a-z0-9][a-z0-9-]*\.(svg|png|jpe?g|webp)$/;

/** Reads and checks the whole catalogue; throws a `CatalogueError` naming the file and field. */
export function loadCatalogue(dir: string = defaultCatalogueDir): Catalogue {
  // Pictures come first because `readSection` checks each article's picture names against this
  // map.
  const pictures = readPictures(join(dir, "images"));
  const areas = list(readJson(dir, "areas.json"), readArea);
  const grades = list(readJson(dir, "grades.json"), readGrade);
  const offices = list(readJson(dir, "offices.json"), readOffice);
  const sections = list(readJson(dir, "articles.json"), (v, at) => readSection(v, at, pictures));

  // Must run before the lookups below are built: with two equal ids the map would silently keep
  // the later grade.
  unique(areas, "areas.json");
  unique(grades, "grades.json");
  unique(offices, "offices.json");

  // Ids become numbers on both sides of the lookup, so that a reference "7" finds the area or
  // grade with the id 7.
  const areaIds = new Set(areas.map((a) => Number(a.id)));
  const gradesById = new Map(grades.map((g) => [Number(g.id), g]));
  // References between files can only be checked now that all lists are read. The position is
  // built afresh from the indexes, because the readers' own `At` objects are not kept.
  for (const [i, area] of areas.entries()) {
    for (const [k, ref] of area.referenceGrades.entries()) {
      const at = new At("areas.json", `[${i}].referenceGrades[${k}]`);
      const grade = gradesById.get(Number(ref));
      if (!grade) at.fail(`no grade has the id ${ref}`);
      else if (!grade.isReference) at.fail(`grade ${ref} is not a reference grade`);
    }
  }
  for (const [i, grade] of grades.entries()) {
    for (const [k, set] of grade.productAttributes.entries()) {
      if (!areaIds.has(Number(set.applicationArea)))
        new At("grades.json", `[${i}].productAttributes[${k}].applicationArea`).fail(
          `no application area has the id ${set.applicationArea}`,
        );
    }
  }
  return { areas, grades, offices, sections, pictures };
}

/** Where a value sits, for the error message: file and field path. */
class At {
  constructor(
    readonly file: string,
    readonly path: string,
  ) {}
  /**
   * Gives a new position and leaves this one unchanged, so one `at` can serve several fields. From
   * "[3]", `field("productAttributes").field(0)` leads to "[3].productAttributes[0]".
   */
  field(name: string | number): At {
    return new At(this.file, typeof name === "number" ? `${this.path}[${name}]` : `${this.path}.${name}`);
  }
  /**
   * The `never` return type lets callers write `return at.fail(...)` in a function of any type,
   * and lets the compiler narrow a value after a failed check, as `record` relies on.
   */
  fail(message: string): never {
    throw new CatalogueError(`${this.file}: ${this.path || "(top level)"}: ${message}`);
  }
}

function readJson(dir: string, file: string): { value: unknown; at: At } {
  // The empty path stands for the file as a whole and is shown as "(top level)".
  const at = new At(file, "");
  let raw: string;
  try {
    raw = readFileSync(join(dir, file), "utf8");
  } catch (error) {
    return at.fail(`cannot be read (${(error as Error).message})`);
  }
  // Parsed apart from the reading, so that the message tells a file that cannot be read from one
  // that holds broken JSON.
  try {
    return { value: JSON.parse(raw), at };
  } catch (error) {
    return at.fail(`is not valid JSON (${(error as Error).message})`);
  }
}

/**
 * The file's top level must be a list. Each item gets its index as the start of its path, and the
 * readers extend that path as they go down.
 */
function list<T>(source: { value: unknown; at: At }, read: (value: unknown, at: At) => T): T[] {
  return array(source.value, source.at).map((v, i) => read(v, new At(source.at.file, `[${i}]`)));
}

function array(value: unknown, at: At): unknown[] {
  if (!Array.isArray(value)) return at.fail("expected a list");
  return value;
}

/**
 * Accepts a plain object with no keys beyond `fields`. A misspelt optional field is therefore
 * reported instead of being taken as left out. Missing fields are not noticed here; that is up to
 * the caller.
 */
function record(value: unknown, at: At, fields: readonly string[]): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) at.fail("expected an object");
  for (const key of Object.keys(value)) {
    if (!fields.includes(key)) at.field(key).fail(`unknown field (expected one of ${fields.join(", ")})`);
  }
  return value as Record<string, unknown>;
}

/**
 * Takes one string for all languages or an object by language code. A missing value gives empty
 * texts if `optional` is set; otherwise it fails in `record` as not being an object.
 */
function localText(value: unknown, at: At, optional = false): LocalText {
  if (value === undefined && optional) return { en: "", ru: "", es: "", tr: "" };
  if (typeof value === "string") return { en: value, ru: value, es: value, tr: value };
  const o = record(value, at, languages);
  if (typeof o.en !== "string") return at.field("en").fail("expected a text (English is required)");
  const en = o.en;
  const out = {} as LocalText;
  for (const code of languages) {
    const v = o[code];
    // { en: "Steel", es: "Acero" } gives "Steel" for ru and tr. An empty string counts as given
    // and is kept, so it does not fall back to English.
    if (v === undefined) out[code] = en;
    else if (typeof v === "string") out[code] = v;
    else return at.field(code).fail("expected a text");
  }
  return out;
}

/**
 * The text form has at most nine digits and no leading zero, so "12" passes while "012", "0" and
 * "1.5" fail. The value is returned in the form it came in.
 */
function id(value: unknown, at: At): IdValue {
  if (typeof value === "number" && Number.isSafeInteger(value) && value > 0) return value;
  // The service sometimes sends an identifier as its decimal text; the data may do so on purpose.
  if (typeof value === "string" && /^[1-9][0-9]{0,8}$/.test(value)) return value;
  return at.fail("expected a whole number above 0, or its decimal text");
}

/**
 * The finite check matters even for parsed JSON, since a literal such as 1e999 is read as
 * Infinity.
 */
function finite(value: unknown, at: At): number {
  if (typeof value !== "number" || !Number.isFinite(value)) at.fail("expected a number");
  return value;
}

/**
 * Compares ids as numbers, so 7 and "7" in one file clash. `seen` holds the index where each id
 * first stood, for the message.
 */
function unique(items: { id: IdValue }[], file: string) {
  const seen = new Map<number, number>();
  items.forEach((item, i) => {
    const n = Number(item.id);
    const before = seen.get(n);
    if (before !== undefined)
      new At(file, `[${i}].id`).fail(`the id ${item.id} is already used by [${before}]`);
    seen.set(n, i);
  });
}

const parameterTypes: readonly ParameterType[] = ["singleSlider", "doubleSlider", "booleanSlider"];

/**
 * Both lists may be left out or null and then become empty; the id and the name are required.
 */
function readArea(value: unknown, at: At): CatalogueArea {
  const o = record(value, at, ["id", "name", "productFinderParameters", "referenceGrades"]);
  const parameters = array(o.productFinderParameters ?? [], at.field("productFinderParameters"));
  const references = array(o.referenceGrades ?? [], at.field("referenceGrades"));
  return {
    id: id(o.id, at.field("id")),
    name: localText(o.name, at.field("name")),
    productFinderParameters: parameters.map((p, i) =>
      readParameter(p, at.field("productFinderParameters").field(i)),
    ),
    referenceGrades: references.map((r, i) => id(r, at.field("referenceGrades").field(i))),
  };
}

function readParameter(value: unknown, at: At): CatalogueParameter {
  const o = record(value, at, ["name", "type", "min", "max", "unit", "productAttribute"]);
  if (!parameterTypes.includes(o.type as ParameterType))
    at.field("type").fail(`expected one of ${parameterTypes.join(", ")}`);
  const attribute = o.productAttribute;
  if (typeof attribute !== "string" || !/^[A-Za-z][A-Za-z0-9]*$/.test(attribute))
    return at.field("productAttribute").fail("expected a property name of letters and digits");
  const parameter: CatalogueParameter = {
    name: localText(o.name, at.field("name")),
    type: o.type as ParameterType,
    unit: localText(o.unit, at.field("unit"), true),
    productAttribute: attribute,
  };
  // An absent bound stays absent rather than becoming undefined or 0. Null is not absence here and
  // fails as not being a number.
  if (o.min !== undefined) parameter.min = finite(o.min, at.field("min"));
  if (o.max !== undefined) parameter.max = finite(o.max, at.field("max"));
  // Equal bounds fail too: min 50 with max 50 would leave a slider no range.
  if (parameter.min !== undefined && parameter.max !== undefined && parameter.min >= parameter.max)
    at.field("max").fail("must be above min");
  return parameter;
}

function readGrade(value: unknown, at: At): CatalogueGrade {
  const o = record(value, at, [
    "id",
    "productName",
    "isReference",
    "shortDescription",
    "shortBenefits",
    "shortProperties",
    "productAttributes",
  ]);
  // A missing flag means false, but null or the text "true" stops the load instead of quietly
  // counting as false.
  if (o.isReference !== undefined && typeof o.isReference !== "boolean")
    at.field("isReference").fail("expected true or false");
  const sets = array(o.productAttributes ?? [], at.field("productAttributes"));
  return {
    id: id(o.id, at.field("id")),
    productName: localText(o.productName, at.field("productName")),
    isReference: o.isReference === true,
    shortDescription: localText(o.shortDescription, at.field("shortDescription"), true),
    shortBenefits: localText(o.shortBenefits, at.field("shortBenefits"), true),
    shortProperties: localText(o.shortProperties, at.field("shortProperties"), true),
    productAttributes: sets.map((s, i) => readAttributeSet(s, at.field("productAttributes").field(i))),
  };
}

function readAttributeSet(value: unknown, at: At): CatalogueAttributeSet {
  const o = record(value, at, ["applicationArea", "values"]);
  // Property names are free, so the object's own keys are passed as the permitted ones and
  // `record` checks only that this is an object. Missing or null values become an empty object.
  const values = record(o.values ?? {}, at.field("values"), Object.keys(o.values ?? {}));
  for (const [key, v] of Object.entries(values)) {
    if (key === "detailApplicationArea")
      at.field("values").field(key).fail("is written by the service itself");
    // Null is a valid value and is kept. Texts may have up to 40 characters; lists and nested
    // objects fail.
    const ok =
      v === null ||
      typeof v === "boolean" ||
      (typeof v === "number" && Number.isFinite(v)) ||
      (typeof v === "string" && v.length <= 40);
    if (!ok) at.field("values").field(key).fail("expected a number, true, false, null or a short text");
  }
  return {
    applicationArea: id(o.applicationArea, at.field("applicationArea")),
    values: values as CatalogueAttributeSet["values"],
  };
}

/**
 * Serves both as permitted fields and as the list of texts to read in `readOffice`. A new text
 * field of an office has to be added here, or the file's entry is refused as unknown.
 */
const officeTexts = [
  "country",
  "officeName",
  "officeType",
  "postAddress1",
  "postAddress2",
  "postAddress3",
  "postAddress4",
  "postAddress5",
  "phoneNumber",
  "faxNumber",
  "webAddress",
  "email",
] as const;

function readOffice(value: unknown, at: At): CatalogueOffice {
  const o = record(value, at, [
    "id",
    "countryCode",
    ...officeTexts,
    "coordinateLatitude",
    "coordinateLongitude",
  ]);
  // Stricter than `id`, which areas and grades use: the text "12" passes there but fails here.
  if (typeof o.id !== "number" || !Number.isSafeInteger(o.id) || o.id <= 0)
    at.field("id").fail("expected a whole number above 0 (an office id is a plain number)");
  // The cast covers a half-filled object; the loop below must set every text field before the
  // office is returned.
  const office = { id: o.id } as CatalogueOffice;
  for (const key of officeTexts) office[key] = localText(o[key], at.field(key), true);
  // Tests for the key, not the value, so a null country code fails while a missing one is simply
  // left out.
  if ("countryCode" in o) {
    const code = o.countryCode;
    if (typeof code !== "string" || !/^[A-Z]{2}$/.test(code))
      at.field("countryCode").fail("expected two capital letters (ISO 3166-1 alpha-2)");
    office.countryCode = code as string;
  }
  for (const [key, limit] of [
    ["coordinateLatitude", 90],
    ["coordinateLongitude", 180],
  ] as const) {
    // Keeps a coordinate that was left out apart from one given as null: the first gets no key,
    // the second is stored as null.
    if (!(key in o)) continue;
    const v = o[key];
    // The limits themselves are allowed: latitude 90 passes, 90.1 fails. A numeric text fails as
    // well.
    if (v !== null && (typeof v !== "number" || !(Math.abs(v) <= limit)))
      at.field(key).fail(`expected null or a number from -${limit} to ${limit}`);
    office[key] = v as number | null;
  }
  return office;
}

function readSection(value: unknown, at: At, pictures: Map<string, CataloguePicture>): CatalogueSection {
  const o = record(value, at, ["id", "name", "news"]);
  const news = array(o.news ?? [], at.field("news"));
  return {
    id: id(o.id, at.field("id")),
    name: localText(o.name, at.field("name")),
    news: news.map((n, i) => readArticle(n, at.field("news").field(i), pictures)),
  };
}

function readArticle(value: unknown, at: At, pictures: Map<string, CataloguePicture>): CatalogueArticle {
  const o = record(value, at, ["title", "bodyText", "images"]);
  const article: CatalogueArticle = {
    title: localText(o.title, at.field("title")),
    bodyText: localText(o.bodyText, at.field("bodyText"), true),
  };
  // A missing list leaves the key off the article, while an empty list is kept as an empty list.
  // Null fails in `array`.
  if (o.images !== undefined) {
    article.images = array(o.images, at.field("images")).map((name, i) => {
      // A picture counts only if `readPictures` took it in, so a file whose name does not fit
      // `pictureName` is refused here although it lies in the folder.
      if (typeof name !== "string" || !pictures.has(name))
        return at
          .field("images")
          .field(i)
          .fail(`expected the name of a file in images/ (${[...pictures.keys()].join(", ")})`);
      return name;
    });
  }
  return article;
}

function readPictures(dir: string): Map<string, CataloguePicture> {
  const pictures = new Map<string, CataloguePicture>();
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    // no pictures folder: the catalogue has no pictures
    return pictures;
  }
  // Sorted so that the map, and the list of names in the error message, do not depend on the order
  // the file system gives.
  for (const name of names.sort()) {
    const match = pictureName.exec(name);
    // Other files in the folder, such as notes, are passed over without an error.
    if (!match) continue;
    pictures.set(name, {
      type: pictureTypes[match[1]],
      bytes: new Uint8Array(readFileSync(join(dir, name))),
    });
  }
  return pictures;
}
