import type { UseStore } from "idb-keyval";
import { noteFailure } from "../lib/failures";

/**
 * An IndexedDB store opened on first use. Null where the browser has no IndexedDB or refuses to
 * open it (some private modes), so that what keeps data on the device simply keeps nothing there.
 */
export function lazyIndexedStore(open: () => UseStore): () => UseStore | null {
  let db: UseStore | null | undefined;
  return () => {
    if (db === undefined) {
      try {
        db = globalThis.indexedDB ? open() : null;
      } catch (error) {
        // a device that refuses storage runs without kept copies
        noteFailure("opening the device's database", error);
        db = null;
      }
    }
    return db;
  };
}
