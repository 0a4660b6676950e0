/**
 * The unit table (the "Units" member of lib/all-units) and the converter's conversion step.
 *
 * The table's entries are read, never written: what the converter shows for an entry is its own
 * state, kept beside the table by the converter.
 */
import { isRecord } from "../lib/values";
import { checkEntry, type FieldProblem, type FieldRule, LARGEST_FIGURE } from "./read-number";

/** Each value is the size of its unit in one reference unit of the quantity, as a decimal text. */
export interface FactorQuantity {
  readonly Units: readonly string[];
  readonly Values: readonly string[];
  readonly Base: string;
  readonly formula?: undefined;
}

export interface TemperatureQuantity {
  readonly Units: readonly string[];
  readonly Values: readonly string[];
  readonly Base: string;
  readonly formula: "FormulaTemperature";
}

export interface ToleranceQuantity {
  readonly formula: "FormulaISO-tolerances";
  /** Grade name ("It 08") to one tolerance text per size range, in the order of `Diameter`. */
  readonly ISO: Readonly<Record<string, readonly string[]>>;
  readonly Diameter: readonly string[];
  readonly Units: readonly string[];
  readonly Values: readonly string[];
  readonly Base?: undefined;
}

export type UnitQuantity = FactorQuantity | TemperatureQuantity | ToleranceQuantity;
export type ConvertibleQuantity = FactorQuantity | TemperatureQuantity;

/** Scale name to one number per hardness level; 0 where the scale has no value at that level. */
export type HardnessTable = Readonly<Record<string, readonly number[]>>;

export type UnitsTable = Record<string, UnitQuantity | HardnessTable>;

const HARDNESS = "Hardness";

/** The "Units" member of a unit table document, or undefined when the document has none. */
export function unitsOf(document: unknown): UnitsTable | undefined {
  if (!isRecord(document) || !isRecord(document.Units)) return undefined;
  return document.Units as UnitsTable;
}

export function isUnitQuantity(entry: unknown): entry is UnitQuantity {
  return isRecord(entry) && Array.isArray(entry.Units) && Array.isArray(entry.Values);
}

/** The quantities the converter lists, in file order; the hardness table is never among them. */
export function listedQuantities(units: UnitsTable): [string, UnitQuantity][] {
  const listed: [string, UnitQuantity][] = [];
  for (const [name, entry] of Object.entries(units)) {
    if (name !== HARDNESS && isUnitQuantity(entry)) listed.push([name, entry]);
  }
  return listed;
}

/** A fraction of whole numbers, the denominator above 0. */
interface Ratio {
  n: bigint;
  d: bigint;
}

/** The exact value of a plain decimal text ("12.5", "-0,25", ".01602"). */
function decimalRatio(text: string): Ratio {
  const plain = text.trim().replace(",", ".");
  const negative = plain.startsWith("-");
  const [whole, fraction = ""] = plain.replace(/^[+-]/, "").split(".");
  const n = BigInt(`${whole}${fraction}` || "0");
  return { n: negative ? -n : n, d: 10n ** BigInt(fraction.length) };
}

const times = (a: Ratio, b: Ratio): Ratio => ({ n: a.n * b.n, d: a.d * b.d });
const plus = (a: Ratio, b: Ratio): Ratio => ({ n: a.n * b.d + b.n * a.d, d: a.d * b.d });
const over = (a: Ratio, b: Ratio): Ratio =>
  b.n < 0n ? { n: -a.n * b.d, d: a.d * -b.n } : { n: a.n * b.d, d: a.d * b.n };
const ratio = (n: bigint, d = 1n): Ratio => ({ n, d });

function floorDiv(n: bigint, d: bigint): bigint {
  const q = n / d;
  return n % d !== 0n && n < 0n ? q - 1n : q;
}

/**
 * Rounds an exact value to thousandths, halves towards +infinity (2.5 thousandths up, -2.5 to -2).
 * Done on the exact value of what was typed and of the table's factors, so that no binary
 * neighbour of a half, and no binary error next to one, decides the last digit.
 */
function round3Exact(x: Ratio): number {
  if (x.d === 0n) return Number.NaN;
  const thousandths = floorDiv(2000n * x.n + x.d, 2n * x.d);
  return thousandths === 0n ? 0 : Number(`${thousandths}e-3`);
}

