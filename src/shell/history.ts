import { type Route, sameRoute } from "./router";

/**
 * The history: a stack of screen instances, bottom first. A kept screen's instance may stand in
 * several entries (opened again while still held) and lives while any entry holds it; a rebuilt
 * screen's instance is given up as soon as another screen covers it, and a new one is made when
 * it comes back to the top. Nothing is held beyond the history, and the history is capped at
 * `maxDepth` entries, the oldest entry given up first.
 */

export interface Instance {
  /** Identity of one built screen: a new id means a new layout and a new controller. */
  id: number;
  route: Route;
  cache: boolean;
  /**
   * Put below a screen opened from an address with nothing before it, so that Back leads to the
   * screen's natural parent; it is built only once it comes to the top.
   */
  deferred?: boolean;
}

export interface History {
  entries: readonly Instance[];
  nextId: number;
}

export const maxDepth = 50;

export const emptyHistory: History = { entries: [], nextId: 1 };

export function top(history: History): Instance | undefined {
  return history.entries[history.entries.length - 1];
}

function fresh(history: History, route: Route, cache: boolean): [Instance, number] {
  return [{ id: history.nextId, route, cache }, history.nextId + 1];
}

/** Opens a screen on top. A kept screen that the history still holds with the same parameters is shown as it was left. */
export function push(history: History, route: Route, cache: boolean): History {
  const held = cache
    ? history.entries.find((entry) => entry.cache && !entry.deferred && sameRoute(entry.route, route))
    : undefined;
  if (held) return { entries: capped([...history.entries, held]), nextId: history.nextId };
  const [instance, nextId] = fresh(history, route, cache);
  return { entries: capped([...history.entries, instance]), nextId };
}

/** Goes back one step; the history never empties. A rebuilt screen that comes back on top is built anew. */
export function pop(history: History): History {
  if (history.entries.length <= 1) return history;
  const entries = history.entries.slice(0, -1);
  const below = entries[entries.length - 1];
  if (below.deferred) {
    return {
      entries: [...entries.slice(0, -1), { id: below.id, route: below.route, cache: below.cache }],
      nextId: history.nextId,
    };
  }
  if (below.cache) return { entries, nextId: history.nextId };
  const [instance, nextId] = fresh(history, below.route, false);
  return { entries: [...entries.slice(0, -1), instance], nextId };
}

/** Opens a screen as the root of a new history; the previous history is dropped. */
export function reset(history: History, route: Route, cache: boolean): History {
  const [instance, nextId] = fresh(history, route, cache);
  return { entries: [instance], nextId };
}

/**
 * A new history for a screen opened from an address with nothing before it: its natural parent
 * below it (built only when Back shows it), or the screen alone when it has none.
 */
export function resetWithParent(
  history: History,
  route: Route,
  cache: boolean,
  parent: { route: Route; cache: boolean } | undefined,
): History {
  if (!parent) return reset(history, route, cache);
  const [below, afterBelow] = fresh(history, parent.route, parent.cache);
  const [instance, nextId] = fresh({ entries: [], nextId: afterBelow }, route, cache);
  return { entries: [{ ...below, deferred: true }, instance], nextId };
}

/** Puts a screen in place of the one on top (the legal notice once agreed to): it is not stacked on it. */
export function replaceTop(history: History, route: Route, cache: boolean): History {
  const [instance, nextId] = fresh(history, route, cache);
  return { entries: [...history.entries.slice(0, -1), instance], nextId };
}

/** Gives a deferred entry a better route once the data that decides it has arrived. */
export function withRouteAt(history: History, index: number, route: Route): History {
  const entry = history.entries[index];
  if (!entry?.deferred) return history;
  const entries = [...history.entries];
  entries[index] = { ...entry, route };
  return { entries, nextId: history.nextId };
}

function capped(entries: Instance[]): Instance[] {
  return entries.length > maxDepth ? entries.slice(entries.length - maxDepth) : entries;
}

/** The instances that stay mounted: the top one, and every kept one that the history holds. */
export function mounted(history: History): Instance[] {
  const current = top(history);
  const seen = new Map<number, Instance>();
  for (const entry of history.entries) {
    if ((entry.cache && !entry.deferred) || entry === current) seen.set(entry.id, entry);
  }
  return [...seen.values()];
}

/** The back button may show: a screen is below the current one. */
export function canGoBack(history: History): boolean {
  return history.entries.length > 1;
}
