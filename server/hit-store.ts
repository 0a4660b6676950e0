/**
 * The permanent store of accepted hits. The collector hands each hit over and never waits:
 * writes are gathered and go in one transaction per burst, and a store that cannot open or write
 * drops the hits (counted, the cause logged once) instead of failing the collector.
 */
import type { DayPeriod } from "./hit-days";
import { type HitRecord, hitRecord } from "./hit-record";

/** Counts over a period, as the dashboard shows them. */
export interface Figures {
  /** Per day that has hits: distinct clients, of them new ones, screen views and events. */
  days: { day: string; visitors: number; newVisitors: number; views: number; events: number }[];
  /** Views per screen name, as the app reports them. */
  screens: { name: string; views: number; visitors: number }[];
  /** Views per route of the app's address, with the screen name reported there. */
  routes: { route: string; name: string; views: number; visitors: number }[];
  /** Views of one catalogue record, as "grade:7", "article:news/3", "area:2", "office:12". */
  items: { item: string; views: number; visitors: number }[];
  events: { category: string; action: string; label: string; events: number; visitors: number }[];
  /** Grade searches that found something, and those that found nothing, by their text. */
  searches: Search[];
  fruitless: Search[];
  /** Taps on an office's links: the office's id (from the address), its name and the link. */
  contacts: { office: string; name: string; action: string; taps: number; visitors: number }[];
  /** Visitors at each step of a start, of those who saw the legal notice in the period. */
  funnel: { step: string; visitors: number }[];
  /** The device's language, and the language the app was used in. */
  languages: Share[];
  appLanguages: Share[];
  screenSizes: Share[];
  appVersions: Share[];
  /** Distinct visitors over the whole period, and those of them first seen in it. */
  totals: { visitors: number; newVisitors: number; views: number; events: number };
}

export interface Search {
  query: string;
  searches: number;
  visitors: number;
}

/** One value of a device fact: distinct clients that reported it, and their hits. */
export interface Share {
  value: string;
  visitors: number;
  hits: number;
}

/** Whole days, "YYYY-MM-DD", from `first` to `last` included. */
export type { DayPeriod as Period } from "./hit-days";

export interface HitStore {
  /** Queues one hit, received at `receivedAt` (milliseconds since 1970) with its raw query. */
  add(receivedAt: number, query: string): void;
  /** Hits that could not be stored: the database could not be opened or written, or the queue was full. */
  readonly dropped: number;
  /** Resolves when every hit queued so far is written (or dropped). */
  flush(): Promise<void>;
  /** Undefined while the database cannot be read. */
  figures(period: DayPeriod): Promise<Figures | undefined>;
  /** Deletes the hits received before the retention period. */
  prune(): Promise<void>;
  /** Writes what is queued and closes the database. */
  close(): Promise<void>;
}

/** One database, as the batching store drives it. */
export interface HitDatabase {
  /** Writes all rows in one transaction: all of them or none. */
  insert(rows: HitRecord[]): Promise<void>;
  figures(period: DayPeriod): Promise<Figures>;
  deleteBefore(time: number): Promise<void>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** The time zone whose midnight ends a day. Default UTC. */
  timeZone?: string;
  /** Days that a hit is kept. Default 400. */
  retentionDays?: number;
  log?: (line: string) => void;
  now?: () => number;
  /** Most hits written in one transaction. Default 2000. */
  batchSize?: number;
  /** Most bytes of queries waiting to be written; beyond it new hits are dropped. Default 16 MB. */
  maxQueuedBytes?: number;
  /** Wait after a failed opening before the next try. Default one minute. */
  reopenAfterMs?: number;
  /** Told of each transaction written: its hits and the milliseconds it took. */
  onWrite?: (hits: number, ms: number) => void;
}

const day = 24 * 60 * 60 * 1000;

