/**
 * Where an accepted start's time goes before home's first article title is painted: a DevTools
 * performance trace of one second visit (the first accepts the notice and installs the worker,
 * untimed; the catalogue answers and the row copy are then forgotten unless `--kept`), in headless
 * Chromium at 390x844 with 4x CPU throttling, the app served by the server of `npm start` in a
 * process of its own. Prints the renderer main thread's tasks over 5 ms until the title, with what
 * ran in them (script evaluation and compiling by file, parsing, style and layout, paints), and when
 * each of the page's requests started and ended.
 *
 * With `--first`, a first start instead (a new device), up to the notice's largest contentful paint.
 *
 *   npx tsx bench/start-trace.ts [--dist <built app>] [--kept] [--no-worker] [--first]
 */
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium } from "../scripts/chromium";
import { buildApp } from "../tests/support/built-app";
import { startServerProcess } from "../tests/support/server-process";

const at = process.argv.indexOf("--dist");
const givenDist = at >= 0 ? process.argv[at + 1] : undefined;
const kept = process.argv.includes("--kept");
const noWorker = process.argv.includes("--no-worker");
const firstStart = process.argv.includes("--first");
const distDir = givenDist ?? mkdtempSync(join(tmpdir(), "brinova-start-trace-"));
if (!givenDist) await buildApp(distDir);
const server = await startServerProcess({ BRINOVA_DIST_DIR: distDir });
const browser = await launchChromium();
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  ...(noWorker ? { serviceWorkers: "block" as const } : {}),
});
// A first start is a device that has never opened the app: nothing before the timed visit.
if (!firstStart) {
  await context.addInitScript(() => localStorage.setItem("accepted-disclaimer", new Date().toString()));
  const warm = await context.newPage();
  await warm.goto(`${server.base}/`);
  await warm.locator(".image-box-text").first().waitFor();
  await warm.waitForLoadState("networkidle");
  if (!noWorker) await warm.evaluate(() => navigator.serviceWorker?.ready);
  if (!kept)
    await warm.evaluate(
      () =>
        new Promise((resolve) => {
          localStorage.removeItem("brinova-home-row");
          const deleting = indexedDB.deleteDatabase("brinova-kept-answers");
          deleting.onsuccess = deleting.onerror = deleting.onblocked = resolve;
        }),
    );
  await warm.close();
}

const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}
const events: TraceEvent[] = [];
cdp.on("Tracing.dataCollected", (message) => events.push(...(message.value as unknown as TraceEvent[])));
const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
await cdp.send("Tracing.start", {
  traceConfig: {
    includedCategories: [
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "v8.execute",
      "blink.user_timing",
      "loading",
    ],
  },
});
await page.goto(`${server.base}/`, { waitUntil: "commit" });
// A string, so that no helper of the bundler ends up in the page. A first start: the notice's
// largest contentful paint, once the page has settled.
const title = (await page.evaluate(
  firstStart
    ? `new Promise((resolve) => {
  let lcp = 0;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) lcp = e.renderTime || e.startTime; }).observe({ type: "largest-contentful-paint", buffered: true });
  const done = () => setTimeout(() => resolve(lcp), 400);
  document.readyState === "complete" ? done() : addEventListener("load", done);
})`
    : `new Promise((resolve) => {
  const look = () => {
    const text = document.querySelector(".image-boxes .image-box-text");
    if (text && text.textContent.trim()) requestAnimationFrame(() => setTimeout(() => { window.__title = performance.now(); resolve(window.__title); }));
    else requestAnimationFrame(look);
  };
  look();
  // The first row with its pictures decoded, as bench/first-screen.ts times it.
  let decoding = false;
  const pictures = () => {
    const row = [...document.querySelectorAll(".image-boxes:first-of-type .image-box img")].slice(0, 2);
    if (!decoding && row.length === 2 && row.every((img) => img.complete && img.naturalWidth > 0)) {
      decoding = true;
      Promise.all(row.map((img) => img.decode())).then(() => requestAnimationFrame(() => setTimeout(() => { window.__tiles = performance.now(); })), () => { decoding = false; });
    }
    if (!window.__tiles) requestAnimationFrame(pictures);
  };
  requestAnimationFrame(pictures);
})`,
)) as number;
const tiles = firstStart
  ? 0
  : ((await page
      .waitForFunction("window.__tiles", undefined, { timeout: 10_000 })
      .then((handle) => handle.jsonValue())) as number);
await page.waitForTimeout(300);
await cdp.send("Tracing.end");
await complete;

const navigation = events.find(
  (event) => event.name === "navigationStart" || event.name === "NavigationStart",
);
const renderer = events.find(
  (event) => event.name === "TracingStartedInBrowser" || event.name === "TracingStartedInPage",
);
const mainThread = events.find(
  (event) =>
    event.name === "thread_name" &&
    event.args?.name === "CrRendererMain" &&
    events.some((e) => e.pid === event.pid && e.name === "ParseHTML"),
);
const zero = navigation?.ts ?? events[0].ts;
const ms = (ts: number) => ((ts - zero) / 1000).toFixed(0).padStart(5);
console.log(
  `accepted start (${kept ? "catalogue kept" : "nothing kept"}${noWorker ? ", no service worker" : ""}), 4x CPU, load average ${loadavg()[0].toFixed(1)}: title painted at ${title.toFixed(0)} ms after navigation, first row with pictures decoded at ${tiles.toFixed(0)} ms`,
);
console.log(
  `${renderer ? "" : "(no trace start event) "}renderer main thread tasks over 5 ms (start, duration, what ran):`,
);
const onMain = events.filter(
  (event) => mainThread && event.pid === mainThread.pid && event.tid === mainThread.tid,
);
const tasks = onMain.filter((event) => event.name === "RunTask" && (event.dur ?? 0) > 5000);
for (const task of tasks) {
  const end = task.ts + (task.dur ?? 0);
  if ((task.ts - zero) / 1000 > title + 50) break;
  const inside = onMain
    .filter((event) => event.ts >= task.ts && event.ts < end && event !== task && (event.dur ?? 0) > 1000)
    .map((event) => {
      const data = event.args?.data ?? {};
      const where = String(data.url ?? data.fileName ?? "")
        .split("/")
        .pop();
      return `${event.name}${where ? ` ${where}` : ""} ${((event.dur ?? 0) / 1000).toFixed(0)}`;
    });
  console.log(
    `  ${ms(task.ts)} +${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)}  ${[...new Set(inside)].slice(0, 8).join(", ")}`,
  );
}
console.log("requests (sent, response seen, finished, file):");
const sent = new Map<string, number>();
const answered = new Map<string, number>();
for (const event of events) {
  const data = event.args?.data ?? {};
  if (event.name === "ResourceSendRequest") sent.set(String(data.requestId), event.ts);
  if (event.name === "ResourceReceiveResponse") answered.set(String(data.requestId), event.ts);
  if (event.name === "ResourceFinish" && sent.has(String(data.requestId))) {
    const request = events.find(
      (e) => e.name === "ResourceSendRequest" && e.args?.data?.requestId === data.requestId,
    );
    const url = String(request?.args?.data?.url ?? "");
    const response = answered.get(String(data.requestId));
    console.log(
      `  ${ms(sent.get(String(data.requestId))!)} ${response ? ms(response) : "    -"} ${ms(event.ts)}  ${new URL(url, server.base).pathname}`,
    );
  }
}
await browser.close();
await server.stop();
if (!givenDist) rmSync(distDir, { recursive: true, force: true });
