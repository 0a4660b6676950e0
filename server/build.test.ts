/*
 * Builds the server through its Vite config into a fresh temporary directory and checks what comes
 * out rather than the sources. One build in `beforeAll` serves both tests, and `afterAll` removes
 * the directory. The first test gathers the import specifiers of the emitted scripts and holds
 * them against Node's built-ins and the `dependencies` of package.json; the second checks that the
 * catalogue's data files came out as well.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { builtinModules } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";

const outDir = mkdtempSync(join(tmpdir(), "brinova-server-build-"));
const packageJson = JSON.parse(readFileSync("package.json", "utf8")) as {
  dependencies: Record<string, string>;
};

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The package a bare import names: "hono/cors" is hono, "@hono/node-server/x" is @hono/node-server. */
function packageOf(specifier: string): string {
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}

describe("the server built for plain node", () => {
  beforeAll(async () => {
    await build({
      configFile: "vite.server.config.ts",
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
  }, 60_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  test("imports only node's own modules and the packages a production install has", () => {
    const builtins = new Set(builtinModules);
    const imported = new Set<string>();
    for (const file of files(outDir).filter((name) => name.endsWith(".js"))) {
      const code = readFileSync(file, "utf8");
      // The specifier may not begin with a dot or a slash, so imports between the emitted files
      // are passed over: "hono/cors" is gathered, "./chunk.js" is not.
      for (const match of code.matchAll(
        /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)["']([^"'./][^"']*)["']/g,
      )) {
        imported.add(match[1]);
      }
    }
    const outside = [...imported].filter((specifier) => {
      const name = specifier.replace(/^node:/, "");
      return (
        !builtins.has(name) &&
        !builtins.has(packageOf(name)) &&
        !(packageOf(name) in packageJson.dependencies)
      );
    });
    // Without this, a build or a pattern that yields no imports would pass the next check on an
    // empty list.
    expect(imported.size).toBeGreaterThan(0);
    expect(outside).toEqual([]);
  });

  test("carries the sample catalogue beside its loader", () => {
    const names = files(join(outDir, "server/catalogue")).map((file) => file.slice(outDir.length + 1));
    expect(names).toEqual(
      expect.arrayContaining(["server/catalogue/grades.json", "server/catalogue/offices.json"]),
    );
    expect(names.some((name) => name.startsWith("server/catalogue/images/"))).toBe(true);
  });
});
