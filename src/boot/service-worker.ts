/**
 * The web deployment's service worker (built alone into sw.js by scripts/offline-plugin.ts, which
 * writes the list of the build's files into `__APP_FILES__`). What it keeps and answers is told in
 * that plugin; here is how it stays out of the way of a start:
 *
 * - The app's files are kept under their own addresses in one cache per deployment, so that an
 *   answer is one lookup by exact address. Where the browser takes static routes, the start page,
 *   the program files, tables and the app's pictures are answered from that cache by the browser
 *   itself, without starting this worker, and the relay, the collector and the remote store go to
 *   the network without passing through it; anything the cache lacks goes to the network.
 * - The catalogue's pictures are answered the same way from the pictures kept, a picture not kept
 *   yet from the network; the page then hands this worker the pictures it showed, which it keeps
 *   or brings up to date after the start.
 * - The fetch handler does the same for browsers without static routes, answering with the first
 *   promise it has (no chain of awaits), and keeps the catalogue's pictures as they are seen.
 * - An update copies the files whose bytes did not change from the deployment before, so that only
 *   changed files are fetched.
 */

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface InstallEvent extends ExtendableEvent {
  addRoutes?: (rules: unknown[]) => Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface WorkerMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install", listener: (event: InstallEvent) => void): void;
  addEventListener(type: "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: WorkerMessageEvent) => void): void;
}

/** The build's files, below the worker's folder, with a revision of their bytes. */
declare const __APP_FILES__: readonly (readonly [path: string, revision: string])[];
/** A revision of the whole list: the name of this deployment's cache. */
declare const __APP_VERSION__: string;
/** The addresses a start opens besides index.html (the folder, the web manifest's start). */
declare const __START_PATHS__: readonly string[];

const worker = self as unknown as WorkerScope;
const scope = worker.registration.scope;
const appPrefix = "brinova-app-";
const appCacheName = `${appPrefix}${__APP_VERSION__}`;
const picturesCacheName = "brinova-pictures";
const maxPictures = 150;
/** Where a deployment's cache notes the revisions of its files (never a path the server answers). */
const revisionsUrl = new URL(".brinova-revisions", scope).href;
/** Paths that always go to the network, wherever the deployment puts them below its origin. */
const networkOnly = /\/(relay|collect|analytics|brinova\/versions)(\/|\?|$)/;
/** Navigations the start page does not answer: the sample service's own pages. */
const notStartPage = /\/productfinder\//;

const startPage = new URL("index.html", scope).href;
const revisions = new Map(__APP_FILES__.map(([path, revision]) => [new URL(path, scope).href, revision]));
const startAddresses = [startPage, ...__START_PATHS__.map((path) => new URL(path, scope).href)];

let appCache: Promise<Cache> | undefined;
const openAppCache = (): Promise<Cache> => {
  appCache ??= caches.open(appCacheName);
  return appCache;
};

/** Static routes: what the browser answers without this worker. */
function routes(): unknown[] {
  const path = new URL(scope).pathname;
  const rules: unknown[] = [];
  for (const name of ["relay", "collect", "analytics", "brinova/versions"]) {
    for (const pathname of [`*/${name}`, `*/${name}/*`]) {
      rules.push({ condition: { urlPattern: { pathname } }, source: "network" });
    }
  }
  const fromCache = { cacheName: appCacheName };
  // Starts at the addresses the start page is kept under; every other navigation is the handler's,
  // which answers it with the start page too.
  for (const address of startAddresses) {
    const { pathname, search } = new URL(address);
    rules.push({
      condition: { requestMode: "navigate", urlPattern: { pathname, search: search.slice(1) } },
      source: fromCache,
    });
  }
  // The app's folders hold only the build's own files: a miss (a file of another build) goes to
  // the network.
  for (const folder of ["assets", "js", "lib", "img"]) {
    rules.push({
      condition: { requestMethod: "GET", urlPattern: { pathname: `${path}${folder}/*` } },
      source: fromCache,
    });
  }
  // The catalogue's pictures as kept, wherever they come from; one not kept yet from the network.
  // Either way this worker is not started for them: the page tells it afterwards which it showed
  // (`KEEP_PICTURES`), and it keeps or refreshes those then.
  rules.push({ condition: { requestDestination: "image" }, source: { cacheName: picturesCacheName } });
  return rules;
}

/** A copy without what would keep it from answering a start (a redirect, a Vary on the request). */
async function storable(response: Response): Promise<Response> {
  if (!response.redirected && !response.headers.has("Vary")) return response;
  const headers = new Headers(response.headers);
  headers.delete("Vary");
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

async function fetchKept(address: string): Promise<Response> {
  // Hashed names never change their bytes; every other file is checked with the server.
  const hashed = address.includes("/assets/");
  const response = await fetch(address, {
    cache: hashed ? "default" : "no-cache",
    credentials: "same-origin",
  });
  if (!response.ok) throw new Error(`${address} answered ${response.status}`);
  return storable(response);
}

/** The deployment before, if any, with the revisions of its files. */
async function previousDeployment(): Promise<{ cache: Cache; revisions: Map<string, string> } | undefined> {
  const names = (await caches.keys()).filter((name) => name.startsWith(appPrefix) && name !== appCacheName);
  for (const name of names.reverse()) {
    const cache = await caches.open(name);
    const noted = await cache.match(revisionsUrl);
    if (!noted) continue;
    try {
      return { cache, revisions: new Map(Object.entries((await noted.json()) as Record<string, string>)) };
    } catch {
      // an unreadable note: that deployment's files are fetched again
    }
  }
  return undefined;
}

async function keepApp(): Promise<void> {
  const cache = await openAppCache();
  const before = await previousDeployment();
  await Promise.all(
    [...revisions].map(async ([address, revision]) => {
      const same =
        before?.revisions.get(address) === revision ? await before?.cache.match(address) : undefined;
      const response = same ?? (await fetchKept(address));
      if (address !== startPage) return cache.put(address, response);
      // The start page under each address a start opens, so that each is one exact lookup.
      const copies = startAddresses.map((_, index) => (index === 0 ? response : response.clone()));
      await Promise.all(startAddresses.map((at, index) => cache.put(at, copies[index])));
    }),
  );
  // Noted last: a deployment whose files are not all kept is never taken as the one before.
  await cache.put(
    revisionsUrl,
    new Response(JSON.stringify(Object.fromEntries(revisions)), {
      headers: { "Content-Type": "application/json" },
    }),
  );
}

worker.addEventListener("install", (event) => {
  const routed = event.addRoutes?.(routes()).catch((error: unknown) => {
    // Without the routes the fetch handler answers everything the same way.
    console.info(`Brinova's worker answers every request itself: ${(error as Error)?.message ?? error}`);
  });
  event.waitUntil(Promise.all([routed, keepApp()]));
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            // Earlier deployments' files, and those of the worker this one replaced.
            .filter(
              (name) => (name.startsWith(appPrefix) && name !== appCacheName) || name.startsWith("workbox-"),
            )
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

function fromApp(address: string, request: Request): Promise<Response> {
  return openAppCache()
    .then((cache) => cache.match(address))
    .then((kept) => kept ?? fetch(request));
}

/** Keeps a picture as the pictures cache keeps them: a bounded number, the least recently seen going. */
function keepPicture(cache: Cache, request: Request | string, response: Response): Promise<void> {
  return cache
    .put(request, response)
    .then(() => cache.keys())
    .then((kept) =>
      Promise.all(kept.slice(0, Math.max(0, kept.length - maxPictures)).map((old) => cache.delete(old))),
    )
    .then(() => undefined);
}

const keepable = (response: Response) => response.ok || response.type === "opaque";

/** Pictures brought up to date by this run of the worker: each once is enough. */
const refreshed = new Set<string>();

/** A picture as last seen, brought up to date in the background; from the network the first time. */
function picture(event: FetchEvent): Promise<Response> {
  const request = event.request;
  refreshed.add(request.url);
  const cache = caches.open(picturesCacheName);
  const fresh = fetch(request).then((response) => {
    if (keepable(response)) {
      const copy = response.clone();
      event.waitUntil(cache.then((open) => keepPicture(open, request, copy)).catch(() => undefined));
    }
    return response;
  });
  event.waitUntil(fresh.catch(() => undefined));
  return cache.then((open) => open.match(request)).then((kept) => kept ?? fresh);
}

worker.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const address = request.url;
  const { pathname } = new URL(address);
  if (networkOnly.test(pathname)) return;
  if (request.mode === "navigate") {
    if (!notStartPage.test(pathname)) event.respondWith(fromApp(startPage, request));
    return;
  }
  if (revisions.has(address)) event.respondWith(fromApp(address, request));
  else if (request.destination === "image") event.respondWith(picture(event));
});

worker.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data?.type === "SKIP_WAITING") {
    void worker.skipWaiting();
    return;
  }
  if (data?.type !== "KEEP_PICTURES" || !Array.isArray(data.urls)) return;
  // Pictures the page showed without this worker: those of the first visit, which came before it
  // was in charge, and those the browser answered by the static route (as kept, or from the
  // network when not kept yet). Kept now, or brought up to date and counted as seen last, as the
  // fetch handler does with those that pass through it; after the start, not during it.
  const urls = data.urls
    .filter((url): url is string => typeof url === "string" && /^https?:/.test(url))
    .filter((url) => !networkOnly.test(new URL(url).pathname) && !refreshed.has(url))
    .slice(0, maxPictures);
  for (const url of urls) refreshed.add(url);
  event.waitUntil(
    caches.open(picturesCacheName).then((cache) =>
      Promise.all(
        urls.map((url) =>
          fetch(url, { mode: "no-cors", credentials: "omit" })
            .then((response) => (keepable(response) ? keepPicture(cache, url, response) : undefined))
            // Offline or refused: the kept copy, if any, stays as it is.
            .catch(() => undefined),
        ),
      ),
    ),
  );
});

// A module to the type checker, so that none of its names is taken for the app's; the build makes
// it the classic script a worker is.
export {};
