/*
 * Exercises the loading of a language's merged table: the order of the two reads, the way
 * overrides are merged, the fallback to English for unknown codes, and which failures reject. Most
 * tests pass in a fake read function, either one that answers only when told to or one backed by a
 * plain object of files. The last group leaves that argument out and replaces the global fetch
 * instead, to cover the default reader.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { asyncLoader } from "./loader";

const translated = "js/languages/es/brinova-es.translated.json";
const incomplete = "js/languages/es/brinova-es.incomplete.json";

/** A reader whose answers the test releases one by one, recording what was asked and when. */
function controlledReader() {
  // asked keeps the order of the requests, and pending holds the handles that settle each one.
  // Both are filled as soon as read is called, because a promise's executor runs synchronously.
  const asked: string[] = [];
  const pending = new Map<string, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const read = (path: string) =>
    new Promise<unknown>((resolve, reject) => {
      asked.push(path);
      pending.set(path, { resolve, reject });
    });
  return { asked, pending, read };
}

function reader(files: Record<string, unknown>) {
  return async (path: string) => {
    // Tests for the key, not the value, so only an unlisted path fails, as a missing file would.
    if (!(path in files)) throw new Error(`${path}: 404`);
    return files[path];
  };
}

describe("asyncLoader", () => {
  test("reads the override file only once the table has been read", async () => {
    const { asked, pending, read } = controlledReader();
    const loaded = asyncLoader({ key: "es" }, read);
    // Gives queued promise callbacks a turn, so an override read started without waiting for the
    // table would show up in asked.
    await Promise.resolve();
    expect(asked).toEqual([translated]);

    pending.get(translated)!.resolve({ Home: "Inicio" });
    // The second read starts some microtasks after the first one settles, so the test polls for it
    // before answering.
    await vi.waitFor(() => expect(asked).toEqual([translated, incomplete]));
    pending.get(incomplete)!.resolve([]);
    await expect(loaded).resolves.toEqual({ Home: "Inicio" });
  });

  test.each<[string, unknown, Record<string, string>]>([
    ["the empty list changes nothing", [], { Home: "Inicio", Back: "Atrás" }],
    ["an empty object changes nothing", {}, { Home: "Inicio", Back: "Atrás" }],
    [
      "an object replaces the texts it names and adds its other keys",
      { Back: "Volver", Close: "Cerrar" },
      { Home: "Inicio", Back: "Volver", Close: "Cerrar" },
    ],
    ["a list with members is not an override", ["Back"], { Home: "Inicio", Back: "Atrás" }],
  ])("override: %s", async (_case, override, merged) => {
    const files = { [translated]: { Home: "Inicio", Back: "Atrás" }, [incomplete]: override };
    await expect(asyncLoader({ key: "es" }, reader(files))).resolves.toEqual(merged);
  });

  // The override path is not listed, so its read rejects; that failure is swallowed, unlike one of
  // the table itself.
  test("an unreadable override file leaves the table as it is", async () => {
    const files = { [translated]: { Home: "Inicio" } };
    await expect(asyncLoader({ key: "es" }, reader(files))).resolves.toEqual({ Home: "Inicio" });
  });

  // These codes try path segments, an empty text and another letter case. None equals a shipped
  // code exactly, so each must lead to the English paths.
  test.each(["../../collect/hits?x=", "es/../../x", "", "EN"])(
    "reads the English files for the code %j",
    async (code) => {
      const { asked, pending, read } = controlledReader();
      const loaded = asyncLoader({ key: code }, read);
      // No wait is needed here: asyncLoader runs synchronously up to its first await, so the
      // table's path is already pending.
      pending.get("js/languages/en/brinova-en.translated.json")!.resolve({ Home: "Home" });
      await vi.waitFor(() => expect(asked).toHaveLength(2));
      pending.get("js/languages/en/brinova-en.incomplete.json")!.resolve([]);
      await expect(loaded).resolves.toEqual({ Home: "Home" });
    },
  );

  test.each<[string, Record<string, unknown>]>([
    ["missing", { [incomplete]: [] }],
    ["not an object", { [translated]: ["Home"], [incomplete]: [] }],
  ])("a table file that is %s rejects, without reading the override", async (_case, files) => {
    // The spy shows that the failed table was the only path read.
    const read = vi.fn(reader(files));
    await expect(asyncLoader({ key: "es" }, read)).rejects.toThrow();
    expect(read.mock.calls.map(([path]) => path)).toEqual([translated]);
  });
});

describe("asyncLoader's own reader", () => {
  // Puts the real fetch back, so the stub does not reach other tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  test("reads the files by path and rejects on an error status", async () => {
    const fetch = vi.fn(async (path: string) =>
      path === translated ? Response.json({ Home: "Inicio" }) : new Response("not found", { status: 404 }),
    );
    vi.stubGlobal("fetch", fetch);
    await expect(asyncLoader({ key: "es" })).resolves.toEqual({ Home: "Inicio" });
    await expect(asyncLoader({ key: "tr" })).rejects.toThrow(/404/);
    // For Spanish the override's 404 is tolerated after the table was read. For Turkish the table
    // itself gives 404, so its override is never requested.
    expect(fetch.mock.calls.map(([path]) => path)).toEqual([
      translated,
      incomplete,
      "js/languages/tr/brinova-tr.translated.json",
    ]);
  });
});
