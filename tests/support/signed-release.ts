import { createPublicKey, generateKeyPairSync } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { signRelease } from "../../scripts/release-sign";
import { createApp } from "../../server/app";
import { buildApp, serveOnLoopback } from "./built-app";

/** The app built with a release key of its own and signed into a remote store beside it. */
export async function signedRelease(name: string) {
  const work = mkdtempSync(join(tmpdir(), `brinova-bench-${name}-`));
  const distDir = join(work, "dist");
  const storeDir = join(work, "store");
  const { privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const { kty, crv, x, y } = createPublicKey(privateKey).export({ format: "jwk" });
  process.env.BRINOVA_RELEASE_PUBLIC_KEYS = JSON.stringify({ current: { kty, crv, x, y } });
  await buildApp(distDir);
  const { manifest } = signRelease({
    distDir,
    outDir: storeDir,
    key: privateKey,
    keyId: "current",
    sequence: 1,
  });
  return { manifest, distDir, storeDir, remove: () => rmSync(work, { recursive: true, force: true }) };
}

/**
 * A signed release (see `signedRelease`) served on loopback with its store, in this process: the
 * path of a start that may run the verified remote copy.
 */
export async function servedSignedRelease(name: string) {
  const release = await signedRelease(name);
  const server = await serveOnLoopback(
    createApp({ distDir: release.distDir, remoteStoreDir: release.storeDir }).fetch,
  );
  return {
    manifest: release.manifest,
    base: server.base,
    async close(): Promise<void> {
      await server.close();
      release.remove();
    },
  };
}
