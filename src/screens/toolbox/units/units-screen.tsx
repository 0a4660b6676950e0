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
  // Until the table has been read the list is simply empty.
  const quantities = units ? listedQuantities(units) : [];
  return (
    <ul class="list uc-list">
      {quantities.map(([name, entry]) => (
        <li key={name}>
          <OpenRow
            name={translatedName(name)}
            onOpen={() => ctrl.openUnitCat(name, entry, () => <UnitConversion part={ctrl} entry={entry} />)}
          />
        </li>
      ))}
    </ul>
  );
}
