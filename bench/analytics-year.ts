/**
 * The dashboard over a year of hits, on SQLite and on PostgreSQL.
 *
 * 1. Load: a year of generated hits (default 12 million, a million a month) of the app's own
 *    encoding — sessions of returning and new installations over 365 days, each a notice, home,
 *    grades, articles, finder areas and filters, comparisons, tools, offices, searches, contact
 *    taps. By default written straight into the hits table in big transactions, as a database of
 *    a release before the roll-ups holds them (`--load=store`: through the hit store exactly as
 *    the collector hands them over, roll-ups in the same transaction). Reported: hits stored per
 *    second.
 * 1b. First start: the server of `npm start` in a process of its own opens that database and
 *    makes the roll-ups from the stored hits in the background. Meanwhile this process asks for
 *    the 30-day page every two seconds and sends hits to the collector. Reported: the time the
 *    rebuild took, the page's answer times meanwhile, and that every hit sent was stored.
 * 2. Read: the server of `npm start` in a process of its own on that database; this process asks
 *    for `/analytics/?days=7|30|90|365` with one reader, then ten at once (the same page, and ten
 *    pages of different periods), each round after the server's two-second sharing of a reading
 *    has passed, so every round is a fresh reading. Goal: every answer within 300 ms.
 * 3. Write while reading: this process sends further hits to the server's collector as fast as 32
 *    connections go while ten readers ask for the pages of the four periods in a loop, each
 *    pausing `--reader-pause` ms (default 200) between two pages, as people reloading often do:
 *    without a pause, ten readers of pages shared for two seconds are a flood of their own that
 *    keeps the collector far from flat out. Reported: hits sent and stored per second, and the
 *    readers' answer times meanwhile.
 * The floor is the server's own CSS file, asked for alternately in the same run.
 * The store's size limit is off for the bench: a year of raw hits takes several gigabytes.
 *   Run: npx tsx bench/analytics-year.ts [--hits=12000000] [--backends=sqlite,postgres] [--keep=DIR]
 *        [--load=bulk|store] [--reader-pause=200]
 *   With --keep, a folder (and the bench schema of BRINOVA_BENCH_DATABASE_URL) that already holds
 *   the hits is read again without loading.
 */
import { existsSync, mkdirSync, mkdtempSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { Pool } from "undici";
import { launchChromium } from "../scripts/chromium";
import { hitColumns, hitRecord } from "../server/hit-record";
import type { HitStore } from "../server/hit-store";
import { postgresHitStore } from "../server/hit-store-postgres";
import { sqliteFile, sqliteHitStore } from "../server/hit-store-sqlite";
import { buildHit, encodeHit } from "../src/analytics/hits";
import { benchDatabase } from "../tests/support/postgres";
import { startServerProcess } from "../tests/support/server-process";

function option(name: string, fallback: string): string {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg?.slice(name.length + 3) ?? fallback;
}

const totalHits = Number(option("hits", "12000000"));
const backends = option("backends", "sqlite,postgres").split(",");
const keep = option("keep", "");
const loadMode = option("load", "bulk");
const readerPauseMs = Number(option("reader-pause", "200"));
const goalMs = 300;
const day = 24 * 60 * 60 * 1000;
const now = Date.now();

// A small deterministic random source, so that two runs load the same year.
let seed = 42;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
  return seed / 0x80000000;
};
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];

const base = {
  appName: "Brinova",
  appId: "com.norvale.brinova",
  appVersion: "1.5.0.170211",
  scriptVersion: "151201",
};
const languages = ["en-US", "en-GB", "de-DE", "es-ES", "ru-RU", "tr-TR", "sv-SE", "pt-BR"];
const sizes = [
  [390, 844],
  [412, 915],
  [360, 800],
  [393, 873],
  [428, 926],
  [375, 667],
  [320, 640],
  [768, 1024],
] as const;
const searches = Array.from({ length: 400 }, (_, i) => `grade ${i}`);
const misses = Array.from({ length: 150 }, (_, i) => `zz${i}`);
const links = ["Call", "Mail", "Website", "Navigate"];

