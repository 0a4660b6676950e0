/*
 * Checks the relay from its two pure functions, checkTarget and parseRelayBody, up to whole
 * requests. The pure functions are fed generated input by fast-check; the rest is driven by
 * posting form bodies to an app built inside the test and comparing status, headers, JSON and the
 * calls that reached the upstream. That upstream is mostly a function in place of fetch, which
 * records its calls and can be made slow, failing or silent; one test runs a real HTTP server
 * instead. The log lines are gathered in one array shared between tests, so a test that reads them
 * must empty it first.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, describe, expect, test } from "vitest";
import { createApp, type ServerOptions } from "./app";
import { cataloguePaths, checkTarget, parseRelayBody, relayRoutes, type UpstreamFetch } from "./relay";

// biome-ignore lint/suspicious/noExplicitAny: answers are JSON, checked field by field
type Json = any;

const distDir = mkdtempSync(join(tmpdir(), "brinova-relay-test-"));
afterAll(() => rmSync(distDir, { recursive: true, force: true }));
/**
 * The .test top-level domain is reserved, so a request that slipped past the replaced fetch would
 * find no real host behind this name.
 */
const base = "http://pf.test";
const form = { "Content-Type": "application/x-www-form-urlencoded" };

/** The sample service, answering as the upstream would, behind a fetch that records every call. */
function upstream(answer?: (url: string, init: RequestInit) => Response | Promise<Response>) {
  // Built without a productFinderBase, so this app answers catalogue paths itself and can play the
  // upstream for another app.
  const sample = createApp({ distDir });
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch: UpstreamFetch = async (url, init) => {
    // Recorded before the answer is made, so a call that later throws or never settles is still
    // counted.
    calls.push({ url, init });
    if (answer) return answer(url, init);
    return sample.request(url.slice(base.length), { headers: init.headers });
  };
  return { calls, fetch };
}

/** Lines the relay logs, kept per test run instead of going to the console. */
const logged: string[] = [];
/**
 * Lines pile up over the whole run, in test order. An assertion on their number holds only after
 * the array has been emptied.
 */
const relayLog = (line: string) => logged.push(line);

/**
 * Options are spread last, so a test may replace any default. The returned calls belong to the
 * upstream made here: a test that passes its own upstreamFetch must count calls itself.
 */
function relayApp(options: Partial<ServerOptions> = {}) {
  const up = upstream();
  const app = createApp({ distDir, productFinderBase: base, upstreamFetch: up.fetch, relayLog, ...options });
  return { app, calls: up.calls };
}

/**
 * Takes anything with a request method, so it serves both full apps from createApp and the bare
 * routes from relayRoutes. Headers given by the test win over the form content type.
 */
async function post(
  app: { request: (path: string, init: RequestInit) => Response | Promise<Response> },
  body: string,
  headers: Record<string, string> = {},
): Promise<Response> {
  return app.request("/relay", { method: "POST", body, headers: { ...form, ...headers } });
}

/** A target as the app writes it into a body: "?" as "%3F", "&" as "%26". */
const written = (path: string, query: string) => `${base}${path}%3F${query.replaceAll("&", "%26")}`;
const product = (id: number | string, L = 1) =>
  written("/productfinder/product/GetProduct", `id=${id}&languageId=${L}`);

