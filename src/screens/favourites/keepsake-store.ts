/**
 * The favourites and the recent items of this device, as signals, kept in IndexedDB so that they
 * last across starts and language switches and work offline. Made once at start, with the app.
 *
 * The lists are read from the device once, on first use; what is starred or opened before they
 * have arrived is applied on top of what arrives, so nothing is lost to that race.
 */
import { computed, type ReadonlySignal, signal } from "@preact/signals";
import { createStore, get, set, type UseStore } from "idb-keyval";
import { noteFailure } from "../../lib/failures";
import { lazyIndexedStore } from "../../platform/indexed-store";
import { type Keepsake, type Kept, keyOf, readKeptList, toggled, withVisit } from "./keepsakes";

/** Where the lists are kept: two values of one record store. */
export interface KeptLists {
  read(name: "favourites" | "recents"): Promise<unknown>;
  write(name: "favourites" | "recents", value: readonly Kept[]): Promise<void>;
}

export interface KeepsakeStore {
  readonly favourites: ReadonlySignal<readonly Kept[]>;
  readonly recents: ReadonlySignal<readonly Kept[]>;
  /** Whether an item is starred; read inside a component, it redraws when that changes. */
  isFavourite(item: Keepsake): boolean;
  /** Stars an item, or takes its star away. */
  toggleFavourite(item: Keepsake): void;
  /** Puts an item first among the recent ones. */
  visit(item: Keepsake): void;
  /** Forgets both lists, on the device too. */
  clear(): Promise<void>;
  /** A calculation to open its calculator with, once; taken by the calculator as it starts. */
  takeReopened(screen: string): Readonly<Record<string, string>> | undefined;
  reopen(item: Extract<Keepsake, { kind: "calculation" }>): void;
}

export function createKeepsakeStore(lists: KeptLists, now: () => number = Date.now): KeepsakeStore {
  const favourites = signal<readonly Kept[]>([]);
  const recents = signal<readonly Kept[]>([]);
  const starred = computed(() => new Set(favourites.value.map((kept) => keyOf(kept.item))));
  // Changes made before the kept lists arrived, applied again on top of them.
  let pending: ((list: readonly Kept[], name: "favourites" | "recents") => readonly Kept[])[] = [];
  let loaded: Promise<void> | undefined;
  let arrived = false;
  let reopened: Extract<Keepsake, { kind: "calculation" }> | undefined;

  const load = () => {
    loaded ??= Promise.all([lists.read("favourites"), lists.read("recents")]).then(
      ([keptFavourites, keptRecents]) => {
        let f: readonly Kept[] = readKeptList(keptFavourites);
        let r: readonly Kept[] = readKeptList(keptRecents);
        for (const change of pending) {
          f = change(f, "favourites");
          r = change(r, "recents");
        }
        pending = [];
        arrived = true;
        favourites.value = f;
        recents.value = r;
      },
      (error) => {
        // what this run starred and opened stays; the device just had nothing to add
        noteFailure("reading the favourites", error);
        pending = [];
        arrived = true;
      },
    );
    return loaded;
  };

  const change = (name: "favourites" | "recents", next: (list: readonly Kept[]) => readonly Kept[]) => {
    const list = name === "favourites" ? favourites : recents;
    list.value = next(list.value);
    if (!arrived) pending.push((kept, which) => (which === name ? next(kept) : kept));
    void load().then(() =>
      lists.write(name, list.value).catch((error) => noteFailure("keeping the favourites", error)),
    );
  };

  return {
    get favourites() {
      void load();
      return favourites;
    },
    get recents() {
      void load();
      return recents;
    },
    isFavourite(item) {
      void load();
      return starred.value.has(keyOf(item));
    },
    toggleFavourite(item) {
      change("favourites", (list) => toggled(list, item, now()));
    },
    visit(item) {
      change("recents", (list) => withVisit(list, item, now()));
    },
    async clear() {
      favourites.value = [];
      recents.value = [];
      pending = [];
      await Promise.all([lists.write("favourites", []), lists.write("recents", [])]).catch((error) =>
        noteFailure("clearing the favourites", error),
      );
    },
    reopen(item) {
      reopened = item;
    },
    takeReopened(screen) {
      // Only the calculator it is for takes it: one controller may start several calculators.
      if (reopened?.screen !== screen) return undefined;
      const { inputs } = reopened;
      reopened = undefined;
      return inputs;
    },
  };
}

const database = lazyIndexedStore(() => createStore("brinova-keepsakes", "keepsakes"));

/** The lists in this device's IndexedDB; a device without it keeps them for the run only. */
export const deviceKeptLists: KeptLists = {
  async read(name) {
    const db = database();
    return db ? get(name, db as UseStore) : undefined;
  },
  async write(name, value) {
    const db = database();
    if (db) await set(name, value, db);
  },
};

/** How long a calculator's entries rest before its result counts as one of the recent items. */
export const recentAfterMs = 1500;

/**
 * Keeps a calculator's result as a recent item once its entries have rested a moment, so that a
 * result being typed is not kept at every keystroke. `result` answers undefined while there is
 * no result worth keeping.
 */
export function recentRecorder(
  keepsakes: KeepsakeStore,
  screen: Extract<Keepsake, { kind: "calculation" }>["screen"],
  result: () => { inputs: Record<string, string>; summary: string } | undefined,
): () => void {
  let resting: ReturnType<typeof setTimeout> | undefined;
  return () => {
    clearTimeout(resting);
    resting = setTimeout(() => {
      const kept = result();
      if (kept) keepsakes.visit({ kind: "calculation", screen, ...kept });
    }, recentAfterMs);
  };
}
