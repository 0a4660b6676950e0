import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, utimesSync } from "node:fs";
import { join } from "node:path";

/**
 * The program files of earlier deployments. A page opened before a deployment still asks for the
 * hashed file names of its own build when it opens a screen; those names are gone from the new
 * build, so each start of the server copies the build's `assets/` here and the static routes
 * answer a name missing from the build from this folder. A file is kept `retentionDays` after the
 * last start whose build held it, then removed. Hashed names never change their bytes, so a kept
 * file is never stale.
 */
export interface RetainedAssets {
  /** The folder that holds them, for the static routes. */
  dir: string;
  /** Whether a file of this name (below `assets/`) is kept. */
  has(name: string): boolean;
}

export const defaultRetentionDays = 7;

const dayMs = 24 * 3600 * 1000;

/** Only plain hashed file names: no folders, no dot files. */
const assetName = /^[\w.-]+$/;

export function retainAssets(
  distDir: string,
  retainedDir: string,
  options: { retentionDays?: number; now?: number } = {},
): RetainedAssets {
  const now = options.now ?? Date.now();
  const keepMs = (options.retentionDays ?? defaultRetentionDays) * dayMs;
  const source = join(distDir, "assets");
  mkdirSync(retainedDir, { recursive: true });
  const current = existsSync(source) ? readdirSync(source).filter((name) => assetName.test(name)) : [];
  for (const name of current) {
    const kept = join(retainedDir, name);
    if (!existsSync(kept)) copyFileSync(join(source, name), kept);
    // The time a file was last part of a served build, from which its retention counts.
    const at = new Date(now);
    utimesSync(kept, at, at);
  }
  const held = new Set(current);
  for (const name of readdirSync(retainedDir)) {
    if (held.has(name)) continue;
    const path = join(retainedDir, name);
    if (!assetName.test(name) || now - statSync(path).mtimeMs > keepMs)
      rmSync(path, { force: true, recursive: true });
    else held.add(name);
  }
  return { dir: retainedDir, has: (name) => held.has(name) };
}