interface Client {
  cid: string;
  language: string;
  size: readonly [number, number];
  appLanguage: string;
}
const clients: Client[] = [];
const hex = (n: number, width: number) => n.toString(16).padStart(width, "0").slice(-width);

/** One session's hits, in order: the notice, home, then a walk of `steps` screens and events. */
function session(
  _client: Client,
  fresh: boolean,
  steps: number,
): { route: string; hit: Parameters<typeof buildHit>[1]; type: "screenview" | "event" }[] {
  const out: { route: string; hit: Parameters<typeof buildHit>[1]; type: "screenview" | "event" }[] = [];
  const view = (route: string, screenName: string) =>
    out.push({ route, type: "screenview", hit: { ...base, screenName } });
  const event = (route: string, c: string, a: string, l?: string) =>
    out.push({ route, type: "event", hit: { ...base, eventCategory: c, eventAction: a, eventLabel: l } });
  view("/app/disclaimer", "Disclaimer");
  if (fresh) {
    if (random() < 0.12) {
      event("/app/disclaimer", "Disclaimer", "Click", "Disagree");
      return out;
    }
    event("/app/disclaimer", "Disclaimer", "Click", "Agree");
  }
  view("/app/start", "Start");
  for (let s = 0; s < steps; s++) {
    const r = random();
    if (r < 0.2) view(`/app/detail/${101 + Math.floor(random() * random() * 150)}`, "Product");
    else if (r < 0.3) view(`/app/detail/${Math.floor(random() * 3)}/${Math.floor(random() * 8)}`, "Detail");
    else if (r < 0.38) view("/app/applications", "Start");
    else if (r < 0.46) view(`/app/applications/${1 + Math.floor(random() * 12)}`, "Start");
    else if (r < 0.54)
      view(
        `/app/applications/${1 + Math.floor(random() * 12)}/filter/${201 + Math.floor(random() * 30)}`,
        "Start",
      );
    else if (r < 0.57) {
      view("/app/applications/1/filter/201/compare/101,102", "Compare");
      event(
        "/app/applications/1/filter/201/compare/101,102",
        "Finder",
        "Compare",
        "Norvale NX 40, Norvale NX 52",
      );
    } else if (r < 0.64) {
      view("/app/products", "Start");
      if (random() < 0.7) event("/app/products", "Search", "Query", pick(searches));
      else event("/app/products", "Search", "Nothing found", pick(misses));
    } else if (r < 0.74)
      view(
        pick([
          "/app/toolbox/weight",
          "/app/toolbox/units",
          "/app/toolbox/profitability",
          "/app/toolbox/hardness",
        ]),
        "Start",
      );
    else if (r < 0.77) event("/app/toolbox/weight", "Toolbox", "Weight Calculator", "roundBar");
    else if (r < 0.83) view("/app/contacts", "Start");
    else if (r < 0.9) {
      const office = 1 + Math.floor(random() * 40);
      view(`/app/contact/${office}`, "Start");
      if (random() < 0.4) event(`/app/contact/${office}`, "Contact", pick(links), `Norvale office ${office}`);
    } else if (r < 0.93) view("/app/settings", "Start");
    else if (r < 0.94) event("/app/settings", "Settings", "Language", pick(["es", "ru", "tr"]));
    else view("/app/full-disclaimer", "Full Disclaimer");
  }
  return out;
}

