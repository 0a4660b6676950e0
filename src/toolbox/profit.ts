/**
 * Profitability of the active part of a tool: what a production series costs in tooling with a
 * reference steel and with the Norvale grade. Lengths in mm, weights in kg, densities in kg/dm³;
 * in imperial, lengths in inches and weights in pounds, the density still in kg/dm³.
 */
import {
  checkEntry,
  costRule,
  type FieldProblem,
  type FieldRule,
  LARGEST_FIGURE,
  lengthRule,
} from "./read-number";
import {
  type BarShape,
  calculateHollowRoundBarWeight,
  calculateRoundBarWeight,
  calculateSquareBarWeight,
  LB_PER_KG,
  MM_PER_INCH,
} from "./weight-calculator";

/** An input the user cleared: it counts as 0 in sums and products. */
export const EMPTIED = "";

/**
 * A number; EMPTIED; or undefined for not set (never entered, or not a valid number), which makes
 * every sum or product that uses it NaN. Neither EMPTIED nor undefined is above 0.
 */
export type FieldValue = number | typeof EMPTIED | undefined;

export type Side = "ref" | "norvale";

type SideInputField =
  | "Density"
  | "MaterialCostPerWeight"
  | "MachiningAndOtherCost"
  | "SurfaceTreatmentCost"
  | "HeatTreatmentCost"
  | "ToolLifeOfActivePart"
  | "NumberOfMaintenanceStops"
  | "CostPerMaintenance";

export type InputField =
  | "totalproductionseries"
  | "costofproductiondowntime"
  | "roundBarLength"
  | "roundBarOuterDiameter"
  | "hollowBarLength"
  | "hollowBarOuterDiameter"
  | "hollowBarInnerDiameter"
  | "squareBarLength"
  | "squareBarHeight"
  | "squareBarWidth"
  | `${Side}${SideInputField}`;

const sideInputFields: readonly SideInputField[] = [
  "Density",
  "MaterialCostPerWeight",
  "MachiningAndOtherCost",
  "SurfaceTreatmentCost",
  "HeatTreatmentCost",
  "ToolLifeOfActivePart",
  "NumberOfMaintenanceStops",
  "CostPerMaintenance",
];

/** Every entry of the calculator, for reading entries kept elsewhere back by name. */
export const inputFields: ReadonlySet<string> = new Set<InputField>([
  "totalproductionseries",
  "costofproductiondowntime",
  "roundBarLength",
  "roundBarOuterDiameter",
  "hollowBarLength",
  "hollowBarOuterDiameter",
  "hollowBarInnerDiameter",
  "squareBarLength",
  "squareBarHeight",
  "squareBarWidth",
  ...(["ref", "norvale"] as const).flatMap((side) =>
    sideInputFields.map((field) => `${side}${field}` as const),
  ),
]);

export function isInputField(name: string): name is InputField {
  return inputFields.has(name);
}

type SideOutputField =
  | "NumberOfToolsNeeded"
  | "NumberOfToolChangeStops"
  | "MaterialWeight"
  | "TotalCostOfTheActivePart"
  | "TotalDowntimeAndMaintenanceCost"
  | "TotalCost";

export type OutputField = `${Side}${SideOutputField}`;

export type ProfitInput = { [K in InputField]?: FieldValue };
/** A result that has not been computed yet is undefined. */
export type ProfitOutput = { [K in OutputField]?: number };

/**
 * Used for a side's weight when its density is entered as exactly 0 (not when it is emptied or
 * not set): the density of steel, which is what the weight calculator assumes throughout.
 */
export const DEFAULT_DENSITY = 7.85;

/** Each side's field names, made once: building them per call would cost more than the arithmetic. */
function sideFields(side: Side) {
  return {
    materialCostPerWeight: `${side}MaterialCostPerWeight` as const,
    machiningAndOtherCost: `${side}MachiningAndOtherCost` as const,
    surfaceTreatmentCost: `${side}SurfaceTreatmentCost` as const,
    heatTreatmentCost: `${side}HeatTreatmentCost` as const,
    toolLifeOfActivePart: `${side}ToolLifeOfActivePart` as const,
    numberOfMaintenanceStops: `${side}NumberOfMaintenanceStops` as const,
    costPerMaintenance: `${side}CostPerMaintenance` as const,
    numberOfToolsNeeded: `${side}NumberOfToolsNeeded` as const,
    numberOfToolChangeStops: `${side}NumberOfToolChangeStops` as const,
    materialWeight: `${side}MaterialWeight` as const,
    totalCostOfTheActivePart: `${side}TotalCostOfTheActivePart` as const,
    totalDowntimeAndMaintenanceCost: `${side}TotalDowntimeAndMaintenanceCost` as const,
    totalCost: `${side}TotalCost` as const,
  };
}

