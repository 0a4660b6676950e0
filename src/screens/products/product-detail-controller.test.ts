/*
 * Checks which grade the detail controller picks from the grade list, and when it reports the
 * grade as missing. Each case first calls withGrades, which puts a loader made of plain signals in
 * the shared `products` variable, and then open, which builds a controller over it. The controller
 * derives its values, so the later cases change the returned signals and read the same controller
 * again.
 */
import { signal } from "@preact/signals";
import { describe, expect, test } from "vitest";
import { readGrades } from "../../catalogue/grade-records";
import type { ProductsLoader } from "../../catalogue/loaders";
import type { Grade } from "../../catalogue/records";
import { createTestApp } from "../../shell/test-app";
import { ProductDetailController } from "./product-detail-controller";

/**
 * Two entries carry the id 12, one as a number and one as text, so their order decides: the later
 * one, "NX 40", must win. The slices below rely on this order too: slice(0, 2) holds only the
 * first 12, slice(1, 2) only the reference grade.
 */
const grades = readGrades({
  Products: [
    { id: { id: 12 }, productName: "NX 40 (first)" },
    { id: { id: 7 }, productName: "Reference 1.2379", isReference: true },
    { id: { id: "12" }, productName: "NX 40" },
    { id: null, productName: "no id" },
  ],
});

let products: ProductsLoader;

/**
 * Without a second argument, a given list counts as fresh and undefined does not; pass false for a
 * list that is there but not yet fresh.
 */
function withGrades(response: readonly Grade[] | undefined, fresh = response !== undefined) {
  const data = signal(response);
  const complete = signal(fresh);
  products = { data, fresh: complete, failed: signal(false) } as unknown as ProductsLoader;
  return { data, complete };
}

const open = (productId: string) =>
  new ProductDetailController({
    state: "app.product-detail",
    params: { productId },
    instanceId: 1,
    app: createTestApp({}, { $Products: products }),
  });

describe("ProductDetailController", () => {
  test.each([
    ["the last of two grades with the id", "12", "NX 40"],
    ["the id read as a number", "012", "NX 40"],
    ["a reference grade", "7", "Reference 1.2379"],
    ["an id that matches no grade", "13", ""],
    ["an id that is not a number", "abc", ""],
  ])("%s", (_name, productId, name) => {
    withGrades(grades);
    expect(open(productId).product.value.productName).toBe(name);
  });

  test("grades that arrive after the screen is built show the grade, kept or fresh", () => {
    const { data, complete } = withGrades(undefined);
    const ctrl = open("12");
    expect([ctrl.product.value.productName, ctrl.missing.value]).toEqual(["", false]);
    // Kept grades without it: the fresh ones may still hold it.
    data.value = grades.slice(0, 2);
    expect([ctrl.product.value.productName, ctrl.missing.value]).toEqual(["NX 40 (first)", false]);
    data.value = grades.slice(1, 2);
    expect([ctrl.product.value.productName, ctrl.missing.value]).toEqual(["", false]);
    data.value = grades;
    complete.value = true;
    expect([ctrl.product.value.productName, ctrl.missing.value]).toEqual(["NX 40", false]);
  });

  test("a complete grade list without the grade says so; one kept on the device does not", () => {
    const { complete } = withGrades(grades.slice(1, 2), false);
    const ctrl = open("12");
    expect(ctrl.missing.value).toBe(false);
    complete.value = true;
    expect(ctrl.missing.value).toBe(true);
  });
});
