import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type ServerProcess, startServerProcess } from "../tests/support/server-process";

// The server of `npm start` in a process of its own, so that its memory is its own.
let server: ServerProcess;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "brinova-flood-"));
  writeFileSync(join(folder, "index.html"), "<!doctype html><title>Brinova</title>");
  server = await startServerProcess({ BRINOVA_DIST_DIR: folder, BRINOVA_DATA_DIR: join(folder, "data") });
}, 60_000);
// Stops the server before its folder goes, since its data directory lies inside; the ?. covers a
// start that failed.
afterAll(async () => {
  await server?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe("the server under a collector flood", () => {
  test("stays under 300 MB and answers the start page about as fast as under as many page loads while thousands of oversized and large hits arrive", async () => {
    const ampersands = `/collect?${"&".repeat(15_900)}`;
    const large = (i: number) => {
      const head = `v=1&t=event&z=${i}&el=`;
      return `/collect?${head}${"v".repeat(8 * 1024 - head.length)}`;
    };
    let peak = server.rss();
    const total = 7_200;
    /**
     * `count` requests from 32 clients at once, each sending its next once answered, while one more
     * asks for the start page every 20 ms; the start page's times, in ms.
     */
    const underFlood = async (count: number, path: (i: number) => string, status: number) => {
      const startPage: number[] = [];
      let sent = 0;
      const flood = async () => {
        while (sent < count) {
          const i = sent++;
          const answer = await fetch(server.base + path(i));
          expect(answer.status).toBe(status);
          await answer.arrayBuffer();
          if (i % 200 === 0) peak = Math.max(peak, server.rss());
        }
      };
      const probe = async () => {
        while (sent < count) {
          const started = performance.now();
          const answer = await fetch(`${server.base}/`);
          await answer.text();
          expect(answer.status).toBe(200);
          startPage.push(performance.now() - started);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      };
      await Promise.all([probe(), ...Array.from({ length: 32 }, flood)]);
      return startPage;
    };
    // The floor: the same flood of requests, but for the start page itself, which the server answers
    // with the least work it does for anything. Taken in turns with the hits, so that the machine's
    // other work weighs on both alike.
    const floor: number[] = [];
    const hits: number[] = [];
    let hit = 0;
    for (let round = 0; round < 4; round++) {
      floor.push(...(await underFlood(total / 4, () => "/", 200)));
      const from = hit;
      hits.push(
        ...(await underFlood(total / 4, (i) => ((from + i) % 2 === 0 ? ampersands : large(from + i)), 204)),
      );
      hit += total / 4;
    }
    peak = Math.max(peak, server.rss());
    const kept = await fetch(`${server.base}/collect/hits?limit=100000`);
    expect(kept.status).toBe(200);
    const page = (await kept.json()) as { hits: unknown[]; dropped: { overLimits: number } };
    expect(page.dropped.overLimits).toBe(total / 2);

    expect(peak).toBeLessThan(300 * 1024 * 1024);
    // Medians, so that one stall of this busy test machine does not decide.
    const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
    expect(median(hits)).toBeLessThan(3 * median(floor) + 5);
  }, 120_000);
});
