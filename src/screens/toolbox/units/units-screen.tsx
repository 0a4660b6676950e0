/*
 * Lists the quantities of the unit table and opens the chosen one in a converter pop-up. A
 * conversion picked from the recent items takes the same path, but only once the table has loaded.
 */
import { useEffect } from "preact/hooks";
import { translatedName } from "../../../i18n/lookup";
import { listedQuantities } from "../../../toolbox/units";
import { OpenRow } from "../../common/open-row";
import type { ScreenProps } from "../../screen-context";
import type { StartController } from "../../start-controller";
import { UnitConversion } from "./unit-conversion";
import "./units.css";

export default function UnitsScreen({ ctrl, context }: ScreenProps<StartController>) {
  useEffect(() => () => ctrl.closeUnitCat(), [ctrl]);
  const units = context.service("$Units").data.value;
  // Opened from the recent items: that quantity's pop-up, with the conversion as it was.
  useEffect(() => {
    // The kept conversion is handed out only once, so taking it before the table is there would
    // lose it.
    if (!units) return;
    const kept = ctrl.takeReopenedConversion();
    const entry = kept && listedQuantities(units).find(([name]) => name === kept.quantity)?.[1];
    if (!kept || !entry) return;
    ctrl.openUnitCat(kept.quantity, entry, () => (
      <UnitConversion part={ctrl} entry={entry} device={context.app.device} />
    ));
    // Opening comes first because it creates the state that `unitChange` writes to. Row 2 is
    // worked out again from row 1, and a tolerance entry has no rows to restore.
    if (entry.formula !== "FormulaISO-tolerances") ctrl.unitChange(entry, kept.rows, 1);
  }, [units, ctrl]);
  // Until the table has been read the list is simply empty.
  const quantities = units ? listedQuantities(units) : [];
  return (
    <ul class="list uc-list">
      {quantities.map(([name, entry]) => (
        <li key={name}>
          <OpenRow
            name={translatedName(name)}
            onOpen={() =>
              ctrl.openUnitCat(name, entry, () => (
                <UnitConversion part={ctrl} entry={entry} device={context.app.device} />
              ))
            }
          />
        </li>
      ))}
    </ul>
  );
}
