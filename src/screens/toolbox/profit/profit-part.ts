import { type Signal, signal } from "@preact/signals";
import {
  profit as calculateProfit,
  type FieldValue,
  fieldValue,
  type InputField,
  type ProfitInput,
  type ProfitOutput,
} from "../../../toolbox/profit";
import type { BarShape } from "../../../toolbox/weight-calculator";
import type { ScreenContext } from "../../screen-context";

/**
 * The state of a field from what it holds. A decimal comma counts as a point, since phone keyboards
 * set to a comma language offer no point at all; a comma before exactly three digits ("1,000") is
 * too likely a thousands separator to guess at, and stays not set like any other unreadable entry.
 */
export function readProfitEntry(text: string): FieldValue {
  const decimalComma = /^\s*[+-]?\d*,\d*\s*$/.test(text) && !/,\d{3}\s*$/.test(text);
  return fieldValue(decimalComma ? text.replace(",", ".") : text);
}

export interface ProfitPart {
  dimensionType: Signal<BarShape>;
  /** A field never changed is absent (not set); see the field states of the pure calculation. */
  input: Signal<ProfitInput>;
  output: Signal<ProfitOutput>;
  /** Runs the whole calculation on the screen's records. */
  profit(): void;
  /** A field's new text: its state goes into `input`, and the results are recomputed. */
  enterProfitInput(field: InputField, text: string): void;
}

export function createProfitPart(_context: ScreenContext): ProfitPart {
  const dimensionType = signal<BarShape>("roundBar");
  const input = signal<ProfitInput>({});
  const output = signal<ProfitOutput>({});

  function profit(): void {
    // Results that a step leaves alone keep their earlier values, so the run starts from them.
    output.value = calculateProfit(input.value, { ...output.value }, dimensionType.value);
  }

  function enterProfitInput(field: InputField, text: string): void {
    input.value = { ...input.value, [field]: readProfitEntry(text) };
    profit();
  }

  return { dimensionType, input, output, profit, enterProfitInput };
}
