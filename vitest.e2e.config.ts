import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

/** End-to-end tests: the built app in Chromium, served by the server of `npm start`. */
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.e2e.ts"],
    globalSetup: ["tests/e2e/global-setup.ts"],
    testTimeout: 60000,
    hookTimeout: 120000,
    // Each worker drives its own Chromium pages against the one server: about two cores apiece.
    maxWorkers: Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
    fileParallelism: true,
  },
});
