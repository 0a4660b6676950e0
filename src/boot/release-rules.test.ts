/*
 * Checks, mostly in tables of cases, what a signed release must meet before it may run: its paths,
 * its sequence against the stored counters, the text of its signature and the fields of its
 * manifest. The manifest cases share one valid manifest and one context with a fixed clock, and
 * each case lays a small change over them. Since `checkManifest` throws at the first broken rule,
 * the message pattern in a row also proves that the intended rule refused it, not an earlier one.
 * No test changes the shared objects, so their order does not matter.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import {
  appVersion,
  checkManifest,
  decodeSignature,
  isReleasePath,
  type ReleaseManifest,
  readDigest,
  readSequence,
  releaseFolder,
  sequenceAllowed,
} from "./release-rules";

test("the release folder names this package's version", () => {
  // The path is relative to the working directory, so the tests must run from the folder that
  // holds package.json.
  const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
  expect(appVersion).toBe(version);
  expect(releaseFolder).toBe(`/brinova/versions/${version}/www/`);
});

describe("release paths", () => {
  // Each segment must start with a letter, digit, "_" or "-", which rules out "..", "./", hidden
  // files and the empty segment in "//". "javascript:alert(1).js" has a permitted ending but fails
  // on its colon and parentheses, and 42 fails the type check before the pattern is tried.
  test.each([
    ["assets/main-BLiL11M5.js", true],
    ["assets/legal-6_5WGogD.css", true],
    ["assets/deep/chunk.js", true],
    ["main.js", true],
    ["../assets/main.js", false],
    ["assets/../main.js", false],
    ["./assets/main.js", false],
    ["/assets/main.js", false],
    ["assets\\main.js", false],
    ["https://elsewhere.example/main.js", false],
    ["javascript:alert(1).js", false],
    ["assets//main.js", false],
    ["assets/.hidden.js", false],
    ["assets/main.js?v=1", false],
    ["assets/main%2e.js", false],
    ["assets/picture.png", false],
    ["index.html", false],
    ["", false],
    [42, false],
  ])("%j is a release path: %s", (path, expected) => {
    expect(isReleasePath(path)).toBe(expected);
  });
});

describe("sequence rule", () => {
  // The two limits differ at equality: 7 with 7 trusted may run again, while 7 with 7 blocked may
  // not. A blocked sequence also refuses the ones below it, as 7 against 9 shows, even when
  // nothing is trusted yet.
  test.each([
    [7, undefined, undefined, true],
    [7, 7, undefined, true],
    [8, 7, undefined, true],
    [6, 7, undefined, false],
    [7, 7, 7, false],
    [8, 7, 7, true],
    [7, undefined, 9, false],
  ])("release %i, trusted %s, blocked %s: allowed %s", (sequence, trusted, blocked, expected) => {
    expect(sequenceAllowed(sequence, trusted, blocked)).toBe(expected);
  });

  // Undefined and null mean that nothing is stored, but an empty string is a stored value that
  // cannot be read. 9007199254740993 is 2^53 + 1, which a double cannot hold; its 16 digits refuse
  // it before any conversion could round it.
  test.each([
    ["12", 12],
    ["0", 0],
    [undefined, undefined],
    [null, undefined],
    ["999999999999999", 999999999999999],
    // Stored but unreadable: counts as the highest, so it refuses rather than resets.
    ["", Number.POSITIVE_INFINITY],
    ["-3", Number.POSITIVE_INFINITY],
    ["1e3", Number.POSITIVE_INFINITY],
    ["12 ", Number.POSITIVE_INFINITY],
    ["1000000000000000", Number.POSITIVE_INFINITY],
    ["9007199254740993", Number.POSITIVE_INFINITY],
  ])("stored %j reads as %s", (text, expected) => {
    expect(readSequence(text)).toBe(expected);
  });
});

describe("signature format", () => {
  // Bytes of 0xfb encode to repeated "+/v7", so the text holds both characters that the URL-safe
  // alphabet replaces; with a filler lacking them, that row below would change nothing.
  const raw = Buffer.alloc(64, 0xfb).toString("base64");
  // A DER SEQUENCE of two INTEGERs, as OpenSSL writes by default.
  const der = Buffer.concat([
    Buffer.from([0x30, 0x44, 0x02, 0x20]),
    Buffer.alloc(32, 1),
    Buffer.from([0x02, 0x20]),
    Buffer.alloc(32, 2),
  ]).toString("base64");

  test("raw r||s in base64, with a final newline, decodes to 64 bytes", () => {
    expect(decodeSignature(`${raw}\n`)).toEqual(new Uint8Array(64).fill(0xfb));
  });

  // The 70 DER bytes also end in "==" but make 96 characters instead of 88. The 65 bytes do make
  // 88 characters and differ only in ending with a single "=". The key id row fails because white
  // space is trimmed at the ends only, not inside.
  test.each([
    ["DER-encoded", der],
    ["too short", Buffer.alloc(63).toString("base64")],
    ["too long", Buffer.alloc(65).toString("base64")],
    ["URL-safe alphabet", raw.replace(/\+/g, "-").replace(/\//g, "_")],
    ["a character outside base64", `*${raw.slice(1)}`],
    ["empty", ""],
    ["a key id before it", `current\n${raw}`],
  ])("%s is refused", (_, text) => {
    expect(() => decodeSignature(text)).toThrow(/raw 64-byte/);
  });
});

describe("manifest checks", () => {
  const now = Date.parse("2026-03-01T12:00:00Z");
  // Sequence 12 lies above the trusted 10, and the file of size 0 shows that an empty file is
  // permitted.
  const valid: ReleaseManifest = {
    format: "brinova-release/1",
    version: "1.5.0",
    sequence: 12,
    created: "2026-03-01T11:00:00.000Z",
    expires: "2026-03-31T11:00:00.000Z",
    keyId: "current",
    entry: { script: "assets/main-a.js", styles: ["assets/main-a.css"] },
    files: [
      { path: "assets/main-a.js", size: 10, sha256: "a".repeat(64) },
      { path: "assets/main-a.css", size: 4, sha256: "b".repeat(64) },
      { path: "assets/home-b.js", size: 0, sha256: "c".repeat(64) },
    ],
  };
  const context = { now, keyId: "current", trusted: 10 };

  test("a valid manifest passes unchanged", () => {
    expect(checkManifest(JSON.parse(JSON.stringify(valid)), context)).toEqual(valid);
  });

  // An expiry equal to the clock or to the creation time counts as expired. The last two rows are
  // created five seconds ahead of the clock, within the five minutes allowed, so only the
  // comparison of expiry with creation decides them.
  test.each<[string, Partial<ReleaseManifest>, boolean]>([
    ["expiring at this very moment", { expires: "2026-03-01T12:00:00.000Z" }, false],
    ["expiring a millisecond from now", { expires: "2026-03-01T12:00:00.001Z" }, true],
    [
      "expiring as it is created",
      { created: "2026-03-01T12:00:05.000Z", expires: "2026-03-01T12:00:05.000Z" },
      false,
    ],
    [
      "expiring a millisecond after its creation, still to come",
      { created: "2026-03-01T12:00:05.000Z", expires: "2026-03-01T12:00:05.001Z" },
      true,
    ],
  ])("at the expiry's boundary, a release %s starts: %s", (_, change, starts) => {
    const check = () => checkManifest({ ...valid, ...change }, context);
    if (starts) expect(check().expires).toBe(change.expires);
    else expect(check).toThrow(/expired/);
  });

  test("a release may be signed by the next key when that key signed it", () => {
    expect(checkManifest({ ...valid, keyId: "next" }, { ...context, keyId: "next" }).keyId).toBe("next");
  });

  // Changes only the first file, which is also the entry script; files are checked before the
  // entry, so a bad path is reported as such and not as an unlisted script.
  const file = (change: object) => ({
    ...valid,
    files: [{ ...valid.files[0], ...change }, ...valid.files.slice(1)],
  });
  // Values are picked to pass the neighbouring rules: three files of 4 MiB each stay below the 5
  // MiB limit for one file but total 12 MiB, and the expiry before creation is still 30 seconds
  // ahead of the clock.
  test.each<[string, unknown, RegExp]>([
    ["not an object", [valid], /not an object/],
    ["another format", { ...valid, format: "brinova-release/2" }, /format/],
    ["another version", { ...valid, version: "1.4.0" }, /version 1.4.0/],
    ["another key id than the signing key", { ...valid, keyId: "next" }, /another key/],
    ["a sequence below the trusted one", { ...valid, sequence: 9 }, /older/],
    ["a fractional sequence", { ...valid, sequence: 12.5 }, /whole number/],
    ["a sequence as text", { ...valid, sequence: "12" }, /whole number/],
    ["a 16-digit sequence", { ...valid, sequence: 1_000_000_000_000_000 }, /at most 15 digits/],
    ["a negative sequence", { ...valid, sequence: -1 }, /whole number/],
    ["an expired manifest", { ...valid, expires: "2026-03-01T11:59:59Z" }, /expired/],
    [
      "an expiry before creation",
      { ...valid, created: "2026-03-01T12:01:00Z", expires: "2026-03-01T12:00:30Z" },
      /expired/,
    ],
    ["a creation far in the future", { ...valid, created: "2026-03-01T12:10:00Z" }, /future/],
    ["a time that is not ISO", { ...valid, expires: "March 31, 2026" }, /ISO/],
    ["a '../' path", file({ path: "../evil.js" }), /unsafe path/],
    ["a leading '/'", file({ path: "/assets/main-a.js" }), /unsafe path/],
    ["a backslash", file({ path: "assets\\main-a.js" }), /unsafe path/],
    ["a scheme", file({ path: "https://x.example/a.js" }), /unsafe path/],
    ["a duplicate path", { ...valid, files: [...valid.files, valid.files[2]] }, /listed twice/],
    ["a negative size", file({ size: -1 }), /size/],
    ["a file above 5 MiB", file({ size: 5 * 1024 * 1024 + 1 }), /too large/],
    [
      "more than 10 MiB in all",
      {
        ...valid,
        files: [0, 1, 2].map((n) => ({
          path: `assets/${n}.js`,
          size: 4 * 1024 * 1024,
          sha256: "a".repeat(64),
        })),
        entry: { script: "assets/0.js", styles: [] },
      },
      /too large/,
    ],
    ["a digest in capitals", file({ sha256: "A".repeat(64) }), /digest/],
    ["a short digest", file({ sha256: "a".repeat(63) }), /digest/],
    ["no files", { ...valid, files: [] }, /no files/],
    [
      "an entry script that is not listed",
      { ...valid, entry: { script: "assets/other.js", styles: [] } },
      /entry script/,
    ],
    [
      "an entry style sheet that is not listed",
      { ...valid, entry: { script: "assets/main-a.js", styles: ["assets/x.css"] } },
      /style sheet/,
    ],
    ["no entry", { ...valid, entry: undefined }, /no entry/],
  ])("%s is refused", (_, manifest, reason) => {
    expect(() => checkManifest(manifest, context)).toThrow(reason);
  });

  // Digests are compared only when the sequence equals the trusted one, so a different digest
  // under 11 does not matter to release 12. An unreadable digest reads as "", which matches no
  // real digest and refuses, while a missing one skips the comparison.
  test.each<[string, Partial<Parameters<typeof checkManifest>[1]>, RegExp | undefined]>([
    ["an unreadable trusted counter", { trusted: readSequence("1000000000000000") }, /cannot be read/],
    ["an unreadable blocked counter", { blocked: readSequence("x") }, /cannot be read/],
    [
      "the same sequence, another manifest",
      { trusted: 12, trustedDigest: "b".repeat(64) },
      /another manifest/,
    ],
    [
      "the same sequence, an unreadable digest",
      { trusted: 12, trustedDigest: readDigest("?") },
      /another manifest/,
    ],
    ["the same sequence, the same manifest", { trusted: 12, trustedDigest: "a".repeat(64) }, undefined],
    ["the same sequence, no digest stored yet", { trusted: 12 }, undefined],
    ["a higher sequence, another manifest", { trusted: 11, trustedDigest: "b".repeat(64) }, undefined],
  ])("%s", (_, stored, reason) => {
    // `stored` is spread last so that its trusted counter replaces the context's 10.
    const check = () => checkManifest(valid, { ...context, digest: "a".repeat(64), ...stored });
    if (reason) expect(check).toThrow(reason);
    else expect(check().sequence).toBe(12);
  });

  test("a sequence that failed to start is refused, the next one is not", () => {
    // Release 12 passes the trusted 10, so the blocked counter alone refuses it; 13 is the first
    // sequence above it.
    expect(() => checkManifest(valid, { ...context, blocked: 12 })).toThrow(/failed to start/);
    expect(checkManifest({ ...valid, sequence: 13 }, { ...context, blocked: 12 }).sequence).toBe(13);
  });
});
