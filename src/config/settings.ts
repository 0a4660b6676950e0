/**
 * Settings of the build. Each is read from the environment when the app is built
 * (variables prefixed BRINOVA_, see docs/OPERATIONS.md) and defaults to the local server of `npm start`.
 * An empty address means the app's own origin.
 */

export interface BuildSettings {
  /** Full address of the catalogue relay. */
  relayEndpoint: string;
  /** Scheme and host of the product-finder service, no trailing "/"; empty: the app's own origin. */
  productFinderBase: string;
  /** Base address of the maker's remote store of program files; empty: the app's own origin. */
  remoteBase: string;
  /** Key of the map service (39 characters where a tile service needs one). */
  mapKey: string;
  /** Tile address template for the map ("{z}/{x}/{y}", "{key}"); empty: the embedded basemap only. */
  mapTileUrl: string;
  /** Scheme and host of the web map that an office's "Navigate" link opens. */
  mapWebBase: string;
  /** Analytics collection endpoint (path "/collect"). */
  analyticsEndpoint: string;
  /** Analytics property identifier, such as UA-12345678-1. */
  analyticsPropertyId: string;
  /** The app's identifier in reverse-domain form. */
  appId: string;
  /** Time limit of one catalogue request, in milliseconds. */
  requestTimeoutMs: number;
  /** The maker's legal-terms web page. */
  legalTermsUrl: string;
  /** The maker's information mail address. */
  infoMailAddress: string;
  /** The analytics provider's opt-out page. */
  analyticsOptOutUrl: string;
  /** Access key of a web deployment (32 lower-case hexadecimal characters). */
  webAccessKey: string;
  /** Public keys that may sign a remote copy, as JSON: { "<key id>": <JWK> }. */
  releasePublicKeys: string;
}

type Env = Record<string, string | boolean | undefined>;

const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function text(name: string, fallback: string): string {
  const value = env[`BRINOVA_${name}`];
  return typeof value === "string" && value !== "" ? value : fallback;
}

function whole(name: string, fallback: number): number {
  const value = Number(text(name, ""));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export const settings: BuildSettings = {
  relayEndpoint: text("RELAY_ENDPOINT", "/relay"),
  productFinderBase: text("PRODUCT_FINDER_BASE", ""),
  remoteBase: text("REMOTE_BASE", ""),
  mapKey: text("MAP_KEY", ""),
  mapTileUrl: text("MAP_TILE_URL", ""),
  mapWebBase: text("MAP_WEB_BASE", "https://www.google.com"),
  analyticsEndpoint: text("ANALYTICS_ENDPOINT", "/collect"),
  analyticsPropertyId: text("ANALYTICS_PROPERTY_ID", "UA-00000000-1"),
  appId: text("APP_ID", "com.norvale.brinova"),
  requestTimeoutMs: whole("REQUEST_TIMEOUT_MS", 20000),
  legalTermsUrl: text("LEGAL_TERMS_URL", "https://www.norvale.com/legal"),
  infoMailAddress: text("INFO_MAIL", "info@norvale.com"),
  analyticsOptOutUrl: text("ANALYTICS_OPT_OUT_URL", "https://tools.google.com/dlpage/gaoptout"),
  webAccessKey: text("WEB_ACCESS_KEY", "00000000000000000000000000000000"),
  releasePublicKeys: text("RELEASE_PUBLIC_KEYS", "{}"),
};

/** Resolves a setting that may be empty (the app's own origin) or relative against the running page. */
export function resolveAddress(address: string, origin: string = globalThis.location?.origin ?? ""): string {
  if (address === "") return origin;
  try {
    return new URL(address, origin || undefined).toString().replace(/\/$/, address.endsWith("/") ? "/" : "");
  } catch {
    // not an address that resolves: used as written, and refused where it is used
    return address;
  }
}
