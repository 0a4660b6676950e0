import { type Signal, signal } from "@preact/signals";
import { serverLanguageNumber } from "../../i18n/languages";
import { t, useLanguage } from "../../i18n/lookup";
import { ownText } from "../../i18n/own-texts";
import { storeKeys } from "../../platform/store";
import type { ScreenContext } from "../screen-context";
import { unitChoice } from "./unit-choice";

/** How long the switch leaves the new run's texts to arrive before the app starts again. */
export const reloadDelayMs = 3000;
/** The indicator goes by itself should the reload never come. */
export const loadingLimitMs = 300000;

export const imperialNotice =
  "The imperial unit is is in beta. Use with care. You can go the settings in the top menu to change the unit at any time.";

export type UnitChoice = "metric" | "imperial";

export interface SettingsPart {
  /** The language code shown as chosen: "en", "es", "ru" or "tr". */
  settingLanguage: Signal<string>;
  /** The unit system shown as chosen; undefined when neither is. */
  settingUnit: Signal<string | undefined>;
  settingSaveLanguage(langKey: string): void;
  settingSaveUnit(choice: UnitChoice): void;
  /**
   * Forgets the catalogue answers kept on the device (what is shown stays until the next start),
   * and the favourites and recent items, as the row says.
   */
  clearKeptData(): Promise<void>;
}

export function createSettingsPart(context: ScreenContext): SettingsPart {
  const config = context.app.service("$NorvaleConfig");
  const settingLanguage = signal(config.language || "en");
  const settingUnit = signal<string | undefined>(config.unit || undefined);

  return {
    settingLanguage,
    settingUnit,

    settingSaveLanguage(langKey) {
      const languageId = serverLanguageNumber(langKey);
      config.language = langKey;
      config.languageId = languageId;
      const store = context.app.store;
      store.set(storeKeys.language, langKey);
      store.set(storeKeys.languageId, String(languageId));
      // Before the reload: the app's language, unlike the device's, is known to the figures only from this.
      if (langKey !== settingLanguage.value)
        context.app.analytics.trackEvent("Settings", "Language", langKey);
      settingLanguage.value = langKey;
      useLanguage(langKey);
      context.app.dialogs.showLoading(`${t("Loading")}...`, loadingLimitMs);
      // Catalogue content was fetched in the old language; only a fresh run asks for it again.
      setTimeout(() => context.app.device.reload(), reloadDelayMs);
    },

    settingSaveUnit(choice) {
      settingUnit.value = choice;
      if (choice === "imperial") context.app.dialogs.showAlert("Info", t(imperialNotice), t("OK"));
      // Stored at once: the alert only informs, it does not ask.
      config.unit = choice;
      context.app.store.set(storeKeys.unit, choice);
      unitChoice(context.app.service).value = choice;
    },

    async clearKeptData() {
      await Promise.all([context.app.keptAnswers.clear(), context.app.keepsakes.clear()]);
      // The copy of home's first row that the start page draws goes with the kept answers.
      context.app.store.set(storeKeys.homeRow, "");
      context.app.dialogs.showAlert("Info", ownText("Kept data cleared."), t("OK"));
    },
  };
}
