/**
 * The unit table (the "Units" member of lib/all-units) and the converter's conversion step.
 *
 * The converter keeps its state on the table's own entries, so it lasts as long as the table is in
 * memory; the fields below marked as state are never in the file.
 */
import { isRecord } from "../lib/values";

/** A row's value: a number, or emptied by the user ("" or null), which converts as 0. */
export type UnitValue = number | "" | null;

export interface ConverterState {
  /** Set when the converter opened the entry for the first time. */
  open?: boolean;
  unit1value?: UnitValue;
  /** The first row's unit; in the tolerance entry, the chosen size range. */
  unit1unit?: string;
  unit2value?: UnitValue;
  unit2unit?: string;
}

/** Each value is the size of its unit in one reference unit of the quantity, as a decimal text. */
export interface FactorQuantity extends ConverterState {
  Units: string[];
  Values: string[];
  Base: string;
  formula?: undefined;
}

export interface TemperatureQuantity extends ConverterState {
  Units: string[];
  Values: string[];
  Base: string;
  formula: "FormulaTemperature";
}

export interface ToleranceQuantity extends ConverterState {
  formula: "FormulaISO-tolerances";
  /** Grade name ("It 08") to one tolerance text per size range, in the order of `Diameter`. */
  ISO: Record<string, string[]>;
  Diameter: string[];
  Units: string[];
  Values: string[];
  Base?: undefined;
}

export type UnitQuantity = FactorQuantity | TemperatureQuantity | ToleranceQuantity;

/** Scale name to one number per hardness level; 0 where the scale has no value at that level. */
export type HardnessTable = Record<string, number[]>;

export type UnitsTable = Record<string, UnitQuantity | HardnessTable>;

/** Where the converter writes the tolerance lines, one per grade, separated by "\n". */
export interface ToleranceView {
  unitSpecialHtml: string;
}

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

/**
 * Half-up rounding to thousandths done on the digits of a decimal text ("-12.3456", "1.5e-7"),
 * so that no binary multiplication by a power of ten takes part.
 */
function roundDecimalText(text: string): number {
  const negative = text.startsWith("-");
  const [mantissa, exponent = "0"] = (negative ? text.slice(1) : text).split("e");
  const [whole, fraction = ""] = mantissa.split(".");
  // The digits with the decimal point moved by the exponent: value = digits / 10^decimals.
  const digits = whole + fraction;
  const decimals = fraction.length - Number(exponent);
  const cut = digits.length - decimals + 3;
  let kept: bigint;
  let roundsAway: boolean;
  if (cut >= digits.length) {
    kept = BigInt(digits) * 10n ** BigInt(cut - digits.length);
    roundsAway = false;
  } else {
    kept = cut > 0 ? BigInt(digits.slice(0, cut)) : 0n;
    const rest = digits.slice(Math.max(cut, 0)).padStart(digits.length - cut, "0");
    // Towards +infinity: a positive half goes up; a negative one goes up too, so towards zero.
    roundsAway = negative
      ? rest[0] > "5" || (rest[0] === "5" && /[1-9]/.test(rest.slice(1)))
      : rest[0] >= "5";
  }
  const thousandths = roundsAway ? kept + 1n : kept;
  return thousandths === 0n ? 0 : Number(`${negative ? "-" : ""}${thousandths}e-3`);
}

/**
 * Rounds to three decimals, halves towards +infinity (2.5 thousandths up, -2.5 thousandths to -2).
 *
 * The half is judged on the decimal value the user sees, not on its binary neighbour: 4.0005 is
 * stored just below 4.0005 and x * 1000 gives 4000.4999999999995, yet it rounds to 4.001. Below
 * 1e11, where 15 significant digits still go beyond the thousandths, the last binary digits of a
 * product are dropped first, so that 1.0004999999999999 counts as the half it stands for.
 */
export function round3(x: number): number {
  if (!Number.isFinite(x)) return x;
  const small = Math.abs(x) < 1e11;
  if (small) {
    // Clear of a half, the binary product rounds the way the decimal text does, and the quotient
    // of the whole number by 1000 is the very double that "<whole>e-3" reads as. The margin covers
    // the 15-digit trimming below, which moves the value by up to 5e-15 of itself.
    const thousandths = x * 1000;
    const whole = Math.round(thousandths);
    const margin = 1e-13 * Math.abs(thousandths) + 1e-9;
    if (Math.abs(Math.abs(thousandths - whole) - 0.5) > margin) return whole === 0 ? 0 : whole / 1000;
  }
  const text = small ? x.toPrecision(15) : String(x);
  return roundDecimalText(text);
}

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

/** An emptied row converts as 0; text that is not a number converts to NaN. */
function sourceValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "number") return value;
  if (typeof value === "string") return value.trim() === "" ? 0 : Number(value);
  return Number.NaN;
}

function positionOf(list: readonly string[], item: unknown): number {
  const position = list.indexOf(item as string);
  return Math.max(position, 0);
}

/**
 * The converter's step after a change in the pop-up. Direction 1: row 1 is the source and row 2
 * receives the result; any other direction the other way round. For the tolerance entry it writes
 * the lines for the range in `unit1unit` into `screen.unitSpecialHtml` instead.
 */
export function unitChange(unitcat: UnitQuantity, direction: number, screen: ToleranceView): void {
  const units = unitcat.Units;
  const f1 = Number(unitcat.Values[positionOf(units, unitcat.unit1unit)]);
  const f2 = Number(unitcat.Values[positionOf(units, unitcat.unit2unit)]);
  const forward = direction === 1;

  if (unitcat.formula === "FormulaTemperature") {
    if (forward) {
      unitcat.unit2value = round3(
        convertTemperatures(
          sourceValue(unitcat.unit1value),
          unitcat.unit1unit ?? "",
          unitcat.unit2unit ?? "",
        ),
      );
    } else {
      unitcat.unit1value = round3(
        convertTemperatures(
          sourceValue(unitcat.unit2value),
          unitcat.unit2unit ?? "",
          unitcat.unit1unit ?? "",
        ),
      );
    }
    return;
  }

  if (unitcat.formula === "FormulaISO-tolerances") {
    // A range that is not in the list shows the first one, as an unknown unit does.
    const p = positionOf(unitcat.Diameter, String(unitcat.unit1unit ?? ""));
    screen.unitSpecialHtml = Object.entries(unitcat.ISO)
      .map(([grade, tolerances]) => `${grade}: ${tolerances[p] ?? ""}`)
      .join("\n");
    return;
  }

  if (forward) unitcat.unit2value = round3((sourceValue(unitcat.unit1value) * f1) / f2);
  else unitcat.unit1value = round3((sourceValue(unitcat.unit2value) * f2) / f1);
}
