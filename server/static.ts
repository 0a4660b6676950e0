import { serveStatic } from "@hono/node-server/serve-static";
import { type Context, Hono } from "hono";
import { compress } from "hono/compress";
import type { ServerOptions } from "./app";
import { retainAssets } from "./retained-assets";
import { contentSecurityPolicy, newNonce, permissionsPolicy, readStartPage } from "./security-headers";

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
  const policy = contentSecurityPolicy(options.distDir, { pictureHosts: options.pictureHosts });
  const startPage = readStartPage(options.distDir);
  app.use("*", compress());
  app.use("*", async (c, next) => {
    await next();
    // Every answer, a missing file's too: a browser must never guess a type or leak the address.
    c.res.headers.set("X-Content-Type-Options", "nosniff");
    c.res.headers.set("Referrer-Policy", "strict-origin-when-cross-origin");
    c.res.headers.set("Permissions-Policy", permissionsPolicy);
    if (!c.res.headers.has("Content-Security-Policy")) c.res.headers.set("Content-Security-Policy", policy());
    if (c.res.status >= 400) return;
    const path = c.req.path;
    const type = typeOf(path);
    if (type) c.res.headers.set("Content-Type", type);
    if (!c.res.headers.has("Cache-Control")) c.res.headers.set("Cache-Control", cacheOf(path));
  });
  // The build's own records (.vite/manifest.json and the like) are for the build tools, not the web.
  app.use("*", async (c, next) => (/\/\./.test(c.req.path) ? c.notFound() : next()));
  if (startPage) {
    const answerStartPage = (c: Context) => {
      // A nonce only for a page that a browser opens: a copy fetched to be kept (the offline
      // worker's) would hand the same nonce to every start that it answers. Its inline scripts run
      // by their hashes; only the remote copy's import map needs a nonce, and a start page from
      // the offline copy runs the packaged program. Browsers that send no Sec-Fetch-Dest get one.
      const destination = c.req.header("Sec-Fetch-Dest");
      const opened = destination === undefined || destination === "document";
      const nonce = opened ? newNonce() : undefined;
      const page = nonce === undefined ? startPage.plain : startPage.html(nonce);
      // Its length lets the compression leave a small page as it is, as it does for files.
      return c.html(page, 200, {
        "Content-Security-Policy": policy(nonce),
        Vary: "Sec-Fetch-Dest",
        "Content-Length": String(Buffer.byteLength(page)),
      });
    };
    app.get("/", answerStartPage);
    app.get("/index.html", answerStartPage);
  }
  app.use("*", serveStatic({ root: options.distDir }));
  if (options.retainedAssetsDir) {
    // Program files of earlier builds, for pages that were opened before this deployment.
    const retained = retainAssets(options.distDir, options.retainedAssetsDir);
    app.get(
      "/assets/:name",
      async (c, next) => (retained.has(c.req.param("name")) ? next() : c.notFound()),
      serveStatic({ root: retained.dir, rewriteRequestPath: (path) => path.replace(/^\/assets\//, "/") }),
    );
  }
  return app;
}
