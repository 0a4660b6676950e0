import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";

/** Chromium from the CHROMIUM_PATH setting, else the one on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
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
  await page.waitForSelector("section.screen:not([hidden])", { state: "attached" });
  return page;
}

/** Saves a screenshot under screenshots/ for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync("screenshots", { recursive: true });
  await page.screenshot({ path: `screenshots/${name}.png`, fullPage: false });
}
