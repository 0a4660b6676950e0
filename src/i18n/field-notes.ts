/*
 * Holds two constant tables of wording, one for messages and labels and one for unit symbols, with
 * each entry giving its text in English, Spanish, Russian and Turkish. `satisfies` checks both
 * against the shared table type, while `as const` keeps the exact keys and texts. The key types
 * are derived from the tables, so a new entry widens its type without a second list to maintain.
 */
import type { OwnTextTable } from "./own-text-table";

/**
 * The short lines under a calculator field that cannot be used, and the calculators' few labels
 * of their own, read through `ownText`.
 */
export const fieldNotes = {
  notNumber: {
    en: "Not a number",
    es: "No es un número",
    ru: "Это не число",
    tr: "Sayı değil",
  },
  notAboveZero: {
    en: "Must be above 0",
    es: "Debe ser mayor que 0",
    ru: "Должно быть больше 0",
    tr: "0'dan büyük olmalı",
  },
  negative: {
    en: "Cannot be negative",
    es: "No puede ser negativo",
    ru: "Не может быть отрицательным",
    tr: "Negatif olamaz",
  },
  tooLarge: {
    en: "Too large to mean anything",
    es: "Valor demasiado grande",
    ru: "Слишком большое значение",
    tr: "Değer çok büyük",
  },
  belowAbsoluteZero: {
    en: "Below absolute zero",
    es: "Por debajo del cero absoluto",
    ru: "Ниже абсолютного нуля",
    tr: "Mutlak sıfırın altında",
  },
  tubeTooHeavy: {
    en: "No tube of this outer diameter weighs that much: a solid bar would weigh less.",
    es: "Ningún tubo de este diámetro exterior pesa tanto: una barra maciza pesaría menos.",
    ru: "Труба с таким наружным диаметром столько не весит: даже сплошной пруток легче.",
    tr: "Bu dış çapta hiçbir boru bu kadar ağır olamaz: dolu bir çubuk bile daha hafiftir.",
  },
  innerNotSmaller: {
    en: "The inner diameter must be smaller than the outer diameter.",
    es: "El diámetro interior debe ser menor que el exterior.",
    ru: "Внутренний диаметр должен быть меньше наружного.",
    tr: "İç çap dış çaptan küçük olmalı.",
  },
  resultTooLarge: {
    en: "The result is too large to mean anything.",
    es: "Resultado demasiado grande.",
    ru: "Результат слишком велик.",
    tr: "Sonuç çok büyük.",
  },
  // The label of the price field when prices are per pound.
  materialCostPerPound: {
    en: "Material cost/lb",
    es: "Coste del material/lb",
    ru: "Стоимость материала за фунт",
    tr: "Malzeme maliyeti/lb",
  },
} as const satisfies OwnTextTable;

/**
 * Code that picks a note passes the key, such as "tooLarge", and not the text, so the choice of
 * note does not depend on the language. Renaming a key breaks its users when types are checked.
 */
export type FieldNote = keyof typeof fieldNotes;

/** The unit symbols beside the calculators' fields, as each language writes them. */
export const unitSymbols = {
  mm: { en: "mm", es: "mm", ru: "мм", tr: "mm" },
  in: { en: "in", es: "in", ru: "дюйм", tr: "inç" },
  kg: { en: "kg", es: "kg", ru: "кг", tr: "kg" },
  lb: { en: "lb", es: "lb", ru: "фунт", tr: "lb" },
  "kg/dm³": { en: "kg/dm³", es: "kg/dm³", ru: "кг/дм³", tr: "kg/dm³" },
} as const satisfies OwnTextTable;

/**
 * The key is the same in every language and only the written symbol changes: "in" reads "дюйм" in
 * Russian and "inç" in Turkish. "lb/in³" is not a member, as its texts are in `densityTexts`.
 */
export type UnitSymbol = keyof typeof unitSymbols;
