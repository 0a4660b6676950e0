import { activeLanguage } from "./lookup";

/**
 * The few texts that the app adds beside the catalogue's translation tables (whose key set is
 * fixed): a retry button and an accessible name. Looked up in the active language, else English.
 */
const ownTexts: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  Retry: { en: "Retry", es: "Reintentar", ru: "Повторить", tr: "Tekrar dene" },
  Chart: { en: "Chart", es: "Gráfico", ru: "Диаграмма", tr: "Grafik" },
};

export function ownText(key: keyof typeof ownTexts & string): string {
  const texts = ownTexts[key];
  return texts?.[activeLanguage.value] ?? texts?.en ?? key;
}
