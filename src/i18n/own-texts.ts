import { activeLanguage } from "./lookup";

/**
 * The few texts that the app adds beside the catalogue's translation tables (whose key set is
 * fixed): a retry button, accessible names, a label that the unit converter shows and a note under
 * the full disclaimer's header. Looked up in the active language, else English.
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
  // Only where the header is translated does the reader need telling why the rest is not.
  "Legal text in English only": {
    en: "",
    es: "El texto legal solo está disponible en inglés.",
    ru: "Юридический текст доступен только на английском языке.",
    tr: "Yasal metin yalnızca İngilizce olarak sunulmaktadır.",
  },
};

export function ownText(key: keyof typeof ownTexts & string): string {
  const texts = ownTexts[key];
  return texts?.[activeLanguage.value] ?? texts?.en ?? key;
}
