import { signal } from "@preact/signals";
import { afterEach, describe, expect, test } from "vitest";
import type { ProductsLoader } from "../../catalogue/loaders";
import { type Grade, readGrades } from "../../catalogue/records";
import { resetServices } from "../../shell/services";
import { createTestApp } from "../../shell/test-app";
import { ProductDetailController } from "./product-detail-controller";

const grades = readGrades({
  Products: [
    { id: { id: 12 }, productName: "NX 40 (first)" },
    { id: { id: 7 }, productName: "Reference 1.2379", isReference: true },
    { id: { id: "12" }, productName: "NX 40" },
    { id: null, productName: "no id" },
  ],
});

function withGrades(response: readonly Grade[] | undefined) {
  const data = signal(response);
  resetServices({ $Products: { data } as unknown as ProductsLoader });
  return data;
}

const open = (productId: string) =>
  new ProductDetailController({
    state: "app.product-detail",
    params: { productId },
    instanceId: 1,
    app: createTestApp(),
  });

afterEach(() => resetServices());

describe("ProductDetailController", () => {
  test.each([
    ["the last of two grades with the id", "12", "NX 40"],
    ["the id read as a number", "012", "NX 40"],
    ["a reference grade", "7", "Reference 1.2379"],
    ["an id that matches no grade", "13", ""],
    ["an id that is not a number", "abc", ""],
  ])("%s", (_name, productId, name) => {
    withGrades(grades);
    expect(open(productId).product.productName).toBe(name);
  });

  test("before the grades arrive the grade is an empty record, and stays so when they arrive", () => {
    const data = withGrades(undefined);
    const ctrl = open("12");
    expect(ctrl.product).toMatchObject({ id: undefined, productName: "", shortDescription: "" });
    data.value = grades;
    expect(ctrl.product).toMatchObject({ id: undefined, productName: "", shortDescription: "" });
  });
});
