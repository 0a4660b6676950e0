/** The hit store in one SQLite file: the embedded default, with nothing to install or run. */
import { mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { Worker } from "node:worker_threads";
import type { Database } from "better-sqlite3";
import { type HitRecord, hitColumns } from "./hit-record";
import { batchedStore, type HitDatabase, type HitStore, type StoreOptions } from "./hit-store";
import { figureQueries, readFigures } from "./hit-store-sql";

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
];

/**
 * A thread of its own for the work that would stall the server's only event loop: copying the
 * write-ahead log back into the database file (done by the writing connection, as SQLite does by
 * default, that copy and its disk flush take tens of milliseconds every few thousand hits; a
 * passive checkpoint never blocks the writer), and the dashboard's counts, which read every hit
 * of the period (seconds for a million hits).
 */
const sideThread = `
const { workerData, parentPort } = require("node:worker_threads");
const SQLite = require(workerData.module);
const db = new SQLite(workerData.file);
db.pragma("busy_timeout = 5000");
const checkpoint = () => db.pragma("wal_checkpoint(PASSIVE)");
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on("message", (message) => {
  if (message.type === "read") {
    try {
      parentPort.postMessage({ id: message.id, rows: db.prepare(message.sql).all(message.params) });
    } catch (error) {
      parentPort.postMessage({ id: message.id, error: String((error && error.message) || error) });
    }
    return;
  }
  clearInterval(timer);
  try { checkpoint(); } finally { db.close(); parentPort.close(); }
});
`;

type Row = Record<string, unknown>;

interface SideThread {
  /** Undefined when the thread is not running: the caller reads on its own connection. */
  read(sql: string, params: object): Promise<Row[]> | undefined;
  stop(): Promise<void>;
}

function startSideThread(db: Database, file: string): SideThread {
  let worker: Worker;
  try {
    worker = new Worker(sideThread, {
      eval: true,
      workerData: { file, module: createRequire(import.meta.url).resolve("better-sqlite3"), everyMs: 1000 },
    });
  } catch {
    return { read: () => undefined, stop: async () => undefined };
  }
  db.pragma("wal_autocheckpoint = 0");
  let running = true;
  let nextId = 0;
  const waiting = new Map<number, { resolve: (rows: Row[]) => void; reject: (error: Error) => void }>();
  worker.on("message", (answer: { id: number; rows?: Row[]; error?: string }) => {
    const caller = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (answer.error !== undefined) caller?.reject(new Error(answer.error));
    else caller?.resolve(answer.rows ?? []);
  });
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  // A thread that fails leaves the checkpoints to the writer again, so the log never grows unbounded.
  const failed = (error: Error) => {
    if (!running) return;
    running = false;
    db.pragma("wal_autocheckpoint = 1000");
    for (const caller of waiting.values()) caller.reject(error);
    waiting.clear();
  };
  worker.once("error", failed);
  worker.once("exit", () => failed(new Error("the database thread stopped")));
  worker.unref();
  return {
    read(sql, params) {
      if (!running) return undefined;
      const id = nextId++;
      return new Promise<Row[]>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        // Held while a read is out, so that the process waits for its answer.
        worker.ref();
        worker.postMessage({ type: "read", id, sql, params });
      }).finally(() => {
        if (waiting.size === 0 && running) worker.unref();
      });
    },
    async stop() {
      if (running) {
        // Held while it finishes, or the process might end before the last copy.
        worker.ref();
        worker.postMessage({ type: "stop" });
      }
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 2000).unref())]);
      running = false;
    },
  };
}

async function openDatabase(file: string): Promise<HitDatabase> {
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
  const side = startSideThread(db, file);
  const insert = db.prepare(
    `INSERT INTO hits (${hitColumns.map(([name]) => name).join(", ")}) VALUES (${hitColumns.map(() => "?").join(", ")})`,
  );
  const insertAll = db.transaction((rows: HitRecord[]) => {
    for (const row of rows) insert.run(hitColumns.map(([, value]) => value(row)));
  });
  const deleteBefore = db.prepare("DELETE FROM hits WHERE received_at < ?");
  const queries = figureQueries("strftime('%Y-%m-%d', received_at / 1000, 'unixepoch')", "@since", "@until");
  return {
    async insert(rows) {
      insertAll(rows);
    },
    figures: (period) =>
      readFigures(
        queries,
        period,
        async (sql, p) => (await side.read(sql, p)) ?? (db.prepare(sql).all(p) as Row[]),
      ),
    async deleteBefore(time) {
      deleteBefore.run(time);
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
  return batchedStore("SQLite", () => openDatabase(file), options);
}
