import { readFile, realpath, stat } from "node:fs/promises";
import { join, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { Hono } from "hono";
import type { ServerOptions } from "./app";

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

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
 * Answers are compressed (br, else gzip) where the client takes it; each file is compressed once
 * per version of it on disk, not per request.
 */
export function remoteStoreRoutes(options: Pick<ServerOptions, "remoteStoreDir">): Hono {
  const app = new Hono();
  const folder = options.remoteStoreDir;
  if (!folder) return app;
  const packed = new Map<string, { stamp: string; br: Buffer; gzip: Buffer }>();
  /**
   * The file's compressed forms, made when first asked for and again when the file changes. Brotli
   * at quality 5 packs a release as small as at 9 (145 KB against 143 KB of 429 KB) in a
   * twentieth of the time, which a start waiting on it must not pay.
   */
  const compressed = async (file: string, body: Buffer, stamp: string) => {
    const known = packed.get(file);
    if (known?.stamp === stamp) return known;
    const made = {
      stamp,
      br: await brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
      gzip: await gzipAsync(body, { level: 6 }),
    };
    packed.set(file, made);
    return made;
  };
  app.get(`${remoteStorePrefix}*`, async (c) => {
    const segments = storeSegments(c.req.path);
    if (!segments) return c.notFound();
    try {
      const root = await realpath(folder);
      // A link inside the folder may not lead out of it.
      const file = await realpath(join(root, ...segments));
      const info = await stat(file);
      if (!file.startsWith(root + sep) || !info.isFile()) return c.notFound();
      const body = await readFile(file);
      const ending = /\.[^./]+$/.exec(file)?.[0] ?? "";
      const headers: Record<string, string> = {
        "Content-Type": types[ending] ?? "application/octet-stream",
        "Cache-Control": "no-cache",
        "Access-Control-Allow-Origin": "*",
        "X-Content-Type-Options": "nosniff",
        Vary: "Accept-Encoding",
      };
      // On a slow link the copy must arrive within its window: text travels compressed.
      const accepts = c.req.header("Accept-Encoding") ?? "";
      const coding =
        !(ending in types) || body.length < 512
          ? undefined
          : /\bbr\b/.test(accepts)
            ? "br"
            : /\bgzip\b/.test(accepts)
              ? "gzip"
              : undefined;
      let sent: Buffer = body;
      if (coding) {
        sent = (await compressed(file, body, `${info.mtimeMs}:${info.size}`))[coding];
        headers["Content-Encoding"] = coding;
      }
      headers["Content-Length"] = String(sent.length);
      return c.body(new Uint8Array(sent), 200, headers);
    } catch {
      // no such file, or unreadable: answered as absent, and the app starts its packaged copy
      return c.notFound();
    }
  });
  return app;
}
