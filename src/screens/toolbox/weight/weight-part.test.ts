/*
 * Checks the weight calculator's part without drawing its form: what "Done" writes, what it
 * refuses and how it explains itself. A test puts services into a new app, creates a part from
 * `context`, sets fields and runs `calculateWeight`, then reads the fields, the notes and the
 * returned flag. Services have to be in place before the part is created, since the part takes its
 * defaults and units from them at that moment. Solved values are compared as text, because "Done"
 * writes three fixed decimals.
 */
import { signal } from "@preact/signals";
import { beforeEach, describe, expect, test } from "vitest";
import "../../../shell/service-factories";
import type { Services } from "../../../shell/services";
import { createTestApp } from "../../../shell/test-app";
import { type BarShape, createWeightCalculator } from "../../../toolbox/weight-calculator";
import type { ScreenContext } from "../../screen-context";
import { unitChoice } from "../../settings/unit-choice";
import { createWeightPart, entryProblem, type WeightField, type WeightValue } from "./weight-part";

let context: ScreenContext;

/** The weight screen of an app of its own, with `services` in place of the run's. */
function useServices(services: Partial<Services>) {
  context = { state: "app.weight", params: {}, instanceId: 1, app: createTestApp({}, services) };
}

/**
 * Fields left out of `values` keep their defaults. The values go straight into the signals, past
 * `enterWeightValue`, so a number can be set as well as text.
 */
function partWith(values: Partial<Record<WeightField, WeightValue>>) {
  const part = createWeightPart(context);
  for (const [field, value] of Object.entries(values)) part.wc[field as WeightField].value = value;
  return part;
}

function held(part: ReturnType<typeof createWeightPart>, fields: WeightField[]) {
  return fields.map((field) => part.wc[field].value);
}

// Runs before the `beforeEach` of a nested group, which can therefore replace this app with its
// own. With no unit chosen the metric defaults apply.
beforeEach(() =>
  useServices({
    $NorvaleConfig: { language: "en", languageId: 1, unit: undefined },
    $WeightCalculator: createWeightCalculator(),
  }),
);

describe("Done writes the solved value into every empty field of the shape", () => {
  // The round bar of 40 × 8 mm holds 0.00201 dm³, which at 7.85 kg/dm³ gives 0.0158, written as
  // "0.016". Solving back from that rounded weight gives a diameter of 8.055 rather than 8. The 40
  // kg tube has no solution, as even a solid bar of 72 mm by 1000 mm weighs only about 32 kg.
  test.each<[string, BarShape, Partial<Record<WeightField, WeightValue>>, WeightField[], WeightValue[]]>([
    ["round bar defaults", "roundBar", {}, ["roundBarWeight"], ["0.016"]],
    ["hollow bar defaults", "hollowRoundBar", {}, ["hollowRoundBarWeight"], ["11.930"]],
    ["square bar defaults", "squareBar", {}, ["squareBarWeight"], ["188.400"]],
    [
      "diameter from the rounded weight",
      "roundBar",
      { roundBarWeight: "0.016", roundBarOuterDiameter: "" },
      ["roundBarOuterDiameter"],
      ["8.055"],
    ],
    [
      "height of a square bar",
      "squareBar",
      { squareBarWeight: "188.400", squareBarHeight: "" },
      ["squareBarHeight"],
      ["150.000"],
    ],
    [
      "two empty fields both get 0.000",
      "roundBar",
      { roundBarLength: "" },
      ["roundBarLength", "roundBarWeight"],
      ["0.000", "0.000"],
    ],
    ["a field of blanks is empty", "roundBar", { roundBarWeight: "  " }, ["roundBarWeight"], ["0.016"]],
    [
      "an impossible inner diameter",
      "hollowRoundBar",
      { hollowRoundBarWeight: "40", hollowRoundBarInnerDiameter: "" },
      ["hollowRoundBarInnerDiameter"],
      ["NaN"],
    ],
    ["a decimal comma", "roundBar", { roundBarLength: "100,5" }, ["roundBarWeight"], ["0.040"]],
    ["a decimal point", "roundBar", { roundBarLength: "100.5" }, ["roundBarWeight"], ["0.040"]],
    ["blanks around", "roundBar", { roundBarLength: " 100,5 " }, ["roundBarWeight"], ["0.040"]],
  ])("%s", (_name, shape, values, fields, expected) => {
    const part = partWith(values);
    part.calculateWeight(shape);
    expect(held(part, fields)).toEqual(expected);
  });

  test.each<[string, WeightValue]>([
    ["a previous result", "0.016"],
    ["the text 0", "0"],
  ])("%s is not empty and is never overwritten", (_name, weight) => {
    // With all three fields filled there is nothing to solve for. 80 mm would weigh about 0.032,
    // yet the entered weight stays, and "0" counts as an entry, not as a gap.
    const part = partWith({ roundBarLength: 80, roundBarWeight: weight });
    part.calculateWeight("roundBar");
    expect(part.wc.roundBarWeight.value).toBe(weight);
  });

  test("only the shape of the pop-up is touched", () => {
    const part = createWeightPart(context);
    part.calculateWeight("squareBar");
    expect(held(part, ["roundBarWeight", "hollowRoundBarWeight"])).toEqual([null, null]);
  });
});

