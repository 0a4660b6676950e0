/*
 * Checks the remote store routes by sending requests in-process to an app built over a temporary
 * release folder. The folder is filled while the module loads, with a file outside it and a link
 * to that file. The cases cover plain answers, refused paths, compressed and uncompressed
 * transfer, and a store with no folder configured.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { remoteStoreRoutes } from "./remote-store";

const work = mkdtempSync(join(tmpdir(), "brinova-store-"));
const folder = join(work, "store");
/**
 * The request path is repeated in full below the folder, so `brinova/versions` is part of the
 * layout on disk too.
 */
const www = join(folder, "brinova", "versions", "1.5.0", "www");
mkdirSync(join(www, "assets"), { recursive: true });
writeFileSync(join(www, "release.json"), '{"format":"brinova-release/1"}\n');
writeFileSync(join(www, "release.sig"), "c2ln\n");
writeFileSync(join(www, "assets", "main-a.js"), "export{}");
writeFileSync(join(www, "assets", "main-a.css"), "body{}");
/**
 * 12,023 bytes of repetitive text, well over the 512 below which the route skips compression; the
 * other fixtures stay under it.
 */
const large = `export const text = ${JSON.stringify("steel ".repeat(2000))};`;
writeFileSync(join(www, "assets", "large-a.js"), large);
writeFileSync(join(work, "secret.txt"), "outside");
// The link's own path consists of plain names, so only the check on the resolved real path can
// refuse it.
symlinkSync(join(work, "secret.txt"), join(www, "assets", "link.js"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const app = remoteStoreRoutes({ remoteStoreDir: folder });
const base = "http://store.test/brinova/versions/1.5.0/www";

describe("remote store", () => {
  test.each([
    ["release.json", "application/json; charset=utf-8", '{"format":"brinova-release/1"}\n'],
    ["release.sig", "text/plain; charset=utf-8", "c2ln\n"],
    ["assets/main-a.js", "text/javascript; charset=utf-8", "export{}"],
    ["assets/main-a.css", "text/css; charset=utf-8", "body{}"],
  ])("serves %s as it lies, checked again on every use", async (path, type, body) => {
    const response = await app.request(`${base}/${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("Content-Type")).toBe(type);
    expect(response.headers.get("Cache-Control")).toBe("no-cache");
    expect(response.headers.get("Content-Length")).toBe(String(Buffer.byteLength(body)));
    expect(await response.text()).toBe(body);
  });

  test.each([
    ["a folder", "/brinova/versions/1.5.0/www/assets"],
    ["a folder with a slash", "/brinova/versions/1.5.0/www/"],
    ["a missing file", "/brinova/versions/1.5.0/www/assets/none.js"],
    ["an encoded ../", "/brinova/versions/1.5.0/www/%2e%2e/%2e%2e/%2e%2e/%2e%2e/%2e%2e/secret.txt"],
    ["an encoded slash", "/brinova/versions/..%2f..%2f..%2fsecret.txt"],
    ["a backslash", "/brinova/versions/1.5.0%5c..%5c..%5csecret.txt"],
    ["a link that leads out of the folder", "/brinova/versions/1.5.0/www/assets/link.js"],
  ])("%s is not found", async (_, path) => {
    // The URL parser already resolves `%2e%2e`, so that case arrives as `/secret.txt`, outside the
    // prefix. `%2f` and `%5c` stay encoded until `storeSegments` decodes them and refuses the
    // slash or backslash.
    const response = await app.request(`http://store.test${path}`);
    expect(response.status).toBe(404);
  });

  test.each([
    ["gzip, deflate", "gzip"],
    ["gzip, deflate, br", "br"],
  ])("a file travels compressed to a client that takes %s", async (accepts, coding) => {
    const zipped = await app.request(`${base}/assets/large-a.js`, {
      headers: { "Accept-Encoding": accepts },
    });
    expect(zipped.headers.get("Content-Encoding")).toBe(coding);
    const sent = Buffer.from(await zipped.arrayBuffer());
    // The length must count the compressed bytes, not those of the file.
    expect(zipped.headers.get("Content-Length")).toBe(String(sent.length));
    expect(sent.length).toBeLessThan(large.length / 4);
    const { gunzipSync, brotliDecompressSync } = await import("node:zlib");
    expect((coding === "br" ? brotliDecompressSync(sent) : gunzipSync(sent)).toString()).toBe(large);
  });

  test("a file travels unchanged to a client that takes no compression", async () => {
    // An in-process request adds no Accept-Encoding of its own, so the route sees an empty value.
    const plain = await app.request(`${base}/assets/large-a.js`);
    expect(plain.headers.get("Content-Encoding")).toBeNull();
    expect(await plain.text()).toBe(large);
  });

  test("without a folder the store answers nothing", async () => {
    const none = remoteStoreRoutes({});
    expect((await none.request(`${base}/release.json`)).status).toBe(404);
  });
});