const FIELDS = { ref: sideFields("ref"), norvale: sideFields("norvale") };

function above0(value: FieldValue): value is number {
  return typeof value === "number" && value > 0;
}

function amount(value: FieldValue): number {
  if (typeof value === "number") return value;
  return value === EMPTIED ? 0 : Number.NaN;
}

function result(value: number | undefined): number {
  return value ?? Number.NaN;
}

const countRule: FieldRule = { least: "aboveZero", largest: LARGEST_FIGURE };
const stopsRule: FieldRule = { least: "zeroOrMore", largest: LARGEST_FIGURE };
/** A density of exactly 0 stands for the default one. */
const densityRule: FieldRule = { least: "zeroOrMore", largest: LARGEST_FIGURE };

const sideRules: Record<SideInputField, FieldRule> = {
  Density: densityRule,
  MaterialCostPerWeight: costRule,
  MachiningAndOtherCost: costRule,
  SurfaceTreatmentCost: costRule,
  HeatTreatmentCost: costRule,
  ToolLifeOfActivePart: countRule,
  NumberOfMaintenanceStops: stopsRule,
  CostPerMaintenance: costRule,
};

/** What each input field may hold. */
export function inputRule(field: InputField): FieldRule {
  if (field === "totalproductionseries") return countRule;
  if (field === "costofproductiondowntime") return costRule;
  const side = field.startsWith("ref") ? "ref" : field.startsWith("norvale") ? "norvale" : undefined;
  if (side) return sideRules[field.slice(side.length) as SideInputField];
  return lengthRule;
}

export interface ProfitEntry {
  value: FieldValue;
  /** Why the entry cannot be used; its value is then not set. */
  problem?: FieldProblem;
}

/** The state of an input field from its text: blanks are EMPTIED, an unusable entry is not set. */
export function readProfitField(field: InputField, text: string): ProfitEntry {
  const reading = checkEntry(text, inputRule(field));
  if (reading.kind === "empty") return { value: EMPTIED };
  if (reading.kind === "number") return { value: reading.value };
  return { value: undefined, problem: reading.problem };
}

const shapeInputs: Record<BarShape, InputField[]> = {
  roundBar: ["roundBarLength", "roundBarOuterDiameter"],
  hollowRoundBar: ["hollowBarLength", "hollowBarOuterDiameter", "hollowBarInnerDiameter"],
  squareBar: ["squareBarLength", "squareBarHeight", "squareBarWidth"],
};

/** The input fields that a shown result is computed from, when the bar has the given shape. */
export function resultInputs(field: OutputField, shape: BarShape): InputField[] {
  const side: Side = field.startsWith("ref") ? "ref" : "norvale";
  const own = (name: SideInputField): InputField => `${side}${name}`;
  const weight = [...shapeInputs[shape], own("Density")];
  const activePart = [
    ...weight,
    own("MaterialCostPerWeight"),
    own("MachiningAndOtherCost"),
    own("SurfaceTreatmentCost"),
    own("HeatTreatmentCost"),
  ];
  const tools: InputField[] = ["totalproductionseries", own("ToolLifeOfActivePart")];
  const downtime: InputField[] = [
    ...tools,
    "costofproductiondowntime",
    own("NumberOfMaintenanceStops"),
    own("CostPerMaintenance"),
  ];
  switch (field.slice(side.length) as SideOutputField) {
    case "MaterialWeight":
      return weight;
    case "TotalCostOfTheActivePart":
      return activePart;
    case "TotalDowntimeAndMaintenanceCost":
      return downtime;
    case "TotalCost":
      return [...activePart, ...downtime];
    default:
      return tools;
  }
}

