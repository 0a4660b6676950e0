/**
 * The hit store in PostgreSQL, for several servers behind one address writing to one database.
 * The schema is made by numbered migrations at start, under a lock, so that servers starting
 * together do not race to make it.
 */
import type { Pool } from "pg";
import type { HitRecord } from "./hit-record";
import { hitColumns } from "./hit-record";
import { batchedStore, type HitDatabase, type HitStore, type StoreOptions } from "./hit-store";
import { figureQueries, readFigures } from "./hit-store-sql";

const migrations = [
  `CREATE TABLE hits (
     id BIGSERIAL PRIMARY KEY,
     received_at BIGINT NOT NULL,
     hit_type TEXT,
     screen_name TEXT,
     event_category TEXT,
     event_action TEXT,
     event_label TEXT,
     event_value BIGINT,
     client_id TEXT,
     language TEXT,
     screen_size TEXT,
     viewport TEXT,
     app_version TEXT,
     counter BIGINT,
     query TEXT NOT NULL
   );
   CREATE INDEX hits_received_at ON hits (received_at);`,
];

/** Any fixed number; it names this schema's lock among the database's advisory locks. */
const migrationLock = 720_451_922;

async function migrate(pool: Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1)", [migrationLock]);
    await client.query(
      "CREATE TABLE IF NOT EXISTS brinova_migrations (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())",
    );
    const { rows } = await client.query(
      "SELECT COALESCE(MAX(version), 0) AS version FROM brinova_migrations",
    );
    for (let v = Number(rows[0].version); v < migrations.length; v++) {
      await client.query(migrations[v]);
      await client.query("INSERT INTO brinova_migrations (version) VALUES ($1)", [v + 1]);
    }
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

const columnTypes: Record<string, string> = {
  received_at: "bigint",
  event_value: "bigint",
  counter: "bigint",
};

async function openDatabase(url: string): Promise<HitDatabase> {
  // Loaded on demand, so that a server on SQLite never loads the PostgreSQL client.
  const { default: pg } = await import("pg");
  const pool = new pg.Pool({ connectionString: url, max: 4, connectionTimeoutMillis: 5000 });
  // A pooled connection that the database drops must not take the server down; the next query
  // reports the trouble.
  pool.on("error", () => undefined);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }
  // One array per column, unnested into rows: a batch is one statement whatever its size.
  const insert = `INSERT INTO hits (${hitColumns.map(([name]) => name).join(", ")})
    SELECT * FROM unnest(${hitColumns.map(([name], i) => `$${i + 1}::${columnTypes[name] ?? "text"}[]`).join(", ")})`;
  const queries = figureQueries(
    "to_char(to_timestamp(received_at / 1000.0) AT TIME ZONE 'UTC', 'YYYY-MM-DD')",
    "$1",
    "$2",
  );
  return {
    async insert(rows: HitRecord[]) {
      await pool.query(
        insert,
        hitColumns.map(([, value]) => rows.map((row) => value(row))),
      );
    },
    figures: (period) =>
      readFigures(queries, period, async (sql, p) => (await pool.query(sql, [p.since, p.until])).rows),
    async deleteBefore(time) {
      await pool.query("DELETE FROM hits WHERE received_at < $1", [time]);
    },
    async close() {
      await pool.end();
    },
  };
}

export function postgresHitStore(url: string, options: StoreOptions = {}): HitStore {
  return batchedStore("PostgreSQL", () => openDatabase(url), options);
}
