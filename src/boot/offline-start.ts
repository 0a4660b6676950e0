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
 * asked for new versions again whenever it returns to the foreground. The registration and that
 * watch are in keep-offline.ts, loaded once a copy runs.
 */
import { announceUpdate as announce } from "./app-update";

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
