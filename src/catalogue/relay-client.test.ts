/*
 * Checks how catalogue requests are posted, timed out and addressed, without touching the network.
 * Each `postRelay` test passes its own `fetch`, often built by `answer`, and looks at the settled
 * promise, the arguments sent or the abort signal. The time-limit tests run on fake timers, which
 * are put back after each test. The remaining groups are pure input and output tables for the ids,
 * language numbers, targets and bodies that make up a request.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  batchBody,
  catalogueBase,
  type FetchLike,
  languageNumber,
  postRelay,
  relayId,
  singleBody,
  targetFor,
} from "./relay-client";

const origin = "https://app.example";

function answer(body: string, status = 200): FetchLike {
  // The Response is built inside the function because a body can be read only once; each call gets
  // a fresh one.
  return vi.fn(async () => new Response(body, { status }));
}

describe("postRelay", () => {
  afterEach(() => {
    // Without this, a test after a time-limit test would inherit a clock that stands still.
    vi.useRealTimers();
  });

  test("posts the body as written, form-encoded, to the relay on the app's origin", async () => {
    const fetch = answer('{"Contacts":[]}');
    const body = "url=https://pf.example/productfinder/contacts/GetContacts%3FlanguageId=1";
    await expect(postRelay(body, { fetch, origin, endpoint: "/relay" })).resolves.toEqual({ Contacts: [] });
    // The body is compared as text, so encoding it again (%3F becoming %253F) would fail here.
    expect(fetch).toHaveBeenCalledWith("https://app.example/relay", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body,
      signal: expect.any(AbortSignal),
    });
  });

  test("an absolute endpoint is used as it stands", async () => {
    const fetch = answer("[]");
    await postRelay("urls=", { fetch, origin, endpoint: "https://relay.example/proxy" });
    expect(vi.mocked(fetch).mock.calls[0][0]).toBe("https://relay.example/proxy");
  });

  // 299 is the last status that `response.ok` accepts. The text "null" is valid JSON, so it
  // resolves with null and does not count as a missing answer.
  test.each([
    [200, "[1]", [1]],
    [299, "null", null],
  ])("status %i with JSON counts", async (status, body, expected) => {
    await expect(postRelay("url=x", { fetch: answer(body, status), origin })).resolves.toEqual(expected);
  });

  // The 500 row carries valid JSON to show that the status decides before the body is parsed. The
  // empty answer fails because `JSON.parse` refuses an empty text.
  test.each([
    ["status 199", answer("{}", 199)],
    ["status 300", answer("{}", 300)],
    ["status 404", answer("{}", 404)],
    ["status 500 with JSON", answer('{"error":1}', 500)],
    ["an answer that is not JSON", answer("<html>Bad gateway</html>")],
    ["an empty answer", answer("")],
    ["a network failure", vi.fn(async () => Promise.reject(new TypeError("Failed to fetch")))],
    [
      "a transport that throws at once",
      vi.fn(() => {
        // Thrown before any promise exists, so `postRelay` has to catch it around the call itself
        // and turn it into a rejection.
        throw new TypeError("blocked");
      }),
    ],
  ])("%s fails", async (_, fetch) => {
    await expect(postRelay("url=x", { fetch: fetch as FetchLike, origin })).rejects.toThrow();
  });

  test("a request that never answers fails at the time limit and is aborted", async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetch: FetchLike = (_, init) => {
      signal = init.signal ?? undefined;
      // This promise ignores the abort, so the failure can come only from the timer's own reject.
      return new Promise(() => {});
    };
    const outcome = vi.fn();
    // Not awaited: the promise settles only once the fake clock is moved below, so awaiting it
    // here would hang.
    postRelay("url=x", { fetch, origin, timeoutMs: 20000 }).then(
      () => outcome("answered"),
      () => outcome("failed"),
    );
    // One millisecond short of the limit. The async form also lets pending promise callbacks run,
    // so `outcome` would already show an early failure.
    await vi.advanceTimersByTimeAsync(19999);
    expect(outcome).not.toHaveBeenCalled();
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith("failed");
    expect(signal?.aborted).toBe(true);
  });

  test("the time limit is the build setting by default", async () => {
    vi.useFakeTimers();
    const outcome = vi.fn();
    // With no `timeoutMs`, the limit comes from `settings.requestTimeoutMs`, which is 20000 unless
    // the build environment sets another value.
    postRelay("url=x", { fetch: () => new Promise(() => {}), origin }).catch(() => outcome("failed"));
    await vi.advanceTimersByTimeAsync(19999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith("failed");
  });

  test("an answer in time clears the timer", async () => {
    vi.useFakeTimers();
    await postRelay("url=x", { fetch: answer("{}"), origin, timeoutMs: 50 });
    // A timer left running would still be counted here, although the promise has already resolved.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("ids the relay takes", () => {
  // 0 is a valid id, so a refusal has to be told by undefined and not by a falsy value. The upper
  // bound is nine digits: 999999999 passes and 1000000000 does not.
  test.each([
    [0, 0],
    ["012", 12],
    [" 7", 7],
    [999999999, 999999999],
    [1000000000, undefined],
    ["1234567890", undefined],
    [-1, undefined],
    ["-3", undefined],
    [1.5, undefined],
    [null, undefined],
    [{ id: 7 }, undefined],
    ["", undefined],
  ])("%j reads as %j", (value, expected) => {
    expect(relayId(value)).toBe(expected);
  });
});

describe("targets and bodies", () => {
  const base = "https://pf.example";

  // An id is rewritten from its number, so "012" becomes 12. "5&x=1" is not an id, so the key
  // stays empty and no extra query key gets into the target.
  test.each([
    ["$Pages", 1, undefined, "/productfinder/news/GetNewsCategories%3FlanguageId=1"],
    ["$Applications", "3", undefined, "/productfinder/applicationarea/GetAreas?lang=3"],
    ["$Products", 4, undefined, "/productfinder/product/GetProducts%3FlanguageId=4"],
    ["$Products.detail", "3", 7, "/productfinder/product/GetProduct%3Fid=7%26languageId=3"],
    ["$Products.detail", 1, undefined, "/productfinder/product/GetProduct%3Fid=%26languageId=1"],
    ["$ApplicationProducts", 2, "012", "/productfinder/product/GetReferenceProducts%3Fid=12%26languageId=2"],
    ["$ApplicationProducts", 1, "5&x=1", "/productfinder/product/GetReferenceProducts%3Fid=%26languageId=1"],
    ["$Contacts", "1", undefined, "/productfinder/contacts/GetContacts%3FlanguageId=1"],
    ["$Products.detail", 1, 999999999, "/productfinder/product/GetProduct%3Fid=999999999%26languageId=1"],
  ] as const)("%s in language %j with id %j", (request, L, id, path) => {
    expect(targetFor(request, L, id, base)).toBe(base + path);
  });

  // The result is the number written anew, never the stored text: "03" gives "3", and "1%26id=5"
  // gives a bare "1". Numbers outside 1 to 4, such as "0" and "5", fall back to 1.
  test.each([
    [1, "1"],
    ["3", "3"],
    [" 3", "3"],
    ["03", "3"],
    ["1%26id=5", "1"],
    ["", "1"],
    [undefined, "1"],
    [null, "1"],
    ["-1", "1"],
    ["0", "1"],
    ["5", "1"],
    ["99999999999", "1"],
    ["2.5", "1"],
  ])("language %j is written as %s", (value, expected) => {
    expect(languageNumber(value)).toBe(expected);
  });

  test("the base is the app's origin while the setting is empty", () => {
    expect(catalogueBase("https://app.example")).toBe("https://app.example");
  });

  // An empty list still gives the key with nothing after it, and a single target has no separator.
  test.each([
    [[], "urls="],
    [["a"], "urls=a"],
    [["a", "b", "c"], "urls=a|b|c"],
  ])("batch of %j", (targets, expected) => {
    expect(batchBody(targets)).toBe(expected);
  });

  test("a single body is the target after url=, nothing escaped", () => {
    // The areas target is the one with a plain "?", so it would show any escaping added on the
    // way.
    expect(singleBody(`${base}/productfinder/applicationarea/GetAreas?lang=1`)).toBe(
      "url=https://pf.example/productfinder/applicationarea/GetAreas?lang=1",
    );
  });
});
