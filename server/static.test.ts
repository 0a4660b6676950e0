/*
 * Builds throwaway app folders in the temp directory and sends requests straight to the app, with
 * no network port, to check its security headers and how it answers asset files of earlier builds.
 * The header tests share one folder and one app, and compare the policy with hashes computed here
 * from the same text that went into the page. The retention tests create builds one after another
 * against a shared folder, so there the order of the calls is part of what is tested.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { createApp } from "./app";

/**
 * Goes into the page exactly as written here, since the hash covers every character between the
 * tags; a space or line break added in the template alone would break the match.
 */
const script = '(function(){document.title="x"})()';
const style = "body{margin:0}";
const distDir = mkdtempSync(join(tmpdir(), "brinova-static-test-"));
afterAll(() => rmSync(distDir, { recursive: true, force: true }));
mkdirSync(join(distDir, "assets"));
mkdirSync(join(distDir, ".vite"));
writeFileSync(
  join(distDir, "index.html"),
  `<!doctype html><html><head><style data-packaged>${style}</style></head><body><div id="app"></div><script>${script}</script><script type="module" src="./assets/a.js"></script></body></html>`,
);
writeFileSync(join(distDir, "assets", "a.js"), "export {};");
writeFileSync(join(distDir, ".vite", "manifest.json"), '{"index.html":{}}');
writeFileSync(
  join(distDir, ".vite", "content-sources.json"),
  JSON.stringify({
    connect: ["https://relay.example", "bad; script-src *"],
    images: ["https://pictures.example"],
  }),
);
/**
 * Must come after the files are written: the start page, its hashes and the extra origins are read
 * once while the routes are set up, not on each request.
 */
const app = createApp({ distDir, pictureHosts: ["https://cdn.example"] });

const sha = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/**
 * Splits a policy into its directives, so "img-src 'self' data:; object-src 'none'" gives img-src
 * the list 'self', data: and object-src the list 'none'. A missing header gives a single entry
 * with an empty name, so the comparisons fail instead of this function throwing.
 */
function directives(policy: string | null): Record<string, string[]> {
  return Object.fromEntries(
    (policy ?? "").split(";").map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe("security headers of the app", () => {
  // The last path is resolved to /.vite/manifest.json when the request's URL is parsed, so both
  // manifest rows meet the same refusal of path parts that start with a dot.
  test.each([
    ["/", 200],
    ["/index.html", 200],
    ["/assets/a.js", 200],
    ["/no-such-file.js", 404],
    ["/.vite/manifest.json", 404],
    ["/assets/../.vite/manifest.json", 404],
  ])("%s answers %i with every security header", async (path, status) => {
    const response = await app.request(path);
    expect(response.status).toBe(status);
    expect(response.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect(response.headers.get("Referrer-Policy")).toBe("strict-origin-when-cross-origin");
    expect(response.headers.get("Permissions-Policy")).toMatch(/(^|, )camera=\(\)/);
    expect(response.headers.get("Content-Security-Policy")).toContain("default-src 'self'");
  });

  test("the policy allows the start page's inline script and style by hash, and the build's origins", async () => {
    const response = await app.request("/");
    const policy = directives(response.headers.get("Content-Security-Policy"));
    // Only the bare script tag is given a nonce; the module script has attributes and is covered
    // by 'self'. This request sends no Sec-Fetch-Dest, which counts as a page being opened.
    const nonce = /<script nonce="([^"]+)">/.exec(await response.text())?.[1];
    expect(policy["script-src"]).toEqual(["'self'", "blob:", sha(script), `'nonce-${nonce}'`]);
    expect(policy["style-src"]).toEqual(["'self'", "blob:", sha(style)]);
    // Order matters to toEqual: the origins from the build's file come before those passed as
    // pictureHosts.
    expect(policy["img-src"]).toEqual(["'self'", "data:", "https://pictures.example", "https://cdn.example"]);
    // A malformed origin in the sources file is left out rather than let into the policy.
    expect(policy["connect-src"]).toEqual([
      "'self'",
      "https://relay.example",
      "https://pictures.example",
      "https://cdn.example",
    ]);
    expect(policy["worker-src"]).toEqual(["'self'"]);
    for (const [name, value] of [
      ["object-src", "'none'"],
      ["base-uri", "'none'"],
      ["frame-ancestors", "'none'"],
    ])
      expect(policy[name]).toEqual([value]);
    expect(JSON.stringify(policy)).not.toContain("unsafe-inline");
  });

  test("every start page carries a nonce of its own, which its inline scripts hold", async () => {
    const nonces = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const response = await app.request("/");
      const held = /<script nonce="([^"]+)">/.exec(await response.text())?.[1] ?? "";
      // Sixteen random bytes make 24 base64 characters: 22 that carry data and two of padding.
      expect(held).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      expect(response.headers.get("Content-Security-Policy")).toContain(`'nonce-${held}'`);
      nonces.add(held);
    }
    // A nonce used twice would collapse in the set and leave fewer than three.
    expect(nonces.size).toBe(3);
    // Files other than the start page carry no nonce at all.
    expect((await app.request("/assets/a.js")).headers.get("Content-Security-Policy")).not.toContain(
      "nonce-",
    );
  });

  test.each([
    ["the offline copy's worker keeping it", { "Sec-Fetch-Dest": "empty" }],
    ["a script reading it", { "Sec-Fetch-Dest": "script" }],
  ])(
    "a start page fetched by %s carries no nonce, which a kept copy would make a constant",
    async (_, headers) => {
      const response = await app.request("/", { headers });
      const page = await response.text();
      expect(page).not.toContain("nonce");
      const policy = directives(response.headers.get("Content-Security-Policy"));
      // Its own inline script still runs, allowed by its hash.
      expect(policy["script-src"]).toEqual(["'self'", "blob:", sha(script)]);
    },
  );

  test("a page opened in the browser carries a fresh nonce", async () => {
    const response = await app.request("/index.html", { headers: { "Sec-Fetch-Dest": "document" } });
    const held = /<script nonce="([^"]+)">/.exec(await response.text())?.[1] ?? "";
    expect(response.headers.get("Content-Security-Policy")).toContain(`'nonce-${held}'`);
  });

  test("the build's manifest is not served", async () => {
    // The file's text has index.html as its key, so finding that name in the body would mean that
    // the manifest had leaked.
    const response = await app.request("/.vite/manifest.json");
    expect(await response.text()).not.toContain("index.html");
  });
});

