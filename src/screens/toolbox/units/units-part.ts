import { type Signal, signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { t, translatedName } from "../../../i18n/lookup";
import { readDecimal } from "../../../toolbox/read-number";
import {
  type Conversion,
  type ConverterRows,
  type ConvertibleQuantity,
  unitChange as convert,
  openingRows,
  rangeOfSize,
  type ToleranceQuantity,
  toleranceLines,
  type UnitQuantity,
} from "../../../toolbox/units";
import { recentRecorder } from "../../favourites/keepsake-store";
import type { ScreenContext } from "../../screen-context";
import { imperialChosen } from "../../settings/unit-choice";

/** The tolerance lookup always opens on the first size range. */
const FIRST_RANGE = " - 3";

/** What the converter shows for one quantity, and the row whose entry gave no result, and why. */
export interface ConverterState {
  /** The quantity's name in the table, which decides what its amounts may be. */
  name: string;
  rows: Signal<ConverterRows>;
  problem: Signal<{ row: 1 | 2; note: NonNullable<Conversion["problem"]> } | undefined>;
}

/**
 * Each quantity's state lives as long as its entry of the unit table, which is as long as the
 * table is in memory (until the app reloads): it survives the pop-up and the screen.
 */
const states = new WeakMap<UnitQuantity, ConverterState>();

export function converterState(entry: UnitQuantity): ConverterState | undefined {
  return states.get(entry);
}

export interface UnitsPart {
  /** The tolerance lines, one per grade, separated by line breaks. */
  unitSpecialHtml: Signal<string>;
  /** The chosen size range of the tolerance lookup. */
  toleranceRange: Signal<string>;
  /** A nominal size typed into the lookup, which chooses the range it belongs to. */
  toleranceSize: Signal<string>;
  /** Whether the size typed is a number outside every range (or not a number at all). */
  toleranceSizeOutside: Signal<"outside" | "notNumber" | undefined>;
  /** Opens a quantity; a converter's pop-up shows what the screen draws in `content`. */
  openUnitCat(name: string, unitcat: UnitQuantity, content?: () => ComponentChildren): void;
  /** A row's new text or unit: the other row follows (for a unit, always row 2 from row 1). */
  unitChange(unitcat: ConvertibleQuantity, rows: ConverterRows, direction: number): void;
  chooseToleranceRange(unitcat: ToleranceQuantity, range: string): void;
  chooseToleranceSize(unitcat: ToleranceQuantity, text: string): void;
  /** Closes the pop-up if it is still open, for a screen that goes away under it. */
  closeUnitCat(): void;
  /**
   * A recent conversion that the screen was opened to show again, once: its quantity's name, the
   * two units and the first row's amount. The screen opens that quantity with them.
   */
  takeReopenedConversion(): { quantity: string; rows: ConverterRows } | undefined;
}

export function createUnitsPart(context: ScreenContext): UnitsPart {
  // One report a quantity a visit: a conversion follows every keystroke.
  const reported = new Set<string>();
  const unitSpecialHtml = signal("");
  const toleranceRange = signal(FIRST_RANGE);
  const toleranceSize = signal("");
  const toleranceSizeOutside = signal<"outside" | "notNumber" | undefined>(undefined);
  let popupId: number | undefined;
  const keepAsRecent = recentRecorder(context.app.keepsakes, "app.units", () => {
    const state = lastConverted;
    const rows = state?.rows.peek();
    if (!state || !rows || state.problem.peek() || rows.unit1value.trim() === "") return undefined;
    return {
      inputs: { quantity: state.name, ...rows },
      summary: `${rows.unit1value} ${translatedName(rows.unit1unit)} = ${rows.unit2value} ${translatedName(rows.unit2unit)}`,
    };
  });
  let lastConverted: ConverterState | undefined;
  let reopened = context.app.keepsakes.takeReopened("app.units");

  function unitChange(entry: ConvertibleQuantity, rows: ConverterRows, direction: number): void {
    const state = states.get(entry);
    if (!state) return;
    const { rows: next, problem } = convert(state.name, entry, rows, direction);
    state.rows.value = next;
    state.problem.value = problem ? { row: direction === 1 ? 1 : 2, note: problem } : undefined;
    if (!problem) {
      lastConverted = state;
      keepAsRecent();
    }
    if (!problem && !reported.has(state.name)) {
      reported.add(state.name);
      context.app.analytics.trackEvent("Toolbox", "Unit Conversion", state.name);
    }
  }

  function chooseToleranceRange(entry: ToleranceQuantity, range: string): void {
    toleranceRange.value = range;
    unitSpecialHtml.value = toleranceLines(entry, range);
  }

  function chooseToleranceSize(entry: ToleranceQuantity, text: string): void {
    toleranceSize.value = text;
    const reading = readDecimal(text);
    if (reading.kind === "empty") {
      toleranceSizeOutside.value = undefined;
      return;
    }
    if (reading.kind === "invalid") {
      toleranceSizeOutside.value = "notNumber";
      return;
    }
    const range = rangeOfSize(entry, reading.value);
    toleranceSizeOutside.value = range === undefined ? "outside" : undefined;
    if (range !== undefined) chooseToleranceRange(entry, range);
  }

  function takeReopenedConversion(): { quantity: string; rows: ConverterRows } | undefined {
    const kept = reopened;
    reopened = undefined;
    if (!kept?.quantity) return undefined;
    const { unit1unit = "", unit2unit = "", unit1value = "", unit2value = "" } = kept;
    return { quantity: kept.quantity, rows: { unit1unit, unit2unit, unit1value, unit2value } };
  }

  function closeUnitCat(): void {
    if (popupId !== undefined) context.app.dialogs.closeDialog(popupId);
    popupId = undefined;
  }

  function openUnitCat(
    name: string,
    entry: UnitQuantity,
    content: () => ComponentChildren = () => null,
  ): void {
    if (entry.formula === "FormulaISO-tolerances") {
      chooseToleranceRange(entry, FIRST_RANGE);
      toleranceSize.value = "";
      toleranceSizeOutside.value = undefined;
    } else if (!states.has(entry)) {
      // Later openings show what the user left.
      states.set(entry, {
        name,
        rows: signal(openingRows(name, entry, imperialChosen(context.app.service))),
        problem: signal(undefined),
      });
    }
    // Both buttons only close: every change was kept as it was made.
    const id = context.app.dialogs.openPopup({
      title: t("Unit Conversion"),
      subtitle: t("Enter a value in one unit and get it converted to other units"),
      content,
      buttons: [{ text: t("Cancel") }, { text: t("Done"), primary: true }],
      onClose: () => {
        if (popupId === id) popupId = undefined;
      },
    });
    popupId = id;
  }

  const part: UnitsPart = {
    unitSpecialHtml,
    toleranceRange,
    toleranceSize,
    toleranceSizeOutside,
    openUnitCat,
    unitChange,
    chooseToleranceRange,
    chooseToleranceSize,
    closeUnitCat,
    takeReopenedConversion,
  };
  return part;
}
