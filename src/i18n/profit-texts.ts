import type { OwnTextTable } from "./own-text-table";

/** The profitability calculator's own lines, read through `ownText`. */
export const profitTexts = {
  "profit.downtimeNote": {
    en: "The cost of one production stop",
    es: "El coste de una sola parada de producción",
    ru: "Стоимость одной остановки производства",
    tr: "Bir üretim duruşunun maliyeti",
  },
  "profit.costPerPart": {
    en: "Cost per produced part",
    es: "Coste por pieza producida",
    ru: "Стоимость на одну деталь",
    tr: "Üretilen parça başına maliyet",
  },
  "profit.saving": {
    en: "Saving with the Norvale grade",
    es: "Ahorro con la calidad Norvale",
    ru: "Экономия с маркой Norvale",
    tr: "Norvale kalitesiyle tasarruf",
  },
} as const satisfies OwnTextTable;