function numberOfToolsNeeded(input: ProfitInput, output: ProfitOutput, side: Side): void {
  const f = FIELDS[side];
  const series = input.totalproductionseries;
  const toolLife = input[f.toolLifeOfActivePart];
  // When either is not above 0 the last figures that passed stay in use.
  if (!(above0(series) && above0(toolLife))) return;
  const tools = series / toolLife;
  output[f.numberOfToolsNeeded] = tools;
  output[f.numberOfToolChangeStops] = Math.ceil(tools) - 1;
}

export function calculateNumberOfToolsNeededRef(input: ProfitInput, output: ProfitOutput): void {
  numberOfToolsNeeded(input, output, "ref");
}

export function calculateNumberOfToolsNeededNorvale(input: ProfitInput, output: ProfitOutput): void {
  numberOfToolsNeeded(input, output, "norvale");
}

function density(value: FieldValue): number {
  return value === 0 ? DEFAULT_DENSITY : amount(value);
}

function barWeight(input: ProfitInput, dimensionType: BarShape, densityOfSide: number): number | undefined {
  switch (dimensionType) {
    case "roundBar": {
      const { roundBarLength: length, roundBarOuterDiameter: outer } = input;
      if (!(above0(length) && above0(outer))) return undefined;
      return calculateRoundBarWeight(length, outer, densityOfSide);
    }
    case "hollowRoundBar": {
      const { hollowBarLength: length, hollowBarInnerDiameter: inner, hollowBarOuterDiameter: outer } = input;
      if (!(above0(length) && above0(inner) && above0(outer))) return undefined;
      return calculateHollowRoundBarWeight(length, inner, outer, densityOfSide);
    }
    case "squareBar": {
      const { squareBarLength: length, squareBarHeight: height, squareBarWidth: width } = input;
      if (!(above0(length) && above0(height) && above0(width))) return undefined;
      return calculateSquareBarWeight(length, height, width, densityOfSide);
    }
    default:
      return undefined;
  }
}

export function calculateMaterialWeight(
  input: ProfitInput,
  output: ProfitOutput,
  dimensionType: BarShape,
): void {
  output.refMaterialWeight = barWeight(input, dimensionType, density(input.refDensity)) ?? 0;
  output.norvaleMaterialWeight = barWeight(input, dimensionType, density(input.norvaleDensity)) ?? 0;
}

function totalCostOfActivePart(input: ProfitInput, output: ProfitOutput, side: Side): void {
  const f = FIELDS[side];
  const costPerWeight = input[f.materialCostPerWeight];
  const weight = output[f.materialWeight];
  if (above0(costPerWeight) && above0(weight)) {
    output[f.totalCostOfTheActivePart] =
      costPerWeight * weight +
      amount(input[f.machiningAndOtherCost]) +
      amount(input[f.surfaceTreatmentCost]) +
      amount(input[f.heatTreatmentCost]);
    totalCost(output, side);
  } else {
    output[f.totalCostOfTheActivePart] = 0;
  }
}

export function calculateTotalCostOfActivePart(input: ProfitInput, output: ProfitOutput): void {
  totalCostOfActivePart(input, output, "ref");
  totalCostOfActivePart(input, output, "norvale");
}

function totalDowntimeAndMaintenanceCost(input: ProfitInput, output: ProfitOutput, side: Side): void {
  const f = FIELDS[side];
  const maintenanceStops = amount(input[f.numberOfMaintenanceStops]);
  output[f.totalDowntimeAndMaintenanceCost] =
    (maintenanceStops + result(output[f.numberOfToolChangeStops])) * amount(input.costofproductiondowntime) +
    maintenanceStops * amount(input[f.costPerMaintenance]);
  totalCost(output, side);
}

export function calculateRefTotalDowntimeAndMaintenanceCost(input: ProfitInput, output: ProfitOutput): void {
  totalDowntimeAndMaintenanceCost(input, output, "ref");
}

export function calculateNorvaleTotalDowntimeAndMaintenanceCost(
  input: ProfitInput,
  output: ProfitOutput,
): void {
  totalDowntimeAndMaintenanceCost(input, output, "norvale");
}

function totalCost(output: ProfitOutput, side: Side): void {
  const f = FIELDS[side];
  output[f.totalCost] =
    result(output[f.totalCostOfTheActivePart]) * Math.ceil(result(output[f.numberOfToolsNeeded])) +
    result(output[f.totalDowntimeAndMaintenanceCost]);
}

