import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { dialogs } from "../../../shell/dialogs";
import { resetServices } from "../../../shell/services";
import { type BarShape, createWeightCalculator } from "../../../toolbox/weight-calculator";
import type { ScreenContext } from "../../screen-context";
import { createWeightPart, type WeightField, type WeightValue } from "./weight-part";

const context: ScreenContext = { state: "app.weight", params: {}, instanceId: 1 };

function partWith(values: Partial<Record<WeightField, WeightValue>>) {
  const part = createWeightPart(context);
  for (const [field, value] of Object.entries(values)) part.wc[field as WeightField].value = value;
  return part;
}

function held(part: ReturnType<typeof createWeightPart>, fields: WeightField[]) {
  return fields.map((field) => part.wc[field].value);
}

beforeEach(() => {
  resetServices({ $WeightCalculator: createWeightCalculator() });
});
afterEach(() => {
  dialogs.value = [];
});

describe("Done writes the solved value into every empty field of the shape", () => {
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
    [
      "letters count as 0 and stay",
      "roundBar",
      { roundBarLength: "abc" },
      ["roundBarLength", "roundBarWeight"],
      ["abc", "0.000"],
    ],
    [
      "an impossible inner diameter",
      "hollowRoundBar",
      { hollowRoundBarWeight: "40", hollowRoundBarInnerDiameter: "" },
      ["hollowRoundBarInnerDiameter"],
      ["NaN"],
    ],
    ["a comma ends the number", "roundBar", { roundBarLength: "40,9 mm" }, ["roundBarWeight"], ["0.016"]],
  ])("%s", (_name, shape, values, fields, expected) => {
    const part = partWith(values);
    part.calculateWeight(shape);
    expect(held(part, fields)).toEqual(expected);
  });

  test.each<[string, WeightValue]>([
    ["a previous result", "0.016"],
    ["the text 0", "0"],
    ["spaces", "  "],
  ])("%s is not empty and is never overwritten", (_name, weight) => {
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

describe("the pop-up", () => {
  test("Done computes for its shape and Cancel leaves the field set as edited", () => {
    const part = createWeightPart(context);
    part.openWeightModal("hollowRoundBar");
    const [popup] = dialogs.value;
    expect(
      popup.kind === "popup" && popup.buttons.map((button) => [button.text, Boolean(button.primary)]),
    ).toEqual([
      ["Cancel", false],
      ["Done", true],
    ]);
    if (popup.kind !== "popup") throw new Error("not a pop-up");
    part.wc.hollowRoundBarLength.value = "2000";
    popup.buttons[0].onClick?.();
    expect(part.wc.hollowRoundBarWeight.value).toBeNull();
    popup.buttons[1].onClick?.();
    expect(part.wc.hollowRoundBarWeight.value).toBe("23.860");
    expect(part.shapeType.value).toBe("hollowRoundBar");
  });

  test("a screen that goes away closes its pop-up", () => {
    const part = createWeightPart(context);
    part.openWeightModal("roundBar");
    part.closeWeightModal();
    expect(dialogs.value).toEqual([]);
  });
});
