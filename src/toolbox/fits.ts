/**
 * ISO 286 limits and fits over the shipped table (public/lib/iso-286.json): the standard
 * tolerances IT01 to IT18 and the fundamental deviations of shafts, from which the holes' follow by
 * the standard's own rules. Sizes are in millimetres, deviations in micrometres. Every size range
 * is "over a up to and including b", so 30 mm belongs to 18-30. No Preact, no DOM.
 */
import { isRecord } from "../lib/values";

export const FIT_TABLE_PATH = "lib/iso-286.json";

/** One row of the table: the value of each step holds over the previous bound up to its own. */
export interface Steps {
  readonly over: number;
  readonly steps: readonly (readonly [number, number])[];
}

export interface ShaftRow extends Steps {
  /** Whether the row gives the upper deviation (a to h) or the lower one (j to zc). */
  readonly deviation: "upper" | "lower";
}

export interface FitTable {
  readonly grades: Readonly<Record<string, Steps>>;
  readonly shafts: Readonly<Record<string, ShaftRow>>;
  /** j5 to j8 and J6 to J8, which the standard gives as values of their own. */
  readonly j: Readonly<Record<string, Steps>>;
  /** Δ of the holes K to ZC in the fine grades, by grade. */
  readonly delta: Readonly<Record<string, Steps>>;
}

function readSteps(value: unknown): Steps | undefined {
  if (!isRecord(value) || typeof value.over !== "number" || !Array.isArray(value.steps)) return undefined;
  const steps: [number, number][] = [];
  let bound = value.over;
  for (const step of value.steps) {
    if (!Array.isArray(step) || step.length !== 2) return undefined;
    const [upTo, figure] = step;
    if (typeof upTo !== "number" || typeof figure !== "number" || !(upTo > bound)) return undefined;
    steps.push([upTo, figure]);
    bound = upTo;
  }
  return steps.length > 0 ? { over: value.over, steps } : undefined;
}

function readRows<R extends Steps>(value: unknown, read: (row: unknown) => R | undefined): Record<string, R> {
  const rows: Record<string, R> = {};
  if (!isRecord(value)) return rows;
  for (const [name, row] of Object.entries(value)) {
    const read1 = read(row);
    if (read1) rows[name] = read1;
  }
  return rows;
}

/** The table as shipped, checked; undefined when it is not one. */
export function readFitTable(document: unknown): FitTable | undefined {
  if (!isRecord(document)) return undefined;
  const grades = readRows(document.grades, readSteps);
  const shafts = readRows(document.shafts, (row): ShaftRow | undefined => {
    const steps = readSteps(row);
    const deviation = isRecord(row) ? row.deviation : undefined;
    return steps && (deviation === "upper" || deviation === "lower") ? { ...steps, deviation } : undefined;
  });
  if (Object.keys(grades).length === 0 || Object.keys(shafts).length === 0) return undefined;
  return { grades, shafts, j: readRows(document.j, readSteps), delta: readRows(document.delta, readSteps) };
}

/** A size range of the table: over `over` up to and including `upTo`, in mm. */
export interface SizeRange {
  readonly over: number;
  readonly upTo: number;
}

interface Found {
  value: number;
  range: SizeRange;
}

function lookUp(row: Steps, size: number): Found | undefined {
  let over = row.over;
  for (const [upTo, value] of row.steps) {
    if (size > over && size <= upTo) return { value, range: { over, upTo } };
    over = upTo;
  }
  return undefined;
}

function domain(row: Steps): SizeRange {
  return { over: row.over, upTo: row.steps[row.steps.length - 1][0] };
}

function within(a: SizeRange, b: SizeRange): SizeRange {
  return { over: Math.max(a.over, b.over), upTo: Math.min(a.upTo, b.upTo) };
}

export const gradeNames = [
  "01",
  "0",
  ...Array.from({ length: 18 }, (_, index) => String(index + 1)),
] as const;

/** The letters of the standard, shafts in lower case; holes are the same in capitals. */
export const shaftLetters = [
  "a",
  "b",
  "c",
  "cd",
  "d",
  "e",
  "ef",
  "f",
  "fg",
  "g",
  "h",
  "js",
  "j",
  "k",
  "m",
  "n",
  "p",
  "r",
  "s",
  "t",
  "u",
  "v",
  "x",
  "y",
  "z",
  "za",
  "zb",
  "zc",
] as const;

export interface ToleranceClass {
  /** As the standard writes it: "H7", "g6", "js6", "ZC8". */
  readonly name: string;
  readonly letter: string;
  readonly grade: string;
  readonly hole: boolean;
}

