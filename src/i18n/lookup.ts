import { batch, signal } from "@preact/signals";
import { hasOwn } from "../lib/values";
import { storeKeys, type TextStore } from "../platform/store";
import type { EnglishOnlyText } from "./english-only";
import { knownLanguage } from "./languages";
import { asyncLoader, type Table } from "./loader";
import type { TableKey } from "./table-keys";

/** A key that the code writes: one of the tables' keys, or a text that reads in English everywhere. */
export type TextKey = TableKey | EnglishOnlyText;

/** The translation layer of one app: the tables that have arrived and the active language. */
export function createTranslations() {
  /** Tables that have arrived in this run, by language code. */
  const tables = signal<Readonly<Record<string, Table>>>({});
  /** The active interface language. */
  const activeLanguage = signal<string>("en");
  /** Languages whose table has arrived, or could not be read, in this run: nothing more will come. */
  const settledTables = signal<ReadonlySet<string>>(new Set());

  /**
   * True once the active language's texts are what they will be for the run: at once in English,
   * whose texts are the keys themselves, and in another language once its table has arrived or
   * failed. Read inside a computed or a component, it follows both signals.
   */
  function activeTextsSettled(): boolean {
    return activeLanguage.value === "en" || settledTables.value.has(activeLanguage.value);
  }

  type Loader = (options: { key: string }) => Promise<Table>;

  let loader: Loader = asyncLoader;
  let store: TextStore | undefined;
  const requested = new Set<string>();

  function load(code: string): void {
    if (requested.has(code)) return;
    requested.add(code);
    const settled = (): void => {
      settledTables.value = new Set([...settledTables.value, code]);
    };
    loader({ key: code }).then(
      (table) => {
        batch(() => {
          tables.value = { ...tables.value, [code]: table };
          settled();
        });
      },
      () => {
        // the language stays missing for this run; lookups fall through to English, then the key
        settled();
      },
    );
  }

  /**
   * Sets up the translation layer at start: the active language is the one remembered under the
   * layer's own key when it is a shipped language, else "en" (the device language is not consulted);
   * English is the fallback.
   */
  function configureTranslations(options: { store: TextStore; loader?: Loader }): void {
    store = options.store;
    loader = options.loader ?? asyncLoader;
    requested.clear();
    tables.value = {};
    settledTables.value = new Set();
    activeLanguage.value = knownLanguage(store.get(storeKeys.activeLanguage));
    load(activeLanguage.value);
    load("en");
  }

  /** Makes a code the active language: its table is loaded when needed and the choice is remembered. */
  function useLanguage(code: string): void {
    const known = knownLanguage(code);
    activeLanguage.value = known;
    store?.set(storeKeys.activeLanguage, known);
    load(known);
  }

  /**
   * The text to show for a key of the tables: the active table's, else the English table's, else the
   * key. Reading it inside a component subscribes the component to language and table changes.
   */
  function t(key: TextKey): string {
    return translatedName(key);
  }

  /**
   * A name that arrives as data (from the catalogue, the unit table, a stored choice), in the active
   * language where a table translates it, else as it came.
   */
  function translatedName(key: string): string {
    const loaded = tables.value;
    const own = loaded[activeLanguage.value];
    if (own && hasOwn(own, key)) return own[key];
    const english = loaded.en;
    if (english && hasOwn(english, key)) return english[key];
    return key;
  }

  return {
    tables,
    activeLanguage,
    settledTables,
    activeTextsSettled,
    configureTranslations,
    useLanguage,
    t,
    translatedName,
  };
}

/** The translation layer of this run. */
export const translations = createTranslations();
export const tables = translations.tables;
export const activeLanguage = translations.activeLanguage;
export const settledTables = translations.settledTables;
export const activeTextsSettled = translations.activeTextsSettled;
export const configureTranslations = translations.configureTranslations;
export const useLanguage = translations.useLanguage;
export const t = translations.t;
export const translatedName = translations.translatedName;
