/*
 * Checks the hit store from the parsing of a single query up to the figures of a period, running
 * one set of tests against SQLite and, when a test database is configured, PostgreSQL. Each
 * backend test makes a fresh database, queues hits with add, waits for flush or close to write
 * them, and then compares the figures with hand-counted numbers, a tally or a second store. The
 * helpers can also open the same database again, rename its hits table away or take it back a
 * schema version, which is how restarts, failures and upgrades are played through. Tests for
 * SQLite's file lock and write-ahead log, and for databases that do not open, stand on their own
 * at the end.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, describe, expect, test } from "vitest";
import { collectorRoutes } from "./collector";
import { addDays, lastDays } from "./hit-days";
import { hitRecord } from "./hit-record";
import type { HitStore, StoreOptions } from "./hit-store";
import { postgresHitStore } from "./hit-store-postgres";
import { periodParts } from "./hit-store-sql";
import { sqliteHitStore } from "./hit-store-sqlite";

const day = 24 * 60 * 60 * 1000;
/**
 * Date.UTC counts months from 0, so 11 is December and this is 24 December 2026, 12:00 UTC. Half a
 * day from either midnight, a hit moved by a few milliseconds or by whole days stays on the UTC
 * day meant.
 */
const noon = Date.UTC(2026, 11, 24, 12);

describe("the columns of a hit", () => {
  const app =
    "v=1&_v=%3F%3F%3F&a=%3F%3F%3F&t=screenview&_s=%3F%3F%3F&dl=%2Fapp%2Fstart&ul=es-ES&dt=&sr=390x844&vp=390x844&an=Brinova&av=1.5.0.170211.151201&aid=com.norvale.brinova&_u=%3F%3F%3F&cid=3f2a8c1e-1b2c-4d5e-8f90-a1b2c3d4e5f6&tid=UA-00000000-1&ua=Mozilla%2F5.0&cd=Start&z=3";

  test("a screen view from the app", () => {
    // toEqual wants the whole record: fields the query lacks come back as null, and the query
    // itself is kept as it was sent, still encoded, while the address is decoded from
    // %2Fapp%2Fstart to /app/start.
    expect(hitRecord(noon, app)).toEqual({
      receivedAt: noon,
      hitType: "screenview",
      screenName: "Start",
      eventCategory: null,
      eventAction: null,
      eventLabel: null,
      eventValue: null,
      clientId: "3f2a8c1e-1b2c-4d5e-8f90-a1b2c3d4e5f6",
      language: "es-ES",
      screenSize: "390x844",
      viewport: "390x844",
      appVersion: "1.5.0.170211.151201",
      counter: 3,
      address: "/app/start",
      query: app,
    });
  });

  test.each([
    [
      "an event with a label and value",
      "t=event&ec=App%20Menu&ea=Open&el=x&ev=7",
      { eventCategory: "App Menu", eventAction: "Open", eventLabel: "x", eventValue: 7 },
    ],
    ["a field named twice counts once, the first time", "t=event&ec=A&ec=B", { eventCategory: "A" }],
    [
      "an empty field counts as absent",
      "t=event&ec=&ea=Click",
      { eventCategory: null, eventAction: "Click" },
    ],
    ["numbers that are not whole numbers", "t=event&ev=1.5&z=1e3", { eventValue: null, counter: null }],
    ["a counter too long to be exact", "z=12345678901234567", { counter: null }],
    [
      "broken encoding stays as sent",
      "t=event&ec=%E2%82&ea=%zz",
      { eventCategory: "%E2%82", eventAction: "%zz" },
    ],
    ["nothing at all", "", { hitType: null, clientId: null, query: "" }],
  ])("%s", (_name, query, expected) => {
    // toMatchObject compares just the fields a case lists, so a case says nothing about the
    // others.
    expect(hitRecord(noon, query)).toMatchObject(expected);
  });
});

/**
 * What a test needs from a database, whichever engine it is. The table methods act on the database
 * of the latest make, so make has to come first.
 */
interface Backend {
  name: string;
  make(options: StoreOptions): Promise<Reopenable>;
  /** Removes the hits table behind the store's back, and puts it back. */
  breakTable(): Promise<void>;
  /**
   * Undoes breakTable by renaming the table back, so the rows stored before the break are still
   * there afterwards.
   */
  mendTable(): Promise<void>;
  /** Makes the database one of the release before the monthly roll-up. */
  forgetMonths(): Promise<void>;
}

/**
 * A store together with a way to open another on the same database. Options given to reopen
 * replace those of make entirely and are not merged with them; without options, those of make
 * apply again.
 */
interface Reopenable {
  store: HitStore;
  reopen(options?: StoreOptions): HitStore;
}

/**
 * Made while the module loads, not in a hook, because the last describe block writes files into it
 * as soon as its body runs, before any test or hook.
 */
