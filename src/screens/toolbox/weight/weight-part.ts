import { type Signal, signal } from "@preact/signals";
import { createElement } from "preact";
import { t } from "../../../i18n/lookup";
import { closeDialog, openPopup } from "../../../shell/dialogs";
import { service } from "../../../shell/services";
import { formatFixed3, readNumber } from "../../../toolbox/read-number";
import type { BarShape } from "../../../toolbox/weight-calculator";
import type { ScreenContext } from "../../screen-context";
import { WeightForm } from "./weight-form";

/** The weight calculator works for steel throughout. */
const STEEL_DENSITY = 7.85;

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
  label: string;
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

const defaults: Readonly<Record<WeightField, WeightValue>> = {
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

/** Only nothing and the empty text are empty: "0", spaces and letters are entries of their own. */
export function isEmptyWeightValue(value: WeightValue | undefined): boolean {
  return value === null || value === undefined || value === "";
}

export interface WeightPart {
  /** The shape of the pop-up opened last. */
  shapeType: Signal<BarShape>;
  wc: WeightFieldSet;
  openWeightModal(type: BarShape): void;
  /** The pop-up's "Done": solves for the shape's empty fields and writes the result into each of them. */
  calculateWeight(type?: BarShape): void;
  /** Closes the pop-up if it is still open, for a screen that goes away under it. */
  closeWeightModal(): void;
}

function solve(type: BarShape, wc: WeightFieldSet): number {
  const read = (field: WeightField) => readNumber(wc[field].value);
  const calculator = service("$WeightCalculator");
  switch (type) {
    case "roundBar":
      return calculator.calculateRoundBarInfo(
        read("roundBarWeight"),
        read("roundBarLength"),
        read("roundBarOuterDiameter"),
        STEEL_DENSITY,
      );
    case "hollowRoundBar":
      return calculator.calculateHollowRoundBarInfo(
        read("hollowRoundBarWeight"),
        read("hollowRoundBarLength"),
        read("hollowRoundBarInnerDiameter"),
        read("hollowRoundBarOuterDiameter"),
        STEEL_DENSITY,
      );
    case "squareBar":
      return calculator.calculateSquareBarInfo(
        read("squareBarWeight"),
        read("squareBarLength"),
        read("squareBarHeight"),
        read("squareBarWidth"),
        STEEL_DENSITY,
      );
  }
}

export function createWeightPart(_context: ScreenContext): WeightPart {
  const shapeType = signal<BarShape>("roundBar");
  const wc = Object.fromEntries(
    Object.entries(defaults).map(([field, value]) => [field, signal<WeightValue>(value)]),
  ) as unknown as WeightFieldSet;
  let popupId: number | undefined;

  function calculateWeight(type: BarShape = shapeType.value): void {
    // The solver cannot say which quantity it solved for, so the one text goes into every empty field.
    const text = formatFixed3(solve(type, wc));
    for (const { field } of weightRows[type]) {
      if (isEmptyWeightValue(wc[field].value)) wc[field].value = text;
    }
  }

  function closeWeightModal(): void {
    if (popupId !== undefined) closeDialog(popupId);
    popupId = undefined;
  }

  function openWeightModal(type: BarShape): void {
    shapeType.value = type;
    const id = openPopup({
      title: t("Weight Calculator"),
      subtitle: t("One input field must be empty to calculate."),
      content: () =>
        createElement(WeightForm, {
          rows: weightRows[type],
          wc,
          onSubmit: () => {
            calculateWeight(type);
            closeDialog(id);
          },
        }),
      buttons: [
        { text: t("Cancel") },
        { text: t("Done"), primary: true, onClick: () => calculateWeight(type) },
      ],
      onClose: () => {
        if (popupId === id) popupId = undefined;
      },
    });
    popupId = id;
  }

  return { shapeType, wc, openWeightModal, calculateWeight, closeWeightModal };
}
