import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";
import { LongestFirst } from "./tests/e2e/sequencer";

/** End-to-end tests: the built app in Chromium, served by the server of `npm start`. */
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.e2e.ts"],
    globalSetup: ["tests/e2e/global-setup.ts"],
    testTimeout: 60000,
    hookTimeout: 120000,
    // Each worker drives its own Chromium pages against the one server. Much of a file's time is
    // spent waiting on held answers and timers, so two workers to three cores keep them busy.
    maxWorkers: Math.max(2, Math.min(10, Math.floor((availableParallelism() * 2) / 3))),
    sequence: { sequencer: LongestFirst },
    fileParallelism: true,
  },
});
