/**
 * Registers the web deployment's service worker, which keeps the built app on the device so that
 * a later start needs no network. After the page has loaded, so that it never competes with the
 * first screen; only for pages served over http(s) and not hosted by a phone's web view, so a
 * packaged phone build (files read from the device) goes without.
 *
 * Updates: the worker of a new deployment installs in the background and waits. While the app is
 * open it is offered ("A new version is ready", with Restart: `updateReadyEvent` on the window,
 * and `data-update-ready` on the root element for a program that starts later). A worker still
 * waiting when the app starts again is taken before the program runs (`takeWaitingVersion`), so a
 * phone that keeps the app open gets the new version at its next start at the latest. The app is
 * asked for new versions again whenever it returns to the foreground.
 */
import { announceUpdate as announce } from "./app-update";

/** How long after the start taking a waiting version may reload the page unasked. */
const startWindowMs = 5000;

/** How long a start waits for a waiting version to take over before the program runs anyway. */
const takeOverMs = 3000;

/** Quiet time after the start page's own load (its icon comes just after) before the old worker may stop. */
const settleMs = 200;

/** The longest a start waits for its page's load (a picture that never comes must not hold it). */
const loadWaitMs = 2000;

/**
 * Takes a version that waited since an earlier start, before the program runs: nothing is on
 * screen yet but the start page, so the page reloads into the new version and nothing is lost.
 * With no other page of the app open the browser has already done so for this start. With one
 * open (a phone that keeps the app in the background), the browser lets the new worker take over
 * once it has stopped the old one, and a request that reaches the old worker as it stops starts it
 * again and holds the new version back. So the start asks only once its own page has loaded and
 * settled, and holds the program's requests back meanwhile. Should a request of the other page
 * still come between, the start goes on after `takeOverMs` with the version it has, which then
 * offers the new one (see `watch`). Resolves when the start goes on; a start that reloads never
 * resolves.
 */
export async function takeWaitingVersion(): Promise<void> {
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers?.controller) return;
  const registration = await workers.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (!waiting) return;
  if (document.readyState !== "complete") {
    await new Promise((loaded) => {
      addEventListener("load", loaded, { once: true });
      setTimeout(loaded, loadWaitMs);
    });
  }
  await new Promise((settled) => setTimeout(settled, settleMs));
  const taken = new Promise<boolean>((resolve) => {
    workers.addEventListener("controllerchange", () => resolve(true), { once: true });
    setTimeout(() => resolve(false), takeOverMs);
  });
  waiting.postMessage({ type: "SKIP_WAITING" });
  if (!(await taken)) return;
  if (document.getElementById("app")?.dataset.earlyAgree !== undefined) {
    // A tap on the start page's "I agree" meanwhile is not thrown away: this start goes on, and
    // the new version it now has the files of is offered.
    announce();
    return;
  }
  location.reload();
  await new Promise(() => {});
}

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
