/**
 * The hit store in PostgreSQL, for several servers behind one address writing to one database.
 * The schema is made by numbered migrations at start, under a lock, so that servers starting
 * together do not race to make it.
 */
import type { Pool, PoolClient } from "pg";
import { dayCutter } from "./hit-days";
import { type HitRecord, hitColumns, hitRecord } from "./hit-record";
import {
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
  TouchedToday,
} from "./hit-rollup";
import { batchedStore, type HitDatabase, type HitStore, type StoreOptions } from "./hit-store";
import { readFigures, readPreparing } from "./hit-store-sql";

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
  monthsSchema("BIGINT", ""),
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
async function answer(client: PoolClient, ask: Exclude<RollupAsk, { ask: "pause" }>): Promise<RollupAnswer> {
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
  if (ask.months.length > 0)
    await client.query(
      `INSERT INTO rollup_months AS m (month, kind, key, hits)
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[])
       ON CONFLICT (kind, month, key) DO UPDATE SET hits = m.hits + excluded.hits`,
      [
        ask.months.map((m) => m.month),
        ask.months.map((m) => m.kind),
        ask.months.map((m) => m.key),
        ask.months.map((m) => m.hits),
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

/** Any fixed number: the lock between the writers and the transactions of a rebuild. */
const rollupLock = 720_451_923;

/**
 * The roll-ups are days of one time zone: made for another one (or never made, as for hits stored
 * before there were roll-ups), they are made again from the hits in the background. Decided under
 * the schema's lock, so that servers starting together start one rebuild (and a server started
 * during a rebuild carries it on). True when the roll-ups count every stored hit.
 */
async function prepareRollups(pool: Pool, mark: string): Promise<boolean> {
  return inTransaction(pool, async (client) => {
    await client.query("SELECT pg_advisory_xact_lock($1)", [migrationLock]);
    const setting = async (name: string) =>
      (await client.query("SELECT value FROM rollup_settings WHERE name = $1", [name])).rows[0]?.value;
    const put = (name: string, value: string) =>
      client.query(
        "INSERT INTO rollup_settings (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
        [name, value],
      );
    if ((await setting("time_zone")) === mark) return true;
    // Emptied at once whatever their size; the rebuild's lock keeps writers out meanwhile.
    const empty = async () => {
      await client.query("SELECT pg_advisory_xact_lock($1)", [rollupLock]);
      await client.query("TRUNCATE rollup_days, rollup_months, rollup_visitors, rollup_languages");
    };
    if ((await client.query("SELECT 1 FROM hits LIMIT 1")).rows.length === 0) {
      await empty();
      await put("time_zone", mark);
      return true;
    }
    if ((await setting(rebuilding.target)) !== mark) {
      await client.query("DELETE FROM rollup_settings WHERE name = 'time_zone'");
      await empty();
      await put(rebuilding.target, mark);
      await put(rebuilding.through, "0");
    }
    return false;
  });
}

/** Lets the thread's other work run now and then during a long stretch of counting. */
function pacer(): () => Promise<void> | undefined {
  let since = performance.now();
  return () => {
    if (performance.now() - since < 3) return undefined;
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        since = performance.now();
        resolve();
      }),
    );
  };
}

