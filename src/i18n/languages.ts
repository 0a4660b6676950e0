/** The interface languages and their server language numbers (the position in this list). */
export const languageList = ["non-existent", "en", "ru", "es", "tr"] as const;

export type LanguageCode = "en" | "ru" | "es" | "tr";

/** The server language number of a code, or -1 for a code outside the list. */
export function serverLanguageNumber(code: string): number {
  return (languageList as readonly string[]).indexOf(code) > 0
    ? (languageList as readonly string[]).indexOf(code)
    : -1;
}

export function tablePath(code: string, kind: "translated" | "incomplete"): string {
  return `js/languages/${code}/brinova-${code}.${kind}.json`;
}
