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
  /** Installations first seen in the period that reached each step of a start (at any time since). */
  funnel: { step: string; visitors: number }[];
  /** The device's language, and the language the app was used in. */
  languages: Share[];
  appLanguages: Share[];
  screenSizes: Share[];
  appVersions: Share[];
  /** Distinct visitors over the whole period, and those of them first seen in it. */
  totals: { visitors: number; newVisitors: number; views: number; events: number };
  /**
   * Set while the roll-ups are being made again from the stored hits: the days from `from` on
   * are not fully counted yet; `done` is the share of the stored hits counted so far (0 to 1).
   */
  preparing?: { from: string; done: number };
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
  /**
   * Resolves once the figures count every stored hit: at once, but while the roll-ups are being
   * made again from the stored hits (or the store is closed first).
   */
  ready(): Promise<void>;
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
  /** Bytes that the stored hits and their roll-ups take, free space within the files left out. */
  size(): Promise<number>;
  /** Resolves when the database may take the next write without its files growing past bounds. */
  settle?(): Promise<void>;
  /** When the oldest stored hit was received; undefined when none is stored. */
  oldest(): Promise<number | undefined>;
  /** Resolves when the roll-ups count every stored hit (see `HitStore.ready`). */
  ready(): Promise<void>;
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
  /** Hits counted per transaction when the roll-ups are made again from the stored hits. */
  rebuildSlice?: number;
  /** Awaited before each such transaction. */
  beforeRebuildSlice?: () => Promise<void>;
  /** SQLite: the write-ahead log's bound in bytes, past which writes wait for it to be copied back. Default 64 MB. */
  walLimit?: number;
  /**
   * Most bytes the store may take; beyond it the oldest days' hits are deleted first, and while
   * only today's are left new hits are dropped. 0: no limit. Default 1 GB.
   */
  maxBytes?: number;
}

const day = 24 * 60 * 60 * 1000;

/**
 * Whether a write failed for what its rows hold (PostgreSQL's data and constraint errors, classes
 * 22 and 23; SQLite's constraint, size and type errors), not because the database failed.
 */
export function refusedForItsRows(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === "string" &&
    (/^2[23][0-9A-Z]{3}$/.test(code) || /^SQLITE_(CONSTRAINT|TOOBIG|MISMATCH)/.test(code))
  );
}

/**
 * The store's log lines: one per failing spell of the database (not one per hit: a broken disk
 * must not flood the log as well), and lost hits counted and told in one line a minute at most,
 * however many batches fail.
 */
function storeLog(name: string, log: (line: string) => void) {
  let failing = false;
  const lost = { count: 0, sinceLog: 0, cause: "" };
  // Set while whole writes fail (the database, not a hit): its end is told once.
  let writesFailing = false;
  let lostTimer: ReturnType<typeof setTimeout> | undefined;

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

  function writeLost(count: number, error: unknown, all: boolean): void {
    lost.count += count;
    lost.sinceLog += count;
    lost.cause = error instanceof Error ? error.message : String(error);
    if (all) writesFailing = true;
    if (lostTimer) return;
    log(
      all
        ? `analytics store (${name}): cannot write hits: ${lost.cause}; hits are answered but not stored`
        : `analytics store (${name}): ${lost.sinceLog} hit(s) could not be written: ${lost.cause}`,
    );
    lost.sinceLog = 0;
    const again = () => {
      lostTimer = undefined;
      if (lost.sinceLog === 0) return;
      log(
        `analytics store (${name}): ${lost.sinceLog} more hit(s) could not be written in the last minute: ${lost.cause}`,
      );
      lost.sinceLog = 0;
      lostTimer = setTimeout(again, 60_000);
      lostTimer.unref?.();
    };
    lostTimer = setTimeout(again, 60_000);
    lostTimer.unref?.();
  }

  function writesWork(): void {
    if (!writesFailing) return;
    writesFailing = false;
    log(`analytics store (${name}): storing hits again`);
  }

  return { trouble, recovered, writeLost, writesWork };
}

