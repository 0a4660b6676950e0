import type { OwnTextTable } from "./own-text-table";

/** The weight calculator's choice of material, read through `ownText`. */
export const densityTexts = {
  "density.material": { en: "Material", es: "Material", ru: "Материал", tr: "Malzeme" },
  "density.steel": { en: "Steel", es: "Acero", ru: "Сталь", tr: "Çelik" },
  "density.other": {
    en: "Other density",
    es: "Otra densidad",
    ru: "Другая плотность",
    tr: "Başka yoğunluk",
  },
  // A grade whose catalogue entry gives no density of its own weighs as steel.
  "density.assumed": { en: "as steel", es: "como acero", ru: "как сталь", tr: "çelik gibi" },
  "lb/in³": { en: "lb/in³", es: "lb/in³", ru: "фунт/дюйм³", tr: "lb/in³" },
} as const satisfies OwnTextTable;
