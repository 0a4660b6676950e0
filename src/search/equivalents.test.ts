import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { designationFormats, designationSystems, designationsOf, type Steel, steelsOf } from "./equivalents";
import { searchKey } from "./grade-search";

const shipped: unknown = JSON.parse(
  readFileSync(join(import.meta.dirname, "..", "..", "public", "lib", "tool-steel-equivalents.json"), "utf8"),
);
const steels = steelsOf(shipped);

describe("the shipped table of tool-steel equivalents", () => {
  test("reads every row, each with a material number and a second designation", () => {
    expect(steels).toHaveLength((shipped as { steels: unknown[] }).steels.length);
    const thin = steels.filter(
      (steel) => !steel.wnr || designationSystems.filter((s) => steel[s]).length < 2,
    );
    expect(thin).toEqual([]);
  });

  test.each(designationSystems)("writes every %s designation in that system's format", (system) => {
    const misfits = steels.flatMap((steel) => {
      const designation = steel[system];
      return designation !== undefined && !designationFormats[system].test(designation) ? [designation] : [];
    });
    expect(misfits).toEqual([]);
  });

  test("names each designation once, however it is written", () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const steel of steels) {
      for (const system of designationSystems) {
        const designation = steel[system];
        if (!designation) continue;
        const key = `${system}:${searchKey(designation)}`;
        const earlier = seen.get(key);
        if (earlier !== undefined) twice.push(`${designation} (${earlier} and ${steel.wnr})`);
        seen.set(key, steel.wnr ?? "");
      }
    }
    expect(twice).toEqual([]);
  });

  test.each<[string, Partial<Steel>]>([
    ["D2", { wnr: "1.2379", en: "X153CrMoV12", jis: "SKD11", gb: "Cr12Mo1V1" }],
    ["H13", { wnr: "1.2344", en: "X40CrMoV5-1", jis: "SKD61" }],
    ["M2", { wnr: "1.3343", en: "HS6-5-2C", jis: "SKH51", gost: "Р6М5" }],
    ["P20", { wnr: "1.2311", en: "40CrMnMo7" }],
  ])("knows AISI %s as the standards name it", (aisi, designations) => {
    expect(steels.find((steel) => steel.aisi === aisi)).toMatchObject(designations);
  });
});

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
