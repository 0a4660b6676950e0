/*
 * Checks when the search data asks for the areas' reference grades, how the answers enter its
 * index, and that each owner has its own query. setUp builds the data over plain signals and a
 * request function that only records the id and the callbacks, so a test decides when a request
 * succeeds or fails. An area must have been asked for before its answer can be given.
 */
import { signal } from "@preact/signals";
import { beforeEach, expect, test, vi } from "vitest";
import { readGrades, readReferenceGrades } from "../../catalogue/grade-records";
import { readAreas } from "../../catalogue/place-records";
import type { ApplicationArea, Grade, ReferenceGrade } from "../../catalogue/records";
import { createMemoryStore } from "../../platform/store";
import { createServiceLookup, type Services } from "../../shell/services";
import { createGradeSearchData, queryOf } from "./grade-search-data";

/** Search data of an app of its own per test: what has been asked for lasts as long as the app. */
async function setUp(areaIds: number[]) {
  const asked: number[] = [];
  // Keyed by area id, so asking for an area again replaces the callbacks of its earlier request.
  const answers = new Map<number, { ok: (r: readonly ReferenceGrade[]) => void; fail: () => void }>();
  const areas = signal<readonly ApplicationArea[] | undefined>(
    readAreas({ ApplicationAreaList: areaIds.map((id) => ({ id: { id }, name: `Area ${id}` })) }),
  );
  const products = signal<readonly Grade[] | undefined>(
    readGrades({
      Products: [
        { id: { id: 101 }, productName: "Norvale NX 40" },
        { id: { id: 201 }, productName: "AISI D2", isReference: true },
      ],
    }),
  );
  const service = createServiceLookup(createMemoryStore(), {
    $Applications: { data: areas } as unknown as Services["$Applications"],
    $Products: { data: products } as unknown as Services["$Products"],
    $ApplicationProducts: {
      get: (
        id: number | string,
        ok: (r: readonly ReferenceGrade[]) => void,
        fail?: (error: unknown) => void,
      ) => {
        asked.push(Number(id));
        answers.set(Number(id), { ok, fail: () => fail?.(new Error("relay")) });
      },
    },
  });
  // loadReferenceAreas calls loadEquivalents itself, with the reader that fetches. The call below
  // comes first and marks the table as requested, so that later call returns at once; its promise
  // never settles, so the mark stays and the list of steels stays empty.
  const data = createGradeSearchData(service);
  // the equivalence table is not this test's concern
  data.loadEquivalents(() => new Promise(() => {}));
  const reference = (id: number, name: string): readonly ReferenceGrade[] =>
    readReferenceGrades({ ReferenceGradesList: [{ products: { id: { id }, productName: name } }] });
  return { data, asked, answers, areas, reference };
}

beforeEach(() => {
  vi.restoreAllMocks();
});

test("the reference grades of every area are asked for once, when a query is first begun", async () => {
  const { data, asked, answers, reference } = await setUp([1, 2]);
  expect(asked).toEqual([]);
  // The first call starts an effect over the areas, the second loops over them directly; the set
  // of requested ids keeps the second from asking again.
  data.loadReferenceAreas();
  data.loadReferenceAreas();
  expect(asked).toEqual([1, 2]);
  expect(data.areasPending.value).toBe(2);

  answers.get(1)!.ok(reference(201, "AISI D2"));
  answers.get(2)!.ok(reference(202, "W-Nr. 1.2379"));
  expect(data.areasPending.value).toBe(0);
  // Grade 201 is in the product list and in area 1's answer, yet has one entry in the index; 202
  // is known only from area 2's answer. 101 is not a reference grade, so it has no areas.
  const { index, areasOf } = data.searchData.value;
  expect(index.references.map((r) => r.grade.name)).toEqual(["AISI D2", "W-Nr. 1.2379"]);
  expect([areasOf(201), areasOf(202), areasOf(101)]).toEqual([
    [{ id: 1, name: "Area 1" }],
    [{ id: 2, name: "Area 2" }],
    [],
  ]);
  expect(index.grades.map((g) => g.grade.name)).toEqual(["Norvale NX 40"]);
});

test("an area whose request failed is asked again next time; areas that arrive later are asked for", async () => {
  const { data, asked, answers, areas } = await setUp([1]);
  data.loadReferenceAreas();
  answers.get(1)!.fail();
  expect(data.areasPending.value).toBe(0);
  // Area 1 still counts as requested after its failure, so the new list brings a request for 3
  // alone. The next loadReferenceAreas call lifts that mark and asks for 1 again, but not for 3,
  // which is still under way.
  areas.value = readAreas({ ApplicationAreaList: [{ id: { id: 1 } }, { id: { id: 3 } }] });
  expect(asked).toEqual([1, 3]);
  data.loadReferenceAreas();
  expect(asked).toEqual([1, 3, 1]);
});

test("a screen instance keeps its own query", async () => {
  const one = {};
  // Queries are held by object identity: the second, equally empty object is another owner and
  // starts with an empty query.
  queryOf(one).value = "skd11";
  expect([queryOf(one).value, queryOf({}).value]).toEqual(["skd11", ""]);
});
