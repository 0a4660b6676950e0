/*
 * Checks which grades `searchProducts` lets through, and how `wholeNumber` and `isSet` read raw
 * values. Raw records shaped like the service's go through `readGrade` or `readGrades` first, so
 * the filter sees grades as the loader builds them. Most rows set one property "p" for area 12 and
 * compare the product names that come back, order included. Since `byValue` names a grade after
 * its value, an expected list reads as the values that pass.
 */
import { describe, expect, test } from "vitest";
import { type Criterion, isSet, searchProducts, wholeNumber } from "./filter";
import { readGrade, readGrades } from "./grade-records";
import type { Grade } from "./records";

/**
 * A symbol equals no real property value, so it can mark a set that lacks "p" altogether. That
 * case must stay apart from null: a slider reads null as 0, while a missing value reads as NaN and
 * fails no bound.
 */
const ABSENT = Symbol("absent");
type Value = number | string | boolean | null | typeof ABSENT;

type RawSet = Record<string, unknown>;

/** An attribute set as the service sends it. */
function set(area: number | string | null | undefined, values: RawSet = {}): RawSet {
  // The properties lie beside the area reference, on the same level. `area` is passed on
  // unconverted, so rows can send the text "01" or null and test how the id is read.
  return { detailApplicationArea: { applicationArea: { id: { id: area } } }, ...values };
}

/** A grade as the loader reads it, with the detail that holds `sets` once that has arrived. */
function grade(productName: string, sets?: RawSet[], isReference?: boolean): Grade {
  // The id is only the length of the name, so grades may share one; the filter never reads it. An
  // empty `sets` array is truthy and still produces a detail, which keeps "detail without sets"
  // distinct from "no detail".
  return readGrade(
    { id: { id: productName.length }, productName, isReference },
    sets ? { productAttributes: sets } : undefined,
  );
}

/**
 * JSON keeps the quotes around text, so the number 4 and the text "4" get different names. A
 * symbol has no JSON form and needs its own branch.
 */
const nameOf = (v: Value) => (v === ABSENT ? "absent" : JSON.stringify(v));

/** One grade per value of "p" in a set for area 12, named after the value: 4.9, "62 HRC", null, absent. */
function byValue(...values: Value[]): Grade[] {
  // An absent value still gets a set for area 12, just without "p". The grade is therefore judged
  // by that set, rather than passing because it has no sets.
  return values.map((v) => grade(nameOf(v), [set(12, v === ABSENT ? {} : { p: v })]));
}

/**
 * The type of the argument matters: the number 0 leaves the slider inactive, whereas the text "0"
 * is a limit that fails -3.
 */
const single = (value?: Criterion["value"]): Criterion => ({
  type: "singleSlider",
  productAttribute: "p",
  value,
});
/**
 * Both bounds must be set before either is tested: `double(0, "60")` lets 70 through, because the
 * number 0 counts as unset.
 */
const double = (value1?: Criterion["value1"], value2?: Criterion["value2"]): Criterion => ({
  type: "doubleSlider",
  productAttribute: "p",
  value1,
  value2,
});
/**
 * Only a value of exactly true switches the criterion on; called without an argument it tests
 * nothing.
 */
const toggle = (value?: boolean): Criterion => ({
  type: "booleanSlider",
  productAttribute: "p",
  value,
});

/**
 * One grade for each way of being judged. The reference grade holds 99, which would satisfy
 * `single(5)`, so only its reference flag can keep it out of a result.
 */
const mixed = [
  grade("no detail"),
  grade("ref", [set(12, { p: 99 })], true),
  grade("empty sets", []),
  ...byValue(3),
];

/**
 * Freezes nested objects and arrays too, as `Object.freeze` alone reaches one level. The value
 * must not contain itself, or the recursion would not end.
 */
