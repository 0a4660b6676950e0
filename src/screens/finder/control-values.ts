import { batch, type Signal, signal } from "@preact/signals";
import type { ControlValue, FinderParameter } from "../../catalogue/records";
import { sliderScale, startValues } from "./finder-controls";

/** The control values that a parameter's control keeps: the slider's limit or ends, the toggle's state. */
export type ControlField = "value" | "value1" | "value2";

export type ValueOf = (parameter: FinderParameter, field: ControlField) => ControlValue | undefined;

/**
 * A parameter's id within its area, the same in every answer: the property it tests and the kind
 * of its control. The service sends no id of its own, and an answer kept on the device may list
 * the parameters otherwise than the fresh one, so neither the record nor its position will do.
 */
export function parameterId(parameter: Pick<FinderParameter, "type" | "productAttribute">): string {
  return `${parameter.type}:${parameter.productAttribute}`;
}

const isSlider = (parameter: FinderParameter): boolean =>
  parameter.type === "singleSlider" || parameter.type === "doubleSlider";

/**
 * A slider value the user set, held to the parameter's scale as it is now: an answer that narrows
 * the scale moves the value to its new end rather than dropping it. A value that is not a whole
 * position (nothing the controls set) stays as it is.
 */
function clamped(parameter: FinderParameter, value: ControlValue): ControlValue {
  if (!isSlider(parameter) || typeof value !== "string" || !/^-?\d+$/.test(value)) return value;
  const { min, max } = sliderScale(parameter);
  const n = Number(value);
  if (n < min) return String(min);
  if (n > max && max >= min) return String(max);
  return value;
}

/** The control values of one area, whatever answer its records came from. */
export interface AreaValues {
  /**
   * The value that a parameter's control shows and the filter reads: what the user set (held to
   * the parameter's scale), else the parameter's start value. Inside a component, reading it
   * subscribes the component to that value alone.
   */
  get: ValueOf;
  set(parameter: FinderParameter, field: ControlField, value: ControlValue): void;
  /** The parameters as the filter reads them: copies that carry their control values. */
  criteria(parameters: readonly FinderParameter[]): FinderParameter[];
  /** Forgets the sliders the user set, so that they show their start values; toggles keep theirs. */
  startSliders(): void;
}

/**
 * The filter screens' control values for the run, keyed by area id and parameter id: every filter
 * screen of an area shows the same values, and an answer that replaces the areas (the fresh one
 * after the one kept on the device) changes none of them. The values live beside the records,
 * which stay as they arrived; start values are never stored, but follow from each parameter as
 * the current answer has it.
 */
export interface ControlValues {
  area(areaId: number): AreaValues;
}

export function createControlValues(): ControlValues {
  /** The values set, by area id, then by "parameter id/field". */
  const set = new Map<number, Map<string, Signal<ControlValue | undefined>>>();

  const valuesOf = (areaId: number) => {
    let values = set.get(areaId);
    if (!values) {
      values = new Map();
      set.set(areaId, values);
    }
    return values;
  };

  return {
    area(areaId) {
      const values = valuesOf(areaId);
      // Cache: each parameter object's signals, found by its id once (a moved slider reads every
      // control's values); a parameter of a later answer finds the same signals by its id.
      const known = new WeakMap<
        FinderParameter,
        Partial<Record<ControlField, Signal<ControlValue | undefined>>>
      >();
      const held = (parameter: FinderParameter, field: ControlField) => {
        let fields = known.get(parameter);
        if (!fields) {
          fields = {};
          known.set(parameter, fields);
        }
        let value = fields[field];
        if (value) return value;
        const key = `${parameterId(parameter)}/${field}`;
        value = values.get(key);
        if (!value) {
          value = signal<ControlValue | undefined>(undefined);
          values.set(key, value);
        }
        fields[field] = value;
        return value;
      };
      const get: ValueOf = (parameter, field) => {
        const value = held(parameter, field).value;
        return value === undefined ? startValues(parameter)[field] : clamped(parameter, value);
      };
      return {
        get,
        set(parameter, field, value) {
          held(parameter, field).value = value;
        },
        criteria(parameters) {
          return parameters.map((parameter) => ({
            ...parameter,
            value: get(parameter, "value"),
            value1: get(parameter, "value1"),
            value2: get(parameter, "value2"),
          }));
        },
        startSliders() {
          batch(() => {
            for (const [key, value] of values) {
              if (key.startsWith("singleSlider:") || key.startsWith("doubleSlider:")) value.value = undefined;
            }
          });
        },
      };
    },
  };
}

/**
 * Each app's control values, made when its first finder screen asks: they live as long as the app,
 * across the finder's screen instances (a side table, as for the grade search's data).
 */
const byApp = new WeakMap<object, ControlValues>();

export function controlValuesOf(app: object): ControlValues {
  let values = byApp.get(app);
  if (!values) {
    values = createControlValues();
    byApp.set(app, values);
  }
  return values;
}
