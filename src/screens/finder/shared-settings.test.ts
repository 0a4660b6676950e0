/*
 * Checks that slider positions and toggles can be written as text and read back. Encoding goes
 * through a small lookup over four shared parameters, while decoding hands text straight to
 * `decodeSettings`. A slider value's type matters here: a number is a start position, a string is
 * a position the user moved to.
 */
import { expect, test } from "vitest";
import { type ControlValue, readParameter } from "../../catalogue/records";
import { decodeSettings, encodeSettings } from "./shared-settings";

const parameters = [
  { type: "singleSlider", productAttribute: "hardness", min: 50, max: 70 },
  { type: "doubleSlider", productAttribute: "strength", min: 1800, max: 3400 },
  { type: "booleanSlider", productAttribute: "nitriding" },
  { type: "singleSlider", productAttribute: "wear", min: 0, max: 10 },
].map(readParameter);
const fields = ["value", "value1", "value2"] as const;

/**
 * The lookup finds a parameter's place by object identity, so `values` must follow the order of
 * `parameters`; an undefined entry reads as an untouched control.
 */
function encoded(values: (Partial<Record<(typeof fields)[number], ControlValue>> | undefined)[]): string {
  return encodeSettings(parameters, (parameter, field) => values[parameters.indexOf(parameter)]?.[field]);
}

// Type decides, not size: wear as the number 0 gives nothing, as the text "0" it gives `wear:0`.
test.each([
  [
    "start values travel not at all",
    [{ value: 50 }, { value1: 1800, value2: 3400 }, undefined, { value: 0 }],
    "",
  ],
  [
    "moved sliders and touched toggles do",
    [{ value: "58" }, { value1: "2300", value2: 3400 }, { value: false }, { value: "0" }],
    "hardness:58;strength:2300..;nitriding:off;wear:0",
  ],
  [
    "the upper end alone",
    [undefined, { value1: 1800, value2: "2500" }, { value: true }],
    "strength:..2500;nitriding:on",
  ],
])("%s", (_case, values, text) => {
  expect(encoded(values)).toBe(text);
});

test("what is encoded decodes to the same values", () => {
  const text = "hardness:58;strength:2300..2500;nitriding:off;wear:0";
  expect(
    decodeSettings(text, parameters).map((v) => [v.parameter.productAttribute, v.field, v.value]),
  ).toEqual([
    ["hardness", "value", "58"],
    ["strength", "value1", "2300"],
    ["strength", "value2", "2500"],
    ["nitriding", "value", false],
    ["wear", "value", "0"],
  ]);
});

// Different checks stop these: `strength:2300` does not split into two ends, and `:5` has no key
// before its colon.
test.each([
  "hardness:58.5",
  "hardness:",
  "hardness:1e3",
  "hardness:<b>",
  "strength:2300",
  "strength:a..b",
  "nitriding:yes",
  "unknown:5",
  ":5",
  "",
])("%j gives nothing", (text) => {
  expect(decodeSettings(text, parameters)).toEqual([]);
});
