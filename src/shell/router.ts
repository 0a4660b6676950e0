import { parentPath, type ScreenDef, type StateName, screenDef, screenTable } from "./screen-table";

export type Params = Readonly<Record<string, string>>;

export interface Route {
  state: StateName;
  params: Params;
}

function segments(path: string): string[] {
  return path.split("/").filter((part) => part !== "");
}

function match(def: ScreenDef, parts: string[]): Params | undefined {
  const pattern = segments(parentPath + def.path);
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i];
    const got = parts[i];
    if (want.startsWith(":")) {
      try {
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        // a malformed escape matches no screen
        return undefined;
      }
    } else if (want !== got) {
      return undefined;
    }
  }
  return params;
}

/**
 * The screen that an address path names, or undefined. Fixed segments win over parameters. A
 * query after "?" adds optional parameters; it never replaces one of the path's own.
 */
export function parsePath(path: string): Route | undefined {
  const at = path.indexOf("?");
  const parts = segments(at < 0 ? path : path.slice(0, at));
  // "/detail/:section/:page" and "/detail/:productId" differ in length, and every table path is
  // unique by its fixed segments, so the first match in table order is the only one.
  for (const def of screenTable) {
    const matched = match(def, parts);
    if (!matched) continue;
    const params: Record<string, string> = { ...matched };
    if (at >= 0) {
      for (const [name, value] of new URLSearchParams(path.slice(at + 1))) {
        if (!(name in params)) params[name] = value;
      }
    }
    return { state: def.state, params };
  }
  return undefined;
}

/** The address path of a screen with its parameter values; those not in the path go in its query. */
export function buildPath(state: StateName, params: Params = {}): string {
  const def = screenDef(state);
  const named = new Set<string>();
  const own = def.path.replace(/:([A-Za-z]+)/g, (_, name: string) => {
    named.add(name);
    return encodeURIComponent(params[name] ?? "");
  });
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) if (!named.has(name)) query.set(name, value);
  const extra = query.toString();
  return parentPath + own + (extra === "" ? "" : `?${extra}`);
}

/** The route path after "#" of a location hash ("#/app/start" gives "/app/start"). */
export function pathOfHash(hash: string): string {
  return hash.startsWith("#") ? hash.slice(1) : hash;
}

/** Same state and the same parameter values. */
export function sameRoute(a: Route, b: Route): boolean {
  if (a.state !== b.state) return false;
  const keys = new Set([...Object.keys(a.params), ...Object.keys(b.params)]);
  for (const key of keys) if (a.params[key] !== b.params[key]) return false;
  return true;
}
