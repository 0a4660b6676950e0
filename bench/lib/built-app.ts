import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { build } from "vite";
import { createApp, type ServerOptions } from "../../server/app";

export interface BuiltApp {
  distDir: string;
  /** Address of the server, such as http://127.0.0.1:40123. */
  base: string;
  close(): void;
}

/** Builds the app into a folder of its own and serves it on loopback with the server of `npm start`. */
export async function serveBuiltApp(name: string, options: Partial<ServerOptions> = {}): Promise<BuiltApp> {
  const distDir = mkdtempSync(join(tmpdir(), `brinova-bench-${name}-`));
  await build({ logLevel: "warn", build: { outDir: distDir, emptyOutDir: true } });
  const app = createApp({ ...options, distDir });
  const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise((resolve) => server.once("listening", resolve));
  const address = server.address();
  const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  return {
    distDir,
    base,
    close() {
      server.close();
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}
