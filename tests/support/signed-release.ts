import { createPublicKey, generateKeyPairSync } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { signRelease } from "../../scripts/release-sign";
import { createApp } from "../../server/app";
import { buildApp, serveOnLoopback } from "./built-app";

/**
 * The app built with a release key of its own, signed into a remote store, and served on loopback
 * with that store: the path of a start that may run the verified remote copy.
 */
export async function servedSignedRelease(name: string) {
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
  const server = await serveOnLoopback(createApp({ distDir, remoteStoreDir: storeDir }).fetch);
  return {
    manifest,
    base: server.base,
    async close(): Promise<void> {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
