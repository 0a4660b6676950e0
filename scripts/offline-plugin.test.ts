/*
 * Checks which files of a built app the worker keeps, when their revisions change and whether the
 * generated script parses. The tests share one small build in a temporary folder, filled before
 * the first and removed after the last. The revision test leaves its rewritten table there, so
 * later tests can't count on the original contents.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { Script } from "node:vm";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { keptFiles, workerScript } from "./offline-plugin";

const dir = mkdtempSync(join(tmpdir(), "brinova-offline-plugin-"));
const write = (path: string, text: string) => {
  mkdirSync(dirname(join(dir, path)), { recursive: true });
  writeFileSync(join(dir, path), text);
};

describe("the worker built for an app", () => {
  beforeAll(() => {
    write("index.html", "<!doctype html>");
    write("assets/main-abc123.js", "export {};");
    write("js/languages/en/brinova-en.translated.json", "{}");
    write("lib/README.md", "notes");
    write(".vite/manifest.json", "{}");
    write("sw.js", "old worker");
    // The query makes this differ from plain "index.html", which workerScript would leave out of
    // its start paths as it adds only "./" by default.
    write("manifest.webmanifest", JSON.stringify({ start_url: "index.html?key=00ff" }));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test.each([
    ["index.html", true],
    ["assets/main-abc123.js", true],
    ["js/languages/en/brinova-en.translated.json", true],
    ["manifest.webmanifest", true],
    ["lib/README.md", false],
    [".vite/manifest.json", false],
    ["sw.js", false],
  ])("%s kept: %s", (path, kept) => {
    expect(keptFiles(dir).some(([name]) => name === path)).toBe(kept);
  });

  test("a revision follows the file's bytes", () => {
    const before = new Map(keptFiles(dir));
    write("js/languages/en/brinova-en.translated.json", '{"a":1}');
    const after = new Map(keptFiles(dir));
    expect(after.get("js/languages/en/brinova-en.translated.json")).not.toBe(
      before.get("js/languages/en/brinova-en.translated.json"),
    );
    // Each revision hashes one file's bytes alone, so rewriting the table must not change the
    // start page's.
    expect(after.get("index.html")).toBe(before.get("index.html"));
  });

  test("is a classic script that names the start addresses", async () => {
    // Compiles the real worker source; Script below only parses the result and never runs it.
    const script = await workerScript(dir);
    // A worker registered without type "module" cannot import or export.
    expect(() => new Script(script)).not.toThrow();
    expect(script).toContain("index.html?key=00ff");
    expect(script).toContain("assets/main-abc123.js");
  });
});
