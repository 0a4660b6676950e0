/**
 * A catalogue of thousands of grades for the sample product-finder service, written as its data
 * files into a folder of its own (pictures, articles and offices are those of the sample). The
 * values come from a fixed pseudo-random sequence, so every run serves the same catalogue, and
 * every slider value lies within its scale, so that at the start values every grade passes.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defaultCatalogueDir } from "../../server/catalogue/load";

export const areaCount = 12;

export const largeParameters = [
  {
    name: "Hardness (HRC) max.",
    type: "doubleSlider",
    min: 40,
    max: 70,
    unit: "HRC",
    productAttribute: "hardnessHrc",
  },
  { name: "Toughness", type: "singleSlider", min: 0, max: 100, unit: "", productAttribute: "toughness" },
  {
    name: "Wear resistance",
    type: "singleSlider",
    min: 1,
    max: 10,
    unit: "",
    productAttribute: "wearResistance",
  },
  {
    name: "Polishability",
    type: "singleSlider",
    min: 1,
    max: 10,
    unit: "",
    productAttribute: "polishability",
  },
  {
    name: "Machinability",
    type: "singleSlider",
    min: 1,
    max: 10,
    unit: "",
    productAttribute: "machinability",
  },
  {
    name: "Compressive strength",
    type: "doubleSlider",
    min: 1800,
    max: 3400,
    unit: "MPa",
    productAttribute: "compressiveStrength",
  },
  { name: "Nitriding ability", type: "booleanSlider", unit: "", productAttribute: "nitridingAbility" },
  { name: "Certified for food", type: "booleanSlider", unit: "", productAttribute: "certifiedForFood" },
] as const;

export interface LargeGrade {
  id: number;
  productName: string;
  isReference: boolean;
  /** The grade's values, one record per area number (1 to `areaCount`). */
  values: Record<number, Record<string, number | boolean | null>>;
}

export interface LargeCatalogue {
  dir: string;
  grades: LargeGrade[];
  /** The id of the reference grade that every area offers. */
  referenceId: number;
  remove(): void;
}

const names = ["Arden", "Brisa", "Cresta", "Dune", "Elva", "Fjord", "Granit", "Halden", "Isar", "Kestrel"];

/**
 * Writes a catalogue of `count` grades (every 40th a reference grade) into a new folder. With
 * `referenceNames`, the reference grades are named as the standards name them (from the list, then
 * numbered designations) and each area offers a share of them, as a search over them would meet.
 */
export function writeLargeCatalogue(count: number, referenceNames?: readonly string[]): LargeCatalogue {
  let seed = 7;
  const random = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));

  const grades: LargeGrade[] = Array.from({ length: count }, (_, g) => {
    const values: LargeGrade["values"] = {};
    for (let area = 1; area <= areaCount; area++) {
      values[area] = {
        hardnessHrc: between(44, 66),
        toughness: between(0, 100),
        wearResistance: between(1, 10),
        polishability: between(1, 10),
        machinability: between(1, 10),
        compressiveStrength: between(1900, 3300),
        nitridingAbility: random() < 0.7,
        certifiedForFood: random() < 0.3,
      };
    }
    return {
      id: 1000 + g,
      productName: `Norvale ${names[g % names.length]} ${Math.floor(g / names.length)}`,
      isReference: g % 40 === 0,
      values,
    };
  });
  const referenceId = grades[0].id;
  const references = grades.filter((grade) => grade.isReference);
  if (referenceNames) {
    references.forEach((grade, r) => {
      grade.productName =
        r < referenceNames.length
          ? referenceNames[r]
          : `W-Nr. 1.${2100 + r} ref ${Math.floor(r / referenceNames.length)}`;
    });
  }
  const offered = (area: number) =>
    referenceNames
      ? references.filter((_, r) => r % areaCount === area % areaCount || r < 4).map((grade) => grade.id)
      : [referenceId];

  const dir = mkdtempSync(join(tmpdir(), "brinova-large-catalogue-"));
  cpSync(join(defaultCatalogueDir, "images"), join(dir, "images"), { recursive: true });
  for (const file of ["articles.json", "offices.json"])
    cpSync(join(defaultCatalogueDir, file), join(dir, file));
  const areas = Array.from({ length: areaCount }, (_, a) => ({
    id: a + 1,
    name: `Area ${a + 1}`,
    productFinderParameters: largeParameters.map((p) => ({ ...p })),
    referenceGrades: offered(a + 1),
  }));
  writeFileSync(join(dir, "areas.json"), JSON.stringify(areas));
  const text = "<p>A tool steel.</p>";
  writeFileSync(
    join(dir, "grades.json"),
    JSON.stringify(
      grades.map((grade) => ({
        id: grade.id,
        productName: grade.productName,
        isReference: grade.isReference,
        shortDescription: text,
        shortBenefits: text,
        shortProperties: text,
        productAttributes: Object.entries(grade.values).map(([area, values]) => ({
          applicationArea: Number(area),
          values,
        })),
      })),
    ),
  );
  return { dir, grades, referenceId, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
