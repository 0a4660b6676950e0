/*
 * Renders the settings: a language select, a radio group for the unit system and a button that
 * clears the kept data. The component holds no state of its own. It reads the controller's current
 * language and unit on each render and hands every choice back to the controller, so what shows as
 * chosen is what the controller holds, not what was last tapped.
 */
import { interfaceLanguages } from "../../i18n/languages";
import { activeLanguage, t } from "../../i18n/lookup";
import { ownText } from "../../i18n/own-texts";
import type { ScreenProps } from "../screen-context";
import type { StartController } from "../start-controller";
import type { UnitChoice } from "./settings-part";
import "./settings.css";

export default function SettingsScreen({ ctrl, context }: ScreenProps<StartController>) {
  // Goes into the element ids and the radio inputs' shared name. Two instances with different ids
  // therefore keep separate radio groups and labels.
  const ids = `settings-${context.instanceId}`;
  // The first entry of each pair is what is saved and compared with settingUnit; only the second
  // is translated, so the saved choice does not depend on the language. If settingUnit equals
  // neither value, no radio is checked.
  const units: [UnitChoice, string][] = [
    ["metric", t("Metric")],
    ["imperial", `${t("Imperial/US")} (${t("beta")})`],
  ];
  return (
    // The labels' language, so that capitals and speech follow its rules (Turkish "Dil" → "DİL").
    <div class="settings" lang={activeLanguage.value}>
      <h1 class="visually-hidden">{t("Settings")}</h1>
      <h2 class="divider" id={`${ids}-language`}>
        {t("Language")}
      </h2>
      <div class="field settings-select">
        <label for={`${ids}-language-select`}>{t("Language")}</label>
        <select
          id={`${ids}-language-select`}
          class="select-input"
          value={ctrl.settingLanguage.value}
          onChange={(event) => {
            const code = event.currentTarget.value;
            // Picking the language already set saves nothing, unlike the unit rows below, where
            // every click saves.
            if (code !== ctrl.settingLanguage.value) ctrl.settingSaveLanguage(code);
          }}
        >
          {interfaceLanguages.map(([code, name]) => (
            <option key={code} value={code}>
              {t(name)}
            </option>
          ))}
        </select>
      </div>
      <h2 class="divider" id={`${ids}-units`}>
        {t("Units")}
      </h2>
      <div class="list settings-units" role="radiogroup" aria-labelledby={`${ids}-units`}>
        {units.map(([value, label]) => (
          <label key={value} class="list-row settings-radio">
            <span class="row-main row-title">{label}</span>
            <input
              type="radio"
              name={`${ids}-unit`}
              value={value}
              checked={ctrl.settingUnit.value === value}
              // A click, not a change: a tap on the row already chosen must still count.
              onClick={() => ctrl.settingSaveUnit(value)}
            />
          </label>
        ))}
      </div>
      <div class="list settings-kept">
        <button type="button" class="list-row" onClick={() => void ctrl.clearKeptData()}>
          <span class="row-main">
            <span class="row-title">{ownText("Clear kept data")}</span>
            <span class="row-note">{ownText("Also clears favourites and recent items")}</span>
          </span>
        </button>
      </div>
    </div>
  );
}