function deepFreeze<T>(value: T): T {
  // `typeof null` is "object", so null needs its own check; the rows with a null list or null
  // criterion depend on it.
  if (typeof value === "object" && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

describe("searchProducts", () => {
  // Each row holds a title, the list, the criteria, the route's area and the expected names. In
  // the row with start value 5, 4.9 is cut to 4 and fails, 5.9 becomes 5 and passes, null counts
  // as 0 and fails, "62 HRC" reads as 62, and "abc" is NaN, which is never below the limit.
  test.each<[string, Grade[] | undefined | null, (Criterion | null)[] | undefined | null, string, string[]]>([
    // Lists
    ["empty criteria: every own grade passes, in order", mixed, [], "12", ["no detail", "empty sets", "3"]],
    ["absent criteria", mixed, undefined, "12", ["no detail", "empty sets", "3"]],
    ["absent grade list", undefined, [single(5)], "12", []],
    ["null grade list", null, [], "12", []],
    ["empty grade list", [], [single(5)], "12", []],
    [
      "elements that are not grades are not read",
      [...readGrades({ Products: [null, 3] }), ...byValue(1)],
      [],
      "12",
      ["1"],
    ],
    ["reference grades never pass", [grade("ref", undefined, true)], [], "12", []],
    // Details not there yet, or no set for the area
    [
      "no detail and empty sets pass every criterion",
      mixed,
      [single(5), toggle(true)],
      "12",
      ["no detail", "empty sets"],
    ],
    [
      "sets only for other areas fail, even with an inactive criterion",
      [grade("other", [set(7, { p: 50 }), set(13, { p: 50 })])],
      [single(0)],
      "12",
      [],
    ],
    [
      "a criterion of another type still needs a set for the area",
      [grade("other", [set(7)]), grade("own", [set(12)])],
      [{ type: "colourPicker", productAttribute: "p", value: 1 }, null],
      "12",
      ["own"],
    ],
    [
      "of two sets for the area only the later is tested",
      [
        grade("later low", [set(12, { p: 80 }), set(12, { p: 2 })]),
        grade("later high", [set(12, { p: 2 }), set(12, { p: 80 })]),
      ],
      [single(50)],
      "12",
      ["later high"],
    ],
    [
      "a set without an area reference or area id never matches",
      [
        grade("no reference", [{ p: 80 }]),
        grade("null reference", [{ detailApplicationArea: null, p: 80 }]),
        grade("no area id", [set(null, { p: 80 })]),
      ],
      [single(0)],
      "12",
      [],
    ],
    // Ids are read by value, wherever they come from: an address may write the area as 012.
    ["route 012 finds the sets of area 12", byValue(3), [single(0)], "012", ["3"]],
    ["route ' 12' finds the sets of area 12", byValue(3), [single(0)], " 12", ["3"]],
    ["route 12a names no area", byValue(3), [single(0)], "12a", []],
    ["route 1.5 names no area", [grade("area 1", [set(1)])], [single(0)], "1.5", []],
    [
      "route 1 finds an area id sent as the text 01",
      [grade("text id", [set("01")])],
      [single(0)],
      "1",
      ["text id"],
    ],
    [
      "route 12 matches an area id sent as the text 12",
      [grade("text id", [set("12")])],
      [single(0)],
      "12",
      ["text id"],
    ],
    [
      "route 012 matches an area id sent as the text 012",
      [grade("text id", [set("012")])],
      [single(0)],
      "012",
      ["text id"],
    ],
    // Single slider
    [
      "single slider at start value 0 is inactive",
      byValue(-3, null, ABSENT, "x"),
      [single(0)],
      "12",
      ["-3", "null", "absent", '"x"'],
    ],
    [
      "single slider moved to 0 excludes only values below 0",
      byValue(-3, -0.5, null, ABSENT, 0),
      [single("0")],
      "12",
      ["-0.5", "null", "absent", "0"],
    ],
    [
      "single slider moved to 1 excludes null",
      byValue(1, null, ABSENT),
      [single("1")],
      "12",
      ["1", "absent"],
    ],
    [
      "single slider with start value 5",
      byValue(4.9, 5.9, null, ABSENT, "62 HRC", "abc", true, "4"),
      [single(5)],
      "12",
      ["5.9", "absent", '"62 HRC"', '"abc"', "true"],
    ],
    [
      "single slider moved as text",
      byValue(57, 58, "58.7", " 58"),
      [single("58")],
      "12",
      ["58", '"58.7"', '" 58"'],
    ],
    [
      "single slider set to a fraction reads it as a whole number",
      byValue(4, 5),
      [single(4.9)],
      "12",
      ["4", "5"],
    ],
    // Double slider
    [
      "double slider at start values 0 and 100 is inactive",
      byValue(-5, 500, null),
      [double(0, 100)],
      "12",
      ["-5", "500", "null"],
    ],
    [
      "double slider with only the upper bound moved is inactive",
      byValue(70, null),
      [double(0, "60")],
      "12",
      ["70", "null"],
    ],
    ["double slider with only the lower bound set is inactive", byValue(5), [double("20", 0)], "12", ["5"]],
    ["double slider with an empty bound is inactive", byValue(5), [double("20", "")], "12", ["5"]],
    [
      "double slider with both bounds moved",
      byValue(19, 20, 60, "60.9", 61, null, ABSENT),
      [double("20", "60")],
      "12",
      ["20", "60", '"60.9"', "absent"],
    ],
    [
      "double slider with inverted bounds passes only non-numbers",
      byValue(30, 50, 70, ABSENT, "abc", true),
      [double("70", "30")],
      "12",
      ["absent", '"abc"', "true"],
    ],
    // Toggle
    [
      "toggle on excludes false and null",
      byValue(false, null, ABSENT, true, 0, "no"),
      [toggle(true)],
      "12",
      ["absent", "true", "0", '"no"'],
    ],
    [
      "toggle off excludes nothing",
      byValue(false, null, ABSENT),
      [toggle(false)],
      "12",
      ["false", "null", "absent"],
    ],
    [
      "names of inherited members read as absent",
      byValue(3),
      [
        { type: "singleSlider", productAttribute: "constructor", value: 5 },
        { type: "booleanSlider", productAttribute: "toString", value: true },
      ],
      "12",
      ["3"],
    ],
    ["untouched toggle excludes nothing", byValue(false, null), [toggle()], "12", ["false", "null"]],
    // Several criteria
    [
      "every criterion must pass",
      [
        grade("both", [set(12, { p: 60, q: true })]),
        grade("hard only", [set(12, { p: 60, q: false })]),
        grade("tough only", [set(12, { p: 40, q: true })]),
      ],
      [single(50), { type: "booleanSlider", productAttribute: "q", value: true }],
      "12",
      ["both"],
    ],
  ])("%s", (_, items, criteria, route, expected) => {
    // Module code is strict, so a write to a frozen input throws and fails the row. `mixed` is
    // shared by several rows and must not change between them.
    deepFreeze(items);
    deepFreeze(criteria);
    const result = searchProducts(items, criteria, route);
    expect(result.map((g) => g.productName)).toEqual(expected);
    // Callers get a new array even when every grade passes.
    expect(result).not.toBe(items);
  });

  test("the scratch state of one call does not leak into the next", () => {
    // These three criteria fill three scratch entries, and the toggle call after them overwrites
    // only the first. The other two still hold the limit 50, which would fail the value 10 if the
    // filter read beyond the current count.
    const many = [single(50), single(50), single(50)];
    expect(searchProducts(byValue(10), many, "12")).toEqual([]);
    expect(searchProducts(byValue(10), [toggle(true)], "12").map((g) => g.productName)).toEqual(["10"]);
    // Forty criteria exceed the 16 entries the scratch arrays start with, so this call makes
    // `compile` replace them with larger ones.
    const wide = Array.from({ length: 40 }, () => single("5"));
    expect(searchProducts(byValue(4, 6), wide, "12").map((g) => g.productName)).toEqual(["6"]);
  });
});

describe("reading control and property values", () => {
  // The last two numbers rule out parsing a number's printed form: 1e21 prints as "1e+21" and
  // would read as 1, and 5e-7 would read as 5 instead of 0.
  test.each([
    [58, 58],
    [4.9, 4],
    [-0.5, 0],
    [-4.9, -4],
    ["62abc", 62],
    ["  -7x", -7],
    ["+3", 3],
    ["4.9", 4],
    ["abc", Number.NaN],
    ["", Number.NaN],
    ["-", Number.NaN],
    [true, Number.NaN],
    [false, Number.NaN],
    [undefined, Number.NaN],
    [Number.POSITIVE_INFINITY, Number.NaN],
    [1e21, 1e21],
    [5e-7, 0],
  ])("wholeNumber(%j) is %s", (value, expected) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN, and -0 for the input -0.5 would fail
    // against the expected 0.
    expect(wholeNumber(value)).toBe(expected);
  });

  // The number 0 is a slider's untouched state, while "0" is a limit someone chose. Booleans are
  // never set here, because toggles are tested against true directly.
  test.each([
    [0, false],
    [5, true],
    [-1, true],
    ["", false],
    ["0", true],
    [undefined, false],
    [true, false],
  ])("isSet(%j) is %s", (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});
