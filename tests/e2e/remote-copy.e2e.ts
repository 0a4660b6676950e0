import { createPublicKey, generateKeyPairSync, type KeyObject, sign } from "node:crypto";
import {
  appendFileSync,
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, type TestContext, test } from "vitest";
import {
  buildManifest,
  encodeManifest,
  releaseDir,
  signBytes,
  writeRelease,
} from "../../scripts/release-sign";
import { createApp } from "../../server/app";
import type { ReleaseManifest } from "../../src/boot/release-rules";
import { buildApp, type Served, serveOnLoopback } from "../support/built-app";
import { browser, newPhone, useBrowser } from "./browser";

useBrowser();

const work = mkdtempSync(join(tmpdir(), "brinova-remote-e2e-"));
const packagedDir = join(work, "packaged");
const remoteDir = join(work, "remote");
/**
 * The number given to each release before a case changes it. The stored values are set around it:
 * with 21 trusted before, release 20 counts as older.
 */
const sequence = 20;

function keyPair(): KeyObject {
  return generateKeyPairSync("ec", { namedCurve: "P-256" }).privateKey;
}
/**
 * The public half of this key is built into the package; the stranger's is not, so a signature by
 * the stranger is well formed but cannot verify.
 */
const held = keyPair();
const stranger = keyPair();

/**
 * Filled in beforeAll, after the list of cases below has been created. The cases may therefore
 * read it only inside their functions.
 */
let entry: { script: string; styles: string[] };

beforeAll(async () => {
  // Only the public members are taken from the exported key. The name "current" under which they
  // are stored must equal the keyId given to buildManifest.
  const { kty, crv, x, y } = createPublicKey(held).export({ format: "jwk" });
  const before = process.env.BRINOVA_RELEASE_PUBLIC_KEYS;
  process.env.BRINOVA_RELEASE_PUBLIC_KEYS = JSON.stringify({ current: { kty, crv, x, y } });
  try {
    await buildApp(packagedDir);
  } finally {
    if (before === undefined) delete process.env.BRINOVA_RELEASE_PUBLIC_KEYS;
    else process.env.BRINOVA_RELEASE_PUBLIC_KEYS = before;
  }
  // The remote copy: the same program with a mark in its entry script and style sheet, so a test
  // can tell which copy runs.
  cpSync(packagedDir, remoteDir, { recursive: true });
  // This manifest serves only to learn the names of the entry files. Its digests no longer hold
  // once the marks are appended, so each case builds its own.
  entry = buildManifest({ distDir: remoteDir, keyId: "current", sequence }).entry;
  appendFileSync(join(remoteDir, entry.script), '\nglobalThis.__brinovaMark = "remote";\n');
  appendFileSync(join(remoteDir, entry.styles[0]), "\n:root{--brinova-copy:remote}\n");
});

afterAll(async () => {
  rmSync(work, { recursive: true, force: true });
});

/**
 * One start and its expected outcome. The hooks act in a fixed order: files, manifest, bytes,
 * signature, after, and answer while the store is being served. A change before signing is covered
 * by a valid signature, so another rule has to refuse it; a change after signing has to be caught
 * by the signature or a digest.
 */
interface Case {
  copy: "remote" | "packaged";
  /** What the start page's console line gives as the reason. */
  reason?: RegExp;
  /** Changes the built files before they are listed and signed. */
  files?: (dist: string) => void;
  /**
   * Changes the list before it is encoded and signed, so the signature still fits.
   */
  manifest?: (manifest: ReleaseManifest) => void;
  /** Changes the manifest's bytes before they are signed. */
  bytes?: (bytes: Buffer) => Buffer;
  /**
   * Signs in place of the key that the package knows.
   */
  signer?: KeyObject;
  /**
   * Replaces the usual signing and returns the signature's text.
   */
  signature?: (bytes: Buffer, key: KeyObject) => string;
  /** Changes the release folder after signing. */
  after?: (www: string, manifest: ReleaseManifest) => void;
  /**
   * An answer of the store in place of the file at this path below the release folder (with the
   * request's query, if any).
   */
  answer?: (path: string, www: string) => Response | undefined;
  /**
   * Values put on the phone before the start, such as a sequence trusted earlier.
   */
  stored?: Record<string, string>;
  /**
   * Makes the browser report itself offline while the server stays reachable, so the absence of
   * store requests is the start page's own decision.
   */
  offline?: boolean;
  /** The release ran and failed, so its sequence ends blocked. */
  blocked?: boolean;
  /** Files of the store that must never be fetched. */
  never?: RegExp;
  /** The stored counter after the start, where it must differ from this release's sequence. */
  trusted?: string;
  /** Starts a second time and expects only the manifest and its signature fetched. */
  again?: boolean;
}

