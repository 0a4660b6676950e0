import { type Signal, signal } from "@preact/signals";
import { createElement } from "preact";
import { t } from "../../../i18n/lookup";
import { closeDialog, openPopup } from "../../../shell/dialogs";
import { unitChange as convert, type UnitQuantity } from "../../../toolbox/units";
import type { ScreenContext } from "../../screen-context";
import { UnitConversion } from "./unit-conversion";

/** The tolerance lookup always opens on the first size range. */
const FIRST_RANGE = " - 3";

export interface UnitsPart {
  /** The entry of the open pop-up. */
  unitcat: Signal<UnitQuantity | undefined>;
  /** The tolerance lines, one per grade, separated by line breaks. */
  unitSpecialHtml: Signal<string>;
  /**
   * The converter's values live on the shared table's entries and change in place; this count
   * moves with every change so that what shows them redraws.
   */
  unitsVersion: Signal<number>;
  openUnitCat(unitcat: UnitQuantity): void;
  unitChange(unitcat: UnitQuantity, direction: number): void;
  /** Closes the pop-up if it is still open, for a screen that goes away under it. */
  closeUnitCat(): void;
}

export function createUnitsPart(_context: ScreenContext): UnitsPart {
  const unitcat = signal<UnitQuantity | undefined>(undefined);
  const unitSpecialHtml = signal("");
  const unitsVersion = signal(0);
  const lines = {
    get unitSpecialHtml() {
      return unitSpecialHtml.value;
    },
    set unitSpecialHtml(text: string) {
      unitSpecialHtml.value = text;
    },
  };
  let popupId: number | undefined;

  function unitChange(entry: UnitQuantity, direction: number): void {
    convert(entry, direction, lines);
    unitsVersion.value++;
  }

  function closeUnitCat(): void {
    if (popupId !== undefined) closeDialog(popupId);
    popupId = undefined;
  }

  function openUnitCat(entry: UnitQuantity): void {
    if (!entry.open) {
      entry.open = true;
      entry.unit1value = 1;
      entry.unit2value = 1;
      entry.unit1unit = entry.Base;
      entry.unit2unit = entry.Base;
    }
    unitcat.value = entry;
    if (entry.formula === "FormulaISO-tolerances") {
      entry.unit1unit = FIRST_RANGE;
      unitChange(entry, 1);
    }
    unitsVersion.value++;
    // Both buttons only close: every change was written into the entry as it was made.
    const id = openPopup({
      title: t("Unit Conversion"),
      subtitle: t("Enter a value in one unit and get it converted to other units"),
      content: () => createElement(UnitConversion, { part, entry }),
      buttons: [{ text: t("Cancel") }, { text: t("Done"), primary: true }],
      onClose: () => {
        if (popupId === id) popupId = undefined;
      },
    });
    popupId = id;
  }

  const part: UnitsPart = { unitcat, unitSpecialHtml, unitsVersion, openUnitCat, unitChange, closeUnitCat };
  return part;
}
