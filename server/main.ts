import { resolve } from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "./app";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";

function megabytes(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return (text && Number.isFinite(value) && value >= 0 ? value : fallback) * 1024 * 1024;
}

const app = createApp({
  distDir: resolve(process.env.BRINOVA_DIST_DIR ?? "dist"),
  productFinderBase: process.env.BRINOVA_UPSTREAM_BASE ?? "",
  remoteStoreDir: process.env.BRINOVA_REMOTE_STORE_DIR
    ? resolve(process.env.BRINOVA_REMOTE_STORE_DIR)
    : undefined,
  // Further origins allowed to call the relay (a packaged app, a proxy's public origin), comma-separated.
  allowedOrigins: (process.env.BRINOVA_ALLOWED_ORIGINS ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== ""),
  collector: {
    collect: process.env.BRINOVA_COLLECTION !== "off",
    token: process.env.BRINOVA_COLLECTOR_TOKEN || undefined,
    publicHost: process.env.BRINOVA_PUBLIC_ORIGIN || undefined,
    memoryBudgetBytes: megabytes(process.env.BRINOVA_COLLECTOR_MEMORY_MB, 16),
  },
});

const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(`Brinova is running: open http://${host === "0.0.0.0" ? "localhost" : host}:${info.port}/`);
});

function stop(signal: string) {
  console.log(`${signal}: shutting down`);
  server.close(() => process.exit(0));
  setTimeout(() => process.exit(0), 3000).unref();
}
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