/** Temperature conversions as t × a + b, in exact fractions. */
const temperatureLines: Readonly<Record<string, Readonly<Record<string, [Ratio, Ratio]>>>> = {
  C: { F: [ratio(9n, 5n), ratio(32n)], K: [ratio(1n), ratio(27315n, 100n)] },
  F: { C: [ratio(5n, 9n), ratio(-160n, 9n)], K: [ratio(5n, 9n), ratio(229835n, 900n)] },
  K: { C: [ratio(1n), ratio(-27315n, 100n)], F: [ratio(9n, 5n), ratio(-45967n, 100n)] },
};

/** The lowest temperature of each scale: absolute zero. */
export const absoluteZero: Readonly<Record<string, number>> = { C: -273.15, F: -459.67, K: 0 };

/**
 * Converts a temperature between "C", "F" and "K". An unknown target leaves the value as it is;
 * an unknown source gives NaN.
 */
export function convertTemperatures(fromTemp: number, fr: string, to: string): number {
  const t = fromTemp;
  switch (fr) {
    case "C":
      if (to === "F") return (9 / 5) * t + 32;
      if (to === "K") return t + 273.15;
      return t;
    case "F":
      if (to === "C") return (5 / 9) * (t - 32);
      if (to === "K") return ((t + 459.67) * 5) / 9;
      return t;
    case "K":
      if (to === "C") return t - 273.15;
      if (to === "F") return t * 1.8 - 459.67;
      return t;
    default:
      return Number.NaN;
  }
}

function positionOf(list: readonly string[], item: string | undefined): number {
  const position = list.indexOf(item ?? "");
  return Math.max(position, 0);
}

/** What the two rows of a conversion show: each row's field text and its unit. */
export interface ConverterRows {
  unit1value: string;
  unit1unit: string;
  unit2value: string;
  unit2unit: string;
}

export interface Conversion {
  rows: ConverterRows;
  /** Why the source row's entry gives no result; the other row is then empty. */
  problem?: FieldProblem | "resultTooLarge";
}

/** Results this large or larger no longer keep their thousandths in a number. */
const LARGEST_RESULT = 1e15;

/** Quantities that have no negative amounts. */
const unsigned = new Set(["Density", "Mass", "Length", "Area", "Volume"]);

/** Whether an amount of the quantity may be below 0, so that its fields must take a sign. */
export function takesSign(name: string): boolean {
  return !unsigned.has(name);
}

function sourceRule(name: string, unitcat: ConvertibleQuantity, unit: string): FieldRule {
  if (unitcat.formula === "FormulaTemperature") {
    return { least: "any", lowest: absoluteZero[unit], largest: LARGEST_FIGURE };
  }
  return { least: unsigned.has(name) ? "zeroOrMore" : "any", largest: LARGEST_FIGURE };
}

/**
 * Thousandths from a double that is within a few units in the last place of `magnitude` of the
 * exact value, when that is far enough from a half that no such error can move the rounding;
 * undefined otherwise. `magnitude` bounds the terms the double was computed from.
 */
function roundClearOfHalf(approximate: number, magnitude: number): number | undefined {
  const thousandths = approximate * 1000;
  const whole = Math.round(thousandths);
  const margin = 1e-11 * Math.abs(magnitude) + 1e-12;
  if (!(Math.abs(Math.abs(thousandths - whole) - 0.5) > margin) || !Number.isSafeInteger(whole))
    return undefined;
  return whole === 0 ? 0 : whole / 1000;
}

/** Cache: each factor text of the unit table read as a ratio, once. */
const factorRatios = new Map<string, Ratio>();

function factorRatio(text: string): Ratio {
  let ratio = factorRatios.get(text);
  if (!ratio) {
    ratio = decimalRatio(text);
    factorRatios.set(text, ratio);
  }
  return ratio;
}