/**
 * Keeps the store within its size: deletes the oldest days' hits before a write could take it
 * past the limit, and is full while today's alone leave no room for one more transaction.
 *
 * A stored hit takes several times its query's bytes (its columns, the indexes, the roll-ups), a
 * ratio learnt from the measurements; a transaction's growth is foreseen from it, so that the
 * size is measured again before the write that would pass the limit, not after it.
 */
function sizeKeeper(o: {
  name: string;
  maxBytes: number;
  /** Most query bytes of one transaction. */
  batchBytes: number;
  now: () => number;
  log: (line: string) => void;
  trouble: (what: string, error: unknown) => void;
}) {
  const { name, maxBytes, batchBytes, now, log, trouble } = o;
  let full = false;
  let measured: number | undefined;
  let writtenSince = 0;
  let ratio = 4;
  // A store that cannot be measured is written on, as before there was a limit.
  let unmeasurable = false;
  const foreseen = (bytes: number) => (measured ?? 0) + (writtenSince + bytes) * ratio;
  const fits = (bytes: number) =>
    maxBytes <= 0 || (measured === undefined ? unmeasurable : foreseen(bytes) <= maxBytes);
  async function keep(database: HitDatabase): Promise<void> {
    if (maxBytes <= 0) return;
    try {
      let size = await database.size();
      // Learnt from a stretch long enough to be more than a page's rounding; a deletion in it
      // (the size went down) says nothing. Slow to forget a larger ratio seen before.
      if (measured !== undefined && writtenSince >= 64 * 1024 && size > measured)
        ratio = Math.min(64, Math.max(1, (size - measured) / writtenSince, ratio * 0.75));
      measured = size;
      writtenSince = 0;
      unmeasurable = false;
      const today = Math.floor(now() / day) * day;
      while (!fits(batchBytes)) {
        const oldest = await database.oldest();
        if (oldest === undefined || oldest >= today) break;
        const until = Math.min(today, Math.floor(oldest / day) * day + day);
        await database.deleteBefore(until);
        const after = await database.size();
        log(
          `analytics store (${name}): ${Math.round(size / 1048576)} MB is near the limit of ${Math.round(maxBytes / 1048576)} MB; deleted the hits before ${new Date(until).toISOString().slice(0, 10)}`,
        );
        size = after;
        measured = size;
      }
      const wasFull = full;
      full = !fits(batchBytes);
      if (full && !wasFull)
        log(
          `analytics store (${name}): full with today's hits alone; new hits are dropped until there is room`,
        );
      if (!full && wasFull) log(`analytics store (${name}): there is room again; storing hits`);
    } catch (error) {
      measured = undefined;
      unmeasurable = true;
      trouble("measure the store", error);
    }
  }
  return {
    keep,
    full: () => full,
    /** Whether a transaction of `bytes` of queries is foreseen to stay within the limit. */
    fits,
    wrote(bytes: number) {
      writtenSince += bytes;
    },
  };
}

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
  const maxBytes = options.maxBytes ?? 1024 * 1024 * 1024;
  // Measured after every so many bytes of queries written: often enough that a flood overshoots
  // little, since a hit takes a few times its query's bytes once stored (its columns, the indexes,
  // the roll-ups). A transaction takes no more than a few of those steps.
  const sizeCheckBytes =
    maxBytes > 0 ? Math.min(16 * 1024 * 1024, Math.max(64 * 1024, maxBytes / 256)) : Infinity;
  const batchBytes = Math.min(2 * 1024 * 1024, sizeCheckBytes * 2);

  let queue: { receivedAt: number; query: string }[] = [];
  let queuedBytes = 0;
  let dropped = 0;
  let database: HitDatabase | undefined;
  let opening: Promise<void> | undefined;
  let failedAt: number | undefined;
  let closed = false;
  let writing: Promise<void> | undefined;
  /** Hits that entered the queue, and those of them written or dropped since. */
  let queued = 0;
  let handled = 0;
  let scheduled = false;
  let pruneTimer: ReturnType<typeof setInterval> | undefined;
  let sizeTimer: ReturnType<typeof setInterval> | undefined;

  const { trouble, recovered, writeLost, writesWork } = storeLog(name, log);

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
        // Also while nothing is written: a full store has room again once a new day begins.
        sizeTimer = setInterval(() => void keepWithinSize(), 60_000);
        sizeTimer.unref?.();
        await keepWithinSize();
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

  /**
   * Writes rows; when the database refuses the batch for what a row holds, halves it to find the
   * rows refused on their own, so that one such hit never costs the hits written with it. Any
   * other failure (the database itself) is not retried row by row.
   */
  async function insertSplitting(rows: HitRecord[]): Promise<{ stored: number; error?: unknown }> {
    try {
      await database!.insert(rows);
      return { stored: rows.length };
    } catch (error) {
      if (rows.length === 1 || !refusedForItsRows(error)) return { stored: 0, error };
      const half = rows.length >> 1;
      const first = await insertSplitting(rows.slice(0, half));
      const second = await insertSplitting(rows.slice(half));
      return { stored: first.stored + second.stored, error: first.error ?? second.error };
    }
  }

  async function drain(): Promise<void> {
    if (!database) await tryOpen();
    while (database && queue.length > 0) {
      // At most `batchSize` hits, and few enough bytes that one transaction cannot take the store
      // far past its size limit before it is measured again.
      let count = 0;
      let bytes = 0;
      while (count < Math.min(batchSize, queue.length) && (count === 0 || bytes < batchBytes))
        bytes += queue[count++].query.length;
      const taken = queue.splice(0, count);
      queuedBytes -= bytes;
      await database.settle?.();
      if (!database) break;
      // Measured again first where this transaction could take the store past its limit. Full:
      // what was queued before it filled is dropped too, or the queue would take the store past
      // its limit by as much again.
      if (!size.fits(bytes)) await keepWithinSize();
      if (!database) break;
      if (size.full() || !size.fits(bytes)) {
        dropped += taken.length;
        handled += taken.length;
        continue;
      }
      const started = performance.now();
      const { stored, error } = await insertSplitting(
        taken.map((hit) => hitRecord(hit.receivedAt, hit.query)),
      );
      if (stored > 0) options.onWrite?.(stored, performance.now() - started);
      if (stored < taken.length) {
        dropped += taken.length - stored;
        writeLost(taken.length - stored, error, stored === 0);
      } else writesWork();
      handled += taken.length;
      size.wrote(bytes);
      writtenSinceCheck += bytes;
      if (writtenSinceCheck >= sizeCheckBytes) await keepWithinSize();
      // A database that writes on this thread (SQLite) holds it for the whole transaction: the
      // answers waiting meanwhile go out before the next batch.
      if (queue.length > 0) await new Promise((resolve) => setImmediate(resolve));
    }
  }

  let writtenSinceCheck = 0;
  const size = sizeKeeper({ name, maxBytes, batchBytes, now, log, trouble });
  async function keepWithinSize(): Promise<void> {
    writtenSinceCheck = 0;
    if (database) await size.keep(database);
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
      if (queuedBytes + query.length > maxQueuedBytes || size.full()) {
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
    async ready() {
      if (!database) await tryOpen();
      await database?.ready();
    },
    async prune() {
      if (!database) await tryOpen();
      await pruneNow();
    },
    async close() {
      await this.flush();
      closed = true;
      if (pruneTimer) clearInterval(pruneTimer);
      if (sizeTimer) clearInterval(sizeTimer);
      await opening;
      await database?.close();
      database = undefined;
    },
  };
}