describe("which targets are relayed", () => {
  const origin = "http://pf.test";
  // Real catalogue paths are mixed with near misses and noise. Without the real ones hardly any
  // target would be accepted, and the property below would have nothing to check.
  const pathArb = fc.oneof(
    fc.constantFrom(...cataloguePaths.keys()),
    fc.constantFrom(
      "/productfinder/../contacts/GetContacts",
      "/productfinder/%2e%2e/news/GetNewsCategories",
      "/productfinder/product/GetProduct/",
      "/ProductFinder/product/GetProducts",
      "/productfinder/product/./GetProduct",
      "//evil.test/productfinder/product/GetProduct",
      "",
    ),
    fc.string(),
  );
  const authorityArb = fc.oneof(
    fc.constantFrom(
      "pf.test",
      "PF.test",
      "pf.test:80",
      "pf.test:8080",
      "pf.test.",
      "user:pw@pf.test",
      "pf.test@evil.test",
      "%70f.test",
      "pf%2etest",
      "evil.test",
      "pf.test.evil.test",
      "127.0.0.1",
    ),
    fc.string(),
  );
  // Pairs are later joined unescaped, so the value "1&id=2" smuggles in a second field:
  // "id=1&id=2" must fall to the check for repeated keys. fc.nat() also yields ten-digit numbers,
  // one digit more than queryField allows.
  const queryArb = fc.array(
    fc.tuple(
      fc.oneof(fc.constantFrom("id", "languageId", "lang", "url", ""), fc.string()),
      fc.oneof(fc.nat().map(String), fc.constantFrom("", "-1", "1e3", "1.5", "%31", "1&id=2"), fc.string()),
    ),
    { maxLength: 4 },
  );
  // An empty query array is not the same as no query: it writes a bare "?", whose single empty
  // field fails queryField, so the target is refused. Both non-empty tails lead to refusal too,
  // "#x" because neither the path nor a number may hold "#".
  const targetArb = fc.oneof(
    fc
      .tuple(
        fc.constantFrom("http", "https", "HTTP", "ftp", "file", "javascript"),
        fc.constantFrom("://", ":\\\\", ":/", "://\\"),
        authorityArb,
        pathArb,
        fc.option(queryArb, { nil: undefined }),
        fc.constantFrom("", "#x", "?"),
      )
      .map(
        ([scheme, sep, host, path, query, tail]) =>
          `${scheme}${sep}${host}${path}${query ? `?${query.map(([k, v]) => `${k}=${v}`).join("&")}` : ""}${tail}`,
      ),
    fc.string({ maxLength: 120 }),
  );

  test("an accepted target always has the base origin, a catalogue path and only that path's numeric keys", () => {
    // Only a small share of the generated targets passes the check, so this runs 3,000 times
    // rather than fast-check's usual 100.
    fc.assert(
      fc.property(targetArb, (target) => {
        const check = checkTarget(target, origin);
        // A refusal satisfies this property whatever its reason. That good targets are not refused
        // by mistake is left to the next test.
        if (!check.ok) return;
        const url = new URL(check.url);
        expect(url.origin).toBe(origin);
        expect(cataloguePaths.has(url.pathname)).toBe(true);
        expect(url.username + url.password + url.hash).toBe("");
        for (const [key, value] of url.searchParams) {
          expect(cataloguePaths.get(url.pathname)).toContain(key);
          expect(value).toMatch(/^[0-9]{1,9}$/);
        }
        // What is fetched is rebuilt from our origin, and is itself a target we accept as it stands.
        expect(check.url.startsWith(`${origin}${url.pathname}`)).toBe(true);
        // The rebuilt address has its keys in the path's own order and none repeated, so checking
        // it a second time must change nothing.
        expect(checkTarget(check.url, origin)).toEqual(check);
      }),
      { numRuns: 3000 },
    );
  });

  test("every well-formed catalogue target is accepted and rebuilt with its keys in order", () => {
    // The keys depend on the path, hence the chained generators: a path first, then some of its
    // keys in random order, then one number for each chosen key. The highest number, 999,999,999,
    // is the largest that fits the nine digits queryField allows.
    const arb = fc.constantFrom(...cataloguePaths.entries()).chain(([path, keys]) =>
      fc.tuple(
        fc.constant(path),
        fc.shuffledSubarray([...keys]).chain((chosen) =>
          fc.tuple(
            fc.constant(chosen),
            fc.array(fc.integer({ min: 0, max: 999_999_999 }), {
              minLength: chosen.length,
              maxLength: chosen.length,
            }),
          ),
        ),
        fc.constant(keys),
      ),
    );
    fc.assert(
      fc.property(arb, ([path, [chosen, values], keys]) => {
        const query = chosen.map((k, i) => `${k}=${values[i]}`).join("&");
        const check = checkTarget(`${origin}${path}${query ? `?${query}` : ""}`, origin);
        // Starts from the path's key list rather than the chosen order, as checkTarget does when
        // it rebuilds. For GetProduct, "?languageId=3&id=7" must come back as
        // "?id=7&languageId=3".
        const expected = keys
          .filter((k) => chosen.includes(k))
          .map((k) => `${k}=${values[chosen.indexOf(k)]}`);
        expect(check).toEqual({
          ok: true,
          path,
          url: `${origin}${path}${expected.length ? `?${expected.join("&")}` : ""}`,
        });
      }),
    );
  });
});

describe("reading the form body", () => {
  // Favours characters that mean something in a form body. The unit "%3F" catches decoding twice:
  // it is sent as "%253F" and must arrive as "%3F", not as "?".
  const awkward = fc.string({
    unit: fc.oneof(
      fc.constantFrom("|", "&", "+", "%", "=", "?", " ", "%3F", "é"),
      fc.string({ minLength: 1, maxLength: 1 }),
    ),
  });

  test("a single target round-trips whatever it holds", () => {
    fc.assert(
      fc.property(awkward, (target) => {
        expect(parseRelayBody(`url=${encodeURIComponent(target)}`)).toEqual({ kind: "single", target });
      }),
    );
  });

  test("batch targets round-trip, split on | after decoding", () => {
    // Targets here hold no "|", since one inside a target would split it in two and the list could
    // not come back as it was.
    const noBar = fc
      .string({
        unit: fc.oneof(
          fc.constantFrom("&", "+", "%", "=", "?", " "),
          fc.string({ minLength: 1, maxLength: 1 }),
        ),
      })
      .map((s) => s.replaceAll("|", ""));
    fc.assert(
      fc.property(fc.array(noBar, { maxLength: 20 }), (targets) => {
        // One empty target is written "urls=", the same body as a batch of none, and parses to an
        // empty list, so that case cannot round-trip. Two empty targets can: "urls=|" gives two
        // empty strings.
        fc.pre(!(targets.length === 1 && targets[0] === ""));
        expect(parseRelayBody(`urls=${targets.map(encodeURIComponent).join("|")}`)).toEqual({
          kind: "batch",
          targets,
        });
      }),
    );
    // An encoded "|" splits as well: the split comes after the form decoding.
    expect(parseRelayBody("urls=a%7Cb|c")).toEqual({ kind: "batch", targets: ["a", "b", "c"] });
  });

  // The empty values differ by field name: "url=" is one empty target, left for checkTarget to
  // refuse, while "urls=" is no target at all. The last row has a second "=" in its value; form
  // parsing splits a field at its first "=" only.
  test.each([
    ["urls=", { kind: "batch", targets: [] }],
    ["url=", { kind: "single", target: "" }],
    [
      `url=${written("/productfinder/product/GetProduct", "id=7&languageId=3")}`,
      { kind: "single", target: `${base}/productfinder/product/GetProduct?id=7&languageId=3` },
    ],
    [
      `url=${base}/productfinder/applicationarea/GetAreas?lang=2`,
      { kind: "single", target: `${base}/productfinder/applicationarea/GetAreas?lang=2` },
    ],
  ])("%s", (body, expected) => {
    expect(parseRelayBody(body)).toEqual(expected);
  });

  // Covers no field, an unknown name, two fields of the same or of different names, and a name in
  // the wrong case, as field names are compared exactly.
  test.each(["", "x=1", "url=a&url=b", "url=a&urls=b", "URL=a"])("%j is not a relay body", (body) => {
    expect(parseRelayBody(body)).toHaveProperty("error");
  });
});