async function openDatabase(url: string, options: StoreOptions): Promise<HitDatabase> {
  const timeZone = options.timeZone ?? "UTC";
  const log = options.log ?? ((line: string) => console.error(line));
  const mark = rollupMark(timeZone);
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
  let ready: boolean;
  try {
    await migrate(pool);
    ready = await prepareRollups(pool, mark);
  } catch (error) {
    // The failure to open is what the caller must see, not a failure to close what half opened.
    await pool.end().catch(() => undefined);
    await readers.end().catch(() => undefined);
    throw error;
  }
  const markOf = async (client: PoolClient) =>
    (await client.query("SELECT value FROM rollup_settings WHERE name = 'time_zone'")).rows[0]?.value;

  // The rebuild: a slice of hits per transaction in the order of their ids, each under the
  // rebuild's lock taken alone. Writers take it shared while the rebuild runs, so that a slice
  // never passes over hits of a transaction not yet committed; several servers share the work.
  const sliceSize = options.rebuildSlice ?? rebuildSlice;
  const rebuildTouched = new TouchedToday();
  let closing = false;
  async function rebuildOnce(): Promise<boolean> {
    await options.beforeRebuildSlice?.();
    return inTransaction(pool, async (client) => {
      await client.query("SELECT pg_advisory_xact_lock($1)", [rollupLock]);
      if ((await markOf(client)) === mark) return true;
      const { rows: progress } = await client.query("SELECT value FROM rollup_settings WHERE name = $1", [
        rebuilding.through,
      ]);
      const after = Number(progress[0]?.value ?? 0);
      const slice = await client.query(
        "SELECT id, received_at, query FROM hits WHERE id > $1 ORDER BY id LIMIT $2",
        [after, sliceSize],
      );
      const pause = pacer();
      const records: HitRecord[] = [];
      for (const r of slice.rows) {
        records.push(hitRecord(Number(r.received_at), String(r.query)));
        await pause();
      }
      await runRollup(rollup(records, dayOf, rebuildTouched), (ask) => answer(client, ask), pause);
      if (records.length < sliceSize) {
        await client.query("DELETE FROM rollup_settings WHERE name IN ($1, $2)", [
          rebuilding.target,
          rebuilding.through,
        ]);
        await client.query("INSERT INTO rollup_settings (name, value) VALUES ('time_zone', $1)", [mark]);
        return true;
      }
      await client.query("UPDATE rollup_settings SET value = $2 WHERE name = $1", [
        rebuilding.through,
        String(slice.rows[slice.rows.length - 1].id),
      ]);
      return false;
    });
  }
  // Resolves once the roll-ups count every stored hit, or the store closes first.
  const rebuild = ready
    ? Promise.resolve()
    : rebuildInSlices({
        name: "PostgreSQL",
        slice: rebuildOnce,
        done: () => ready,
        markDone: () => {
          ready = true;
        },
        closing: () => closing,
        forgetFailed: () => rebuildTouched.clear(),
        log,
        mark,
      });

  // One array per column, unnested into rows: a batch is one statement whatever its size.
  const insert = `INSERT INTO hits (${hitColumns.map(([name]) => name).join(", ")})
    SELECT * FROM unnest(${hitColumns.map(([name], i) => `$${i + 1}::${columnTypes[name] ?? "text"}[]`).join(", ")})`;
  const touched = new TouchedToday();
  const readRun = async (sql: string, params: unknown[]) => (await readers.query(numbered(sql), params)).rows;
  return {
    async insert(given: HitRecord[]) {
      const rows = given.map(storable);
      try {
        await inTransaction(pool, async (client) => {
          let counted = ready;
          if (!counted) {
            // Until a rebuild (of this server or another) is done, the hits are only stored.
            await client.query("SELECT pg_advisory_xact_lock_shared($1)", [rollupLock]);
            counted = (await markOf(client)) === mark;
            // Finished by another server: committed, whatever becomes of this transaction.
            if (counted) ready = true;
          }
          await client.query(
            insert,
            hitColumns.map(([, value]) => rows.map((row) => value(row))),
          );
          if (counted) await runRollup(rollup(rows, dayOf, touched), (ask) => answer(client, ask));
        });
      } catch (error) {
        // What the failed transaction touched is not in the database after all.
        touched.clear();
        throw error;
      }
    },
    async figures(period) {
      const [figures, preparing] = await Promise.all([
        readFigures(period, readRun),
        ready ? undefined : readPreparing(readRun, mark, dayOf, period.last),
      ]);
      return preparing ? { ...figures, preparing } : figures;
    },
    ready: () => rebuild,
    async deleteBefore(time) {
      await inTransaction(pool, async (client) => {
        await client.query("DELETE FROM hits WHERE received_at < $1", [time]);
        const cut = dayOf(time);
        for (const [sql, params] of pruneRollups) await client.query(numbered(sql), params(cut));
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
      closing = true;
      await rebuild;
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
  return batchedStore("PostgreSQL", () => openDatabase(url, options), options);
}
