import { activeLanguage } from "./lookup";

/**
 * The few texts that the app adds beside the catalogue's translation tables (whose key set is
 * fixed): a retry button, accessible names, the grade search's answer for a steel that the
 * catalogue lacks, and a note under the full disclaimer's header. Looked up in the active language, else English.
 */
const ownTexts: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  Retry: { en: "Retry", es: "Reintentar", ru: "Повторить", tr: "Tekrar dene" },
  Chart: { en: "Chart", es: "Gráfico", ru: "Диаграмма", tr: "Grafik" },
  "No grade in the catalogue; nearest reference:": {
    en: "No grade in the catalogue; nearest reference:",
    es: "Ninguna calidad del catálogo; la referencia más próxima:",
    ru: "В каталоге нет такой марки; ближайшая марка для сравнения:",
    tr: "Katalogda bu kalite yok; en yakın referans:",
  },
  "No grade in the catalogue": {
    en: "No grade in the catalogue",
    es: "Ninguna calidad del catálogo",
    ru: "В каталоге нет такой марки",
    tr: "Katalogda bu kalite yok",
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
