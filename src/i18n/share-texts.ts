import type { OwnTextTable } from "./own-text-table";

/** Sending a calculator's or a comparison's result on: the share sheet, the clipboard, a printout. */
export const shareTexts = {
  "Share result": {
    en: "Share result",
    es: "Compartir resultado",
    ru: "Отправить результат",
    tr: "Sonucu paylaş",
  },
  Print: { en: "Print", es: "Imprimir", ru: "Печать", tr: "Yazdır" },
  "Result copied": {
    en: "Result copied",
    es: "Resultado copiado",
    ru: "Результат скопирован",
    tr: "Sonuç kopyalandı",
  },
  "Could not share": {
    en: "Could not share",
    es: "No se pudo compartir",
    ru: "Не удалось отправить",
    tr: "Paylaşılamadı",
  },
  "Calculated with {app} on {date}": {
    en: "Calculated with {app} on {date}",
    es: "Calculado con {app} el {date}",
    ru: "Рассчитано в {app} {date}",
    tr: "{app} ile {date} tarihinde hesaplandı",
  },
} as const satisfies OwnTextTable;
