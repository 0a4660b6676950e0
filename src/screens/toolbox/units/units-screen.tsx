import { useEffect } from "preact/hooks";
import { t } from "../../../i18n/lookup";
import { Icon } from "../../../shell/icons";
import { listedQuantities } from "../../../toolbox/units";
import type { ScreenProps } from "../../screen-context";
import type { StartController } from "../../start-controller";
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
          <button type="button" class="list-row" onClick={() => ctrl.openUnitCat(name, entry)}>
            <span class="row-main row-title">{t(name)}</span>
            <span class="row-end" aria-hidden="true">
              <Icon name="chevron-right" size={18} />
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
