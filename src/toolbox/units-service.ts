import { type Signal, signal } from "@preact/signals";
import { readJson } from "../lib/read-json";
import { convertTemperatures, type UnitsTable, unitsOf } from "./units";

/** Relative to the app, so that the packaged copy is read wherever the app is served from. */
export const UNIT_TABLE_PATH = "lib/all-units";

export type FetchJson = (path: string) => Promise<unknown>;

export interface Units {
  /** The "Units" object of the unit table; undefined until it has been read, and after a failed read. */
  data: Signal<UnitsTable | undefined>;
  convertTemperatures: typeof convertTemperatures;
  /** Settles (never rejects) once the one read is over, whatever its outcome. */
  ready: Promise<void>;
}

/** The `$Units` service: reads the unit table once, at creation. */
export function createUnits(fetchJson: FetchJson = readJson): Units {
  const data = signal<UnitsTable | undefined>(undefined);
  let request: Promise<unknown>;
  try {
    request = fetchJson(UNIT_TABLE_PATH);
  } catch (error) {
    request = Promise.reject(error);
  }
  const ready = request.then(
    (document) => {
      const units = unitsOf(document);
      if (units) data.value = units;
    },
    () => {
      // A failed read leaves the converter's list empty; there is nothing to tell the user.
    },
  );
  return { data, convertTemperatures, ready };
}
