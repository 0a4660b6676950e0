import { type ShareOutcome, shareThrough } from "./share";

/**
 * Every phone facility behind one small interface. In a phone's web view the host may offer
 * native plug-ins on `window`; in a browser the web fallbacks below serve, and a facility that
 * neither offers is skipped without a message.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Device {
  isOnline(): boolean;
  /** Calls back once the device reports ready (at once in a browser). */
  onReady(callback: () => void): void;
  /** Keeps the keyboard's accessory bar shown and turns the keyboard's own scrolling off, where offered. */
  configureKeyboard(): void;
  /** Lets the status bar overlay the view in its default style, where offered. */
  configureStatusBar(): void;
  /** Asks to close the app; false where the device does not let an app close itself. */
  closeApp(): boolean;
  reload(): void;
  /** The screen size in pixels; 0 for a size that is not reported. */
  screenSize(): Size;
  windowSize(): Size;
  userAgent(): string;
  /** The device's language tag, or "" when none is reported. */
  language(): string;
  /** Opens an address outside the app with the system's handler for its scheme. */
  openExternal(address: string): void;
  /** Hands an address to the share sheet, else copies it to the clipboard. */
  shareAddress(url: string, title: string): Promise<ShareOutcome>;
  /** Hands a text on as `shareAddress` does an address. */
  shareText(text: string, title: string): Promise<ShareOutcome>;
  /** Opens the system's print dialog for the page (which also saves as PDF). */
  print(): void;
  /** The address the app runs from, without its "#" part; "" where there is none. */
  pageAddress(): string;
}

interface HostPlugins {
  cordova?: unknown;
  Keyboard?: { hideFormAccessoryBar?(hide: boolean): void; disableScroll?(disable: boolean): void };
  StatusBar?: { overlaysWebView?(overlay: boolean): void; styleDefault?(): void };
  navigator?: Navigator & { app?: { exitApp?(): void } };
}

function number(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function createWebDevice(win: Window & HostPlugins = window as Window & HostPlugins): Device {
  const hosted = win.cordova !== undefined;
  return {
    isOnline: () => win.navigator?.onLine !== false,
    onReady(callback) {
      if (hosted) win.document.addEventListener("deviceready", () => callback(), { once: true });
      else queueMicrotask(callback);
    },
    configureKeyboard() {
      win.Keyboard?.hideFormAccessoryBar?.(false);
      win.Keyboard?.disableScroll?.(true);
    },
    configureStatusBar() {
      win.StatusBar?.overlaysWebView?.(true);
      win.StatusBar?.styleDefault?.();
    },
    closeApp() {
      const exit = win.navigator?.app?.exitApp;
      if (typeof exit !== "function") return false;
      exit.call(win.navigator.app);
      return true;
    },
    reload: () => win.location.reload(),
    screenSize: () => ({ width: number(win.screen?.width), height: number(win.screen?.height) }),
    windowSize: () => ({ width: number(win.innerWidth), height: number(win.innerHeight) }),
    userAgent: () => win.navigator?.userAgent ?? "",
    language: () => win.navigator?.language ?? "",
    openExternal(address) {
      // An address the browser cannot take (window.open throws a SyntaxError) simply opens nothing.
      try {
        if (/^\s*(tel|mailto):/i.test(address)) win.location.href = address;
        else win.open(address, hosted ? "_system" : "_blank", "noopener");
      } catch {
        // nothing to open
      }
    },
    shareAddress: (url, title) => shareThrough(win.navigator, { title, url }, url),
    shareText: (text, title) => shareThrough(win.navigator, { title, text }, text),
    print: () => win.print(),
    pageAddress: () => (win.location ? `${win.location.origin}${win.location.pathname}` : ""),
  };
}

/** Cache: the web device of this run, made on first use; a test hands its own to what it tests. */
let current: Device | undefined;

export function device(): Device {
  current ??= createWebDevice();
  return current;
}
