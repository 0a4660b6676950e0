/**
 * How every calculator reads a number that a person typed.
 *
 * A decimal comma and a decimal point mean the same, whatever the interface language: phones set
 * to a comma language offer only the comma on their decimal pad. Anything a person would not type
 * as one plain decimal number is refused rather than guessed at, so that no figure is ever computed
 * from a misreading: both separators, two separators, digit groups ("1,000", "1 000"), exponents,
 * hexadecimal or binary forms and the words that `Number()` accepts.
 */

export type Reading =
  { kind: "empty" } | { kind: "number"; value: number } | { kind: "invalid"; problem: FieldProblem };

/** Why a field's entry cannot be used; each has a short line in the field notes. */
export type FieldProblem = "notNumber" | "notAboveZero" | "negative" | "tooLarge" | "belowAbsoluteZero";

/** An optional sign, then digits with at most one separator, which may lead (",5") or trail ("5."). */
const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * One comma after one to three digits that do not start with 0 and before exactly three more:
 * "1,000" is a thousand to half the world and one to the other half, so it is neither.
 */
const GROUPED_BY_COMMA = /^[+-]?[1-9]\d{0,2},\d{3}$/;

/** Reads one entry: blanks around it are ignored; nothing but blanks is empty. */
export function readDecimal(text: string | number | null | undefined): Reading {
  if (text === null || text === undefined) return { kind: "empty" };
  if (typeof text === "number") {
    return Number.isFinite(text)
      ? { kind: "number", value: text }
      : { kind: "invalid", problem: "notNumber" };
  }
  const trimmed = text.trim();
  if (trimmed === "") return { kind: "empty" };
  if (!PLAIN_DECIMAL.test(trimmed) || GROUPED_BY_COMMA.test(trimmed)) {
    return { kind: "invalid", problem: "notNumber" };
  }
  const value = Number(trimmed.replace(",", "."));
  // A run of several hundred digits overflows to Infinity.
  if (!Number.isFinite(value)) return { kind: "invalid", problem: "tooLarge" };
  return { kind: "number", value };
}

/** Larger lengths, weights and costs than this mean nothing in a workshop. */
export const LARGEST_FIGURE = 1e12;

/**
 * What a field may hold beyond being a number: `aboveZero` for a length, a diameter or a weight,
 * `zeroOrMore` for a cost or a count that may be nil, `any` for a quantity with a sign.
 */
export interface FieldRule {
  least: "aboveZero" | "zeroOrMore" | "any";
  /** The largest magnitude that still means something; none when absent. */
  largest?: number;
  /** The lowest value there is (absolute zero in a temperature scale); below it is invalid. */
  lowest?: number;
}

export const lengthRule: FieldRule = { least: "aboveZero", largest: LARGEST_FIGURE };
export const costRule: FieldRule = { least: "zeroOrMore", largest: LARGEST_FIGURE };

/** Reads an entry and checks it against its field's rule. */
export function checkEntry(text: string | number | null | undefined, rule: FieldRule): Reading {
  const reading = readDecimal(text);
  if (reading.kind !== "number") return reading;
  const { value } = reading;
  if (rule.lowest !== undefined && value < rule.lowest) {
    return { kind: "invalid", problem: "belowAbsoluteZero" };
  }
  if (rule.least === "aboveZero" && !(value > 0)) return { kind: "invalid", problem: "notAboveZero" };
  if (rule.least === "zeroOrMore" && value < 0) return { kind: "invalid", problem: "negative" };
  if (rule.largest !== undefined && Math.abs(value) > rule.largest) {
    return { kind: "invalid", problem: "tooLarge" };
  }
  return reading;
}

/** Fixed notation with exactly three decimals; a value that is not a number gives "NaN". */
export function formatFixed3(value: number): string {
  return value.toFixed(3);
}
