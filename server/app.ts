import { Hono } from "hono";
import { staticRoutes } from "./static";

export interface ServerOptions {
  /** Folder of the built app. */
  distDir: string;
  /**
   * Scheme and host of the product-finder service that the relay may fetch from. Empty: this
   * server itself, whose sample service answers the product-finder paths.
   */
  productFinderBase?: string;
  /** Folder served as the maker's remote store of program files; absent: none. */
  remoteStoreDir?: string;
  /** Origins allowed to call the relay besides this server's own. */
  allowedOrigins?: string[];
}

/** The whole local server as one app object; `main.ts` only binds the port. */
export function createApp(options: ServerOptions): Hono {
  const app = new Hono();
  app.route("/", staticRoutes(options));
  return app;
}
