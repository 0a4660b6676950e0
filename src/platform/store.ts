/**
 * The persistent key-value store of texts. The only module that touches localStorage.
 * A store that cannot be read or written (private mode, full quota, blocked storage) must not
 * stop the app: values then live in memory for the run and the app starts from its defaults.
 */

export interface TextStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

export function createMemoryStore(initial: Record<string, string> = {}): TextStore {
  const values = new Map(Object.entries(initial));
  return {
    get: (key) => values.get(key),
    set: (key, value) => void values.set(key, value),
  };
}

export function createBrowserStore(storage: () => Storage | null = defaultStorage): TextStore {
  const fallback = createMemoryStore();
  return {
    get(key) {
      try {
        const value = storage()?.getItem(key);
        if (value !== null && value !== undefined) return value;
      } catch {
        // unreadable storage: fall through to the values of this run
      }
      return fallback.get(key);
    },
    set(key, value) {
      fallback.set(key, value);
      try {
        storage()?.setItem(key, value);
      } catch {
        // full or blocked: the value lives for this run only
      }
    },
  };
}

function defaultStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // storage denied to the page: values live for this run only
    return null;
  }
}

/** A key counts as holding nothing when it is absent or holds the empty text. */
export function holdsValue(store: TextStore, key: string): boolean {
  const value = store.get(key);
  return value !== undefined && value !== "";
}

export const storeKeys = {
  acceptedDisclaimer: "accepted-disclaimer",
  language: "language",
  languageId: "languageId",
  unit: "unit",
  guid: "guiduser",
  /** The translation layer's own record of the active language. */
  activeLanguage: "brinova-active-language",
  /** Highest release sequence of a remote copy that was trusted before. */
  remoteSequence: "brinova-remote-sequence",
  /** Release sequence of a remote copy that failed to start; it is not run again. */
  remoteBlocked: "brinova-remote-blocked",
  /** SHA-256 of the manifest trusted under the remote sequence: a sequence names one manifest. */
  remoteManifest: "brinova-remote-manifest",
  /**
   * A copy of the home screen's first row (its section title, two tiles), read by the start
   * page's script to draw that row before any module has loaded (screens/home/home-row.ts).
   */
  homeRow: "brinova-home-row",
} as const;

/** Cache: the store over the page's localStorage, made on first use; a test hands its own to what it tests. */
let shared: TextStore | undefined;

/** The store of this run. */
export function appStore(): TextStore {
  shared ??= createBrowserStore();
  return shared;
}