/** The exact result of converting what was typed. */
function exactResult(
  unitcat: ConvertibleQuantity,
  text: string,
  from: string,
  to: string,
): Ratio | undefined {
  const t = decimalRatio(text);
  if (unitcat.formula === "FormulaTemperature") {
    const line = temperatureLines[from];
    if (!line) return undefined;
    const step = line[to];
    // An unknown target, like the same scale, leaves the value as it is.
    return step ? plus(times(t, step[0]), step[1]) : t;
  }
  const units = unitcat.Units;
  const f1 = unitcat.Values[positionOf(units, from)] ?? "0";
  const f2 = unitcat.Values[positionOf(units, to)] ?? "0";
  return over(times(t, factorRatio(f1)), factorRatio(f2));
}

/**
 * An exact value with four significant figures, halves towards +infinity, written as a plain
 * decimal without trailing zeros ("0.0001969", "0.001163").
 */
function fourFigures(x: Ratio): string {
  if (x.n === 0n || x.d === 0n) return "0";
  const magnitude = x.n < 0n ? -x.n : x.n;
  // k such that 1000 <= |x| × 10^k < 10000
  let k = 3 - (magnitude.toString().length - x.d.toString().length);
  const scaled = (power: number): Ratio =>
    power >= 0
      ? { n: magnitude * 10n ** BigInt(power), d: x.d }
      : { n: magnitude, d: x.d * 10n ** BigInt(-power) };
  while (scaled(k).n < 1000n * scaled(k).d) k++;
  while (scaled(k).n >= 10000n * scaled(k).d) k--;
  const signed = x.n < 0n ? { ...scaled(k), n: -scaled(k).n } : scaled(k);
  const digits = floorDiv(2n * signed.n + signed.d, 2n * signed.d);
  const negative = digits < 0n;
  let body = (negative ? -digits : digits).toString();
  if (k <= 0) body += "0".repeat(-k);
  else {
    body = body.padStart(k + 1, "0");
    body = `${body.slice(0, body.length - k)}.${body.slice(body.length - k)}`.replace(/\.?0+$/, "");
  }
  return negative ? `-${body}` : body;
}

/**
 * Thousandths keep a result's digits, except where they would move it by more than 0.5 % of its
 * value (in practice below about 0.1): 0.005 mm is 0.0001969 in, not 0, and 1 kcal is 0.001163 kWh,
 * not 0.001. Such a result keeps four significant figures.
 */
function converted(unitcat: ConvertibleQuantity, text: string, from: string, to: string): string {
  const rounded = round3(unitcat, text, from, to);
  if (!Number.isFinite(rounded.value)) return String(rounded.value);
  const moved = Math.abs(rounded.value - rounded.approximate);
  if (!(moved > 0.004 * Math.abs(rounded.approximate))) return String(rounded.value);
  const exact = exactResult(unitcat, text, from, to);
  if (!exact || exact.d === 0n) return String(rounded.value);
  const thousandths = BigInt(Math.round(rounded.value * 1000));
  // |round3 − x| > 0.5 % of |x|, decided on the exact values
  const error = thousandths * exact.d - 1000n * exact.n;
  const magnitude = exact.n < 0n ? -exact.n : exact.n;
  return (error < 0n ? -error : error) > 5n * magnitude ? fourFigures(exact) : String(rounded.value);
}

function round3(
  unitcat: ConvertibleQuantity,
  text: string,
  from: string,
  to: string,
): { value: number; approximate: number } {
  const typed = Number(text.trim().replace(",", "."));
  if (unitcat.formula === "FormulaTemperature") {
    const line = temperatureLines[from];
    if (!line) return { value: Number.NaN, approximate: Number.NaN };
    const step = line[to];
    const approximate = convertTemperatures(typed, from, to);
    // The offsets make the terms as large as a few hundred degrees whatever the result.
    const fast = roundClearOfHalf(approximate, 2 * Math.abs(typed) + 500);
    if (fast !== undefined) return { value: fast, approximate };
    const t = decimalRatio(text);
    // An unknown target, like the same scale, leaves the value as it is.
    return { value: round3Exact(step ? plus(times(t, step[0]), step[1]) : t), approximate };
  }
  const units = unitcat.Units;
  const f1 = unitcat.Values[positionOf(units, from)] ?? "0";
  const f2 = unitcat.Values[positionOf(units, to)] ?? "0";
  const approximate = (typed * Number(f1)) / Number(f2);
  const fast = roundClearOfHalf(approximate, approximate);
  if (fast !== undefined) return { value: fast, approximate };
  return {
    value: round3Exact(over(times(decimalRatio(text), factorRatio(f1)), factorRatio(f2))),
    approximate,
  };
}