const prefix = "/brinova/versions/1.5.0/www/";
const listedLike = (manifest: ReleaseManifest, part: string) =>
  manifest.files.find((file) => file.path.includes(part))!;
/**
 * Lists the file first, so that the phone asks for it in its first few requests: its refusal then
 * comes before the rest of the copy, which on a busy machine would not all arrive within the
 * start's time limit, and that limit's refusal would be all the case could see.
 */
const listFirst = (manifest: ReleaseManifest, part: string) => {
  const file = listedLike(manifest, part);
  manifest.files = [file, ...manifest.files.filter((other) => other !== file)];
};

const cases: [string, Case][] = [
  ["a valid signed remote copy", { copy: "remote" }],
  ["a start with an unchanged manifest fetches only it and its signature", { copy: "remote", again: true }],
  [
    "a 16-digit sequence trusted before, then an older release",
    {
      copy: "packaged",
      reason: /cannot be read/,
      stored: { "brinova-remote-sequence": "1000000000000000" },
      trusted: "1000000000000000",
    },
  ],
  [
    "a release with a 16-digit sequence",
    {
      copy: "packaged",
      reason: /at most 15 digits/,
      manifest: (manifest) => {
        // The smallest number with 16 digits, one above 999999999999999, the largest with 15.
        manifest.sequence = 1_000_000_000_000_000;
      },
    },
  ],
  [
    "the same sequence as trusted before, but another manifest",
    {
      copy: "packaged",
      reason: /another manifest/,
      stored: { "brinova-remote-sequence": String(sequence), "brinova-remote-manifest": "0".repeat(64) },
      trusted: String(sequence),
    },
  ],
  ["offline at start", { copy: "packaged", reason: /offline/, offline: true }],
  [
    "a flipped byte in one file",
    {
      copy: "packaged",
      reason: /fails its digest/,
      manifest: (manifest) => listFirst(manifest, "full-disclaimer-screen"),
      after: (www, manifest) => {
        const path = join(www, listedLike(manifest, "full-disclaimer-screen").path);
        const bytes = readFileSync(path);
        bytes[10] ^= 1;
        writeFileSync(path, bytes);
      },
    },
  ],
  [
    "a missing file",
    {
      copy: "packaged",
      reason: /answered 404/,
      manifest: (manifest) => listFirst(manifest, "weight-screen"),
      after: (www, manifest) => unlinkSync(join(www, listedLike(manifest, "weight-screen").path)),
    },
  ],
  [
    "an extra unlisted file that the program would load",
    {
      copy: "packaged",
      reason: /does not list/,
      manifest: (manifest) => {
        manifest.files = manifest.files.filter((file) => !/(^|\/)home-[^/]*\.js$/.test(file.path));
      },
      after: (www) => cpSync(join(remoteDir, "assets"), join(www, "assets"), { recursive: true }),
      never: /\/home-[^/]*\.js$/,
    },
  ],
  [
    "the manifest edited after signing",
    {
      copy: "packaged",
      reason: /does not verify/,
      after: (www) => {
        const path = join(www, "release.json");
        // Turns sequence 20 into 21 within the signed text. The result is still valid JSON, but no
        // longer the bytes that were signed.
        writeFileSync(
          path,
          readFileSync(path, "utf8").replace(`"sequence": ${sequence}`, `"sequence": ${sequence + 1}`),
        );
      },
    },
  ],
  ["a signature by an unknown key", { copy: "packaged", reason: /does not verify/, signer: stranger }],
  [
    "a DER-encoded signature",
    {
      copy: "packaged",
      reason: /raw 64-byte/,
      // Node encodes an ECDSA signature as DER unless told otherwise, while the start page wants
      // the two 32-byte numbers side by side. The key is the right one, so only the format is at
      // fault.
      signature: (bytes, key) => sign("sha256", bytes, key).toString("base64"),
    },
  ],
  [
    "a manifest for another version",
    {
      copy: "packaged",
      reason: /version 1\.4\.0/,
      manifest: (manifest) => {
        manifest.version = "1.4.0";
      },
    },
  ],
  [
    "a lower sequence than trusted before",
    { copy: "packaged", reason: /older/, stored: { "brinova-remote-sequence": String(sequence + 1) } },
  ],
  [
    "an expired manifest",
    {
      copy: "packaged",
      reason: /expired/,
      manifest: (manifest) => {
        // Both dates move into the past, 40 and 10 days back, so the creation still comes before
        // the expiry and only the expiry is wrong.
        manifest.created = new Date(Date.now() - 40 * 86_400_000).toISOString();
        manifest.expires = new Date(Date.now() - 10 * 86_400_000).toISOString();
      },
    },
  ],
  [
    "a '../' path",
    {
      copy: "packaged",
      reason: /unsafe path/,
      // Replaces the first match only, so a single path leaves the folder. It happens before
      // signing, which leaves the path rule to refuse it.
      bytes: (bytes) => Buffer.from(bytes.toString().replace('"path": "assets/', '"path": "../assets/')),
    },
  ],
  // Valid and signed, but above the manifest's size cap.
  [
    "an oversize body",
    {
      copy: "packaged",
      reason: /release\.json is too large/,
      // Appends 71680 spaces. JSON allows white space at the end, so the content still parses and
      // only the size is wrong.
      bytes: (bytes) => Buffer.concat([bytes, Buffer.alloc(70 * 1024, " ")]),
    },
  ],
  [
    "a redirect",
    {
      copy: "packaged",
      reason: /could not be fetched/,
      manifest: (manifest) => listFirst(manifest, entry.script),
      // The target holds the right bytes: only the redirect itself is wrong.
      answer: (path) =>
        path === entry.script
          ? new Response(null, { status: 302, headers: { Location: `${prefix}${path}?moved` } })
          : undefined,
    },
  ],
  [
    "a remote that stops answering mid-file",
    {
      copy: "packaged",
      reason: /no complete answer within 3000 ms/,
      answer: (path, www) => {
        if (path !== entry.script) return undefined;
        const bytes = readFileSync(join(www, path));
        // Sends the first half of the file and never closes the stream: of 1001 bytes 500 arrive,
        // while the header promises them all. Only the time limit can end this wait.
        const body = new ReadableStream({
          start: (controller) => controller.enqueue(bytes.subarray(0, bytes.length >> 1)),
        });
        return new Response(body, {
          headers: { "Content-Type": "text/javascript", "Content-Length": String(bytes.length) },
        });
      },
    },
  ],
  [
    "a remote copy that never reports itself started",
    {
      copy: "packaged",
      reason: /did not start within 5000 ms/,
      blocked: true,
      // Renames the flag before the files are listed, so the digests are right and the copy runs,
      // but its report goes to a name nobody waits for.
      files: (dist) => replaceIn(join(dist, entry.script), "__brinovaStarted", "__brinovaSilenced"),
    },
  ],
  [
    "a remote copy whose program fails at start",
    {
      copy: "packaged",
      reason: /failed to start \(broken release\)/,
      blocked: true,
      files: (dist) => {
        const path = join(dist, entry.script);
        // The error is thrown ahead of the entry script's own statements. The change is listed and
        // signed, so the copy passes the checks and fails only when it runs.
        writeFileSync(path, `throw new Error("broken release");\n${readFileSync(path, "utf8")}`);
      },
    },
  ],
];

