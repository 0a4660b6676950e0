/**
 * Writes the origins that a build talks to into `.vite/content-sources.json` (never served), so that
 * the server's Content-Security-Policy allows exactly the addresses that this build was made with.
 */
import type { Plugin } from "vite";

export interface ContentSources {
  /** Origins that the app fetches from besides its own: relay, analytics, remote store. */
  connect: string[];
  /** Origins of pictures besides the app's own: the catalogue's pictures, map tiles. */
  images: string[];
}

export const contentSourcesFile = ".vite/content-sources.json";

/** The origin of an absolute http(s) address; undefined for an empty or relative one (the app's own). */
export function originOf(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address.trim())) return undefined;
  try {
    // A tile template's "{z}" and the like are no part of the origin.
    return new URL(address.trim().replace(/[{}]/g, "")).origin;
  } catch {
    // not an address: it names no source
    return undefined;
  }
}

export function contentSources(env: Record<string, string | undefined>): ContentSources {
  const origins = (...addresses: (string | undefined)[]) => [
    ...new Set(addresses.map(originOf).filter((origin): origin is string => origin !== undefined)),
  ];
  return {
    connect: origins(env.BRINOVA_RELAY_ENDPOINT, env.BRINOVA_ANALYTICS_ENDPOINT, env.BRINOVA_REMOTE_BASE),
    images: origins(env.BRINOVA_PRODUCT_FINDER_BASE, env.BRINOVA_MAP_TILE_URL),
  };
}

export function contentSourcesPlugin(env: Record<string, string | undefined>): Plugin {
  return {
    name: "brinova-content-sources",
    apply: "build",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: contentSourcesFile,
        source: `${JSON.stringify(contentSources(env), null, 2)}\n`,
      });
    },
  };
}