/**
 * The converter's step after a change in the pop-up, for the entry `name`. Direction 1: row 1 is
 * the source and row 2 receives the result; any other direction the other way round. An empty
 * source leaves the other row empty; so does one that cannot be used, with the reason.
 */
export function unitChange(
  name: string,
  unitcat: ConvertibleQuantity,
  rows: ConverterRows,
  direction: number,
): Conversion {
  const forward = direction === 1;
  const [text, from, to] = forward
    ? [rows.unit1value, rows.unit1unit, rows.unit2unit]
    : [rows.unit2value, rows.unit2unit, rows.unit1unit];
  const write = (result: string): ConverterRows =>
    forward ? { ...rows, unit2value: result } : { ...rows, unit1value: result };
  // A sign on its own is a negative number on its way, not a mistake.
  const typing = /^\s*[+-]\s*$/.test(text);
  const reading = typing ? ({ kind: "empty" } as const) : checkEntry(text, sourceRule(name, unitcat, from));
  if (reading.kind === "empty") return { rows: write("") };
  if (reading.kind === "invalid") return { rows: write(""), problem: reading.problem };
  const result = converted(unitcat, text, from, to);
  const value = Number(result);
  if (Number.isNaN(value)) return { rows: write("") };
  if (Math.abs(value) >= LARGEST_RESULT) return { rows: write(""), problem: "resultTooLarge" };
  return { rows: write(result) };
}

/** The tolerance lines for a size range, one per grade; an unknown range shows the first. */
export function toleranceLines(unitcat: ToleranceQuantity, range: string | undefined): string {
  const p = positionOf(unitcat.Diameter, range);
  return Object.entries(unitcat.ISO)
    .map(([grade, tolerances]) => `${grade}: ${tolerances[p] ?? ""}`)
    .join("\n");
}

/** A size range of the tolerance lookup: over `over` up to and including `upTo`, in mm. */
export interface ToleranceRange {
  over: number;
  upTo: number;
}

/** The ends of a range label (" - 3" is over 0 up to 3, "3 - 6" over 3 up to 6). */
export function rangeBounds(label: string): ToleranceRange | undefined {
  const match = /^\s*(\d*(?:\.\d+)?)\s*-\s*(\d+(?:\.\d+)?)\s*$/.exec(label);
  if (!match) return undefined;
  return { over: match[1] === "" ? 0 : Number(match[1]), upTo: Number(match[2]) };
}

/** The range label that a nominal size (mm) belongs to, each range holding its upper end. */
export function rangeOfSize(unitcat: ToleranceQuantity, size: number): string | undefined {
  return unitcat.Diameter.find((label) => {
    const bounds = rangeBounds(label);
    return bounds !== undefined && size > bounds.over && size <= bounds.upTo;
  });
}

/** The unit that a quantity opens in for a user of imperial units. */
const imperialUnits: Readonly<Record<string, string>> = {
  Density: "lb/in³",
  Mass: "Lb",
  Velocity: "mph",
  Power: "hp UK/US",
  Temperature: "F",
  Length: "inch",
  Area: "in²",
  "Moment of force": "lb*ft",
  Energy: "Btu",
  Volume: "in³",
  "Pressure, tensile strength": "psi",
  Force: "lbf",
};

/**
 * What a quantity shows the first time it opens: 1 in its base unit in both rows, or for a user of
 * imperial units 1 of the imperial unit in the first row and its value in the base unit below.
 */
export function openingRows(name: string, unitcat: ConvertibleQuantity, imperial: boolean): ConverterRows {
  const rows = { unit1value: "1", unit1unit: unitcat.Base, unit2value: "1", unit2unit: unitcat.Base };
  const first = imperialUnits[name];
  if (!imperial || !first || !unitcat.Units.includes(first) || first === unitcat.Base) return rows;
  return unitChange(name, unitcat, { ...rows, unit1unit: first }, 1).rows;
}
