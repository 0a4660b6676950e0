/**
 * The hit store in PostgreSQL, for several servers behind one address writing to one database.
 * The schema is made by numbered migrations at start, under a lock, so that servers starting
 * together do not race to make it.
 */
import type { Pool, PoolClient } from "pg";
import { dayCutter } from "./hit-days";
import { type HitRecord, hitColumns, hitRecord } from "./hit-record";
import {
  clearRollups,
  pruneRollupSql,
  type RollupAnswer,
  type RollupAsk,
  rollup,
  rollupMark,
  rollupSchema,
  runRollupAsync,
  TouchedToday,
} from "./hit-rollup";
import { batchedStore, type HitDatabase, type HitStore, type StoreOptions } from "./hit-store";
import { readFigures } from "./hit-store-sql";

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
  rollupSchema("BIGINT", ""),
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
    // The first failure is what the caller must see; a rollback that fails too ends with the connection.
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

/** "?" placeholders as PostgreSQL numbers them. */
const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

/**
 * The roll-up's steps, each one statement over arrays whatever the batch's size. A client's key
 * touched on a day comes back with the row's last day before the touch.
 */
async function answer(client: PoolClient, ask: RollupAsk): Promise<RollupAnswer> {
  if (ask.ask === "languages") {
    const { rows } = await client.query(
      "SELECT client, language FROM rollup_languages WHERE client = ANY($1::text[])",
      [ask.clients],
    );
    return new Map(rows.map((r) => [String(r.client), String(r.language)]));
  }
  if (ask.ask === "firstDays") {
    const { rows } = await client.query(
      "SELECT client, first_day FROM rollup_visitors WHERE kind = 'all' AND key = '' AND client = ANY($1::text[])",
      [ask.clients],
    );
    return new Map(rows.map((r) => [String(r.client), String(r.first_day)]));
  }
  if (ask.ask === "touch") {
    const { rows } = await client.query(
      `WITH given AS (
         SELECT kind, key, client, ord FROM unnest($1::text[], $2::text[], $3::text[]) WITH ORDINALITY AS g(kind, key, client, ord)
       ), touched AS (
         INSERT INTO rollup_visitors AS v (kind, key, client, first_day, last_day)
         SELECT kind, key, client, $4, $4 FROM given ORDER BY ord
         ON CONFLICT (kind, key, client) DO UPDATE SET prev_day = v.last_day,
           last_day = GREATEST(v.last_day, excluded.last_day)
         RETURNING kind, key, client, prev_day
       )
       SELECT given.ord, touched.prev_day FROM given JOIN touched USING (kind, key, client) ORDER BY given.ord`,
      [
        ask.touches.map((t) => t.kind),
        ask.touches.map((t) => t.key),
        ask.touches.map((t) => t.client),
        ask.day,
      ],
    );
    return rows.map((r) => (r.prev_day === null ? null : String(r.prev_day)));
  }
  if (ask.rows.length > 0)
    await client.query(
      `INSERT INTO rollup_days AS d (day, kind, key, hits, visitors)
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[], $5::bigint[])
       ON CONFLICT (kind, day, key) DO UPDATE SET hits = d.hits + excluded.hits, visitors = d.visitors + excluded.visitors`,
      [
        ask.rows.map((r) => r.day),
        ask.rows.map((r) => r.kind),
        ask.rows.map((r) => r.key),
        ask.rows.map((r) => r.hits),
        ask.rows.map((r) => r.visitors),
      ],
    );
  if (ask.languages.length > 0)
    await client.query(
      `INSERT INTO rollup_languages AS l (client, language) SELECT * FROM unnest($1::text[], $2::text[])
       ON CONFLICT (client) DO UPDATE SET language = excluded.language`,
      [ask.languages.map(([c]) => c), ask.languages.map(([, l]) => l)],
    );
  return undefined;
}

