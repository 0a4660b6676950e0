import type { OwnTextTable } from "./own-text-table";

/** The favourites and recent items: the star's names, the screen's empty states, the settings note. */
export const keepsakeTexts = {
  "Add to favourites": {
    en: "Add to favourites",
    es: "Añadir a favoritos",
    ru: "Добавить в избранное",
    tr: "Favorilere ekle",
  },
  "Remove from favourites": {
    en: "Remove from favourites",
    es: "Quitar de favoritos",
    ru: "Убрать из избранного",
    tr: "Favorilerden çıkar",
  },
  "No favourites yet": {
    en: "No favourites yet. Tap the star on a grade, a comparison or an office to keep it here.",
    es: "Aún no hay favoritos. Toque la estrella de una calidad, una comparación o una oficina para guardarla aquí.",
    ru: "Избранного пока нет. Нажмите на звёздочку у марки, сравнения или офиса, чтобы сохранить их здесь.",
    tr: "Henüz favori yok. Buraya eklemek için bir kalitenin, karşılaştırmanın veya ofisin yıldızına dokunun.",
  },
  "Nothing opened yet": {
    en: "The grades, comparisons and calculations you open appear here.",
    es: "Aquí aparecen las calidades, comparaciones y cálculos que abra.",
    ru: "Здесь появятся открытые вами марки, сравнения и расчёты.",
    tr: "Açtığınız kaliteler, karşılaştırmalar ve hesaplamalar burada görünür.",
  },
  "Also clears favourites and recent items": {
    en: "Also clears your favourites and recent items",
    es: "También borra sus favoritos y elementos recientes",
    ru: "Также удаляет избранное и недавние элементы",
    tr: "Favorilerinizi ve son kullanılanları da siler",
  },
} as const satisfies OwnTextTable;
