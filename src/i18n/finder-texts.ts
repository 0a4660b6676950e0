import type { OwnTextTable } from "./own-text-table";

/**
 * The finder's own texts beside the catalogue's translation tables (whose key set is fixed): the
 * explanation of an empty result, the comparison and sharing; read through `ownText`. Texts with a
 * count come in the plural forms of each language; "{name}", "{value}" and "{count}" are filled in.
 */
export const finderTexts = {
  "No grade meets every setting.": {
    en: "No grade meets every setting.",
    es: "Ninguna calidad cumple todos los ajustes.",
    ru: "Ни одна марка не отвечает всем условиям.",
    tr: "Hiçbir kalite tüm ayarları karşılamıyor.",
  },
  "Excluded most by": {
    en: "Excluded most by",
    es: "Lo que más descarta",
    ru: "Больше всего исключают",
    tr: "En çok eleyen",
  },
  "more in the finder": {
    en: { one: "{count} more grade in the finder", other: "{count} more grades in the finder" },
    es: { one: "{count} calidad más en el buscador", other: "{count} calidades más en el buscador" },
    ru: {
      one: "Ещё {count} марка в подборе",
      few: "Ещё {count} марки в подборе",
      other: "Ещё {count} марок в подборе",
    },
    tr: { other: "Seçicide {count} kalite daha" },
  },
  relax: {
    en: {
      one: "Relax {name} to {value} to see {count} grade",
      other: "Relax {name} to {value} to see {count} grades",
    },
    es: {
      one: "Ajuste {name} a {value} para ver {count} calidad",
      other: "Ajuste {name} a {value} para ver {count} calidades",
    },
    ru: {
      one: "Снизьте требование к «{name}» до {value}, чтобы увидеть {count} марку",
      few: "Снизьте требование к «{name}» до {value}, чтобы увидеть {count} марки",
      other: "Снизьте требование к «{name}» до {value}, чтобы увидеть {count} марок",
    },
    tr: { other: "{count} kaliteyi görmek için {name} değerini {value} yapın" },
  },
  "relax together": {
    en: {
      one: "Relax {names} to see {count} grade",
      other: "Relax {names} to see {count} grades",
    },
    es: {
      one: "Ajuste {names} para ver {count} calidad",
      other: "Ajuste {names} para ver {count} calidades",
    },
    ru: {
      one: "Снизьте требования к {names}, чтобы увидеть {count} марку",
      few: "Снизьте требования к {names}, чтобы увидеть {count} марки",
      other: "Снизьте требования к {names}, чтобы увидеть {count} марок",
    },
    tr: { other: "{count} kaliteyi görmek için {names} değerlerini gevşetin" },
  },
  "Back to the reference's values": {
    en: "Back to the reference's values",
    es: "Volver a los valores de la referencia",
    ru: "Вернуть значения для марки сравнения",
    tr: "Referans değerlerine dön",
  },
  "switch off": {
    en: { one: "Switch off {name} to see {count} grade", other: "Switch off {name} to see {count} grades" },
    es: {
      one: "Desactive {name} para ver {count} calidad",
      other: "Desactive {name} para ver {count} calidades",
    },
    ru: {
      one: "Отключите «{name}», чтобы увидеть {count} марку",
      few: "Отключите «{name}», чтобы увидеть {count} марки",
      other: "Отключите «{name}», чтобы увидеть {count} марок",
    },
    tr: { other: "{count} kaliteyi görmek için {name} seçeneğini kapatın" },
  },
  Apply: { en: "Apply", es: "Aplicar", ru: "Применить", tr: "Uygula" },
  Compare: { en: "Compare", es: "Comparar", ru: "Сравнить", tr: "Karşılaştır" },
  // The answer to "which grade replaces my steel": each grade's figures against the reference's.
  same: { en: "same", es: "igual", ru: "так же", tr: "aynı" },
  "In place of {name}": {
    en: "Norvale grades in place of {name}",
    es: "Calidades Norvale en lugar de {name}",
    ru: "Марки Norvale вместо {name}",
    tr: "{name} yerine Norvale kaliteleri",
  },
  "None at the start values; nearest: {name}": {
    en: "None at the start values; nearest: {name}",
    es: "Ninguna con los valores iniciales; la más próxima: {name}",
    ru: "При начальных значениях нет ни одной; ближайшая: {name}",
    tr: "Başlangıç değerlerinde hiçbiri yok; en yakın: {name}",
  },
  "Gives up: {value}": {
    en: "Gives up: {value}",
    es: "Cede en: {value}",
    ru: "Уступает: {value}",
    tr: "Geride kaldığı: {value}",
  },
  Comparison: { en: "Comparison", es: "Comparación", ru: "Сравнение", tr: "Karşılaştırma" },
  "Pick to compare": {
    en: "Pick to compare",
    es: "Elegir para comparar",
    ru: "Выбрать для сравнения",
    tr: "Karşılaştırmak için seç",
  },
  picked: {
    en: "{count} of 3 picked",
    es: "{count} de 3 elegidas",
    ru: "Выбрано {count} из 3",
    tr: "3 kaliteden {count} seçildi",
  },
  Share: { en: "Share", es: "Compartir", ru: "Поделиться", tr: "Paylaş" },
  "Address copied": {
    en: "Address copied",
    es: "Dirección copiada",
    ru: "Адрес скопирован",
    tr: "Adres kopyalandı",
  },
  Best: { en: "Best", es: "Mejor", ru: "Лучшее", tr: "En iyi" },
  "No value": { en: "No value", es: "Sin valor", ru: "Нет значения", tr: "Değer yok" },
} as const satisfies OwnTextTable;
