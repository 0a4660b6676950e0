import { activeLanguage } from "./lookup";

/**
 * The few texts that the app adds beside the catalogue's translation tables (whose key set is
 * fixed): a retry button and an accessible name. Looked up in the active language, else English.
 */
const ownTexts: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  Retry: { en: "Retry", es: "Reintentar", ru: "Повторить", tr: "Tekrar dene" },
  Chart: { en: "Chart", es: "Gráfico", ru: "Диаграмма", tr: "Grafik" },
  "Use two fingers to move the map": {
    en: "Use two fingers to move the map",
    es: "Use dos dedos para mover el mapa",
    ru: "Чтобы сдвинуть карту, используйте два пальца",
    tr: "Haritayı kaydırmak için iki parmağınızı kullanın",
  },
};

export function ownText(key: keyof typeof ownTexts & string): string {
  const texts = ownTexts[key];
  return texts?.[activeLanguage.value] ?? texts?.en ?? key;
}
