import { computed, effect, signal, untracked } from "@preact/signals";
import {
  canGoBack,
  emptyHistory,
  type History,
  type Instance,
  pop,
  push,
  replaceTop,
  resetWithParent,
  top,
  withRouteAt,
} from "./history";
import { appOverlays, type Overlays } from "./overlays";
import { buildPath, type Params, parsePath, pathOfHash, type Route, sameRoute } from "./router";
import { type StateName, screenDef, showBackFor } from "./screen-table";

/**
 * Moves between screens and keeps the app's history in step with the browser's, so that the
 * phone's back and the browser's back act as the back button. Every browser entry that the app
 * makes carries its depth in the app's history and how many overlays (pop-ups, alerts, the side
 * menu) were open on it: an overlay gets an entry of its own, so Back closes it first.
 */

export interface BrowserEntry {
  depth: number;
  overlays: number;
}

export interface BrowserHistory {
  /** The path after "#" at start. */
  currentPath(): string;
  push(path: string, entry: BrowserEntry): void;
  replace(path: string, entry: BrowserEntry): void;
  go(delta: number): void;
  /** Called with the entry returned to, or undefined for an entry the app did not make. */
  onPop(listener: (entry: BrowserEntry | undefined, path: string) => void): void;
}

/** A better natural parent for a screen's parameters, from data that arrived after start; else undefined. */
export type ParentRefiner = (params: Params) => Route | undefined;

/**
 * The navigator of one app: its history of screen instances, synced to the browser's, and the
 * moves between screens, over the overlays of the same app. The app has one (`navigator` below); a
 * test may make its own.
 */
