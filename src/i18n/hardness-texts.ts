import type { OwnTextTable } from "./own-text-table";

/** The hardness screen's own lines, read through `ownText`. */
export const hardnessTexts = {
  "hardness.tensile": {
    en: "Tensile strength, kp/mm²",
    es: "Resistencia a la tracción, kp/mm²",
    ru: "Предел прочности, кгс/мм²",
    tr: "Çekme dayanımı, kp/mm²",
  },
  "hardness.extrapolated": {
    en: "* Beyond ISO 18265 Table A.1: extrapolated.",
    es: "* Fuera de la tabla A.1 de ISO 18265: valor extrapolado.",
    ru: "* За пределами таблицы A.1 ISO 18265: экстраполированное значение.",
    tr: "* ISO 18265 Tablo A.1 dışında: ekstrapole edilmiş değer.",
  },
  "hardness.steels": {
    en: "The table is for unalloyed and low-alloy steels; high-alloy tool steels may deviate.",
    es: "La tabla vale para aceros no aleados y de baja aleación; en los aceros de herramientas de alta aleación los valores pueden diferir.",
    ru: "Таблица составлена для нелегированных и низколегированных сталей; у высоколегированных инструментальных сталей значения могут отличаться.",
    tr: "Tablo alaşımsız ve düşük alaşımlı çelikler içindir; yüksek alaşımlı takım çeliklerinde değerler farklı olabilir.",
  },
} as const satisfies OwnTextTable;
