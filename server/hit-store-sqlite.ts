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
  clearRollups,
  pruneRollupSql,
  type RollupAnswer,
  type RollupAsk,
  rollup,
  rollupMark,
  rollupSchema,
  runRollup,
  setLanguageSql,
  TouchedToday,
  touchSql,
} from "./hit-rollup";
import { batchedStore, type HitDatabase, type HitStore, type StoreOptions } from "./hit-store";
import { readFigures } from "./hit-store-sql";

/** How often the checkpointing thread copies the write-ahead log back; and the log's bound. */
const checkpointEveryMs = 1000;
const walLimit = 64 * 1024 * 1024;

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
// up either, and a log of gigabytes makes every page read slow: past 64 MB the copy makes the
// writer wait once (a fraction of a second), and the log is emptied and starts again.
const walSize = () => { try { return statSync(workerData.file + "-wal").size; } catch { return 0; } };
const checkpoint = () => db.pragma(walSize() > 64 * 1024 * 1024 ? "wal_checkpoint(TRUNCATE)" : "wal_checkpoint(PASSIVE)");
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
  if (timer) clearInterval(timer);
  try { if (workerData.everyMs > 0) checkpoint(); } finally { db.close(); parentPort.close(); }
});
`;

type Row = Record<string, unknown>;

interface SideThreads {
  /** Undefined when no thread is running: the caller reads on its own connection. */
  read(sql: string, params: unknown[]): Promise<Row[]> | undefined;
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

function startSideThreads(db: Database, file: string): SideThreads {
  const module = createRequire(import.meta.url).resolve("better-sqlite3");
  const threads: Thread[] = [];
  // The first thread copies the log and reads; readers beside it start when the reads need them,
  // so that a store nobody reads costs one thread.
  const spawn = (i: number): boolean => {
    let worker: Worker;
    try {
      // The first thread copies the log (and reads); the others only read.
      worker = new Worker(sideThread, {
        eval: true,
        workerData: { file, module, everyMs: i === 0 ? checkpointEveryMs : 0 },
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
  return {
    read(sql, params) {
      let running = threads.filter((t) => t.running);
      if (running.length === 0) return undefined;
      if (
        running.every((t) => t.waiting.size > 0) &&
        threads.length <= readerThreads &&
        spawn(threads.length)
      )
        running = threads.filter((t) => t.running);
      // The thread with the fewest reads waiting.
      const thread = running.reduce((best, t) => (t.waiting.size < best.waiting.size ? t : best));
      const id = nextId++;
      return new Promise<Row[]>((resolve, reject) => {
        thread.waiting.set(id, { resolve, reject });
        // Held while a read is out, so that the process waits for its answer.
        thread.worker.ref();
        thread.worker.postMessage({ type: "read", id, sql, params });
      });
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

/** Hits read at a time when the roll-ups are made again from the stored hits. */
const rebuildChunk = 5000;

async function openDatabase(file: string, timeZone: string): Promise<HitDatabase> {
  // Loaded here rather than at the top: a native module built for another Node version fails to
  // load, and that must be a store that cannot open, not a server that cannot start.
  const { default: SQLite } = await import("better-sqlite3");
  mkdirSync(dirname(file), { recursive: true });
  const db: Database = new SQLite(file);
  try {
    db.pragma("journal_mode = WAL");
    // WAL with NORMAL loses at most the last transactions on a power cut, never the file.
    db.pragma("synchronous = NORMAL");
    db.pragma("busy_timeout = 5000");
    // Once a checkpoint has copied the whole log back, the next write starts it again from the
    // top and cuts the file down to this; without it the log keeps the size of its largest burst.
    db.pragma(`journal_size_limit = ${walLimit}`);
    // Read and raised in one write transaction, so that two servers starting on the same file
    // do not both make the schema.
    db.transaction(() => {
      const version = Number(db.pragma("user_version", { simple: true }));
      for (let v = version; v < migrations.length; v++) {
        db.exec(migrations[v]);
        db.pragma(`user_version = ${v + 1}`);
      }
    }).immediate();
  } catch (error) {
    db.close();
    throw error;
  }
  const dayOf = dayCutter(timeZone);
  const insert = db.prepare(
    `INSERT INTO hits (${hitColumns.map(([name]) => name).join(", ")}) VALUES (${hitColumns.map(() => "?").join(", ")})`,
  );
  const languageOf = db.prepare("SELECT language FROM rollup_languages WHERE client = ?").pluck();
  const touch = db.prepare(touchSql("max")).pluck();
  const firstDayOf = db
    .prepare("SELECT first_day FROM rollup_visitors WHERE kind = 'all' AND key = '' AND client = ?")
    .pluck();
  const addDaily = db.prepare(addDailySql);
  const setLanguage = db.prepare(setLanguageSql);
  const answer = (ask: RollupAsk): RollupAnswer => {
    if (ask.ask === "languages") {
      const known = new Map<string, string>();
      for (const client of ask.clients) {
        const language = languageOf.get(client) as string | undefined;
        if (language !== undefined) known.set(client, language);
      }
      return known;
    }
    if (ask.ask === "firstDays") {
      const known = new Map<string, string>();
      for (const client of ask.clients) {
        const first = firstDayOf.get(client) as string | undefined;
        if (first !== undefined) known.set(client, first);
      }
      return known;
    }
    if (ask.ask === "touch")
      return ask.touches.map((t) => touch.get(t.kind, t.key, t.client, ask.day, ask.day) as string | null);
    for (const r of ask.rows) addDaily.run(r.day, r.kind, r.key, r.hits, r.visitors);
    for (const [client, language] of ask.languages) setLanguage.run(client, language);
    return undefined;
  };
  const touched = new TouchedToday();
  const rollUp = (rows: HitRecord[], known?: TouchedToday) => runRollup(rollup(rows, dayOf, known), answer);
  const insertAll = db.transaction((rows: HitRecord[]) => {
    for (const row of rows) insert.run(hitColumns.map(([, value]) => value(row)));
    rollUp(rows, touched);
  });

  // The roll-ups are days of one time zone: made for another one (or never made, as for hits
  // stored before there were roll-ups), they are made again from the hits, a slice at a time
  // so that the server answers meanwhile.
  const setting = db.prepare("SELECT value FROM rollup_settings WHERE name = 'time_zone'").pluck();
  if (setting.get() !== rollupMark(timeZone)) {
    db.transaction(() => {
      db.prepare("DELETE FROM rollup_settings WHERE name = 'time_zone'").run();
      for (const sql of clearRollups) db.prepare(sql).run();
    }).immediate();
    const slice = db.prepare("SELECT id, received_at, query FROM hits WHERE id > ? ORDER BY id LIMIT ?");
    let after = 0;
    for (;;) {
      const rows = slice.all(after, rebuildChunk) as { id: number; received_at: number; query: string }[];
      if (rows.length === 0) break;
      after = rows[rows.length - 1].id;
      db.transaction(() => rollUp(rows.map((r) => hitRecord(r.received_at, r.query)))).immediate();
      await new Promise((resolve) => setImmediate(resolve));
    }
    db.prepare("INSERT INTO rollup_settings (name, value) VALUES ('time_zone', ?)").run(rollupMark(timeZone));
  }

  const side = startSideThreads(db, file);
  const walBytes = () => {
    try {
      return statSync(`${file}-wal`).size;
    } catch {
      return 0;
    }
  };
  const deleteBefore = db.prepare("DELETE FROM hits WHERE received_at < ?");
  const oldest = db.prepare("SELECT MIN(received_at) FROM hits").pluck();
  const pruneRollups = pruneRollupSql.map((sql) => db.prepare(sql));
  return {
    async insert(rows) {
      try {
        insertAll(rows);
      } catch (error) {
        // What the failed transaction touched is not in the database after all.
        touched.clear();
        throw error;
      }
    },
    figures: (period) =>
      readFigures(
        period,
        async (sql, params) => (await side.read(sql, params)) ?? (db.prepare(sql).all(params) as Row[]),
      ),
    async deleteBefore(time) {
      db.transaction(() => {
        deleteBefore.run(time);
        for (const prune of pruneRollups) prune.run(dayOf(time));
      })();
    },
    async size() {
      const pages = Number(db.pragma("page_count", { simple: true }));
      const free = Number(db.pragma("freelist_count", { simple: true }));
      const pageSize = Number(db.pragma("page_size", { simple: true }));
      // The write-ahead log is left out: it is bounded on its own (journal_size_limit above).
      return (pages - free) * pageSize;
    },
    async settle() {
      // Under a flood the log never empties: each checkpoint finds new writes behind it, so the log
      // is never started again from the top and grows with the flood. Once it is past its bound,
      // writes pause for one round of the checkpointing thread, which then copies it all back; the
      // next write starts it again and cuts the file. Hits arriving meanwhile wait in the queue.
      if (walBytes() > walLimit) await new Promise((resolve) => setTimeout(resolve, checkpointEveryMs + 100));
    },
    async oldest() {
      const time = oldest.get() as number | null;
      return time === null ? undefined : Number(time);
    },
    async close() {
      await side.stop();
      db.close();
    },
  };
}

/** The SQLite file of a data folder. */
export const sqliteFile = (dataDir: string) => `${dataDir}/hits.sqlite`;

export function sqliteHitStore(file: string, options: StoreOptions = {}): HitStore {
  // Smaller transactions than the default: each one holds the server's only thread while it runs.
  return batchedStore("SQLite", () => openDatabase(file, options.timeZone ?? "UTC"), {
    batchSize: 250,
    ...options,
  });
}
