/*
 * Drives the collector's routes in-process through app.request, without a listening server, and
 * checks what they record, drop and let a reader see. Hits go in through GET /collect and are read
 * back as JSON from /collect/hits, which works without a token because such a request has no
 * socket and so counts as a loopback peer. Where permanent storage matters, a SQLite store in a
 * temporary folder is passed in and its totals are compared with the hits in memory. The access
 * tests instead hand the app a made-up socket address, so that the peer can be another machine.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, afterEach, describe, expect, test, vi } from "vitest";
import { collectorRoutes, hitFields } from "./collector";
import type { HitStore } from "./hit-store";
import { sqliteHitStore } from "./hit-store-sqlite";

// biome-ignore lint/suspicious/noExplicitAny: answers are JSON, checked field by field
type Json = any;

/**
 * Works for an app with neither token nor public host; with either one set, the read would answer
 * 401 or 403 and fail the status check here.
 */
async function recorded(app: ReturnType<typeof collectorRoutes>, query = ""): Promise<Json> {
  const answer = await app.request(`/collect/hits${query}`);
  expect(answer.status).toBe(200);
  return answer.json();
}

// Runs after a failed test too, so the faked setTimeout of the logging test cannot leak into the
// tests after it.
afterEach(() => {
  vi.useRealTimers();
});

