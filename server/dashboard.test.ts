// @vitest-environment jsdom
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { collectorRoutes } from "./collector";
import { dayChart } from "./dashboard";
import type { HitStore } from "./hit-store";
import { sqliteHitStore } from "./hit-store-sqlite";

/**
 * Requests go through the collector's routes, and the answers are checked as parsed tables, CSV
 * lines, headers and status codes. A fixed clock and hits seeded a known time before it make the
 * figures exact. Many tests read one shared store filled when the module loads, so a hit added
 * there changes the numbers they expect. Others seed a store of their own, or wrap the shared one
 * to count or hold back its calls.
 */
const day = 24 * 60 * 60 * 1000;
const now = Date.UTC(2026, 11, 24, 15);
const folder = mkdtempSync(join(tmpdir(), "brinova-dashboard-"));
const stores: HitStore[] = [];
afterAll(async () => {
  for (const store of stores) await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The file is numbered by how many stores are listed so far, so a store must be pushed before the
 * next call. Hits are given as milliseconds before `now`; `add` is not awaited, so a reader has to
 * flush before the figures include them.
 */
function seeded(hits: [number, string][]): HitStore {
  const store = sqliteHitStore(join(folder, `hits-${stores.length}.sqlite`));
  stores.push(store);
  for (const [ago, query] of hits) store.add(now - ago, query);
  return store;
}

/**
 * Screen size and app version are the same for all clients here and only views carry them, so
 * their totals count views and leave events out.
 */
const view = (cid: string, screen: string, ul = "en-US") =>
  `v=1&t=screenview&ul=${ul}&sr=390x844&av=1.5.0.170211.151201&cid=${cid}&cd=${encodeURIComponent(screen)}`;
/**
 * The label goes in unencoded, so it must need no escaping. An empty one leaves `el` out, and the
 * event is stored without a label.
 */
const event = (cid: string, category: string, action: string, label = "") =>
  `v=1&t=event&ul=en-US&cid=${cid}&ec=${encodeURIComponent(category)}&ea=${encodeURIComponent(action)}${label ? `&el=${label}` : ""}`;

/**
 * Three clients with four views and four events. Those of "c" are ten days old: inside 30 days,
 * outside 7. "b" views in es-ES but its events say en-US, so it counts under both languages.
 */
const store = seeded([
  [0, view("a", "Start")],
  [1000, view("b", "Start", "es-ES")],
  [2000, view("b", "Product", "es-ES")],
  [3000, event("a", "Disclaimer", "Click", "Agree")],
  [4000, event("b", "Disclaimer", "Click", "Disagree")],
  [5000, event("b", "Disclaimer", "Click", "Disagree")],
  [10 * day, view("c", "Detail", "ru")],
  [10 * day, event("c", '=HYPERLINK("x")', "Open, now")],
]);

function table(document: Document, id: string): string[][] {
  return [...document.querySelectorAll(`#${id} tbody tr`)].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.textContent?.trim() ?? ""),
  );
}

/**
 * The routes are built anew for each call unless an `app` is passed, so tests about what is kept
 * between requests pass their own.
 */
async function dashboard(path: string, app = collectorRoutes({ store, now: () => now })) {
  const answer = await app.request(path);
  return { answer, document: new DOMParser().parseFromString(await answer.text(), "text/html") };
}

