import { Hono } from "hono";
import { defaultCatalogueDir, loadCatalogue } from "./catalogue/load";
import { catalogueNames } from "./catalogue-names";
import { type CollectorOptions, collectorRoutes } from "./collector";
import { type RelayLimits, relayRoutes, type UpstreamFetch } from "./relay";
import { remoteStoreRoutes } from "./remote-store";
import { sampleServiceRoutes } from "./sample-service";
import { staticRoutes } from "./static";

export interface ServerOptions {
  /** Folder of the built app. */
  distDir: string;
  /**
   * Scheme and host of the product-finder service that the relay may fetch from. Empty: this
   * server itself, whose sample service answers the product-finder paths.
   */
  productFinderBase?: string;
  /**
   * Folder that keeps the program files of earlier builds for a while, so that a page opened
   * before a deployment can still open its screens; absent: only the build's own are served.
   */
  retainedAssetsDir?: string;
  /** Folder served as the maker's remote store of program files; absent: none. */
  remoteStoreDir?: string;
  /** Origins that the app's pictures may come from besides those its build names. */
  pictureHosts?: string[];
  /** Origins allowed to call the relay besides this server's own. */
  allowedOrigins?: string[];
  /** Address path of the relay. Default "/relay", the app's default setting. */
  relayPath?: string;
  /** How the relay fetches from a configured product-finder base. Default: the global fetch. */
  upstreamFetch?: UpstreamFetch;
  /** Limits of the relay; each one left out keeps its default. */
  relayLimits?: Partial<RelayLimits>;
  /** Where the relay's line about a request with failed targets goes. Default: `console.warn`. */
  relayLog?: (line: string) => void;
  /** Folder of the sample product-finder's data files. Default: server/catalogue. */
  catalogueDir?: string;
  /** This server's public origin, for the sample service's picture addresses; absent: paths. */
  publicOrigin?: string;
  /** The analytics collector's store, limits and readers; each one left out keeps its default. */
  collector?: CollectorOptions;
}

/** The whole local server as one app object; `main.ts` only binds the port. */
export function createApp(options: ServerOptions): Hono {
  const app = new Hono();
  const sample = sampleServiceRoutes(loadCatalogue(options.catalogueDir ?? defaultCatalogueDir), {
    publicOrigin: options.publicOrigin,
  });
  app.route("/", sample);
  const relayPath = options.relayPath ?? "/relay";
  const relay = relayRoutes({
    path: options.relayPath,
    productFinderBase: options.productFinderBase,
    allowedOrigins: options.allowedOrigins,
    fetch: options.upstreamFetch,
    // Targets on this server itself never leave the process.
    inProcess: async (url) => sample.request(url),
    limits: options.relayLimits,
    log: options.relayLog,
  });
  app.route("/", relay);
  // The dashboard names grades, articles, areas and offices as the catalogue does, read through
  // the relay in-process exactly as the app reads them.
  const here = "http://localhost";
  const names = catalogueNames(
    async (body) => {
      const answer = await relay.request(`${here}${relayPath}`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body,
      });
      if (!answer.ok) throw new Error(`the relay answered ${answer.status}`);
      return answer.json();
    },
    (options.productFinderBase || here).replace(/\/+$/, ""),
  );
  app.route("/", collectorRoutes({ names, ...options.collector }));
  app.route("/", remoteStoreRoutes(options));
  // Last, so that the routes above win over files of the same name.
  app.route("/", staticRoutes(options));
  return app;
}
