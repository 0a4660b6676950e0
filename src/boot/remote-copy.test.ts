/*
 * Runs fetchVerifiedRelease and readCapped against an in-memory store, with signing keys generated
 * for the run, so no network is involved. A manifest from release() goes through signed(), which
 * produces a table of response bodies, and store() serves that table as a fetch function. Tests of
 * refusals spoil the table or delay one answer before the call. Tests of kept files pass one
 * memoryFiles() object to two calls in turn and count the requests of the second. Writes to kept
 * files are not awaited by the code under test, so those tests wait before they look at the map.
 */
import { createHash, createPublicKey, generateKeyPairSync, type KeyObject } from "node:crypto";
import { describe, expect, test } from "vitest";
import { encodeManifest, signBytes } from "../../scripts/release-sign";
import type { KeptFiles } from "./kept-files";
import type { ReleaseManifest } from "./release-rules";
import { fetchVerifiedRelease, readCapped } from "./remote-copy";

/**
 * The trailing slash matters: addresses are built with new URL(path, folder), which would
 * otherwise replace the last segment. counting() also relies on the "/www/" in it.
 */
const folder = "https://store.example/brinova/versions/1.5.0/www/";

function keyPair(): { key: KeyObject; jwk: JsonWebKey } {
  // The curve has to be P-256, since importKeys imports held keys as ECDSA on that curve.
  const { privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  // Only the public half is exported, and just the four fields that importKeys passes on.
  const { kty, crv, x, y } = createPublicKey(privateKey).export({ format: "jwk" });
  return { key: privateKey, jwk: { kty, crv, x, y } };
}
const current = keyPair();
const next = keyPair();

const program = Buffer.from('import"./shared.js";document.title="remote";');
const shared = Buffer.from("export const a=1;");
const style = Buffer.from("body{color:red}");

/**
 * Fields in `change` replace the defaults whole, so a given `files` or `entry` is not merged. The
 * times are relative to the clock, keeping the release one minute old with a day left whenever the
 * tests run.
 */
function release(change: Partial<ReleaseManifest> = {}): ReleaseManifest {
  const entry = (path: string, bytes: Buffer) => ({
    path,
    size: bytes.length,
    sha256: createHash("sha256").update(bytes).digest("hex"),
  });
  return {
    format: "brinova-release/1",
    version: "1.5.0",
    sequence: 3,
    created: new Date(Date.now() - 60_000).toISOString(),
    expires: new Date(Date.now() + 86_400_000).toISOString(),
    keyId: "current",
    entry: { script: "assets/main.js", styles: ["assets/main.css"] },
    files: [
      entry("assets/main.js", program),
      entry("assets/shared.js", shared),
      entry("assets/main.css", style),
    ],
    ...change,
  };
}

/** A store answering from a table of bodies; a missing one is a 404. */
function store(bodies: Record<string, BodyInit>): typeof fetch {
  return async (input) => {
    // Strips the folder's own path, so ".../1.5.0/www/assets/main.js" is looked up as
    // "assets/main.js".
    const path = new URL(String(input)).pathname.slice(new URL(folder).pathname.length);
    const body = bodies[path];
    // A new Response is made per request because a body can be read only once, while the table is
    // used again.
    return body === undefined ? new Response("", { status: 404 }) : new Response(body);
  };
}

/**
 * The signing key is chosen apart from the manifest's `keyId`, which lets a test sign with one key
 * and name another.
 */
function signed(manifest: ReleaseManifest, key = current.key): Record<string, BodyInit> {
  // The same bytes are signed and served, because the signature is checked over the exact bytes
  // received, not over the parsed manifest.
  const bytes = encodeManifest(manifest);
  return {
    "release.json": new Uint8Array(bytes),
    "release.sig": `${signBytes(bytes, key)}\n`,
    "assets/main.js": new Uint8Array(program),
    "assets/shared.js": new Uint8Array(shared),
    "assets/main.css": new Uint8Array(style),
  };
}

describe("fetching a release", () => {
  test("a release signed with node:crypto verifies with WebCrypto, and every file arrives", async () => {
    const { manifest, files } = await fetchVerifiedRelease({
      folder,
      keys: { current: current.jwk },
      fetch: store(signed(release())),
    });
    expect(manifest.sequence).toBe(3);
    expect(new TextDecoder().decode(files.get("assets/main.js"))).toBe(program.toString());
    // Files are fetched concurrently and enter the map as they verify, so the paths are sorted
    // before comparing.
    expect([...files.keys()].sort()).toEqual(["assets/main.css", "assets/main.js", "assets/shared.js"]);
  });

  test("during a key rotation either held key may sign, and the manifest must name the one that did", async () => {
    const keys = { current: current.jwk, next: next.jwk };
    const rotated = await fetchVerifiedRelease({
      folder,
      keys,
      fetch: store(signed(release({ keyId: "next" }), next.key)),
    });
    expect(rotated.manifest.keyId).toBe("next");
    // Here the signature itself verifies, with `next`; the refusal comes from the later comparison
    // of the verifying key's id with the manifest's `keyId`.
    await expect(
      fetchVerifiedRelease({ folder, keys, fetch: store(signed(release({ keyId: "current" }), next.key)) }),
    ).rejects.toThrow(/another key/);
  });

  // The three altered bodies of shared.js hit different checks. The listed size is 17 bytes:
  // "export const a=2;" also has 17 and fails only on its digest, "export" has 6 and fails the
  // size comparison, and the 18-byte body exceeds the read cap before its size is compared.
  test.each<[string, (bodies: Record<string, BodyInit>) => void, RegExp]>([
    [
      "a key the package does not hold",
      (b) => Object.assign(b, signed(release(), keyPair().key)),
      /any held key/,
    ],
    [
      "a manifest changed after signing",
      (b) => (b["release.json"] = new Uint8Array(encodeManifest(release({ sequence: 4 })))),
      /any held key/,
    ],
    ["a flipped byte in a file", (b) => (b["assets/shared.js"] = "export const a=2;"), /digest/],
    ["a file that is shorter than listed", (b) => (b["assets/shared.js"] = "export"), /another size/],
    ["a file that is longer than listed", (b) => (b["assets/shared.js"] = "export const a=1;;"), /too large/],
    ["a missing file", (b) => delete b["assets/main.css"], /404/],
    ["a missing signature", (b) => delete b["release.sig"], /404/],
  ])("%s is refused", async (_, spoil, reason) => {
    // Built anew for each row, since `spoil` changes the table in place.
    const bodies = signed(release());
    spoil(bodies);
    await expect(
      fetchVerifiedRelease({ folder, keys: { current: current.jwk }, fetch: store(bodies) }),
    ).rejects.toThrow(reason);
  });

  test("a store that stops answering in the middle of a file is given up at the time limit", async () => {
    const bodies = signed(release());
    const stalled: typeof fetch = async (input, init) => {
      if (!String(input).endsWith("shared.js")) return store(bodies)(input, init);
      const body = new ReadableStream<Uint8Array>({
        // Delivers 5 of 17 bytes and then neither closes nor fails, until an abort errors the
        // stream as a real fetch would. The refusal does not depend on that abort: the 150 ms
        // window rejects by itself, and the controller is aborted only after the further
        // background time.
        start(controller) {
          controller.enqueue(shared.subarray(0, 5));
          init?.signal?.addEventListener("abort", () =>
            controller.error(new DOMException("aborted", "AbortError")),
          );
        },
      });
      return new Response(body);
    };
    const started = Date.now();
    await expect(
      fetchVerifiedRelease({
        folder,
        keys: { current: current.jwk },
        fetch: stalled,
        limits: { fetchMs: 150 },
      }),
    ).rejects.toThrow(/within 150 ms/);
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe("files kept on the device", () => {
  // The map is exposed so that tests can inspect what was kept and tamper with it.
  function memoryFiles(): KeptFiles & { map: Map<string, Uint8Array<ArrayBuffer>> } {
    const map = new Map<string, Uint8Array<ArrayBuffer>>();
    return {
      map,
      list: async () => new Set(map.keys()),
      read: async (sha256) => map.get(sha256),
      keep: async (sha256, bytes) => void map.set(sha256, bytes),
      keepOnly: async (keep) => {
        for (const key of [...map.keys()]) if (!keep.has(key)) map.delete(key);
      },
    };
  }
  function counting(bodies: Record<string, BodyInit>) {
    const asked: string[] = [];
    const fetch: typeof globalThis.fetch = (input, init) => {
      // Noted before the store answers, so a request that ends in a 404 would be counted too.
      asked.push(new URL(String(input)).pathname.split("/www/")[1]);
      return store(bodies)(input, init);
    };
    return { asked, fetch };
  }
  // Gives one timer turn, letting promise callbacks already queued run first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test("an unchanged manifest fetches only itself and its signature, and runs the kept bytes", async () => {
    const kept = memoryFiles();
    const first = counting(signed(release()));
    await fetchVerifiedRelease({ folder, keys: { current: current.jwk }, fetch: first.fetch, kept });
    await settle();
    expect(first.asked.sort()).toEqual([
      "assets/main.css",
      "assets/main.js",
      "assets/shared.js",
      "release.json",
      "release.sig",
    ]);

    const again = counting(signed(release()));
    const { files } = await fetchVerifiedRelease({
      folder,
      keys: { current: current.jwk },
      fetch: again.fetch,
      kept,
    });
    // The manifest and signature are requested on every start; the three listed files are found by
    // digest among the kept ones.
    expect(again.asked.sort()).toEqual(["release.json", "release.sig"]);
    expect(new TextDecoder().decode(files.get("assets/main.js"))).toBe(program.toString());
  });

  test("a kept file that no longer matches its digest is fetched again; files of older releases are dropped", async () => {
    const kept = memoryFiles();
    await fetchVerifiedRelease({
      folder,
      keys: { current: current.jwk },
      fetch: store(signed(release())),
      kept,
    });
    await settle();
    const [digest] = [...kept.map.keys()];
    // The length is unchanged, so the size check passes and only the digest can expose the altered
    // bytes.
    kept.map.set(digest, new Uint8Array(kept.map.get(digest)!.length).fill(120));
    // A digest the manifest does not list, which keepOnly has to drop after the release verifies.
    kept.map.set("f".repeat(64), new Uint8Array(3));
    const again = counting(signed(release()));
    const { files } = await fetchVerifiedRelease({
      folder,
      keys: { current: current.jwk },
      fetch: again.fetch,
      kept,
    });
    await settle();
    // Manifest, signature and the one spoiled file; the other two still match and are not
    // requested.
    expect(again.asked).toHaveLength(3);
    expect(files.size).toBe(3);
    expect(kept.map.has("f".repeat(64))).toBe(false);
  });

  test("a copy that misses the start's window is finished in the background, verified, for the next start", async () => {
    const kept = memoryFiles();
    const bodies = signed(release());
    // The promise executor runs synchronously, so the real resolver has replaced this placeholder
    // before it is called.
    let release_: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release_ = resolve;
    });
    const slow: typeof fetch = async (input, init) => {
      if (String(input).endsWith("shared.js")) await held;
      return store(bodies)(input, init);
    };
    const verified: string[] = [];
    await expect(
      fetchVerifiedRelease({
        folder,
        keys: { current: current.jwk },
        fetch: slow,
        kept,
        limits: { fetchMs: 100 },
        onVerified: (path) => verified.push(path),
      }),
    ).rejects.toThrow(/within 100 ms/);
    // Opened only after the refusal, so shared.js is certain to arrive late.
    release_();
    // The late file is kept as soon as it verifies, but the two that came in time are written only
    // when the whole release is complete, hence the polling for three.
    await expect.poll(() => kept.map.size).toBe(3);
    // Nothing of the late copy was handed on to run at this start.
    expect(verified).not.toContain("assets/shared.js");

    const again = counting(signed(release()));
    await fetchVerifiedRelease({ folder, keys: { current: current.jwk }, fetch: again.fetch, kept });
    expect(again.asked.sort()).toEqual(["release.json", "release.sig"]);
  });

  test("a late file that fails its digest is not kept", async () => {
    const kept = memoryFiles();
    // Same length as the listed file, so the late body gets past the size check and is refused by
    // its digest.
    const bodies = { ...signed(release()), "assets/shared.js": "export const a=2;" };
    let release_: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release_ = resolve;
    });
    const slow: typeof fetch = async (input, init) => {
      if (String(input).endsWith("shared.js")) await held;
      return store(bodies)(input, init);
    };
    await expect(
      fetchVerifiedRelease({
        folder,
        keys: { current: current.jwk },
        fetch: slow,
        kept,
        limits: { fetchMs: 100 },
      }),
    ).rejects.toThrow(/within 100 ms/);
    release_();
    await settle();
    await settle();
    // Both digests are looked up because a body is kept under its listed digest: wrong bytes
    // stored by mistake would sit under `good`, not `bad`.
    const bad = createHash("sha256").update("export const a=2;").digest("hex");
    const good = createHash("sha256").update(shared).digest("hex");
    expect(kept.map.has(bad) || kept.map.has(good)).toBe(false);
  });

  test("a store that fails keeps nothing and costs nothing", async () => {
    // A failed list counts as an empty one, so every file is fetched and `read` is not reached;
    // rejections from `keep` and `keepOnly` are swallowed after verification.
    const broken: KeptFiles = {
      list: () => Promise.reject(new Error("blocked")),
      read: () => Promise.reject(new Error("blocked")),
      keep: () => Promise.reject(new Error("full")),
      keepOnly: () => Promise.reject(new Error("blocked")),
    };
    const { files } = await fetchVerifiedRelease({
      folder,
      keys: { current: current.jwk },
      fetch: store(signed(release())),
      kept: broken,
    });
    expect(files.size).toBe(3);
  });
});

describe("capped reads", () => {
  test("a declared length above the cap is refused before the body is read", async () => {
    // One byte over the cap of 65536, which also limits the declared length when no separate
    // `lengthCap` is given.
    const response = new Response("x", { headers: { "Content-Length": "65537" } });
    await expect(readCapped(response, 65536, "release.json")).rejects.toThrow(/too large/);
    // An unused body shows that the header alone caused the refusal.
    expect(response.bodyUsed).toBe(false);
  });

  test("a body above the cap is refused as it streams, whatever the headers say", async () => {
    // A Response built from a string has no Content-Length, which counts as 0 and passes the
    // header check, so the eleventh byte is caught by counting. The cap is inclusive: exactly 10
    // bytes are returned below.
    await expect(readCapped(new Response("x".repeat(11)), 10, "x.js")).rejects.toThrow(/too large/);
    expect(new TextDecoder().decode(await readCapped(new Response("x".repeat(10)), 10, "x.js"))).toBe(
      "x".repeat(10),
    );
  });
});
