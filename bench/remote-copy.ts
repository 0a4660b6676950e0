/**
 * What the verified remote copy adds to a start: the time from navigation to the first screen
 * drawn (the legal notice) in headless Chromium with 4x CPU throttling, for the packaged copy and
 * for a valid signed remote copy of the same build served by the local server, and the difference.
 * Also when the start page decided which copy runs, and the bytes that each start fetched; and a
 * start of the remote copy whose manifest has not changed since the last one, so that its files
 * come from the device (checked again) and only the manifest and its signature are fetched.
 *
 *   npx tsx bench/remote-copy.ts [--runs 15]
 */

import { launchChromium } from "../scripts/chromium";
import { servedSignedRelease } from "../tests/support/signed-release";

const runs = Number(process.argv[process.argv.indexOf("--runs") + 1]) || 15;

const server = await servedSignedRelease("remote");
const { base, manifest } = server;

/** Marks when the copy was chosen and when the first screen's card is in the document and painted (a string: no bundler helpers). */
const marks = `
  new MutationObserver((_, observer) => {
    if (!document.documentElement?.dataset.copy) return;
    observer.disconnect();
    window.__decided = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-copy"] });
  new MutationObserver((_, observer) => {
    if (!document.querySelector(".screen .card")) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__drawn = performance.now(); }));
  }).observe(document, { childList: true, subtree: true });
`;
const offline = `Object.defineProperty(Navigator.prototype, "onLine", { get: () => false });`;

const browser = await launchChromium();

interface Start {
  copy: string;
  decided: number;
  drawn: number;
  bytes: number;
}

/** The number of release files kept on the device. */
const keptFiles = () =>
  new Promise<number>((resolve) => {
    const open = indexedDB.open("brinova-release-files");
    open.onerror = () => resolve(0);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains("files")) return resolve(0);
      const count = db.transaction("files").objectStore("files").count();
      count.onsuccess = () => {
        db.close();
        resolve(count.result);
      };
    };
  });

async function start(kind: "packaged" | "remote" | "kept"): Promise<Start> {
  // The service worker would answer the start page for some starts and not others.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    serviceWorkers: "block",
  });
  if (kind === "packaged") await context.addInitScript(offline);
  await context.addInitScript(marks);
  if (kind === "kept") {
    const warm = await context.newPage();
    await warm.goto(`${base}/`);
    await warm.waitForFunction(
      // The start page draws its first screen before the copy is chosen; wait for both.
      () =>
        (window as unknown as { __drawn?: number }).__drawn !== undefined &&
        document.documentElement.dataset.copy !== undefined,
    );
    for (let i = 0; i < 100 && (await warm.evaluate(keptFiles)) < manifest.files.length; i++) {
      await warm.waitForTimeout(100);
    }
    await warm.close();
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  let bytes = 0;
  cdp.on("Network.loadingFinished", (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(`${base}/`);
  await page.waitForFunction(
    // The start page draws its first screen before the copy is chosen; wait for both.
    () =>
      (window as unknown as { __drawn?: number }).__drawn !== undefined &&
      (window as unknown as { __decided?: number }).__decided !== undefined,
  );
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
const kept: Start[] = [];
for (let i = 0; i < runs; i++) {
  packaged.push(await start("packaged"));
  remote.push(await start("remote"));
  kept.push(await start("kept"));
}
if (packaged.some((s) => s.copy !== "packaged") || [...remote, ...kept].some((s) => s.copy !== "remote")) {
  throw new Error(
    `a start ran another copy than the one it measures: ${JSON.stringify([packaged, remote, kept].map((k) => k.map((s) => s.copy)))}`,
  );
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
console.log(report("  the same, files kept       ", kept));
const at = (starts: Start[], key: "drawn" | "decided") => median(starts.map((s) => s[key]));
console.log(
  `  the check adds ${(at(remote, "drawn") - at(packaged, "drawn")).toFixed(0)} ms to the first screen; the program starts ${(at(remote, "decided") - at(packaged, "decided")).toFixed(0)} ms later, ${(at(kept, "decided") - at(packaged, "decided")).toFixed(0)} ms with the files kept`,
);

await browser.close();
await server.close();
