import type { LanguageCode } from "./languages";

/** A text with a count, in the plural forms its language has; "other" is always there. */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

/**
 * One store of the app's own texts (those the catalogue's translation tables, whose key set is
 * fixed, do not hold): each key in every interface language. A language added to
 * `interfaceLanguages` makes every store fail to compile until it has that language's column.
 */
export type OwnTextTable = Readonly<Record<string, Readonly<Record<LanguageCode, string | PluralForms>>>>;
