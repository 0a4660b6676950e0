/**
 * The filter screen's settings as one text for an address ("hardnessMax:58;compressiveStrength:
 * 2300..2500;nitridingAbility:on"), and back. Only what the user changed travels: a slider moved
 * (its position as text), a toggle touched. Everything else opens at its start value, which is
 * what a screen built anew shows, so the address reopens exactly the same results.
 */
import type { ControlValue, FinderParameter } from "../../catalogue/records";
import type { ControlField, ValueOf } from "./control-values";

const moved = (value: ControlValue | undefined): string => (typeof value === "string" ? value : "");

export function encodeSettings(
  parameters: readonly (FinderParameter | null | undefined)[],
  get: ValueOf,
): string {
  const parts: string[] = [];
  for (const parameter of parameters) {
    const key = parameter?.productAttribute;
    if (!parameter || typeof key !== "string" || key === "" || /[:;]/.test(key)) continue;
    if (parameter.type === "singleSlider") {
      const value = moved(get(parameter, "value"));
      if (value !== "") parts.push(`${key}:${value}`);
    } else if (parameter.type === "doubleSlider") {
      const low = moved(get(parameter, "value1"));
      const high = moved(get(parameter, "value2"));
      if (low !== "" || high !== "") parts.push(`${key}:${low}..${high}`);
    } else if (parameter.type === "booleanSlider") {
      const value = get(parameter, "value");
      if (typeof value === "boolean") parts.push(`${key}:${value ? "on" : "off"}`);
    }
  }
  return parts.join(";");
}

export interface SharedValue {
  parameter: FinderParameter;
  field: ControlField;
  value: ControlValue;
}

// A position as a moved slider keeps it; anything else in an address is ignored.
const position = /^-?\d{1,15}$/;

/** The values that an address's settings give the parameters; unknown or malformed parts are ignored. */
export function decodeSettings(
  settings: string,
  parameters: readonly (FinderParameter | null | undefined)[],
): SharedValue[] {
  const values: SharedValue[] = [];
  for (const part of settings.split(";")) {
    const at = part.indexOf(":");
    if (at <= 0) continue;
    const key = part.slice(0, at);
    const given = part.slice(at + 1);
    const parameter = parameters.find((p) => p?.productAttribute === key);
    if (!parameter) continue;
    if (parameter.type === "singleSlider") {
      if (position.test(given)) values.push({ parameter, field: "value", value: given });
    } else if (parameter.type === "doubleSlider") {
      const ends = given.split("..");
      if (ends.length !== 2) continue;
      if (position.test(ends[0])) values.push({ parameter, field: "value1", value: ends[0] });
      if (position.test(ends[1])) values.push({ parameter, field: "value2", value: ends[1] });
    } else if (parameter.type === "booleanSlider" && (given === "on" || given === "off")) {
      values.push({ parameter, field: "value", value: given === "on" });
    }
  }
  return values;
}
