/*
 * Sends hostile, oversized or malformed input to the server, its hit stores and the release
 * signer, and checks the refusal as well as the ordinary use that must go on beside it. HTTP rules
 * are tested in memory through `app.request`, with a made-up peer address where the answer depends
 * on who calls; rules about connections and unread answers need real sockets, opened through
 * `listen` on a free port. Stores are either handed to an app through its collector options or fed
 * directly with `add`, then flushed before their totals are compared. Clean-up sits in `finally`
 * blocks and `afterAll`, so a failed expectation does not leave a store or server open for the
 * next test. The PostgreSQL cases run only when their database address is set in the environment.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import pg from "pg";
import { afterAll, describe, expect, test } from "vitest";
import { releaseDir, releaseOptions, sequenceOption } from "../scripts/release-sign";
import { createApp } from "./app";
import { postgresHitStore } from "./hit-store-postgres";
import { sqliteHitStore } from "./hit-store-sqlite";
import { type ConnectionLimits, listen } from "./listen";
import type { UpstreamFetch } from "./relay";

// biome-ignore lint/suspicious/noExplicitAny: answers are JSON, checked field by field
type Json = any;

/**
 * One temporary folder serves as the build folder of the apps made here. No built app is put into
 * it, so the tests depend on the routes alone and need no build first.
 */
const distDir = mkdtempSync(join(tmpdir(), "brinova-attacks-"));
afterAll(() => rmSync(distDir, { recursive: true, force: true }));
const own = "http://localhost";
/**
 * The `?` and `&` of the target are percent-encoded because the address travels inside a form
 * field: a bare `&` would end the `urls` field and cut the target short. Decoding the form turns
 * them back into an ordinary query.
 */
const detail = (id: string) => `${own}/productfinder/product/GetProduct%3Fid=${id}%26languageId=1`;
const form = { "Content-Type": "application/x-www-form-urlencoded" };

