/**
 * The web deployment's service worker (src/boot/service-worker.ts, built into sw.js here with the
 * list of the build's files), so that a second visit starts without a network (the catalogue data
 * then comes from the device's own store).
 *
 * - Kept: every file of the build (start page, program chunks, style sheets, translation tables,
 *   unit table, pictures, the map's basemap and pin, the web manifest), each under a revision of
 *   its own bytes. The start page and packaged program files therefore only ever come from the
 *   worker's copy as this package's own bytes; a remote copy that the start page verified runs
 *   from its verified bytes in memory, which the worker never sees.
 * - Never cached or answered: the relay, the analytics collector (and its hits), and the remote
 *   store of program files. They always go to the network; no navigation to them is answered with
 *   the start page either.
 * - Pictures that the catalogue names are kept as they are seen, the 150 seen last, so articles
 *   seen before still have them offline. Where the browser takes static routes it answers them
 *   itself (as kept, or from the network), without starting the worker; the page hands the worker
 *   the pictures it showed (src/boot/keep-offline.ts), those of the first visit, shown before
 *   the worker ran, included, and the worker keeps or refreshes them then. Elsewhere they pass
 *   through the worker's fetch handler, which does the same.
 * - Updates: a new deployment's worker installs in the background (fetching only the files whose
 *   bytes changed) and waits; the app offers it (src/boot/offline-start.ts) and takes it at its
 *   next start at the latest, by asking it to skip waiting. Nothing reloads a screen unasked.
 *
 * The start page registers the worker itself (src/boot/offline-start.ts), only where pages come
 * from http(s): a packaged phone build reads its files from the device and needs none.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { minify, type Plugin, type ResolvedConfig, transformWithOxc } from "vite";

const workerSource = new URL("../src/boot/service-worker.ts", import.meta.url);
/** Files of the build that are not the app's: notes for people, the worker itself. */
const notKept = (path: string) =>
  path === "sw.js" || path.endsWith(".md") || path.split("/").some((part) => part.startsWith("."));

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .sort();
}

const revisionOf = (bytes: Buffer | string) => createHash("sha256").update(bytes).digest("hex").slice(0, 20);

/** The files a worker keeps from a built app, each with the revision of its bytes. */
export function keptFiles(outDir: string): [path: string, revision: string][] {
  return filesBelow(outDir)
    .filter((path) => !notKept(path))
    .map((path) => [path, revisionOf(readFileSync(join(outDir, path)))]);
}

/** The worker's script for a built app. */
export async function workerScript(outDir: string): Promise<string> {
  const files = keptFiles(outDir);
  let start: string | undefined;
  try {
    start = (JSON.parse(readFileSync(join(outDir, "manifest.webmanifest"), "utf8")) as { start_url?: string })
      .start_url;
  } catch {
    // a build without a web manifest: started from its folder only
  }
  const startPaths = ["./", ...(start && start !== "index.html" ? [start] : [])];
  const source = readFileSync(workerSource, "utf8");
  const compiled = await transformWithOxc(source, "service-worker.ts", {});
  // A worker registered without `type: "module"` is a classic script.
  const script = compiled.code.replace(/^export\s*\{\s*\};?\s*$/m, "");
  if (/^\s*(import|export)\b/m.test(script)) throw new Error("the service worker must not import or export");
  const head = [
    `const __APP_FILES__=${JSON.stringify(files)};`,
    `const __APP_VERSION__=${JSON.stringify(revisionOf(JSON.stringify(files)))};`,
    `const __START_PATHS__=${JSON.stringify(startPaths)};`,
  ].join("");
  // In a function of its own, so that its names can be shortened.
  const minified = await minify("sw.js", `(()=>{${head}\n${script}})();`, { compress: true, mangle: true });
  if (minified.errors.length > 0) throw new Error(`the worker does not build: ${minified.errors.join("; ")}`);
  return minified.code;
}

export function offlinePlugins(): Plugin[] {
  let config: ResolvedConfig | undefined;
  return [
    {
      name: "brinova-service-worker",
      apply: "build",
      configResolved(resolved) {
        config = resolved;
      },
      closeBundle: {
        order: "post",
        async handler() {
          if (!config) return;
          const outDir = resolve(config.root, config.build.outDir);
          writeFileSync(join(outDir, "sw.js"), await workerScript(outDir));
        },
      },
    },
  ];
}
