/**
 * The dashboard over a year of hits, on SQLite and on PostgreSQL.
 *
 * 1. Load: a year of generated hits (default 12 million, a million a month) of the app's own
 *    encoding — sessions of returning and new installations over 365 days, each a notice, home,
 *    grades, articles, finder areas and filters, comparisons, tools, offices, searches, contact
 *    taps — written through the hit store exactly as the collector hands them over (batches,
 *    roll-ups in the same transaction). Reported: hits stored per second.
 * 2. Read: the server of `npm start` in a process of its own on that database; this process asks
 *    for `/analytics/?days=7|30|90|365` with one reader, then ten at once (the same page, and ten
 *    pages of different periods), each round after the server's two-second sharing of a reading
 *    has passed, so every round is a fresh reading. Goal: every answer within 300 ms.
 * 3. Write while reading: this process stores further hits as fast as the store takes them while
 *    ten readers ask for the 365-day page in a loop. Reported: hits stored per second, and the
 *    readers' answer times meanwhile.
 * The floor is the server's own CSS file, asked for alternately in the same run.
 * The store's size limit is off for the bench: a year of raw hits takes several gigabytes.
 *   Run: npx tsx bench/analytics-year.ts [--hits=12000000] [--backends=sqlite,postgres] [--keep=DIR]
 *   With --keep, a folder (and the bench schema of BRINOVA_BENCH_DATABASE_URL) that already holds
 *   the hits is read again without loading.
 */
import { existsSync, mkdirSync, mkdtempSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { launchChromium } from "../scripts/chromium";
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
  client: Client,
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

async function writeWhileReading(store: HitStore, baseUrl: string, label: string) {
  const hits = 200_000;
  let stopped = false;
  const answers: number[] = [];
  const readers = Array.from({ length: 10 }, async (_, i) => {
    while (!stopped) {
      answers.push(await timed(`${baseUrl}/analytics/?days=${[7, 30, 90, 365][i % 4]}`));
    }
  });
  const started = performance.now();
  let added = 0;
  for (const [, query] of year(hits)) {
    store.add(Date.now(), query);
    if (++added % 5000 === 0) await store.flush();
    if (added >= hits) break;
  }
  await store.flush();
  const rate = added / ((performance.now() - started) / 1000);
  stopped = true;
  await Promise.all(readers);
  console.log(
    `  ${label}: ${Math.round(rate)} hits stored/s while 10 readers read (answers: median ${ms(median(answers))}, max ${ms(max(answers))}, ${answers.length} answers); load ${load()}`,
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
  if (backend === "sqlite") {
    env = { BRINOVA_DATA_DIR: folder, BRINOVA_STORE_MAX_MB: "0" };
    open = () => sqliteHitStore(sqliteFile(folder), { maxBytes: 0 });
  } else {
    cluster = await benchDatabase();
    if (!cluster) {
      console.log("PostgreSQL: no server binaries and no BRINOVA_BENCH_DATABASE_URL; skipped");
      return;
    }
    const url = cluster.url;
    env = { BRINOVA_DATABASE_URL: url, BRINOVA_STORE_MAX_MB: "0" };
    open = () => postgresHitStore(url, { maxBytes: 0 });
    if (!keep) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(
        "DROP TABLE IF EXISTS hits, rollup_days, rollup_visitors, rollup_languages, rollup_settings, brinova_migrations",
      );
      await client.end();
    }
  }
  const label = backend === "sqlite" ? "SQLite" : "PostgreSQL";
  const loaded = keep && (backend !== "sqlite" || existsSync(sqliteFile(folder)));
  const store = open();
  if (!loaded) {
    console.log(
      `${label}: loading ${totalHits.toLocaleString("en-US")} hits into ${backend === "sqlite" ? folder : "the bench database"} (load ${load()})`,
    );
    const rate = await loadYear(store, totalHits, label);
    console.log(`${label}: loaded at ${Math.round(rate)} hits stored/s (load ${load()})`);
  }
  // Opened (and, for roll-ups of another version, made again from the hits) before the server
  // starts on the same database.
  const opening = performance.now();
  await store.figures({ first: "2000-01-01", last: "2000-01-01" });
  console.log(`${label}: store open in ${((performance.now() - opening) / 1000).toFixed(0)} s`);
  const server = await startServerProcess(env);
  try {
    await timed(`${server.base}/analytics/dashboard.css`);
    await timed(`${server.base}/analytics/?days=7`);
    await readBench(server.base, label);
    await screenshots(server.base, backend);
    await writeWhileReading(store, server.base, label);
  } catch (error) {
    console.log(`${label}: ${error}; the server said: ${server.errors().slice(-2000)}`);
  } finally {
    await server.stop();
    await store.close();
    cluster?.stop();
  }
}

for (const backend of backends) await run(backend);
