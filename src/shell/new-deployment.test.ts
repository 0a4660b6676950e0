/*
 * Runs watchDeployment against fake dependencies: probe answers come from a table, the session is
 * a Map, and reloads are only counted. The cases cover which answers lead to a reload, that one
 * build reloads at most once, and that the reload waits until typing ends. failedFileOf is also
 * tested directly, on errors and a plain string.
 */
import { describe, expect, test } from "vitest";
import { type DeploymentDeps, failedFileOf, watchDeployment } from "./new-deployment";

const own = "https://app.example/assets/main-AAA.js";
const failed = new TypeError(
  "Failed to fetch dynamically imported module: https://app.example/assets/x-BBB.js",
);

function deps(statuses: Record<string, number | undefined>, typingUntil?: { release?: () => void }) {
  // Outlives a single watch, so a second watchDeployment(d) finds the build already marked, as a
  // reloaded tab would.
  const session = new Map<string, string>();
  let reloads = 0;
  const d: DeploymentDeps = {
    ownFile: own,
    // A url missing from the table gives undefined, which counts as no answer and so never as a
    // removed file.
    probe: async (url) => statuses[url],
    reload: () => reloads++,
    session: { get: (key) => session.get(key) ?? null, set: (key, value) => void session.set(key, value) },
    // With typingUntil the step is parked in release until the test calls it; otherwise it runs at
    // once.
    whenNothingTyped: (step) => {
      if (typingUntil) typingUntil.release = step;
      else step();
    },
  };
  return { d, reloads: () => reloads };
}

describe("a failed program file", () => {
  test.each([
    ["the failed file answered 404", { "https://app.example/assets/x-BBB.js": 404 }, 1],
    ["the running program's own file answered 404", { [own]: 404 }, 1],
    ["the server is not reached", {}, 0],
    ["the file is there again", { "https://app.example/assets/x-BBB.js": 200, [own]: 200 }, 0],
  ])("%s: reloads %i time(s), never twice for one build", async (_, statuses, expected) => {
    const { d, reloads } = deps(statuses);
    const watch = watchDeployment(d);
    await watch.check(failed);
    await watch.check(failed);
    expect(reloads()).toBe(expected);
    // The reloaded page of the same build that fails again stays where it is.
    await watchDeployment(d).check(failed);
    expect(reloads()).toBe(expected);
  });

  test("waits while the user types", async () => {
    const typing: { release?: () => void } = {};
    const { d, reloads } = deps({ [own]: 404 }, typing);
    // True means that a reload is arranged, not that it has happened.
    expect(await watchDeployment(d).check(failed)).toBe(true);
    expect(reloads()).toBe(0);
    typing.release?.();
    expect(reloads()).toBe(1);
  });

  test.each([
    [failed, "https://app.example/assets/x-BBB.js"],
    [new Error("Unable to preload CSS for http://h:1/assets/a-1.css"), "http://h:1/assets/a-1.css"],
    [new Error("something else"), undefined],
    ["not an error", undefined],
  ])("the file named by %s", (error, file) => {
    expect(failedFileOf(error)).toBe(file);
  });
});
