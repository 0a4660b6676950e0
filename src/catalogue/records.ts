/**
 * The records of the product-finder service as the app reads them, and the one reading layer
 * that screens go through. The service may leave any field out or send null, and may add fields
 * of its own; every reader below turns that into an empty list, empty text or no value, so a
 * screen never has to guard a field itself. The trees are kept exactly as received: readers
 * never copy or change them.
 */
import { hasOwn, type Maybe } from "../lib/values";

/** An identifier as it arrives: normally an integer, tolerated as its decimal text. */
export type IdValue = number | string;

/** The object that holds an identifier in its own `id`. Nothing else of it is read. */
export interface CompoundId {
  id?: IdValue | null;
}

// Articles (`$Pages`)

export interface ArticlePicture {
  imageUrl?: string | null;
}

export interface Article {
  title?: string | null;
  bodyText?: string | null;
  newsImages?: ArticlePicture[] | null;
}

export interface ArticleSection {
  id?: CompoundId | null;
  name?: string | null;
  news?: Article[] | null;
}

export interface ArticleSectionsResponse {
  NewsCategoryList?: ArticleSection[] | null;
}

// Application areas (`$Applications`)

export type FinderParameterType = "singleSlider" | "doubleSlider" | "booleanSlider";

/**
 * A control value kept by the filter screen: a number at its start value, the slider position as
 * text once moved, true/false for a toggle once touched.
 */
export type ControlValue = number | string | boolean;

export interface FinderParameter {
  name?: string | null;
  type?: FinderParameterType | string | null;
  min?: number | null;
  max?: number | null;
  unit?: string | null;
  productAttribute?: string | null;
  /**
   * Single slider: the lower limit. Toggle: true while on. Never on the records as received: the
   * filter screen hands the filter copies that carry them.
   */
  value?: ControlValue;
  /** Double slider: lower bound, as for `value`. */
  value1?: ControlValue;
  /** Double slider: upper bound, as for `value`. */
  value2?: ControlValue;
}

export interface ApplicationArea {
  id?: CompoundId | null;
  name?: string | null;
  productFinderParameters?: FinderParameter[] | null;
}

export interface ApplicationAreasResponse {
  ApplicationAreaList?: ApplicationArea[] | null;
}

// Grades (`$Products`)

/** A property value: null means "the grade has no value of it", which differs from a missing key. */
export type PropertyValue = number | string | boolean | null;

export interface AttributeSet {
  detailApplicationArea?: { applicationArea?: { id?: CompoundId | null } | null } | null;
  /** One entry per property, keyed like the finder parameters' `productAttribute`. */
  readonly [property: string]: unknown;
}

export interface GradeDetail {
  productAttributes?: AttributeSet[] | null;
}

export interface Grade {
  id?: CompoundId | null;
  productName?: string | null;
  isReference?: boolean | null;
  shortDescription?: string | null;
  shortBenefits?: string | null;
  shortProperties?: string | null;
  /** Added by `$Products` once the batch of details has arrived; never sent by the service. */
  Detail?: GradeDetail;
}

export interface GradesResponse {
  Products?: Grade[] | null;
}

/** One element per requested grade, in the order of the request. */
export type GradeDetailsBatchResponse = ReadonlyArray<{ Product?: GradeDetail | null } | null>;

// Reference grades (`$ApplicationProducts`)

export interface ReferenceGrade {
  id?: CompoundId | null;
  productName?: string | null;
}

export interface ReferenceGradeEntry {
  /** One grade reference, despite the plural. */
  products?: ReferenceGrade | null;
}

export interface ReferenceGradesResponse {
  ReferenceGradesList?: ReferenceGradeEntry[] | null;
}

// Offices (`$Contacts`)

export interface Office {
  /** A plain integer, unlike the compound identifiers of the other records. */
  id?: IdValue | null;
  country?: string | null;
  officeName?: string | null;
  officeType?: string | null;
  postAddress1?: string | null;
  postAddress2?: string | null;
  postAddress3?: string | null;
  postAddress4?: string | null;
  postAddress5?: string | null;
  coordinateLatitude?: number | null;
  coordinateLongitude?: number | null;
  phoneNumber?: string | null;
  faxNumber?: string | null;
  webAddress?: string | null;
  email?: string | null;
}

export interface OfficesResponse {
  Contacts?: Office[] | null;
}

// The reading layer

const none: readonly never[] = Object.freeze([]);

/** A list field: anything but a list (absent, null, an object sent by mistake) reads as empty. */
export function list<T>(value: Maybe<readonly T[]>): readonly T[] {
  return Array.isArray(value) ? value : none;
}

/** A text field: absent or null reads as empty text; a number sent in its place reads as its text. */
export function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