describe("relaying", () => {
  test("a single target answers the upstream's JSON, fetched from our own origin with nothing forwarded", async () => {
    const { app, calls } = relayApp();
    const response = await post(
      app,
      `url=${written("/productfinder/contacts/GetContacts", "languageId=2")}`,
      {
        Cookie: "session=secret",
        Authorization: "Bearer secret",
      },
    );
    expect(response.status).toBe(200);
    expect(response.headers.get("Content-Type")).toBe("application/json");
    expect(response.headers.get("X-Content-Type-Options")).toBe("nosniff");
    const answer = await response.json();
    // The Cyrillic text shows that languageId reached the sample service and that UTF-8 passed
    // through the relay unharmed.
    expect(answer.Contacts[0].officeType).toBe("Головной офис");
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(`${base}/productfinder/contacts/GetContacts?languageId=2`);
    // With redirect "manual", fetch hands back a 3xx answer instead of following it, so an
    // upstream redirect cannot lead the relay to another host.
    expect(calls[0].init).toMatchObject({ method: "GET", redirect: "manual" });
    expect(JSON.stringify(calls[0].init.headers)).not.toMatch(/secret|cookie|authorization/i);
  });

  test("a batch answers one element per target, in the targets' order", async () => {
    const { app, calls } = relayApp();
    const ids = [130, 101, "117", 999_999, 205];
    const response = await post(app, `urls=${ids.map((id) => product(id, 3)).join("|")}`);
    const answer = await response.json();
    // Both sides are compared as strings, because the ids asked for here mix numbers with the
    // string "117".
    expect(answer.map((e: Json) => String(e.Product.id.id))).toEqual(ids.map(String));
    expect(answer[4].Product.isReference).toBe(true);
    expect(calls).toHaveLength(ids.length);
  });

  // Zero targets must not be mistaken for a batch in which everything failed: the answer is 200
  // with an empty list, not an error status.
  test("a batch of none answers [] and fetches nothing", async () => {
    const { app, calls } = relayApp();
    const response = await post(app, "urls=");
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([]);
    expect(calls).toHaveLength(0);
  });

  test("a batch of 5,000 is answered in order; one more is refused unfetched", async () => {
    const { app, calls } = relayApp();
    const grades = [
      ...Array.from({ length: 30 }, (_, i) => 101 + i),
      ...Array.from({ length: 12 }, (_, i) => 201 + i),
    ];
    // There are 42 grades and the step is 7, so the indexes run 0, 7, 14, 21, 28, 35 and start
    // over. The 5,000 targets thus name six grades in turn: 101, 108, 115, 122, 129 and 206.
    const ids = Array.from({ length: 5000 }, (_, i) => grades[(i * 7) % grades.length]);
    const answer = await (await post(app, `urls=${ids.map((id) => product(id)).join("|")}`)).json();
    expect(answer).toHaveLength(5000);
    expect(answer.map((e: Json) => Number(e.Product.id.id))).toEqual(ids);

    // Empties the array in place, as the recording fetch goes on pushing to this same one. The
    // zero counted below then belongs to the refused batch alone.
    calls.length = 0;
    // These 5,001 targets are identical, so the limit counts targets as written, not distinct
    // ones.
    const over = await post(app, `urls=${Array.from({ length: 5001 }, () => product(101)).join("|")}`);
    expect(over.status).toBe(413);
    expect(await over.json()).toHaveProperty("error");
    expect(calls).toHaveLength(0);
  });

  test("with no base configured, targets on this server are answered in-process", async () => {
    let fetched = 0;
    const upstreamFetch = async () => {
      fetched++;
      return new Response("{}");
    };
    const app = createApp({ distDir, upstreamFetch });
    const own = "http://localhost";
    const single = await post(app, `url=${own}/productfinder/news/GetNewsCategories%3FlanguageId=4`);
    const { NewsCategoryList } = await single.json();
    expect(NewsCategoryList[1].news[0].newsImages[0].imageUrl).toBe("/sample-images/heat-treatment.svg");
    // The first target has a raw "?" and the second an encoded one; both must reach their route.
    const batch = await post(
      app,
      `urls=${own}/productfinder/applicationarea/GetAreas?lang=3|${own}/productfinder/product/GetProducts%3FlanguageId=3`,
    );
    const [areas, grades] = await batch.json();
    expect(areas.ApplicationAreaList[0].name).toBe("Troquelado");
    const served = await (await app.request("/productfinder/product/GetProducts?languageId=3")).json();
    expect(grades).toEqual(served);
    // The host that other tests configure as base is foreign to this app, so it is refused with
    // 400 and never fetched.
    expect((await post(app, `url=${base}/productfinder/product/GetProducts%3FlanguageId=1`)).status).toBe(
      400,
    );
    expect(fetched).toBe(0);
  });

  test("a long in-process batch leaves the event loop turns for other work", async () => {
    const app = createApp({ distDir });
    const own = "http://localhost/productfinder/product/GetProduct%3Fid=105%26languageId=1";
    // A timer callback needs a turn of the event loop. Were the 1,000 answers made in one unbroken
    // chain of promise callbacks, the 1 ms timer could not fire until the batch had ended, and
    // turnDuringBatch would stay false.
    let done = false;
    let turnDuringBatch = false;
    const batch = post(app, `urls=${Array.from({ length: 1000 }, () => own).join("|")}`).then(() => {
      done = true;
    });
    setTimeout(() => {
      turnDuringBatch = !done;
    }, 1);
    await batch;
    expect(turnDuringBatch).toBe(true);
  });
});

