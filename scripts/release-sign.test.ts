/*
 * Signs a small made-up build once, while the first group is being collected, and lets that
 * group's tests check the resulting manifest, folder and signature. The command line test signs
 * the same build again in a child process, and the refusal tests feed single functions bad input.
 * The second group runs the build's check of its public keys setting against freshly generated
 * keys. Everything written to disk lies under one temporary folder that is removed at the end.
 */
import { execFileSync } from "node:child_process";
import { createHash, generateKeyPairSync, webcrypto } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { checkReleaseKeys } from "./boot-plugins";
import { buildManifest, loadPrivateKey, publicJwk, sequenceOption, signRelease } from "./release-sign";

const work = mkdtempSync(join(tmpdir(), "brinova-sign-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A built app in miniature: the bootstrap and its verifier, the program chunk, a later chunk, styles, tables, pictures. */
function fakeDist(): string {
  const dist = join(work, "dist");
  // In the Vite manifest below, `readEntry` tells the page's two dynamic imports apart by `src`:
  // the verifier's begins with `src/boot/`, so it counts as bootstrap, while `_main-B.js` has none
  // and is taken as the program. A second import without such a `src` would make signing throw.
  const files: Record<string, string> = {
    "index.html": '<script type="module" src="./assets/index-A.js"></script>',
    "assets/index-A.js": 'import("./verify-E.js");import("./main-B.js")',
    "assets/verify-E.js": "export const verify=1",
    "assets/main-B.js": 'import("./home-C.js")',
    "assets/home-C.js": "export default 1",
    "assets/main-B.css": "body{margin:0}",
    "assets/home-C.css": ".home{}",
    "assets/layers-D.png": "png",
    "js/languages/en/brinova-en.translated.json": "{}",
    "lib/all-units": "[]",
    "img/icon-128.png": "png",
    ".vite/manifest.json": JSON.stringify({
      "index.html": {
        file: "assets/index-A.js",
        src: "index.html",
        isEntry: true,
        dynamicImports: ["src/boot/verify.ts", "_main-B.js"],
      },
      "src/boot/verify.ts": { file: "assets/verify-E.js", src: "src/boot/verify.ts", isDynamicEntry: true },
      "_main-B.js": { file: "assets/main-B.js", css: ["assets/main-B.css"] },
    }),
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), text);
  }
  return dist;
}

