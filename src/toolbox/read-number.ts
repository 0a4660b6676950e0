/**
 * How the weight calculator reads a free-text field: leading white space is skipped, then the
 * longest leading decimal number is taken, so "12 mm" is 12 and "1,5" is 1.
 */
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** The number a field holds, or 0 when it holds none (empty, letters, a leading comma). */
export function readNumber(field: string | number | null | undefined): number {
  if (typeof field === "number") return Number.isNaN(field) ? 0 : field;
  if (typeof field !== "string") return 0;
  const match = LEADING_NUMBER.exec(field);
  if (!match) return 0;
  const value = Number(match[1]);
  return Number.isNaN(value) ? 0 : value;
}

/** Fixed notation with exactly three decimals; a value that is not a number gives "NaN". */
export function formatFixed3(value: number): string {
  return value.toFixed(3);
}
