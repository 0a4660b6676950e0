import type { Browser, BrowserContext, Page } from "playwright-core";
/**
 * What the start benches watch in the page: the first frame painted once home's first row of
 * tiles has its pictures decoded, reported through the console ("brinova-drawn {json}") with the
 * computed colours that show the page styled, the pictures drawn, when the start page's bytes
 * arrived (and the row's pictures, and the program's main file) and whether a service worker was in charge of the page. A string, so that no bundler
 * helper ends up in the page; the console keeps the harness from polling into the page.
 */
export const markDrawn = `
  (() => {
    let decoding = false;
    const frame = () => {
      const box = document.querySelector(".image-boxes");
      const row = box ? [...box.querySelectorAll(".image-box img")].slice(0, 2) : [];
      if (!decoding && row.length === 2 && row.every((img) => img.complete && img.naturalWidth > 0)) {
        decoding = true;
        Promise.all(row.map((img) => img.decode())).then(
          () => requestAnimationFrame(() => setTimeout(() => {
            const colour = (selector, property) => {
              const element = document.querySelector(selector);
              return element ? getComputedStyle(element)[property] : "";
            };
            const navigation = performance.getEntriesByType("navigation")[0];
            console.debug("brinova-drawn " + JSON.stringify({
              at: performance.now(),
              style: [colour("header.bar", "backgroundColor"), colour(".image-boxes-title", "color"), colour(".image-box-text", "color")].join(" "),
              pictures: row.map((img) => new URL(img.currentSrc).pathname).join(" "),
              startPageAt: navigation ? navigation.responseEnd : 0,
              picturesAt: Math.max(...row.map((img) => {
                const entry = performance.getEntriesByName(img.currentSrc)[0];
                return entry ? entry.responseEnd : 0;
              })),
              pictureTimes: row.map((img) => {
                const e = performance.getEntriesByName(img.currentSrc)[0];
                return e ? [e.startTime, e.workerStart, e.fetchStart, e.responseStart, e.responseEnd, e.workerFinalSourceType || ""] : [];
              }),
              navigationTimes: navigation ? [navigation.workerStart, navigation.fetchStart, navigation.responseStart, navigation.responseEnd, navigation.workerFinalSourceType || ""] : [],
              programAt: Math.max(0, ...performance.getEntriesByType("resource")
                .filter((entry) => entry.name.includes("/assets/main-") && entry.name.endsWith(".js"))
                .map((entry) => entry.responseEnd)),
              controlled: Boolean(navigator.serviceWorker && navigator.serviceWorker.controller),
            }));
          })),
          () => { decoding = false; },
        );
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

export interface Drawn {
  at: number;
  style: string;
  pictures: string;
  startPageAt: number;
  /** When the first row's pictures, and the program's main file, had arrived. */
  picturesAt: number;
  programAt: number;
  /** For each of the row's pictures: start, worker start, fetch start, response start and end, and what answered it. */
  pictureTimes: (number | string)[][];
  navigationTimes: (number | string)[];
  controlled: boolean;
}

/** How many catalogue answers the device keeps (run in the page). */
export const keptTargets = (): Promise<number> =>
  new Promise<number>((resolve) => {
    const open = indexedDB.open("brinova-kept-answers");
    open.onerror = () => resolve(0);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains("answers")) return resolve(0);
      const count = db.transaction("answers").objectStore("answers").count();
      count.onsuccess = () => {
        db.close();
        resolve(count.result);
      };
    };
  });

/**
 * A first visit on a new phone that has agreed to the notice: home drawn, every start answer kept
 * on the device, the worker installed. The page is left open for the caller to change or close.
 */
export async function firstVisit(
  browser: Browser,
  base: string,
  phone: Parameters<Browser["newContext"]>[0],
): Promise<{ context: BrowserContext; warm: Page }> {
  const context = await browser.newContext(phone);
  await context.addInitScript(() => localStorage.setItem("accepted-disclaimer", new Date().toString()));
  const warm = await context.newPage();
  await warm.goto(`${base}/`);
  await warm.locator(".image-box img").first().waitFor();
  // Index, articles, grades, their details, areas, offices.
  for (let i = 0; i < 100 && (await warm.evaluate(keptTargets)) < 6; i++) await warm.waitForTimeout(100);
  await warm.evaluate(() => navigator.serviceWorker?.ready);
  return { context, warm };
}
