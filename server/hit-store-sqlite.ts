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
 * Copies the write-ahead log back into the database file from a thread of its own. Done by the
 * writing connection, as SQLite does by default, that copy and its disk flush would stall the
 * server's only event loop for tens of milliseconds every few thousand hits. A passive
 * checkpoint never blocks the writer.
 */
const checkpointer = `
const { workerData, parentPort } = require("node:worker_threads");
const SQLite = require(workerData.module);
const db = new SQLite(workerData.file);
db.pragma("busy_timeout = 5000");
const run = () => db.pragma("wal_checkpoint(PASSIVE)");
const timer = setInterval(run, workerData.everyMs);
parentPort.on("message", () => {
  clearInterval(timer);
  try { run(); } finally { db.close(); parentPort.close(); }
});
`;

interface Checkpoints {
  stop(): Promise<void>;
}

function checkpointsApart(db: Database, file: string): Checkpoints {
  const fallBack = () => db.pragma("wal_autocheckpoint = 1000");
  let worker: Worker;
  try {
    worker = new Worker(checkpointer, {
      eval: true,
      workerData: { file, module: createRequire(import.meta.url).resolve("better-sqlite3"), everyMs: 1000 },
    });
  } catch {
    return { stop: async () => undefined };
  }
  db.pragma("wal_autocheckpoint = 0");
  let running = true;
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  // A thread that fails leaves the checkpoints to the writer again, so the log never grows unbounded.
  worker.once("error", () => {
    running = false;
    fallBack();
  });
  worker.unref();
  return {
    async stop() {
      if (running) {
        // Held while it finishes, or the process might end before the last copy.
        worker.ref();
        worker.postMessage("stop");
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
    const version = Number(db.pragma("user_version", { simple: true }));
    for (let v = version; v < migrations.length; v++) {
      db.transaction(() => {
        db.exec(migrations[v]);
        db.pragma(`user_version = ${v + 1}`);
      })();
    }
  } catch (error) {
    db.close();
    throw error;
  }
  const checkpoints = checkpointsApart(db, file);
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
      readFigures(queries, period, async (sql, p) => db.prepare(sql).all(p) as Record<string, unknown>[]),
    async deleteBefore(time) {
      deleteBefore.run(time);
    },
    async close() {
      await checkpoints.stop();
      db.close();
    },
  };
}

/** The SQLite file of a data folder. */
export const sqliteFile = (dataDir: string) => `${dataDir}/hits.sqlite`;

export function sqliteHitStore(file: string, options: StoreOptions = {}): HitStore {
  return batchedStore("SQLite", () => openDatabase(file), options);
}
