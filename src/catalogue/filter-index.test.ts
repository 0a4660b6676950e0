/*
 * Checks the indexed filter against the plain searchProducts, whose answer is taken as the right
 * one. An index may carry state from one search to the next, so each case is a sequence of
 * criteria lists put to a single index, and the order of the steps is part of the case. The lists
 * come from a small hand-made fixture, from the sample catalogue with its real sliders, and from a
 * generated catalogue walked by a repeatable pseudo-random sequence.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { type SampleRecords, sampleRecords } from "../../tests/support/sample-records";
import {
  positionNear,
  sliderScale,
  sliderStep,
  sortedByName,
  startValues,
} from "../screens/finder/finder-controls";
import { type Criterion, searchProducts } from "./filter";
import { createFilterIndex } from "./filter-index";
import { readGrade } from "./grade-records";
import type { FinderParameter, Grade } from "./records";

type Criteria = (Criterion | null | undefined)[];

/** Names of the grades listed, so that a difference reads as which grades. */
const names = (grades: readonly Grade[]) => grades.map((grade) => grade.productName);

/** The index answers what the plain filter answers, call after call, whatever came before. */
function expectSameAsPlain(list: readonly (Grade | null)[], area: string, steps: readonly Criteria[]): void {
  // One index serves all the steps. A new one for each step would only ever test a first search
  // and miss anything left over from the step before.
  const index = createFilterIndex(list, area);
  steps.forEach((criteria, step) => {
    const indexed = index.search(criteria);
    const plain = searchProducts(list, criteria, area);
    // Grades are compared by identity and position, so an equal copy or another order fails too.
    // Comparing down to one boolean keeps the failure text to names instead of whole records.
    expect(
      indexed.length === plain.length && indexed.every((grade, i) => grade === plain[i]),
      `step ${step}: ${JSON.stringify(criteria)}\nindexed ${names(indexed).join(", ")}\nplain ${names(plain).join(", ")}`,
    ).toBe(true);
  });
}

/**
 * The attribute values lie beside detailApplicationArea in the same object, not in a nested one.
 */
const set = (area: number | string, values: Record<string, unknown>) => ({
  detailApplicationArea: { applicationArea: { id: { id: area } } },
  ...values,
});
let nextId = 1;
/**
 * Leaving out the sets passes no detail at all, while an empty array passes a detail without any
 * set; the fixture has a grade of each kind.
 */
const grade = (name: string, sets?: object[], isReference = false): Grade =>
  readGrade(
    { id: { id: nextId++ }, productName: name, isReference },
    sets ? { productAttributes: sets } : undefined,
  );

