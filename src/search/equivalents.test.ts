/*
 * Checks the shipped JSON table against the rules its rows must keep, then the formats, the reader
 * and the display of designations on small inputs. The table is read once, while the module loads,
 * so a missing or malformed file fails before any test runs. The tests only read the shared
 * `steels`, so their order does not matter.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { designationFormats, designationSystems, designationsOf, type Steel, steelsOf } from "./equivalents";
import { searchKey } from "./grade-search";

/**
 * Kept as `unknown` because `steelsOf` does the checking that turns it into records.
 */
const shipped: unknown = JSON.parse(
  readFileSync(join(import.meta.dirname, "..", "..", "public", "lib", "tool-steel-equivalents.json"), "utf8"),
);
const steels = steelsOf(shipped);

describe("the shipped table of tool-steel equivalents", () => {
  test("reads every row, each with a material number and a second designation", () => {
    // `steelsOf` silently leaves out rows it cannot use, so equal lengths prove that none was
    // dropped.
    expect(steels).toHaveLength((shipped as { steels: unknown[] }).steels.length);
    // The material number counts as one of the two designations; aliases do not count.
    const thin = steels.filter(
      (steel) => !steel.wnr || designationSystems.filter((s) => steel[s]).length < 2,
    );
    expect(thin).toEqual([]);
  });

  test.each(designationSystems)("writes every %s designation in that system's format", (system) => {
    // Collects the misfits instead of stopping at the first, so a failure lists them all. A system
    // the row lacks is no misfit, and aliases are not held to the formats.
    const misfits = steels.flatMap((steel) => {
      const designation = steel[system];
      return designation !== undefined && !designationFormats[system].test(designation) ? [designation] : [];
    });
    expect(misfits).toEqual([]);
  });

  test("names each designation once, however it is written", () => {
    // From search key to the material number of the row that used it last. One map serves all rows
    // and systems, so a name repeated within a single row is reported too.
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const steel of steels) {
      for (const system of designationSystems) {
        const designation = steel[system];
        if (!designation) continue;
        const key = searchKey(designation);
        const earlier = seen.get(key);
        if (earlier !== undefined) twice.push(`${designation} (${earlier} and ${steel.wnr})`);
        // The empty text for a row without a number still differs from undefined, so a later
        // duplicate of it is noticed.
        seen.set(key, steel.wnr ?? "");
      }
      // Aliases share the map with the main designations. A Cyrillic name and its Latin
      // transliteration give different keys, so both may stand in one row.
      for (const alias of steel.aliases ?? []) {
        const key = searchKey(alias.name);
        const earlier = seen.get(key);
        if (earlier !== undefined) twice.push(`${alias.name} (${earlier} and ${steel.wnr})`);
        seen.set(key, steel.wnr ?? "");
      }
    }
    expect(twice).toEqual([]);
  });

  test("says similar, not equal, where two designations only roughly correspond", () => {
    const d2 = steels.find((steel) => steel.aisi === "D2") as Steel;
    // First the row's own designations in the order of `designationSystems`, then the aliases in
    // table order. The mark on "GOST Х12МФ" comes from the row's `similar` list, those further
    // down from each alias's own flag. EN names carry no prefix.
    expect(designationsOf(d2, "en", "(similar)")).toEqual([
      "AISI D2",
      "W-Nr. 1.2379",
      "X153CrMoV12",
      "JIS SKD11",
      "GB Cr12Mo1V1",
      "GOST Х12МФ (similar)",
      "X155CrVMo12-1",
      "GOST Kh12MF (similar)",
      "GOST Х12Ф1 (similar)",
      "GOST Kh12F1 (similar)",
      "GB Cr12MoV (similar)",
    ]);
    expect(steels.find((steel) => steel.wnr === "1.4028")?.jis).toBe("SUS420J2");
    expect(steels.find((steel) => steel.wnr === "1.2083")?.similar).toEqual(["aisi"]);
  });

  test.each([
    ["1.3339", "HS6-5-2"],
    ["1.3351", "HS6-5-4"],
    ["1.3244", "HS6-5-3-8"],
    ["1.2355", "50CrMoV13-15"],
    ["1.2605", "X35CrWMoV5"],
    ["1.4028", "X30Cr13"],
  ])("holds %s %s", (wnr, en) => {
    expect(steels.find((steel) => steel.wnr === wnr)?.en).toBe(en);
  });

  test.each<[string, Partial<Steel>]>([
    ["D2", { wnr: "1.2379", en: "X153CrMoV12", jis: "SKD11", gb: "Cr12Mo1V1" }],
    ["H13", { wnr: "1.2344", en: "X40CrMoV5-1", jis: "SKD61" }],
    ["M2", { wnr: "1.3343", en: "HS6-5-2C", jis: "SKH51", gost: "Р6М5" }],
    ["P20", { wnr: "1.2311", en: "40CrMnMo7" }],
    // EN ISO 4957 names 1.3247 HS2-9-1-8; "HS2-10-1-8" mixes in the old DIN name S2-10-1-8.
    ["M42", { wnr: "1.3247", en: "HS2-9-1-8" }],
  ])("knows AISI %s as the standards name it", (aisi, designations) => {
    // Checks only the fields given, so a row may hold more: D2 also has a GOST name that is not
    // listed here. A steel missing from the table fails, as `find` then gives undefined.
    expect(steels.find((steel) => steel.aisi === aisi)).toMatchObject(designations);
  });
});