export function createNavigator({ openOverlays, closeTopOverlay }: Overlays = appOverlays) {
  const history = signal<History>(emptyHistory);
  const current = computed<Instance | undefined>(() => top(history.value));
  /** The frame's controller: built once at start and kept until the app reloads. */
  const MenuCtrl = {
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
  const backVisible = computed(() => canGoBack(history.value) && MenuCtrl.showBack());

  let browser: BrowserHistory | undefined;
  let defaultPath = "/app/disclaimer";
  /** Whether the legal notice has been accepted; until it has, every address shows the notice first. */
  let noticeAccepted: () => boolean = () => true;
  /** The screen of the address opened while the notice was still to be accepted, shown after it. */
  let afterNotice: Route | undefined;
  /** How many overlays the browser entry shown now records. */
  let entryOverlays = 0;
  /**
   * Moves through the browser's history that the app asked for and whose arrival is still to come:
   * "follow" when the app's history goes where the browser arrives (Back, a new root), "ignore" when
   * the app has already done what the move stands for (an overlay closed by its own button).
   */
  let traversals: ("follow" | "ignore")[] = [];
  /** Browser changes asked for while a move was on its way; pushing during one would be undone by it. */
  let afterTraversal: (() => void)[] = [];
  let traversalGuard: ReturnType<typeof setTimeout> | undefined;
  let stopOverlaySync: (() => void) | undefined;

  const refiners = new Map<StateName, ParentRefiner>();

  /**
   * Lets a screen family choose a better natural parent from data that arrives after start (the
   * office's own country rather than the map); asked when Back is about to show that parent.
   */
  function refineParent(state: StateName, refine: ParentRefiner): void {
    refiners.set(state, refine);
  }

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

  function whenSettled(step: () => void): void {
    if (traversals.length > 0) afterTraversal.push(step);
    else step();
  }

  function traverse(delta: number, arrival: "follow" | "ignore" = "follow"): void {
    if (!browser) return;
    traversals.push(arrival);
    // A move that never arrives (an entry that is no longer there) must not hold the changes queued after it.
    clearTimeout(traversalGuard);
    traversalGuard = setTimeout(() => {
      traversals = [];
      settle();
    }, 2000);
    browser.go(delta);
  }

  /** Runs the queued browser changes in order, stopping again at one that starts a move. */
  function settle(): void {
    while (traversals.length === 0) {
      const step = afterTraversal.shift();
      if (!step) break;
      step();
    }
    if (traversals.length === 0) clearTimeout(traversalGuard);
  }

  function record(how: "push" | "replace", route: Route, at: number, overlays = 0): void {
    const path = buildPath(route.state, route.params);
    whenSettled(() => browser?.[how](path, { depth: at, overlays }));
  }

  /** A screen opened from an address with nothing before it, with its natural parent below it. */
  function rootHistory(route: Route): History {
    const def = screenDef(route.state);
    const parentRoute = def.parent?.(route.params);
    const parent = parentRoute
      ? { route: parentRoute, cache: screenDef(parentRoute.state).cache }
      : undefined;
    return resetWithParent(history.value, route, def.cache, parent);
  }

  function openFromAddress(route: Route): void {
    if (route.state !== "app.disclaimer" && !noticeAccepted()) {
      // The address stays in the browser's bar, so a reload of the notice still leads to it.
      afterNotice = route;
      history.value = rootHistory({ state: "app.disclaimer", params: {} });
      return;
    }
    history.value = rootHistory(route);
    const [below] = history.value.entries;
    if (history.value.entries.length > 1) {
      record("replace", below.route, 0);
      record("push", route, 1);
    } else {
      record("replace", route, 0);
    }
  }

  /** One step back; a natural parent not built yet is given its best route first. */
  function popOnce(from: History): History {
    const index = from.entries.length - 2;
    const below = from.entries[index];
    const shown = top(from);
    if (below?.deferred && shown) {
      const better = refiners.get(shown.route.state)?.(shown.route.params);
      if (better) from = withRouteAt(from, index, better);
    }
    return pop(from);
  }

  /** Starts navigation with the default address of this start, opening the screen of the current address. */
  function startNavigation(options: {
    defaultPath: string;
    browser?: BrowserHistory;
    /** Read at each opening from an address; by default the notice counts as accepted. */
    noticeAccepted?: () => boolean;
  }): void {
    defaultPath = options.defaultPath;
    browser = options.browser;
    noticeAccepted = options.noticeAccepted ?? (() => true);
    afterNotice = undefined;
    entryOverlays = 0;
    traversals = [];
    afterTraversal = [];
    history.value = emptyHistory;
    openFromAddress(routeOf(browser?.currentPath() ?? ""));
    browser?.onPop(onBrowserPop);
    stopOverlaySync?.();
    stopOverlaySync = browser
      ? effect(() => {
          const open = openOverlays.value;
          untracked(() => syncOverlays(open));
        })
      : undefined;
  }

  /** An overlay opened gets a browser entry; one closed by the app gives its entry back. */
  function syncOverlays(open: number): void {
    const shown = current.value;
    if (!shown) return;
    while (entryOverlays < open) {
      entryOverlays++;
      record("push", shown.route, depth(), entryOverlays);
    }
    if (entryOverlays > open) {
      const steps = entryOverlays - open;
      entryOverlays = open;
      whenSettled(() => traverse(-steps, "ignore"));
    }
  }

  function onBrowserPop(entry: BrowserEntry | undefined, path: string): void {
    if (traversals.shift() !== "ignore") arrive(entry, path);
    settle();
  }

  function arrive(entry: BrowserEntry | undefined, path: string): void {
    if (entry === undefined) {
      // An address typed or linked by hand: open it as a new root.
      entryOverlays = 0;
      closeOverlays(0);
      openFromAddress(routeOf(path));
      return;
    }
    if (entry.depth === depth()) {
      const route = routeOf(path);
      const shown = current.value;
      if (shown && !sameRoute(shown.route, route)) {
        // Another address at the same depth (one opened by hand before): it takes the place of this screen.
        entryOverlays = entry.overlays;
        closeOverlays(0);
        history.value = replaceTop(history.value, route, screenDef(route.state).cache);
        return;
      }
      // Back or forward between the overlays of the screen shown now.
      if (entry.overlays < entryOverlays) {
        entryOverlays = entry.overlays;
        closeOverlays(entry.overlays);
      } else if (entry.overlays > openOverlays.peek()) {
        // Forward into an overlay that has been closed: there is nothing to show again.
        entryOverlays = openOverlays.peek();
        if (shown) record("replace", shown.route, depth(), entryOverlays);
      }
      return;
    }
    entryOverlays = entry.overlays;
    closeOverlays(0);
    let next = history.value;
    while (next.entries.length - 1 > entry.depth && next.entries.length > 1) next = popOnce(next);
    if (next.entries.length - 1 < entry.depth) {
      // Forward again: open the address of that entry on top.
      const route = routeOf(path);
      next = push(next, route, screenDef(route.state).cache);
    }
    history.value = next;
    const shown = top(next);
    if (shown && !sameRoute(shown.route, routeOf(path)))
      record("replace", shown.route, depth(), entryOverlays);
  }

  function closeOverlays(keep: number): void {
    let left = openOverlays.peek();
    while (left > keep) {
      closeTopOverlay();
      const now = openOverlays.peek();
      if (now >= left) break;
      left = now;
    }
  }

  /** Opens a screen on top of the current one. */
  function openScreen(state: StateName, params: Params = {}): void {
    later(() => {
      const route: Route = { state, params };
      history.value = push(history.value, route, screenDef(state).cache);
      record("push", route, depth());
    });
  }

  /** Puts a screen in place of the current one, so that Back does not return to the one it replaced. */
  function replaceScreen(state: StateName, params: Params = {}): void {
    later(() => {
      const route: Route = { state, params };
      history.value = replaceTop(history.value, route, screenDef(state).cache);
      record("replace", route, depth(), entryOverlays);
    });
  }

  /**
   * Opens a screen as the root of a new history (the side menu's entries). The screen shows at once;
   * the browser follows: back to the app's first entry, which then names the new screen.
   */
  function openRoot(state: StateName, params: Params = {}): void {
    later(() => {
      const route: Route = { state, params };
      const steps = depth();
      history.value = resetWithParent(history.value, route, screenDef(state).cache, undefined);
      if (steps > 0) whenSettled(() => traverse(-steps, "ignore"));
      record("replace", route, 0, entryOverlays);
    });
  }

  /**
   * After the notice has been accepted: the screen of the address that was opened, as if opened from
   * that address now, or the home screen in place of the notice.
   */
  function continueAfterNotice(): void {
    const wanted = afterNotice;
    afterNotice = undefined;
    if (wanted === undefined || wanted.state === "app.start") {
      replaceScreen("app.start");
      return;
    }
    later(() => openFromAddress(wanted));
  }

  /** The address path of the screen shown now, "/" before the first. */
  function shownPath(): string {
    const shown = current.peek();
    return shown ? buildPath(shown.route.state, shown.route.params) : "/";
  }

  /** Goes back one step (`myGoBack`). */
  function goBack(): void {
    if (!canGoBack(history.value)) return;
    if (browser) whenSettled(() => traverse(-1));
    else history.value = popOnce(history.value);
  }

  return {
    history,
    current,
    MenuCtrl,
    backVisible,
    refineParent,
    startNavigation,
    openScreen,
    replaceScreen,
    openRoot,
    continueAfterNotice,
    shownPath,
    goBack,
  };
}

/** The navigator of this run. */
export const navigator = createNavigator();
export const history = navigator.history;
export const current = navigator.current;
export const MenuCtrl = navigator.MenuCtrl;
export const backVisible = navigator.backVisible;
export const refineParent = navigator.refineParent;
export const startNavigation = navigator.startNavigation;
export const openScreen = navigator.openScreen;
export const replaceScreen = navigator.replaceScreen;
export const openRoot = navigator.openRoot;
export const continueAfterNotice = navigator.continueAfterNotice;
export const shownPath = navigator.shownPath;
export const goBack = navigator.goBack;

export function createBrowserHistory(win: Window = window): BrowserHistory {
  const entryOf = (value: unknown): BrowserEntry | undefined => {
    const state = value as { brinovaDepth?: unknown; brinovaOverlays?: unknown } | null;
    if (typeof state?.brinovaDepth !== "number") return undefined;
    const overlays = typeof state.brinovaOverlays === "number" ? state.brinovaOverlays : 0;
    return { depth: state.brinovaDepth, overlays };
  };
  const stateOf = (entry: BrowserEntry) => ({ brinovaDepth: entry.depth, brinovaOverlays: entry.overlays });
  return {
    currentPath: () => pathOfHash(win.location.hash),
    push: (path, entry) => win.history.pushState(stateOf(entry), "", `#${path}`),
    replace: (path, entry) => win.history.replaceState(stateOf(entry), "", `#${path}`),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      win.addEventListener("popstate", (event) =>
        listener(entryOf(event.state), pathOfHash(win.location.hash)),
      );
    },
  };
}
