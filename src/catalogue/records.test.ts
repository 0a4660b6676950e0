import { describe, expect, test } from "vitest";
import {
  type AttributeSet,
  areasOf,
  articlesOf,
  attributeSetsOf,
  coordinate,
  firstImageUrl,
  firstWithId,
  gradesOf,
  idOf,
  isReferenceGrade,
  lastWithId,
  num,
  officePosition,
  officesOf,
  parametersOf,
  propertyValue,
  referenceGradeOf,
  referenceGradesOf,
  sameId,
  sectionsOf,
  text,
} from "./records";

describe("identifiers", () => {
  test.each([
    [{ id: 12 }, 12],
    [{ id: "12" }, 12],
    [{ id: "012" }, 12],
    [{ id: " 12 " }, 12],
    [{ id: "12.0" }, 12],
    [{ id: 12.5 }, undefined],
    [{ id: "" }, undefined],
    [{ id: "   " }, undefined],
    [{ id: "0x0C" }, undefined],
    [{ id: "1e1" }, undefined],
    [{ id: "12abc" }, undefined],
    [{ id: null }, undefined],
    [{}, undefined],
    [null, undefined],
    [7, 7],
    ["7", 7],
  ])("idOf(%j) is %s", (value, expected) => {
    expect(idOf(value)).toBe(expected);
  });

  test.each([
    [{ id: 12 }, "12", true],
    [{ id: 12 }, "012", true],
    [{ id: 12 }, " 12", true],
    [{ id: "12" }, "12", true],
    [{ id: "012" }, 12, true],
    [{ id: 12 }, "13", false],
    [{ id: 0 }, "", false],
    [{}, undefined, false],
    [null, null, false],
    [5, "5", true],
  ])("sameId(%j, %j) is %s", (recordId, routeParam, expected) => {
    expect(sameId(recordId, routeParam)).toBe(expected);
  });

  test("first and last record of an id", () => {
    const grades = [
      { id: { id: 12 }, productName: "A" },
      null,
      { id: { id: "12" }, productName: "B" },
      { id: { id: 3 }, productName: "C" },
    ];
    expect(firstWithId(grades, "012")?.productName).toBe("A");
    expect(lastWithId(grades, "012")?.productName).toBe("B");
    expect(lastWithId(grades, "99")).toBeUndefined();
    expect(lastWithId([{ id: 4 }, { id: "4" }], 4)).toEqual({ id: "4" });
  });
});

describe("absent and null fields", () => {
  test.each([
    ["sectionsOf", () => sectionsOf(undefined)],
    ["sectionsOf null list", () => sectionsOf({ NewsCategoryList: null })],
    ["sectionsOf object in place of a list", () => sectionsOf({ NewsCategoryList: {} as never })],
    ["articlesOf", () => articlesOf({ news: null })],
    ["areasOf", () => areasOf({})],
    ["parametersOf", () => parametersOf({ productFinderParameters: null })],
    ["gradesOf", () => gradesOf(null)],
    ["attributeSetsOf without detail", () => attributeSetsOf({ productName: "X" })],
    ["attributeSetsOf", () => attributeSetsOf({ Detail: { productAttributes: null } })],
    ["referenceGradesOf", () => referenceGradesOf({})],
    ["officesOf", () => officesOf({ Contacts: null })],
  ])("%s reads as an empty list", (_, read) => {
    expect(read()).toEqual([]);
  });

  test("lists come back as received, not copied", () => {
    const Products = [{ productName: "X" }];
    expect(gradesOf({ Products })).toBe(Products);
  });

  test.each([
    ["Bar", "Bar"],
    ["", ""],
    [null, ""],
    [undefined, ""],
    [42, "42"],
    [true, ""],
    [{}, ""],
  ])("text(%j) is %j", (value, expected) => {
    expect(text(value)).toBe(expected);
  });

  test.each([
    [4.5, 4.5],
    ["4.5", 4.5],
    [" -3 ", -3],
    ["", undefined],
    ["abc", undefined],
    [null, undefined],
    [Number.NaN, undefined],
    [true, undefined],
  ])("num(%j) is %s", (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  test("fields beyond the known ones change nothing", () => {
    const plain = { NewsCategoryList: [{ id: { id: 1 }, news: [{ title: "T" }] }] };
    const extra = {
      extra: 1,
      NewsCategoryList: [{ id: { id: 1, more: "x" }, news: [{ title: "T", x: [] }], y: 2 }],
    };
    expect(articlesOf(sectionsOf(extra)[0]).length).toBe(articlesOf(sectionsOf(plain)[0]).length);
    expect(idOf(sectionsOf(extra)[0].id)).toBe(1);
  });
});

describe("article pictures", () => {
  test.each([
    [{ newsImages: [{ imageUrl: "https://x/a.jpg" }, { imageUrl: "https://x/b.jpg" }] }, "https://x/a.jpg"],
    [{ newsImages: [] }, ""],
    [{ newsImages: null }, ""],
    [{}, ""],
    [{ newsImages: [null] }, ""],
    [undefined, ""],
  ])("firstImageUrl(%j) is %j", (article, expected) => {
    expect(firstImageUrl(article as never)).toBe(expected);
  });
});

describe("grades", () => {
  test.each([
    [{ isReference: true }, true],
    [{ isReference: false }, false],
    [{ isReference: null }, false],
    [{}, false],
  ])("isReferenceGrade(%j) is %s", (grade, expected) => {
    expect(isReferenceGrade(grade)).toBe(expected);
  });

  test("property values keep null apart from absent", () => {
    const set: AttributeSet = { hardnessHrc: 58, toughness: null, polishable: false, grade: "62 HRC" };
    expect(propertyValue(set, "hardnessHrc")).toBe(58);
    expect(propertyValue(set, "toughness")).toBeNull();
    expect(propertyValue(set, "polishable")).toBe(false);
    expect(propertyValue(set, "grade")).toBe("62 HRC");
    expect(propertyValue(set, "wear")).toBeUndefined();
    expect(propertyValue(set, "constructor")).toBeUndefined();
    expect(propertyValue(undefined, "hardnessHrc")).toBeUndefined();
  });

  test("a reference grade entry names one grade", () => {
    expect(referenceGradeOf({ products: { id: { id: 3 }, productName: "1.2344" } })?.productName).toBe(
      "1.2344",
    );
    expect(referenceGradeOf({ products: null })).toBeUndefined();
    expect(referenceGradeOf(undefined)).toBeUndefined();
  });
});

describe("office coordinates", () => {
  test.each([
    [59.3, 59.3],
    [-0.1, -0.1],
    [0, undefined],
    [null, undefined],
    [undefined, undefined],
    ["59.3", 59.3],
    ["0", undefined],
    ["", undefined],
  ])("coordinate(%j) is %s", (value, expected) => {
    expect(coordinate(value)).toBe(expected);
  });

  test.each([
    [
      { coordinateLatitude: 59.3, coordinateLongitude: 18.1 },
      { lat: 59.3, lng: 18.1 },
    ],
    [{ coordinateLatitude: 0, coordinateLongitude: 18.1 }, undefined],
    [{ coordinateLatitude: 59.3, coordinateLongitude: null }, undefined],
    [{ coordinateLatitude: 59.3 }, undefined],
  ])("officePosition(%j)", (office, expected) => {
    expect(officePosition(office)).toEqual(expected);
  });
});
