import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import type { ServerOptions } from "./app";

/**
 * The built app. File names under /assets/ carry a content hash, so they may be cached for good;
 * the start page and the files read by path (tables, pictures, the unit table) must be checked
 * again so that an update reaches the phone.
 */
export function staticRoutes(options: ServerOptions): Hono {
  const app = new Hono();
  app.use("*", async (c, next) => {
    await next();
    if (c.res.status >= 400 || c.res.headers.has("Cache-Control")) return;
    const path = c.req.path;
    const cache = path.startsWith("/assets/")
      ? "public, max-age=31536000, immutable"
      : path === "/" || path.endsWith(".html") || path.endsWith(".webmanifest")
        ? "no-cache"
        : "public, max-age=3600, must-revalidate";
    c.header("Cache-Control", cache);
    // The unit table is read by a path without an extension.
    if (path.endsWith("/lib/all-units")) c.header("Content-Type", "application/json; charset=utf-8");
    c.header("X-Content-Type-Options", "nosniff");
  });
  app.use(
    "*",
    serveStatic({
      root: options.distDir,
      mimes: { webmanifest: "application/manifest+json", json: "application/json; charset=utf-8" },
    }),
  );
  return app;
}
