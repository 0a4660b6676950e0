/** The hit store in one SQLite file: the embedded default, with nothing to install or run. */
import { mkdirSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { Worker } from "node:worker_threads";
import type { Database } from "better-sqlite3";
import { dayCutter } from "./hit-days";
import { type HitRecord, hitColumns, hitRecord } from "./hit-record";
import {
  addDailySql,
  addMonthlySql,
  clearRollups,
  monthsSchema,
  pruneRollups,
  type RollupAnswer,
  type RollupAsk,
  rebuildInSlices,
  rebuilding,
  rebuildSlice,
  rollup,
  rollupMark,
  rollupSchema,
  runRollup,
  setLanguageSql,
  TouchedToday,
  touchSql,
} from "./hit-rollup";
import { batchedStore, type HitDatabase, type HitStore, type StoreOptions } from "./hit-store";
import { readFigures, readPreparing } from "./hit-store-sql";

/** How often the checkpointing thread copies the write-ahead log back; and the log's bound. */
const checkpointEveryMs = 1000;
const defaultWalLimit = 64 * 1024 * 1024;
/** Pages the writing connection keeps in memory. */
const writerCacheKb = 128 * 1024;

const migrations = [
  `CREATE TABLE hits (
     id INTEGER PRIMARY KEY,
     received_at INTEGER NOT NULL,
     hit_type TEXT,
     screen_name TEXT,
     event_category TEXT,
     event_action TEXT,
     event_label TEXT,
     event_value INTEGER,
     client_id TEXT,
     language TEXT,
     screen_size TEXT,
     viewport TEXT,
     app_version TEXT,
     counter INTEGER,
     query TEXT NOT NULL
   );
   CREATE INDEX hits_received_at ON hits (received_at);`,
  rollupSchema("INTEGER", " WITHOUT ROWID"),
  monthsSchema("INTEGER", " WITHOUT ROWID"),
];

/**
 * Threads of their own for the work that would stall the server's only event loop: copying the
 * write-ahead log back into the database file (done by the writing connection, as SQLite does by
 * default, that copy and its disk flush take tens of milliseconds every few thousand hits; a
 * passive checkpoint never blocks the writer), and the dashboard's reads. Several readers, each
 * on its own connection, so that one reader never waits for another's answer.
 */
const sideThread = `
const { workerData, parentPort } = require("node:worker_threads");
const SQLite = require(workerData.module);
const db = new SQLite(workerData.file, { readonly: workerData.everyMs === 0 });
db.pragma("busy_timeout = 5000");
const { statSync } = require("node:fs");
// A passive copy never holds the writer up, but under a steady stream of writes it never catches
// up either, and a log of gigabytes makes every page read slow: past its bound the copy makes the
// writer wait once (a fraction of a second), and the log is emptied and starts again.
const walSize = () => { try { return statSync(workerData.file + "-wal").size; } catch { return 0; } };
const checkpoint = () => db.pragma(walSize() > workerData.walLimit ? "wal_checkpoint(TRUNCATE)" : "wal_checkpoint(PASSIVE)");
const timer = workerData.everyMs > 0 ? setInterval(checkpoint, workerData.everyMs) : undefined;
const statements = new Map();
parentPort.on("message", (message) => {
  if (message.type === "read") {
    try {
      let statement = statements.get(message.sql);
      if (!statement) {
        statement = db.prepare(message.sql);
        statements.set(message.sql, statement);
      }
      parentPort.postMessage({ id: message.id, rows: statement.all(message.params) });
    } catch (error) {
      parentPort.postMessage({ id: message.id, error: String((error && error.message) || error) });
    }
    return;
  }
  if (message.type === "checkpoint") {
    // Asked for by the writer, which waits meanwhile: a failed copy is tried again on the next round.
    try { checkpoint(); } catch {}
    parentPort.postMessage({ id: message.id, rows: [] });
    return;
  }
  if (timer) clearInterval(timer);
  try { if (workerData.everyMs > 0) checkpoint(); } finally { db.close(); parentPort.close(); }
});
`;

type Row = Record<string, unknown>;

interface SideThreads {
  /** Undefined when no thread is running: the caller reads on its own connection. */
  read(sql: string, params: unknown[]): Promise<Row[]> | undefined;
  /** Copies the log back now (emptying it when past its bound); at once without the thread. */
  checkpoint(): Promise<void>;
  stop(): Promise<void>;
}

interface Thread {
  worker: Worker;
  running: boolean;
  waiting: Map<number, { resolve: (rows: Row[]) => void; reject: (error: Error) => void }>;
  exited: Promise<void>;
}

/** Readers besides the thread that copies the log: enough for a few people reading at once. */
const readerThreads = 3;

function startSideThreads(db: Database, file: string, walLimit: number): SideThreads {
  const module = createRequire(import.meta.url).resolve("better-sqlite3");
  const threads: Thread[] = [];
  // The first thread copies the log; readers beside it start when the reads need them, so that a
  // store nobody reads costs one thread.
  const spawn = (i: number): boolean => {
    let worker: Worker;
    try {
      // The first thread copies the log; the others read.
      worker = new Worker(sideThread, {
        eval: true,
        workerData: { file, module, walLimit, everyMs: i === 0 ? checkpointEveryMs : 0 },
      });
    } catch {
      // no more threads to be had: the main thread reads with those that started
      return false;
    }
    const thread: Thread = {
      worker,
      running: true,
      waiting: new Map(),
      exited: new Promise<void>((resolve) => worker.once("exit", () => resolve())),
    };
    worker.on("message", (answer: { id: number; rows?: Row[]; error?: string }) => {
      const caller = thread.waiting.get(answer.id);
      thread.waiting.delete(answer.id);
      if (answer.error !== undefined) caller?.reject(new Error(answer.error));
      else caller?.resolve(answer.rows ?? []);
      if (thread.waiting.size === 0 && thread.running) worker.unref();
    });
    const failed = (error: Error) => {
      if (!thread.running) return;
      thread.running = false;
      // Without the thread that copies the log, the writer does it again, so the log never grows unbounded.
      if (i === 0) db.pragma("wal_autocheckpoint = 1000");
      for (const caller of thread.waiting.values()) caller.reject(error);
      thread.waiting.clear();
    };
    worker.once("error", failed);
    worker.once("exit", () => failed(new Error("the database thread stopped")));
    worker.unref();
    threads.push(thread);
    return true;
  };
  if (spawn(0)) db.pragma("wal_autocheckpoint = 0");
  let nextId = 0;
  const ask = (thread: Thread, message: Record<string, unknown>) => {
    const id = nextId++;
    return new Promise<Row[]>((resolve, reject) => {
      thread.waiting.set(id, { resolve, reject });
      // Held while a request is out, so that the process waits for its answer.
      thread.worker.ref();
      thread.worker.postMessage({ ...message, id });
    });
  };
  return {
    read(sql, params) {
      // Reads go to threads of their own: the first one's checkpoint may wait for the writer.
      const readers = () => threads.slice(1).filter((t) => t.running);
      let running = readers();
      if (
        running.every((t) => t.waiting.size > 0) &&
        threads.length <= readerThreads &&
        spawn(threads.length)
      )
        running = readers();
      if (running.length === 0) running = threads.filter((t) => t.running);
      if (running.length === 0) return undefined;
      // The thread with the fewest reads waiting.
      const thread = running.reduce((best, t) => (t.waiting.size < best.waiting.size ? t : best));
      return ask(thread, { type: "read", sql, params });
    },
    async checkpoint() {
      const copier = threads[0];
      if (copier?.running) await ask(copier, { type: "checkpoint" }).catch(() => undefined);
    },
    async stop() {
      for (const thread of threads) {
        if (!thread.running) continue;
        // Held while it finishes, or the process might end before the last copy.
        thread.worker.ref();
        thread.worker.postMessage({ type: "stop" });
      }
      await Promise.race([
        Promise.all(threads.map((t) => t.exited)),
        new Promise((resolve) => setTimeout(resolve, 2000).unref()),
      ]);
      for (const thread of threads) thread.running = false;
    },
  };
}

/**
 * Longest stretch that a write holds the server's only thread: past it, the transaction lets the
 * answers waiting meanwhile go out and goes on in the next turn of the event loop. Nothing else
 * writes on this connection meanwhile (writes take turns), so the transaction stays whole.
 */
const holdMs = 3;
/** Longest wait for the file's write lock before a write fails. */
const lockWaitMs = 30_000;
const rebuildHoldMs = 1;

function pacer(hold: number): () => Promise<void> | undefined {
  let since = performance.now();
  return () => {
    if (performance.now() - since < hold) return undefined;
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        since = performance.now();
        resolve();
      }),
    );
  };
}

