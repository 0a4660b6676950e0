/**
 * Fetching and verifying a remote copy of the program files. Nothing here runs any of it: the
 * result is the verified bytes, or a `Refusal`.
 *
 * Which key signed: the signature file holds the bare signature, and every held key is tried (the
 * package holds a small set, the current key and the next one, so that a key can be rotated). No
 * unsigned hint picks the key, and the manifest, once verified, must name the key that verified it.
 * The signature is checked over the manifest's exact bytes before they are parsed.
 */

import { readUpTo } from "../lib/read-capped";
import type { KeptFiles } from "./kept-files";
import {
  checkManifest,
  decodeSignature,
  manifestName,
  Refusal,
  type ReleaseManifest,
  releaseLimits,
  signatureName,
  toHex,
} from "./release-rules";

export interface RemoteCopyOptions {
  /** Address of the release folder, ending in "/". */
  folder: string;
  /** Held public keys by id, as JWK. */
  keys: Record<string, JsonWebKey>;
  trusted?: number;
  blocked?: number;
  /** Digest of the manifest trusted under `trusted`; "" when it cannot be read. */
  trustedDigest?: string;
  /** Files of an earlier verified release, by SHA-256; checked again before use. */
  kept?: KeptFiles;
  now?: () => number;
  fetch?: typeof fetch;
  subtle?: SubtleCrypto;
  limits?: Partial<typeof releaseLimits>;
  /**
   * Called with each file as soon as it has verified, while others are still arriving, so that
   * preparing it overlaps the wait. A throw refuses the release.
   */
  onVerified?: (path: string, bytes: Uint8Array<ArrayBuffer>, manifest: ReleaseManifest) => void;
}

export interface VerifiedRelease {
  manifest: ReleaseManifest;
  /** The verified bytes of every listed file, by path. */
  files: Map<string, Uint8Array<ArrayBuffer>>;
  /** SHA-256 of the manifest's bytes. */
  digest: string;
}

const ecdsa = { name: "ECDSA", namedCurve: "P-256" } as const;

/** How long the fetches wait, after the manifest has verified, for the list of kept files. */
const keptWaitMs = 300;

async function importKeys(
  subtle: SubtleCrypto,
  keys: Record<string, JsonWebKey>,
): Promise<[string, CryptoKey][]> {
  const held: [string, CryptoKey][] = [];
  for (const [id, jwk] of Object.entries(keys)) {
    try {
      const { kty, crv, x, y } = jwk;
      held.push([id, await subtle.importKey("jwk", { kty, crv, x, y }, ecdsa, false, ["verify"])]);
    } catch {
      // a key the package cannot use verifies nothing
    }
  }
  if (held.length === 0) throw new Refusal("the package holds no usable release key");
  return held;
}

/**
 * Reads a body of at most `cap` bytes, counting what actually arrives. A Content-Length above
 * `lengthCap` refuses at once; it is held to a looser cap than the body because a compressed
 * answer may be a little longer than the bytes it carries.
 */
export async function readCapped(
  response: Response,
  cap: number,
  name: string,
  lengthCap = cap,
): Promise<Uint8Array<ArrayBuffer>> {
  if (response.status !== 200) throw new Refusal(`${name} answered ${response.status}`);
  if (response.redirected) throw new Refusal(`${name} was redirected`);
  const declared = Number(response.headers.get("Content-Length") ?? "");
  if (declared > lengthCap) throw new Refusal(`${name} is too large`);
  const body = await readUpTo(response.body, cap);
  if (!body) throw new Refusal(`${name} is too large`);
  return body;
}

async function verifySignature(
  subtle: SubtleCrypto,
  keys: [string, CryptoKey][],
  signature: Uint8Array<ArrayBuffer>,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<string> {
  for (const [id, key] of keys) {
    if (await subtle.verify({ name: "ECDSA", hash: "SHA-256" }, key, signature, bytes)) return id;
  }
  throw new Refusal("the manifest's signature does not verify with any held key");
}

/** Fetches a file of the release folder, refused when it would come larger than its caps. */
type LoadFile = (
  path: string,
  cap: number,
  lengthCap: number,
  fresh: boolean,
) => Promise<Uint8Array<ArrayBuffer>>;

/**
 * The release's manifest, fetched afresh with its signature, verified over its exact bytes by a
 * held key and only then parsed and checked; with the SHA-256 of those bytes.
 */
async function signedManifest(
  subtle: SubtleCrypto,
  load: LoadFile,
  options: RemoteCopyOptions,
  limits: typeof releaseLimits,
): Promise<{ manifest: ReleaseManifest; digest: string }> {
  const [keys, bytes, signatureBytes] = await Promise.all([
    importKeys(subtle, options.keys),
    load(manifestName, limits.manifestBytes, limits.manifestBytes, true),
    load(signatureName, limits.signatureBytes, limits.signatureBytes, true),
  ]);
  const signature = decodeSignature(new TextDecoder().decode(signatureBytes));
  const keyId = await verifySignature(subtle, keys, signature, bytes);
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new Refusal("the signed manifest is not JSON");
  }
  const digest = toHex(await subtle.digest("SHA-256", bytes));
  const manifest = checkManifest(parsed, {
    now: (options.now ?? Date.now)(),
    keyId,
    trusted: options.trusted,
    blocked: options.blocked,
    digest,
    trustedDigest: options.trustedDigest,
  });
  return { manifest, digest };
}

