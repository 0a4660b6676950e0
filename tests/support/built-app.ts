import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { build } from "vite";
import { createApp, type ServerOptions } from "../../server/app";

export interface Served {
  /** Address of the server, such as http://127.0.0.1:40123. */
  base: string;
  close(): Promise<void>;
}

export interface BuiltApp extends Served {
  distDir: string;
}

/** Builds the app as `npm start` does, into `outDir`, with the settings of the build in the environment now. */
export async function buildApp(outDir: string): Promise<void> {
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
}

/** Serves `fetch` on a free port of loopback. */
export async function serveOnLoopback(
  fetch: (request: Request) => Response | Promise<Response>,
): Promise<Served> {
  const server = serve({ fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise((resolve) => server.once("listening", resolve));
  const address = server.address();
  return {
    base: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`,
    // Connections still open (kept alive, or an answer held back on purpose) would hold the close.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as Server).closeAllConnections();
      }),
  };
}

/**
 * Builds the app into a folder of its own (or takes an existing build from `distDir`) and serves
 * it on loopback with the server of `npm start`. Closing removes only a folder built here.
 */
export async function serveBuiltApp(
  name: string,
  options: Partial<ServerOptions> & { distDir?: string } = {},
): Promise<BuiltApp> {
  const built = options.distDir === undefined;
  const distDir = options.distDir ?? mkdtempSync(join(tmpdir(), `brinova-${name}-`));
  if (built) await buildApp(distDir);
  const served = await serveOnLoopback(createApp({ ...options, distDir }).fetch);
  return {
    distDir,
    base: served.base,
    async close() {
      await served.close();
      if (built) rmSync(distDir, { recursive: true, force: true });
    },
  };
}
