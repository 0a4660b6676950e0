/*
 * Holds the inline start page script and the code that later takes its answer to the same address
 * and body. The script is evaluated in a jsdom page whose fetch only records, and the result is
 * compared with a body built by the relay client's own functions, so a change on one side alone
 * shows up here. The second group fills the global slot by hand and follows it through
 * takeEarlyAnswer and postRelay.
 */
import { JSDOM } from "jsdom";
import { afterEach, describe, expect, test, vi } from "vitest";
import { resolveAddress, settings } from "../config/settings";
import { earlyRequestScript, takeEarlyAnswer } from "./early-answer";
import { catalogueBase, postRelay, singleBody, targetFor } from "./relay-client";

const origin = "https://app.example";

/** Runs the start page's script in a page showing `form`; what it posted, if anything. */
function runScript(form: string, languageId: string | null): { url: string; body: string } | undefined {
  // The page needs a real address: localStorage throws on an opaque origin, and the script
  // resolves its settings against location.origin.
  const dom = new JSDOM(
    `<!doctype html><body><div id="app"><div data-prerendered="${form}"></div></div></body>`,
    {
      url: `${origin}/`,
      runScripts: "outside-only",
    },
  );
  const window = dom.window as unknown as Window & { eval(code: string): void; fetch: unknown };
  if (languageId !== null) window.localStorage.setItem("languageId", languageId);
  // The start page's head has chosen the form: home's when its frame is to show.
  if (form === "app.start") window.document.documentElement.dataset.start = "home";
  let posted: { url: string; body: string } | undefined;
  // Set before the script runs, because the script returns early without a fetch function. It must
  // return a promise, since the script calls catch on it at once; this one never settles.
  window.fetch = (url: string, init: RequestInit) => {
    posted = { url, body: String(init.body) };
    return new Promise(() => {});
  };
  window.eval(earlyRequestScript());
  return posted;
}

describe("the start page's early home request", () => {
  // In the script "03" becomes 3, while "2&x=1" fails its digits test and falls back to 1.
  test.each([
    ["nothing stored", null],
    ["language 3", "3"],
    ["a number with a leading zero", "03"],
    ["a language the service lacks", "9"],
    ["text that is no number", "2&x=1"],
  ])("with %s it posts the body that the home screen's loader sends", (_case, languageId) => {
    const posted = runScript("app.start", languageId);
    expect(posted).toEqual({
      url: resolveAddress(settings.relayEndpoint, origin),
      body: singleBody(targetFor("$Pages", languageId, undefined, catalogueBase(origin))),
    });
  });

  test("a page that shows the notice posts nothing", () => {
    expect(runScript("app.disclaimer", null)).toBeUndefined();
  });
});

describe("takeEarlyAnswer", () => {
  const holder = globalThis as Record<string, unknown>;
  afterEach(() => {
    delete holder.__brinovaEarlyRequest;
    vi.unstubAllGlobals();
  });

  // The two mismatches come first to show that they leave the slot filled; only the matching call
  // empties it.
  test("the request with the same address and body takes the answer, once; others send their own", async () => {
    const answer = Promise.resolve(new Response('{"NewsCategoryList":[]}'));
    holder.__brinovaEarlyRequest = { endpoint: `${origin}/relay`, body: "url=a", answer };
    expect(takeEarlyAnswer(`${origin}/relay`, "url=b")).toBeUndefined();
    expect(takeEarlyAnswer(`${origin}/other`, "url=a")).toBeUndefined();
    expect(takeEarlyAnswer(`${origin}/relay`, "url=a")).toBe(answer);
    expect(takeEarlyAnswer(`${origin}/relay`, "url=a")).toBeUndefined();
  });

  // The two bodies differ, so the result tells which source was read.
  test("the relay client reads the early answer instead of posting, then posts the retry itself", async () => {
    const fetch = vi.fn(async () => new Response('{"fresh":true}'));
    vi.stubGlobal("fetch", fetch);
    holder.__brinovaEarlyRequest = {
      endpoint: `${origin}/relay`,
      body: "url=a",
      answer: Promise.resolve(new Response('{"early":true}')),
    };
    await expect(postRelay("url=a", { origin, endpoint: "/relay" })).resolves.toEqual({ early: true });
    expect(fetch).not.toHaveBeenCalled();
    await expect(postRelay("url=a", { origin, endpoint: "/relay" })).resolves.toEqual({ fresh: true });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test("an early answer that failed fails its request as a fresh one would", async () => {
    holder.__brinovaEarlyRequest = {
      endpoint: `${origin}/relay`,
      body: "url=a",
      answer: Promise.resolve(new Response("busy", { status: 503 })),
    };
    await expect(postRelay("url=a", { origin, endpoint: "/relay" })).rejects.toThrow("status 503");
  });
});