describe("what Done cannot use or solve", () => {
  // The whole text has to be a number: "10abc" is not cut down to 10, and "1e400" is refused for
  // its form, not its size. A comma is a decimal mark in "100,5", but "1,000" is refused, since it
  // could mean 1 or 1000.
  test.each<[string, Partial<Record<WeightField, WeightValue>>, WeightField, string]>([
    ["letters", { roundBarLength: "abc" }, "roundBarLength", "notNumber"],
    ["trailing letters", { roundBarLength: "10abc" }, "roundBarLength", "notNumber"],
    ["a unit typed in", { roundBarLength: "40 mm" }, "roundBarLength", "notNumber"],
    ["a second separator", { roundBarOuterDiameter: "8,5,1" }, "roundBarOuterDiameter", "notNumber"],
    ["a thousands grouping", { roundBarLength: "1,000" }, "roundBarLength", "notNumber"],
    ["an exponent", { roundBarLength: "1e400" }, "roundBarLength", "notNumber"],
    ["a zero length", { roundBarLength: "0" }, "roundBarLength", "notAboveZero"],
    ["a negative diameter", { roundBarOuterDiameter: "-8" }, "roundBarOuterDiameter", "notAboveZero"],
    ["a length beyond 1e12", { roundBarLength: "2000000000000" }, "roundBarLength", "tooLarge"],
  ])("%s: nothing is written and the field is marked", (_name, values, field, problem) => {
    const part = partWith(values);
    // The check comes before the solver, so the empty weight stays null. The reason is read from
    // the field itself; `weightNotes` holds only what the solver ran into.
    expect(part.calculateWeight("roundBar")).toBe(false);
    expect(part.wc.roundBarWeight.value).toBeNull();
    expect(entryProblem(part.wc[field].value)).toBe(problem);
  });

  // An impossible result is still written beside its note: an 80 mm bore in a 72 mm tube gives
  // -7.497. A result that is too large is not written, so the field stays null. There each entry
  // is within the limit by itself, and only their product, about 7.85e18 kg, goes beyond it.
  test.each<[string, BarShape, Partial<Record<WeightField, WeightValue>>, WeightField, WeightValue, string]>([
    [
      "a tube heavier than the solid bar",
      "hollowRoundBar",
      { hollowRoundBarWeight: "40", hollowRoundBarInnerDiameter: "" },
      "hollowRoundBarInnerDiameter",
      "NaN",
      "tubeTooHeavy",
    ],
    [
      "an inner diameter above the outer one",
      "hollowRoundBar",
      { hollowRoundBarInnerDiameter: "80" },
      "hollowRoundBarWeight",
      "-7.497",
      "innerNotSmaller",
    ],
    [
      "a weight too large to mean anything",
      "squareBar",
      { squareBarLength: "1000000000", squareBarHeight: "1000000000", squareBarWidth: "1000000" },
      "squareBarWeight",
      null,
      "resultTooLarge",
    ],
  ])("%s is explained beside the field", (_name, shape, values, field, written, note) => {
    const part = partWith(values);
    expect(part.calculateWeight(shape)).toBe(false);
    expect(part.wc[field].value).toBe(written);
    expect(part.weightNotes.value).toEqual({ [field]: note });
    // The next edit takes the explanation away.
    part.enterWeightValue(field, "");
    // An edit to any field clears all the notes, since the result they explained no longer matches
    // the entries.
    expect(part.weightNotes.value).toEqual({});
  });
});

