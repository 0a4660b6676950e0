import { type Signal, signal } from "@preact/signals";
import {
  profit as calculateProfit,
  formatResult,
  type InputField,
  isInputField,
  type OutputField,
  type ProfitInput,
  type ProfitOutput,
  readProfitField,
  resultInputs,
} from "../../../toolbox/profit";
import type { FieldProblem } from "../../../toolbox/read-number";
import type { BarShape } from "../../../toolbox/weight-calculator";
import { recentRecorder } from "../../favourites/keepsake-store";
import type { ScreenContext } from "../../screen-context";
import { imperialChosen } from "../../settings/unit-choice";

export interface ProfitPart {
  dimensionType: Signal<BarShape>;
  /** A field never changed is absent (not set); see the field states of the pure calculation. */
  input: Signal<ProfitInput>;
  output: Signal<ProfitOutput>;
  /** Why a field's entry cannot be used, for each field that holds such an entry. */
  problems: Signal<Partial<Record<InputField, FieldProblem>>>;
  /** Whether lengths are in inches and prices per lb, fixed for the visit. */
  profitImperial: boolean;
  /** Runs the whole calculation on the screen's records. */
  profit(): void;
  /** A field's new text: its state goes into `input`, and the results are recomputed. */
  enterProfitInput(field: InputField, text: string): void;
  /** Whether a result stands on entries that can all be used; if not, it shows "-". */
  resultUsable(field: OutputField): boolean;
  /** The entries the screen opens with: a recent calculation's when one was reopened, else none. */
  prefill: Readonly<Record<string, string>>;
}

export function createProfitPart(context: ScreenContext): ProfitPart {
  // One report a visit: the results follow every keystroke.
  let reported = false;
  const dimensionType = signal<BarShape>("roundBar");
  const input = signal<ProfitInput>({});
  const output = signal<ProfitOutput>({});
  const problems = signal<Partial<Record<InputField, FieldProblem>>>({});
  const profitImperial = imperialChosen(context.app.service);
  // The results on the screen were computed for this shape, which a tap alone does not change.
  let computedShape: BarShape = dimensionType.value;

  function profit(): void {
    computedShape = dimensionType.value;
    // Results that a step leaves alone keep their earlier values, so the run starts from them.
    output.value = calculateProfit(input.value, { ...output.value }, computedShape, profitImperial);
  }

  // What was typed, by field, and the shape: what a recent calculation reopens with.
  const typed: Record<string, string> = {};
  const keepAsRecent = recentRecorder(context.app.keepsakes, "app.profit", () => {
    const totals = (["norvaleTotalCost", "refTotalCost"] as const).map((field) =>
      resultUsable(field) ? formatResult(output.value[field]) : "",
    );
    if (totals.some((total) => total === "" || total === "-")) return undefined;
    return {
      inputs: { ...typed, dimensionType: dimensionType.value },
      summary: `${context.app.text("Total cost")}: ${totals.join(" / ")}`,
    };
  });

  function enterProfitInput(field: InputField, text: string): void {
    const { value, problem } = readProfitField(field, text);
    input.value = { ...input.value, [field]: value };
    const { [field]: _old, ...others } = problems.value;
    problems.value = problem ? { ...others, [field]: problem } : others;
    typed[field] = text;
    profit();
    keepAsRecent();
    const total = output.value.norvaleTotalCost;
    if (
      !reported &&
      total !== undefined &&
      Number.isFinite(total) &&
      total > 0 &&
      resultUsable("norvaleTotalCost")
    ) {
      reported = true;
      context.app.analytics.trackEvent("Toolbox", "Profitability Calculator");
    }
  }

  function resultUsable(field: OutputField): boolean {
    const marked = problems.value;
    return !resultInputs(field, computedShape).some((name) => marked[name]);
  }

  // Opened from the recent items: the entries go in as if typed, and the fields show them.
  const prefill = context.app.keepsakes.takeReopened("app.profit") ?? {};
  const shape = prefill.dimensionType;
  if (shape === "roundBar" || shape === "hollowRoundBar" || shape === "squareBar")
    dimensionType.value = shape;
  for (const [field, text] of Object.entries(prefill)) {
    if (field !== "dimensionType" && isInputField(field)) enterProfitInput(field, text);
  }

  return {
    dimensionType,
    input,
    output,
    problems,
    profitImperial,
    profit,
    enterProfitInput,
    resultUsable,
    prefill,
  };
}
