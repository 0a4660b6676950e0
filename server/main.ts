/*
 * Turns environment variables into checked settings, opens the hit store where collection is on,
 * builds the app around that store and binds it to a port. The order matters: the store is awaited
 * before the app is created, so no request is accepted until it has been opened. Numeric settings
 * that are missing or unusable stay undefined or are left out, so the defaults of the part that
 * receives them hold. On a signal the way runs backwards: connections end first, then the store is
 * closed, then the process exits.
 */
import { join, resolve } from "node:path";
import { createApp } from "./app";
import { isTimeZone } from "./hit-days";
import { openHitStore } from "./hit-store-open";
import { type ConnectionLimits, listen } from "./listen";
import type { RelayLimits } from "./relay";

const port = Number(process.env.PORT ?? 8080);
/**
 * Loopback by default, so other machines reach the server only when HOST is set.
 */
const host = process.env.HOST ?? "127.0.0.1";

/** Settings where 0 means "none" rather than a limit that would stop all work. */
const zeroAllowed = new Set([
  "BRINOVA_RELAY_CACHE_BYTES",
  "BRINOVA_RELAY_CACHE_FRESH_MS",
  "BRINOVA_RELAY_CACHE_STALE_WAIT_MS",
  "BRINOVA_COLLECTOR_HITS_PER_CLIENT_MINUTE",
  "BRINOVA_COLLECTOR_HITS_PER_PEER_MINUTE",
  "BRINOVA_STORE_MAX_MB",
]);

/** A whole number setting from the environment; left out or unreadable: the default. */
function whole(name: string): number | undefined {
  const text = process.env[name];
  // Blank text must stop here: Number turns it into 0, which the names in `zeroAllowed` would
  // accept as "none".
  if (text === undefined || text.trim() === "") return undefined;
  // "1e3" reads as 1000, while "10s" becomes NaN and "1.5" a fraction; the check below refuses
  // both.
  const value = Number(text);
  const least = zeroAllowed.has(name) ? 0 : 1;
  if (!Number.isSafeInteger(value) || value < least) {
    console.warn(`${name}="${text}" is not a whole number of at least ${least}; the default holds`);
    return undefined;
  }
  return value;
}

const relaySettings: [keyof RelayLimits, string][] = [
  ["maxConcurrentFetches", "BRINOVA_UPSTREAM_CONNECTIONS"],
  ["maxFetchesPerRequest", "BRINOVA_RELAY_FETCHES_PER_REQUEST"],
  ["fetchTimeoutMs", "BRINOVA_RELAY_FETCH_TIMEOUT_MS"],
  ["requestTimeoutMs", "BRINOVA_RELAY_REQUEST_TIMEOUT_MS"],
  ["maxInFlightBytes", "BRINOVA_RELAY_IN_FLIGHT_BYTES"],
  ["cacheBytes", "BRINOVA_RELAY_CACHE_BYTES"],
  ["cacheFreshMs", "BRINOVA_RELAY_CACHE_FRESH_MS"],
  ["cacheStaleWaitMs", "BRINOVA_RELAY_CACHE_STALE_WAIT_MS"],
];
const relayLimits: Partial<RelayLimits> = {};
for (const [limit, name] of relaySettings) {
  const value = whole(name);
  // The key is left out rather than set to undefined.
  if (value !== undefined) relayLimits[limit] = value;
}

const connectionSettings: [keyof ConnectionLimits, string][] = [
  ["maxConnections", "BRINOVA_HTTP_MAX_CONNECTIONS"],
  ["headersTimeoutMs", "BRINOVA_HTTP_HEADERS_TIMEOUT_MS"],
  ["requestTimeoutMs", "BRINOVA_HTTP_REQUEST_TIMEOUT_MS"],
  ["keepAliveTimeoutMs", "BRINOVA_HTTP_KEEPALIVE_TIMEOUT_MS"],
  ["maxConnectionsPerPeer", "BRINOVA_HTTP_MAX_CONNECTIONS_PER_PEER"],
  ["writeTimeoutMs", "BRINOVA_HTTP_WRITE_TIMEOUT_MS"],
];
const connectionLimits: Partial<ConnectionLimits> = {};
for (const [limit, name] of connectionSettings) {
  const value = whole(name);
  // `listen` spreads these over its defaults, where a key holding undefined would overwrite the
  // default.
  if (value !== undefined) connectionLimits[limit] = value;
}

/**
 * Unlike `whole`, takes fractions and falls back without a warning: "0.5" gives 524288 bytes,
 * "abc" the fallback, and "0" stays 0.
 */
function megabytes(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return (text && Number.isFinite(value) && value >= 0 ? value : fallback) * 1024 * 1024;
}