/** Reads a class name such as "H7" or "js6"; undefined when it is not one of the standard's. */
export function parseClass(text: string): ToleranceClass | undefined {
  const match = /^([A-Za-z]{1,2})(01|0|[1-9]|1[0-8])$/.exec(text.trim());
  if (!match) return undefined;
  const [, letters, grade] = match;
  const lower = letters.toLowerCase();
  const hole = letters === letters.toUpperCase();
  if (!hole && letters !== lower) return undefined;
  if (!(shaftLetters as readonly string[]).includes(lower)) return undefined;
  return { name: `${hole ? letters : lower}${grade}`, letter: lower, grade, hole };
}

/** Why a class has no zone at a size. */
export type Refusal =
  | { kind: "notAboveZero" }
  | { kind: "unknownClass" }
  /** The standard gives the class only for sizes over `over` up to and including `upTo`. */
  | { kind: "outsideClass"; sizes: SizeRange }
  /** The class does not exist in this grade (j only in 5 to 8, J in 6 to 8; K to ZC from IT3). */
  | { kind: "noSuchGrade" };

export interface Zone {
  readonly kind: "zone";
  readonly tolerance: ToleranceClass;
  /** Upper and lower deviations, µm. */
  readonly upper: number;
  readonly lower: number;
  /** The standard tolerance, µm. */
  readonly it: number;
  /** The narrowest size range of the table that the values come from. */
  readonly range: SizeRange;
}

export interface Refused {
  readonly kind: "refused";
  readonly reason: Refusal;
  readonly tolerance?: ToleranceClass;
}

export type ZoneResult = Zone | Refused;

// Figures of the table are in tenths and twentieths of a micrometre; sums must not show float dust.
function tidy(value: number): number {
  return Math.round(value * 1000) / 1000 + 0;
}

/** Half the tolerance of js and JS; an odd whole IT7 to IT11 is taken to the even value below. */
function halfTolerance(it: number, grade: string): number {
  const number = Number(grade);
  if (number >= 7 && number <= 11 && Number.isInteger(it) && it % 2 === 1) return (it - 1) / 2;
  return it / 2;
}

/** Letters whose holes take Δ in the fine grades, and the coarsest grade that takes it. */
const deltaUpTo: Readonly<Record<string, number>> = { k: 8, m: 8, n: 8 };
const deltaUpToFromP = 7;
const lettersFromP = new Set(["p", "r", "s", "t", "u", "v", "x", "y", "z", "za", "zb", "zc"]);
/** Δ is given from IT3; finer holes K to ZC are not in the standard. */
const finestGradeWithDelta = 3;

/** The zone of one class, named as the standard writes it, at one nominal size (mm). */
export function toleranceZone(table: FitTable, className: string, size: number): ZoneResult {
  const tolerance = parseClass(className);
  if (!tolerance) return { kind: "refused", reason: { kind: "unknownClass" } };
  return zoneOf(table, tolerance, size);
}

interface Part {
  value: number;
  range: SizeRange;
}

type Step = Part | Refusal;

function isRefusal(step: Step): step is Refusal {
  return "kind" in step;
}

function fromRow(row: Steps | undefined, size: number, limit?: SizeRange): Step {
  if (!row) return { kind: "noSuchGrade" };
  const sizes = limit ? within(domain(row), limit) : domain(row);
  const found = size > sizes.over && size <= sizes.upTo ? lookUp(row, size) : undefined;
  return found ?? { kind: "outsideClass", sizes };
}

/** The lower deviation of k: its own figure in IT4 to IT7, 0 in every other grade. */
function kShaft(table: FitTable, grade: number, size: number): Step {
  const row = table.shafts.k;
  const found = fromRow(row, size);
  if (isRefusal(found) || (grade >= 4 && grade <= 7)) return found;
  return { value: 0, range: found.range };
}