/** The last write waiting or running on each file, of all the stores of this process. */
const turns = new Map<string, Promise<unknown>>();

/** Hits read at once while the roll-ups are made again: a few milliseconds of reading. */
const readSlice = 1000;

async function openDatabase(file: string, options: StoreOptions): Promise<HitDatabase> {
  const timeZone = options.timeZone ?? "UTC";
  const log = options.log ?? ((line: string) => console.error(line));
  const walLimit = options.walLimit ?? defaultWalLimit;
  // Loaded here rather than at the top: a native module built for another Node version fails to
  // load, and that must be a store that cannot open, not a server that cannot start.
  const { default: SQLite } = await import("better-sqlite3");
  mkdirSync(dirname(file), { recursive: true });
  const db: Database = new SQLite(file);
  const mark = rollupMark(timeZone);
  let ready = false;
  try {
    db.pragma("journal_mode = WAL");
    // WAL with NORMAL loses at most the last transactions on a power cut, never the file.
    db.pragma("synchronous = NORMAL");
    db.pragma("busy_timeout = 5000");
    // Once a checkpoint has copied the whole log back, the next write starts it again from the
    // top and cuts the file down to this; without it the log keeps the size of its largest burst.
    db.pragma(`journal_size_limit = ${walLimit}`);
    // The roll-ups' visitor rows of a day's clients are spread over the whole table: with
    // SQLite's default 2 MB of pages each touch reads its path through the tree from the disk.
    db.pragma(`cache_size = -${writerCacheKb}`);
    // Read and raised in one write transaction, so that two servers starting on the same file
    // do not both make the schema.
    db.transaction(() => {
      const version = Number(db.pragma("user_version", { simple: true }));
      for (let v = version; v < migrations.length; v++) {
        db.exec(migrations[v]);
        db.pragma(`user_version = ${v + 1}`);
      }
      // The roll-ups are days of one time zone: made for another one (or never made, as for hits
      // stored before there were roll-ups), they are made again from the hits, in the background.
      const setting = db.prepare("SELECT value FROM rollup_settings WHERE name = ?").pluck();
      const put = db.prepare("INSERT OR REPLACE INTO rollup_settings (name, value) VALUES (?, ?)");
      if (setting.get("time_zone") === mark) ready = true;
      else if (db.prepare("SELECT 1 FROM hits LIMIT 1").get() === undefined) {
        for (const sql of clearRollups) db.prepare(sql).run();
        put.run("time_zone", mark);
        ready = true;
      } else if (setting.get(rebuilding.target) !== mark) {
        db.prepare("DELETE FROM rollup_settings WHERE name = 'time_zone'").run();
        for (const sql of clearRollups) db.prepare(sql).run();
        put.run(rebuilding.target, mark);
        put.run(rebuilding.through, "0");
      }
    }).immediate();
  } catch (error) {
    db.close();
    throw error;
  }
  const dayOf = dayCutter(timeZone);
  const setting = db.prepare("SELECT value FROM rollup_settings WHERE name = ?").pluck();
  const insert = db.prepare(
    `INSERT INTO hits (${hitColumns.map(([name]) => name).join(", ")}) VALUES (${hitColumns.map(() => "?").join(", ")})`,
  );
  const languageOf = db.prepare("SELECT language FROM rollup_languages WHERE client = ?").pluck();
  const touch = db.prepare(touchSql("max")).pluck();
  const firstDayOf = db
    .prepare("SELECT first_day FROM rollup_visitors WHERE kind = 'all' AND key = '' AND client = ?")
    .pluck();
  const addDaily = db.prepare(addDailySql);
  const addMonthly = db.prepare(addMonthlySql);
  const setLanguage = db.prepare(setLanguageSql);
  const answer = async (
    ask: Exclude<RollupAsk, { ask: "pause" }>,
    pause: () => Promise<void> | undefined,
  ): Promise<RollupAnswer> => {
    if (ask.ask === "languages" || ask.ask === "firstDays") {
      const statement = ask.ask === "languages" ? languageOf : firstDayOf;
      const known = new Map<string, string>();
      for (const client of ask.clients) {
        const value = statement.get(client) as string | undefined;
        if (value !== undefined) known.set(client, value);
        await pause();
      }
      return known;
    }
    if (ask.ask === "touch") {
      const before: (string | null)[] = [];
      for (const t of ask.touches) {
        before.push(touch.get(t.kind, t.key, t.client, ask.day, ask.day) as string | null);
        await pause();
      }
      return before;
    }
    for (const r of ask.rows) {
      addDaily.run(r.day, r.kind, r.key, r.hits, r.visitors);
      await pause();
    }
    for (const m of ask.months) {
      addMonthly.run(m.month, m.kind, m.key, m.hits);
      await pause();
    }
    for (const [client, language] of ask.languages) setLanguage.run(client, language);
    return undefined;
  };
  const rollUp = (rows: HitRecord[], known: TouchedToday, pause: () => Promise<void> | undefined) =>
    runRollup(rollup(rows, dayOf, known), (ask) => answer(ask, pause), pause);

  // Writes take turns, those of every store of this process on the file: a transaction may span
  // several turns of the event loop, and another connection's wait for the file's lock would
  // hold the thread that has to finish it.
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = (turns.get(file) ?? Promise.resolve()).then(work);
    const settled = run.catch(() => undefined);
    turns.set(file, settled);
    void settled.then(() => {
      if (turns.get(file) === settled) turns.delete(file);
    });
    return run;
  };
  // The file's write lock may be held by another connection a while (the checkpointing thread
  // copying a long log back, another server on the file): waited for here between turns of the
  // event loop, not in SQLite's busy handler, which would hold the server's thread meanwhile.
  db.pragma("busy_timeout = 0");
  const begin = async () => {
    const since = performance.now();
    for (;;) {
      try {
        db.exec("BEGIN IMMEDIATE");
        return;
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (code !== "SQLITE_BUSY" || performance.now() - since > lockWaitMs) throw error;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
  };
  const writeTransaction = (work: (pause: () => Promise<void> | undefined) => Promise<void>, hold = holdMs) =>
    inTurn(async () => {
      await begin();
      try {
        await work(pacer(hold));
        db.exec("COMMIT");
      } catch (error) {
        if (db.inTransaction) db.exec("ROLLBACK");
        throw error;
      }
    });

  const side = startSideThreads(db, file, walLimit);
  const walBytes = () => {
    try {
      return statSync(`${file}-wal`).size;
    } catch {
      return 0;
    }
  };
  /**
   * Under a steady stream of writes the log never empties: each checkpoint finds new writes behind
   * it, so the log is never started again from the top and grows with the stream (a rebuild of a
   * year wrote tens of gigabytes of it). Past its bound, the writer waits for the checkpointing
   * thread to copy it all back; the next write then starts it again and cuts the file.
   */
  const logCopied = async () => {
    if (walBytes() > walLimit) await side.checkpoint();
  };

  const touched = new TouchedToday();
  // Another server on the same file may finish a rebuild: until then each write looks.
  const isReady = () => {
    if (!ready && setting.get("time_zone") === mark) ready = true;
    return ready;
  };

  // The rebuild: a slice of hits per transaction, in the order of their ids, from where the
  // roll-ups were left (by this server or another one on the same file).
  const slice = db.prepare("SELECT id, received_at, query FROM hits WHERE id > ? ORDER BY id LIMIT ?");
  const putSetting = db.prepare("INSERT OR REPLACE INTO rollup_settings (name, value) VALUES (?, ?)");
  const sliceSize = options.rebuildSlice ?? rebuildSlice;
  const rebuildTouched = new TouchedToday();
  let closing = false;
  let rebuiltHits = 0;
  // Hits waiting to be written: a slice of the rebuild ends early for them, so that the
  // collector's writes (and the dashboard that waits for them) never wait a whole slice.
  let writesWaiting = 0;
  async function rebuildOnce(): Promise<boolean> {
    await options.beforeRebuildSlice?.();
    let finished = false;
    await writeTransaction(async (pause) => {
      if (setting.get("time_zone") === mark) {
        finished = true;
        return;
      }
      let after = Number(setting.get(rebuilding.through) ?? 0);
      let counted = 0;
      while (counted < sliceSize && (counted === 0 || writesWaiting === 0)) {
        const asked = Math.min(readSlice, sliceSize - counted);
        const rows = slice.all(after, asked) as { id: number; received_at: number; query: string }[];
        const records: HitRecord[] = [];
        for (const r of rows) {
          records.push(hitRecord(r.received_at, r.query));
          await pause();
        }
        await rollUp(records, rebuildTouched, pause);
        counted += rows.length;
        if (rows.length > 0) after = rows[rows.length - 1].id;
        if (rows.length < asked) {
          finished = true;
          break;
        }
      }
      rebuiltHits += counted;
      if (finished) {
        db.prepare("DELETE FROM rollup_settings WHERE name IN (?, ?)").run(
          rebuilding.target,
          rebuilding.through,
        );
        putSetting.run("time_zone", mark);
      } else putSetting.run(rebuilding.through, String(after));
      // Shorter stretches than a write's: a rebuild runs for minutes beside the server's answers.
    }, rebuildHoldMs);
    return finished;
  }
  // Resolves once the roll-ups count every stored hit, or the store closes first.
  const rebuild = ready
    ? Promise.resolve()
    : rebuildInSlices({
        name: "SQLite",
        slice: rebuildOnce,
        done: () => ready,
        markDone: () => {
          ready = true;
        },
        closing: () => closing,
        forgetFailed: () => rebuildTouched.clear(),
        log,
        mark,
        counted: () => rebuiltHits,
        between: async () => {
          await logCopied();
          await new Promise((resolve) => setImmediate(resolve));
        },
      });

  const deleteBefore = db.prepare("DELETE FROM hits WHERE received_at < ?");
  const oldest = db.prepare("SELECT MIN(received_at) FROM hits").pluck();
  const prunes = pruneRollups.map(([sql, params]) => ({ statement: db.prepare(sql), params }));
  const olderDay = db.prepare(
    "SELECT 1 FROM rollup_days WHERE kind = 'all' AND key = '' AND day < ? LIMIT 1",
  );
  const read = async (sql: string, params: unknown[]) =>
    (await side.read(sql, params)) ?? (db.prepare(sql).all(params) as Row[]);
  return {
    async insert(rows) {
      writesWaiting += 1;
      let waiting = true;
      const started = () => {
        if (waiting) writesWaiting -= 1;
        waiting = false;
      };
      try {
        await writeTransaction(async (pause) => {
          started();
          for (const row of rows) {
            insert.run(hitColumns.map(([, value]) => value(row)));
            await pause();
          }
          // While the roll-ups are being made again, the rebuild counts these hits in their turn.
          if (isReady()) await rollUp(rows, touched, pause);
        });
      } catch (error) {
        // What the failed transaction touched is not in the database after all.
        touched.clear();
        throw error;
      } finally {
        started();
      }
    },
    async figures(period) {
      const [figures, preparing] = await Promise.all([
        readFigures(period, read),
        ready ? undefined : readPreparing(read, mark, dayOf, period.last),
      ]);
      return preparing ? { ...figures, preparing } : figures;
    },
    ready: () => rebuild,
    async deleteBefore(time) {
      await writeTransaction(async () => {
        deleteBefore.run(time);
        // A client's row is as old as its last day, which has its own 'all' row: without an older
        // one there is nothing to delete, and the visitors' rows (millions in a year) are not
        // scanned on the server's thread.
        const cut = dayOf(time);
        if (olderDay.get(cut) !== undefined)
          for (const prune of prunes) prune.statement.run(prune.params(cut));
      });
    },
    async size() {
      const pages = Number(db.pragma("page_count", { simple: true }));
      const free = Number(db.pragma("freelist_count", { simple: true }));
      const pageSize = Number(db.pragma("page_size", { simple: true }));
      // The write-ahead log is left out: it is bounded on its own (journal_size_limit above).
      return (pages - free) * pageSize;
    },
    // Hits arriving while the log is copied back wait in the queue.
    settle: logCopied,
    async oldest() {
      const time = oldest.get() as number | null;
      return time === null ? undefined : Number(time);
    },
    async close() {
      closing = true;
      await rebuild;
      await inTurn(async () => undefined);
      await side.stop();
      db.close();
    },
  };
}

/** The SQLite file of a data folder. */
export const sqliteFile = (dataDir: string) => `${dataDir}/hits.sqlite`;

export function sqliteHitStore(file: string, options: StoreOptions = {}): HitStore {
  // Smaller transactions than the default: each one holds the server's only thread while it runs.
  return batchedStore("SQLite", () => openDatabase(file, options), {
    batchSize: 250,
    ...options,
  });
}
