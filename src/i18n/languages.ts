/** The interface languages and their server language numbers (the position in this list). */
export const languageList = ["non-existent", "en", "ru", "es", "tr"] as const;

export type LanguageCode = "en" | "ru" | "es" | "tr";

/** The server language number of a code, or -1 for a code outside the list. */
export function serverLanguageNumber(code: string): number {
  return (languageList as readonly string[]).indexOf(code) > 0
    ? (languageList as readonly string[]).indexOf(code)
    : -1;
}

const codes: readonly string[] = ["en", "ru", "es", "tr"];

/**
 * The interface language to use for a code read from storage or given by a caller: one of the four
 * shipped codes, anything else English. A stored text goes into a file path, so it must never be
 * able to point anywhere but a shipped table.
 */
export function knownLanguage(code: string | null | undefined): LanguageCode {
  return typeof code === "string" && codes.includes(code) ? (code as LanguageCode) : "en";
}

export function tablePath(code: string, kind: "translated" | "incomplete"): string {
  const known = knownLanguage(code);
  return `js/languages/${known}/brinova-${known}.${kind}.json`;
}
