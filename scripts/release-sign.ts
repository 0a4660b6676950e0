/**
 * Signs a built app as a release for the remote store: a manifest of the program files and style
 * sheets (each with its size and SHA-256), a detached ECDSA P-256 / SHA-256 signature over the
 * manifest's exact bytes, and a copy of the listed files, all under
 * <out>/brinova/versions/<version>/www/ (the version of package.json). The translation tables, the
 * unit table, the pictures and the start page are not part of a release: they always come from the
 * package.
 *
 *   npm run release:sign -- --dist dist --out <folder> --key <pem file>
 *       [--key-id current] [--sequence N] [--expires-days 30]
 *
 * The private key (PKCS#8 or SEC1 PEM, P-256) may instead come from BRINOVA_RELEASE_PRIVATE_KEY.
 * It is never part of the repository. The default sequence is the current time in milliseconds,
 * so that two signings within one second still differ; a sequence not above that of the release
 * already in the folder is refused, since the phones would never take the new one. The signing
 * key's public JWK is printed, for the build setting BRINOVA_RELEASE_PUBLIC_KEYS.
 */
import { createHash, createPrivateKey, createPublicKey, type KeyObject, sign } from "node:crypto";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import {
  appVersion,
  isReleasePath,
  isSequence,
  manifestName,
  type ReleaseManifest,
  releaseFolder,
  releaseFormat,
  signatureName,
} from "../src/boot/release-rules";

interface ViteManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  dynamicImports?: string[];
  css?: string[];
}

/**
 * The program's entry files (the chunk that the start page's bootstrap imports, and its style
 * sheets) and the bootstrap's own files, which stay the packaged ones.
 */
export function readEntry(distDir: string): { boot: string[]; script: string; styles: string[] } {
  const manifestFile = join(distDir, ".vite", "manifest.json");
  let chunks: Record<string, ViteManifestChunk>;
  try {
    chunks = JSON.parse(readFileSync(manifestFile, "utf8"));
  } catch {
    throw new Error(`${manifestFile} is missing: sign a folder made by "vite build"`);
  }
  const page = chunks["index.html"];
  const started = (page?.dynamicImports ?? []).map((key) => chunks[key]).filter(Boolean);
  const bootOwn = started.filter((chunk) => chunk.src?.startsWith("src/boot/"));
  const programs = started.filter((chunk) => !bootOwn.includes(chunk));
  if (!page?.isEntry || programs.length !== 1)
    throw new Error("the start page does not load one program chunk");
  return {
    boot: [page.file, ...bootOwn.map((chunk) => chunk.file)],
    script: programs[0].file,
    styles: programs[0].css ?? [],
  };
}

function listAssets(distDir: string): string[] {
  return readdirSync(join(distDir, "assets"), { recursive: true, encoding: "utf8" })
    .map((name) => `assets/${name.split("\\").join("/")}`)
    .filter((path) => /\.(js|css)$/.test(path) && statSync(join(distDir, path)).isFile())
    .sort();
}

export interface ManifestOptions {
  distDir: string;
  keyId: string;
  sequence: number;
  now?: Date;
  expiresDays?: number;
}

export function buildManifest(options: ManifestOptions): ReleaseManifest {
  // The phone refuses any other sequence, so a release signed with one could never run.
  if (!isSequence(options.sequence))
    throw new Error("the sequence must be a whole number of at most 15 digits");
  keyIdOption(options.keyId);
  expiresDaysOption(String(options.expiresDays ?? 30));
  const { boot, script, styles } = readEntry(options.distDir);
  const now = options.now ?? new Date();
  const expires = new Date(now.getTime() + (options.expiresDays ?? 30) * 86_400_000);
  // The bootstrap and its verifier stay the packaged ones; every other program file and style sheet is listed.
  const files = listAssets(options.distDir)
    .filter((path) => !boot.includes(path))
    .map((path) => {
      if (!isReleasePath(path)) throw new Error(`${path} cannot be part of a release`);
      const bytes = readFileSync(join(options.distDir, path));
      return { path, size: bytes.length, sha256: createHash("sha256").update(bytes).digest("hex") };
    });
  return {
    format: releaseFormat,
    version: appVersion,
    sequence: options.sequence,
    created: now.toISOString(),
    expires: expires.toISOString(),
    keyId: options.keyId,
    entry: { script, styles },
    files,
  };
}

