/**
 * A local stand-in for the analytics collection service: it keeps every hit as it arrived so that
 * tests and developers can see what the app sent. Like the real service it answers every hit the
 * same way, whatever the hit holds, and the app never reads the answer.
 */
import { getConnInfo } from "@hono/node-server/conninfo";
import { type Context, Hono } from "hono";

export interface Hit {
  /** When the hit arrived, in milliseconds since 1970. */
  receivedAt: number;
  /** The query text as received. */
  query: string;
  /** The query's fields in order, each [name, value], decoded where the encoding is valid. */
  fields: [string, string][];
}

export interface CollectorOptions {
  /** Most hits kept; the oldest go first. */
  maxHits?: number;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits the raw query on "&" and each field at its first "="; nothing is dropped or merged. */
export function hitFields(query: string): [string, string][] {
  if (query === "") return [];
  return query.split("&").map((field) => {
    const eq = field.indexOf("=");
    return eq < 0 ? [decoded(field), ""] : [decoded(field.slice(0, eq)), decoded(field.slice(eq + 1))];
  });
}

/**
 * The recorded hits hold client identifiers and user-agents, so only this machine may read or
 * clear them, also when the server listens on every interface. A request made in-process (tests
 * through the app's own request method) has no peer and counts as this machine.
 */
function fromThisMachine(c: Context): boolean {
  let address: string | undefined;
  try {
    address = getConnInfo(c).remote.address;
  } catch {
    return true;
  }
  return (
    address === undefined ||
    address === "::1" ||
    address.startsWith("127.") ||
    address.startsWith("::ffff:127.")
  );
}

export function collectorRoutes(options: CollectorOptions = {}): Hono {
  const maxHits = options.maxHits ?? 10_000;
  let hits: Hit[] = [];
  const app = new Hono();
  const noStore = { "Cache-Control": "no-store" };

  app.get("/collect", (c) => {
    const url = c.req.url;
    const q = url.indexOf("?");
    const query = q < 0 ? "" : url.slice(q + 1);
    hits.push({ receivedAt: Date.now(), query, fields: hitFields(query) });
    while (hits.length > maxHits) hits.shift();
    return new Response(null, { status: 204, headers: noStore });
  });

  app.use("/collect/hits", async (c, next) => {
    if (!fromThisMachine(c))
      return c.json({ error: "the recorded hits are readable on this machine only" }, 403);
    await next();
  });

  app.get(
    "/collect/hits",
    () =>
      new Response(JSON.stringify(hits), {
        headers: { "Content-Type": "application/json", "X-Content-Type-Options": "nosniff", ...noStore },
      }),
  );

  app.delete("/collect/hits", () => {
    hits = [];
    return new Response(null, { status: 204, headers: noStore });
  });

  return app;
}