// The last two GOST cases look nearly alike, but the second is in Latin letters and the format
// takes Cyrillic capitals only.
describe("designation formats", () => {
  test.each<[(typeof designationSystems)[number], string, boolean]>([
    ["aisi", "D2", true],
    ["aisi", "440C", true],
    ["aisi", "D 2", false],
    ["wnr", "1.2379", true],
    ["wnr", "12379", false],
    ["en", "X153CrMoV12", true],
    ["en", "HS6-5-2C", true],
    ["en", "x153crmov12", false],
    ["jis", "SUS420J2", true],
    ["jis", "SKD 11", false],
    ["gb", "W6Mo5Cr4V2Co5", true],
    ["gb", "GCr15", true],
    ["gost", "4Х5МФ1С", true],
    ["gost", "4X5MF1S", false],
  ])("%s %j fits: %s", (system, designation, fits) => {
    expect(designationFormats[system].test(designation)).toBe(fits);
  });
});

// In the last case only the first row survives: its numeric `wnr` is dropped and " SKD11 " is
// trimmed. The others fail on an unknown group, on having no designation and on being null.
test.each<[string, unknown, Steel[]]>([
  ["not a table", ["D2"], []],
  ["no list of steels", { steels: {} }, []],
  [
    "rows without a known group or any designation, and fields that are not texts",
    {
      steels: [
        { group: "cold-work", aisi: "D2", wnr: 12379, jis: " SKD11 " },
        { group: "tool", aisi: "D3" },
        { group: "hot-work" },
        null,
      ],
    },
    [{ group: "cold-work", aisi: "D2", jis: "SKD11" }],
  ],
])("steelsOf: %s", (_case, document, read) => {
  expect(steelsOf(document)).toEqual(read);
});

// Only Russian has a local prefix, and only for GOST; every other prefix falls back to the common
// one.
test.each([
  ["en", ["AISI D2", "W-Nr. 1.2379", "X153CrMoV12", "GOST Х12МФ"]],
  ["ru", ["AISI D2", "W-Nr. 1.2379", "X153CrMoV12", "ГОСТ Х12МФ"]],
])("designationsOf names each designation's system as %s writes it", (language, shown) => {
  expect(
    designationsOf(
      { group: "cold-work", aisi: "D2", wnr: "1.2379", en: "X153CrMoV12", gost: "Х12МФ" },
      language,
    ),
  ).toEqual(shown);
});