describe("the indexed filter lists what the plain one lists", () => {
  const a = "12";
  // The values sit on and just beside the bounds used below: 5 and 4.9, or 10 as a number and as
  // text. In "later set counts" the two sets for area 12 hold 90 and 1, on opposite sides of a
  // bound of 5, so reading another set than the plain filter does would change the list.
  const fixture = [
    grade("p 5", [set(12, { p: 5, q: true })]),
    grade("p 10", [set(12, { p: 10, q: false })]),
    grade("p 10 too", [set(12, { p: "10", q: null })]),
    grade("p 4.9", [set(12, { p: 4.9 })]),
    grade("p null", [set(12, { p: null, q: true })]),
    grade("p absent", [set(12, { q: true })]),
    grade("p text", [set(12, { p: "62 HRC" })]),
    grade("p letters", [set(12, { p: "abc" })]),
    grade("p flag", [set(12, { p: true })]),
    grade("p -0.5", [set(12, { p: -0.5 })]),
    grade("no detail"),
    grade("empty sets", []),
    grade("other area", [set(7, { p: 50 })]),
    grade("later set counts", [set(12, { p: 90 }), set(12, { p: 1 })]),
    grade("reference", [set(12, { p: 10 })], true),
    null,
  ];
  const single = (value: Criterion["value"], productAttribute = "p"): Criterion => ({
    type: "singleSlider",
    productAttribute,
    value,
  });
  const double = (value1: Criterion["value1"], value2: Criterion["value2"]): Criterion => ({
    type: "doubleSlider",
    productAttribute: "p",
    value1,
    value2,
  });
  const toggle = (value: boolean | undefined, productAttribute = "q"): Criterion => ({
    type: "booleanSlider",
    productAttribute,
    value,
  });

  // Each row is one sequence for one index. Returning to an earlier bound, as from 63 back to 10,
  // matters as much as going up: grades dropped on the way have to reappear in their old places.
  test.each<[string, Criteria[]]>([
    ["no criteria, then one, then none again", [[], [single("5")], [], [single(0)], [null]]],
    [
      "a single slider dragged up over bounds equal to values and back down",
      [
        [single(0)],
        [single("0")],
        [single("1")],
        [single("5")],
        [single("10")],
        [single("11")],
        [single("62")],
        [single("63")],
        [single("10")],
        [single("-1")],
        [single(0)],
      ],
    ],
    [
      "a double slider's ends meeting values, crossing each other and unset",
      [
        [double(0, 100)],
        [double("5", "10")],
        [double("10", "10")],
        [double("11", "5")],
        [double("4", "62")],
        [double("", "62")],
        [double("-1", "0")],
        [double("5", 0)],
      ],
    ],
    [
      "bounds that read as no number",
      [[single("x")], [double("5", "y")], [double("n", "10")], [single(4.9)], [single("58.7")]],
    ],
    [
      "a toggle on, off, on, and a toggle over a property no grade has",
      [
        [toggle(true)],
        [toggle(false)],
        [toggle(undefined)],
        [toggle(true)],
        [toggle(true, "none")],
        [toggle(true), single("5")],
      ],
    ],
    [
      "a place that changes what it tests: another kind, another property, gone",
      [
        [single("5"), toggle(true)],
        [toggle(true), single("5")],
        [double("5", "10"), single("10", "q")],
        [single("5", "p")],
        [{ type: "colourPicker", productAttribute: "p", value: 1 }],
        [],
      ],
    ],
    [
      "an inherited member's name as property",
      [[single("1", "constructor")], [toggle(true, "constructor")], [single("1", "toString")]],
    ],
  ])("%s", (_, steps) => expectSameAsPlain(fixture, a, steps));

  // These cases only require both filters to treat the route text alike; they do not say which
  // grades it should list.
  test.each([
    ["012", "route 012"],
    [" 12", "route with a space"],
    ["12a", "route that names no area"],
  ])("route %j (%s)", (route) => expectSameAsPlain(fixture, route, [[single("5")], [], [toggle(true)]]));

  // The test relies on the fixture having no "p" from 6 to 9 in area 12. Adding such a grade would
  // break the identity check, while moving on to 11 passes the grades at 10 and so has to give a
  // new array.
  test("the same array while the grades listed stay the same, a new one when they change", () => {
    const index = createFilterIndex(fixture, a);
    const first = index.search([single("6")]);
    // 6 to 9 passes no other value of "p": nothing to redraw.
    expect(index.search([single("9")])).toBe(first);
    const changed = index.search([single("11")]);
    expect(changed).not.toBe(first);
    expect(names(changed)).toEqual(names(searchProducts(fixture, [single("11")], a)));
  });
});

describe("over the sample catalogue, every area's sliders through their scale and its toggles", () => {
  let sample: SampleRecords;
  // The describe body runs before this hook, so the sample can be read only inside the test.
  beforeAll(async () => {
    sample = await sampleRecords();
  });

  test("each control in turn, from the start values, to each position and back", () => {
    for (const area of sample.areas) {
      const list = sortedByName(sample.grades, "en");
      // The start values are laid over each parameter, so a parameter serves directly as a
      // criterion.
      const start = area.parameters.map((p) => ({ ...p, ...startValues(p) }));
      const steps: Criteria[] = [start];
      area.parameters.forEach((parameter, at) => {
        // Only the control at this place leaves its start value; the others stay as they were.
        const moved = (change: Partial<FinderParameter>) =>
          start.map((p, i) => (i === at ? { ...p, ...change } : p));
        if (parameter.type === "booleanSlider") {
          steps.push(moved({ value: true }), moved({ value: false }), start);
          return;
        }
        const scale = sliderScale(parameter);
        const step = sliderStep(scale);
        for (let v = scale.min; v <= scale.max; v += step) {
          // The position goes through the slider's own rounding and is passed as text, so the
          // index gets bounds that the scale can produce.
          const position = String(positionNear(v, scale, "down"));
          steps.push(
            parameter.type === "singleSlider" ? moved({ value: position }) : moved({ value1: position }),
          );
          // A double slider takes two steps per position: first its lower end moves, then the
          // lower end rests at the minimum while the upper one moves.
          if (parameter.type === "doubleSlider")
            steps.push(moved({ value1: String(scale.min), value2: position }));
        }
        // Back to the start, so that the next control begins from the full set of start values.
        steps.push(start);
      });
      expectSameAsPlain(list, String(area.id), steps);
    }
  });
});