const folder = mkdtempSync(join(tmpdir(), "brinova-hits-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/**
 * Shared by both backends and raised before each use, so no two databases made in this process get
 * the same name.
 */
let made = 0;

async function sqliteBackend(): Promise<Backend> {
  const { default: SQLite } = await import("better-sqlite3");
  // Set by make and read by the other methods through the closure; each call of sqliteBackend has
  // its own.
  let file = "";
  return {
    name: "SQLite",
    async make(options) {
      file = join(folder, `hits-${++made}.sqlite`);
      return {
        store: sqliteHitStore(file, options),
        reopen: (again) => sqliteHitStore(file, again ?? options),
      };
    },
    async breakTable() {
      // A second connection to the same file, so the store under test has no part in the change
      // and meets it at its next write.
      const db = new SQLite(file);
      db.exec("ALTER TABLE hits RENAME TO hits_away");
      db.close();
    },
    async mendTable() {
      const db = new SQLite(file);
      db.exec("ALTER TABLE hits_away RENAME TO hits");
      db.close();
    },
    async forgetMonths() {
      const db = new SQLite(file);
      // The two statements belong together: the table goes, and the version number kept in the
      // file goes back to 2, so that the database does not claim a table it no longer has.
      db.exec("DROP TABLE rollup_months; PRAGMA user_version = 2");
      db.close();
    },
  };
}

const databaseUrl = process.env.BRINOVA_TEST_DATABASE_URL;

/** Each store gets a schema of its own, so that test files running at once do not meet. */
function postgresBackend(url: string): Backend {
  let schema = "";
  // Opens a connection for one call and ends it even when the statement fails, since an open
  // client could keep the test process from finishing. The text is sent without parameters, which
  // lets PostgreSQL take several statements separated by semicolons in one query.
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  // Puts the search path into the connection address, so each connection opened with it finds
  // unqualified table names in the test's own schema without the store knowing about schemas.
  const inSchema = () => {
    const address = new URL(url);
    address.searchParams.set("options", `-c search_path=${schema}`);
    return address.toString();
  };
  return {
    name: "PostgreSQL",
    async make(options) {
      // The process id keeps test processes running at once apart, the counter the stores within
      // one process.
      schema = `hits_test_${process.pid}_${++made}`;
      // Process ids come round again, so a schema left under the same name by an earlier run is
      // removed first.
      await admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
      // Worked out once per make, so reopen goes to the same schema even if make is called again
      // and changes the variable.
      const address = inSchema();
      return {
        store: postgresHitStore(address, options),
        reopen: (again) => postgresHitStore(address, again ?? options),
      };
    },
    // The schema is spelled out because admin connects with the plain address, whose search path
    // does not include it. The new name after RENAME TO takes no schema; the table stays where it
    // is.
    breakTable: () => admin(`ALTER TABLE ${schema}.hits RENAME TO hits_away`),
    mendTable: () => admin(`ALTER TABLE ${schema}.hits_away RENAME TO hits`),
    // The counterpart of SQLite's version number: here each migration is a row, and taking out the
    // row of version 3 along with the table makes the schema look as it did before that step.
    forgetMonths: () =>
      admin(`DROP TABLE ${schema}.rollup_months; DELETE FROM ${schema}.brinova_migrations WHERE version = 3`),
  };
}

const backends: [string, () => Promise<Backend>][] = [["SQLite", sqliteBackend]];
// Without an address the PostgreSQL tests are not registered at all; the skipped placeholder in
// the other branch keeps their absence visible in the report.
if (databaseUrl) backends.push(["PostgreSQL", async () => postgresBackend(databaseUrl)]);
else test.skip("PostgreSQL (BRINOVA_TEST_DATABASE_URL is not set)", () => {});

/**
 * Builds the query of one hit. The type follows from the fields: with a cd field it is a screen
 * view, otherwise an event; the pattern accepts cd only at the start or after an ampersand, so a
 * longer name ending in cd does not count. Client "b" is the one with a Russian phone. For
 * example, hit("b", "cd=Product", 2) gives t=screenview, ul=ru and z=2.
 */
function hit(cid: string, fields: string, counter: number): string {
  return `v=1&t=${/(^|&)cd=/.test(fields) ? "screenview" : "event"}&ul=${cid === "b" ? "ru" : "en-US"}&sr=390x844&av=1.5.0.170211.151201&cid=${cid}&${fields}&z=${counter}`;
}

describe("a period as its whole months and the days at its ends", () => {
  // Columns: name, first day, last day, then the expected days before, whole months and days
  // after, with null for an empty part. When no whole month lies inside, the entire period belongs
  // to the first part, even across a month's end, as with 25 November to 24 December. The last two
  // cases sit on a leap year, where 28 February is not yet the month's end.
  test.each([
    ["within one month", "2026-12-18", "2026-12-24", ["2026-12-18", "2026-12-24"], null, null],
    [
      "over a month's end, neither month whole",
      "2026-11-25",
      "2026-12-24",
      ["2026-11-25", "2026-12-24"],
      null,
      null,
    ],
    [
      "a whole month between",
      "2026-09-26",
      "2026-12-24",
      ["2026-09-26", "2026-09-30"],
      ["2026-10", "2026-11"],
      ["2026-12-01", "2026-12-24"],
    ],
    [
      "from a month's first day",
      "2026-11-01",
      "2026-12-24",
      null,
      ["2026-11", "2026-11"],
      ["2026-12-01", "2026-12-24"],
    ],
    [
      "to a month's last day, over a year's end",
      "2025-12-15",
      "2026-02-28",
      ["2025-12-15", "2025-12-31"],
      ["2026-01", "2026-02"],
      null,
    ],
    ["one whole leap February", "2028-02-01", "2028-02-29", null, ["2028-02", "2028-02"], null],
    ["a month but its last day", "2028-02-01", "2028-02-28", ["2028-02-01", "2028-02-28"], null, null],
  ])("%s", (_name, first, last, before, months, after) => {
    // An empty part comes back as a range whose start lies after its end. Days and months are
    // written year first with fixed widths, so comparing them as text is comparing them in time.
    const empty = (range: [string, string]) => (range[0] > range[1] ? null : range);
    const parts = periodParts({ first, last });
    expect([empty(parts.before), empty(parts.months), empty(parts.after)]).toEqual([before, months, after]);
  });
});

describe.each(backends)("the hit store on %s", (_name, backend) => {
  test("stores the hits and counts them per day, screen, event and device fact", async () => {
    // backend is called anew in each test, so none sees another's hits.
    const { store, reopen } = await (await backend()).make({});
    store.add(noon - day, hit("a", "cd=Disclaimer", 1));
    store.add(noon - day, hit("a", "ec=Disclaimer&ea=Click&el=Agree", 2));
    store.add(noon - day + 1, hit("a", "cd=Start", 3));
    store.add(noon, hit("a", "cd=Start", 1));
    store.add(noon + 1, hit("b", "cd=Start", 1));
    store.add(noon + 2, hit("b", "cd=Product", 2));
    store.add(noon + 3, hit("b", "ec=App%20Menu&ea=Open", 3));
    // Before the period asked for.
    store.add(noon - 3 * day, hit("c", "cd=Start", 1));
    // No flush comes before this, so close itself has to write what is still queued; the figures
    // are then read by another store, from what reached the database.
    await store.close();

    const again = reopen();
    const figures = await again.figures({ first: "2026-12-22", last: "2026-12-24" });
    await again.close();
    // Arrays must match in length, so 22 December, which had no hits, may not appear as a day. The
    // daily visitors add up to 1 + 2 = 3, yet the total is 2, because visitors over a period are
    // counted as distinct clients, not summed.
    expect(figures).toMatchObject({
      days: [
        { day: "2026-12-23", visitors: 1, newVisitors: 1, views: 2, events: 1 },
        { day: "2026-12-24", visitors: 2, newVisitors: 1, views: 3, events: 1 },
      ],
      screens: [
        { name: "Start", views: 3, visitors: 2 },
        { name: "Disclaimer", views: 1, visitors: 1 },
        { name: "Product", views: 1, visitors: 1 },
      ],
      events: [
        { category: "App Menu", action: "Open", label: "", events: 1, visitors: 1 },
        { category: "Disclaimer", action: "Click", label: "Agree", events: 1, visitors: 1 },
      ],
      languages: [
        { value: "en-US", visitors: 1, hits: 4 },
        { value: "ru", visitors: 1, hits: 3 },
      ],
      screenSizes: [{ value: "390x844", visitors: 2, hits: 7 }],
      appVersions: [{ value: "1.5.0.170211.151201", visitors: 2, hits: 7 }],
      // "a" came on both days and counts once over the period.
      totals: { visitors: 2, newVisitors: 2, views: 5, events: 2 },
    });
  });

  test("counts the app's addresses, records, searches, contact taps, the start and the app's language", async () => {
    const { store } = await (await backend()).make({});
    // Gives a hit an address; the path is encoded, as its slashes would be in a real query.
    const at = (dl: string, fields: string) => `dl=${encodeURIComponent(dl)}&${fields}`;
    // Pairs of client and fields, in the order sent. Screen names and addresses disagree on
    // purpose: "b" views Start at an address that fits no known route, which lands in "(other)"
    // and does not count towards the home step, so that step has just "a" and "c".
    const walk: [string, string][] = [
      ["a", at("/app/disclaimer", "cd=Disclaimer")],
      ["a", at("/app/disclaimer", "ec=Disclaimer&ea=Click&el=Agree")],
      ["a", at("/app/start", "cd=Start")],
      ["a", at("/app/detail/7", "cd=Product")],
      ["a", at("/app/detail/1/2", "cd=Detail")],
      ["a", at("/app/products", "ec=Search&ea=Query&el=K340")],
      ["a", at("/app/products", "ec=Search&ea=Nothing%20found&el=zz")],
      ["a", at("/app/contact/12", "cd=Start")],
      ["a", at("/app/contact/12", "ec=Contact&ea=Call&el=Norvale%20Wien")],
      ["a", at("/app/settings", "ec=Settings&ea=Language&el=es")],
      ["a", at("/app/settings", "cd=Start")],
      ["b", at("/app/disclaimer", "cd=Disclaimer")],
      ["b", at("/app/disclaimer", "ec=Disclaimer&ea=Click&el=Disagree")],
      ["b", at("/app/detail/7", "cd=Product")],
      ["b", at("/app/x/../../etc", "cd=Start")],
      ["c", at("/app/start", "cd=Start")],
      // An installation of yesterday whose accepted notice moves on at once.
      ["d", at("/app/disclaimer", "cd=Disclaimer")],
    ];
    // Stored before the walk and dated a day earlier, so "d" is already known when the period
    // begins.
    store.add(noon - day, hit("d", at("/app/start", "cd=Start"), 1));
    walk.forEach(([cid, fields], i) => {
      // One millisecond apart, so the order of the walk is also the order in time. The app's
      // language depends on it: the switch to Spanish is the tenth of 17 hits, and with the one
      // hit "a" sends after it makes 2 in Spanish and leaves 15 in English.
      store.add(noon + i, hit(cid, fields, i + 1));
    });
    await store.flush();
    const figures = await store.figures({ first: "2026-12-24", last: "2026-12-24" });
    await store.close();
    // Screen views alone make rows here: /app/products had two searches but no view, so it is
    // missing. Numbers in an address become placeholders, which puts both views of /app/detail/7
    // in one row, while two parts after detail make a different route. Rows with equal views come
    // in the order of their route.
    expect(figures?.routes).toEqual([
      { route: "/app/disclaimer", name: "Disclaimer", views: 3, visitors: 3 },
      { route: "/app/detail/:productId", name: "Product", views: 2, visitors: 2 },
      { route: "/app/start", name: "Start", views: 2, visitors: 2 },
      { route: "(other)", name: "Start", views: 1, visitors: 1 },
      { route: "/app/contact/:contactId", name: "Start", views: 1, visitors: 1 },
      { route: "/app/detail/:section/:page", name: "Detail", views: 1, visitors: 1 },
      { route: "/app/settings", name: "Start", views: 1, visitors: 1 },
    ]);
    // Unlike the routes, items keep the number from the address. The call made at /app/contact/12
    // is an event, so office:12 still has one view.
    expect(figures?.items).toEqual([
      { item: "grade:7", views: 2, visitors: 2 },
      { item: "article:1/2", views: 1, visitors: 1 },
      { item: "office:12", views: 1, visitors: 1 },
    ]);
    expect(figures?.searches).toEqual([{ query: "K340", searches: 1, visitors: 1 }]);
    // A search that found nothing is listed here and not among the searches above, so each of the
    // two lists has one row.
    expect(figures?.fruitless).toEqual([{ query: "zz", searches: 1, visitors: 1 }]);
    // The office number comes from the hit's address and its name from the event's label.
    expect(figures?.contacts).toEqual([
      { office: "12", name: "Norvale Wien", action: "Call", taps: 1, visitors: 1 },
    ]);
    // The start of the installations first seen in the period: "a", "b" and "c", not "d" (first
    // seen the day before, its accepted notice moving on at once).
    expect(figures?.funnel).toEqual([
      { step: "notice", visitors: 2 },
      { step: "agreed", visitors: 1 },
      { step: "home", visitors: 2 },
      { step: "finder", visitors: 0 },
      { step: "tool", visitors: 0 },
      { step: "offices", visitors: 1 },
    ]);
    // Spanish from the switch on; a phone in English (en-US) all the same.
    expect(figures?.appLanguages).toEqual([
      { value: "en", visitors: 4, hits: 15 },
      { value: "es", visitors: 1, hits: 2 },
    ]);
  });

  // A year of visits: six clients, each visit a screen, a grade and an event; "c3" stops coming
  // after the first months, "c5" comes only at the end.
  const visits = Array.from({ length: 55 }, (_, i) => ({
    time: noon - (378 - i * 7) * day,
    client: i > 50 ? "c5" : `c${i % 5 === 3 && i > 20 ? 0 : i % 5}`,
    screen: ["Start", "Product", "Detail"][i % 3],
    grade: String(i % 4),
  }));
  // One visit becomes a screen view and, a millisecond later, an event, so views and events per
  // grade are equal and the tally can use one count for both. The event has no address, which
  // leaves items to the view. Callers pass 2 * i + 1 for n, so the counters run on without gaps:
  // visit 0 has 1 and 2, visit 1 has 3 and 4.
  const visitHits = (v: (typeof visits)[number], n: number): [number, string][] => [
    [v.time, hit(v.client, `dl=%2Fapp%2Fdetail%2F${v.grade}&cd=${v.screen}`, n)],
    [v.time + 1, hit(v.client, `ec=Finder&ea=Compare&el=g${v.grade}`, n + 1)],
  ];

  /** What a period shows, tallied from the visits themselves. */
  function tally(first: string, last: string) {
    // Cuts the UTC day out of the ISO time and compares it as text, both ends included. That
    // agrees with the store as long as the test leaves its days in UTC.
    const within = visits.filter((v) => {
      const d = new Date(v.time).toISOString().slice(0, 10);
      return d >= first && d <= last;
    });
    // Groups the visits by a key, in sorted key order. Visitors are a set of clients over the
    // whole period, so a client who comes in several months counts once; this is what adding up
    // monthly counts would get wrong.
    const by = (key: (v: (typeof visits)[number]) => string) =>
      [...new Set(within.map(key))].sort().map((k) => {
        const of = within.filter((v) => key(v) === k);
        return { key: k, count: of.length, visitors: new Set(of.map((v) => v.client)).size };
      });
    return {
      visitors: new Set(within.map((v) => v.client)).size,
      views: within.length,
      screens: by((v) => v.screen),
      items: by((v) => `grade:${v.grade}`),
      events: by((v) => `g${v.grade}`),
    };
  }

  test("any period, whole months and the days at its ends, counts as a tally of its hits", async () => {
    // The clock is fixed at noon, so the age of the hits is the same whenever the test runs.
    const { store } = await (await backend()).make({ now: () => noon });
    visits.forEach((v, i) => {
      for (const [time, query] of visitHits(v, 2 * i + 1)) store.add(time, query);
    });
    await store.flush();
    // The visits are a week apart and reach back 378 days, to 11 December 2025. The shorter
    // periods cut through them at different places within a month; the last one covers 400 days
    // and so takes in all 55.
    const periods = [
      ...[7, 30, 90, 365].map((n) => lastDays(n, noon, "UTC")),
      { first: "2026-01-01", last: "2026-12-24" },
      { first: addDays("2026-12-24", -399), last: "2026-12-24" },
    ];
    for (const period of periods) {
      const figures = await store.figures(period);
      const expected = tally(period.first, period.last);
      // The store puts the largest counts first while the tally goes by key, so both are brought
      // into key order. Sorting in place is fine, as the rows come from a fresh map, and keys
      // within a list are distinct, so no tie needs handling.
      const sorted = <T extends { key: string }>(rows: T[]) => rows.sort((a, b) => (a.key < b.key ? -1 : 1));
      expect({
        visitors: figures?.totals.visitors,
        views: figures?.totals.views,
        screens: sorted(
          figures?.screens.map((r) => ({ key: r.name, count: r.views, visitors: r.visitors })) ?? [],
        ),
        items: sorted(
          figures?.items.map((r) => ({ key: r.item, count: r.views, visitors: r.visitors })) ?? [],
        ),
        events: sorted(
          figures?.events.map((r) => ({ key: r.label, count: r.events, visitors: r.visitors })) ?? [],
        ),
      }).toEqual(expected);
    }
    await store.close();
  });

  test("a database of the release before monthly roll-ups keeps its figures, without counting its hits again", async () => {
    // A backend, hiding the module's counter of the same name within this test.
    const made = await backend();
    const { store, reopen } = await made.make({ now: () => noon });
    visits.forEach((v, i) => {
      for (const [time, query] of visitHits(v, 2 * i + 1)) store.add(time, query);
    });
    const year = lastDays(365, noon, "UTC");
    await store.flush();
    const before = await store.figures(year);
    // Closed before its table is dropped, so no connection of the store is using it.
    await store.close();
    await made.forgetMonths();
    const lines: string[] = [];
    // The options of make are replaced, so the clock has to be passed again. The log is collected
    // because an upgrade that keeps the existing figures should have nothing to report.
    const upgraded = reopen({ now: () => noon, log: (line) => lines.push(line) });
    await upgraded.ready();
    expect(await upgraded.figures(year)).toEqual(before);
    expect(lines).toEqual([]);
    // And the monthly roll-up goes on from there.
    upgraded.add(noon, hit("c9", "dl=%2Fapp%2Fdetail%2F0&cd=Product", 1));
    await upgraded.flush();
    // "c9" has not been seen before, so exactly one visitor is added to the earlier figure.
    expect((await upgraded.figures(year))?.totals.visitors).toBe((before?.totals.visitors ?? 0) + 1);
    await upgraded.close();
  });

  test("days end at the midnight of the zone set, and the roll-ups follow a change of zone", async () => {
    const { store, reopen } = await (await backend()).make({});
    // 23:30 UTC on the 23rd is 00:30 on the 24th in Vienna.
    const lateEvening = Date.UTC(2026, 11, 23, 23, 30);
    store.add(lateEvening, hit("a", "cd=Start", 1));
    store.add(noon, hit("a", "cd=Start", 2));
    await store.close();
    const period = { first: "2026-12-23", last: "2026-12-24" };
    const utc = reopen();
    expect((await utc.figures(period))?.days.map((d) => [d.day, d.views, d.visitors])).toEqual([
      ["2026-12-23", 1, 1],
      ["2026-12-24", 1, 1],
    ]);
    await utc.close();
    // Opening with another zone is what sets off the new roll-ups; ready is awaited next, as
    // figures asked for earlier may cover only part of the hits.
    const vienna = reopen({ timeZone: "Europe/Vienna" });
    await vienna.ready();
    // Both hits now fall on the 24th, and the 23rd loses its row instead of staying with zeros.
    expect((await vienna.figures(period))?.days.map((d) => [d.day, d.views, d.visitors])).toEqual([
      ["2026-12-24", 2, 1],
    ]);
    // A hit added after the change must join the days of the new zone: 3 views in all, by "a" and
    // "b".
    vienna.add(noon + 1, hit("b", "cd=Start", 1));
    await vienna.flush();
    expect((await vienna.figures(period))?.totals).toEqual({
      visitors: 2,
      newVisitors: 2,
      views: 3,
      events: 0,
    });
    await vienna.close();
  });

  test("roll-ups made again in the background: hits stored and figures answered meanwhile, exact at the end", async () => {
    const { store, reopen } = await (await backend()).make({});
    const earlier: [number, string][] = [
      [noon - 2 * day, hit("a", "cd=Disclaimer", 1)],
      [noon - 2 * day + 1, hit("a", "ec=Disclaimer&ea=Click&el=Agree", 2)],
      [noon - 2 * day + 2, hit("a", "cd=Start", 3)],
      // 23:30 UTC: the next day in Vienna, the zone the roll-ups are made again for.
      [Date.UTC(2026, 11, 22, 23, 30), hit("b", "cd=Start", 1)],
      [noon - day, hit("a", "cd=Start", 4)],
      [noon - day + 1, hit("b", "ec=Settings&ea=Language&el=es", 2)],
      [noon, hit("b", "cd=Product", 3)],
      [noon + 1, hit("c", "cd=Start", 1)],
    ];
    for (const [at, query] of earlier) store.add(at, query);
    await store.close();
    // Sent while the rebuild stands still, and added last to the comparison store too, so both end
    // with the same nine hits.
    const during: [number, string] = [noon + 2, hit("a", "cd=Product", 5)];
    // The same hits counted as they came, in the same zone: what the rebuild must end with.
    const { store: live } = await (await backend()).make({ timeZone: "Europe/Vienna" });
    for (const [at, query] of [...earlier, during]) live.add(at, query);
    await live.flush();

    // Two gates: held opens when the rebuild reaches its second slice, and released lets it go on.
    // A promise runs its function at once, so both variables are set before use; the exclamation
    // mark tells the type checker, which cannot see that.
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let slices = 0;
    const rebuilding = reopen({
      timeZone: "Europe/Vienna",
      rebuildSlice: 3,
      log: () => undefined,
      // Runs before each slice. The first passes straight through, the second stops until
      // released, and later ones pass again, so the test looks at the store with exactly one slice
      // done.
      async beforeRebuildSlice() {
        if (++slices !== 2) return;
        holding();
        await released;
      },
    });
    await held;
    // One slice of three hits counted: the collector's hits are stored, the figures answer.
    rebuilding.add(...during);
    // Must finish while the rebuild is held. If writing waited for the rebuild, the test would
    // hang here, as release comes later.
    await rebuilding.flush();
    const period = { first: "2026-12-20", last: "2026-12-24" };
    const meanwhile = await rebuilding.figures(period);
    // Three of nine hits are counted: the eight earlier ones plus the one just stored. The fourth,
    // at 23:30 UTC on the 22nd, belongs to the 23rd in Vienna, so the figures are incomplete from
    // that day on.
    expect(meanwhile?.preparing).toEqual({ from: "2026-12-23", done: 3 / 9 });
    // The first slice holds the three hits of "a" on 22 December: two views and one event.
    expect(meanwhile?.totals).toMatchObject({ visitors: 1, views: 2, events: 1 });
    release();
    await rebuilding.ready();
    const rebuilt = await rebuilding.figures(period);
    expect(rebuilt?.preparing).toBeUndefined();
    expect(rebuilt).toEqual(await live.figures(period));
    expect(rebuilt?.totals).toEqual({ visitors: 3, newVisitors: 3, views: 7, events: 2 });
    expect(rebuilt?.appLanguages.map((l) => [l.value, l.hits])).toEqual([
      ["en", 7],
      ["es", 2],
    ]);
    await Promise.all([rebuilding.close(), live.close()]);
  });

  test("a long batch does not hold the thread: other work runs while it is written", async () => {
    // A batch size as large as the burst keeps the 3000 hits from being split, so any turns
    // counted fall within one batch.
    const { store } = await (await backend()).make({ batchSize: 3000 });
    // Gets the opening of the database out of the way, so that it does not add turns to the count.
    await store.flush();
    let written = false;
    let turnsDuring = 0;
    // Counts the turns of the event loop until written is set. A write that held the thread from
    // start to end would leave almost none.
    const ticking = (async () => {
      while (!written) {
        await new Promise((resolve) => setImmediate(resolve));
        turnsDuring += 1;
      }
    })();
    // Three thousand new installations at once: each of their hits makes new roll-up rows.
    for (let i = 0; i < 3000; i++) store.add(noon, hit(`new-${i}`, "cd=Start", 1));
    await store.flush();
    written = true;
    // The loop sees the flag only after its current turn, so it is awaited to finish before the
    // count is read.
    await ticking;
    expect(turnsDuring).toBeGreaterThan(5);
    expect((await store.figures({ first: "2026-12-24", last: "2026-12-24" }))?.totals.visitors).toBe(3000);
    await store.close();
  });

  test("a burst of hits is written in one transaction, a longer one in batches of the batch size", async () => {
    const written: number[] = [];
    // onWrite is given the number of hits in each transaction, which makes the batching visible.
    const { store } = await (await backend()).make({ batchSize: 250, onWrite: (hits) => written.push(hits) });
    const all = { first: "2000-01-01", last: "2026-12-24" };
    await store.flush();
    // No await in the loop, so all hits are queued before the store gets a turn to write.
    for (let i = 0; i < 100; i++) store.add(noon, hit("a", "cd=Start", i));
    await store.flush();
    expect(written).toEqual([100]);
    expect((await store.figures(all))?.totals.views).toBe(100);
    for (let i = 0; i < 600; i++) store.add(noon, hit("b", "cd=Start", i));
    await store.flush();
    // The second burst of 600 becomes 250 + 250 + 100; the remainder is written as it is, without
    // waiting for a full batch.
    expect(written).toEqual([100, 250, 250, 100]);
    expect((await store.figures(all))?.totals.views).toBe(700);
    await store.close();
  });

  test("two servers starting at once on the same database share one schema and both store", async () => {
    const { store: first, reopen } = await (await backend()).make({});
    // Opened in the same turn as the first, with nothing awaited between, so both find an empty
    // database and set up its schema at the same time.
    const second = reopen();
    first.add(noon, hit("a", "cd=Start", 1));
    second.add(noon, hit("b", "cd=Product", 1));
    await Promise.all([first.flush(), second.flush()]);
    expect((await second.figures({ first: "2000-01-01", last: "2026-12-24" }))?.screens).toEqual([
      { name: "Product", views: 1, visitors: 1 },
      { name: "Start", views: 1, visitors: 1 },
    ]);
    // Neither server may lose a hit to the other's setup or lock.
    expect(first.dropped + second.dropped).toBe(0);
    await Promise.all([first.close(), second.close()]);
  });

  test("keeps hits for the retention period and deletes older ones", async () => {
    let now = noon;
    // The function reads the variable at each call, so setting now later moves the clock of a
    // store.
    const { store, reopen } = await (await backend()).make({ retentionDays: 400, now: () => now });
    store.add(noon - 401 * day, hit("old", "cd=Start", 1));
    store.add(noon - 399 * day, hit("kept", "cd=Start", 1));
    store.add(noon, hit("new", "cd=Start", 1));
    await store.flush();
    // With 400 days kept, the hit 401 days old goes and the one 399 days old stays.
    await store.prune();
    const everything = { first: "2000-01-01", last: "2026-12-31" };
    expect((await store.figures(everything))?.screens).toEqual([{ name: "Start", views: 2, visitors: 2 }]);
    await store.close();
    // A restart a few days on deletes what has aged past the period meanwhile.
    now = noon + 2 * day;
    // Two days later the hit named "kept" is 401 days old too. Its removal leaves "new" as the one
    // visitor.
    const later = reopen({ retentionDays: 400, now: () => now });
    await later.flush();
    expect((await later.figures(everything))?.totals.visitors).toBe(1);
    await later.close();
  });

  test("a store that cannot write logs once, keeps the collector answering 204 and counts the drops, then recovers", async () => {
    const lines: string[] = [];
    const b = await backend();
    const { store } = await b.make({ log: (line) => lines.push(line) });
    const app = collectorRoutes({ store });
    expect((await app.request(`/collect?${hit("a", "cd=Start", 1)}`)).status).toBe(204);
    // Writes the first hit before the table goes, so it counts in the final figures.
    await store.flush();
    await b.breakTable();
    for (let i = 2; i <= 4; i++) {
      expect((await app.request(`/collect?${hit("a", "cd=Start", i)}`)).status).toBe(204);
      // Flushed one by one, so there are three failed writes and not one; the single log line
      // below shows that repeats stay quiet.
      await store.flush();
    }
    expect(store.dropped).toBe(3);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/cannot write hits: .*hits/);
    const page = await (await app.request("/collect/hits")).json();
    expect(page.dropped.notStored).toBe(3);

    await b.mendTable();
    await app.request(`/collect?${hit("a", "cd=Start", 5)}`);
    await store.flush();
    expect(lines[1]).toContain("storing hits again");
    // Hits 1 and 5. The three sent during the break are dropped for good and not written later.
    expect((await store.figures({ first: "2000-01-01", last: "2999-12-31" }))?.totals.views).toBe(2);
    await store.close();
  });
});

test("SQLite: a write that finds the file locked waits without holding the thread, and is stored once the lock goes", async () => {
  const { default: SQLite } = await import("better-sqlite3");
  const file = join(folder, "locked.sqlite");
  const store = sqliteHitStore(file);
  // The schema has to be in place before the lock is taken, so that the lock meets the write of
  // the hit and not the setup.
  await store.ready();
  const other = new SQLite(file);
  // Takes SQLite's write lock at once, without having to change anything.
  other.exec("BEGIN IMMEDIATE");
  store.add(noon, hit("a", "cd=Start", 1));
  // Not awaited yet: the lock is released further down on this same thread, so awaiting here, or a
  // wait that blocked the thread, would keep the COMMIT from being reached.
  const flushed = store.flush();
  // The thread goes on turning while the write waits for the lock.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  other.exec("COMMIT");
  other.close();
  await flushed;
  expect(store.dropped).toBe(0);
  expect((await store.figures({ first: "2026-12-24", last: "2026-12-24" }))?.totals.views).toBe(1);
  await store.close();
});

test("SQLite: the write-ahead log stays within its bound while the roll-ups are made again", async () => {
  const file = join(folder, "long-rebuild.sqlite");
  const walLimit = 256 * 1024;
  const store = sqliteHitStore(file, { walLimit });
  // Each hit has its own client, spread over 30 days, so the roll-ups get many rows and the log
  // much to hold.
  for (let i = 0; i < 4000; i++) store.add(noon - (i % 30) * day, hit(`client-${i}`, "cd=Start", 1));
  await store.close();
  const logSizes: number[] = [];
  // SQLite keeps the log beside the database with -wal added to its name. The file may not exist
  // at a given moment, which counts as size 0.
  const walSize = () => {
    try {
      return statSync(`${file}-wal`).size;
    } catch {
      return 0;
    }
  };
  // Another zone: every hit is counted again, a few hundred per transaction.
  const again = sqliteHitStore(file, {
    walLimit,
    timeZone: "Europe/Vienna",
    rebuildSlice: 250,
    log: () => undefined,
    // Measured between slices, when the previous one has been written: 4000 hits in slices of 250
    // make 16, enough for the check on more than 10 samples below.
    beforeRebuildSlice: async () => {
      logSizes.push(walSize());
    },
  });
  await again.ready();
  expect(logSizes.length).toBeGreaterThan(10);
  // One slice may take it past the bound before the log is copied back; never more.
  expect(Math.max(...logSizes)).toBeLessThan(4 * walLimit);
  expect((await again.figures({ first: "2026-11-01", last: "2026-12-31" }))?.totals.views).toBe(4000);
  await again.close();
});

describe("a database that cannot be opened", () => {
  // These lines run while the tests are collected, so the files exist before the first case opens
  // its store. A folder cannot be created below a plain file, which makes the first case fail.
  const notAFolder = join(folder, "plain-file");
  writeFileSync(notAFolder, "not a folder");
  const notADatabase = join(folder, "garbage.sqlite");
  // An empty file would be accepted by SQLite as a new database, so this one has contents that are
  // no valid header.
  writeFileSync(
    notADatabase,
    "this is not a database file, and it is long enough to have a header ".repeat(20),
  );

  // Functions and not stores, so each store is opened inside its test, with the log that the test
  // supplies.
  const cases: [string, (options: StoreOptions) => HitStore][] = [
    [
      "a data folder under a plain file",
      (options) => sqliteHitStore(join(notAFolder, "data", "hits.sqlite"), options),
    ],
    ["a file that is not a database", (options) => sqliteHitStore(notADatabase, options)],
    [
      "a PostgreSQL server that is not there",
      (options) => postgresHitStore("postgres://nobody@127.0.0.1:1/none", options),
    ],
  ];

  test.each(cases)("%s: logged once, every hit answered 204 and counted as dropped", async (_name, make) => {
    const lines: string[] = [];
    // Making the store does not throw even though its database cannot be opened; the failure shows
    // in the log and in the count of drops.
    const store = make({ log: (line) => lines.push(line) });
    const app = collectorRoutes({ store });
    await store.flush();
    for (let i = 1; i <= 5; i++) {
      expect((await app.request(`/collect?${hit("a", "cd=Start", i)}`)).status).toBe(204);
      await store.flush();
    }
    expect(store.dropped).toBe(5);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("cannot open the database");
    // Undefined, and neither an error nor figures full of zeros, so a caller can tell a missing
    // database from a period without hits.
    expect(await store.figures({ first: "2000-01-01", last: "2999-12-31" })).toBeUndefined();
    await store.close();
  });
});
