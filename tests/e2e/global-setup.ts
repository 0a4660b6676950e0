import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { openHitStore } from "../../server/hit-store-open";
import { serveBuiltApp } from "../support/built-app";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
    distDir: string;
  }
}

/** Builds the app once into a folder of its own and serves it with the server of `npm start`. */
export default async function setup(project: TestProject) {
  // Each run stores its hits in a database of its own, so that runs at once do not meet.
  const dataDir = mkdtempSync(join(tmpdir(), "brinova-e2e-data-"));
  const store = await openHitStore({ dataDir });
  // An empty value counts as none: built into "" the build would empty the project folder.
  const app = await serveBuiltApp("e2e", {
    distDir: process.env.BRINOVA_E2E_DIST || undefined,
    collector: { store },
  });
  project.provide("baseURL", app.base);
  project.provide("distDir", app.distDir);
  return async () => {
    await app.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