describe("refusals: nothing is fetched", () => {
  const contacts = "/productfinder/contacts/GetContacts?languageId=1";
  test.each([
    ["another host", `http://evil.test${contacts}`],
    ["a host ending in ours", `http://pf.test.evil.test${contacts}`],
    ["another port", `http://pf.test:8080${contacts}`],
    ["another scheme", `https://pf.test${contacts}`],
    ["ftp", `ftp://pf.test${contacts}`],
    ["a script address", "javascript:alert(1)"],
    ["credentials", `http://user:pw@pf.test${contacts}`],
    ["a user name before another host", `http://pf.test@evil.test${contacts}`],
    ["an encoded host", `http://%70f.test${contacts}`],
    ["backslashes", `http:\\\\pf.test\\productfinder\\contacts\\GetContacts`],
    ["a dot-dot segment", "http://pf.test/productfinder/../contacts/GetContacts?languageId=1"],
    ["an encoded dot segment", "http://pf.test/productfinder/%2e%2e/contacts/GetContacts"],
    ["an unknown path", "http://pf.test/productfinder/admin/GetUsers"],
    ["a path under a known one", "http://pf.test/productfinder/product/GetProducts/x"],
    ["a foreign query key", `http://pf.test${contacts}&next=http://evil.test`],
    ["another path's key", "http://pf.test/productfinder/contacts/GetContacts?id=1"],
    ["a repeated key", `http://pf.test${contacts}&languageId=2`],
    ["a negative number", "http://pf.test/productfinder/contacts/GetContacts?languageId=-1"],
    ["a long number", "http://pf.test/productfinder/contacts/GetContacts?languageId=12345678901"],
    ["a fragment", `http://pf.test${contacts}#top`],
    ["an encoded character in the path", "http://pf.test/productfinder/contacts/Get%43ontacts?languageId=1"],
    ["a relative address", contacts],
    ["a scheme-relative address", `//pf.test${contacts}`],
    ["a leading blank", ` http://pf.test${contacts}`],
    ["nothing", ""],
  ])("%s", async (_, target) => {
    const { app, calls } = relayApp();
    // Encoded whole, so that checkTarget sees the target character for character. Sent raw,
    // "%70f.test" would be decoded to "pf.test" by the form parser and be accepted, and a "&"
    // would split the body into two fields.
    const single = await post(app, `url=${encodeURIComponent(target)}`);
    expect(single.status).toBe(400);
    expect(single.headers.get("Content-Type")).toBe("application/json");
    expect((await single.json()).error).toEqual(expect.any(String));
    // In a batch, the bad target alone is refused: null at its place, nothing fetched for it.
    const batch = await post(app, `urls=${product(101)}|${encodeURIComponent(target)}|${product(102)}`);
    expect(batch.status).toBe(200);
    expect(batch.headers.get("X-Relay-Failed")).toBe("1");
    expect((await batch.json()).map((e: Json) => e?.Product.id.id ?? null)).toEqual([101, null, 102]);
    expect(calls.map((call) => call.url)).toEqual([
      `${base}/productfinder/product/GetProduct?id=101&languageId=1`,
      `${base}/productfinder/product/GetProduct?id=102&languageId=1`,
    ]);
    // When checkTarget refuses the whole batch, the answer is 400, the client's mistake, and not
    // the 502 of a failing upstream. Two copies are sent because a single empty target would write
    // "urls=", a valid batch of none.
    expect((await post(app, `urls=${encodeURIComponent(target)}|${encodeURIComponent(target)}`)).status).toBe(
      400,
    );
    // Still the two fetches for 101 and 102: neither the single request nor the batch of bad
    // targets added one.
    expect(calls).toHaveLength(2);
  });

  // In the two 415 rows the body itself is a proper relay form, so only the content type can be
  // the cause. In the row with two fields, the raw "&" between the products is what makes the
  // second field.
  test.each([
    ["a body that is not a relay form", "x=1", form, 400],
    ["two fields", `url=${product(1)}&urls=${product(2)}`, form, 400],
    ["another content type", `url=${product(1)}`, { "Content-Type": "application/json" }, 415],
    ["no content type", `url=${product(1)}`, { "Content-Type": "" }, 415],
  ])("%s", async (_, body, headers, status) => {
    const { app, calls } = relayApp();
    expect((await app.request("/relay", { method: "POST", body, headers })).status).toBe(status);
    expect(calls).toHaveLength(0);
  });

  test("a body over the limit is refused, whether or not it declares its length", async () => {
    const { app, calls } = relayApp({ relayLimits: { maxBodyBytes: 1024 } });
    // Each target is 71 characters long, so the body comes to 2,164 bytes, about twice the limit
    // set here.
    const body = `urls=${Array.from({ length: 30 }, () => product(101)).join("|")}`;
    expect(body.length).toBeGreaterThan(1024);
    expect((await post(app, body)).status).toBe(413);
    // The body is only five bytes long; the declared length of 5,000 is enough for a refusal.
    expect((await post(app, "urls=", { "Content-Length": "5000" })).status).toBe(413);
    const defaults = relayApp();
    // This body is 1,048,580 bytes. The default limit must lie below that, yet above the roughly
    // 360,000 bytes of the accepted 5,000-target batch.
    expect((await post(defaults.app, `url=${"a".repeat(1024 * 1024)}`)).status).toBe(413);
    expect(calls).toHaveLength(0);
  });

  test("only the app's own origins may call; others get no CORS headers", async () => {
    // Configured with a trailing slash, while a browser's Origin header has none. The two must
    // still match, and the answer below repeats the origin without the slash.
    const { app, calls } = relayApp({ allowedOrigins: ["https://app.example/"] });
    const body = `url=${product(101)}`;
    const foreign = await post(app, body, { Origin: "http://evil.test" });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get("Access-Control-Allow-Origin")).toBeNull();
    expect(calls).toHaveLength(0);
    const preflight = await app.request("/relay", {
      method: "OPTIONS",
      headers: { Origin: "http://evil.test" },
    });
    expect(preflight.status).toBe(403);

    // The app's own origin is let through without being listed. A same-origin page needs no CORS
    // header, so none is sent.
    const own = await post(app, body, { Origin: "http://localhost" });
    expect(own.status).toBe(200);
    expect(own.headers.get("Access-Control-Allow-Origin")).toBeNull();
    const allowed = await post(app, body, { Origin: "https://app.example" });
    expect(allowed.status).toBe(200);
    expect(allowed.headers.get("Access-Control-Allow-Origin")).toBe("https://app.example");
    const allowedPreflight = await app.request("/relay", {
      method: "OPTIONS",
      headers: { Origin: "https://app.example" },
    });
    expect(allowedPreflight.status).toBe(204);
    expect(allowedPreflight.headers.get("Access-Control-Allow-Methods")).toBe("POST");
  });

  test("other methods are refused", async () => {
    const { app } = relayApp();
    const response = await app.request(`/relay?url=${product(101)}`);
    expect(response.status).toBe(405);
    expect(await response.json()).toHaveProperty("error");
  });
});

