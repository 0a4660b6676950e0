/**
 * The readers of grades, their details and reference grades: only the grade and finder screens and
 * their loaders use them, so they come in those chunks rather than with the first screen.
 */
import {
  type AttributeSet,
  compoundId,
  field,
  type Grade,
  listOf,
  none,
  type PropertyValue,
  type ReferenceGrade,
  text,
} from "./records";

function readAttributeSet(raw: object): AttributeSet {
  // A whole details batch holds tens of thousands of sets, read when it arrives: a plain loop into
  // a plain object is several times quicker than Object.entries or an object without a prototype.
  const values: Record<string, PropertyValue> = {};
  const fields = raw as Record<string, unknown>;
  for (const key in fields) {
    const value = fields[key];
    if (
      key !== "__proto__" &&
      (value === null || typeof value === "number" || typeof value === "string" || typeof value === "boolean")
    ) {
      values[key] = value;
    }
  }
  const area = field(field(raw, "detailApplicationArea"), "applicationArea");
  return { areaId: compoundId(field(area, "id")), values };
}

/** The attribute sets of a grade detail (the `Product` of a details batch element). */
export function readAttributeSets(detail: unknown): readonly AttributeSet[] {
  return listOf(field(detail, "productAttributes"), readAttributeSet);
}

/** One grade of the grades response; `detail` is its grade detail, once that has arrived. */
export function readGrade(raw: object, detail?: unknown): Grade {
  return {
    id: compoundId(field(raw, "id")),
    productName: text(field(raw, "productName")),
    isReference: field(raw, "isReference") === true,
    shortDescription: text(field(raw, "shortDescription")),
    shortBenefits: text(field(raw, "shortBenefits")),
    shortProperties: text(field(raw, "shortProperties")),
    attributeSets: detail === undefined ? none : readAttributeSets(detail),
  };
}

/** The grades response, without details. */
export function readGrades(answer: unknown): readonly Grade[] {
  return listOf(field(answer, "Products"), (raw) => readGrade(raw));
}

const noGrade: ReferenceGrade = Object.freeze({ id: undefined, productName: "" });

/**
 * The reference grades response, one entry per element: an element that names no grade still
 * holds its place, as an entry without id or name.
 */
export function readReferenceGrades(answer: unknown): readonly ReferenceGrade[] {
  const entries = field(answer, "ReferenceGradesList");
  if (!Array.isArray(entries)) return none;
  return entries.map((entry): ReferenceGrade => {
    const grade = field(entry, "products");
    if (typeof grade !== "object" || grade === null) return noGrade;
    return { id: compoundId(field(grade, "id")), productName: text(field(grade, "productName")) };
  });
}
