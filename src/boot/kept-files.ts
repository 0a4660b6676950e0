/**
 * The verified files of the last remote copy that ran, kept on the device under their SHA-256,
 * so that a start whose manifest has not changed fetches only the manifest and its signature.
 * Kept bytes are trusted no more than fetched ones: each is checked against the signed manifest's
 * size and digest again before it is used. A store that is missing or failing keeps nothing, and
 * every file is then fetched as before.
 */
import { createStore, delMany, get, keys, set, type UseStore } from "idb-keyval";
import { noteFailure } from "../lib/failures";
import { lazyIndexedStore } from "../platform/indexed-store";

export interface KeptFiles {
  /** The digests of every kept file, read in one step so that files not kept are fetched at once. */
  list(): Promise<ReadonlySet<string>>;
  read(sha256: string): Promise<Uint8Array<ArrayBuffer> | undefined>;
  keep(sha256: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Forgets every kept file whose digest is not in `sha256s`. */
  keepOnly(sha256s: ReadonlySet<string>): Promise<void>;
}

export function createKeptFiles(
  open: () => UseStore = () => createStore("brinova-release-files", "files"),
): KeptFiles {
  const handle = lazyIndexedStore(open);
  return {
    async list() {
      const store = handle();
      if (!store) return new Set<string>();
      try {
        return new Set((await keys(store)).map(String));
      } catch (error) {
        noteFailure("listing the kept program files", error);
        return new Set<string>();
      }
    },
    async read(sha256) {
      const store = handle();
      if (!store) return undefined;
      try {
        const value: unknown = await get(sha256, store);
        return value instanceof Uint8Array ? (value as Uint8Array<ArrayBuffer>) : undefined;
      } catch (error) {
        // the file is fetched instead
        noteFailure("reading a kept program file", error);
        return undefined;
      }
    },
    async keep(sha256, bytes) {
      const store = handle();
      if (!store) return;
      try {
        await set(sha256, bytes, store);
      } catch (error) {
        // full or blocked: the file is fetched again next time
        noteFailure("keeping a program file", error);
      }
    },
    async keepOnly(sha256s) {
      const store = handle();
      if (!store) return;
      try {
        const stale = (await keys<string>(store)).filter((key) => !sha256s.has(String(key)));
        if (stale.length > 0) await delMany(stale, store);
      } catch (error) {
        // what stays is checked again before any use
        noteFailure("dropping stale program files", error);
      }
    },
  };
}
