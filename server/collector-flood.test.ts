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
afterAll(async () => {
  await server?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe("the server under a collector flood", () => {
  test("stays under 300 MB and answers the start page within 50 ms while thousands of oversized and large hits arrive", async () => {
    const ampersands = `/collect?${"&".repeat(15_900)}`;
    const large = (i: number) => {
      const head = `v=1&t=event&z=${i}&el=`;
      return `/collect?${head}${"v".repeat(8 * 1024 - head.length)}`;
    };
    let peak = server.rss();
    const startPage: number[] = [];
    let sent = 0;
    const total = 7_200;
    const flood = async () => {
      while (sent < total) {
        const i = sent++;
        const answer = await fetch(server.base + (i % 2 === 0 ? ampersands : large(i)));
        expect(answer.status).toBe(204);
        await answer.arrayBuffer();
        if (i % 200 === 0) peak = Math.max(peak, server.rss());
      }
    };
    const probe = async () => {
      while (sent < total) {
        const started = performance.now();
        const answer = await fetch(`${server.base}/`);
        await answer.text();
        expect(answer.status).toBe(200);
        startPage.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    await Promise.all([probe(), ...Array.from({ length: 32 }, flood)]);
    peak = Math.max(peak, server.rss());
    const hits = await fetch(`${server.base}/collect/hits?limit=100000`);
    expect(hits.status).toBe(200);
    const page = (await hits.json()) as { hits: unknown[]; dropped: { overLimits: number } };
    expect(page.dropped.overLimits).toBe(total / 2);

    expect(peak).toBeLessThan(300 * 1024 * 1024);
    startPage.sort((a, b) => a - b);
    // The median, so that one stall of this busy test machine does not decide.
    expect(startPage[Math.floor(startPage.length / 2)]).toBeLessThan(50);
  }, 120_000);
});