describe("over a generated catalogue of 2,000 grades with every kind of value, a long walk of moves", () => {
  // A fixed pseudo-random sequence: every run walks the same way.
  let seed = 11;
  // Gives numbers from 0 up to but not including 1; from seed 11 the first is about 0.6525.
  // Building the list and walking the controls draw from the same sequence, so one draw more or
  // less anywhere changes everything after it.
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
  const keys = ["a", "b", "c", "d", "t", "u"];
  const values: unknown[] = [
    0,
    1,
    5,
    9,
    10,
    50,
    99,
    100,
    -3,
    4.9,
    -0.5,
    null,
    "7",
    " 8",
    "62 HRC",
    "x",
    "",
    true,
    false,
  ];
  // The first test also catches grade 0, which therefore has no detail and is no reference,
  // although 0 is a multiple of 40.
  const list: (Grade | null)[] = Array.from({ length: 2000 }, (_, g) => {
    if (g % 97 === 0) return grade(`no detail ${g}`);
    if (g % 89 === 0) return grade(`empty ${g}`, []);
    const own: Record<string, unknown> = {};
    // About one key in ten is left out. Of the others roughly 70% get a whole number from 0 to 100
    // and the rest one of the odd values above.
    for (const key of keys)
      if (random() < 0.9) own[key] = random() < 0.7 ? Math.floor(random() * 101) : pick(values);
    // About one grade in twenty has its first set in area 3 instead of 12. Independently, about
    // one in twenty gets a further set for area 12 that holds nothing but "a".
    const sets = [set(random() < 0.95 ? 12 : 3, own)];
    if (random() < 0.05) sets.push(set(12, { a: 42 }));
    return grade(`grade ${g}`, sets, g % 40 === 0);
  });

  test("sliders dragged, ends crossed, toggles flipped, controls coming and going", () => {
    const bounds: Criterion["value"][] = [
      0,
      "",
      "0",
      "1",
      "5",
      "10",
      "42",
      "50",
      "99",
      "100",
      "101",
      "-3",
      "x",
      5,
      4.9,
    ];
    let criteria: Criterion[] = [
      { type: "singleSlider", productAttribute: "a", value: 0 },
      { type: "doubleSlider", productAttribute: "b", value1: 0, value2: 100 },
      { type: "singleSlider", productAttribute: "c", value: 0 },
      { type: "booleanSlider", productAttribute: "t", value: undefined },
      { type: "doubleSlider", productAttribute: "d", value1: 0, value2: 100 },
      { type: "booleanSlider", productAttribute: "u", value: undefined },
    ];
    const steps: Criteria[] = [criteria];
    for (let step = 0; step < 1500; step++) {
      const at = Math.floor(random() * criteria.length);
      const c = criteria[at];
      let next: Criterion;
      const roll = random();
      // The spread keeps the old value fields when the kind changes, so a former double slider may
      // arrive as a single one without a value.
      if (roll < 0.02)
        next = {
          ...c,
          type: pick(["singleSlider", "doubleSlider", "booleanSlider"]),
          productAttribute: pick(keys),
        };
      else if (c.type === "booleanSlider") next = { ...c, value: pick([true, false, undefined]) };
      else if (c.type === "singleSlider")
        // Mostly a drag: the next position or the one before; now and then a jump.
        next = {
          ...c,
          value:
            roll < 0.8
              ? String(Math.max(0, Math.min(100, Number(c.value) + (random() < 0.5 ? 1 : -1))))
              : pick(bounds),
        };
      else next = random() < 0.5 ? { ...c, value1: pick(bounds) } : { ...c, value2: pick(bounds) };
      // A new array and a new criterion each time: all steps are collected before the first
      // search, so changing one in place would alter earlier steps.
      criteria = criteria.map((old, i) => (i === at ? next : old));
      // Now and then a step shows only the first two controls. The full list lives on in criteria,
      // so the others return at the next step.
      steps.push(roll > 0.995 ? criteria.slice(0, 2) : criteria);
    }
    expectSameAsPlain(list, "12", steps);
  });
});
