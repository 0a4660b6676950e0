/**
 * The server of `npm start` with a bench's own settings, run as a process of its own (see
 * server-process.ts), so that the browser and the harness never share its event loop:
 *
 * - BENCH_SERVER_OPTIONS: JSON of server options (catalogueDir, relayLimits, ...) on top of
 *   BRINOVA_DIST_DIR;
 * - BENCH_RELAY_DELAY_MS: every relay answer held back this long (an upstream farther away);
 * - BENCH_FLOOR_DIR: pages `floor-*.html` in that folder are served as plain static pages, with no
 *   Content-Security-Policy, so that a floor page's inline style and script apply as written.
 *   Every other path is the app's, so a floor's pictures and relay requests take the same path.
 */
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { createApp, type ServerOptions } from "../../server/app";
import { listen } from "../../server/listen";

const options = JSON.parse(process.env.BENCH_SERVER_OPTIONS ?? "{}") as Partial<ServerOptions>;
const app = createApp({
  distDir: resolve(process.env.BRINOVA_DIST_DIR ?? "dist"),
  collector: { collect: false },
  ...options,
});
const delayMs = Number(process.env.BENCH_RELAY_DELAY_MS ?? 0);
const floorDir = process.env.BENCH_FLOOR_DIR;

async function answer(request: Request): Promise<Response> {
  const path = new URL(request.url).pathname;
  const floor = /^\/(floor-[a-z-]+\.html)$/.exec(path);
  if (floorDir && floor && request.method === "GET") {
    try {
      return new Response(readFileSync(join(floorDir, floor[1])), {
        headers: { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-cache" },
      });
    } catch {
      // no such file
      return new Response("no such floor page", { status: 404 });
    }
  }
  if (delayMs > 0 && request.method === "POST" && path === "/relay") {
    await new Promise((done) => setTimeout(done, delayMs));
  }
  return app.fetch(request);
}

const server = listen(
  { fetch: answer },
  { port: Number(process.env.PORT ?? 0), hostname: "127.0.0.1" },
  {},
  (port) => console.log(`bench server: http://127.0.0.1:${port}/`),
);
process.on("SIGTERM", () => server.close(() => process.exit(0)));