const folder = mkdtempSync(join(tmpdir(), "brinova-collector-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/**
 * Counts up for each store opened, so that no test finds hits which another has stored.
 */
let files = 0;
/** A real store in a file of its own. */
const freshStore = () => sqliteHitStore(join(folder, `hits-${++files}.sqlite`));

/**
 * Flushes before it asks for the figures, so that the count does not depend on when the store
 * writes. The date range is wide enough to take in the real clock's today, and absent figures
 * count as 0.
 */
async function storedHits(store: HitStore): Promise<number> {
  await store.flush();
  const figures = await store.figures({ first: "2000-01-01", last: "2999-12-31" });
  return (figures?.totals.views ?? 0) + (figures?.totals.events ?? 0);
}

describe("the analytics collector", () => {
  test("records each hit's fields in order with the time received, answering 204 without a body", async () => {
    const app = collectorRoutes();
    const before = Date.now();
    const first = await app.request("/collect?v=1&t=screenview&dl=%2Fapp%2Fstart&cd=Start&z=1");
    expect(first.status).toBe(204);
    expect(await first.text()).toBe("");
    await app.request("/collect?v=1&t=event&ec=Disclaimer&ea=Click&el=Agree&z=2");

    const { hits } = await recorded(app);
    expect(hits.map((h: Json) => h.fields)).toEqual([
      [
        ["v", "1"],
        ["t", "screenview"],
        ["dl", "/app/start"],
        ["cd", "Start"],
        ["z", "1"],
      ],
      [
        ["v", "1"],
        ["t", "event"],
        ["ec", "Disclaimer"],
        ["ea", "Click"],
        ["el", "Agree"],
        ["z", "2"],
      ],
    ]);
    expect(hits[0].receivedAt).toBeGreaterThanOrEqual(before);
    // The query keeps its escapes as sent, while the fields above are decoded: %2Fapp%2Fstart
    // here, /app/start there.
    expect(hits[0].query).toBe("v=1&t=screenview&dl=%2Fapp%2Fstart&cd=Start&z=1");
  });

  // Names and values are decoded one by one, so a bad escape leaves just its own text raw: in the
  // third case c is still read after two broken values. The fourth splits on "&" into "flag",
  // "=x", "" and "k=a=b", and the last is cut at its first "=", giving k and a=b. A plus stays a
  // plus, since decodeURIComponent does not turn it into a space.
  test.each([
    ["", []],
    [
      "_v=%3F%3F%3F&cd=Caf%C3%A9%20%2B%20more",
      [
        ["_v", "???"],
        ["cd", "Café + more"],
      ],
    ],
    [
      "a=%zz&b=%E0%A4&c=1",
      [
        ["a", "%zz"],
        ["b", "%E0%A4"],
        ["c", "1"],
      ],
    ],
    [
      "flag&=x&&k=a=b",
      [
        ["flag", ""],
        ["", "x"],
        ["", ""],
        ["k", "a=b"],
      ],
    ],
    ["plus=a+b", [["plus", "a+b"]]],
  ])("the query %j gives the fields %j", (query, fields) => {
    expect(hitFields(query)).toEqual(fields);
  });

  test("a malformed hit is recorded as received and still answered 204", async () => {
    const app = collectorRoutes();
    expect((await app.request("/collect?%%%&=&cd=%E2%82")).status).toBe(204);
    const {
      hits: [hit],
    } = await recorded(app);
    expect(hit.fields).toEqual([
      ["%%%", ""],
      ["", ""],
      ["cd", "%E2%82"],
    ]);
  });

  test("pages the recorded hits oldest first by offset and limit, and clears them on DELETE", async () => {
    const app = collectorRoutes();
    for (let z = 1; z <= 5; z++) await app.request(`/collect?z=${z}`);
    const page = await recorded(app, "?offset=1&limit=2");
    expect(page.hits.map((h: Json) => h.query)).toEqual(["z=2", "z=3"]);
    expect(page.total).toBe(5);
    // 99999 is a well-formed number and is cut to the page maximum of 1000. The -3 below is not
    // all digits, so it falls back to the default of 100 and all five hits come back.
    const rest = await recorded(app, "?offset=4&limit=99999");
    expect(rest.hits.map((h: Json) => h.query)).toEqual(["z=5"]);
    expect(rest.limit).toBe(1000);
    expect((await recorded(app, "?limit=-3")).hits).toHaveLength(5);
    expect((await app.request("/collect/hits", { method: "DELETE" })).status).toBe(204);
    expect((await recorded(app)).hits).toEqual([]);
  });

  // Of the 8192 bytes, 16 records of 64 bytes take 1024, which leaves a ring of 7168. A query is
  // 2006 or 2007 bytes long, so three fit in one lap and a fourth starts again at 0. Hit 10 does
  // so and overwrites 7 and 8, hit 11 overwrites 9, and after hit 12 the ring holds 10, 11 and 12:
  // 6021 bytes and 192 for their records.
  test("keeps the newest hits within its byte budget", async () => {
    const budget = 8 * 1024;
    const app = collectorRoutes({ memoryBudgetBytes: budget });
    for (let z = 1; z <= 12; z++) await app.request(`/collect?z=${z}&x=${"x".repeat(2000)}`);
    const { hits, keptBytes } = await recorded(app);
    expect(hits.map((h: Json) => h.fields[0][1])).toEqual(["10", "11", "12"]);
    expect(keptBytes).toBeLessThanOrEqual(budget);
  });

  // A budget of 4096 gives a ring of 3584 bytes and at most 8 records. The longest query is 1507
  // bytes, so the newest hit fits whatever came before, and at least one is always kept. Comparing
  // with the tail of what was sent would show a gap, a wrong order or a query partly overwritten
  // in the ring.
  test("whatever the sizes of the hits, what is kept is the newest ones, unchanged and in order", async () => {
    const budget = 4096;
    await fc.assert(
      fc.asyncProperty(fc.array(fc.nat(1500), { minLength: 1, maxLength: 40 }), async (lengths) => {
        const app = collectorRoutes({ memoryBudgetBytes: budget });
        const sent = lengths.map((length, i) => `z=${i}&x=${"abcdefghij".repeat(150).slice(0, length)}`);
        for (const query of sent) await app.request(`/collect?${query}`);
        const page = await recorded(app, "?limit=1000");
        const kept = page.hits.map((h: Json) => h.query);
        expect(kept.length).toBeGreaterThan(0);
        expect(kept).toEqual(sent.slice(sent.length - kept.length));
        expect(page.keptBytes).toBeLessThanOrEqual(budget);
      }),
      { numRuns: 60 },
    );
  });

  test("with collection off, hits are answered 204 and nothing is kept or stored", async () => {
    const store = freshStore();
    const app = collectorRoutes({ collect: false, store });
    expect((await app.request("/collect?v=1&t=screenview&cd=Start")).status).toBe(204);
    expect((await recorded(app)).hits).toEqual([]);
    expect(await storedHits(store)).toBe(0);
    await store.close();
  });
});

describe("the collector under attack", () => {
  const ampersands = `?${"&".repeat(15_900)}`;
  const longValue = `?v=1&t=event&el=${"a".repeat(8 * 1024)}`;
  // 65 fields have 64 separators, the count at which withinLimits refuses; the 64 fields of the
  // next query have 63 and pass.
  const manyFields = `?${Array.from({ length: 65 }, (_, i) => `f${i}=1`).join("&")}`;
  const justInside = `?t=event&${Array.from({ length: 63 }, (_, i) => `f${i}=1`).join("&")}`;

  // The "t=event&x=" of the last case is 10 characters, hence the 10 taken off to reach exactly
  // 8192. The kept cases carry t=event so that the store's event total can show them.
  test.each([
    ["a flood of empty fields", ampersands, false],
    ["a value that takes the query past 8 KB", longValue, false],
    ["65 fields", manyFields, false],
    ["64 fields", justInside, true],
    ["a query of exactly 8 KB", `?t=event&x=${"b".repeat(8 * 1024 - 10)}`, true],
  ])("%s: answered 204, kept only when within the limits", async (_name, query, kept) => {
    const store = freshStore();
    const app = collectorRoutes({ store });
    const answer = await app.request(`/collect${query}`);
    expect(answer.status).toBe(204);
    const page = await recorded(app);
    expect(page.hits.length > 0).toBe(kept);
    expect((await storedHits(store)) > 0).toBe(kept);
    expect(page.dropped.overLimits).toBe(kept ? 0 : 1);
    await store.close();
  });

  test("the hits dropped over the limits are logged in one line a minute", async () => {
    // Fakes setTimeout alone, before the first drop arms the log timer; Date and the promises
    // behind app.request stay real.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const lines: string[] = [];
    const app = collectorRoutes({ log: (line) => lines.push(line) });
    for (let i = 0; i < 50; i++) await app.request(`/collect${ampersands}`);
    expect(lines).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("dropped 50 hit(s)");
    // The counts are reset once a line is logged, so this drop arms a new timer and is reported as
    // 1, not 51.
    await app.request(`/collect${ampersands}`);
    vi.advanceTimersByTime(60_000);
    expect(lines[1]).toContain("dropped 1 hit(s)");
  });

  // The ring is 917,504 bytes here, room for exactly 112 queries of 8192. The hits carry no cid
  // and so share one client's count, which may refuse those past 300 in a minute; the ring has
  // been filled more than twice by then.
  test("a flood of the largest hits allowed stays within the memory budget and pages stay small", async () => {
    const budget = 1024 * 1024;
    const app = collectorRoutes({ memoryBudgetBytes: budget });
    for (let i = 0; i < 400; i++) {
      const head = `v=1&z=${i}&el=`;
      await app.request(`/collect?${head}${"c".repeat(8 * 1024 - head.length)}`);
    }
    const page = await recorded(app, "?limit=100000");
    expect(page.keptBytes).toBeLessThanOrEqual(budget);
    expect(page.hits.length).toBeLessThanOrEqual(1000);
    expect(page.total * 8 * 1024).toBeLessThanOrEqual(budget);
  });
});

describe("who may read the recorded hits", () => {
  // Imitates the Node server's bindings, from which getConnInfo reads the peer's address.
  const from = (address: string) => ({
    incoming: { socket: { remoteAddress: address, remoteFamily: "IPv4" } },
  });
  const app = collectorRoutes({ token: "s3cret-token", publicHost: "https://stats.norvale.example" });

  // The host is judged before the token, so an unknown host answers 403 even with the right token,
  // while a known host without it answers 401. The cookie case fails because only a signed session
  // under the session cookie's name is accepted.
  test.each([
    // With a token set, this machine too needs it: a proxy here makes every reader look local.
    ["this machine by address, without the token", "127.0.0.1:8080", "127.0.0.1", {}, 401],
    [
      "this machine by name, with the token",
      "localhost:5173",
      "::1",
      { authorization: "Bearer s3cret-token" },
      200,
    ],
    ["a rebound name on this machine", "evil.example", "127.0.0.1", {}, 403],
    ["a rebound name on this machine, with a port", "evil.example:8080", "127.0.0.1", {}, 403],
    ["a name that only starts like a loopback one", "127.0.0.1.evil.example", "127.0.0.1", {}, 403],
    ["the public host, from elsewhere, without a token", "stats.norvale.example", "203.0.113.9", {}, 401],
    [
      "the public host through a proxy on this machine, without a token",
      "stats.norvale.example",
      "127.0.0.1",
      {},
      401,
    ],
    [
      "the public host, from elsewhere, with the token",
      "stats.norvale.example",
      "203.0.113.9",
      { authorization: "Bearer s3cret-token" },
      200,
    ],
    [
      "the public host, from elsewhere, with a wrong token",
      "stats.norvale.example",
      "203.0.113.9",
      { authorization: "Bearer s3cret-tokeN" },
      401,
    ],
    [
      "the public host, from elsewhere, with the token itself as a cookie",
      "stats.norvale.example",
      "203.0.113.9",
      { cookie: "a=1; brinova_collector_token=s3cret-token" },
      401,
    ],
    [
      "another host, from elsewhere, with the token",
      "evil.example",
      "203.0.113.9",
      { authorization: "Bearer s3cret-token" },
      403,
    ],
  ])("%s: $1 from $2 answers $4", async (_name, host, peer, headers, status) => {
    const answer = await app.request("/collect/hits", { headers: { host, ...headers } }, from(peer));
    expect(answer.status).toBe(status);
  });

  // With neither token nor public host, the peer's address alone decides and the Authorization
  // header is not read. The answer is 403 rather than 401, as there is no token that could be
  // asked for.
  test("without a token setting, another machine is refused whatever it presents", async () => {
    const open = collectorRoutes();
    const answer = await open.request(
      "/collect/hits",
      { headers: { host: "localhost", authorization: "Bearer " } },
      from("203.0.113.9"),
    );
    expect(answer.status).toBe(403);
  });
});
