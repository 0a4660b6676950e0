import { loadavg } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { launchChromium } from "../scripts/chromium";
import { startServerProcess } from "../tests/support/server-process";
import { signedRelease } from "../tests/support/signed-release";

const runs = Number(process.argv[process.argv.indexOf("--runs") + 1]) || 5;
const link = { latency: 400, throughput: (400 * 1000) / 8 };

// The server runs in a process of its own, so that compressing and answering the release's files
// never waits on this process's work of driving the browser, nor the other way round.
const release = await signedRelease("slow");
const { manifest } = release;
const server = await startServerProcess(
  {
    BRINOVA_DIST_DIR: release.distDir,
    BENCH_SERVER_OPTIONS: JSON.stringify({ remoteStoreDir: release.storeDir }),
  },
  join("tests", "support", "bench-server.ts"),
);
const { base } = server;

/** Marks when home is usable: the program has taken the page over and the articles are drawn. */
const marks = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('#app[data-live] section.screen[data-screen-state="app.start"] .image-box')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__usable = performance.now(); }));
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;
// The start page then runs the packaged copy; the catalogue requests go out all the same.
const offlineAtStart = `Object.defineProperty(Navigator.prototype, "onLine", { get: () => false });`;

const browser = await launchChromium();

async function onSlowLink(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: link.latency,
    downloadThroughput: link.throughput,
    uploadThroughput: link.throughput,
  });
  return page;
}

const usable = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { __usable?: number }).__usable, undefined, {
      timeout: 60_000,
    })
    .then(() => page.evaluate(() => (window as unknown as { __usable: number }).__usable));

/** Release files kept on the device; opens nothing the app has not made (that would spoil its store). */
const keptFiles = async () => {
  if (!(await indexedDB.databases()).some((db) => db.name === "brinova-release-files")) return 0;
  return new Promise<number>((resolve) => {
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
};

interface Start {
  usable: number;
  copy: string;
  kept: number;
  /** The machine's load average (one minute) as the measured start began. */
  load: number;
}

async function secondStart(kind: "remote" | "packaged"): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    serviceWorkers: "block",
  });
  await context.addInitScript(() => {
    if (!localStorage.getItem("accepted-disclaimer")) localStorage.setItem("accepted-disclaimer", "yes");
  });
  if (kind === "packaged") await context.addInitScript(offlineAtStart);
  await context.addInitScript(marks);
  const first = await onSlowLink(context);
  await first.goto(`${base}/`);
  await usable(first);
  // What the first start could not finish in its window it may finish in the background.
  for (let i = 0; i < 300 && (await first.evaluate(keptFiles)) < manifest.files.length; i++) {
    await first.waitForTimeout(100);
  }
  const kept = await first.evaluate(keptFiles);
  await first.close();
  const page = await onSlowLink(context);
  const load = loadavg()[0];
  await page.goto(`${base}/`);
  const at = await usable(page);
  const copy = await page.evaluate(() => {
    const root = document.documentElement.dataset;
    return root.release !== undefined ? `remote ${root.release}` : (root.copy ?? "");
  });
  await context.close();
  return { usable: at, copy, kept, load };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const remote: Start[] = [];
const packaged: Start[] = [];
for (let i = 0; i < runs; i++) {
  packaged.push(await secondStart("packaged"));
  remote.push(await secondStart("remote"));
}
const starts = [...packaged, ...remote].map((start) => start.load);
const load = `${median(starts).toFixed(1)} (${Math.min(...starts).toFixed(1)} to ${Math.max(...starts).toFixed(1)})`;
const total = manifest.files.reduce((sum, file) => sum + file.size, 0);
console.log(
  `second start on a slow link (${link.latency} ms RTT, 400 kbit/s, CDP emulation), 390x844, median of ${runs}, server in its own process, load average ${load}`,
);
console.log(`  release: ${manifest.files.length} files, ${(total / 1024).toFixed(0)} KB raw`);
console.log(
  `  floor, packaged copy: usable home at ${median(packaged.map((s) => s.usable)).toFixed(0)} ms (copies ${packaged.map((s) => s.copy).join(",")})`,
);
console.log(
  `  remote release:       usable home at ${median(remote.map((s) => s.usable)).toFixed(0)} ms (copies ${remote.map((s) => s.copy).join(",")}; release files kept after the first start: ${remote.map((s) => s.kept).join(",")} of ${manifest.files.length})`,
);
console.log(
  `  ratio to the floor: ${(median(remote.map((s) => s.usable)) / median(packaged.map((s) => s.usable))).toFixed(2)}`,
);

await browser.close();
await server.stop();
release.remove();