const lengthInputs: InputField[] = Object.values(shapeInputs).flat();
const perWeightInputs: InputField[] = ["refMaterialCostPerWeight", "norvaleMaterialCostPerWeight"];

function scaled(value: FieldValue, factor: number): FieldValue {
  return typeof value === "number" ? value * factor : value;
}

/** The same entries in mm and per kg, from entries in inches and per lb. */
function metricInput(imperialInput: ProfitInput): ProfitInput {
  const input = { ...imperialInput };
  for (const field of lengthInputs) input[field] = scaled(input[field], MM_PER_INCH);
  // A price per lb is the price of 1/LB_PER_KG kg.
  for (const field of perWeightInputs) input[field] = scaled(input[field], LB_PER_KG);
  return input;
}

/**
 * Runs the whole calculation on `output`, which keeps results from earlier runs; returns it. With
 * `imperial`, lengths are read in inches and prices per lb, and the weights come out in pounds.
 */
export function profit(
  imperialOrMetricInput: ProfitInput,
  output: ProfitOutput,
  dimensionType: BarShape = "roundBar",
  imperial = false,
): ProfitOutput {
  const input = imperial ? metricInput(imperialOrMetricInput) : imperialOrMetricInput;
  calculateNumberOfToolsNeededRef(input, output);
  calculateNumberOfToolsNeededNorvale(input, output);
  calculateMaterialWeight(input, output, dimensionType);
  calculateTotalCostOfActivePart(input, output);
  calculateRefTotalDowntimeAndMaintenanceCost(input, output);
  calculateNorvaleTotalDowntimeAndMaintenanceCost(input, output);
  // Every run computes both weights afresh, in kg, before anything reads them.
  if (imperial) {
    output.refMaterialWeight = (output.refMaterialWeight ?? 0) * LB_PER_KG;
    output.norvaleMaterialWeight = (output.norvaleMaterialWeight ?? 0) * LB_PER_KG;
  }
  return output;
}

/** Results this large come only from entries too large to mean anything. */
export const LARGEST_RESULT = 1e15;

/** A result as the screen shows it: like formatMoney, and "-" for one too large to mean anything. */
export function formatResult(value: number | undefined): string {
  if (typeof value === "number" && Math.abs(value) >= LARGEST_RESULT) return "-";
  return formatMoney(value);
}

/**
 * Two decimals (rounded as toFixed rounds), "," between groups of three digits and "." before the
 * decimals in every language; "" for a result that is not set or not a finite number.
 */
export function formatMoney(value: number | typeof EMPTIED | null | undefined, places = 2): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "";
  const magnitude = Math.abs(value);
  // toFixed turns to exponent notation from 1e21 on; doubles that large are whole numbers.
  const text = magnitude < 1e21 ? magnitude.toFixed(places) : `${BigInt(magnitude)}.${"0".repeat(places)}`;
  const [whole, decimals] = text.split(".");
  let grouped = whole.slice(0, ((whole.length - 1) % 3) + 1);
  for (let i = grouped.length; i < whole.length; i += 3) grouped += `,${whole.slice(i, i + 3)}`;
  const sign = value < 0 && /[1-9]/.test(text) ? "-" : "";
  return `${sign}${grouped}.${decimals}`;
}

export interface PartCosts {
  /** Each side's total cost shared out over the parts of the series. */
  refCostPerPart: number | undefined;
  norvaleCostPerPart: number | undefined;
  /** The reference's total less the maker's grade's: what the series saves. */
  saving: number | undefined;
  /** The saving in per cent of the reference's total. */
  savingPercent: number | undefined;
}

function finite(value: number | typeof EMPTIED | null | undefined): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** What a buyer asks next: the cost of one produced part on each side, and the saving. */
export function partCosts(input: ProfitInput, output: ProfitOutput): PartCosts {
  const series = finite(input.totalproductionseries);
  const ref = finite(output.refTotalCost);
  const norvale = finite(output.norvaleTotalCost);
  const perPart = (total: number | undefined) =>
    total !== undefined && series !== undefined && series > 0 ? total / series : undefined;
  const saving = ref !== undefined && norvale !== undefined ? ref - norvale : undefined;
  return {
    refCostPerPart: perPart(ref),
    norvaleCostPerPart: perPart(norvale),
    saving,
    savingPercent: saving !== undefined && ref !== undefined && ref > 0 ? (saving / ref) * 100 : undefined,
  };
}
