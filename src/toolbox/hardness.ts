/**
 * Hardness conversion over the unit table's hardness table: position i of every scale's list is
 * the same hardness level, the levels rise with i, and 0 means the scale has no value there.
 * Between two neighbouring levels a value converts by linear interpolation.
 */
import { formatFigure } from "../i18n/figures";
import type { HardnessTable } from "./units";

/** The scales a user may convert from and to, in the order offered. */
export const hardnessScales = ["Vickers", "Brinell", "HRC", "HRB", "Shore", "UTS MPa", "kp/mm²"] as const;

export type HardnessScale = (typeof hardnessScales)[number];

/** Rockwell scales are written with one decimal, every other scale in whole numbers. */
const decimals: Readonly<Record<HardnessScale, number>> = {
  Vickers: 0,
  Brinell: 0,
  HRC: 1,
  HRB: 1,
  Shore: 0,
  "UTS MPa": 0,
  "kp/mm²": 0,
};

function levels(table: HardnessTable, scale: HardnessScale): readonly number[] {
  return table[scale] ?? [];
}

/** The lowest and highest value the table holds for a scale; undefined when it holds none. */
export function scaleRange(table: HardnessTable, scale: HardnessScale): [number, number] | undefined {
  const present = levels(table, scale).filter((value) => value > 0);
  if (present.length === 0) return undefined;
  return [Math.min(...present), Math.max(...present)];
}

export type HardnessConversion =
  | {
      kind: "converted";
      values: Readonly<Record<HardnessScale, number | undefined>>;
      /** The scales whose value lies beyond ISO 18265 Table A.1, read from the table's extension. */
      extrapolated: ReadonlySet<HardnessScale>;
    }
  | { kind: "outOfRange"; range: [number, number] | undefined };

/** Where `value` lies among the levels of `scale`: the lower level and the way to the next one. */
function place(row: readonly number[], value: number): { level: number; fraction: number } | undefined {
  for (let level = 0; level < row.length; level++) {
    if (row[level] === value) return { level, fraction: 0 };
    const next = row[level + 1];
    if (row[level] > 0 && next > 0 && row[level] < value && value < next) {
      return { level, fraction: (value - row[level]) / (next - row[level]) };
    }
  }
  return undefined;
}

/**
 * Converts one value of one scale into every scale. A scale with no value at the levels concerned
 * gets undefined; a value outside its own scale's range converts to nothing and gives that range.
 */
export function convertHardness(
  table: HardnessTable,
  scale: HardnessScale,
  value: number,
): HardnessConversion {
  const range = scaleRange(table, scale);
  const at = range && value >= range[0] && value <= range[1] ? place(levels(table, scale), value) : undefined;
  if (!at) return { kind: "outOfRange", range };
  const { level, fraction } = at;
  const values = {} as Record<HardnessScale, number | undefined>;
  for (const target of hardnessScales) {
    const row = levels(table, target);
    const low = row[level] ?? 0;
    const high = row[level + 1] ?? 0;
    if (fraction === 0) values[target] = low > 0 ? low : undefined;
    else values[target] = low > 0 && high > 0 ? low + fraction * (high - low) : undefined;
  }
  // The scale typed in keeps the very value typed.
  values[scale] = value;
  return { kind: "converted", values, extrapolated: beyondStandard(table, level, fraction, values) };
}

/**
 * ISO 18265 Table A.1 (unalloyed and low-alloy steels) ends at 940 HV and 68 HRC, and its tensile
 * strengths at 2180 MPa; the levels of the shipped table above those are its own extension.
 */
const standardEnds = { Vickers: 940, HRC: 68, "UTS MPa": 2180 } as const;

function beyondStandard(
  table: HardnessTable,
  level: number,
  fraction: number,
  values: Readonly<Record<HardnessScale, number | undefined>>,
): ReadonlySet<HardnessScale> {
  const used = fraction === 0 ? [level] : [level, level + 1];
  const beyond = used.some(
    (at) =>
      (levels(table, "Vickers")[at] ?? 0) > standardEnds.Vickers ||
      (levels(table, "HRC")[at] ?? 0) > standardEnds.HRC,
  );
  if (beyond) return new Set(hardnessScales.filter((scale) => values[scale] !== undefined));
  const strength = values["UTS MPa"];
  return strength !== undefined && strength > standardEnds["UTS MPa"]
    ? new Set<HardnessScale>(["UTS MPa", "kp/mm²"])
    : new Set();
}

/** A converted value as its scale is written in the language ("40.8", "40,8"); "-" for none. */
export function formatHardness(scale: HardnessScale, value: number | undefined, language = "en"): string {
  return value === undefined ? "-" : formatFigure(value, { decimals: decimals[scale] }, language);
}

/** A range with the table's ends ("20.3 - 70", "20,3 - 70"). */
export function formatRange([low, high]: [number, number], language = "en"): string {
  return `${formatFigure(low, { maxDecimals: 1 }, language)} - ${formatFigure(high, { maxDecimals: 1 }, language)}`;
}
