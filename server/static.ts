import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import { compress } from "hono/compress";
import type { ServerOptions } from "./app";

/** Types that the file ending alone does not give. */
function typeOf(path: string): string | undefined {
  if (path.endsWith(".webmanifest")) return "application/manifest+json";
  // The unit table is read by a path without an extension.
  if (path.endsWith("/lib/all-units")) return "application/json; charset=utf-8";
  return undefined;
}

function cacheOf(path: string): string {
  // File names under /assets/ carry a content hash, so they may be cached for good; the start page
  // and the files read by path (tables, pictures, the unit table) are checked again so that an
  // update reaches the phone.
  if (path.startsWith("/assets/")) return "public, max-age=31536000, immutable";
  // The service worker too: a new deployment is found by comparing its bytes.
  if (path === "/" || /\.html$|\.webmanifest$|\/sw\.js$/.test(path)) return "no-cache";
  return "public, max-age=3600, must-revalidate";
}

/** The built app. */
export function staticRoutes(options: ServerOptions): Hono {
  const app = new Hono();
  app.use("*", compress());
  app.use("*", async (c, next) => {
    await next();
    if (c.res.status >= 400) return;
    const path = c.req.path;
    const type = typeOf(path);
    if (type) c.res.headers.set("Content-Type", type);
    if (!c.res.headers.has("Cache-Control")) c.res.headers.set("Cache-Control", cacheOf(path));
    c.res.headers.set("X-Content-Type-Options", "nosniff");
  });
  app.use("*", serveStatic({ root: options.distDir }));
  return app;
}
