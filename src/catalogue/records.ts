/**
 * The catalogue records as the app holds them, and the readers that make them from the answers
 * of the product-finder service. Every answer, fresh or kept on the device, is read once, when it
 * arrives, by the loaders; screens, the filter and the search read only the types below.
 *
 * The service may leave any field out or send null, and may add fields of its own. The readers
 * turn that into our own plain values: an identifier is an integer or no value (one rule for all:
 * a number, or its decimal text read by value); a text is a string, empty when absent or null; a
 * list is an array, empty when absent or null, without the elements that are not records; a number
 * is a number or no value. The property values of an attribute set are the one exception: there a
 * null and a missing property mean different things to the filter, and both are kept apart.
 */
import { hasOwn, isRecord, type Maybe } from "../lib/values";

/** An identifier as it may arrive on its own (a route parameter, an office's plain id). */
export type IdValue = number | string;

// Articles (`$Pages`)

export interface Article {
  readonly title: string;
  /** Markup. */
  readonly bodyText: string;
  /** The address of the article's first picture; empty when it has none. */
  readonly imageUrl: string;
}

export interface ArticleSection {
  readonly id: number | undefined;
  readonly name: string;
  readonly articles: readonly Article[];
}

// Application areas (`$Applications`)

export type FinderParameterType = "singleSlider" | "doubleSlider" | "booleanSlider";

/**
 * A control value kept by the filter screen: a number at its start value, the slider position as
 * text once moved, true/false for a toggle once touched.
 */
export type ControlValue = number | string | boolean;

export interface FinderParameter {
  readonly name: string;
  /** One of `FinderParameterType`, or whatever else was sent (which tests nothing). */
  readonly type: string;
  readonly min: number | undefined;
  readonly max: number | undefined;
  readonly unit: string;
  /** The property of an attribute set that this parameter tests. */
  readonly productAttribute: string;
  /**
   * The control values (see `Criterion` in filter.ts). Never on the records as read: the filter
   * screen hands the filter copies that carry them.
   */
  readonly value?: ControlValue;
  readonly value1?: ControlValue;
  readonly value2?: ControlValue;
}

export interface ApplicationArea {
  readonly id: number | undefined;
  readonly name: string;
  readonly parameters: readonly FinderParameter[];
}

// Grades (`$Products`)

/** A property value: null means "the grade has no value of it", which differs from a missing key. */
export type PropertyValue = number | string | boolean | null;

export interface AttributeSet {
  /** The application area these values apply to. */
  readonly areaId: number | undefined;
  /**
   * The set's own property values that are numbers, texts, flags or null; a property sent as
   * anything else reads as missing. Look values up with `propertyValue`, which keeps a name that
   * the set does not carry apart from one it carries as null, and finds no inherited member
   * ("constructor", ...). The filter reads it directly: an inherited member is an object or a
   * function there, which it treats exactly like a missing value.
   */
  readonly values: Readonly<Record<string, PropertyValue>>;
}

export interface Grade {
  readonly id: number | undefined;
  readonly productName: string;
  /** True only when the service flags it as a reference grade. */
  readonly isReference: boolean;
  /** Markup. */
  readonly shortDescription: string;
  /** Markup. */
  readonly shortBenefits: string;
  /** Markup. */
  readonly shortProperties: string;
  /** Empty until the grade's detail has arrived (and for good when the detail has none). */
  readonly attributeSets: readonly AttributeSet[];
}

// Reference grades (`$ApplicationProducts`)

/** One entry of an area's reference grades; an entry that names no grade has no id and no name. */
export interface ReferenceGrade {
  readonly id: number | undefined;
  readonly productName: string;
}

// Offices (`$Contacts`)

export interface Office {
  readonly id: number | undefined;
  readonly country: string;
  /** ISO 3166-1 alpha-2 in capitals, or empty text when the service sends none or another form. */
  readonly countryCode: string;
  readonly officeName: string;
  readonly officeType: string;
  readonly postAddress1: string;
  readonly postAddress2: string;
  readonly postAddress3: string;
  readonly postAddress4: string;
  readonly postAddress5: string;
  /** Where the office is, when both coordinates count (see `coordinate`). */
  readonly position: { readonly lat: number; readonly lng: number } | undefined;
  readonly phoneNumber: string;
  readonly faxNumber: string;
  readonly webAddress: string;
  readonly email: string;
}

// Reading values