/** The generated year as (time, query) pairs, a day at a time, oldest first. */
function* year(hits: number): Generator<[number, string]> {
  const perDay = hits / 365;
  for (let d = 364; d >= 0; d--) {
    const dayStart = Math.floor((now - d * day) / day) * day;
    const todayCut = d === 0 ? now - dayStart : day;
    let made = 0;
    while (made < perDay) {
      // A third of the sessions are new installations; the others come back, the recent more often.
      const fresh = clients.length < 50 || random() < 0.33;
      let client: Client;
      if (fresh) {
        const n = clients.length;
        client = {
          cid: `${hex(n * 2654435761, 8)}-1b2c-4d5e-8f90-${hex(n * 40503 + 7, 12)}`,
          language: pick(languages),
          size: pick(sizes),
          appLanguage: "en",
        };
        clients.push(client);
      } else {
        const back = Math.floor(clients.length * (1 - random() ** 0.35));
        client = clients[Math.min(clients.length - 1, back)];
      }
      const start = dayStart + Math.floor(random() * todayCut * 0.95);
      const hitsOfSession = session(client, fresh, 4 + Math.floor(random() * 20));
      for (const [i, { route, hit, type }] of hitsOfSession.entries()) {
        made++;
        yield [
          Math.min(now - 1, start + i * 20_000),
          encodeHit(
            buildHit(type, hit, {
              locationHash: `#${route}`,
              language: client.language,
              title: "",
              screenSize: { width: client.size[0], height: client.size[1] },
              windowSize: { width: client.size[0], height: client.size[1] },
              userAgent:
                "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36",
              clientId: client.cid,
              trackingId: "UA-00000000-1",
              counter: i + 1,
            }),
          ),
        ];
      }
    }
  }
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(" ");

/** Loads `hits` generated hits through the store; resolves with hits stored per second. */
async function loadYear(store: HitStore, hits: number, label: string): Promise<number> {
  const started = performance.now();
  let added = 0;
  let lastReport = started;
  for (const [time, query] of year(hits)) {
    store.add(time, query);
    added++;
    // The store's queue is bounded; the loader waits for the writer as a steady stream of hits would.
    if (added % 20_000 === 0) {
      await store.flush();
      const t = performance.now();
      if (t - lastReport > 30_000) {
        lastReport = t;
        console.log(
          `  ${label}: ${added.toLocaleString("en-US")} hits, ${Math.round(added / ((t - started) / 1000))}/s, load ${load()}`,
        );
      }
    }
  }
  await store.flush();
  if (store.dropped > 0) console.log(`  ${label}: ${store.dropped} hits dropped while loading`);
  return added / ((performance.now() - started) / 1000);
}

/** Made once with the store's own schema, which is then emptied of its roll-ups' marks. */
async function schemaOnly(store: HitStore): Promise<void> {
  await store.ready();
  await store.close();
}

const report = (label: string, added: number, started: number) =>
  console.log(
    `  ${label}: ${added.toLocaleString("en-US")} hits, ${Math.round(added / ((performance.now() - started) / 1000))}/s, load ${load()}`,
  );

/**
 * The year written straight into SQLite's hits table, 50,000 rows a transaction, without the
 * roll-ups: a database as a release before them left it. Resolves with hits stored per second.
 */
async function bulkSqlite(folder: string, hits: number): Promise<number> {
  await schemaOnly(sqliteHitStore(sqliteFile(folder), { maxBytes: 0 }));
  const { default: SQLite } = await import("better-sqlite3");
  const db = new SQLite(sqliteFile(folder));
  db.pragma("journal_mode = WAL");
  // A bench's data: a power cut would only cost the run.
  db.pragma("synchronous = OFF");
  const insert = db.prepare(
    `INSERT INTO hits (${hitColumns.map(([name]) => name).join(", ")}) VALUES (${hitColumns.map(() => "?").join(", ")})`,
  );
  const write = db.transaction((rows: ReturnType<typeof hitRecord>[]) => {
    for (const row of rows) insert.run(hitColumns.map(([, value]) => value(row)));
  });
  const started = performance.now();
  let batch: ReturnType<typeof hitRecord>[] = [];
  let added = 0;
  let lastReport = started;
  for (const [time, query] of year(hits)) {
    batch.push(hitRecord(time, query));
    if (batch.length < 50_000) continue;
    write(batch);
    added += batch.length;
    batch = [];
    if (performance.now() - lastReport > 30_000) {
      lastReport = performance.now();
      report("SQLite", added, started);
    }
  }
  write(batch);
  added += batch.length;
  db.prepare("DELETE FROM rollup_settings").run();
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
  return added / ((performance.now() - started) / 1000);
}

/** The same for PostgreSQL: 20,000 rows a statement on one connection, so that ids follow time. */
async function bulkPostgres(url: string, hits: number): Promise<number> {
  await schemaOnly(postgresHitStore(url, { maxBytes: 0 }));
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const types: Record<string, string> = { received_at: "bigint", event_value: "bigint", counter: "bigint" };
  const sql = `INSERT INTO hits (${hitColumns.map(([name]) => name).join(", ")})
    SELECT * FROM unnest(${hitColumns.map(([name], i) => `$${i + 1}::${types[name] ?? "text"}[]`).join(", ")})`;
  const started = performance.now();
  let batch: ReturnType<typeof hitRecord>[] = [];
  let added = 0;
  let lastReport = started;
  // One statement in flight while the next batch is made.
  let writing: Promise<unknown> = Promise.resolve();
  const flush = async () => {
    const rows = batch;
    batch = [];
    await writing;
    writing = client.query(
      sql,
      hitColumns.map(([, value]) => rows.map((row) => value(row))),
    );
    added += rows.length;
  };
  for (const [time, query] of year(hits)) {
    batch.push(hitRecord(time, query));
    if (batch.length < 20_000) continue;
    await flush();
    if (performance.now() - lastReport > 30_000) {
      lastReport = performance.now();
      report("PostgreSQL", added, started);
    }
  }
  await flush();
  await writing;
  await client.query("DELETE FROM rollup_settings");
  await client.query("ANALYZE hits");
  await client.end();
  return added / ((performance.now() - started) / 1000);
}

/**
 * The server's first start on the loaded year: until its page no longer says that figures are
 * being counted, the 30-day page is asked for every two seconds and 20 hits are sent after each.
 * Resolves with the hits sent, to be found stored.
 */
async function firstStart(baseUrl: string, label: string): Promise<number> {
  const started = performance.now();
  const answers: number[] = [];
  const extra = year(1_000_000)[Symbol.iterator]();
  let sent = 0;
  let failed = 0;
  let lastReport = started;
  let share = "";
  let refused = 0;
  for (;;) {
    const t0 = performance.now();
    let answer: Response;
    let text: string;
    try {
      answer = await fetch(`${baseUrl}/analytics/?days=30`);
      text = await answer.text();
    } catch (error) {
      // Told in the report, and asked again.
      refused++;
      if (refused === 1)
        console.log(`  ${label}: the page was not answered: ${(error as Error).cause ?? error}`);
      await wait(2000);
      continue;
    }
    answers.push(performance.now() - t0);
    const counting = /(\d+) % of the hits counted/.exec(text);
    if (answer.status !== 200 || !counting) break;
    share = counting[1];
    for (let i = 0; i < 20; i++) {
      try {
        const hit = await fetch(`${baseUrl}/collect?${extra.next().value?.[1] ?? ""}`);
        await hit.arrayBuffer();
        if (hit.status === 204) sent++;
        else failed++;
      } catch {
        failed++;
      }
    }
    if (performance.now() - lastReport > 60_000) {
      lastReport = performance.now();
      console.log(`  ${label}: counting the stored hits again, ${share} % (load ${load()})`);
    }
    await wait(2000);
  }
  const seconds = (performance.now() - started) / 1000;
  if (answers.length === 1) {
    console.log(`${label}: first start: the roll-ups count every stored hit already`);
    return 0;
  }
  console.log(
    `${label}: first start: the roll-ups were made from the stored hits in ${seconds.toFixed(0)} s` +
      ` (${Math.round(totalHits / seconds)} hits/s, if it started from the first hit; the server's own line below counts this start's); meanwhile the 30-day page answered ${answers.length} times,` +
      ` median ${ms(median(answers))}, max ${ms(max(answers))} (${refused} not answered); ${sent} hits sent meanwhile (${failed} not answered 204); load ${load()}`,
  );
  return sent;
}

async function timed(url: string): Promise<number> {
  const t0 = performance.now();
  const answer = await fetch(url);
  await answer.text();
  if (answer.status !== 200) throw new Error(`${url}: ${answer.status}`);
  return performance.now() - t0;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const max = (values: number[]) => Math.max(...values);
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function readBench(baseUrl: string, label: string) {
  const page = (days: number) => `${baseUrl}/analytics/?days=${days}`;
  const floor: number[] = [];
  console.log(`  ${label} answers (load ${load()}); goal ${goalMs} ms each:`);
  console.log("  days | 1 reader (median of 3, max) | 10 readers, same page (median, max) | floor (CSS)");
  for (const days of [7, 30, 90, 365]) {
    const one: number[] = [];
    const ten: number[] = [];
    for (let round = 0; round < 3; round++) {
      await wait(2100);
      floor.push(await timed(`${baseUrl}/analytics/dashboard.css`));
      one.push(await timed(page(days)));
      await wait(2100);
      ten.push(...(await Promise.all(Array.from({ length: 10 }, () => timed(page(days))))));
    }
    console.log(
      `  ${String(days).padStart(4)} | ${ms(median(one))}, ${ms(max(one))} | ${ms(median(ten))}, ${ms(max(ten))} | ${ms(median(floor))}`,
    );
  }
  const mixed: number[] = [];
  for (let round = 0; round < 3; round++) {
    await wait(2100);
    // Ten readers of different periods at once: no two share a reading.
    const asked = [7, 30, 90, 365, 7, 30, 90, 365, 30, 365].map((d, i) => `${page(d)}&r=${i}`);
    const distinct = asked.map((url, i) => url.replace(/days=\d+/, `days=${[7, 30, 90, 365][i % 4]}`));
    mixed.push(...(await Promise.all(distinct.map(timed))));
  }
  console.log(`  10 readers of mixed periods at once: median ${ms(median(mixed))}, max ${ms(max(mixed))}`);
}

/**
 * Hits sent to the server's collector as fast as 32 connections go, for 20 seconds, while ten
 * readers ask for the pages of the four periods in a loop: the server stores and answers at once.
 * Stored per second: the rows that reached the database by the phase's end, over its length.
 */
async function writeWhileReading(baseUrl: string, label: string, stored: () => Promise<number>) {
  const seconds = 20;
  const before = await stored();
  const senders = new Pool(baseUrl, { connections: 32, pipelining: 1 });
  const queries = year(2_000_000)[Symbol.iterator]();
  let stopped = false;
  let sent = 0;
  let failed = 0;
  const answers: number[] = [];
  const started = performance.now();
  const readers = Array.from({ length: 10 }, async (_, i) => {
    while (!stopped) {
      answers.push(await timed(`${baseUrl}/analytics/?days=${[7, 30, 90, 365][i % 4]}`));
      if (readerPauseMs > 0) await wait(readerPauseMs);
    }
  });
  const writers = Array.from({ length: 32 }, async () => {
    while (!stopped) {
      const answer = await senders.request({
        path: `/collect?${queries.next().value?.[1] ?? ""}`,
        method: "GET",
      });
      await answer.body.dump();
      if (answer.statusCode === 204) sent++;
      else failed++;
    }
  });
  await wait(seconds * 1000);
  stopped = true;
  await Promise.all([...writers, ...readers]);
  const elapsed = (performance.now() - started) / 1000;
  const atEnd = await stored();
  await senders.close();
  console.log(
    `  ${label}: ${Math.round((atEnd - before) / elapsed)} hits stored/s while 10 readers read (${sent} sent at ${Math.round(sent / elapsed)}/s, ${failed} not answered 204);` +
      ` the readers' answers (${readerPauseMs} ms apart): median ${ms(median(answers))}, max ${ms(max(answers))}, ${answers.length} answers; load ${load()}`,
  );
}

/** The year's dashboard as a phone and a desktop show it, under screenshots/. */
async function screenshots(baseUrl: string, label: string) {
  const browser = await launchChromium(["--disable-gpu"]);
  try {
    mkdirSync("screenshots", { recursive: true });
    for (const [name, viewport, mobile] of [
      ["phone", { width: 390, height: 844 }, true],
      ["desktop", { width: 1366, height: 900 }, false],
    ] as const) {
      const context = await browser.newContext({ viewport, isMobile: mobile, hasTouch: mobile });
      const page = await context.newPage();
      await page.goto(`${baseUrl}/analytics/?days=365`);
      await page.screenshot({ path: `screenshots/analytics-year-${label}-${name}.png`, fullPage: false });
      await page.locator("#addresses").scrollIntoViewIfNeeded();
      await page.screenshot({
        path: `screenshots/analytics-year-${label}-${name}-tables.png`,
        fullPage: false,
      });
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

async function run(backend: string) {
  const folder = keep || mkdtempSync(join(tmpdir(), "brinova-year-"));
  mkdirSync(folder, { recursive: true });
  let env: Record<string, string>;
  let open: () => HitStore;
  let cluster: Awaited<ReturnType<typeof benchDatabase>>;
  let stored: () => Promise<number>;
  let url = "";
  if (backend === "sqlite") {
    env = { BRINOVA_DATA_DIR: folder, BRINOVA_STORE_MAX_MB: "0" };
    open = () => sqliteHitStore(sqliteFile(folder), { maxBytes: 0 });
    stored = async () => {
      const { default: SQLite } = await import("better-sqlite3");
      const db = new SQLite(sqliteFile(folder), { readonly: true });
      try {
        return Number(db.prepare("SELECT COUNT(*) FROM hits").pluck().get());
      } finally {
        db.close();
      }
    };
  } else {
    cluster = await benchDatabase();
    if (!cluster) {
      console.log("PostgreSQL: no server binaries and no BRINOVA_BENCH_DATABASE_URL; skipped");
      return;
    }
    url = cluster.url;
    env = { BRINOVA_DATABASE_URL: url, BRINOVA_STORE_MAX_MB: "0" };
    open = () => postgresHitStore(url, { maxBytes: 0 });
    stored = async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        return Number((await client.query("SELECT COUNT(*) AS n FROM hits")).rows[0].n);
      } finally {
        await client.end();
      }
    };
    if (!keep) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(
        "DROP TABLE IF EXISTS hits, rollup_days, rollup_months, rollup_visitors, rollup_languages, rollup_settings, brinova_migrations",
      );
      await client.end();
    }
  }
  const label = backend === "sqlite" ? "SQLite" : "PostgreSQL";
  const loaded = keep && (backend !== "sqlite" || existsSync(sqliteFile(folder)));
  if (!loaded) {
    console.log(
      `${label}: loading ${totalHits.toLocaleString("en-US")} hits (${loadMode}) into ${backend === "sqlite" ? folder : "the bench database"} (load ${load()})`,
    );
    let rate: number;
    if (loadMode === "store") {
      const store = open();
      rate = await loadYear(store, totalHits, label);
      await store.close();
    } else
      rate = backend === "sqlite" ? await bulkSqlite(folder, totalHits) : await bulkPostgres(url, totalHits);
    console.log(`${label}: loaded at ${Math.round(rate)} hits stored/s (load ${load()})`);
  }
  const before = await stored();
  const server = await startServerProcess(env);
  try {
    const sent = await firstStart(server.base, label);
    for (const line of server
      .errors()
      .split("\n")
      .filter((l) => l.startsWith("analytics store")))
      console.log(`  the server: ${line}`);
    // The last ones may still wait in the server's queue: looked at again for up to ten seconds.
    let after = await stored();
    for (let tries = 0; after - before < sent && tries < 20; tries++) {
      await wait(500);
      after = await stored();
    }
    console.log(`${label}: ${after - before} of the ${sent} hits sent during the first start stored`);
    await timed(`${server.base}/analytics/dashboard.css`);
    await timed(`${server.base}/analytics/?days=7`);
    await readBench(server.base, label);
    await screenshots(server.base, backend);
    await writeWhileReading(server.base, label, stored);
  } catch (error) {
    const cause = (error as { cause?: unknown }).cause;
    console.log(
      `${label}: ${error}${cause ? ` (${cause})` : ""}; the server said: ${server.errors().slice(-2000)}`,
    );
  } finally {
    await server.stop();
    cluster?.stop();
  }
}

for (const backend of backends) await run(backend);
