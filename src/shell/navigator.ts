import { computed, signal } from "@preact/signals";
import { canGoBack, emptyHistory, type History, type Instance, pop, push, reset, top } from "./history";
import { buildPath, type Params, parsePath, pathOfHash, type Route } from "./router";
import { type StateName, screenDef, showBackFor } from "./screen-table";

/**
 * Moves between screens and keeps the app's history in step with the browser's, so that the
 * phone's back and the browser's back act as the back button. Every browser entry that the app
 * makes carries its depth in the app's history.
 */

export interface BrowserHistory {
  /** The path after "#" at start. */
  currentPath(): string;
  push(path: string, depth: number): void;
  replace(path: string, depth: number): void;
  go(delta: number): void;
  /** Called with the depth of the entry returned to, or undefined for an entry the app did not make. */
  onPop(listener: (depth: number | undefined, path: string) => void): void;
}

export const history = signal<History>(emptyHistory);
export const current = computed<Instance | undefined>(() => top(history.value));
/** The frame's controller: built once at start and kept until the app reloads. */
export const MenuCtrl = {
  /** Goes back one step in the history; the screen below the current one is shown again. */
  myGoBack(): void {
    goBack();
  },
  /** False on the home screen, the legal notice, the area list and the grade list. */
  showBack(): boolean {
    const shown = current.value;
    return shown !== undefined && showBackFor(shown.route.state);
  },
};

/** The back button shows when a screen lies below the current one and `showBack()` allows it. */
export const backVisible = computed(() => canGoBack(history.value) && MenuCtrl.showBack());

let browser: BrowserHistory | undefined;
let defaultPath = "/app/disclaimer";
/** A new root waiting for the browser to arrive back at the first entry. */
let pendingRoot: Route | undefined;

function routeOf(path: string): Route {
  return parsePath(path) ?? parsePath(defaultPath) ?? { state: "app.disclaimer", params: {} };
}

function depth(): number {
  return history.value.entries.length - 1;
}

function later(step: () => void): void {
  // A screen that asks to open another finishes its handler first.
  queueMicrotask(step);
}

/** Starts navigation with the default address of this start, opening the screen of the current address. */
export function startNavigation(options: { defaultPath: string; browser?: BrowserHistory }): void {
  defaultPath = options.defaultPath;
  browser = options.browser;
  pendingRoot = undefined;
  const route = routeOf(browser?.currentPath() ?? "");
  history.value = reset(emptyHistory, route, screenDef(route.state).cache);
  browser?.replace(buildPath(route.state, route.params), 0);
  browser?.onPop(onBrowserPop);
}

function onBrowserPop(entryDepth: number | undefined, path: string): void {
  if (entryDepth === undefined) {
    // An address typed or linked by hand: open it as a new root.
    const route = routeOf(path);
    history.value = reset(history.value, route, screenDef(route.state).cache);
    browser?.replace(buildPath(route.state, route.params), 0);
    return;
  }
  if (pendingRoot && entryDepth === 0) {
    const route = pendingRoot;
    pendingRoot = undefined;
    history.value = reset(history.value, route, screenDef(route.state).cache);
    browser?.replace(buildPath(route.state, route.params), 0);
    return;
  }
  let next = history.value;
  while (next.entries.length - 1 > entryDepth && next.entries.length > 1) next = pop(next);
  if (next.entries.length - 1 < entryDepth) {
    // Forward again: open the address of that entry on top.
    const route = routeOf(path);
    next = push(next, route, screenDef(route.state).cache);
  }
  history.value = next;
}

/** Opens a screen on top of the current one. */
export function openScreen(state: StateName, params: Params = {}): void {
  later(() => {
    const route: Route = { state, params };
    history.value = push(history.value, route, screenDef(state).cache);
    browser?.push(buildPath(state, params), depth());
  });
}

/** Opens a screen as the root of a new history (the side menu's entries). */
export function openRoot(state: StateName, params: Params = {}): void {
  later(() => {
    const route: Route = { state, params };
    const steps = depth();
    if (browser && steps > 0) {
      pendingRoot = route;
      browser.go(-steps);
      return;
    }
    history.value = reset(history.value, route, screenDef(state).cache);
    browser?.replace(buildPath(state, params), 0);
  });
}

/** Goes back one step (`myGoBack`). */
export function goBack(): void {
  if (!canGoBack(history.value)) return;
  if (browser) browser.go(-1);
  else history.value = pop(history.value);
}

export function createBrowserHistory(win: Window = window): BrowserHistory {
  const stateOf = (value: unknown): number | undefined => {
    const entry = value as { brinovaDepth?: unknown } | null;
    return typeof entry?.brinovaDepth === "number" ? entry.brinovaDepth : undefined;
  };
  return {
    currentPath: () => pathOfHash(win.location.hash),
    push: (path, at) => win.history.pushState({ brinovaDepth: at }, "", `#${path}`),
    replace: (path, at) => win.history.replaceState({ brinovaDepth: at }, "", `#${path}`),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      win.addEventListener("popstate", (event) =>
        listener(stateOf(event.state), pathOfHash(win.location.hash)),
      );
    },
  };
}