/** The bytes that are signed and served, exactly. */
export function encodeManifest(manifest: ReleaseManifest): Buffer {
  return Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`);
}

export function loadPrivateKey(pem: string): KeyObject {
  const key = createPrivateKey(pem);
  if (key.asymmetricKeyType !== "ec" || key.asymmetricKeyDetails?.namedCurve !== "prime256v1") {
    throw new Error("the release key must be an ECDSA P-256 private key");
  }
  return key;
}

/** Base64 of the raw 64-byte r||s signature, the form that WebCrypto verifies. */
export function signBytes(bytes: Uint8Array, key: KeyObject): string {
  return sign("sha256", bytes, { key, dsaEncoding: "ieee-p1363" }).toString("base64");
}

export function publicJwk(key: KeyObject): JsonWebKey {
  const { kty, crv, x, y } = createPublicKey(key).export({ format: "jwk" });
  return { kty, crv, x, y };
}

export function releaseDir(outDir: string): string {
  return join(outDir, ...releaseFolder.split("/").filter(Boolean));
}

/** Writes the listed files, then the signature and the manifest, into a fresh release folder. */
export function writeRelease(
  distDir: string,
  outDir: string,
  manifest: ReleaseManifest,
  bytes: Buffer,
  signature: string,
): string {
  const folder = releaseDir(outDir);
  rmSync(folder, { recursive: true, force: true });
  for (const file of manifest.files) {
    const target = join(folder, file.path);
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(join(distDir, file.path), target);
  }
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, signatureName), `${signature}\n`);
  writeFileSync(join(folder, manifestName), bytes);
  return folder;
}

export interface SignOptions extends ManifestOptions {
  outDir: string;
  key: KeyObject;
}

export function signRelease(options: SignOptions): { folder: string; manifest: ReleaseManifest } {
  const manifest = buildManifest(options);
  const bytes = encodeManifest(manifest);
  const folder = writeRelease(
    options.distDir,
    options.outDir,
    manifest,
    bytes,
    signBytes(bytes, options.key),
  );
  return { folder, manifest };
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

/**
 * The `--sequence` option, read by the phone's own rule (decimal digits only, so no "1e3" or
 * "0x10"); without it the current time in milliseconds. It must be above `current`, the
 * sequence of the release already in the store, or the phones would keep the one they have.
 */
export function sequenceOption(given: string | undefined, now: number, current?: number): number {
  const sequence =
    given === undefined ? Math.floor(now) : /^\d{1,15}$/.test(given) ? Number(given) : Number.NaN;
  if (!isSequence(sequence)) throw new Error("--sequence must be a whole number of at most 15 digits");
  if (current !== undefined && sequence <= current)
    throw new Error(
      `--sequence ${sequence} is not above ${current}, the sequence of the release in the store`,
    );
  return sequence;
}

/** The sequence of the release already signed into `outDir`, if there is one. */
export function storedSequence(outDir: string): number | undefined {
  const file = join(releaseDir(outDir), manifestName);
  if (!existsSync(file)) return undefined;
  try {
    const sequence = (JSON.parse(readFileSync(file, "utf8")) as { sequence?: unknown }).sequence;
    return isSequence(sequence) ? sequence : undefined;
  } catch {
    return undefined;
  }
}

/** A release lives at least a day and at most a year: beyond that a typo, not a choice. */
export const expiresDaysRange = { least: 1, most: 366 };

export function expiresDaysOption(given: string | undefined): number {
  const days = given === undefined ? 30 : /^\d+(\.\d+)?$/.test(given.trim()) ? Number(given) : Number.NaN;
  if (!(days >= expiresDaysRange.least && days <= expiresDaysRange.most))
    throw new Error(
      `--expires-days must be a number of days from ${expiresDaysRange.least} to ${expiresDaysRange.most}`,
    );
  return days;
}

/** A key id names the key in the phones' build setting: letters, digits, ".", "_" or "-". */
export function keyIdOption(given: string | undefined): string {
  const id = given ?? "current";
  if (!/^[A-Za-z0-9._-]{1,64}$/.test(id))
    throw new Error('--key-id must be 1 to 64 letters, digits, ".", "_" or "-"');
  return id;
}

/** The command line's choices of the release, each checked; `--out` names the store. */
export function releaseOptions(
  args: string[],
  now: number,
): { sequence: number; expiresDays: number; keyId: string } {
  const outDir = option(args, "out");
  return {
    sequence: sequenceOption(option(args, "sequence"), now, outDir ? storedSequence(outDir) : undefined),
    expiresDays: expiresDaysOption(option(args, "expires-days")),
    keyId: keyIdOption(option(args, "key-id")),
  };
}

function main(args: string[]): number {
  const distDir = option(args, "dist") ?? "dist";
  const outDir = option(args, "out");
  const keyFile = option(args, "key");
  const pem = keyFile ? readFileSync(keyFile, "utf8") : process.env.BRINOVA_RELEASE_PRIVATE_KEY;
  if (!outDir || !pem) {
    console.error(
      "usage: npm run release:sign -- --dist dist --out <folder> --key <pem file> [--key-id current] [--sequence N] [--expires-days 30]",
    );
    console.error("(the key may instead come from BRINOVA_RELEASE_PRIVATE_KEY)");
    return 2;
  }
  const { sequence, expiresDays, keyId } = releaseOptions(args, Date.now());
  const key = loadPrivateKey(pem);
  const { folder, manifest } = signRelease({ distDir, outDir, key, keyId, sequence, expiresDays });
  console.log(
    `release ${manifest.sequence} of version ${manifest.version}: ${manifest.files.length} files in ${folder}`,
  );
  console.log(`expires ${manifest.expires}; signed by key "${keyId}":`);
  console.log(JSON.stringify({ [keyId]: publicJwk(key) }));
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