describe("with imperial units chosen", () => {
  // The geometry is the app's own, which follows the app's choice.
  beforeEach(() => useServices({ $NorvaleConfig: { language: "en", languageId: 1, unit: "imperial" } }));

  // Steel's 7.85 kg/dm³ is about 0.2836 lb/in³. The square bar's 60 in³ thus give 17.016 lb, and
  // the round bar's 31.416 in³ give 8.910 lb.
  test.each<[string, BarShape, Partial<Record<WeightField, WeightValue>>, WeightField, string]>([
    ["the round bar's defaults in inches", "roundBar", {}, "roundBarWeight", "0.035"],
    [
      "a round bar of 10 in by 2 in",
      "roundBar",
      { roundBarLength: "10", roundBarOuterDiameter: "2" },
      "roundBarWeight",
      "8.910",
    ],
    [
      "a square bar of 10 in by 2 in by 3 in",
      "squareBar",
      { squareBarLength: "10", squareBarHeight: "2", squareBarWidth: "3" },
      "squareBarWeight",
      "17.016",
    ],
  ])("%s gives pounds", (_name, shape, values, field, expected) => {
    const part = partWith(values);
    expect(part.weightImperial).toBe(true);
    part.calculateWeight(shape);
    expect(part.wc[field].value).toBe(expected);
  });

  test("a change of the choice switches the geometry at once", () => {
    // Fetched once and asked again after the change, which shows that the same calculator follows
    // the choice. A part fixes its units when created, so the metric default of 40 is read from a
    // new one.
    const calculator = context.app.service("$WeightCalculator");
    expect(calculator.isImperial).toBe(true);
    unitChoice(context.app.service).value = "metric";
    expect(calculator.isImperial).toBe(false);
    expect(createWeightPart(context).wc.roundBarLength.value).toBe(40);
  });
});

describe("the pop-up", () => {
  test("Done computes for its shape and Cancel leaves the field set as edited", () => {
    const part = createWeightPart(context);
    part.openWeightModal("hollowRoundBar", () => null);
    const [popup] = context.app.dialogs.dialogs.value;
    // A dialog of another kind yields `false` here and fails the comparison. `Boolean` turns a
    // missing `primary` into false.
    expect(
      popup.kind === "popup" && popup.buttons.map((button) => [button.text, Boolean(button.primary)]),
    ).toEqual([
      ["Cancel", false],
      ["Done", true],
    ]);
    // Narrows the type, so that `buttons` can be used below.
    if (popup.kind !== "popup") throw new Error("not a pop-up");
    part.wc.hollowRoundBarLength.value = "2000";
    // "Cancel" has no handler of its own, so the new length stays and no weight is computed.
    popup.buttons[0].onClick?.();
    expect(part.wc.hollowRoundBarWeight.value).toBeNull();
    popup.buttons[1].onClick?.();
    // Twice the default length gives twice the default weight of 11.930.
    expect(part.wc.hollowRoundBarWeight.value).toBe("23.860");
    expect(part.shapeType.value).toBe("hollowRoundBar");
  });

  test("a screen that goes away closes its pop-up", () => {
    const part = createWeightPart(context);
    part.openWeightModal("roundBar", () => null);
    part.closeWeightModal();
    expect(context.app.dialogs.dialogs.value).toEqual([]);
  });
});

describe("the material of the bars", () => {
  // The density sits in an attribute set, not on the grade itself. It differs from steel's, so a
  // weight computed with the wrong one would show.
  const m2 = {
    id: 206,
    productName: "AISI M2",
    isReference: true,
    shortDescription: "",
    shortBenefits: "",
    shortProperties: "",
    attributeSets: [{ areaId: 4, values: { density: 8.14 } }],
  };

  // `data` has to be a signal, because the part's density is computed from its value. Call this
  // before `partWith`, which looks up the products as it creates the part.
  function withGrades() {
    useServices({
      $NorvaleConfig: { language: "en", languageId: 1, unit: undefined },
      $WeightCalculator: createWeightCalculator(),
      $Products: { data: signal([m2]) } as never,
    });
  }

  test("a grade with a density of its own weighs by it; steel and a typed density as they say", () => {
    withGrades();
    const part = partWith({});
    part.densityChoice.value = { kind: "grade", id: 206 };
    expect(part.calculateWeight("squareBar")).toBe(true);
    // 1000 × 150 × 160 mm at 8.14 kg/dm³ instead of 7.85
    expect(part.wc.squareBarWeight.value).toBe("195.360");
    // Only empty fields are written, so without this the first result would stay. The bar holds 24
    // dm³: 24 × 8.14 = 195.36 and 24 × 8 = 192.
    part.wc.squareBarWeight.value = "";
    part.densityChoice.value = { kind: "typed", text: "8,0" };
    part.calculateWeight("squareBar");
    expect(part.wc.squareBarWeight.value).toBe("192.000");
  });

  test("a typed density that cannot be used computes nothing", () => {
    withGrades();
    const part = partWith({});
    part.densityChoice.value = { kind: "typed", text: "abc" };
    // The bar's own entries are all usable here, so the density alone stops the calculation before
    // anything is solved or written.
    expect(part.calculateWeight("squareBar")).toBe(false);
    expect(part.wc.squareBarWeight.value).toBe(null);
  });
});