describe("upstream failures", () => {
  // Ignores the abort signal a caller may pass in init, so only a time limit kept by the relay
  // itself can end the wait.
  const never = () => new Promise<Response>(() => {});
  // Where it can, a row is wrong in one respect only. The answer that declares 999,999 bytes holds
  // a valid "{}", so its header alone must condemn it; the UTF-8 row would be a JSON string but
  // for the byte 0xff, which never occurs in UTF-8.
  const bad: [string, (url: string, init: RequestInit) => Response | Promise<Response>][] = [
    ["an error status", () => new Response('{"error":1}', { status: 500 })],
    ["a redirect", () => new Response(null, { status: 302, headers: { Location: "http://evil.test/" } })],
    ["an answer that is not JSON", () => new Response("<html>busy</html>")],
    ["an answer over the size limit", () => new Response(JSON.stringify({ big: "x".repeat(5000) }))],
    [
      "an answer declaring a size over the limit",
      () => new Response("{}", { headers: { "Content-Length": "999999" } }),
    ],
    ["invalid UTF-8", () => new Response(new Uint8Array([0x22, 0xff, 0x22]))],
    ["a network error", () => Promise.reject(new TypeError("fetch failed"))],
    [
      "a thrown error",
      () => {
        throw new Error("boom");
      },
    ],
    ["no answer", never],
  ];
  // The 50 ms limit is what ends the row that never answers. The 4,096 bytes lie below the 5,010
  // of the oversized answer, but must leave room for the sample answers for 101 and 103.
  const limits = { fetchTimeoutMs: 50, maxAnswerBytes: 4096 };

  test.each(bad)("%s: a single target answers 502, a batch null at its position", async (_, answer) => {
    // Only grade 102 gets the faulty answer; its neighbours come from a working sample service, so
    // a failure that spread to them would show.
    const healthy = upstream();
    const up = upstream((url, init) =>
      url.includes("id=102") ? answer(url, init) : healthy.fetch(url, init),
    );
    const app = createApp({
      distDir,
      productFinderBase: base,
      upstreamFetch: up.fetch,
      relayLimits: limits,
      relayLog,
    });

    const single = await post(app, `url=${product(102)}`);
    expect(single.status).toBe(502);
    expect(single.headers.get("Content-Type")).toBe("application/json");
    expect((await single.json()).error).toEqual(expect.any(String));

    const batch = await post(app, `urls=${product(101)}|${product(102)}|${product(103)}`);
    expect(batch.status).toBe(200);
    expect(batch.headers.get("X-Relay-Failed")).toBe("1");
    const list = await batch.json();
    expect(list.map((e: Json) => e?.Product.id.id ?? null)).toEqual([101, null, 103]);
  });

  test("an answer that starts with a byte-order mark still makes a valid list", async () => {
    // The mark has to be removed before the answers are joined: inside a list it would stand where
    // JSON allows no such character, and a reader drops it only at the very start of a body.
    const up = upstream(
      () => new Response(new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"a":1}')])),
    );
    const app = createApp({ distDir, productFinderBase: base, upstreamFetch: up.fetch });
    expect(await (await post(app, `urls=${product(101)}|${product(102)}`)).json()).toEqual([
      { a: 1 },
      { a: 1 },
    ]);
  });

  test("the whole request has a time limit, queueing for a fetch slot included", async () => {
    let hang = true;
    const healthy = upstream();
    const up = upstream((url, init) => (hang ? never() : healthy.fetch(url, init)));
    // One fetch may take 10 seconds, so the 100 ms limit on the request has to be what ends it.
    // With two slots, two targets are fetched and the other three time out while still queued,
    // hence the two recorded calls.
    const app = createApp({
      distDir,
      productFinderBase: base,
      upstreamFetch: up.fetch,
      relayLimits: { fetchTimeoutMs: 10_000, requestTimeoutMs: 100, maxConcurrentFetches: 2 },
      relayLog,
    });
    const started = Date.now();
    const timedOut = await post(app, `urls=${[101, 102, 103, 104, 105].map((id) => product(id)).join("|")}`);
    expect(Date.now() - started).toBeLessThan(2000);
    // Every element failed: that is a failure of the request, not an answer of nulls.
    expect(timedOut.status).toBe(502);
    expect(timedOut.headers.get("X-Relay-Failed")).toBe("5");
    expect(up.calls).toHaveLength(2);
    // The abandoned fetches gave their slots back.
    hang = false;
    // Three targets need more than zero free slots to finish within 100 ms. Had the two hung
    // fetches kept theirs, this request would fail as well. The count rises from 2 to 5, so 101
    // and 102 were asked for afresh.
    expect((await post(app, `urls=${product(101)}|${product(102)}|${product(103)}`)).status).toBe(200);
    expect(up.calls).toHaveLength(5);
  });

  test("no more than the allowed number of fetches run at once, across requests", async () => {
    let running = 0;
    let most = 0;
    const healthy = upstream();
    const up = upstream(async (url, init) => {
      running++;
      most = Math.max(most, running);
      // Keeps each fetch open for a few milliseconds so that they overlap; otherwise the peak
      // would say nothing about the limit.
      await new Promise((r) => setTimeout(r, 5));
      running--;
      return healthy.fetch(url, init);
    });
    const app = createApp({
      distDir,
      productFinderBase: base,
      upstreamFetch: up.fetch,
      relayLimits: { maxConcurrentFetches: 8 },
    });
    const batch = (from: number) =>
      `urls=${Array.from({ length: 30 }, (_, i) => product(from + i)).join("|")}`;
    const answers = await Promise.all([
      post(app, batch(1000)),
      post(app, batch(2000)),
      post(app, `url=${product(101)}`),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    // An exact match, not an upper bound: the limit must be kept across the three requests and
    // also be used to the full. The 61 calls are 30 + 30 + 1 distinct targets.
    expect(most).toBe(8);
    expect(up.calls).toHaveLength(61);
  });
});

describe("sharing the upstream", () => {
  /** An upstream that answers any grade id after `delay` ms, or fails while `down` is set. */
  function grades(delay = 0) {
    // Tests change these fields while fetches are running. The delay is read when a fetch begins,
    // but down only after the delay, so switching it also affects fetches already waiting.
    const state = { delay, down: false, calls: [] as string[], running: 0, peak: 0 };
    const fetch: UpstreamFetch = async (url) => {
      state.calls.push(url);
      state.running++;
      state.peak = Math.max(state.peak, state.running);
      try {
        if (state.delay > 0) await new Promise((r) => setTimeout(r, state.delay));
        if (state.down) throw new TypeError("fetch failed");
        const id = Number(new URL(url).searchParams.get("id"));
        return new Response(JSON.stringify({ Product: { id: { id } } }));
      } finally {
        state.running--;
      }
    };
    return { state, fetch };
  }
  // A failed element is null in the list and stays null here, so a comparison checks positions as
  // well as ids.
  const ids = (list: Json[]) => list.map((e) => e?.Product.id.id ?? null);
  const batchOf = (list: number[]) => `urls=${list.map((id) => product(id)).join("|")}`;

  test("a lone batch of 5,000 takes the whole pool, and a small request still completes while it runs", async () => {
    const up = grades(5);
    const app = createApp({ distDir, productFinderBase: base, upstreamFetch: up.fetch, relayLog });
    let bigDone = false;
    // The ids are all different, so no fetch can be shared. With 64 at a time and 5 ms each, 5,000
    // fetches take about 79 rounds, some 400 ms, which leaves time for the small request to
    // overtake.
    const big = post(app, batchOf(Array.from({ length: 5000 }, (_, i) => 10_000 + i))).then(async (r) => {
      bigDone = true;
      return r;
    });
    await expect.poll(() => up.state.calls.length).toBeGreaterThan(100);
    // Alone, the batch uses every connection of the pool, not a fixed share of it.
    expect(up.state.peak).toBe(64);
    const small = await post(app, `url=${product(7)}`);
    expect(await small.json()).toEqual({ Product: { id: { id: 7 } } });
    expect(bigDone).toBe(false);
    // Later fetches answer at once, so the rest of the big batch ends quickly.
    up.state.delay = 0;
    const answer = await (await big).json();
    expect(answer[4999]).toEqual({ Product: { id: { id: 14_999 } } });
  }, 30_000);

  test("a real upstream is read over a few kept-alive connections; nothing forwarded, no redirect followed, no answer over the limit", async () => {
    const seen: string[] = [];
    let connections = 0;
    const server = createServer((req, res) => {
      seen.push(JSON.stringify(req.headers));
      const id = Number(new URL(req.url ?? "/", "http://x").searchParams.get("id"));
      if (id === 999) {
        res.writeHead(302, { Location: "http://evil.test/" });
        res.end();
      } else if (id === 998) {
        // Over the size limit, with no length declared.
        res.write(`{"pad":"${"x".repeat(3000)}`);
        res.end('"}');
      } else res.end(JSON.stringify({ Product: { id: { id } } }));
    });
    // Fires once for each TCP connection, not for each request. 42 targets over at most four
    // connections therefore mean that connections are reused.
    server.on("connection", () => connections++);
    // Port 0 lets the system pick a free one, which is read back from server.address() afterwards.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const address = server.address();
    const real = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    try {
      // No upstreamFetch is passed, so here the relay's own way of fetching is under test, with
      // its connection handling and its reading of bodies against the limit.
      const app = createApp({
        distDir,
        productFinderBase: real,
        relayLog,
        relayLimits: { maxConcurrentFetches: 4, maxAnswerBytes: 2000 },
      });
      const list = [...Array.from({ length: 40 }, (_, i) => i + 1), 999, 998];
      const target = (id: number) => `${real}/productfinder/product/GetProduct%3Fid=${id}%26languageId=1`;
      const response = await post(app, `urls=${list.map(target).join("|")}`, { Cookie: "session=secret" });
      expect(response.headers.get("X-Relay-Failed")).toBe("2");
      expect(ids(await response.json())).toEqual([...list.slice(0, 40), null, null]);
      expect(connections).toBeLessThanOrEqual(4);
      expect(seen.join("\n")).not.toMatch(/secret|cookie/i);
    } finally {
      // close() calls back only once connections have ended, so the kept-alive ones are cut first.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });

  test("identical targets share one upstream fetch, in a batch and across requests", async () => {
    const up = grades(20);
    // With no bytes for kept answers, a saved fetch can only come from joining one still in
    // flight. The upstream's 20 ms delay keeps the first fetches open while the other requests
    // arrive: eight targets, three fetches.
    const app = createApp({
      distDir,
      productFinderBase: base,
      upstreamFetch: up.fetch,
      relayLimits: { cacheBytes: 0 },
    });
    const answers = await Promise.all([
      post(app, batchOf([1, 2, 1, 1, 3])),
      post(app, batchOf([3, 2])),
      post(app, `url=${product(1)}`),
    ]);
    expect(ids(await answers[0].json())).toEqual([1, 2, 1, 1, 3]);
    expect(ids(await answers[1].json())).toEqual([3, 2]);
    expect(await answers[2].json()).toEqual({ Product: { id: { id: 1 } } });
    // Sorted because the order of the fetches is not what is tested. The replacements undo the
    // form encoding, since the upstream sees plain "?" and "&".
    expect([...up.state.calls].sort()).toEqual(
      [product(1), product(2), product(3)].map((t) => t.replace(/%3F/, "?").replace(/%26/, "&")),
    );
    // Without a cache, a later request asks again.
    await post(app, `url=${product(1)}`);
    expect(up.state.calls).toHaveLength(4);
  });

  test("a shared fetch outlives a request that gives up on it", async () => {
    const up = grades(60);
    const app = createApp({ distDir, productFinderBase: base, upstreamFetch: up.fetch, relayLog });
    const impatient = createApp({
      distDir,
      productFinderBase: base,
      upstreamFetch: up.fetch,
      relayLimits: { requestTimeoutMs: 10 },
      relayLog,
    });
    // The upstream needs 60 ms. The app limited to 10 ms has given up with 502 by then, while the
    // other still gets its answer.
    const [patient, gaveUp] = await Promise.all([
      post(app, `url=${product(5)}`),
      post(impatient, `url=${product(5)}`),
    ]);
    expect(gaveUp.status).toBe(502);
    expect(await patient.json()).toEqual({ Product: { id: { id: 5 } } });
  });

  test("failures are counted in a header and logged once per request; all failed is 502", async () => {
    const up = grades();
    const app = createApp({ distDir, productFinderBase: base, upstreamFetch: up.fetch, relayLog });
    logged.length = 0;
    const fine = await post(app, batchOf([1, 2]));
    expect(fine.headers.get("X-Relay-Failed")).toBeNull();
    expect(logged).toEqual([]);

    up.state.down = true;
    // An id of -1 does not fit queryField, so it is refused without a fetch, yet it counts as
    // failed along with the two that the upstream let down.
    const partly = await post(app, `urls=${product(1)}|${product(3)}|${product(-1)}|${product(4)}`);
    expect(partly.status).toBe(200);
    // 1 is still fresh in memory; 3 and 4 failed upstream, -1 was refused.
    expect(partly.headers.get("X-Relay-Failed")).toBe("3");
    expect(ids(await partly.json())).toEqual([1, null, null, null]);
    expect(logged).toHaveLength(1);
    // The one line gives the total and then groups the failures by cause: two upstream failures
    // and one refusal make the 3 of 4.
    expect(logged[0]).toMatch(/3 of 4 targets failed/);
    expect(logged[0]).toMatch(/2× upstream request failed/);
    expect(logged[0]).toMatch(/1× refused/);

    const none = await post(app, batchOf([5, 6]));
    expect(none.status).toBe(502);
    expect(none.headers.get("X-Relay-Failed")).toBe("2");
    expect(await none.json()).toHaveProperty("error");
    expect(logged).toHaveLength(2);
  });

  test("kept answers: fresh ones spare the upstream, older ones stand in when it fails or is slow", async () => {
    const up = grades();
    // This clock decides only how old an answer is. Time limits such as requestTimeoutMs still run
    // on real time, which is why the slow case further down can end while now stands at 9000.
    let now = 0;
    const clocked = relayRoutes({
      productFinderBase: base,
      fetch: up.fetch,
      limits: { cacheFreshMs: 1000, requestTimeoutMs: 50 },
      log: relayLog,
      now: () => now,
    });
    expect((await post(clocked, `url=${product(1)}`)).status).toBe(200);
    // The answer was kept at 0 and stays fresh for 1,000 ms with the end excluded: at 999 it is
    // served from memory, at 1000 the upstream is asked again.
    now = 999;
    const fresh = await post(clocked, batchOf([1, 1]));
    expect(ids(await fresh.json())).toEqual([1, 1]);
    expect(fresh.headers.get("X-Relay-Stale")).toBeNull();
    expect(up.state.calls).toHaveLength(1);

    now = 1000;
    expect((await post(clocked, `url=${product(1)}`)).headers.get("X-Relay-Stale")).toBeNull();
    expect(up.state.calls).toHaveLength(2);

    now = 5000;
    up.state.down = true;
    const failed = await post(clocked, `url=${product(1)}`);
    expect(failed.status).toBe(200);
    expect(failed.headers.get("X-Relay-Stale")).toBe("1");
    expect(await failed.json()).toEqual({ Product: { id: { id: 1 } } });
    // While it is down, the kept answer is served without asking again for a while.
    const calls = up.state.calls.length;
    expect((await post(clocked, `url=${product(1)}`)).headers.get("X-Relay-Stale")).toBe("1");
    expect(up.state.calls).toHaveLength(calls);
    // Two seconds after the failed attempt the upstream is tried once more. It is still down, so
    // the call count rises by one and the kept answer stands in again.
    now = 7000;
    expect((await post(clocked, `url=${product(1)}`)).headers.get("X-Relay-Stale")).toBe("1");
    expect(up.state.calls).toHaveLength(calls + 1);

    now = 9000;
    up.state.down = false;
    // The upstream works again but needs 500 ms, ten times what the request may take. An elapsed
    // time below 400 ms proves that the kept answer was served without waiting for the new one.
    up.state.delay = 500;
    const started = Date.now();
    const slow = await post(clocked, `url=${product(1)}`);
    expect(Date.now() - started).toBeLessThan(400);
    expect(slow.headers.get("X-Relay-Stale")).toBe("1");
    expect(await slow.json()).toEqual({ Product: { id: { id: 1 } } });
    // Nothing kept, no answer in time.
    expect((await post(clocked, `url=${product(2)}`)).status).toBe(502);
  });

  test("a request waits for a hanging upstream only briefly where older answers are kept", async () => {
    const up = grades();
    let now = 0;
    const app = relayRoutes({
      productFinderBase: base,
      fetch: up.fetch,
      limits: { cacheFreshMs: 1000, cacheStaleWaitMs: 50, maxFetchesPerRequest: 1, fetchTimeoutMs: 10_000 },
      log: relayLog,
      now: () => now,
    });
    expect((await post(app, batchOf([1, 2, 3]))).status).toBe(200);
    now = 5000;
    // The upstream now takes a minute and one fetch may last 10 seconds, so of the limits set here
    // only the 50 ms wait for stale answers can bring the reply within a second.
    up.state.delay = 60_000;
    const started = Date.now();
    const answer = await post(app, batchOf([1, 2, 3]));
    // One target at a time, yet not one wait per target: the request's patience ran out once.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(answer.headers.get("X-Relay-Stale")).toBe("3");
    expect(ids(await answer.json())).toEqual([1, 2, 3]);
  });

  test("a request that does not fit the answer budget waits for it up front, fetching nothing meanwhile", async () => {
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the code below calls
    // it. Until then "fetch 2" hangs and keeps the first request open.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const order: string[] = [];
    const fetch: UpstreamFetch = async (url) => {
      const id = new URL(url).searchParams.get("id");
      order.push(`fetch ${id}`);
      if (id === "2") await held;
      return new Response(JSON.stringify({ id, pad: "x".repeat(1200) }));
    };
    const app = createApp({
      distDir,
      productFinderBase: base,
      upstreamFetch: fetch,
      relayLimits: { maxInFlightBytes: 1000 },
    });
    const first = post(app, batchOf([1, 2]));
    await expect.poll(() => order.length).toBe(2);
    const second = post(app, `url=${product(3)}`);
    // Something that must not happen cannot be polled for, so the test gives the second request a
    // fixed 30 ms in which it could wrongly start its fetch.
    await new Promise((r) => setTimeout(r, 30));
    expect(order).toEqual(["fetch 1", "fetch 2"]);
    // Lets the first request finish and give back its share of the budget; only then may "fetch 3"
    // begin.
    release();
    expect((await first).status).toBe(200);
    expect((await second).status).toBe(200);
    expect(order).toEqual(["fetch 1", "fetch 2", "fetch 3"]);
  });

  test("a compressed list written again carries the answers kept now, not those of before", async () => {
    let version = 0;
    let now = 0;
    // Each fetch gets the next version number, so an answer tells which fetch it came from. The
    // padding makes an answer 622 bytes and the list of two 1,247, above the 1,024 below which
    // codingFor chooses no compression.
    const fetch: UpstreamFetch = async () =>
      new Response(JSON.stringify({ version: ++version, pad: "x".repeat(600) }));
    const app = relayRoutes({
      productFinderBase: base,
      fetch,
      limits: { cacheFreshMs: 1000 },
      now: () => now,
    });
    const { brotliDecompressSync } = await import("node:zlib");
    const versions = async () => {
      const response = await post(app, batchOf([1, 2]), { "Accept-Encoding": "br" });
      expect(response.headers.get("Content-Encoding")).toBe("br");
      // The compressed bytes arrive as they were written, so they must be unpacked by hand before
      // parsing.
      const list = JSON.parse(brotliDecompressSync(new Uint8Array(await response.arrayBuffer())).toString());
      return list.map((e: Json) => e.version);
    };
    expect(await versions()).toEqual([1, 2]);
    expect(await versions()).toEqual([1, 2]);
    // Both answers are now past their 1,000 ms and are fetched anew as versions 3 and 4. The
    // request body is the same as before, so a list found by body alone would still say 1 and 2;
    // PackedLists.find also compares the identity of each element.
    now = 2000;
    expect(await versions()).toEqual([3, 4]);
  });

  test.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip;q=0, br;q=0", null],
    ["", null],
  ])("answers are compressed by Accept-Encoding %j", async (accept, coding) => {
    const { app } = relayApp();
    const response = await post(app, batchOf([101, 102, 103, 104, 105, 106]), { "Accept-Encoding": accept });
    expect(response.headers.get("Content-Encoding")).toBe(coding);
    // Expected even where nothing was compressed, so that a cache does not hand one client's
    // coding to another that cannot read it.
    expect(response.headers.get("Vary")).toContain("Accept-Encoding");
    const raw = new Uint8Array(await response.arrayBuffer());
    const { gunzipSync, brotliDecompressSync } = await import("node:zlib");
    const text = new TextDecoder().decode(
      coding === "br" ? brotliDecompressSync(raw) : coding === "gzip" ? gunzipSync(raw) : raw,
    );
    expect(ids(JSON.parse(text)).map(Number)).toEqual([101, 102, 103, 104, 105, 106]);
  });
});
