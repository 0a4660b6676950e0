import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import type { FieldNote } from "../../../i18n/field-notes";
import { type TextKey, t } from "../../../i18n/lookup";
import {
  checkEntry,
  type FieldRule,
  formatFixed3,
  LARGEST_FIGURE,
  lengthRule,
} from "../../../toolbox/read-number";
import { type ChosenDensity, chosenDensity, type DensityChoice } from "../../../toolbox/steel-density";
import type { BarShape, WeightCalculator } from "../../../toolbox/weight-calculator";
import type { ScreenContext } from "../../screen-context";
import { imperialChosen } from "../../settings/unit-choice";
import { weightUnits } from "./weight-units";

export type WeightField =
  | "roundBarLength"
  | "roundBarOuterDiameter"
  | "roundBarWeight"
  | "hollowRoundBarLength"
  | "hollowRoundBarInnerDiameter"
  | "hollowRoundBarOuterDiameter"
  | "hollowRoundBarWeight"
  | "squareBarLength"
  | "squareBarHeight"
  | "squareBarWidth"
  | "squareBarWeight";

/** A default number, the text the user typed or "Done" wrote, or nothing. */
export type WeightValue = number | string | null;

export type WeightFieldSet = { readonly [K in WeightField]: Signal<WeightValue> };

export interface WeightRow {
  label: TextKey;
  field: WeightField;
}

/** The pop-up's rows for each shape, in the order shown. */
export const weightRows: Readonly<Record<BarShape, readonly WeightRow[]>> = {
  roundBar: [
    { label: "Length", field: "roundBarLength" },
    { label: "Outer diameter", field: "roundBarOuterDiameter" },
    { label: "Weight", field: "roundBarWeight" },
  ],
  hollowRoundBar: [
    { label: "Length", field: "hollowRoundBarLength" },
    { label: "Inner diameter", field: "hollowRoundBarInnerDiameter" },
    { label: "Outer diameter", field: "hollowRoundBarOuterDiameter" },
    { label: "Weight", field: "hollowRoundBarWeight" },
  ],
  squareBar: [
    { label: "Length", field: "squareBarLength" },
    { label: "Height", field: "squareBarHeight" },
    { label: "Width", field: "squareBarWidth" },
    { label: "Weight", field: "squareBarWeight" },
  ],
};

const metricDefaults: Readonly<Record<WeightField, WeightValue>> = {
  roundBarLength: 40,
  roundBarOuterDiameter: 8,
  roundBarWeight: null,
  hollowRoundBarLength: 1000,
  hollowRoundBarInnerDiameter: 57,
  hollowRoundBarOuterDiameter: 72,
  hollowRoundBarWeight: null,
  squareBarLength: 1000,
  squareBarHeight: 150,
  squareBarWidth: 160,
  squareBarWeight: null,
};

/** The same bars in inches, to the three decimals that "Done" writes. */
const imperialDefaults: Readonly<Record<WeightField, WeightValue>> = {
  roundBarLength: 1.575,
  roundBarOuterDiameter: 0.315,
  roundBarWeight: null,
  hollowRoundBarLength: 39.37,
  hollowRoundBarInnerDiameter: 2.244,
  hollowRoundBarOuterDiameter: 2.835,
  hollowRoundBarWeight: null,
  squareBarLength: 39.37,
  squareBarHeight: 5.906,
  squareBarWidth: 6.299,
  squareBarWeight: null,
};

/** Every field holds a length or a weight, which is above 0 and of a size that means something. */
const weightFieldRule: FieldRule = lengthRule;

/** Why an entry cannot be used, or nothing when it can (an empty field can). */
export function entryProblem(value: WeightValue | undefined): FieldNote | undefined {
  const reading = checkEntry(value, weightFieldRule);
  return reading.kind === "invalid" ? reading.problem : undefined;
}

/** Nothing and blank text are empty: "0" and letters are entries of their own. */
export function isEmptyWeightValue(value: WeightValue | undefined): boolean {
  return value === null || value === undefined || (typeof value === "string" && value.trim() === "");
}