/** Hostile requests seen in the wild, each with what the server must do instead. */
test.each<[string, () => Promise<void>]>([
  [
    "a details batch with odd ids answers every other grade",
    async () => {
      const app = createApp({ distDir, relayLog: () => {} });
      // Five odd ids between two real ones make seven targets. The relay must count 5 as failed
      // and still answer 200 with seven entries, a null in the place of each failed one, so that
      // callers can match answers to targets by position.
      const odd = ["-1", "99999999999", "1.5", "null", ""];
      const response = await app.request("/relay", {
        method: "POST",
        headers: form,
        body: `urls=${[detail("101"), ...odd.map(detail), detail("103")].join("|")}`,
      });
      expect(response.status).toBe(200);
      expect(response.headers.get("X-Relay-Failed")).toBe(String(odd.length));
      const list = await response.json();
      expect(list.map((e: Json) => e?.Product.id.id ?? null)).toEqual([
        101,
        null,
        null,
        null,
        null,
        null,
        103,
      ]);
    },
  ],
  [
    "a Host header of another site never reaches the picture addresses",
    async () => {
      const app = createApp({ distDir });
      const direct = await app.request(
        "http://evil.example/productfinder/news/GetNewsCategories?languageId=1",
        {
          headers: { Host: "evil.example" },
        },
      );
      const relayed = await app.request("http://evil.example/relay", {
        method: "POST",
        headers: { ...form, Host: "evil.example" },
        body: "url=http://evil.example/productfinder/news/GetNewsCategories%3FlanguageId=1",
      });
      // Both ways in are checked, the sample service directly and the relay that calls it
      // in-process. Without a public origin the pictures must come out as bare paths, so there is
      // no host in them that a request could have supplied.
      for (const text of [await direct.text(), await relayed.text()]) {
        expect(text).toMatch(/"imageUrl":"\/sample-images\//);
        expect(text).not.toMatch(/evil\.example/);
      }
      const published = createApp({ distDir, publicOrigin: "https://brinova.example" });
      const answer = await published.request("http://evil.example/productfinder/news/GetNewsCategories", {
        headers: { Host: "evil.example" },
      });
      expect(await answer.text()).toMatch(/"imageUrl":"https:\/\/brinova\.example\/sample-images\//);
    },
  ],
  [
    "a flood of empty fields is answered and dropped, and the recorded hits stay empty",
    async () => {
      const app = createApp({ distDir, collector: { log: () => {} } });
      for (let i = 0; i < 200; i++)
        expect((await app.request(`/collect?${"&".repeat(15_900)}`)).status).toBe(204);
      // The flood must show up in the counter and not in the store: 200 requests of 15,900
      // separators each give 200 under `overLimits`, while the list of hits stays empty.
      const page = await (await app.request("/collect/hits?limit=100000")).json();
      expect(page.hits).toEqual([]);
      expect(page.dropped.overLimits).toBe(200);
    },
  ],
  [
    "a Host header of another site cannot read the recorded hits or the dashboard",
    async () => {
      const app = createApp({ distDir });
      await app.request("/collect?v=1&t=screenview&cid=x&cd=Start");
      for (const path of ["/collect/hits", "/analytics/", "/analytics/export.csv"]) {
        const answer = await app.request(`http://evil.example${path}`, { headers: { Host: "evil.example" } });
        expect(answer.status).toBe(403);
      }
      // The counterpart to the refusals: the same address under a local Host, port included, is
      // still readable. Without it, an app that refused everybody would pass.
      const own = await app.request("http://localhost/collect/hits", { headers: { Host: "localhost:8080" } });
      expect(own.status).toBe(200);
    },
  ],
])("%s", async (_, attack) => {
  await attack();
});

/**
 * The third argument of `app.request` becomes the environment of the Hono context. This object has
 * the shape the Node server would put there, so a test can choose the remote address without
 * opening a socket.
 */
const peer = (address: string) => ({
  incoming: { socket: { remoteAddress: address, remoteFamily: "IPv4" } },
});
const readPaths = ["/collect/hits", "/analytics/", "/analytics/export.csv"];

describe("the dashboard and the raw hits behind a proxy on this machine", () => {
  const published = createApp({
    distDir,
    collector: { token: "t0ken-of-the-maker", publicHost: "https://stats.norvale.example", log: () => {} },
  });
  // A proxy on this machine that passes the client's own Host on: the peer is always loopback.
  test.each([
    "localhost",
    "127.0.0.1",
    "localhost:8080",
    "foo.localhost",
    "[::1]",
    "127.0.0.2",
    "stats.norvale.example",
  ])("Host %s through the proxy reads nothing without the token", async (host) => {
    // Either refusal will do, since the status may differ by Host; what counts is that no path is
    // readable. The request with the token then uses the same Host and peer and must get 200,
    // which ties the refusal to the missing token.
    for (const path of readPaths) {
      const answer = await published.request(path, { headers: { Host: host } }, peer("127.0.0.1"));
      expect([401, 403]).toContain(answer.status);
    }
    const withToken = await published.request(
      "/collect/hits",
      { headers: { Host: host, Authorization: "Bearer t0ken-of-the-maker" } },
      peer("127.0.0.1"),
    );
    expect(withToken.status).toBe(200);
  });

  // Setting a public origin takes away the reading that this machine has by default. The table
  // below has the same loopback peer and Host localhost with neither option set, and there the
  // answer is 200.
  test("a public origin without a token lets no one read, not even this machine", async () => {
    const app = createApp({ distDir, collector: { publicHost: "https://stats.norvale.example" } });
    for (const path of readPaths)
      expect((await app.request(path, { headers: { Host: "localhost" } }, peer("127.0.0.1"))).status).toBe(
        403,
      );
  });

  // The Host is localhost in all four cases, so only the peer address decides. The last one is an
  // IPv4 address written in IPv6 form, which must be judged by the address inside it and not pass
  // for a local one.
  test.each([
    ["a loopback peer", "127.0.0.1", 200],
    ["a loopback peer over IPv6", "::1", 200],
    ["another machine calling itself localhost", "198.51.100.7", 403],
    ["another machine on a mapped address", "::ffff:198.51.100.7", 403],
  ])("with neither set, %s under Host localhost is answered $2", async (_, address, status) => {
    const app = createApp({ distDir, collector: { log: () => {} } });
    const answer = await app.request("/collect/hits", { headers: { Host: "localhost" } }, peer(address));
    expect(answer.status).toBe(status);
  });
});

describe("the sign-in form", () => {
  // A function rather than a shared app, so that each case starts with an app that has seen no
  // sign-ins or wrong guesses.
  const app = () =>
    createApp({
      distDir,
      collector: { token: "t0ken-of-the-maker", publicHost: "https://stats.norvale.example", log: () => {} },
    });
  // The given headers are spread last and so can override the defaults. `duplex: "half"` is
  // required by Node's fetch classes as soon as a body is a stream; the cast is there because the
  // `RequestInit` type may not know the field.
  const post = (target: ReturnType<typeof app>, body: BodyInit, headers: Record<string, string> = {}) =>
    target.request(
      "/analytics/sign-in",
      {
        method: "POST",
        headers: { Host: "stats.norvale.example", ...form, ...headers },
        body,
        duplex: "half",
      } as RequestInit,
      peer("203.0.113.9"),
    );

  // The bodies are functions because a stream can be read only once and should be made when its
  // case runs. The cross-site cases carry the right token, so their 403 can come only from the
  // headers.
  test.each<[string, () => BodyInit, Record<string, string>, number]>([
    ["a body over 1 KB", () => `token=${"a".repeat(2000)}`, {}, 413],
    [
      "a body over 1 KB that declares no length",
      () =>
        new ReadableStream({
          // 64 chunks of 64 KB make 4 MB with no Content-Length to judge by, so the limit of 1 KB
          // has to be enforced by counting while the body is read.
          start(controller) {
            for (let i = 0; i < 64; i++) controller.enqueue(new TextEncoder().encode("a".repeat(64 * 1024)));
            controller.close();
          },
        }),
      {},
      413,
    ],
    ["a post from another site", () => "token=t0ken-of-the-maker", { Origin: "https://evil.example" }, 403],
    [
      "a post that says it is cross-site",
      () => "token=t0ken-of-the-maker",
      { "Sec-Fetch-Site": "cross-site" },
      403,
    ],
    ["a post from a sibling site", () => "token=t0ken-of-the-maker", { "Sec-Fetch-Site": "same-site" }, 403],
    ["a post with an opaque origin", () => "token=t0ken-of-the-maker", { Origin: "null" }, 403],
  ])("%s is refused", async (_, body, headers, status) => {
    const answer = await post(app(), body(), headers);
    expect(answer.status).toBe(status);
    expect(answer.headers.get("set-cookie")).toBeNull();
  });

  test("the cookie holds a signed random session, never the token, and is Secure for an https origin", async () => {
    const target = app();
    // The second sign-in sends neither Origin nor Sec-Fetch-Site and must succeed too: the headers
    // refuse a post when they name another site, not when they are absent.
    const answers = [
      await post(target, "token=t0ken-of-the-maker", {
        Origin: "https://stats.norvale.example",
        "Sec-Fetch-Site": "same-origin",
      }),
      await post(target, "token=t0ken-of-the-maker"),
    ];
    const cookies = answers.map((a) => a.headers.get("set-cookie") ?? "");
    for (const [i, cookie] of cookies.entries()) {
      expect(answers[i].status).toBe(303);
      expect(cookie).not.toContain("t0ken-of-the-maker");
      expect(cookie).toMatch(/; HttpOnly; SameSite=Strict; .*; Secure$/);
    }
    // Two sign-ins with the same token must differ, which a value derived from the token alone
    // would not do.
    expect(cookies[0]).not.toBe(cookies[1]);
    const session = cookies[0].split(";")[0];
    const read = (cookie: string) =>
      target.request(
        "/analytics/",
        { headers: { Host: "stats.norvale.example", cookie } },
        peer("203.0.113.9"),
      );
    expect((await read(session)).status).toBe(200);
    // Three forgeries follow the valid session: a changed end, a changed leading number under the
    // old signature, and the bare token as the cookie's value. Each must get 401, so neither the
    // number nor the signature can be altered alone.
    expect((await read(`${session.slice(0, -2)}xx`)).status).toBe(401);
    expect((await read(session.replace(/=\d+/, "=99999999999999"))).status).toBe(401);
    expect((await read("brinova_collector_token=t0ken-of-the-maker")).status).toBe(401);
  });

  test("wrong guesses are slowed to a few a second, the right token included while they last", async () => {
    const target = app();
    const statuses: number[] = [];
    // The guesses go out one after the other, well within a few seconds. At most 12 of the 40 may
    // be judged and answered 401; the rest must be put off with 429 without saying whether the
    // guess was right.
    for (let i = 0; i < 40; i++) statuses.push((await post(target, `token=guess-${i}`)).status);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(12);
    expect(statuses.at(-1)).toBe(429);
    // The right token is put off as well, since a different answer would tell a guesser that it
    // was found. The bearer request below shows that the reading routes draw on the same allowance
    // as the form, so switching between them gains nothing.
    expect((await post(target, "token=t0ken-of-the-maker")).status).toBe(429);
    const bearer = await target.request(
      "/collect/hits",
      { headers: { Host: "stats.norvale.example", Authorization: "Bearer guess" } },
      peer("203.0.113.9"),
    );
    expect(bearer.status).toBe(429);
  });
});

describe("the lower ones", () => {
  test("a CSV cell that starts with a line break or blanks before a formula sign is written as text", async () => {
    const store = sqliteHitStore(join(distDir, "csv-hits.sqlite"));
    try {
      const app = createApp({ distDir, collector: { store, log: () => {} } });
      for (const name of ['\n=HYPERLINK("x")', "\n\n@SUM(A1)", " =1+1"])
        await app.request(`/collect?v=1&t=screenview&cid=c1&cd=${encodeURIComponent(name)}`);
      const csv = await (await app.request("/analytics/export.csv?days=7")).text();
      // Splitting at the row's fixed start leaves each piece beginning with the screen name's
      // cell. Rows end in CRLF while the names contain only LF, so a line break inside a name does
      // not split its row.
      const cells = csv.split("\r\nviews per screen,").slice(1);
      expect(cells).toHaveLength(3);
      // The apostrophe makes a spreadsheet take the cell as text. It may follow an opening quote,
      // because a CSV cell that holds a line break or a quote has to be quoted.
      for (const cell of cells) expect(cell).toMatch(/^"?'/);
    } finally {
      await store.close();
    }
  });

  test.each<[string, string[], RegExp]>([
    ["an --expires-days of 100000", ["--expires-days", "100000"], /--expires-days/],
    ["an --expires-days of 0.00001", ["--expires-days", "0.00001"], /--expires-days/],
    ["an --expires-days that is no number", ["--expires-days", "30d"], /--expires-days/],
    ["an empty --key-id", ["--key-id", ""], /--key-id/],
    ["a --sequence not above the stored one", ["--sequence", "5"], /not above 7/],
  ])("the release signer refuses %s", (_, args, message) => {
    const out = mkdtempSync(join(tmpdir(), "brinova-sign-"));
    try {
      mkdirSync(releaseDir(out), { recursive: true });
      // A stored release with sequence 7 is what the last case runs into: 5 is not above it. The
      // other cases must fail on their own option, whatever is stored.
      writeFileSync(join(releaseDir(out), "release.json"), JSON.stringify({ sequence: 7 }));
      const run = () => releaseOptions(["--out", out, ...args], Date.now());
      expect(run).toThrow(message);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  test("two signings within one millisecond's reach still get growing sequences", () => {
    const at = Date.UTC(2027, 0, 1, 20, 0, 0, 100);
    expect(sequenceOption(undefined, at + 1)).toBeGreaterThan(sequenceOption(undefined, at));
    // The third argument is the sequence already stored. With a stored value equal to the signing
    // time in milliseconds, the sequence taken from the clock does not exceed it and must be
    // refused rather than repeated.
    expect(() => sequenceOption(undefined, at, at)).toThrow(/not above/);
  });
});

describe("sockets", () => {
  const big = new Uint8Array(32 * 1024 * 1024);
  const app = new Hono().get("/", (c) => c.text("ok")).get("/big", () => new Response(big));
  async function serving(limits: Partial<ConnectionLimits>) {
    const server = listen(app, { port: 0, hostname: "127.0.0.1" }, limits);
    // Port 0 lets the system pick a free port, and `address()` can name it only once the server
    // listens.
    await new Promise<void>((resolve) => server.once("listening", resolve));
    const port = (server.address() as AddressInfo).port;
    const open = (localAddress = "127.0.0.1") =>
      new Promise<{ socket: Socket; closed: Promise<void>; isClosed: () => boolean }>((resolve) => {
        const socket = connect({ port, host: "127.0.0.1", localAddress });
        let gone = false;
        // The server may reset these sockets on purpose; an `error` event without a listener would
        // end the test run.
        socket.on("error", () => {});
        const closed = new Promise<void>((done) =>
          socket.once("close", () => {
            gone = true;
            done();
          }),
        );
        socket.once("connect", () => resolve({ socket, closed, isClosed: () => gone }));
      });
    return { server, open, close: () => new Promise<void>((done) => server.close(() => done())) };
  }

  test("one peer's idle sockets beyond its share are closed, and another visitor still gets in", async () => {
    const { server, open, close } = await serving({ maxConnectionsPerPeer: 5, maxConnections: 20 });
    try {
      const held = await Promise.all(Array.from({ length: 20 }, () => open()));
      // 20 sockets are opened and 5 are allowed per peer, so exactly 15 must be closed. The total
      // limit is also 20, so without the share per peer these idle sockets would take up every
      // place.
      await expect.poll(() => held.filter((h) => h.isClosed()).length).toBe(15);
      const visitor = await open("127.0.0.2");
      let text = "";
      visitor.socket.on("data", (chunk) => {
        text += chunk;
      });
      visitor.socket.write("GET / HTTP/1.1\r\nHost: x\r\n\r\n");
      await expect.poll(() => text).toMatch(/200 OK[\s\S]*ok$/);
      for (const h of [...held, visitor]) h.socket.destroy();
    } finally {
      // `server.close` calls back only when the open connections have ended, so they are cut
      // first; otherwise a failed expectation above would leave the clean-up waiting.
      server.closeAllConnections();
      await close();
    }
  });

  test("a client that never reads its answer is closed within the write limit", async () => {
    const { server, open, close } = await serving({ writeTimeoutMs: 300 });
    try {
      // Registered before the client connects, because the `connection` event is not repeated for
      // late listeners.
      const closedHere = new Promise<number>((done) =>
        server.once("connection", (socket: Socket) => socket.once("close", () => done(performance.now()))),
      );
      const client = await open();
      // The client's end reads nothing, so only the server's side shows the socket closed.
      client.socket.pause();
      client.socket.write("GET /big HTTP/1.1\r\nHost: x\r\n\r\n");
      const started = performance.now();
      expect((await closedHere) - started).toBeLessThan(3000);
      client.socket.destroy();
    } finally {
      server.closeAllConnections();
      await close();
    }
  });
});

describe("the relay's memory for answers", () => {
  const pf = "http://pf.test";
  const target = (id: number) => `${pf}/productfinder/product/GetProduct%3Fid=${id}%26languageId=1`;
  const batch = (from: number, n: number) =>
    `urls=${Array.from({ length: n }, (_, i) => target(from + i)).join("|")}`;
  /** An upstream answering every grade with `padding` bytes, on the next turn of the loop. */
  const padded =
    (padding: number): UpstreamFetch =>
    async (url) => {
      // Giving up the turn lets the fetches of several batches overlap, so their answers compete
      // for the budget at the same time.
      await new Promise((resolve) => setImmediate(resolve));
      const id = Number(new URL(url).searchParams.get("id"));
      return new Response(JSON.stringify({ Product: { id: { id } }, pad: "x".repeat(padding) }));
    };

  test("batches that hold more than the budget together finish whole or are turned away up front", async () => {
    const app = createApp({
      distDir,
      productFinderBase: pf,
      upstreamFetch: padded(12 * 1024),
      relayLog: () => {},
      relayLimits: {
        maxInFlightBytes: 1024 * 1024,
        cacheBytes: 0,
        requestTimeoutMs: 4000,
        admissionWaitMs: 3000,
      },
    });
    const relay = (body: string) => app.request("/relay", { method: "POST", headers: form, body });
    // Six batches of 40 grades at 12 KB come to about 2,880 KB against a budget of 1,024 KB, while
    // a single one takes about 480 KB and can fit. The id ranges do not overlap and the cache is
    // off, so no batch is helped by another's answers.
    const batches = Array.from({ length: 6 }, (_, i) => relay(batch(1000 + i * 40, 40)));
    const small = relay(`url=${target(7)}`);
    const answers = await Promise.all(batches);
    expect((await small).status).toBe(200);
    let whole = 0;
    for (const answer of answers) {
      if (answer.status === 503) {
        expect(answer.headers.get("Retry-After")).toMatch(/^\d+$/);
        continue;
      }
      expect(answer.status).toBe(200);
      expect(answer.headers.get("X-Relay-Failed")).toBeNull();
      expect((await answer.json()).every((e: Json) => e !== null)).toBe(true);
      whole += 1;
    }
    // Keeps the loop above from passing when every batch was turned away with 503.
    expect(whole).toBeGreaterThan(0);
  });

  test("an answer's bytes are held until the client has taken them, not only until it is built", async () => {
    const app = createApp({
      distDir,
      productFinderBase: pf,
      upstreamFetch: padded(200 * 1024),
      relayLog: () => {},
      relayLimits: { maxInFlightBytes: 20 * 1024 * 1024, cacheBytes: 0, admissionWaitMs: 10_000 },
    });
    // A real server is needed here: with `app.request` there is no client connection that could
    // leave bytes untaken.
    const server = listen(app, { port: 0, hostname: "127.0.0.1" });
    await new Promise<void>((resolve) => server.once("listening", resolve));
    const port = (server.address() as AddressInfo).port;
    try {
      let closedAt = Number.POSITIVE_INFINITY;
      server.once("connection", (socket: Socket) =>
        socket.once("close", () => {
          closedAt = performance.now();
        }),
      );
      const first = batch(1000, 40);
      const reader = connect(port, "127.0.0.1");
      reader.on("error", () => {});
      await new Promise((resolve) => reader.once("connect", resolve));
      // 8 MB that this client never reads: more than the sockets' buffers take.
      reader.pause();
      reader.write(
        `POST /relay HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${first.length}\r\n\r\n${first}`,
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The second batch fits only once the first one's bytes have left the server.
      let doneAt = Number.POSITIVE_INFINITY;
      const second = fetch(`http://127.0.0.1:${port}/relay`, {
        method: "POST",
        headers: form,
        body: batch(2000, 40),
      });
      // `fetch` resolves when the headers arrive, so `doneAt` marks the moment the second batch
      // was let in and answered. It must still be unset after the pause and, at the end, lie later
      // than the closing of the first connection.
      void second.then(() => {
        doneAt = performance.now();
      });
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(doneAt).toBe(Number.POSITIVE_INFINITY);
      reader.destroy();
      const answer = await second;
      expect(answer.status).toBe(200);
      expect((await answer.json()).length).toBe(40);
      expect(doneAt).toBeGreaterThan(closedAt);
    } finally {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    }
  });
});

const everything = { first: "2000-01-01", last: "2999-12-31" };
const testDatabase = process.env.BRINOVA_TEST_DATABASE_URL;

describe.skipIf(!testDatabase)("PostgreSQL: one hit it cannot hold never costs the others", () => {
  let made = 0;
  async function admin(sql: string) {
    const client = new pg.Client({ connectionString: testDatabase });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  }
  async function freshStore(log: (line: string) => void) {
    // The process id and a counter keep the schemas of parallel runs and of successive tests
    // apart.
    const schema = `attacks_${process.pid}_${++made}`;
    await admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
    const address = new URL(testDatabase!);
    // The store's table names carry no schema, so the search path set for its connections sends
    // them to the one just created.
    address.searchParams.set("options", `-c search_path=${schema}`);
    const store = postgresHitStore(address.toString(), { log });
    // Waiting for one read makes sure the store has set up its tables, which the refusal test
    // alters straight afterwards.
    await store.figures(everything);
    return { store, schema };
  }
  const view = (cid: string, screen: string) => `v=1&t=screenview&cid=${cid}&cd=${screen}`;

  test("hits with %00 are stored cleaned, and the hits written with them are all kept", async () => {
    const lines: string[] = [];
    const { store } = await freshStore((line) => lines.push(line));
    try {
      // Every tenth round adds a second hit, 30 in all, which gives 330. PostgreSQL text cannot
      // hold a NUL character, so the 30 count only if it is removed before writing.
      for (let i = 0; i < 300; i++) {
        store.add(Date.now(), view(`c${i}`, "Start"));
        if (i % 10 === 0) store.add(Date.now(), view(`x%00${i}`, "Sta%00rt"));
      }
      await store.flush();
      const figures = await store.figures(everything);
      expect(figures?.totals.views).toBe(330);
      expect(store.dropped).toBe(0);
      expect(lines).toEqual([]);
    } finally {
      await store.close();
    }
  });

  test("a row the database refuses fails alone: the rest of its batch is written, counted, logged once", async () => {
    const lines: string[] = [];
    const { store, schema } = await freshStore((line) => lines.push(line));
    try {
      await admin(
        `ALTER TABLE ${schema}.hits ADD CONSTRAINT refused CHECK (screen_name IS DISTINCT FROM 'Refused')`,
      );
      for (let i = 0; i < 300; i++) {
        // The remainder is 7 for i = 7, 57, 107, 157, 207 and 257: six refused rows, 294 kept. All
        // six together may produce only one log line.
        store.add(Date.now(), view(`c${i}`, i % 50 === 7 ? "Refused" : "Start"));
      }
      await store.flush();
      expect((await store.figures(everything))?.totals.views).toBe(294);
      expect(store.dropped).toBe(6);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/could not be written/);
    } finally {
      await store.close();
    }
  });
});

describe("hits cannot fill the disk", () => {
  const folder = mkdtempSync(join(tmpdir(), "brinova-attacks-disk-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  let files = 0;
  const file = () => join(folder, `hits-${++files}.sqlite`);
  const view = (cid: string, pad = "") => `v=1&t=screenview&cid=${cid}&cd=Start${pad ? `&el=${pad}` : ""}`;

  test("one client id stores at most its share a minute; others and the next minute go on", async () => {
    let now = Date.UTC(2027, 0, 1, 12);
    const store = sqliteHitStore(file(), { now: () => now });
    try {
      const app = createApp({ distDir, collector: { store, now: () => now, log: () => {} } });
      for (let i = 0; i < 400; i++) await app.request(`/collect?${view("flood")}`);
      await app.request(`/collect?${view("phone")}`);
      // The store and the collector share this hand-set clock, so a whole minute passes at once.
      // Of the 400 hits 300 are kept and 100 counted as `overRate`; with the one from the phone
      // and one in the new minute that makes 302.
      now += 60_000;
      await app.request(`/collect?${view("flood")}`);
      await store.flush();
      expect((await store.figures(everything))?.totals.views).toBe(302);
      const page = await (await app.request("/collect/hits?limit=1")).json();
      expect(page.dropped.overRate).toBe(100);
    } finally {
      await store.close();
    }
  });

  test.each([
    [0, 200],
    [5, 5],
  ])(
    "a limit per address of %i a minute (0: none) keeps %i of 200 hits from one address",
    async (most, kept) => {
      const app = createApp({ distDir, collector: { hitsPerPeerMinute: most, log: () => {} } });
      // Each hit has its own client id, so the share per client does not interfere and only the
      // limit per address is measured. The reading below comes from loopback, as other peers are
      // refused when no token is set.
      for (let i = 0; i < 200; i++) await app.request(`/collect?${view(`p${i}`)}`, {}, peer("192.0.2.10"));
      const page = await (await app.request("/collect/hits?limit=1000", {}, peer("127.0.0.1"))).json();
      expect(page.total).toBe(kept);
    },
  );

  test("fed far faster than it writes, with a new client in every hit, the store's file stays within its limit", async () => {
    const limit = 2 * 1024 * 1024;
    const path = file();
    const store = sqliteHitStore(path, { log: () => {}, maxBytes: limit });
    try {
      const pad = "x".repeat(7000);
      for (let round = 0; round < 6; round++) {
        // 300 hits with 7,000 bytes of padding are 2,100,000 bytes, already more than the limit of
        // 2,097,152, and there are six such rounds. Some hits must therefore be dropped, yet the
        // store must not end up empty.
        for (let i = 0; i < 300; i++) store.add(Date.now(), view(`r${round}-${i}`, pad));
        await store.flush();
      }
      expect(store.dropped).toBeGreaterThan(0);
      expect((await store.figures(everything))?.totals.views).toBeGreaterThan(0);
    } finally {
      await store.close();
    }
    // Closed: the write-ahead log is copied back, so the file holds every page the store took.
    expect(statSync(path).size).toBeLessThanOrEqual(limit);
  });

  test("over its size the store deletes the oldest days first, then drops new hits while today's alone fill it", async () => {
    const lines: string[] = [];
    const day = 24 * 60 * 60 * 1000;
    const today = Date.UTC(2027, 0, 10, 12);
    const store = sqliteHitStore(file(), {
      now: () => today,
      log: (l) => lines.push(l),
      maxBytes: 3 * 1024 * 1024,
    });
    try {
      const pad = "x".repeat(7000);
      // Four days of 150 hits make about 4.2 MB against a limit of 3 MB, added from the oldest (6
      // January) to the newest (9 January). At least one day has to go, and the 9th must be among
      // those kept.
      for (let d = 4; d >= 1; d--)
        for (let i = 0; i < 150; i++) store.add(today - d * day, view(`d${d}-${i}`, pad));
      await store.flush();
      const days = (await store.figures({ first: "2027-01-01", last: "2027-01-10" }))?.days ?? [];
      const kept = days.filter((d) => d.views > 0).map((d) => d.day);
      expect(kept.length).toBeLessThan(4);
      expect(kept.at(-1)).toBe("2027-01-09");
      expect(lines.some((l) => /near the limit.*deleted the hits before 2027-01-0/.test(l))).toBe(true);

      for (let i = 0; i < 600; i++) store.add(today, view(`t${i}`, pad));
      await store.flush();
      const before = store.dropped;
      // A small hit without padding, sent once the 600 of today have filled the store. Deleting
      // older days can no longer make room, so it must be dropped and raise the count by exactly
      // one.
      store.add(today, view("late"));
      await store.flush();
      expect(store.dropped).toBe(before + 1);
      expect(lines.some((l) => /full with today's hits alone/.test(l))).toBe(true);
    } finally {
      await store.close();
    }
  });
});
