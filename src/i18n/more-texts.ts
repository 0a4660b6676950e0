import type { OwnTextTable } from "./own-text-table";

/**
 * The app's own texts of the screens past the first that belong to no store of their own: the
 * chart's and the offices' map's accessible names, the unit converter's fields, the grade search's
 * answers, the lines of a grade or article that the catalogue lacks, the settings row that clears
 * kept data, the note under the full legal notice's header. Loaded with those screens
 * (screen-texts.ts). "{query}" stands for the text searched for.
 */
export const moreTexts = {
  Chart: { en: "Chart", es: "Gráfico", ru: "Диаграмма", tr: "Grafik" },
  "offices here": {
    en: { one: "{count} office: {names}", other: "{count} offices: {names}" },
    es: { one: "{count} oficina: {names}", other: "{count} oficinas: {names}" },
    ru: { one: "{count} офис: {names}", few: "{count} офиса: {names}", other: "{count} офисов: {names}" },
    tr: { other: "{count} ofis: {names}" },
  },
  "Zoom in": { en: "Zoom in", es: "Acercar", ru: "Приблизить", tr: "Yakınlaştır" },
  "Zoom out": { en: "Zoom out", es: "Alejar", ru: "Отдалить", tr: "Uzaklaştır" },
  "Unit 1": { en: "Unit 1", es: "Unidad 1", ru: "Единица 1", tr: "Birim 1" },
  "Unit 2": { en: "Unit 2", es: "Unidad 2", ru: "Единица 2", tr: "Birim 2" },
  "No grade in the catalogue; nearest reference:": {
    en: "No grade in the catalogue; nearest reference:",
    es: "Ninguna calidad en el catálogo; referencias más próximas:",
    ru: "В каталоге нет такой марки; ближайшие марки для сравнения:",
    tr: "Katalogda bu kalite yok; en yakın referans:",
  },
  "No grade or designation matches {query}.": {
    en: "No grade or designation matches {query}.",
    es: "Ninguna calidad ni designación coincide con {query}.",
    ru: "Ни одна марка и ни одно обозначение не соответствуют {query}.",
    tr: "{query} ile eşleşen kalite veya gösterim yok.",
  },
  "Type a grade name or a designation: W-Nr. 1.2379, AISI D2, EN X153CrMoV12 or JIS SKD11.": {
    en: "Type a grade name or a designation: W-Nr. 1.2379, AISI D2, EN X153CrMoV12 or JIS SKD11.",
    es: "Escriba el nombre de una calidad o una designación: W-Nr. 1.2379, AISI D2, EN X153CrMoV12 o JIS SKD11.",
    ru: "Введите название марки или обозначение: W-Nr. 1.2379, AISI D2, EN X153CrMoV12 или JIS SKD11.",
    tr: "Bir kalite adı veya gösterim yazın: W-Nr. 1.2379, AISI D2, EN X153CrMoV12 ya da JIS SKD11.",
  },
  "No grade in the catalogue": {
    en: "No grade in the catalogue",
    es: "Ninguna calidad en el catálogo",
    ru: "В каталоге нет такой марки",
    tr: "Katalogda bu kalite yok",
  },
  "This grade is not in the catalogue.": {
    en: "This grade is not in the catalogue.",
    es: "Esta calidad no está en el catálogo.",
    ru: "Этой марки нет в каталоге.",
    tr: "Bu kalite katalogda yok.",
  },
  "This article is not in the catalogue.": {
    en: "This article is not in the catalogue.",
    es: "Este artículo no está en el catálogo.",
    ru: "Этой статьи нет в каталоге.",
    tr: "Bu makale katalogda yok.",
  },
  "Clear kept data": {
    en: "Clear kept data",
    es: "Borrar datos guardados",
    ru: "Удалить сохранённые данные",
    tr: "Kayıtlı verileri sil",
  },
  "Kept data cleared.": {
    en: "Kept data cleared.",
    es: "Datos guardados borrados.",
    ru: "Сохранённые данные удалены.",
    tr: "Kayıtlı veriler silindi.",
  },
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
} as const satisfies OwnTextTable;
