/*
 * Feeds small hand-made answers through the catalogue readers and compares the plain values that
 * come out, which pins the rules for identifiers, texts, numbers, lists, coordinates and property
 * values by example. Many cases go in through a whole-answer reader and look at one field of the
 * first record, so the list walk and the field lookup are exercised together with the value rule;
 * others call a value reader or a lookup directly. Each case builds its own input and shares no
 * state with the others, so their order does not matter.
 */
import { describe, expect, test } from "vitest";
import { readAttributeSets, readGrades, readReferenceGrades } from "./grade-records";
import { coordinate, readAreas, readOffices } from "./place-records";
import { firstWithId, idOf, lastWithId, num, propertyValue, readSections, sameId, text } from "./records";

/** The id that a grade with this compound identifier reads as. */
const gradeId = (id: unknown) => readGrades({ Products: [{ id }] })[0].id;

describe("identifiers", () => {
  // "12.0" passes as decimal text and its value, 12, is whole; 12.5 is a number but not whole.
  // Number() would turn "1e1" into 10, "0x0C" into 12 and blanks into 0, so the decimal pattern
  // has to refuse them first. A bare 12 has no `id` of its own and therefore names nothing here.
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
    [12, undefined],
  ])("a compound identifier %j reads as %s", (value, expected) => {
    expect(gradeId(value)).toBe(expected);
  });

  test.each([
    [7, 7],
    ["7", 7],
    ["07", 7],
    [7.5, undefined],
    ["", undefined],
    [null, undefined],
  ])("a plain identifier %j reads as %s", (value, expected) => {
    expect(idOf(value)).toBe(expected);
    // An office carries its id plainly, not inside an object, so the same value must give the same
    // result through the reader as through `idOf` alone.
    expect(readOffices({ Contacts: [{ id: value }] })[0].id).toBe(expected);
  });

  // Both sides are brought to integers before they are compared. The row with id 0 and "" matters
  // because 0 is a real id while empty text is none; reading "" as 0 would make them match. In the
  // last two rows both sides are undefined, which must not count as equal.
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
  ])("a record of id %j and the route parameter %j: same is %s", (recordId, routeParam, expected) => {
    expect(sameId(gradeId(recordId), routeParam)).toBe(expected);
  });

  test("first and last record of an id", () => {
    const grades = readGrades({
      Products: [
        { id: { id: 12 }, productName: "A" },
        null,
        { id: { id: "12" }, productName: "B" },
        { id: { id: 3 }, productName: "C" },
      ],
    });
    // The ids 12 and "12" both read as 12, so two grades match "012": the search from the front
    // stops at A, the one from the back at B.
    expect(firstWithId(grades, "012")?.productName).toBe("A");
    expect(lastWithId(grades, "012")?.productName).toBe("B");
    expect(lastWithId(grades, "99")).toBeUndefined();
    // A missing parameter ends the lookup before any record is compared; otherwise undefined would
    // match a record that has no id.
    expect(firstWithId(grades, undefined)).toBeUndefined();
    const offices = readOffices({
      Contacts: [
        { id: 4, officeName: "a" },
        { id: "4", officeName: "b" },
      ],
    });
    expect(lastWithId(offices, 4)?.officeName).toBe("b");
  });
});

describe("absent and null fields", () => {
  // Each row holds a function, so the reading happens inside its own test and a throw fails that
  // row alone. An object in place of a list reads as empty here, although `readableAnswer` refuses
  // such an answer: telling unreadable from empty has to happen before the reader is called.
  test.each([
    ["sections of no answer", () => readSections(undefined)],
    ["sections of a null list", () => readSections({ NewsCategoryList: null })],
    ["sections of an object in place of a list", () => readSections({ NewsCategoryList: {} })],
    ["articles of a null list", () => readSections({ NewsCategoryList: [{ news: null }] })[0].articles],
    ["areas of an empty answer", () => readAreas({})],
    [
      "parameters of a null list",
      () => readAreas({ ApplicationAreaList: [{ productFinderParameters: null }] })[0].parameters,
    ],
    ["grades of a null answer", () => readGrades(null)],
    [
      "attribute sets of a grade without detail",
      () => readGrades({ Products: [{ productName: "X" }] })[0].attributeSets,
    ],
    ["attribute sets of a null list", () => readAttributeSets({ productAttributes: null })],
    ["reference grades of an empty answer", () => readReferenceGrades({})],
    ["offices of a null list", () => readOffices({ Contacts: null })],
  ])("%s read as an empty list", (_, read) => {
    expect(read()).toEqual([]);
  });

  test("absent and null texts read as empty, absent numbers as no value", () => {
    const [area] = readAreas({
      ApplicationAreaList: [{ id: null, productFinderParameters: [{ name: null }] }],
    });
    // `toEqual` treats a key holding undefined like a missing key, so this checks the values and
    // not whether the `id`, `min` and `max` keys exist.
    expect(area).toEqual({
      id: undefined,
      name: "",
      parameters: [{ name: "", type: "", min: undefined, max: undefined, unit: "", productAttribute: "" }],
    });
    expect(readGrades({ Products: [{}] })[0]).toEqual({
      id: undefined,
      productName: "",
      isReference: false,
      shortDescription: "",
      shortBenefits: "",
      shortProperties: "",
      attributeSets: [],
    });
  });

  test("elements that are not records are left out of lists", () => {
    // The named grade is sent at index 4 and read at index 0, so a position in the read list is
    // not a position in the answer.
    const names = readGrades({ Products: [null, 3, "x", [], { productName: "A" }] }).map(
      (g) => g.productName,
    );
    expect(names).toEqual(["A"]);
  });

  test("reading leaves the answer as received", () => {
    // The products loader passes the raw answer on beside the list read from it, so a reader must
    // not write its conversions, such as "7" to 7, back into its input.
    const answer = { Products: [{ id: { id: "7" }, productName: 5, isReference: null }] };
    const before = JSON.stringify(answer);
    expect(readGrades(answer)).toEqual(readGrades(answer));
    expect(JSON.stringify(answer)).toBe(before);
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
    expect(readSections(extra)).toEqual(readSections(plain));
    // Equality alone would also hold if both answers read as empty, so one real value is checked
    // too.
    expect(readSections(extra)[0].id).toBe(1);
  });
});