/**
 * Only the exact text "off" stops collection; "OFF" or "false" leaves it on.
 */
const collect = process.env.BRINOVA_COLLECTION !== "off";
// The dashboard's days end at this zone's midnight; the stored roll-ups are made again when it changes.
const zoneSetting = process.env.BRINOVA_ANALYTICS_TIME_ZONE?.trim() || "UTC";
const timeZone = isTimeZone(zoneSetting) ? zoneSetting : "UTC";
if (timeZone !== zoneSetting)
  console.warn(
    `BRINOVA_ANALYTICS_TIME_ZONE="${zoneSetting}" is not a time zone this server knows; UTC holds`,
  );
const store = collect
  ? await openHitStore({
      dataDir: process.env.BRINOVA_DATA_DIR || "data",
      databaseUrl: process.env.BRINOVA_DATABASE_URL || undefined,
      retentionDays: whole("BRINOVA_RETENTION_DAYS"),
      maxBytes: (() => {
        const mb = whole("BRINOVA_STORE_MAX_MB");
        // Undefined is passed on as it is, since multiplying it would give NaN; 512 becomes
        // 536870912 bytes.
        return mb === undefined ? undefined : mb * 1024 * 1024;
      })(),
      timeZone,
    })
  : undefined;

/**
 * Must stay the same expression as the store's `dataDir` above, or the retained assets would by
 * default land in another directory than the one the store is given.
 */
const dataDir = process.env.BRINOVA_DATA_DIR || "data";
/**
 * Both origin lists drop blank entries, so an unset variable gives an empty list and "a, b," gives
 * two origins.
 */
const app = createApp({
  distDir: resolve(process.env.BRINOVA_DIST_DIR ?? "dist"),
  retainedAssetsDir: resolve(process.env.BRINOVA_RETAINED_ASSETS_DIR || join(dataDir, "retained-assets")),
  productFinderBase: process.env.BRINOVA_UPSTREAM_BASE ?? "",
  remoteStoreDir: process.env.BRINOVA_REMOTE_STORE_DIR
    ? resolve(process.env.BRINOVA_REMOTE_STORE_DIR)
    : undefined,
  // Further origins allowed to call the relay (a packaged app, a proxy's public origin), comma-separated.
  // Further origins of catalogue pictures (the upstream's picture host), comma-separated.
  pictureHosts: (process.env.BRINOVA_PICTURE_HOSTS ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== ""),
  allowedOrigins: (process.env.BRINOVA_ALLOWED_ORIGINS ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== ""),
  relayLimits,
  publicOrigin: process.env.BRINOVA_PUBLIC_ORIGIN || undefined,
  collector: {
    collect,
    store,
    timeZone,
    token: process.env.BRINOVA_COLLECTOR_TOKEN || undefined,
    publicHost: process.env.BRINOVA_PUBLIC_ORIGIN || undefined,
    memoryBudgetBytes: megabytes(process.env.BRINOVA_COLLECTOR_MEMORY_MB, 16),
    hitsPerClientMinute: whole("BRINOVA_COLLECTOR_HITS_PER_CLIENT_MINUTE"),
    hitsPerPeerMinute: whole("BRINOVA_COLLECTOR_HITS_PER_PEER_MINUTE"),
  },
});

const server = listen(app, { port, hostname: host }, connectionLimits, (bound) => {
  console.log(`Brinova is running: open http://${host === "0.0.0.0" ? "localhost" : host}:${bound}/`);
});
// A port that cannot be bound is a setting to change, not a fault in the server: say which.
server.once("error", (error: NodeJS.ErrnoException) => {
  const why: Record<string, string> = {
    EADDRINUSE: `port ${port} is in use; set PORT`,
    EACCES: `port ${port} may not be opened by this user; set PORT`,
    EADDRNOTAVAIL: `${host} is not an address of this machine; set HOST`,
  };
  console.error(why[error.code ?? ""] ?? `the server could not start: ${error.message}`);
  process.exit(1);
});

async function stop(signal: string) {
  console.log(`${signal}: shutting down`);
  // Hits still queued are written before the process goes.
  const closed = new Promise((done) => server.close(done));
  // Caps the whole shutdown at three seconds: after at most one for open connections, about two
  // remain for the store's last writes.
  setTimeout(() => process.exit(0), 3000).unref();
  // The store is still open during this wait, so hits from requests that are finishing can be
  // queued and then written by its close.
  await Promise.race([closed, new Promise((done) => setTimeout(done, 1000))]);
  // Exiting anyway: a store that cannot close loses at most its last batch, as a crash would.
  await store?.close().catch(() => undefined);
  process.exit(0);
}
// A listener replaces Node's own exit on the signal, so `stop` has to end the process itself.
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));
