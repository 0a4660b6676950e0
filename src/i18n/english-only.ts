/**
 * The texts that read in English in every language: no table may hold them (tables.test.ts), and
 * the lookup shows them as they stand. Legal headings and buttons, the languages' own names in the
 * settings, and a few labels that have always read so.
 */
export const englishOnlyTexts = [
  "Legal Notice",
  "LEGAL NOTICE",
  "I agree",
  "Disagree",
  "TERMS AND CONDITIONS OF USE / DISCLAIMER",
  "COPYRIGHT NOTICE",
  "PRIVACY POLICY",
  "APPENDIX",
  "English",
  "Spanish",
  "Russian",
  "Turkish",
  "beta",
  "Loading",
  "Info",
  "The property comparison view will look better if your rotate your device.",
  "The imperial unit is is in beta. Use with care. You can go the settings in the top menu to change the unit at any time.",
  "Published and produced by Norvale, 2015-11-03",
  "Benefits",
  "Properties",
  "Application",
  "Delivery conditions",
  "Links",
  "No links",
  "Technical information",
  "-",
] as const;

export type EnglishOnlyText = (typeof englishOnlyTexts)[number];
