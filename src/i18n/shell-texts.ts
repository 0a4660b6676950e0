import { activeLanguage } from "./lookup";

/**
 * Texts of the frame and the legal notice that the catalogue's translation tables (whose key set
 * is fixed) do not hold. Looked up in the active language, else English.
 */
const shellTexts = {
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
} as const satisfies Record<string, Record<"en" | "es" | "ru" | "tr", string>>;

export function shellText(key: keyof typeof shellTexts): string {
  const texts: Readonly<Record<string, string>> = shellTexts[key];
  return texts[activeLanguage.value] ?? texts.en;
}
