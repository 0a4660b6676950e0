import type { OwnTextTable } from "./own-text-table";

/**
 * The texts of the ISO fits screen, read through `ownText`. "{class}" stands for a tolerance
 * class, "{over}" and "{upTo}" for the ends of a size range.
 */
export const fitTexts = {
  "fits.size": { en: "Nominal size", es: "Medida nominal", ru: "Номинальный размер", tr: "Anma ölçüsü" },
  "fits.commonFits": {
    en: "Common fits",
    es: "Ajustes habituales",
    ru: "Частые посадки",
    tr: "Sık kullanılan geçmeler",
  },
  "fits.hole": { en: "Hole", es: "Agujero", ru: "Отверстие", tr: "Delik" },
  "fits.shaft": { en: "Shaft", es: "Eje", ru: "Вал", tr: "Mil" },
  "fits.common": { en: "Common", es: "Habituales", ru: "Частые", tr: "Sık kullanılanlar" },
  "fits.allClasses": {
    en: "All classes",
    es: "Todas las clases",
    ru: "Все поля допусков",
    tr: "Tüm sınıflar",
  },
  "fits.upper": {
    en: "Upper deviation",
    es: "Diferencia superior",
    ru: "Верхнее отклонение",
    tr: "Üst sapma",
  },
  "fits.lower": {
    en: "Lower deviation",
    es: "Diferencia inferior",
    ru: "Нижнее отклонение",
    tr: "Alt sapma",
  },
  "fits.largest": { en: "Largest size", es: "Medida máxima", ru: "Наибольший размер", tr: "En büyük ölçü" },
  "fits.smallest": { en: "Smallest size", es: "Medida mínima", ru: "Наименьший размер", tr: "En küçük ölçü" },
  "fits.clearanceFit": {
    en: "Clearance fit",
    es: "Ajuste con juego",
    ru: "Посадка с зазором",
    tr: "Boşluklu geçme",
  },
  "fits.transitionFit": {
    en: "Transition fit",
    es: "Ajuste de transición",
    ru: "Переходная посадка",
    tr: "Ara geçme",
  },
  "fits.interferenceFit": {
    en: "Interference fit",
    es: "Ajuste con apriete",
    ru: "Посадка с натягом",
    tr: "Sıkı geçme",
  },
  "fits.maxClearance": {
    en: "Maximum clearance",
    es: "Juego máximo",
    ru: "Наибольший зазор",
    tr: "En büyük boşluk",
  },
  "fits.minClearance": {
    en: "Minimum clearance",
    es: "Juego mínimo",
    ru: "Наименьший зазор",
    tr: "En küçük boşluk",
  },
  "fits.maxInterference": {
    en: "Maximum interference",
    es: "Apriete máximo",
    ru: "Наибольший натяг",
    tr: "En büyük sıkılık",
  },
  "fits.minInterference": {
    en: "Minimum interference",
    es: "Apriete mínimo",
    ru: "Наименьший натяг",
    tr: "En küçük sıkılık",
  },
  "fits.range": {
    en: "Size range: over {over} up to and including {upTo} mm",
    es: "Intervalo de medidas: más de {over} hasta {upTo} mm inclusive",
    ru: "Интервал размеров: свыше {over} до {upTo} мм включительно",
    tr: "Ölçü aralığı: {over} mm üstü, {upTo} mm dahil",
  },
  "fits.outsideClass": {
    en: "ISO 286 gives {class} only for sizes over {over} up to and including {upTo} mm.",
    es: "ISO 286 da {class} solo para medidas de más de {over} hasta {upTo} mm inclusive.",
    ru: "ISO 286 задаёт {class} только для размеров свыше {over} до {upTo} мм включительно.",
    tr: "ISO 286, {class} sınıfını yalnızca {over} mm üstü ve {upTo} mm dahil ölçüler için verir.",
  },
  "fits.noSuchGrade": {
    en: "ISO 286 has no class {class}.",
    es: "ISO 286 no tiene la clase {class}.",
    ru: "В ISO 286 нет поля допуска {class}.",
    tr: "ISO 286'da {class} sınıfı yok.",
  },
  "fits.notAboveZero": {
    en: "The size must be above 0.",
    es: "La medida debe ser mayor que 0.",
    ru: "Размер должен быть больше 0.",
    tr: "Ölçü 0'dan büyük olmalı.",
  },
  µm: { en: "µm", es: "µm", ru: "мкм", tr: "µm" },
  "fits.zeroLine": { en: "zero line", es: "línea cero", ru: "нулевая линия", tr: "sıfır çizgisi" },
  "fits.drawing": {
    en: "Tolerance zones of the hole and the shaft against the zero line, to scale",
    es: "Zonas de tolerancia del agujero y del eje respecto a la línea cero, a escala",
    ru: "Поля допусков отверстия и вала относительно нулевой линии, в масштабе",
    tr: "Delik ve milin tolerans bölgeleri, sıfır çizgisine göre, ölçekli",
  },
  "fits.tableFailed": {
    en: "The table of fits could not be read.",
    es: "No se pudo leer la tabla de ajustes.",
    ru: "Не удалось прочитать таблицу посадок.",
    tr: "Geçme tablosu okunamadı.",
  },
  "tolerance.size": { en: "Size", es: "Medida", ru: "Размер", tr: "Ölçü" },
  "tolerance.rangeOnly": {
    en: "Over {over} up to and including {upTo} mm",
    es: "Más de {over} hasta {upTo} mm inclusive",
    ru: "Свыше {over} до {upTo} мм включительно",
    tr: "{over} mm üstü, {upTo} mm dahil",
  },
  "tolerance.outside": {
    en: "The table covers sizes over 0 up to and including 800 mm.",
    es: "La tabla abarca medidas de más de 0 hasta 800 mm inclusive.",
    ru: "Таблица охватывает размеры свыше 0 до 800 мм включительно.",
    tr: "Tablo 0 mm üstü ve 800 mm dahil ölçüleri kapsar.",
  },
  // Beside a designation of the equivalents table that only roughly corresponds to its row.
  "equivalents.similar": { en: "(similar)", es: "(similar)", ru: "(аналог)", tr: "(benzer)" },
} as const satisfies OwnTextTable;
