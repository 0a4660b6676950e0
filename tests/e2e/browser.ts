import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, inject } from "vitest";
import { launchChromium } from "../../scripts/chromium";

export function launch(): Promise<Browser> {
  return launchChromium(["--disable-gpu", "--disable-quic"]);
}

/** The Chromium of the current test file, open between its first and last case (see `useBrowser`). */
export let browser: Browser;

/**
 * Opens one Chromium for the cases of the test file that calls this, and closes it after them.
 * Every context a case opened is closed after the case, also when it failed, so that no case leaves
 * pages running into the next (cases that run concurrently close their own, in a `finally`).
 */
export function useBrowser(): void {
  beforeAll(async () => {
    browser = await launch();
  });
  afterEach(async ({ task }) => {
    // Cases that run side by side close their own contexts: the others' are still in use.
    if (task.concurrent) return;
    const open = browser?.contexts().filter((context) => !shared.has(context)) ?? [];
    await Promise.all(open.map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
}

const shared = new WeakSet<BrowserContext>();

/** Keeps a context that several cases walk through open after each; its `afterAll` closes it. */
export function sharedAcrossCases(context: BrowserContext): BrowserContext {
  shared.add(context);
  return context;
}

export const phone = { width: 390, height: 844 };

export interface AppOptions {
  /** Store "accepted-disclaimer" before the app starts, so the home screen opens. */
  accepted?: boolean;
  /** Further keys to store before the first start. */
  stored?: Record<string, string>;
  /** Address after "#", such as "/app/products". */
  path?: string;
  viewport?: { width: number; height: number };
  /** "block" keeps the app's service worker out (it otherwise installs after the first start). */
  serviceWorkers?: "allow" | "block";
}

export function baseURL(): string {
  return inject("baseURL");
}

/** A fresh phone-sized context with its own store, optionally seeded before the first start. */
export async function newPhone(browser: Browser, options: AppOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? phone,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: options.serviceWorkers,
  });
  const stored: Record<string, string> = { ...(options.stored ?? {}) };
  if (options.accepted) stored["accepted-disclaimer"] = new Date().toString();
  if (Object.keys(stored).length > 0) {
    await context.addInitScript((values: Record<string, string>) => {
      if (sessionStorage.getItem("__seeded")) return;
      sessionStorage.setItem("__seeded", "1");
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
  }
  return context;
}

/** Opens the app in a new page of the context and waits for the frame. */
export async function openApp(context: BrowserContext, options: AppOptions = {}): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseURL()}/${options.path ? `#${options.path}` : ""}`);
  // The start page shows its first screen before the program runs; the program marks when it has
  // taken the page over and its buttons answer.
  await page.waitForSelector("#app[data-live] section.screen:not([hidden])", { state: "attached" });
  return page;
}

/** Saves a screenshot under screenshots/ for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync("screenshots", { recursive: true });
  await page.screenshot({ path: `screenshots/${name}.png`, fullPage: false });
}

/** The shown screen whose state is `state`, such as "app.start". */
export const screen = (page: Page, state: string) =>
  page.locator(`section.screen[data-screen-state="${state}"]:not([hidden])`);

/** Opens the side menu and chooses the entry named `text`. */
export async function chooseMenu(page: Page, text: string): Promise<void> {
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.locator("dialog.side-menu[open]").getByRole("button", { name: text, exact: true }).click();
}

/** Waits until the device keeps an answer for a target that matches `target` (for example "GetAreas"). */
export async function answerKept(page: Page, target: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (part) => {
          // Opening a database that is not there would make an empty one and spoil the app's own.
          if (!(await indexedDB.databases()).some((db) => db.name === "brinova-kept-answers")) return false;
          return new Promise<boolean>((resolve) => {
            const open = indexedDB.open("brinova-kept-answers");
            open.onerror = () => resolve(false);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains("answers")) {
                db.close();
                resolve(false);
                return;
              }
              const keys = db.transaction("answers").objectStore("answers").getAllKeys();
              keys.onsuccess = () => {
                db.close();
                resolve(keys.result.some((key) => String(key).includes(part)));
              };
              keys.onerror = () => resolve(false);
            };
          });
        }, target),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** Stands in for the phone's share sheet: what the app hands it is kept for `sharedData`. */
export async function stubShareSheet(page: Page): Promise<void> {
  await page.evaluate(() => {
    const sent: ShareData[] = [];
    (window as unknown as { sent: ShareData[] }).sent = sent;
    navigator.share = async (data?: ShareData) => {
      if (data) sent.push(data);
    };
  });
}

/** The first thing handed to the stand-in share sheet, once there is one. */
export async function sharedData(page: Page): Promise<ShareData> {
  const sent = await page.waitForFunction(() => (window as unknown as { sent: ShareData[] }).sent[0]);
  return (await sent.jsonValue()) as ShareData;
}

/** Waits until the service worker runs and the built app is in its precache. */
export const appKept = (page: Page) =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== "activated") {
      await new Promise((resolve) =>
        worker.addEventListener("statechange", () => worker.state === "activated" && resolve(undefined)),
      );
    }
    return worker.state;
  });
