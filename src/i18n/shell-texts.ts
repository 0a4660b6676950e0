import type { OwnTextTable } from "./own-text-table";

/**
 * Texts of the frame and the legal notice that the catalogue's translation tables (whose key set
 * is fixed) do not hold; read through `ownText`.
 */
export const shellTexts = {
  "Cannot be used without agreeing": {
    en: "Brinova cannot be used without agreeing to the legal notice.",
    es: "Brinova no se puede usar sin aceptar el aviso legal.",
    ru: "Brinova нельзя использовать без согласия с правовым уведомлением.",
    tr: "Brinova, yasal uyarı kabul edilmeden kullanılamaz.",
  },
} as const satisfies OwnTextTable;
