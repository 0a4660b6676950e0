/**
 * Registers the web deployment's service worker, which keeps the built app on the device so that
 * a later start needs no network. After the page has loaded, so that it never competes with the
 * first screen; only for pages served over http(s) and not hosted by a phone's web view, so a
 * packaged phone build (files read from the device) goes without. A new deployment's worker
 * installs in the background and takes over at the next start: nothing here reloads the page.
 */
export function keepAppForOffline(): void {
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers || !/^https?:$/.test(location.protocol)) return;
  const register = (): void => {
    // The web view's host announces itself by the time the page has loaded.
    if ((globalThis as { cordova?: unknown }).cordova !== undefined) return;
    workers.register("./sw.js", { scope: "./" }).catch((error: unknown) => {
      console.info(`Brinova runs without its offline copy: ${(error as Error)?.message ?? error}`);
    });
  };
  if (document.readyState === "complete") register();
  else addEventListener("load", register, { once: true });
}
