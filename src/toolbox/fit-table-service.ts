import { type Signal, signal } from "@preact/signals";
import { readJson } from "../lib/read-json";
import { FIT_TABLE_PATH, type FitTable, readFitTable } from "./fits";
import type { FetchJson } from "./units-service";

export interface FitTableService {
  /** The table; undefined until it has been read. */
  data: Signal<FitTable | undefined>;
  /** Set when the last read failed or did not hold the table. */
  failed: Signal<boolean>;
  /** Reads the table again after a failure; settles (never rejects) when that read is over. */
  retry(): Promise<void>;
  /** Settles when the read under way, or the last one, is over. */
  readonly ready: Promise<void>;
}

/** The `$Fits` service: reads the ISO 286 table once, at creation. */
export function createFitTable(fetchJson: FetchJson = readJson): FitTableService {
  const data = signal<FitTable | undefined>(undefined);
  const failed = signal(false);
  let reading: Promise<void> | undefined;
  let last: Promise<void> = Promise.resolve();
  const read = (): Promise<void> => {
    if (reading) return reading;
    if (data.value) return last;
    failed.value = false;
    reading = Promise.resolve()
      .then(() => fetchJson(FIT_TABLE_PATH))
      .then(
        (document) => {
          const table = readFitTable(document);
          if (table) data.value = table;
          else failed.value = true;
        },
        () => {
          failed.value = true;
        },
      )
      .finally(() => {
        reading = undefined;
      });
    last = reading;
    return reading;
  };
  read();
  return {
    data,
    failed,
    retry: read,
    get ready() {
      return last;
    },
  };
}