function replaceIn(path: string, text: string, by: string): void {
  const before = readFileSync(path, "utf8");
  // Without this check, a build that no longer holds the text would be left unchanged and the case
  // would test an ordinary release.
  if (!before.includes(text)) throw new Error(`${text} is not in ${path}`);
  writeFileSync(path, before.split(text).join(by));
}

function startServer(storeDir: string, answer: Case["answer"]): Promise<Served> {
  const app = createApp({ distDir: packagedDir, remoteStoreDir: storeDir });
  const www = releaseDir(storeDir);
  const fetch = (request: Request) => {
    const { pathname, search } = new URL(request.url);
    return (
      (pathname.startsWith(prefix) && answer?.(pathname.slice(prefix.length) + search, www)) ||
      app.fetch(request)
    );
  };
  return serveOnLoopback(fetch);
}

/**
 * Reads in one go what tells the copies apart. It rejects if the page is reloading at that moment,
 * so callers that poll catch the error and try again.
 */
function copyOf(page: Page) {
  return page.evaluate(() => ({
    copy: document.documentElement.dataset.copy,
    release: document.documentElement.dataset.release,
    mark: (globalThis as { __brinovaMark?: string }).__brinovaMark,
    style: getComputedStyle(document.documentElement).getPropertyValue("--brinova-copy").trim(),
    packagedStyles: document.querySelectorAll("link[data-packaged]").length,
    trusted: localStorage.getItem("brinova-remote-sequence"),
    blocked: localStorage.getItem("brinova-remote-blocked"),
  }));
}

const notice = 'section.screen[data-screen-state="app.disclaimer"]:not([hidden])';

/** How many verified files the device keeps for later starts. */
const keptFileCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open("brinova-release-files");
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("files")) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction("files").objectStore("files").count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => resolve(0);
        };
      }),
  );