export type WeightNotes = Partial<Record<WeightField, FieldNote>>;

export interface WeightPart {
  /** The shape of the pop-up opened last. */
  shapeType: Signal<BarShape>;
  wc: WeightFieldSet;
  /** Whether the screen works in inches and pounds, fixed for the visit. */
  weightImperial: boolean;
  /**
   * What "Done" found it cannot solve, beside the fields concerned; cleared by the next edit. An
   * entry that cannot be read is noted from the field itself, as it is typed.
   */
  weightNotes: Signal<WeightNotes>;
  /** The steel the bars are made of: steel's 7.85 kg/dm³, a grade of the catalogue, or a typed density. */
  densityChoice: Signal<DensityChoice>;
  /** The density "Done" computes with, or why the typed one cannot be used. */
  weightDensity: ReadonlySignal<ChosenDensity>;
  /** A field's new text from the pop-up. */
  enterWeightValue(field: WeightField, text: string): void;
  /** Opens the pop-up of one shape; the screen draws its form, which submits with `onSubmit`. */
  openWeightModal(type: BarShape, form: (onSubmit: () => void) => ComponentChildren): void;
  /**
   * The pop-up's "Done": solves for the shape's empty fields and writes the result into each of
   * them. False when an entry cannot be used or the bar cannot exist, which the notes then explain.
   */
  calculateWeight(type?: BarShape): boolean;
  /** Closes the pop-up if it is still open, for a screen that goes away under it. */
  closeWeightModal(): void;
}

function solve(calculator: WeightCalculator, type: BarShape, wc: WeightFieldSet, density: number): number {
  const read = (field: WeightField) => {
    const reading = checkEntry(wc[field].value, weightFieldRule);
    return reading.kind === "number" ? reading.value : 0;
  };
  switch (type) {
    case "roundBar":
      return calculator.calculateRoundBarInfo(
        read("roundBarWeight"),
        read("roundBarLength"),
        read("roundBarOuterDiameter"),
        density,
      );
    case "hollowRoundBar":
      return calculator.calculateHollowRoundBarInfo(
        read("hollowRoundBarWeight"),
        read("hollowRoundBarLength"),
        read("hollowRoundBarInnerDiameter"),
        read("hollowRoundBarOuterDiameter"),
        density,
      );
    case "squareBar":
      return calculator.calculateSquareBarInfo(
        read("squareBarWeight"),
        read("squareBarLength"),
        read("squareBarHeight"),
        read("squareBarWidth"),
        density,
      );
  }
}

/** Why a solved value cannot stand for a bar, or nothing when it can. */
function resultProblem(result: number): FieldNote | undefined {
  // The root of a negative number: the weight is more than the solid bar's of that outer diameter.
  if (Number.isNaN(result)) return "tubeTooHeavy";
  // Only a tube whose inner diameter is the larger one comes out below 0.
  if (result < 0) return "innerNotSmaller";
  if (result > LARGEST_FIGURE) return "resultTooLarge";
  return undefined;
}

const weightShapeNames: Readonly<Record<BarShape, TextKey>> = {
  roundBar: "Round bar",
  hollowRoundBar: "Hollow round bar",
  squareBar: "Square bar",
};

/** The material choice as one kept text, and back; a text of any other shape gives none. */
function densityText(choice: DensityChoice): string {
  return choice.kind === "steel"
    ? "steel"
    : choice.kind === "grade"
      ? `grade:${choice.id}`
      : `typed:${choice.text}`;
}

function densityOf(text: string | undefined): DensityChoice | undefined {
  if (text === "steel") return { kind: "steel" };
  const grade = /^grade:(\d{1,9})$/.exec(text ?? "");
  if (grade) return { kind: "grade", id: Number(grade[1]) };
  if (text?.startsWith("typed:")) return { kind: "typed", text: text.slice("typed:".length) };
  return undefined;
}

