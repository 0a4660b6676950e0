/**
 * A new version of the app that waits in the service worker: announced to the program, and taken
 * when the user asks. Apart from the worker's registration (offline-start.ts), so that the program
 * that imports it names none of the worker's files.
 */

export const updateReadyEvent = "brinova:update-ready";

export function announceUpdate(): void {
  document.documentElement.dataset.updateReady = "";
  dispatchEvent(new Event(updateReadyEvent));
}

/** Lets the waiting worker take over; the page reloads once it has. */
export function restartIntoUpdate(): void {
  const workers = globalThis.navigator?.serviceWorker;
  void workers?.getRegistration().then((registration) => {
    const waiting = registration?.waiting;
    if (!waiting) {
      location.reload();
      return;
    }
    workers.addEventListener("controllerchange", () => location.reload(), { once: true });
    waiting.postMessage({ type: "SKIP_WAITING" });
  });
}
