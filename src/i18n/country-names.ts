import { activeLanguage } from "./lookup";

/** Cache: one country-name table per language. */
const names = new Map<string, Intl.DisplayNames>();

/**
 * A country's name in the language, from its ISO 3166-1 alpha-2 code ("SE" is "Suecia" in
 * Spanish), as the platform writes it; undefined for a code the platform does not know.
 */
export function countryName(code: string, language: string = activeLanguage.value): string | undefined {
  if (!/^[A-Z]{2}$/.test(code)) return undefined;
  let display = names.get(language);
  if (!display) {
    display = new Intl.DisplayNames([language, "en"], { type: "region", fallback: "none" });
    names.set(language, display);
  }
  try {
    return display.of(code);
  } catch {
    return undefined;
  }
}
