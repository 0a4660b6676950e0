import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type ServerType, serve } from "@hono/node-server";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { createApp } from "../../server/app";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
    distDir: string;
  }
}

/** Builds the app once into a folder of its own and serves it with the server of `npm start`. */
export default async function setup(project: TestProject) {
  // An empty value counts as none: built into "" the build would empty the project folder.
  const given = process.env.BRINOVA_E2E_DIST || undefined;
  const distDir = given ?? mkdtempSync(join(tmpdir(), "brinova-e2e-"));
  if (!given) {
    await build({ logLevel: "warn", build: { outDir: distDir, emptyOutDir: true } });
  }
  const app = createApp({ distDir });
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, () => resolve(s));
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  project.provide("baseURL", `http://127.0.0.1:${port}`);
  project.provide("distDir", distDir);
  return async () => {
    await new Promise((resolve) => server.close(resolve));
    if (!given) rmSync(distDir, { recursive: true, force: true });
  };
}
