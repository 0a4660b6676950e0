import { storeKeys, type TextStore } from "../platform/store";

/** The settings record held by `$NorvaleConfig`. */
export interface AppConfig {
  /** Interface language code: "en", "es", "ru" or "tr". */
  language: string;
  /** Server language number; the stored text ("3") after a start, a number once set in a run. */
  languageId: number | string;
  /** "metric", "imperial", or no value. */
  unit: string | undefined;
}

function stored(store: TextStore, key: string): string | undefined {
  const value = store.get(key);
  return value === undefined || value === "" ? undefined : value;
}

/** Fills the record from the store; values are kept as texts and not validated. */
export function createAppConfig(store: TextStore): AppConfig {
  return {
    language: stored(store, storeKeys.language) ?? "en",
    languageId: stored(store, storeKeys.languageId) ?? 1,
    unit: stored(store, storeKeys.unit),
  };
}