export function batchedStore(
  name: string,
  open: () => Promise<HitDatabase>,
  options: StoreOptions = {},
): HitStore {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.error(line));
  const retention = (options.retentionDays ?? 400) * day;
  const batchSize = options.batchSize ?? 2000;
  const maxQueuedBytes = options.maxQueuedBytes ?? 16 * 1024 * 1024;
  const reopenAfterMs = options.reopenAfterMs ?? 60_000;

  let queue: { receivedAt: number; query: string }[] = [];
  let queuedBytes = 0;
  let dropped = 0;
  let database: HitDatabase | undefined;
  let opening: Promise<void> | undefined;
  let failedAt: number | undefined;
  let closed = false;
  // One line per failing spell, not one per hit: a broken disk must not flood the log as well.
  let failing = false;
  let writing: Promise<void> | undefined;
  /** Hits that entered the queue, and those of them written or dropped since. */
  let queued = 0;
  let handled = 0;
  let scheduled = false;
  let pruneTimer: ReturnType<typeof setInterval> | undefined;

  function trouble(what: string, error: unknown): void {
    if (failing) return;
    failing = true;
    const cause = error instanceof Error ? error.message : String(error);
    log(`analytics store (${name}): cannot ${what}: ${cause}; hits are answered but not stored`);
  }

  function recovered(): void {
    if (!failing) return;
    failing = false;
    log(`analytics store (${name}): storing hits again`);
  }

  function dropQueue(): void {
    dropped += queue.length;
    handled += queue.length;
    queue = [];
    queuedBytes = 0;
  }
  function tryOpen(): Promise<void> {
    opening ??= open().then(
      async (opened) => {
        database = opened;
        failedAt = undefined;
        recovered();
        await pruneNow();
        pruneTimer = setInterval(() => void pruneNow(), 60 * 60 * 1000);
        pruneTimer.unref?.();
      },
      (error) => {
        failedAt = now();
        opening = undefined;
        trouble("open the database", error);
        dropQueue();
      },
    );
    return opening;
  }

  async function pruneNow(): Promise<void> {
    try {
      await database?.deleteBefore(now() - retention);
    } catch (error) {
      trouble("delete old hits", error);
    }
  }

  async function drain(): Promise<void> {
    if (!database) await tryOpen();
    while (database && queue.length > 0) {
      const taken = queue.splice(0, batchSize);
      for (const hit of taken) queuedBytes -= hit.query.length;
      try {
        const started = performance.now();
        await database.insert(taken.map((hit) => hitRecord(hit.receivedAt, hit.query)));
        options.onWrite?.(taken.length, performance.now() - started);
        recovered();
      } catch (error) {
        dropped += taken.length;
        trouble("write hits", error);
      }
      handled += taken.length;
    }
  }

  /** Starts the writer unless it runs; hits queued while it runs are taken in its next round. */
  function write(): Promise<void> {
    writing ??= drain().finally(() => {
      writing = undefined;
      if (queue.length > 0 && database) schedule();
    });
    return writing;
  }

  function schedule(): void {
    if (scheduled || writing) return;
    scheduled = true;
    // Everything that arrives before the next turn of the event loop goes in the same transaction.
    setImmediate(() => {
      scheduled = false;
      void write();
    });
  }

  // Opened at once, so that a database that cannot be opened is reported at start.
  void tryOpen();

  return {
    add(receivedAt, query) {
      if (closed) {
        dropped += 1;
        return;
      }
      if (!database && failedAt !== undefined && now() - failedAt < reopenAfterMs) {
        dropped += 1;
        return;
      }
      if (queuedBytes + query.length > maxQueuedBytes) {
        dropped += 1;
        return;
      }
      queue.push({ receivedAt, query });
      queuedBytes += query.length;
      queued += 1;
      schedule();
    },
    get dropped() {
      return dropped;
    },
    async flush() {
      // Only the hits queued so far: under steady load the queue is never empty for long.
      const target = queued;
      while (handled < target) {
        if (scheduled) await new Promise((resolve) => setImmediate(resolve));
        else await write();
      }
    },
    async figures(period) {
      if (!database) await tryOpen();
      if (!database) return undefined;
      try {
        return await database.figures(period);
      } catch (error) {
        trouble("read hits", error);
        return undefined;
      }
    },
    async prune() {
      if (!database) await tryOpen();
      await pruneNow();
    },
    async close() {
      await this.flush();
      closed = true;
      if (pruneTimer) clearInterval(pruneTimer);
      await opening;
      await database?.close();
      database = undefined;
    },
  };
}
