import { hasOwn } from "../lib/values";

/**
 * The interface languages, in the order the settings screen lists them, with the English name that
 * the lookup shows for each (a name is a key that no table translates, so it reads the same everywhere).
 */
export const interfaceLanguages = [
  ["en", "English"],
  ["es", "Spanish"],
  ["ru", "Russian"],
  ["tr", "Turkish"],
] as const;

export type LanguageCode = (typeof interfaceLanguages)[number][0];

export const languageCodes: readonly LanguageCode[] = interfaceLanguages.map(([code]) => code);

/** The product-finder service's languages, in the order of its language numbers: English is 1. */
export const serviceLanguages = ["en", "ru", "es", "tr"] as const;

export type ServiceLanguageNumber = 1 | 2 | 3 | 4;

/**
 * The service's language number for each interface language. A language that the service does not
 * know gets the number of the language its catalogue is to come in, written here, so that adding
 * an interface language is a choice made in this table, not a silent fall-back.
 */
export const serviceLanguageNumbers: Readonly<Record<LanguageCode, ServiceLanguageNumber>> = {
  en: 1,
  ru: 2,
  es: 3,
  tr: 4,
};

/** The server language number of a code, or -1 for a code that is no interface language. */
export function serverLanguageNumber(code: string): number {
  return hasOwn(serviceLanguageNumbers, code) ? serviceLanguageNumbers[code as LanguageCode] : -1;
}

/**
 * The interface language to use for a code read from storage or given by a caller: one of the four
 * shipped codes, anything else English. A stored text goes into a file path, so it must never be
 * able to point anywhere but a shipped table.
 */
export function knownLanguage(code: string | null | undefined): LanguageCode {
  return typeof code === "string" && (languageCodes as readonly string[]).includes(code)
    ? (code as LanguageCode)
    : "en";
}

export function tablePath(code: string, kind: "translated" | "incomplete"): string {
  const known = knownLanguage(code);
  return `js/languages/${known}/brinova-${known}.${kind}.json`;
}
