import { hasOwn } from "../lib/values";
import { formatFigure, writesDecimalComma } from "./figures";
import { knownLanguage, type LanguageCode } from "./languages";
import { activeLanguage } from "./lookup";
import type { OwnTextTable, PluralForms } from "./own-text-table";
import type { ownTextStores } from "./screen-texts";
import { shellTexts } from "./shell-texts";

/**
 * The few texts that the app adds beside the catalogue's translation tables (whose key set is
 * fixed) and that the first screens show: a retry button, the menu's accessible name, the lines
 * of a list still loading, failed or shown from data kept on the device. "{date}" stands for a
 * date written by `keptDate`. Those of later screens are in more-texts.ts.
 */
const appTexts = {
  Retry: { en: "Retry", es: "Reintentar", ru: "Повторить", tr: "Tekrar dene" },
  Menu: { en: "Menu", es: "Menú", ru: "Меню", tr: "Menü" },
  "Offline: data of {date}": {
    en: "Offline: data of {date}",
    es: "Sin conexión: datos del {date}",
    ru: "Нет связи: данные от {date}",
    tr: "Çevrimdışı: {date} tarihli veriler",
  },
  "Not reachable: data of {date}": {
    en: "Catalogue not reachable: data of {date}",
    es: "No se puede acceder al catálogo: datos del {date}",
    ru: "Каталог недоступен: данные от {date}",
    tr: "Kataloğa ulaşılamıyor: {date} tarihli veriler",
  },
  "The catalogue could not be read.": {
    en: "The catalogue's answer could not be read.",
    es: "No se pudo leer la respuesta del catálogo.",
    ru: "Не удалось прочитать ответ каталога.",
    tr: "Kataloğun yanıtı okunamadı.",
  },
  "Still waiting for the catalogue…": {
    en: "Still waiting for the catalogue…",
    es: "Seguimos esperando al catálogo…",
    ru: "Всё ещё ждём ответа каталога…",
    tr: "Katalog hâlâ bekleniyor…",
  },
  "Loading…": { en: "Loading…", es: "Cargando…", ru: "Загрузка…", tr: "Yükleniyor…" },
} as const satisfies OwnTextTable;

/**
 * The stores that the first screens (the frame, the notice, home) read: in the program's first
 * bundle. Every other store comes with the screens that read them (screen-texts.ts), which the
 * screen table loads with any other screen, and is added to the lookup as it arrives.
 */
export const firstScreenTexts = { appTexts, shellTexts } as const;

const loadedTexts: Record<string, OwnTextTable[string]> = Object.assign(
  {},
  ...Object.values(firstScreenTexts),
);

/** Adds stores to the lookup; a key is in one store only (own-texts.test.ts), so order decides nothing. */
export function addOwnTexts(stores: Readonly<Record<string, OwnTextTable>>): void {
  Object.assign(loadedTexts, ...Object.values(stores));
}

type Stores = typeof ownTextStores;
/** The key of one of the app's own texts; any other key fails to compile. */
export type OwnTextKey = { [S in keyof Stores]: keyof Stores[S] }[keyof Stores] & string;

/** What fills a text's blanks: "{name}" takes `name`; a number is written as the language writes it. */
export type TextFill = Readonly<Record<string, string | number>>;

/** Cache: one set of plural rules per language. */
const plurals = new Map<string, Intl.PluralRules>();

function pluralOf(language: string, count: number): Intl.LDMLPluralRule {
  let rules = plurals.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    plurals.set(language, rules);
  }
  return rules.select(count);
}

function pick(text: string | PluralForms, language: string, count: number): string {
  return typeof text === "string" ? text : (text[pluralOf(language, count)] ?? text.other);
}

/**
 * One of the app's own texts in the active language (else English), with its blanks filled in: a
 * text with plural forms takes the form of `fill.count`. A blank that `fill` does not name stays.
 */
export function ownText(
  key: OwnTextKey,
  fill: TextFill = {},
  language: string = activeLanguage.value,
): string {
  const entry = hasOwn(loadedTexts, key) ? loadedTexts[key] : undefined;
  // Only a screen drawn before its texts arrived could ask for one that is not in: it shows the
  // key, which names the text in English, rather than failing.
  if (entry === undefined) return key;
  const code: LanguageCode = knownLanguage(language);
  const count = typeof fill.count === "number" ? fill.count : 0;
  const text = pick(entry[code] ?? entry.en, code, count);
  return text.replace(/\{(\w+)\}/g, (blank, name: string) => {
    if (!hasOwn(fill, name)) return blank;
    const value = fill[name];
    return typeof value === "number" ? formatNumber(value, code) : value;
  });
}

/** Cache: one number format per language. */
const numberFormats = new Map<string, Intl.NumberFormat>();
/** Cache: whether a language's formatter writes the digits 0-9. */
const latinDigits = new Map<string, boolean>();

/**
 * A number as the active language writes it: English groups with commas ("2,550"); a language
 * with a decimal comma never groups with a point, which would read as its decimal sign ("2 550",
 * "0,5"), see `formatFigure`.
 */
export function formatNumber(value: number, language: string = activeLanguage.value): string {
  if (writesDecimalComma(language)) return formatFigure(value, { maxDecimals: 3 }, language);
  let format = numberFormats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(language, { maximumFractionDigits: 3 });
    numberFormats.set(language, format);
    latinDigits.set(language, format.resolvedOptions().numberingSystem === "latn");
  }
  // A whole number below a thousand has no group and no fraction: its digits are the number's own
  // (and the formatter costs far more, with lists of grades compared on every parameter).
  if (
    Number.isInteger(value) &&
    value >= 0 &&
    value < 1000 &&
    !Object.is(value, -0) &&
    latinDigits.get(language)
  ) {
    return String(value);
  }
  return format.format(value);
}

// English writes the day before the month ("24 Dec, 09:40"), as its British form does.
const dateLocales: Readonly<Record<LanguageCode, string>> = { en: "en-GB", es: "es", ru: "ru", tr: "tr" };

/** A day of the device's clock with its year, as the language writes it: "1 January 2027" in English. */
export function dayDate(at: number, language: string = activeLanguage.value): string {
  const locale = dateLocales[knownLanguage(language)];
  return new Intl.DateTimeFormat(locale, { day: "numeric", month: "long", year: "numeric" }).format(at);
}

/**
 * A day and time of the device's clock, as the language writes them: "24 Dec, 09:40" in English,
 * with the year when it is not this year's ("24 Dec 2026, 09:40").
 */
export function keptDate(
  at: number,
  language: string = activeLanguage.value,
  now: number = Date.now(),
): string {
  const locale = dateLocales[knownLanguage(language)];
  const otherYear = new Date(at).getFullYear() !== new Date(now).getFullYear();
  return new Intl.DateTimeFormat(locale, {
    day: "numeric",
    month: "short",
    ...(otherYear ? { year: "numeric" } : {}),
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(at);
}

/**
 * The notice over data kept on the device: "Offline: data of 24 Dec, 09:40" while the device is
 * offline, otherwise that the catalogue could not be reached.
 */
export function keptDataNotice(
  at: number,
  language: string = activeLanguage.value,
  offline = false,
  now: number = Date.now(),
): string {
  const key = offline ? "Offline: data of {date}" : "Not reachable: data of {date}";
  return ownText(key, { date: keptDate(at, language, now) }, language);
}