describe("program files of earlier deployments", () => {
  const root = mkdtempSync(join(tmpdir(), "brinova-retained-test-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const build = (name: string, files: Record<string, string>) => {
    const dir = join(root, name);
    mkdirSync(join(dir, "assets"), { recursive: true });
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>x</title>");
    for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, "assets", file), text);
    return dir;
  };
  const retainedAssetsDir = join(root, "retained");

  test("a new build still answers the files of the one before it, and nothing else", async () => {
    const first = build("first", { "screen-AAA.js": "export const a = 1;" });
    // Called only for its effect on the retained folder. It has to run before the second app is
    // created, because that app settles which retained files it answers at creation.
    createApp({ distDir: first, retainedAssetsDir });
    const second = createApp({
      distDir: build("second", { "screen-BBB.js": "export const b = 2;" }),
      retainedAssetsDir,
    });
    // The second build's own folder lacks this file, so the answer can come only from the retained
    // folder.
    const old = await second.request("/assets/screen-AAA.js");
    expect(old.status).toBe(200);
    expect(await old.text()).toBe("export const a = 1;");
    expect(old.headers.get("Cache-Control")).toContain("immutable");
    expect((await second.request("/assets/screen-BBB.js")).status).toBe(200);
    expect((await second.request("/assets/screen-CCC.js")).status).toBe(404);
    // Encoded slashes are not resolved by URL parsing, so the two dots reach the routes, where the
    // check for a dot after a slash answers 404.
    expect((await second.request("/assets/..%2Fsecond%2Findex.html")).status).toBe(404);
  });

  test("a file not in a served build for longer than the retention is removed", async () => {
    const { retainAssets } = await import("./retained-assets");
    const dir = join(root, "ageing");
    retainAssets(build("old", { "gone-AAA.js": "1" }), dir, { now: 0 });
    // The clock is passed in, so no waiting is needed. The first file was last in a build at time
    // 0 and is gone after eight days; the second, last in a build on day eight, must still be
    // there on day nine. Together they hold the retention between one and eight days.
    const later = retainAssets(build("new", { "kept-BBB.js": "2" }), dir, { now: 8 * 24 * 3600 * 1000 });
    expect(later.has("gone-AAA.js")).toBe(false);
    expect(later.has("kept-BBB.js")).toBe(true);
    const soon = retainAssets(build("newer", { "next-CCC.js": "3" }), dir, { now: 9 * 24 * 3600 * 1000 });
    expect(soon.has("kept-BBB.js")).toBe(true);
  });
});
