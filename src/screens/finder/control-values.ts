import { batch, type Signal, signal } from "@preact/signals";
import type { ApplicationArea, ControlValue, FinderParameter } from "../../catalogue/records";
import { startValues } from "./finder-controls";

/** The control values that a parameter's control keeps: the slider's limit or ends, the toggle's state. */
export type ControlField = "value" | "value1" | "value2";

export type ValueOf = (parameter: FinderParameter, field: ControlField) => ControlValue | undefined;

type Store = Map<string, Signal<ControlValue | undefined>>;

/**
 * The filter screen's control values, one signal per parameter and field. They belong to the
 * loaded areas: a store per area record, so they last as long as that record (until the app
 * reloads), every filter screen of the same area shares them, and the record itself is never
 * written to.
 */
const stores = new WeakMap<ApplicationArea, Store>();

/**
 * A parameter's id within its area: its position in the area's list as received. The service
 * sends no id of its own, and the lists never change once they have arrived.
 */
export function parameterId(area: ApplicationArea, parameter: FinderParameter): number {
  return area.parameters.indexOf(originals.get(parameter) ?? parameter);
}

/** The parameter record that each copy handed to the filter was made from. */
const originals = new WeakMap<FinderParameter, FinderParameter>();

function storeOf(area: ApplicationArea): Store {
  let store = stores.get(area);
  if (!store) {
    store = new Map();
    stores.set(area, store);
  }
  return store;
}

/** The control values of one area of one areas answer. */
export interface AreaValues {
  /** Reads a value; inside a component, subscribes it to that value alone. */
  get: ValueOf;
  set(parameter: FinderParameter, field: ControlField, value: ControlValue): void;
  /** The area's parameters as the filter reads them: copies that carry their control values. */
  criteria(): FinderParameter[];
  /** Puts every slider back to its start value; toggles keep theirs. */
  startSliders(): void;
}

export function areaValues(area: ApplicationArea): AreaValues {
  const store = storeOf(area);
  const valueSignal = (parameter: FinderParameter, field: ControlField) => {
    const key = `${parameterId(area, parameter)}.${field}`;
    let held = store.get(key);
    if (!held) {
      held = signal<ControlValue | undefined>(undefined);
      store.set(key, held);
    }
    return held;
  };
  const get: ValueOf = (parameter, field) => valueSignal(parameter, field).value;
  return {
    get,
    set(parameter, field, value) {
      valueSignal(parameter, field).value = value;
    },
    criteria() {
      return area.parameters.map((parameter) => {
        const copy = {
          ...parameter,
          value: get(parameter, "value"),
          value1: get(parameter, "value1"),
          value2: get(parameter, "value2"),
        };
        originals.set(copy, parameter);
        return copy;
      });
    },
    startSliders() {
      batch(() => {
        for (const parameter of area.parameters) {
          for (const [field, value] of Object.entries(startValues(parameter))) {
            valueSignal(parameter, field as ControlField).value = value;
          }
        }
      });
    },
  };
}