export function zoneOf(table: FitTable, tolerance: ToleranceClass, size: number): ZoneResult {
  const refuse = (reason: Refusal): Refused => ({ kind: "refused", reason, tolerance });
  if (!(size > 0)) return refuse({ kind: "notAboveZero" });
  const it = fromRow(table.grades[`IT${tolerance.grade}`], size);
  if (isRefusal(it)) return refuse(it);
  const { letter, grade, hole } = tolerance;
  const number = Number(grade);
  const half = halfTolerance(it.value, grade);
  let fundamental: Step;
  let upperGiven: boolean;
  if (letter === "js") {
    return zone(tolerance, half, -half, it.value, it.range);
  } else if (letter === "j") {
    fundamental = fromRow(table.j[`${hole ? "J" : "j"}${grade}`], size);
    upperGiven = hole;
  } else if (!hole) {
    fundamental = letter === "k" ? kShaft(table, number, size) : fromRow(table.shafts[letter], size);
    upperGiven = table.shafts[letter]?.deviation === "upper";
  } else {
    fundamental = holeDeviation(table, letter, number, size);
    // A to H give the lower deviation, the others the upper one.
    upperGiven = table.shafts[letter]?.deviation !== "upper";
  }
  if (isRefusal(fundamental)) return refuse(fundamental);
  const range = within(it.range, fundamental.range);
  const value = fundamental.value;
  return upperGiven
    ? zone(tolerance, value, value - it.value, it.value, range)
    : zone(tolerance, value + it.value, value, it.value, range);
}

function zone(tolerance: ToleranceClass, upper: number, lower: number, it: number, range: SizeRange): Zone {
  return { kind: "zone", tolerance, upper: tidy(upper), lower: tidy(lower), it, range };
}

/**
 * A hole's fundamental deviation from the shaft's of the same letter: A to H mirror a to h (EI =
 * −es); K, M, N up to IT8 and P to ZC up to IT7 mirror theirs and add Δ, so that a hole and a shaft
 * of neighbouring grades make the same fit in either system; coarser grades mirror only.
 */
function holeDeviation(table: FitTable, letter: string, grade: number, size: number): Step {
  const row = table.shafts[letter];
  if (!row) return { kind: "noSuchGrade" };
  if (row.deviation === "upper") {
    const shaft = fromRow(row, size);
    return isRefusal(shaft) ? shaft : { value: -shaft.value, range: shaft.range };
  }
  if (grade < finestGradeWithDelta) return { kind: "noSuchGrade" };
  const takesDelta = lettersFromP.has(letter) ? grade <= deltaUpToFromP : grade <= (deltaUpTo[letter] ?? 0);
  if (letter === "n" && grade > 8) {
    // N9 and coarser: 0 over 3 mm; −4 µm from 1 to 3 mm, and nothing at or below 1 mm.
    const shaft = fromRow(row, size, { over: 1, upTo: 3150 });
    if (isRefusal(shaft)) return shaft;
    if (size > 500) return { value: -shaft.value, range: shaft.range };
    return size <= 3
      ? { value: -4, range: { over: 1, upTo: 3 } }
      : { value: 0, range: { over: 3, upTo: 500 } };
  }
  if (letter === "k") {
    const shaft = fromRow(row, size);
    if (isRefusal(shaft)) return shaft;
    // K: −k + Δ up to IT8, with k's own figure of IT4 to IT7; coarser K sit on the zero line.
    if (!takesDelta || size > 500) return { value: 0, range: shaft.range };
    return withDelta(table, -shaft.value, grade, size, shaft.range);
  }
  const shaft = fromRow(row, size);
  if (isRefusal(shaft)) return shaft;
  // The standard's one exception: M6 over 250 up to 315 mm has ES = −9 µm, not −11.
  if (letter === "m" && grade === 6 && size > 250 && size <= 315) {
    return { value: -9, range: { over: 250, upTo: 315 } };
  }
  if (!takesDelta || size > 500) return { value: -shaft.value, range: shaft.range };
  return withDelta(table, -shaft.value, grade, size, shaft.range);
}

function withDelta(table: FitTable, value: number, grade: number, size: number, range: SizeRange): Step {
  const delta = fromRow(table.delta[`IT${grade}`], size);
  if (isRefusal(delta)) return { value, range };
  return { value: value + delta.value, range: within(range, delta.range) };
}

export type FitKind = "clearance" | "transition" | "interference";

export interface Fit {
  kind: FitKind;
  /** Hole's upper minus shaft's lower deviation, µm; below 0 it is an interference. */
  maxClearance: number;
  /** Hole's lower minus shaft's upper deviation, µm; below 0 it is an interference. */
  minClearance: number;
}

/** The fit of a hole and a shaft zone of the same nominal size. */
export function fitOf(hole: Zone, shaft: Zone): Fit {
  const maxClearance = tidy(hole.upper - shaft.lower);
  const minClearance = tidy(hole.lower - shaft.upper);
  const kind: FitKind = minClearance >= 0 ? "clearance" : maxClearance <= 0 ? "interference" : "transition";
  return { kind, maxClearance, minClearance };
}

/** A limit of size, mm: the nominal size moved by a deviation in µm. */
export function limitOfSize(size: number, deviation: number): number {
  return Math.round((size + deviation / 1000) * 1e7) / 1e7;
}
