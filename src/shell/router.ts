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
        return undefined;
      }
    } else if (want !== got) {
      return undefined;
    }
  }
  return params;
}

/** The screen that an address path names, or undefined. Fixed segments win over parameters. */
export function parsePath(path: string): Route | undefined {
  const parts = segments(path.split("?")[0]);
  // "/detail/:section/:page" and "/detail/:productId" differ in length, and every table path is
  // unique by its fixed segments, so the first match in table order is the only one.
  for (const def of screenTable) {
    const params = match(def, parts);
    if (params) return { state: def.state, params };
  }
  return undefined;
}

/** The address path of a screen with its parameter values. */
export function buildPath(state: StateName, params: Params = {}): string {
  const def = screenDef(state);
  const own = def.path.replace(/:([A-Za-z]+)/g, (_, name: string) => encodeURIComponent(params[name] ?? ""));
  return parentPath + own;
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
