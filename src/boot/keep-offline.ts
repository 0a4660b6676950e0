/**
 * The service worker's registration and the watch over its updates (see offline-start.ts for what
 * the worker does for a start). Loaded once a copy of the program runs, so that none of it is
 * fetched or evaluated before the first screen.
 */
import { announceUpdate as announce } from "./app-update";

/** How long after the start taking a waiting version may reload the page unasked. */
const startWindowMs = 5000;

/** The catalogue's pictures among resource entries (the app's own are kept with the app). */
function cataloguePictures(entries: PerformanceEntryList): string[] {
  const own = new URL(".", location.href).href;
  return entries
    .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === "img")
    .map((entry) => entry.name)
    .filter((url) => !url.startsWith(`${own}img/`) && !url.startsWith(`${own}assets/`));
}

/**
 * Hands the worker the catalogue's pictures this page shows, those so far and each one after: the
 * first visit's came before the worker, and later the browser answers them itself (as kept, or
 * from the network) without starting it, so it keeps and refreshes them from these lists.
 */
function handOverPictures(workers: ServiceWorkerContainer): void {
  void workers.ready.then((ready) => {
    const hand = (urls: string[]) => {
      // To the worker in charge now: after an update, the new one.
      if (urls.length > 0) (workers.controller ?? ready.active)?.postMessage({ type: "KEEP_PICTURES", urls });
    };
    if (typeof PerformanceObserver === "function") {
      new PerformanceObserver((list) => hand(cataloguePictures(list.getEntries()))).observe({
        type: "resource",
      });
    }
    hand(cataloguePictures(performance.getEntriesByType("resource")));
  });
}

function watch(registration: ServiceWorkerRegistration): void {
  const workers = navigator.serviceWorker;
  handOverPictures(workers);
  // Only a worker that replaces the one in charge is an update; the first install is not.
  const offerWhenInstalled = (worker: ServiceWorker | null): void => {
    if (!worker) return;
    const check = (): void => {
      if (worker.state === "installed" && workers.controller) announce();
    };
    check();
    worker.addEventListener("statechange", check);
  };
  if (registration.waiting && workers.controller) {
    // A version that the start could not take before the program ran is asked again. Early in the
    // start, when there is nothing on screen to lose, the page reloads into it; later it is offered.
    workers.addEventListener(
      "controllerchange",
      () => {
        if (performance.now() < startWindowMs) location.reload();
        else announce();
      },
      { once: true },
    );
    registration.waiting.postMessage({ type: "SKIP_WAITING" });
    // Where the browser holds the new version back (another page of the old one busy), it is
    // offered instead, so that it is never left waiting unsaid.
    setTimeout(() => {
      if (registration.waiting) announce();
    }, 3000);
  }
  registration.addEventListener("updatefound", () => offerWhenInstalled(registration.installing));
  document.addEventListener("visibilitychange", () => {
    // Asked again at the next visit; offline it cannot be asked at all.
    if (document.visibilityState === "visible") void registration.update().catch(() => {});
  });
}

export function keepAppForOffline(): void {
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers || !/^https?:$/.test(location.protocol)) return;
  const register = (): void => {
    // The web view's host announces itself by the time the page has loaded.
    if ((globalThis as { cordova?: unknown }).cordova !== undefined) return;
    workers.register("./sw.js", { scope: "./" }).then(
      (registration) => watch(registration),
      (error: unknown) => {
        console.info(`Brinova runs without its offline copy: ${(error as Error)?.message ?? error}`);
      },
    );
  };
  if (document.readyState === "complete") register();
  else addEventListener("load", register, { once: true });
}
