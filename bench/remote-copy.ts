/**
 * What the verified remote copy adds to a start: the time from navigation to the first screen
 * drawn (the legal notice) in headless Chromium with 4x CPU throttling, for the packaged copy and
 * for a valid signed remote copy of the same build served by the local server, and the difference.
 * Also when the start page decided which copy runs, and the bytes that each start fetched.
 *
 *   npx tsx bench/remote-copy.ts [--runs 15]
 */

import { createPublicKey, generateKeyPairSync } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium } from "../scripts/chromium";
import { signRelease } from "../scripts/release-sign";
import { createApp } from "../server/app";
import { buildApp, serveOnLoopback } from "./lib/built-app";

const runs = Number(process.argv[process.argv.indexOf("--runs") + 1]) || 15;

const work = mkdtempSync(join(tmpdir(), "brinova-bench-remote-"));
const distDir = join(work, "dist");
const storeDir = join(work, "store");
const { privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
const { kty, crv, x, y } = createPublicKey(privateKey).export({ format: "jwk" });
process.env.BRINOVA_RELEASE_PUBLIC_KEYS = JSON.stringify({ current: { kty, crv, x, y } });
await buildApp(distDir);
const { manifest } = signRelease({
  distDir,
  outDir: storeDir,
  key: privateKey,
  keyId: "current",
  sequence: 1,
});

const server = await serveOnLoopback(createApp({ distDir, remoteStoreDir: storeDir }).fetch);
const { base } = server;

/** Marks when the copy was chosen and when the first screen's card is in the document and painted (a string: no bundler helpers). */
const marks = `
  new MutationObserver((_, observer) => {
    if (!window.__decided && document.documentElement.dataset.copy) window.__decided = performance.now();
    if (!document.querySelector(".screen .card")) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__drawn = performance.now(); }));
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-copy"] });
`;
const offline = `Object.defineProperty(Navigator.prototype, "onLine", { get: () => false });`;

const browser = await launchChromium();

interface Start {
  copy: string;
  decided: number;
  drawn: number;
  bytes: number;
}

async function start(packaged: boolean): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  if (packaged) await context.addInitScript(offline);
  await context.addInitScript(marks);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  let bytes = 0;
  cdp.on("Network.loadingFinished", (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(`${base}/`);
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined);
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __drawn: number; __decided: number };
    return { copy: document.documentElement.dataset.copy ?? "", decided: w.__decided, drawn: w.__drawn };
  });
  await context.close();
  return { ...seen, bytes };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const packaged: Start[] = [];
const remote: Start[] = [];
for (let i = 0; i < runs; i++) {
  packaged.push(await start(true));
  remote.push(await start(false));
}
if (packaged.some((s) => s.copy !== "packaged") || remote.some((s) => s.copy !== "remote")) {
  throw new Error("a start ran another copy than the one it measures");
}

const report = (name: string, starts: Start[]) =>
  `  ${name}: first screen drawn ${median(starts.map((s) => s.drawn)).toFixed(0)} ms, copy chosen at ${median(starts.map((s) => s.decided)).toFixed(0)} ms, ${(median(starts.map((s) => s.bytes)) / 1024).toFixed(0)} KB fetched`;
const total = manifest.files.reduce((sum, file) => sum + file.size, 0);
console.log(`remote copy check, 390x844, 4x CPU throttling, local server, median of ${runs}`);
console.log(
  `  release: ${manifest.files.length} files, ${(total / 1024).toFixed(0)} KB, all fetched and verified before the first screen`,
);
console.log(report("packaged copy (device offline)", packaged));
console.log(report("verified remote copy         ", remote));
console.log(
  `  the check adds ${(median(remote.map((s) => s.drawn)) - median(packaged.map((s) => s.drawn))).toFixed(0)} ms to the first screen`,
);

await browser.close();
await server.close();
rmSync(work, { recursive: true, force: true });