async function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    const result = await work(client);
    await client.query("COMMIT");
    return result;
  } catch (error) {
    // The first failure is what the caller must see; a rollback that fails too ends with the connection.
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** Hits read at a time when the roll-ups are made again from the stored hits. */
const rebuildChunk = 5000;

/**
 * The roll-ups are days of one time zone: made for another one (or never made, as for hits stored
 * before there were roll-ups), they are made again from the hits, under the schema's lock so that
 * servers starting together do it once.
 */
async function rebuildIfNeeded(pool: Pool, timeZone: string, dayOf: (time: number) => string) {
  await inTransaction(pool, async (client) => {
    await client.query("SELECT pg_advisory_xact_lock($1)", [migrationLock]);
    const { rows } = await client.query("SELECT value FROM rollup_settings WHERE name = 'time_zone'");
    if (rows[0]?.value === rollupMark(timeZone)) return;
    await client.query("DELETE FROM rollup_settings WHERE name = 'time_zone'");
    for (const sql of clearRollups) await client.query(sql);
    let after = 0;
    for (;;) {
      const slice = await client.query(
        "SELECT id, received_at, query FROM hits WHERE id > $1 ORDER BY id LIMIT $2",
        [after, rebuildChunk],
      );
      if (slice.rows.length === 0) break;
      after = Number(slice.rows[slice.rows.length - 1].id);
      const records = slice.rows.map((r) => hitRecord(Number(r.received_at), String(r.query)));
      await runRollupAsync(rollup(records, dayOf), (ask) => answer(client, ask));
    }
    await client.query("INSERT INTO rollup_settings (name, value) VALUES ('time_zone', $1)", [
      rollupMark(timeZone),
    ]);
  });
}

async function openDatabase(url: string, timeZone: string): Promise<HitDatabase> {
  // Loaded on demand, so that a server on SQLite never loads the PostgreSQL client.
  const { default: pg } = await import("pg");
  // Writers and readers in pools of their own, so that the dashboard's readers never wait for a
  // connection that a burst of hits holds, nor the hits for a reader.
  const pool = new pg.Pool({ connectionString: url, max: 4, connectionTimeoutMillis: 5000 });
  const readers = new pg.Pool({ connectionString: url, max: 8, connectionTimeoutMillis: 5000 });
  // A pooled connection that the database drops must not take the server down; the next query
  // reports the trouble.
  pool.on("error", () => undefined);
  readers.on("error", () => undefined);
  const dayOf = dayCutter(timeZone);
  try {
    await migrate(pool);
    await rebuildIfNeeded(pool, timeZone, dayOf);
  } catch (error) {
    // The failure to open is what the caller must see, not a failure to close what half opened.
    await pool.end().catch(() => undefined);
    await readers.end().catch(() => undefined);
    throw error;
  }
  // One array per column, unnested into rows: a batch is one statement whatever its size.
  const insert = `INSERT INTO hits (${hitColumns.map(([name]) => name).join(", ")})
    SELECT * FROM unnest(${hitColumns.map(([name], i) => `$${i + 1}::${columnTypes[name] ?? "text"}[]`).join(", ")})`;
  const touched = new TouchedToday();
  return {
    async insert(given: HitRecord[]) {
      const rows = given.map(storable);
      try {
        await inTransaction(pool, async (client) => {
          await client.query(
            insert,
            hitColumns.map(([, value]) => rows.map((row) => value(row))),
          );
          await runRollupAsync(rollup(rows, dayOf, touched), (ask) => answer(client, ask));
        });
      } catch (error) {
        // What the failed transaction touched is not in the database after all.
        touched.clear();
        throw error;
      }
    },
    figures: (period) =>
      readFigures(period, async (sql, params) => (await readers.query(numbered(sql), params)).rows),
    async deleteBefore(time) {
      await inTransaction(pool, async (client) => {
        await client.query("DELETE FROM hits WHERE received_at < $1", [time]);
        for (const sql of pruneRollupSql) await client.query(numbered(sql), [dayOf(time)]);
      });
    },
    async size() {
      const { rows } = await pool.query(
        `SELECT COALESCE(SUM(pg_total_relation_size(c.oid)), 0) AS bytes FROM pg_class c
         WHERE c.relkind = 'r' AND c.relnamespace = (SELECT oid FROM pg_namespace WHERE nspname = current_schema())
           AND (c.relname = 'hits' OR c.relname LIKE 'rollup%')`,
      );
      return Number(rows[0].bytes);
    },
    async oldest() {
      const { rows } = await pool.query("SELECT MIN(received_at) AS time FROM hits");
      return rows[0].time === null ? undefined : Number(rows[0].time);
    },
    async close() {
      await pool.end();
      await readers.end();
    },
  };
}

/**
 * PostgreSQL's text cannot hold U+0000 (a "%00" in a hit): it is written as U+FFFD, in the raw
 * query too, so that such a hit is stored with the others instead of failing their batch.
 */
function storable(row: HitRecord): HitRecord {
  let changed = false;
  const clean = <T>(value: T): T => {
    if (typeof value !== "string" || !value.includes("\u0000")) return value;
    changed = true;
    return value.replaceAll("\u0000", "\uFFFD") as T;
  };
  const copy = { ...row };
  for (const key of Object.keys(copy) as (keyof HitRecord)[])
    (copy as Record<string, unknown>)[key] = clean(copy[key]);
  return changed ? copy : row;
}

export function postgresHitStore(url: string, options: StoreOptions = {}): HitStore {
  return batchedStore("PostgreSQL", () => openDatabase(url, options.timeZone ?? "UTC"), options);
}