describe("the usage dashboard", () => {
  test("counts the last 7 days by default of 30, with every day of the period in the chart's table", async () => {
    const week = await dashboard("/analytics/?days=7");
    expect(week.answer.status).toBe(200);
    expect(week.answer.headers.get("cache-control")).toBe("no-store");
    const doc = week.document;
    expect(table(doc, "screens")).toEqual([
      ["Start", "2", "2"],
      ["Product", "1", "1"],
    ]);
    // Here the count stands before the visitors: "b" clicked Disagree twice, giving 2 and 1. The
    // languages below put visitors first: en-US has two hits of "a" and two events of "b", so 2
    // visitors and 4 hits.
    expect(table(doc, "events")).toEqual([
      ["Disclaimer", "Click", "Disagree", "2", "1"],
      ["Disclaimer", "Click", "Agree", "1", "1"],
    ]);
    expect(table(doc, "languages")).toEqual([
      ["en-US", "2", "4"],
      ["es-ES", "1", "2"],
    ]);
    expect(table(doc, "days-table").map((row) => row[0])).toEqual([
      "2026-12-24 today so far",
      "2026-12-23",
      "2026-12-22",
      "2026-12-21",
      "2026-12-20",
      "2026-12-19",
      "2026-12-18",
    ]);
    expect(doc.querySelector("nav a[aria-current=page]")?.textContent).toBe("7 days");

    for (const path of ["/analytics/", "/analytics/?days=5", "/analytics/?days=30"]) {
      const month = (await dashboard(path)).document;
      expect(month.querySelector("nav a[aria-current=page]")?.textContent).toBe("30 days");
      expect(table(month, "screens").map((row) => row[0])).toEqual(["Start", "Detail", "Product"]);
      expect(table(month, "days-table")).toHaveLength(30);
    }
  });

  test("exports the same figures as CSV, with a spreadsheet formula kept as text", async () => {
    const answer = await collectorRoutes({ store, now: () => now }).request("/analytics/export.csv?days=30");
    expect(answer.headers.get("content-type")).toContain("text/csv");
    expect(answer.headers.get("content-disposition")).toContain(
      'filename="brinova-usage-30-days-2026-12-24.csv"',
    );
    // The byte order mark is checked on the raw bytes because `TextDecoder` drops it, which also
    // lets the heading line be compared exactly.
    const bytes = new Uint8Array(await answer.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = new TextDecoder().decode(bytes).split("\r\n");
    expect(lines[0]).toBe("figure,item,action,label,visitors,count");
    expect(lines).toContain("views per day,2026-12-24,,today so far,2,3");
    // Three installations over the month, though "a" and "b" each came on several hits and days.
    expect(lines).toContain("period visitors,2026-11-25 to 2026-12-24,,,3,3");
    // Ten days before the 24th is the 14th, with the one view of "c". The 13th has no hits and
    // still gets a line of zeros.
    expect(lines).toContain("views per day,2026-12-14,,,1,1");
    expect(lines).toContain("views per day,2026-12-13,,,0,0");
    expect(lines).toContain("views per screen,Start,,,2,2");
    expect(lines).toContain("events,Disclaimer,Click,Disagree,1,2");
    // The apostrophe in front makes a spreadsheet read the cell as text. Quotes inside a field are
    // doubled, and the comma in "Open, now" needs quotes around the field.
    expect(lines).toContain(`events,"'=HYPERLINK(""x"")","Open, now",,1,1`);
    expect(lines).toContain("languages,ru,,,1,1");
    expect(lines).toContain("screen sizes,390x844,,,3,4");
    expect(lines).toContain("app versions,1.5.0.170211.151201,,,3,4");
  });

  test("grades by the catalogue's names (an unknown id as itself), days of the zone set", async () => {
    const grades = seeded([
      [0, `${view("a", "Product")}&dl=%2Fapp%2Fdetail%2F7`],
      [1000, `${view("b", "Product")}&dl=%2Fapp%2Fdetail%2F7`],
      [2000, `${view("b", "Product")}&dl=%2Fapp%2Fdetail%2F99`],
    ]);
    // The dashboard waits only briefly for queued hits, so they are written here before it is
    // asked.
    await grades.flush();
    const names = async () => new Map([["grade:7", { name: "Norvale K340" }]]);
    // 15:00 UTC on the 24th is already the 25th in Auckland.
    const app = collectorRoutes({ store: grades, now: () => now, names, timeZone: "Pacific/Auckland" });
    const { document } = await dashboard("/analytics/?days=7", app);
    expect(table(document, "grades")).toEqual([
      ["Norvale K340", "2", "2"],
      ["99", "1", "1"],
    ]);
    expect(table(document, "addresses")[0]).toEqual(["A grade/app/detail/:productId", "Product", "3", "2"]);
    expect(document.querySelector(".period")?.textContent).toContain(
      "2026-12-19 to 2026-12-25 (Pacific/Auckland)",
    );
  });

  test("readers asking at once share one reading; a reader after the sharing time gets a fresh one", async () => {
    let clock = now;
    let readings = 0;
    const counting: HitStore = {
      ...store,
      flush: () => store.flush(),
      figures: (period) => {
        readings += 1;
        return store.figures(period);
      },
    };
    const app = collectorRoutes({ store: counting, now: () => clock });
    // The ten requests start together and the clock stands still, so the first reading has not
    // aged when the others ask.
    const pages = await Promise.all(Array.from({ length: 10 }, () => app.request("/analytics/?days=7")));
    expect(pages.map((page) => page.status)).toEqual(Array(10).fill(200));
    expect(readings).toBe(1);
    // Past the 2000 ms for which a reading is shared, but still the same day, so only its age
    // calls for a new one.
    clock += 2500;
    await app.request("/analytics/?days=7");
    expect(readings).toBe(2);
  });

  test("while the daily figures are counted again, the page and the CSV say which days are not complete", async () => {
    const file = join(folder, "recount.sqlite");
    const first = sqliteHitStore(file);
    for (const [ago, query] of [
      [2 * day, view("a", "Start")],
      [day, view("a", "Product")],
      [0, view("b", "Start")],
    ] as const)
      first.add(now - ago, query);
    await first.close();
    // `held` tells the test that the recount has stopped, and `released` lets it go on. A promise
    // runs its callback at once, so both functions are set before use, as the `!` tells the type
    // checker.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    let slices = 0;
    // Counted again for another zone, one hit per slice, held after the first.
    const recounting = sqliteHitStore(file, {
      timeZone: "Europe/Vienna",
      rebuildSlice: 1,
      log: () => undefined,
      async beforeRebuildSlice() {
        // The hook runs before a slice, so stopping at its second call leaves one of the three
        // hits counted: the 33 % expected below.
        if (++slices !== 2) return;
        holding();
        await released;
      },
    });
    stores.push(recounting);
    await held;
    const app = collectorRoutes({ store: recounting, now: () => now, timeZone: "Europe/Vienna" });
    const page = await dashboard("/analytics/?days=7", app);
    // The hits lie on the 22nd, 23rd and 24th. Only the oldest is counted, so the notice starts at
    // the 23rd and the table shows a single Start view.
    expect(page.document.querySelector(".notice")?.textContent).toContain(
      "the days from 2026-12-23 on are not complete yet (33 % of the hits counted)",
    );
    expect(table(page.document, "screens")).toEqual([["Start", "1", "1"]]);
    const csv = await (await app.request("/analytics/export.csv?days=7")).text();
    expect(csv).toContain("still being counted,2026-12-23 to 2026-12-24,,33 % of the hits counted,,");
    release();
    await recounting.ready();
    // New routes with a later clock, so the half-counted reading cannot be served again.
    const later = collectorRoutes({ store: recounting, now: () => now + 5000, timeZone: "Europe/Vienna" });
    const done = await dashboard("/analytics/?days=7", later);
    expect(done.document.querySelector(".notice")).toBeNull();
    expect(table(done.document, "screens")).toEqual([
      ["Start", "2", "2"],
      ["Product", "1", "1"],
    ]);
  });

  test("a reader does not wait for a queue of hits that never empties", async () => {
    // Under a steady stream of hits there is always more to write.
    const streaming: HitStore = {
      add: (at, query) => store.add(at, query),
      get dropped() {
        return store.dropped;
      },
      // This promise never settles, so the page can only come through the time limit on the wait
      // for the flush.
      flush: () => new Promise<void>(() => undefined),
      figures: (period) => store.figures(period),
      ready: () => store.ready(),
      prune: () => store.prune(),
      close: async () => undefined,
    };
    const page = await dashboard("/analytics/?days=7", collectorRoutes({ store: streaming, now: () => now }));
    expect(page.answer.status).toBe(200);
    expect(table(page.document, "screens")[0]).toEqual(["Start", "2", "2"]);
  });

  test("readers of several periods at once share one reading per period, and a later one reads afresh", async () => {
    let clock = now;
    const asked: string[] = [];
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const counting: HitStore = {
      add: (at, query) => store.add(at, query),
      get dropped() {
        return store.dropped;
      },
      flush: () => store.flush(),
      async figures(period) {
        asked.push(period.first);
        // Readings are held here so that the six requests overlap, and a repeated period has to
        // join a reading under way.
        await held;
        return store.figures(period);
      },
      ready: () => store.ready(),
      prune: () => store.prune(),
      close: async () => undefined,
    };
    const app = collectorRoutes({ store: counting, now: () => clock });
    const pages = Promise.all(
      [7, 30, 7, 90, 30, 7].map((days) => dashboard(`/analytics/?days=${days}`, app)),
    );
    // The release waits until three readings have begun. With fewer, the loop would run until the
    // test times out; more would show in the list compared below.
    while (asked.length < 3) await new Promise((resolve) => setTimeout(resolve, 1));
    release();
    const answers = await pages;
    expect(answers.map((a) => table(a.document, "screens")[0])).toEqual(Array(6).fill(["Start", "2", "2"]));
    expect(asked).toEqual(["2026-12-18", "2026-11-25", "2026-09-26"]);
    clock += 60_000;
    await dashboard("/analytics/?days=7", app);
    expect(asked).toHaveLength(4);
  });

  test("a store that cannot be read, or collection off, says so instead of showing figures", async () => {
    // No directory can be made under a plain file, so the database below cannot be opened.
    writeFileSync(join(folder, "plain"), "a file where the data folder should be");
    const broken = sqliteHitStore(join(folder, "plain", "hits.sqlite"), { log: () => undefined });
    stores.push(broken);
    const unreadable = await dashboard("/analytics/", collectorRoutes({ store: broken, now: () => now }));
    expect(unreadable.answer.status).toBe(200);
    expect(unreadable.document.querySelector(".notice")?.textContent).toContain("cannot be read");
    // A page can carry the notice; the export has no place for one and answers 503.
    expect((await collectorRoutes({ store: broken }).request("/analytics/export.csv")).status).toBe(503);
    const off = await dashboard("/analytics/", collectorRoutes({ store, collect: false }));
    expect(off.document.querySelector(".notice")?.textContent).toContain("does not store hits");
  });
});

test("the chart's axis has room for its widest figure", () => {
  const days = [10_000, 15_300, 2_000_000].map((views) => ({
    day: "2026-12-24",
    visitors: 1,
    newVisitors: 1,
    views,
    events: 0,
  }));
  // One day is drawn at a time, so its views alone set the axis. A label of nine characters, such
  // as 2,000,000, needs its x at 57.6 or more.
  for (const top of days) {
    const svg = new DOMParser().parseFromString(dayChart([top]), "image/svg+xml");
    const ticks = [...svg.querySelectorAll("text.tick[text-anchor=end]")];
    // This also fails when no tick is found, so the loop below cannot pass on an empty list.
    expect(ticks.at(-1)?.textContent).toMatch(/^\d{1,3}(,\d{3})+$/);
    // The labels end at their x; at 10 px a digit is under 6.4 units wide, so each one starts inside the drawing.
    for (const tick of ticks)
      expect(Number(tick.getAttribute("x")) - 6.4 * (tick.textContent?.length ?? 0)).toBeGreaterThanOrEqual(
        0,
      );
  }
});

describe("who may read the dashboard", () => {
  const app = collectorRoutes({ store, now: () => now, token: "t0ken" });
  const elsewhere = { incoming: { socket: { remoteAddress: "198.51.100.7", remoteFamily: "IPv4" } } };

  // The host is checked before the token, so an unknown name gets 403 and not the sign-in page.
  // With a token set, even a request from this machine has to show it.
  test.each([
    ["this machine without the token", "127.0.0.1:8080", undefined, {}, 401],
    ["a rebound name", "attacker.example", undefined, {}, 403],
    ["another machine without the token", "localhost", elsewhere, {}, 401],
    ["another machine with the token", "localhost", elsewhere, { authorization: "Bearer t0ken" }, 200],
  ])("%s: answered %s", async (_name, host, env, headers, status) => {
    for (const path of ["/analytics/", "/analytics/export.csv"]) {
      const answer = await app.request(path, { headers: { host, ...headers } }, env);
      expect(answer.status).toBe(status);
    }
  });

  test("the sign-in form sets a session cookie only for the right token, and the cookie reads", async () => {
    const signIn = (token: string) =>
      app.request(
        "/analytics/sign-in",
        {
          method: "POST",
          headers: { host: "localhost", "content-type": "application/x-www-form-urlencoded" },
          body: `token=${encodeURIComponent(token)}`,
        },
        elsewhere,
      );
    const wrong = await signIn("t0kem");
    expect(wrong.status).toBe(401);
    expect(wrong.headers.get("set-cookie")).toBeNull();
    expect(await wrong.text()).toContain("That token is not right.");
    const right = await signIn("t0ken");
    // 303 makes the browser fetch the dashboard with GET, so a reload does not post the token
    // again.
    expect(right.status).toBe(303);
    expect(right.headers.get("location")).toBe("/analytics/");
    const cookie = right.headers.get("set-cookie") ?? "";
    expect(cookie).toMatch(/^brinova_collector_session=[\w.-]+; Path=\/; HttpOnly; SameSite=Strict/);
    for (const path of ["/analytics/", "/analytics/export.csv"]) {
      // Only the name and value go back, as a browser sends them. No Authorization header is
      // given, so the cookie alone has to open both.
      const answer = await app.request(
        path,
        { headers: { host: "localhost", cookie: cookie.split(";")[0] } },
        elsewhere,
      );
      expect(answer.status).toBe(200);
    }
  });
});
