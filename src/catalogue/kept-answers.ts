/**
 * The catalogue answers kept on the device, so that catalogue screens draw at once at a start and
 * still have something to show without a network. The only module that touches IndexedDB.
 *
 * Each answer is kept under the exact target it answered (the language is part of the target),
 * with the time it arrived. The whole store is bounded; the answers that arrived first go first.
 * A store that is missing, blocked or full never stops the app: reads then find nothing and
 * writes are dropped, which is how the app worked before anything was kept.
 */
import { clear, createStore, delMany, get, setMany, type UseStore } from "idb-keyval";
import { noteFailure } from "../lib/failures";
import { lazyIndexedStore } from "../platform/indexed-store";

export interface KeptAnswer {
  answer: unknown;
  /** Arrival time, ms since the epoch. */
  at: number;
}

export interface AnswerStore {
  /** The answer kept for `key`, or undefined; never rejects. */
  read(key: string): Promise<KeptAnswer | undefined>;
  /** Keeps `answer` for `key`, replacing the one kept before; never rejects. */
  keep(key: string, answer: unknown, at: number): Promise<void>;
  /** Forgets every kept answer; never rejects. */
  clear(): Promise<void>;
}

/** About 20 MB of text. */
export const keptBytesLimit = 20 * 1024 * 1024;

interface StoredAnswer {
  json: string;
  at: number;
}

interface IndexEntry {
  at: number;
  bytes: number;
}

/** The index of sizes and times lives beside the answers; no target can start with this. */
const indexKey = "\u0000index";

/** A store that keeps nothing, for a device without IndexedDB. */
export const noAnswerStore: AnswerStore = {
  read: async () => undefined,
  keep: async () => undefined,
  clear: async () => undefined,
};

function isKeptRecord(value: unknown): value is StoredAnswer {
  const r = value as Partial<StoredAnswer> | null | undefined;
  return typeof r === "object" && r !== null && typeof r.json === "string" && typeof r.at === "number";
}

/**
 * The pure bookkeeping of the bound: the index after keeping `bytes` under `key`, and the keys to
 * delete, oldest first, so that the total stays within `limit`. An answer larger than the limit
 * on its own is not kept at all.
 */
export function planKeep(
  index: Readonly<Record<string, IndexEntry>>,
  key: string,
  entry: IndexEntry,
  limit: number,
): { index: Record<string, IndexEntry>; evict: string[]; keep: boolean } {
  const next: Record<string, IndexEntry> = { ...index };
  delete next[key];
  if (entry.bytes > limit) return { index: next, evict: key in index ? [key] : [], keep: false };
  next[key] = entry;
  let total = 0;
  for (const e of Object.values(next)) total += e.bytes;
  const evict: string[] = [];
  const byAge = Object.entries(next)
    .filter(([k]) => k !== key)
    .sort((a, b) => a[1].at - b[1].at);
  for (const [k, e] of byAge) {
    if (total <= limit) break;
    total -= e.bytes;
    delete next[k];
    evict.push(k);
  }
  return { index: next, evict, keep: true };
}

export function createIndexedAnswerStore(
  open: () => UseStore = () => createStore("brinova-kept-answers", "answers"),
  limit = keptBytesLimit,
): AnswerStore {
  const handle = lazyIndexedStore(open);
  let index: Record<string, IndexEntry> | undefined;
  // Writes go one after another, so that the index each one reads is the one the last one wrote.
  let writes: Promise<void> = Promise.resolve();
  const queue = (work: (store: UseStore) => Promise<void>): Promise<void> => {
    const store = handle();
    if (!store) return Promise.resolve();
    writes = writes
      .then(() => work(store))
      .catch((error: unknown) => {
        // a full or failing store: the index is read again before the next write
        noteFailure("keeping an answer", error);
        index = undefined;
      });
    return writes;
  };

  return {
    async read(key) {
      const store = handle();
      if (!store) return undefined;
      try {
        const record: unknown = await get(key, store);
        if (!isKeptRecord(record)) return undefined;
        return { answer: JSON.parse(record.json) as unknown, at: record.at };
      } catch (error) {
        // the fresh answer is waited for instead
        noteFailure("reading a kept answer", error);
        return undefined;
      }
    },
    keep(key, answer, at) {
      return queue(async (store) => {
        const json = JSON.stringify(answer);
        if (json === undefined) return;
        index ??= ((await get(indexKey, store)) as Record<string, IndexEntry> | undefined) ?? {};
        const plan = planKeep(index, key, { at, bytes: json.length * 2 }, limit);
        if (plan.evict.length > 0) await delMany(plan.evict, store);
        await setMany(
          plan.keep
            ? [
                [key, { json, at } satisfies StoredAnswer],
                [indexKey, plan.index],
              ]
            : [[indexKey, plan.index]],
          store,
        );
        index = plan.index;
      });
    },
    clear() {
      return queue(async (store) => {
        index = undefined;
        await clear(store);
      });
    },
  };
}

/** A store in memory, for tests and for runs that should keep nothing across starts. */
export function createMemoryAnswerStore(limit = keptBytesLimit): AnswerStore & { keys(): string[] } {
  const values = new Map<string, StoredAnswer>();
  let index: Record<string, IndexEntry> = {};
  return {
    read: async (key) => {
      const record = values.get(key);
      return record ? { answer: JSON.parse(record.json) as unknown, at: record.at } : undefined;
    },
    keep: async (key, answer, at) => {
      const json = JSON.stringify(answer);
      const plan = planKeep(index, key, { at, bytes: json.length * 2 }, limit);
      for (const k of plan.evict) values.delete(k);
      if (plan.keep) values.set(key, { json, at });
      index = plan.index;
    },
    clear: async () => {
      values.clear();
      index = {};
    },
    keys: () => [...values.keys()],
  };
}

/** Cache: the IndexedDB store of this run, opened on first use. */
let shared: AnswerStore | undefined;

/** The device's store of this run. */
export function keptAnswers(): AnswerStore {
  shared ??= createIndexedAnswerStore();
  return shared;
}
