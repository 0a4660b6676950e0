import { activeLanguage } from "./lookup";

/** Languages that write a decimal comma; they group thousands with a thin space, never a point. */
const commaLanguages: ReadonlySet<string> = new Set(["es", "ru", "tr"]);

// No-break, so that a figure never breaks across two lines.
const thinSpace = "\u202f";
const minus = "\u2212";

export function writesDecimalComma(language: string = activeLanguage.value): boolean {
  return commaLanguages.has(language);
}

export interface FigureFormat {
  /** Exactly this many decimals. */
  decimals?: number;
  /** At most this many decimals, trailing zeros dropped (3 unless `decimals` is given). */
  maxDecimals?: number;
  /** A plus sign before a figure above 0. */
  sign?: boolean;
}

/**
 * A figure that our own screens add, as the language writes it: a decimal point and no grouping in
 * English ("2550", "0.2836"), a decimal comma and a thin space between groups of three digits
 * elsewhere ("2 550", "0,2836"), so that no figure can be read as another.
 * Negative figures take a true minus sign.
 */
export function formatFigure(
  value: number,
  format: FigureFormat = {},
  language: string = activeLanguage.value,
): string {
  if (!Number.isFinite(value)) return "";
  const { decimals, maxDecimals = 3, sign = false } = format;
  let text =
    decimals !== undefined ? Math.abs(value).toFixed(decimals) : Math.abs(value).toFixed(maxDecimals);
  if (decimals === undefined && text.includes(".")) text = text.replace(/\.?0+$/, "");
  const negative = value < 0 && /[1-9]/.test(text);
  let [whole, fraction] = text.split(".");
  const comma = writesDecimalComma(language);
  if (comma && whole.length >= 4) whole = whole.replace(/\B(?=(\d{3})+$)/g, thinSpace);
  const body = fraction === undefined ? whole : `${whole}${comma ? "," : "."}${fraction}`;
  if (negative) return `${minus}${body}`;
  return sign && value > 0 && body !== "0" ? `+${body}` : body;
}
