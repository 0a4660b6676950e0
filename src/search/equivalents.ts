/**
 * The table of common tool steels and their designations in several standards
 * (public/lib/tool-steel-equivalents.json), read into checked records. No Preact, no DOM.
 */

export const designationSystems = ["aisi", "wnr", "en", "jis", "gb", "gost"] as const;
export type DesignationSystem = (typeof designationSystems)[number];

export const steelGroups = ["cold-work", "hot-work", "plastic-mould", "high-speed"] as const;
export type SteelGroup = (typeof steelGroups)[number];

/** Another name a steel is known by: an old DIN name, a transliteration, a national variant. */
export interface Alias {
  readonly system: DesignationSystem;
  readonly name: string;
  /** Set where the name only roughly corresponds to the steel of the row. */
  readonly similar: boolean;
}

export type Steel = { readonly group: SteelGroup } & Partial<Readonly<Record<DesignationSystem, string>>> & {
    /** The systems whose designation in this row only roughly corresponds to the others. */
    readonly similar?: readonly DesignationSystem[];
    readonly aliases?: readonly Alias[];
  };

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
    if (!named) continue;
    const similar = Array.isArray(record.similar)
      ? designationSystems.filter((system) => (record.similar as unknown[]).includes(system) && steel[system])
      : [];
    const aliases = Array.isArray(record.aliases) ? record.aliases.flatMap(aliasOf) : [];
    steels.push({
      ...steel,
      ...(similar.length > 0 ? { similar } : {}),
      ...(aliases.length > 0 ? { aliases } : {}),
    });
  }
  return steels;
}

function aliasOf(value: unknown): Alias[] {
  if (typeof value !== "object" || value === null) return [];
  const { system, name, similar } = value as Record<string, unknown>;
  if (!(designationSystems as readonly unknown[]).includes(system)) return [];
  if (typeof name !== "string" || name.trim() === "") return [];
  return [{ system: system as DesignationSystem, name: name.trim(), similar: similar === true }];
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
 * writes it ("ГОСТ Х12МФ" in Russian), then its other names, for showing; one that only roughly
 * corresponds carries `similarMark` ("(similar)").
 */
export function designationsOf(steel: Steel, language = "en", similarMark = ""): string[] {
  const prefix = (system: DesignationSystem) => localPrefixes[language]?.[system] ?? shownPrefixes[system];
  const mark = (similar: boolean) => (similar && similarMark !== "" ? ` ${similarMark}` : "");
  const own = designationSystems.flatMap((system) =>
    steel[system] ? [prefix(system) + steel[system] + mark(steel.similar?.includes(system) ?? false)] : [],
  );
  const others = (steel.aliases ?? []).map(
    (alias) => prefix(alias.system) + alias.name + mark(alias.similar),
  );
  return [...own, ...others];
}
