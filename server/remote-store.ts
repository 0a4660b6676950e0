import { readFile, realpath, stat } from "node:fs/promises";
import { join, sep } from "node:path";
import { Hono } from "hono";
import { compress } from "hono/compress";
import type { ServerOptions } from "./app";

/** Where the remote store answers; the folder holds the same path below it. */
export const remoteStorePrefix = "/brinova/versions/";

const types: Record<string, string> = {
  ".json": "application/json; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".sig": "text/plain; charset=utf-8",
};

/**
 * The path's segments below the prefix when every one is a plain name: no "..", ".", empty
 * segment, backslash, NUL or encoded slash can reach outside the folder.
 */
export function storeSegments(path: string): string[] | undefined {
  if (!path.startsWith(remoteStorePrefix)) return undefined;
  let segments: string[];
  try {
    segments = path.split("/").slice(1).map(decodeURIComponent);
  } catch {
    // a malformed escape names no file
    return undefined;
  }
  const unsafe = (segment: string) =>
    segment === "" || segment === "." || segment === ".." || /[\\/\0:]/.test(segment);
  return segments.some(unsafe) ? undefined : segments;
}

/**
 * The maker's remote store of program files: files as they lie in a folder, under
 * "/brinova/versions/". No listing of folders. Every answer is checked again (`no-cache`), since a
 * release may replace its manifest; the files are public and signed, so any origin may read them.
 * Answers are compressed (gzip or deflate) where the client takes it.
 */
export function remoteStoreRoutes(options: Pick<ServerOptions, "remoteStoreDir">): Hono {
  const app = new Hono();
  const folder = options.remoteStoreDir;
  if (!folder) return app;
  // Compressed for clients that take it: on a slow link the copy must arrive within its window.
  app.use(`${remoteStorePrefix}*`, compress());
  app.get(`${remoteStorePrefix}*`, async (c) => {
    const segments = storeSegments(c.req.path);
    if (!segments) return c.notFound();
    try {
      const root = await realpath(folder);
      // A link inside the folder may not lead out of it.
      const file = await realpath(join(root, ...segments));
      if (!file.startsWith(root + sep) || !(await stat(file)).isFile()) return c.notFound();
      const body = await readFile(file);
      const ending = /\.[^./]+$/.exec(file)?.[0] ?? "";
      return c.body(new Uint8Array(body), 200, {
        "Content-Type": types[ending] ?? "application/octet-stream",
        "Content-Length": String(body.length),
        "Cache-Control": "no-cache",
        "Access-Control-Allow-Origin": "*",
        "X-Content-Type-Options": "nosniff",
      });
    } catch {
      // no such file, or unreadable: answered as absent, and the app starts its packaged copy
      return c.notFound();
    }
  });
  return app;
}
