/**
 * The table of common tool steels and their designations in several standards
 * (public/lib/tool-steel-equivalents.json), read into checked records. No Preact, no DOM.
 */

export const designationSystems = ["aisi", "wnr", "en", "jis", "gb", "gost"] as const;
export type DesignationSystem = (typeof designationSystems)[number];

export const steelGroups = ["cold-work", "hot-work", "plastic-mould", "high-speed"] as const;
export type SteelGroup = (typeof steelGroups)[number];

export type Steel = { readonly group: SteelGroup } & Partial<Readonly<Record<DesignationSystem, string>>>;

/** How each system writes its designations; a row that does not fit is a mistake in the table. */
export const designationFormats: Readonly<Record<DesignationSystem, RegExp>> = {
  // ASTM A681/A600 letters with a number, or an AISI number with an optional letter
  aisi: /^(?:[ADHLMOPSTW]\d{1,2}|\d{3,5}[A-Z]?)$/,
  wnr: /^1\.\d{4}$/,
  // EN 10027-1: alloy steels (X for high alloy), high-speed steels, unalloyed tool steels
  en: /^(?:X?\d{1,3}(?:[A-Z][a-z]?)+\d+(?:-\d+)*|HS\d+(?:-\d+)+C?|C\d{2,3}U)$/,
  jis: /^(?:SKD|SKH|SKS|SKT|SK|SUJ|SUS|SCM)\d+(?:[A-Z]\d?)?$/,
  // element symbols with their contents; T for carbon tool steels, G for bearing steels
  gb: /^(?:T\d{1,2}|\d{0,2}(?:[A-Z][a-z]?\d*)+)$/,
  gost: /^\d{0,2}(?:[А-ЯЁ]\d*)+$/,
};

/** Prefixes that people type before a designation ("AISI D2", "W-Nr. 1.2379"), written as the search compares them. */
export const designationPrefixes: Readonly<Record<DesignationSystem, readonly string[]>> = {
  aisi: ["aisi", "sae", "astm"],
  wnr: ["wnr", "werkstoff", "din"],
  en: ["en", "din"],
  jis: ["jis"],
  gb: ["gb"],
  gost: ["gost", "гост"],
};

function isGroup(value: unknown): value is SteelGroup {
  return (steelGroups as readonly unknown[]).includes(value);
}

/**
 * The steels of the table; a row without a known group or without any designation is left out, and
 * so is any field that is not a text. An answer that is not the table gives no steels.
 */
export function steelsOf(document: unknown): Steel[] {
  const rows = (document as { steels?: unknown } | null)?.steels;
  if (!Array.isArray(rows)) return [];
  const steels: Steel[] = [];
  for (const row of rows) {
    if (typeof row !== "object" || row === null) continue;
    const record = row as Record<string, unknown>;
    if (!isGroup(record.group)) continue;
    const steel: { group: SteelGroup } & Partial<Record<DesignationSystem, string>> = { group: record.group };
    let named = false;
    for (const system of designationSystems) {
      const value = record[system];
      if (typeof value === "string" && value.trim() !== "") {
        steel[system] = value.trim();
        named = true;
      }
    }
    if (named) steels.push(steel);
  }
  return steels;
}

/** How a designation is shown, so that a bare "D2" or "45" says which system it belongs to. */
const shownPrefixes: Readonly<Record<DesignationSystem, string>> = {
  aisi: "AISI ",
  wnr: "W-Nr. ",
  en: "",
  jis: "JIS ",
  gb: "GB ",
  gost: "GOST ",
};

/** Standards whose name a language writes in its own letters. */
const localPrefixes: Readonly<Record<string, Partial<Record<DesignationSystem, string>>>> = {
  ru: { gost: "ГОСТ " },
};

/**
 * A steel's designations in the order of the systems, each with its system's name as the language
 * writes it ("ГОСТ Х12МФ" in Russian), for showing.
 */
export function designationsOf(steel: Steel, language = "en"): string[] {
  return designationSystems.flatMap((system) =>
    steel[system] ? [(localPrefixes[language]?.[system] ?? shownPrefixes[system]) + steel[system]] : [],
  );
}