export function createWeightPart(context: ScreenContext): WeightPart {
  const shapeType = signal<BarShape>("roundBar");
  const weightImperial = imperialChosen(context.app.service);
  const defaults = weightImperial ? imperialDefaults : metricDefaults;
  const wc = Object.fromEntries(
    Object.entries(defaults).map(([field, value]) => [field, signal<WeightValue>(value)]),
  ) as unknown as WeightFieldSet;
  const weightNotes = signal<WeightNotes>({});
  const densityChoice = signal<DensityChoice>({ kind: "steel" });
  const products = context.app.service("$Products");
  const weightDensity = computed(() => chosenDensity(densityChoice.value, products.data.value ?? []));
  let popupId: number | undefined;

  function enterWeightValue(field: WeightField, text: string): void {
    wc[field].value = text;
    if (Object.keys(weightNotes.value).length > 0) weightNotes.value = {};
  }

  function calculateWeight(type: BarShape = shapeType.value): boolean {
    const rows = weightRows[type];
    if (rows.some(({ field }) => entryProblem(wc[field].value))) return false;
    const density = weightDensity.value;
    if (density.kind === "problem") return false;
    const result = solve(context.app.service("$WeightCalculator"), type, wc, density.density);
    const empty = rows.filter(({ field }) => isEmptyWeightValue(wc[field].value));
    const problem = empty.length > 0 ? resultProblem(result) : undefined;
    if (problem === "resultTooLarge") {
      weightNotes.value = Object.fromEntries(empty.map(({ field }) => [field, problem]));
      return false;
    }
    // The solver cannot say which quantity it solved for, so the one text goes into every empty field.
    const text = formatFixed3(result);
    for (const { field } of empty) wc[field].value = text;
    if (problem) {
      weightNotes.value = Object.fromEntries(empty.map(({ field }) => [field, problem]));
      return false;
    }
    if (empty.length > 0) {
      context.app.analytics.trackEvent("Toolbox", "Weight Calculator", type);
      keepAsRecent(type, empty[0].field);
    }
    return true;
  }

  /** A bar just solved, kept as the recent weight calculation with every entry and the material. */
  function keepAsRecent(type: BarShape, solved: WeightField): void {
    const inputs: Record<string, string> = { density: densityText(densityChoice.value) };
    for (const field of Object.keys(wc) as WeightField[]) inputs[field] = String(wc[field].value ?? "");
    const unit = weightUnits(weightImperial)[solved];
    context.app.keepsakes.visit({
      kind: "calculation",
      screen: "app.weight",
      inputs,
      summary: `${t(weightShapeNames[type])}: ${String(wc[solved].value)} ${unit}`.trim(),
    });
  }

  // Opened from the recent items: the bars and the material as they were.
  const reopened = context.app.keepsakes.takeReopened("app.weight");
  if (reopened) {
    for (const field of Object.keys(wc) as WeightField[]) {
      if (typeof reopened[field] === "string") wc[field].value = reopened[field];
    }
    const density = densityOf(reopened.density);
    if (density) densityChoice.value = density;
  }

  function closeWeightModal(): void {
    if (popupId !== undefined) context.app.dialogs.closeDialog(popupId);
    popupId = undefined;
  }

  function openWeightModal(type: BarShape, form: (onSubmit: () => void) => ComponentChildren): void {
    shapeType.value = type;
    weightNotes.value = {};
    const id = context.app.dialogs.openPopup({
      title: t("Weight Calculator"),
      subtitle: t("One input field must be empty to calculate."),
      content: () =>
        form(() => {
          if (calculateWeight(type)) context.app.dialogs.closeDialog(id);
        }),
      buttons: [
        { text: t("Cancel") },
        // The pop-up stays open while something needs the user's eye.
        { text: t("Done"), primary: true, onClick: () => calculateWeight(type) },
      ],
      onClose: () => {
        if (popupId === id) popupId = undefined;
      },
    });
    popupId = id;
  }

  const part: WeightPart = {
    shapeType,
    wc,
    weightImperial,
    weightNotes,
    densityChoice,
    weightDensity,
    enterWeightValue,
    openWeightModal,
    calculateWeight,
    closeWeightModal,
  };
  return part;
}
