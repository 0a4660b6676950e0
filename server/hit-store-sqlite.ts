/** The hit store in one SQLite file: the embedded default, with nothing to install or run. */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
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
      db.close();
    },
  };
}

/** The SQLite file of a data folder. */
export const sqliteFile = (dataDir: string) => `${dataDir}/hits.sqlite`;

export function sqliteHitStore(file: string, options: StoreOptions = {}): HitStore {
  return batchedStore("SQLite", () => openDatabase(file), options);
}