// Decimal text only: no hexadecimal, exponents or empty text (which Number() would read as 0).
const decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** A number field: absent, null or not a number reads as no value; decimal text is accepted. */
export function num(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && decimalText.test(value)) return Number(value);
  return undefined;
}

/**
 * The integer an identifier holds. Takes a compound identifier (reads its own `id`) or a plain one
 * (offices, route parameters). Decimal text is read by value, surrounding blanks included, so
 * "012" and " 12" both read as 12; text that is not a whole decimal number reads as no value.
 */
export function idOf(value: Maybe<CompoundId | IdValue>): number | undefined {
  const plain = typeof value === "object" && value !== null ? value.id : value;
  const n = num(plain);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

/**
 * Whether a record's identifier and a route parameter name the same record, compared by value:
 * 12, "12", "012" and " 12" are all the same. Two missing identifiers are not the same.
 */
export function sameId(
  recordId: Maybe<CompoundId | IdValue>,
  routeParam: Maybe<CompoundId | IdValue>,
): boolean {
  const a = idOf(recordId);
  return a !== undefined && a === idOf(routeParam);
}

/** The first record whose `id` is the route parameter by value, or undefined. */
export function firstWithId<T extends { id?: Maybe<CompoundId | IdValue> }>(
  records: readonly Maybe<T>[],
  routeParam: Maybe<IdValue>,
): T | undefined {
  for (const record of records) if (record && sameId(record.id, routeParam)) return record;
  return undefined;
}

/** The last record whose `id` is the route parameter by value, or undefined. */
export function lastWithId<T extends { id?: Maybe<CompoundId | IdValue> }>(
  records: readonly Maybe<T>[],
  routeParam: Maybe<IdValue>,
): T | undefined {
  for (let i = records.length - 1; i >= 0; i--) {
    const record = records[i];
    if (record && sameId(record.id, routeParam)) return record;
  }
  return undefined;
}

export function sectionsOf(response: Maybe<ArticleSectionsResponse>): readonly ArticleSection[] {
  return list(response?.NewsCategoryList);
}

export function articlesOf(section: Maybe<ArticleSection>): readonly Article[] {
  return list(section?.news);
}

/** The address of an article's first picture; empty text when it has none. */
export function firstImageUrl(article: Maybe<Article>): string {
  return text(list(article?.newsImages)[0]?.imageUrl);
}

export function areasOf(response: Maybe<ApplicationAreasResponse>): readonly ApplicationArea[] {
  return list(response?.ApplicationAreaList);
}

export function parametersOf(area: Maybe<ApplicationArea>): readonly FinderParameter[] {
  return list(area?.productFinderParameters);
}

export function gradesOf(response: Maybe<GradesResponse>): readonly Grade[] {
  return list(response?.Products);
}

/** True only for a grade flagged as a reference grade; false, absent and null are the maker's own. */
export function isReferenceGrade(grade: Maybe<Grade>): boolean {
  return grade?.isReference === true;
}

/** A grade's attribute sets; empty until its detail has arrived. */
export function attributeSetsOf(grade: Maybe<Grade>): readonly AttributeSet[] {
  return list(grade?.Detail?.productAttributes);
}

/**
 * A property value of an attribute set, keeping null (no value of it) apart from undefined (the
 * set does not carry the property). Only the set's own fields count, never inherited ones.
 */
export function propertyValue(set: Maybe<AttributeSet>, key: Maybe<string>): PropertyValue | undefined {
  if (!set || typeof key !== "string" || !hasOwn(set, key)) return undefined;
  const value = set[key];
  if (
    value === null ||
    typeof value === "number" ||
    typeof value === "string" ||
    typeof value === "boolean"
  ) {
    return value;
  }
  return undefined;
}

export function referenceGradesOf(response: Maybe<ReferenceGradesResponse>): readonly ReferenceGradeEntry[] {
  return list(response?.ReferenceGradesList);
}

/** The grade that a reference grade entry names; undefined when the entry names none. */
export function referenceGradeOf(entry: Maybe<ReferenceGradeEntry>): ReferenceGrade | undefined {
  const grade = entry?.products;
  return typeof grade === "object" && grade !== null ? grade : undefined;
}

export function officesOf(response: Maybe<OfficesResponse>): readonly Office[] {
  return list(response?.Contacts);
}

/** A coordinate counts only when it is a number other than 0: 0 is how the service says "none". */
export function coordinate(value: unknown): number | undefined {
  const n = num(value);
  return n === undefined || n === 0 ? undefined : n;
}

/** The office's position when both coordinates count, else undefined. */
export function officePosition(office: Maybe<Office>): { lat: number; lng: number } | undefined {
  const lat = coordinate(office?.coordinateLatitude);
  const lng = coordinate(office?.coordinateLongitude);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}