/**
 * Every file the manifest lists, by path: a kept one when it still has the listed size and digest,
 * else fetched and held to them. `fetched` are the files to keep once the release has verified; a
 * file that comes after the start stopped waiting (`late`) is kept at once instead, so that what
 * has come is not lost with the page.
 */
async function gatherFiles(
  subtle: SubtleCrypto,
  load: LoadFile,
  manifest: ReleaseManifest,
  kept: { files: KeptFiles | undefined; digests: ReadonlySet<string> },
  late: () => boolean,
  limits: typeof releaseLimits,
  onVerified: RemoteCopyOptions["onVerified"],
): Promise<{ files: Map<string, Uint8Array<ArrayBuffer>>; fetched: [string, Uint8Array<ArrayBuffer>][] }> {
  const matches = async (body: Uint8Array<ArrayBuffer>, file: { size: number; sha256: string }) =>
    body.length === file.size && toHex(await subtle.digest("SHA-256", body)) === file.sha256;
  const files = new Map<string, Uint8Array<ArrayBuffer>>();
  const fetched: [string, Uint8Array<ArrayBuffer>][] = [];
  await Promise.all(
    manifest.files.map(async (file) => {
      const keptBody = kept.digests.has(file.sha256)
        ? // a kept file that cannot be read is fetched like one never kept
          await kept.files?.read(file.sha256).catch(() => undefined)
        : undefined;
      let body: Uint8Array<ArrayBuffer>;
      if (keptBody && (await matches(keptBody, file))) {
        body = keptBody;
      } else {
        body = await load(file.path, file.size, limits.fileBytes, false);
        if (body.length !== file.size) throw new Refusal(`${file.path} has another size than listed`);
        if (!(await matches(body, file))) throw new Refusal(`${file.path} fails its digest`);
        // Too late for this start: kept at once, so that what has come is not lost with the page.
        if (late()) void kept.files?.keep(file.sha256, body).catch(() => {});
        else fetched.push([file.sha256, body]);
      }
      files.set(file.path, body);
      if (!late()) onVerified?.(file.path, body, manifest);
    }),
  );
  return { files, fetched };
}

export async function fetchVerifiedRelease(options: RemoteCopyOptions): Promise<VerifiedRelease> {
  const limits = { ...releaseLimits, ...options.limits };
  const subtle = options.subtle ?? globalThis.crypto?.subtle;
  if (!subtle) throw new Refusal("no WebCrypto here");
  const get = options.fetch ?? globalThis.fetch.bind(globalThis);
  // The start waits `fetchMs`; past that the copy no longer runs at this start but goes on
  // arriving, verified as ever, into the kept files for a later start, until `backgroundMs`.
  const controller = new AbortController();
  const giveUp = setTimeout(() => controller.abort(), limits.fetchMs + limits.backgroundMs);
  let late = false;
  let windowTimer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    windowTimer = setTimeout(() => {
      late = true;
      reject(new Refusal(`no complete answer within ${limits.fetchMs} ms`));
    }, limits.fetchMs);
  });
  const load: LoadFile = async (path, cap, lengthCap, fresh) => {
    const response = await get(new URL(path, options.folder), {
      redirect: "error",
      credentials: "omit",
      cache: fresh ? "no-cache" : "default",
      signal: controller.signal,
    });
    return readCapped(response, cap, path, lengthCap);
  };
  const work = (async (): Promise<VerifiedRelease> => {
    // Nothing listed means every file is fetched, as on a first start.
    const keptList = options.kept?.list().catch(() => new Set<string>());
    const { manifest, digest } = await signedManifest(subtle, load, options, limits);
    const kept = options.kept;
    // A store slow to open holds the fetches up briefly at most; they then fetch everything.
    const keptDigests =
      (await Promise.race([keptList, new Promise<undefined>((done) => setTimeout(done, keptWaitMs))])) ??
      new Set<string>();
    const { files, fetched } = await gatherFiles(
      subtle,
      load,
      manifest,
      { files: kept, digests: keptDigests },
      () => late,
      limits,
      options.onVerified,
    );
    if (controller.signal.aborted) throw new Refusal("the remote copy did not arrive in time");
    // Written once all has verified, so that the writes never hold up the start's time limit.
    if (kept) {
      // The kept files note their own failures; one not kept is fetched again next start.
      for (const [sha256, body] of fetched) void kept.keep(sha256, body).catch(() => {});
      void kept.keepOnly(new Set(manifest.files.map((file) => file.sha256))).catch(() => {});
    }
    return { manifest, files, digest };
  })();
  // The background part's own end is nobody's concern but the kept files'.
  work.catch(() => {}).finally(() => clearTimeout(giveUp));
  try {
    return await Promise.race([work, deadline]);
  } catch (error) {
    if (late) throw new Refusal(`no complete answer within ${limits.fetchMs} ms`);
    if (error instanceof Refusal) throw error;
    throw new Refusal(`the remote copy could not be fetched (${(error as Error)?.message ?? error})`);
  } finally {
    clearTimeout(windowTimer);
    // Within the window the copy is complete or refused, and nothing more is fetched for it.
    if (!late) controller.abort();
  }
}