/** One start against its own store, and what the page then runs and has kept. */
async function startCase([, spec]: [string, Case], { expect }: TestContext): Promise<void> {
  const caseDir = mkdtempSync(join(work, "case-"));
  const dist = join(caseDir, "dist");
  const storeDir = join(caseDir, "store");
  cpSync(remoteDir, dist, { recursive: true });
  spec.files?.(dist);
  const manifest = buildManifest({ distDir: dist, keyId: "current", sequence });
  spec.manifest?.(manifest);
  const bytes = spec.bytes ? spec.bytes(encodeManifest(manifest)) : encodeManifest(manifest);
  const signature = (spec.signature ?? signBytes)(bytes, spec.signer ?? held);
  const www = writeRelease(dist, storeDir, manifest, bytes, signature);
  spec.after?.(www, manifest);

  const server = await startServer(storeDir, spec.answer);
  const { base } = server;
  // The service worker's download of the package would only add load to the remote copy's time
  // limit; the cases of a copy that runs keep it, to show that the two get on.
  const context = await newPhone(browser, {
    stored: spec.stored,
    serviceWorkers: spec.copy === "remote" ? "allow" : "block",
  });
  if (spec.offline) {
    await context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, "onLine", { get: () => false }),
    );
  }
  const requested: string[] = [];
  context.on("request", (request) => {
    // The service worker's precaching of the package is no part of a start.
    if (request.serviceWorker()) return;
    if (request.url().startsWith(base)) requested.push(new URL(request.url()).pathname);
  });
  try {
    const page = await context.newPage();
    const said: string[] = [];
    page.on("console", (message) => said.push(message.text()));
    await page.goto(`${base}/`);
    // A copy that fails after it ran reloads into the packaged one, so wait for the copy that stays.
    // The page may be between two loads: asked again by the poll.
    await expect
      .poll(async () => (await copyOf(page).catch(() => undefined))?.copy, { timeout: 20_000 })
      .toBe(spec.copy)
      .catch((error: Error) => {
        throw new Error(`${error.message} (the start page said: ${said.join(" | ")})`);
      });
    await page.locator(notice).getByRole("button", { name: "I agree" }).waitFor();
    const seen = await copyOf(page);

    if (spec.copy === "remote") {
      expect(seen).toMatchObject({
        release: String(sequence),
        mark: "remote",
        style: "remote",
        packagedStyles: 0,
        trusted: String(sequence),
        blocked: null,
      });
      // Later screens come from the verified copy too: none of their files is fetched from the package.
      await page.locator(notice).getByRole("button", { name: "I agree" }).click();
      await page.locator('section.screen[data-screen-state="app.start"]:not([hidden])').waitFor();
      const packagedAssets = requested.filter((path) => path.startsWith("/assets/"));
      expect(packagedAssets.some((path) => /\/(notice|home)-|legal/.test(path))).toBe(false);
      if (spec.again) {
        // The verified files are written to the device after the copy has started, one by one;
        // a reload before the last is written would fetch what was not kept yet.
        await expect
          .poll(() => keptFileCount(page), { timeout: 20_000 })
          .toBeGreaterThanOrEqual(manifest.files.length);
        requested.length = 0;
        await page.reload();
        // The remote program itself runs, not only the start page's choice of it.
        // The page may be between two loads: asked again by the poll.
        await expect
          .poll(async () => (await copyOf(page).catch(() => undefined))?.mark, { timeout: 20_000 })
          .toBe("remote");
        expect(requested.filter((path) => path.startsWith(prefix)).sort()).toEqual([
          `${prefix}release.json`,
          `${prefix}release.sig`,
        ]);
        expect((await copyOf(page)).copy).toBe("remote");
      }
    } else {
      expect(seen).toMatchObject({ copy: "packaged", mark: undefined, style: "", packagedStyles: 1 });
      if (spec.offline) expect(requested.filter((path) => path.startsWith("/brinova/"))).toEqual([]);
      expect(seen.blocked).toBe(spec.blocked ? String(sequence) : null);
      if (spec.trusted !== undefined) expect(seen.trusted).toBe(spec.trusted);
      expect(said.filter((line) => line.startsWith("Brinova")).join("\n")).toMatch(spec.reason!);
      if (spec.never) expect(requested.filter((path) => spec.never!.test(path))).toEqual([]);
    }
  } finally {
    await context.close();
    await server.close();
    rmSync(caseDir, { recursive: true, force: true });
  }
}

describe("remote copy of the program files at start", () => {
  // A copy that runs, also one that then fails and is blocked, must arrive whole within the start's
  // 3 s window, so each such start has the worker to itself; the refusals come from the first few
  // answers and run side by side after them.
  const runs = ([, spec]: [string, Case]) => spec.copy === "remote" || spec.blocked === true;
  test.for(cases.filter(runs))("%s", startCase);
  test.concurrent.for(cases.filter((one) => !runs(one)))("%s", startCase);
});