describe("article pictures", () => {
  // Only the first element is looked at: a null there gives empty text.
  test.each([
    [{ newsImages: [{ imageUrl: "https://x/a.jpg" }, { imageUrl: "https://x/b.jpg" }] }, "https://x/a.jpg"],
    [{ newsImages: [] }, ""],
    [{ newsImages: null }, ""],
    [{}, ""],
    [{ newsImages: [null] }, ""],
  ])("the picture of %j is %j", (article, expected) => {
    expect(readSections({ NewsCategoryList: [{ news: [article] }] })[0].articles[0].imageUrl).toBe(expected);
  });
});

describe("grades", () => {
  test.each([
    [{ isReference: true }, true],
    [{ isReference: false }, false],
    [{ isReference: null }, false],
    [{ isReference: "true" }, false],
    [{}, false],
  ])("a grade %j is a reference grade: %s", (grade, expected) => {
    expect(readGrades({ Products: [grade] })[0].isReference).toBe(expected);
  });

  test("property values keep null apart from absent", () => {
    const [set] = readAttributeSets({
      productAttributes: [
        {
          detailApplicationArea: { applicationArea: { id: { id: "12" } } },
          hardnessHrc: 58,
          toughness: null,
          polishable: false,
          grade: "62 HRC",
          nested: { x: 1 },
        },
      ],
    });
    // The area object supplies `areaId` but is not itself a property value, hence undefined for
    // its key below.
    expect(set.areaId).toBe(12);
    expect(propertyValue(set, "hardnessHrc")).toBe(58);
    expect(propertyValue(set, "toughness")).toBeNull();
    expect(propertyValue(set, "polishable")).toBe(false);
    expect(propertyValue(set, "grade")).toBe("62 HRC");
    expect(propertyValue(set, "wear")).toBeUndefined();
    expect(propertyValue(set, "nested")).toBeUndefined();
    // A plain lookup would find the inherited `constructor`; the own-key check keeps it out.
    expect(propertyValue(set, "constructor")).toBeUndefined();
    expect(propertyValue(set, "detailApplicationArea")).toBeUndefined();
    expect(propertyValue(undefined, "hardnessHrc")).toBeUndefined();
  });

  test("a set that sends __proto__ changes no prototype and carries no such property", () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key, whereas an object literal would set
    // the prototype, so the input has to be text.
    const [set] = readAttributeSets(JSON.parse('{"productAttributes":[{"__proto__":null,"p":1}]}'));
    expect(propertyValue(set, "__proto__")).toBeUndefined();
    expect(propertyValue(set, "p")).toBe(1);
    expect(Object.getPrototypeOf(set.values)).toBe(Object.prototype);
  });

  test("a reference grade entry names one grade, and one that names none keeps its place", () => {
    const entries = readReferenceGrades({
      ReferenceGradesList: [{ products: { id: { id: 3 }, productName: "1.2344" } }, { products: null }, null],
    });
    // Unlike the grades list, a null entry is not dropped: three entries in, three out.
    expect(entries).toEqual([
      { id: 3, productName: "1.2344" },
      { id: undefined, productName: "" },
      { id: undefined, productName: "" },
    ]);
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

  // One coordinate is not enough: latitude 0 counts as none, so the valid longitude 18.1 is given
  // up with it.
  test.each([
    [
      { coordinateLatitude: 59.3, coordinateLongitude: 18.1 },
      { lat: 59.3, lng: 18.1 },
    ],
    [{ coordinateLatitude: 0, coordinateLongitude: 18.1 }, undefined],
    [{ coordinateLatitude: 59.3, coordinateLongitude: null }, undefined],
    [{ coordinateLatitude: 59.3 }, undefined],
  ])("the position of %j", (office, expected) => {
    expect(readOffices({ Contacts: [office] })[0].position).toEqual(expected);
  });
});