export const none: readonly never[] = Object.freeze([]);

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
 * The one id rule: the integer that a plain identifier holds. Decimal text is read by value,
 * surrounding blanks included, so "012" and " 12" both read as 12; anything that is not a whole
 * decimal number reads as no value.
 */
export function idOf(value: unknown): number | undefined {
  const n = num(value);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

/** A compound identifier: the object whose own `id` holds the integer. */
export function compoundId(value: unknown): number | undefined {
  return idOf(field(value, "id"));
}

/** A record's own field; anything but a record has none. */
export function field(value: unknown, key: string): unknown {
  return isRecord(value) && hasOwn(value, key) ? value[key] : undefined;
}

/** A list field read element by element; elements that are not records are left out. */
export function listOf<T>(value: unknown, read: (element: object) => T): readonly T[] {
  if (!Array.isArray(value)) return none;
  const out: T[] = [];
  for (const element of value) {
    if (isRecord(element)) out.push(read(element));
  }
  return out;
}

// Reading answers

function readArticle(raw: object): Article {
  const pictures = field(raw, "newsImages");
  const first = Array.isArray(pictures) ? pictures[0] : undefined;
  return {
    title: text(field(raw, "title")),
    bodyText: text(field(raw, "bodyText")),
    imageUrl: text(field(first, "imageUrl")),
  };
}

function readSection(raw: object): ArticleSection {
  return {
    id: compoundId(field(raw, "id")),
    name: text(field(raw, "name")),
    articles: listOf(field(raw, "news"), readArticle),
  };
}

/** The article sections response. */
export function readSections(answer: unknown): readonly ArticleSection[] {
  return listOf(field(answer, "NewsCategoryList"), readSection);
}

/** One finder parameter as sent in an area's `productFinderParameters`. */
export function readParameter(raw: object): FinderParameter {
  return {
    name: text(field(raw, "name")),
    type: text(field(raw, "type")),
    min: num(field(raw, "min")),
    max: num(field(raw, "max")),
    unit: text(field(raw, "unit")),
    productAttribute: text(field(raw, "productAttribute")),
  };
}

/** The list field of each answer. */
const listFields = {
  sections: "NewsCategoryList",
  areas: "ApplicationAreaList",
  grades: "Products",
  referenceGrades: "ReferenceGradesList",
  offices: "Contacts",
} as const;

export type AnswerKind = keyof typeof listFields | "details";

/**
 * Whether an answer has the shape that its readers take: an object whose list, where it has one,
 * is a list (or null); the details batch, a list. An answer without its list reads as an empty
 * one; anything else (a text, a number, a list where an object belongs, a list field holding an
 * object) is an answer that cannot be read, which is not the same as an empty catalogue.
 */
export function readableAnswer(kind: AnswerKind, answer: unknown): boolean {
  if (kind === "details") return Array.isArray(answer);
  if (!isRecord(answer) || Array.isArray(answer)) return false;
  const list = field(answer, listFields[kind]);
  return list === undefined || list === null || Array.isArray(list);
}

// Looking records up

/**
 * A property value of an attribute set, keeping null (no value of it) apart from undefined (the
 * set does not carry the property).
 */
export function propertyValue(set: Maybe<AttributeSet>, key: string): PropertyValue | undefined {
  return set && hasOwn(set.values, key) ? set.values[key] : undefined;
}

/**
 * Whether a record's identifier and a route parameter name the same record, by the one id rule:
 * 12, "12", "012" and " 12" are all the same. Two missing identifiers are not the same.
 */
export function sameId(recordId: number | undefined, routeParam: Maybe<IdValue>): boolean {
  return recordId !== undefined && recordId === idOf(routeParam);
}

/** The first record whose `id` is the route parameter by value, or undefined. */
export function firstWithId<T extends { readonly id: number | undefined }>(
  records: readonly T[],
  routeParam: Maybe<IdValue>,
): T | undefined {
  const id = idOf(routeParam);
  return id === undefined ? undefined : records.find((record) => record.id === id);
}

/** The last record whose `id` is the route parameter by value, or undefined. */
export function lastWithId<T extends { readonly id: number | undefined }>(
  records: readonly T[],
  routeParam: Maybe<IdValue>,
): T | undefined {
  const id = idOf(routeParam);
  if (id === undefined) return undefined;
  for (let i = records.length - 1; i >= 0; i--) if (records[i].id === id) return records[i];
  return undefined;
}
