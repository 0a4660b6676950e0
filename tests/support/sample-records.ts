/**
 * The sample catalogue as the app's loaders hold it: the sample service's answers, read by the
 * app's own readers, grades with their details. For unit tests of what the screens compute.
 */

import { loadCatalogue } from "../../server/catalogue/load";
import { sampleServiceRoutes } from "../../server/sample-service";
import { readGrade, readReferenceGrades } from "../../src/catalogue/grade-records";
import { catalogueRoute } from "../../src/catalogue/paths";
import { readAreas } from "../../src/catalogue/place-records";
import type { ApplicationArea, Grade } from "../../src/catalogue/records";

export interface SampleRecords {
  readonly grades: readonly Grade[];
  readonly areas: readonly ApplicationArea[];
  /** The reference grades' ids of each area, by area id. */
  readonly referencesOf: ReadonlyMap<number, readonly number[]>;
}

/** Language numbers as the service takes them: 1 English, 2 Russian, 3 Spanish, 4 Turkish. */
export async function sampleRecords(languageId = 1): Promise<SampleRecords> {
  const service = sampleServiceRoutes(loadCatalogue());
  const get = async (path: string, query: Record<string, string | number>) => {
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    const response = await service.request(`${path}?${search}`);
    return (await response.json()) as unknown;
  };
  const products = (await get(catalogueRoute.products, { languageId })) as { Products: object[] };
  const grades = await Promise.all(
    products.Products.map(async (raw) => {
      const id = (raw as { id: { id: number } }).id.id;
      return readGrade(raw, await get(catalogueRoute.product, { id, languageId }));
    }),
  );
  const areas = readAreas(await get(catalogueRoute.areas, { lang: languageId }));
  const referencesOf = new Map<number, number[]>();
  for (const area of areas) {
    if (area.id === undefined) continue;
    const list = readReferenceGrades(
      await get(catalogueRoute.referenceProducts, { id: area.id, languageId }),
    );
    referencesOf.set(
      area.id,
      list.flatMap((grade) => (grade.id === undefined ? [] : [grade.id])),
    );
  }
  return { grades, areas, referencesOf };
}