describe("signing a release", () => {
  const { privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  // A describe body runs during collection, before any test and before `afterAll`, so the build
  // and the signed release exist when the tests start.
  const dist = fakeDist();
  const out = join(work, "store");
  // A fixed time makes both dates exact: 30 days of 86,400,000 ms after 1 March 12:00 UTC is 31
  // March 12:00 UTC.
  const now = new Date("2026-03-01T12:00:00.000Z");
  const { folder, manifest } = signRelease({
    distDir: dist,
    outDir: out,
    key: privateKey,
    keyId: "current",
    sequence: 41,
    now,
    expiresDays: 30,
  });

  test("the manifest lists the program files and style sheets, not the bootstrap, start page, tables or pictures", () => {
    // The version is written out here and in the command line test, so both need changing when the
    // app's version does.
    expect(folder).toBe(join(out, "brinova", "versions", "1.5.0", "www"));
    expect(manifest).toMatchObject({
      format: "brinova-release/1",
      version: "1.5.0",
      sequence: 41,
      created: "2026-03-01T12:00:00.000Z",
      expires: "2026-03-31T12:00:00.000Z",
      keyId: "current",
      entry: { script: "assets/main-B.js", styles: ["assets/main-B.css"] },
    });
    // Of the seven files in `assets`, the picture falls to the extension filter, and `index-A.js`
    // and `verify-E.js` are dropped as bootstrap files. The remaining four come sorted, `.css`
    // before `.js`.
    expect(manifest.files.map((file) => file.path)).toEqual([
      "assets/home-C.css",
      "assets/home-C.js",
      "assets/main-B.css",
      "assets/main-B.js",
    ]);
    // Index 1 relies on that sorting; the size is the 16 bytes of `export default 1`.
    expect(manifest.files[1]).toEqual({
      path: "assets/home-C.js",
      size: 16,
      sha256: createHash("sha256").update("export default 1").digest("hex"),
    });
  });

  test("the folder holds the signed manifest, its signature and a copy of each listed file, nothing else", () => {
    // A recursive listing also names the `assets` folder itself, and it is sorted here because the
    // order of reading a folder is not part of the check.
    expect(readdirSync(folder, { recursive: true, encoding: "utf8" }).sort()).toEqual([
      "assets",
      "assets/home-C.css",
      "assets/home-C.js",
      "assets/main-B.css",
      "assets/main-B.js",
      "release.json",
      "release.sig",
    ]);
    expect(JSON.parse(readFileSync(join(folder, "release.json"), "utf8"))).toEqual(manifest);
  });

  test("WebCrypto verifies the signature over the manifest's exact bytes, and nothing else", async () => {
    const key = await webcrypto.subtle.importKey(
      "jwk",
      publicJwk(privateKey),
      { name: "ECDSA", namedCurve: "P-256" },
      false,
      ["verify"],
    );
    // `writeRelease` ends the signature file with a newline, which is not part of the base64 text.
    const signature = Buffer.from(readFileSync(join(folder, "release.sig"), "utf8").trim(), "base64");
    const bytes = readFileSync(join(folder, "release.json"));
    const verify = (data: Uint8Array) =>
      webcrypto.subtle.verify({ name: "ECDSA", hash: "SHA-256" }, key, signature, data);
    // The raw form is r and s at 32 bytes each. Node's default DER encoding has a different
    // length, and WebCrypto would not verify it.
    expect(signature).toHaveLength(64);
    expect(await verify(bytes)).toBe(true);
    // The replacement only matches while `encodeManifest` indents its JSON, which puts a space
    // after the colon. With compact JSON the bytes would stay unchanged, verify as true and fail
    // this test.
    expect(await verify(Buffer.from(bytes.toString().replace('"sequence": 41', '"sequence": 42')))).toBe(
      false,
    );
  });

  test("the command line signs with a key from the environment and prints its public key", () => {
    const pem = privateKey.export({ type: "pkcs8", format: "pem" }).toString();
    // Without `--key` the program reads the key from the environment, and without `--key-id` it
    // uses "current", the id expected in the printed JSON. The relative script path needs the
    // tests to run from the repository root.
    const printed = execFileSync(
      "npx",
      ["tsx", "scripts/release-sign.ts", "--dist", dist, "--out", join(work, "cli"), "--sequence", "7"],
      {
        env: { ...process.env, BRINOVA_RELEASE_PRIVATE_KEY: pem },
        encoding: "utf8",
      },
    );
    expect(printed).toContain("release 7 of version 1.5.0: 4 files");
    expect(printed).toContain(JSON.stringify({ current: publicJwk(privateKey) }));
  }, 30_000);

  test.each([
    ["7", 7],
    ["999999999999999", 999999999999999],
    ["1000000000000000", undefined],
    ["1e3", undefined],
    ["7.5", undefined],
    ["-7", undefined],
    [" 7", undefined],
  ])("the --sequence %j reads as %s", (given, expected) => {
    // The second argument is the clock, used only when no sequence is given, so 0 has no effect
    // here. `Number` would accept "1e3", "7.5" and " 7"; the digits-only pattern is what turns
    // them away.
    if (expected === undefined) expect(() => sequenceOption(given, 0)).toThrow(/at most 15 digits/);
    else expect(sequenceOption(given, 0)).toBe(expected);
  });

  test("a manifest is never built with a sequence the phone would refuse", () => {
    // 10 ** 15 is the smallest number with 16 digits. `buildManifest` checks it before it reads
    // the build.
    expect(() => buildManifest({ distDir: dist, keyId: "current", sequence: 10 ** 15 })).toThrow(/15 digits/);
  });

  test("a key that is not P-256 is refused", () => {
    // A P-384 key is a valid EC key and parses, so the error comes from the curve check in
    // `loadPrivateKey`.
    const { privateKey: other } = generateKeyPairSync("ec", { namedCurve: "secp384r1" });
    expect(() => loadPrivateKey(other.export({ type: "pkcs8", format: "pem" }).toString())).toThrow(/P-256/);
  });
});

describe("the release keys setting of the build", () => {
  const { privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const jwk = publicJwk(privateKey);
  // Each row pairs a setting with the error it must raise, or undefined where it must pass: no
  // setting, an empty object, and one key under two ids. The private row exports the whole key
  // pair, whose JWK carries the secret number that `publicJwk` leaves out.
  test.each([
    [undefined, undefined],
    ["{}", undefined],
    [JSON.stringify({ current: jwk, next: jwk }), undefined],
    [JSON.stringify({ current: privateKey.export({ format: "jwk" }) }), /private part/],
    [JSON.stringify({ current: { ...jwk, crv: "P-384" } }), /not a P-256/],
    [JSON.stringify([jwk]), /object of key id/],
    ["current", /not JSON/],
  ])("%s", (setting, problem) => {
    if (problem) expect(() => checkReleaseKeys(setting)).toThrow(problem);
    else expect(() => checkReleaseKeys(setting)).not.toThrow();
  });
});
