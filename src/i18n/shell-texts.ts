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
  "Screen not loaded": {
    en: "This screen could not be loaded.",
    es: "No se pudo cargar esta pantalla.",
    ru: "Не удалось загрузить этот экран.",
    tr: "Bu ekran yüklenemedi.",
  },
  "A new version is ready": {
    en: "A new version is ready",
    es: "Hay una nueva versión lista",
    ru: "Новая версия готова",
    tr: "Yeni sürüm hazır",
  },
  Restart: { en: "Restart", es: "Reiniciar", ru: "Перезапустить", tr: "Yeniden başlat" },
} as const satisfies OwnTextTable;
