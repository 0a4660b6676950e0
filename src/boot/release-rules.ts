/**
 * The rules that a signed release of the program files must meet before any of it runs. Pure: no
 * DOM, no network. Every refusal throws a `Refusal` whose message says why, for one console line.
 */
import { appVersion } from "../config/version";
import { isRecord } from "../lib/values";

export const releaseFormat = "brinova-release/1";
// A release for any other version than this package's is refused.
export { appVersion };
/** Where a release of this version lies, below the remote base address. */
export const releaseFolder = `/brinova/versions/${appVersion}/www/`;
export const manifestName = "release.json";
export const signatureName = "release.sig";

export const releaseLimits = {
  manifestBytes: 64 * 1024,
  signatureBytes: 1024,
  fileBytes: 5 * 1024 * 1024,
  totalBytes: 10 * 1024 * 1024,
  files: 1000,
  /** From the first request to the last byte of the last file, for the copy to run at this start. */
  fetchMs: 3000,
  /**
   * How long a copy that missed `fetchMs` goes on arriving in the background, each file verified
   * and kept as it comes, so that a later start finds it on the device.
   */
  backgroundMs: 120_000,
  /** How far the signer's clock may run ahead of the phone's. */
  clockSkewMs: 5 * 60 * 1000,
  /** How long a verified copy has to report that its frame is drawn. */
  startMs: 5000,
};

export class Refusal extends Error {}

export interface ReleaseFile {
  path: string;
  size: number;
  /** SHA-256 of the file's bytes, lower-case hexadecimal. */
  sha256: string;
}

export interface ReleaseManifest {
  format: string;
  version: string;
  sequence: number;
  /** ISO times. */
  created: string;
  expires: string;
  keyId: string;
  /** The program's entry script and the style sheets it needs before it draws. */
  entry: { script: string; styles: string[] };
  files: ReleaseFile[];
}

/**
 * A path inside the release: segments of letters, digits, "_", "-" and ".", none starting with
 * ".", and a program file or style sheet at the end. So no "..", no leading "/", no backslash, no
 * scheme, no query, fragment or escapes: the path names exactly one file below the release folder.
 */
export function isReleasePath(path: unknown): path is string {
  return (
    typeof path === "string" &&
    path.length <= 200 &&
    /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*\.(js|css)$/.test(path)
  );
}

/**
 * The one rule for a release sequence, for the signer, the manifest check and the phone's store
 * alike: a whole number of at most 15 decimal digits. Every such number is exact as a double and
 * as decimal text, so the counter reads back as the very number that was trusted.
 */
export const largestSequence = 999_999_999_999_999;

export function isSequence(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 && value <= largestSequence;
}

/**
 * A stored sequence: undefined when none is stored, and Infinity when what is stored cannot be
 * read as a sequence. An unreadable counter counts as the highest, so that it refuses every
 * release rather than letting an older one in (and it is never overwritten by a lower one).
 */
export function readSequence(text: string | undefined | null): number | undefined {
  if (text === undefined || text === null) return undefined;
  return /^\d{1,15}$/.test(text) ? Number(text) : Number.POSITIVE_INFINITY;
}

/** A stored manifest digest: undefined when none is stored, "" when it cannot be read. */
export function readDigest(text: string | undefined | null): string | undefined {
  if (text === undefined || text === null) return undefined;
  return /^[0-9a-f]{64}$/.test(text) ? text : "";
}

/**
 * A release may run when its sequence is no lower than the highest trusted before (so an older
 * signed release cannot be replayed) and above a sequence that once failed to start.
 */
export function sequenceAllowed(
  sequence: number,
  trusted: number | undefined,
  blocked: number | undefined,
): boolean {
  if (trusted !== undefined && sequence < trusted) return false;
  return blocked === undefined || sequence > blocked;
}

/**
 * The detached signature: base64 of the raw 64-byte r||s form of an ECDSA P-256 signature, which
 * is what WebCrypto verifies. A DER-encoded signature (70 to 72 bytes) is refused rather than
 * converted, so there is exactly one accepted encoding.
 */
export function decodeSignature(text: string): Uint8Array<ArrayBuffer> {
  const body = text.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, "");
  if (!/^[A-Za-z0-9+/]{86}==$/.test(body))
    throw new Refusal("the signature is not a raw 64-byte P-256 signature");
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export interface ManifestContext {
  /** The phone's clock, in ms since the epoch. */
  now: number;
  /** Id of the held key whose signature over the manifest verified. */
  keyId: string;
  trusted?: number;
  blocked?: number;
  /** SHA-256 of this manifest's bytes, lower-case hexadecimal. */
  digest?: string;
  /** The digest of the manifest trusted under `trusted`; "" when it cannot be read. */
  trustedDigest?: string;
}

const isoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

function time(value: unknown, name: string): number {
  const ms = typeof value === "string" && isoTime.test(value) ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(ms)) throw new Refusal(`the manifest's ${name} time is not an ISO time`);
  return ms;
}

/** Checks a parsed manifest, whose signature has already verified, against this package and phone. */
export function checkManifest(value: unknown, context: ManifestContext): ReleaseManifest {
  if (!isRecord(value)) throw new Refusal("the manifest is not an object");
  const { format, version, sequence, created, expires, keyId, entry, files } = value;
  if (format !== releaseFormat) throw new Refusal(`unknown manifest format ${String(format)}`);
  if (version !== appVersion) throw new Refusal(`the release is for version ${String(version)}`);
  if (keyId !== context.keyId)
    throw new Refusal("the manifest names another key than the one that signed it");
  if (!isSequence(sequence)) {
    throw new Refusal("the release sequence is not a whole number of at most 15 digits");
  }
  if (context.trusted === Number.POSITIVE_INFINITY || context.blocked === Number.POSITIVE_INFINITY) {
    throw new Refusal("the stored release sequence cannot be read, so no release can be trusted");
  }
  // A sequence names one manifest on a device: another one signed under it is a replay or a mix-up.
  if (
    sequence === context.trusted &&
    context.trustedDigest !== undefined &&
    context.trustedDigest !== context.digest
  ) {
    throw new Refusal(`release ${sequence} is another manifest than the one trusted under that sequence`);
  }
  if (!sequenceAllowed(sequence, context.trusted, context.blocked)) {
    throw new Refusal(
      context.trusted !== undefined && sequence < context.trusted
        ? `release ${sequence} is older than release ${context.trusted}, trusted before`
        : `release ${sequence} failed to start before`,
    );
  }
  const createdMs = time(created, "creation");
  const expiresMs = time(expires, "expiry");
  if (createdMs > context.now + releaseLimits.clockSkewMs)
    throw new Refusal("the release is dated in the future");
  if (expiresMs <= context.now || expiresMs <= createdMs) throw new Refusal("the release has expired");

  if (!Array.isArray(files) || files.length === 0 || files.length > releaseLimits.files) {
    throw new Refusal("the manifest lists no files or too many");
  }
  const listed = new Set<string>();
  let total = 0;
  const checked: ReleaseFile[] = files.map((file: unknown) => {
    if (!isRecord(file)) throw new Refusal("a listed file is not an object");
    const { path, size, sha256 } = file;
    if (!isReleasePath(path)) throw new Refusal(`unsafe path ${JSON.stringify(path)}`);
    if (listed.has(path)) throw new Refusal(`${path} is listed twice`);
    listed.add(path);
    if (
      typeof size !== "number" ||
      !Number.isSafeInteger(size) ||
      size < 0 ||
      size > releaseLimits.fileBytes
    ) {
      throw new Refusal(`${path} has no size or is too large`);
    }
    if (typeof sha256 !== "string" || !/^[0-9a-f]{64}$/.test(sha256))
      throw new Refusal(`${path} has no SHA-256 digest`);
    total += size;
    return { path, size, sha256 };
  });
  if (total > releaseLimits.totalBytes) throw new Refusal("the release is too large");

  if (!isRecord(entry) || typeof entry.script !== "string" || !Array.isArray(entry.styles)) {
    throw new Refusal("the manifest names no entry");
  }
  const styles: unknown[] = entry.styles;
  if (!entry.script.endsWith(".js") || !listed.has(entry.script))
    throw new Refusal("the entry script is not listed");
  for (const style of styles) {
    if (typeof style !== "string" || !style.endsWith(".css") || !listed.has(style)) {
      throw new Refusal("an entry style sheet is not listed");
    }
  }
  if (new Set(styles).size !== styles.length) throw new Refusal("an entry style sheet is named twice");

  return {
    format,
    version,
    sequence,
    created: created as string,
    expires: expires as string,
    keyId,
    entry: { script: entry.script, styles: styles as string[] },
    files: checked,
  };
}

export function toHex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, "0")).join("");
}
