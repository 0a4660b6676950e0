import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createApp } from "../../server/app";
import type { HitStore } from "../../server/hit-store";
import { openHitStore } from "../../server/hit-store-open";
import { type Served, serveOnLoopback } from "./built-app";

/**
 * A server of the built app with a data folder of its own, which a test may stop and start again
 * on the same data (a restart of the server as its operators would make one).
 */
export function restartableServer(name: string, distDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), `brinova-${name}-`));
  let store: HitStore | undefined;
  let served: Served | undefined;
  const stop = async () => {
    await served?.close();
    await store?.close();
    served = undefined;
    store = undefined;
  };
  return {
    /** Starts the server on the folder's data and answers its address. */
    async start(): Promise<string> {
      store = await openHitStore({ dataDir });
      served = await serveOnLoopback(createApp({ distDir, collector: { store } }).fetch);
      return served.base;
    },
    stop,
    /** Stops the server and removes its data. */
    async remove(): Promise<void> {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
