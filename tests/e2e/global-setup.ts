import type { TestProject } from "vitest/node";
import { serveBuiltApp } from "../../bench/lib/built-app";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
    distDir: string;
  }
}

/** Builds the app once into a folder of its own and serves it with the server of `npm start`. */
export default async function setup(project: TestProject) {
  // An empty value counts as none: built into "" the build would empty the project folder.
  const app = await serveBuiltApp("e2e", { distDir: process.env.BRINOVA_E2E_DIST || undefined });
  project.provide("baseURL", app.base);
  project.provide("distDir", app.distDir);
  return () => app.close();
}
