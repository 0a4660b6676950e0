/**
 * The service worker's registration and the watch over its updates (see offline-start.ts for what
 * the worker does for a start). Loaded once a copy of the program runs, so that none of it is
 * fetched or evaluated before the first screen.
 */
import { announceUpdate as announce } from "./app-update";

/** How long after the start taking a waiting version may reload the page unasked. */
const startWindowMs = 5000;

/** The catalogue's pictures that this page has shown so far (the app's own are precached). */
function picturesShown(): string[] {
  const own = new URL(".", location.href).href;
  return performance
    .getEntriesByType("resource")
    .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === "img")
    .map((entry) => entry.name)
    .filter((url) => !url.startsWith(`${own}img/`) && !url.startsWith(`${own}assets/`));
}

function watch(registration: ServiceWorkerRegistration): void {
  const workers = navigator.serviceWorker;
  if (!workers.controller) {
    // The first visit: its pictures came before the worker, which is handed them once it runs.
    void workers.ready.then((ready) =>
      ready.active?.postMessage({ type: "KEEP_PICTURES", urls: picturesShown() }),
    );
  }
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
