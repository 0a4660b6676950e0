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

/** The server's language numbers are the positions in this list; the first is a placeholder, so English is 1. */
export const languageList = ["non-existent", "en", "ru", "es", "tr"] as const satisfies readonly (
  | "non-existent"
  | LanguageCode
)[];

/** The server language number of a code, or -1 for a code outside the list. */
export function serverLanguageNumber(code: string): number {
  const number = (languageList as readonly string[]).indexOf(code);
  return number > 0 ? number : -1;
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
