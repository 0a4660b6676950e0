/**
 * The analytics collector: it takes the app's hits (`GET /collect?...`), hands each to the hit
 * store, and keeps the most recent ones in memory so that tests and developers can see exactly
 * what the app sent (`GET /collect/hits`). Like any collection service it answers every hit the
 * same way, whatever the hit holds, and the app never reads the answer.
 *
 * Everything here is bounded, because anyone who can reach the server can send hits: a hit's
 * size and field count, the bytes kept in memory, and the size of one page of the recorded hits.
 */
import { Hono } from "hono";
import { type AccessRule, readerAccess } from "./collector-access";
import { dashboardRoutes } from "./dashboard";
import type { HitStore } from "./hit-store";

export interface Hit {
  /** When the hit arrived, in milliseconds since 1970. */
  receivedAt: number;
  /** The query text as received. */
  query: string;
  /** The query's fields in order, each [name, value], decoded where the encoding is valid. */
  fields: [string, string][];
}

export interface CollectorOptions extends AccessRule {
  /** False: every hit is answered and forgotten at once; nothing is kept or stored. Default true. */
  collect?: boolean;
  /** Bytes that the recent hits kept in memory may take; the oldest go first. Default 16 MB. */
  memoryBudgetBytes?: number;
  /** Where accepted hits are stored for good; absent: memory only. */
  store?: HitStore;
  /** Where the collector's notices go. Default: the console's error stream. */
  log?: (line: string) => void;
  /** The clock, in milliseconds since 1970. */
  now?: () => number;
}

/** The largest hit taken, in characters of its query, and its most fields. */
export const maxQueryLength = 8 * 1024;
export const maxFields = 64;
/** Recorded hits per page of `/collect/hits`: the default and the most. */
const defaultPage = 100;
const maxPage = 1000;
const dropLogIntervalMs = 60_000;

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

/** Whether a query is within the limits, judged without splitting it (a flood must cost little). */
export function withinLimits(query: string): boolean {
  if (query.length > maxQueryLength) return false;
  let separators = 0;
  for (let at = query.indexOf("&"); at >= 0; at = query.indexOf("&", at + 1)) {
    separators += 1;
    if (separators >= maxFields) return false;
  }
  return true;
}

interface Kept {
  receivedAt: number;
  /**
   * The query's characters as bytes (a query is the request line's text, one byte a character).
   * Outside the script heap, a kept hit costs its size and no more: kept as text, hits that live
   * for minutes make the collector of that heap hold several times their size.
   */
  query: Buffer;
  bytes: number;
}

/** Memory that one kept hit takes: its bytes and the record around them. */
const keptBytes = (query: string) => query.length + 160;

/** The most recent hits in arrival order, within a byte budget; the oldest leave first. */
class RecentHits {
  private list: Kept[] = [];
  private head = 0;
  private bytes = 0;

  constructor(private readonly budget: number) {}

  add(receivedAt: number, query: string): void {
    const bytes = keptBytes(query);
    if (bytes > this.budget) return;
    const kept = { receivedAt, query: Buffer.from(query, "latin1"), bytes };
    this.list.push(kept);
    this.bytes += kept.bytes;
    while (this.bytes > this.budget) {
      this.bytes -= this.list[this.head].bytes;
      this.head += 1;
    }
    // Drop the gone entries in one go once they are half the list, so that adding stays O(1).
    if (this.head > 1024 && this.head * 2 > this.list.length) {
      this.list = this.list.slice(this.head);
      this.head = 0;
    }
  }

  get size(): number {
    return this.list.length - this.head;
  }

  get usedBytes(): number {
    return this.bytes;
  }

  page(offset: number, limit: number): { receivedAt: number; query: string }[] {
    const from = this.head + offset;
    return this.list
      .slice(from, Math.min(from + limit, this.list.length))
      .map((kept) => ({ receivedAt: kept.receivedAt, query: kept.query.toString("latin1") }));
  }

  clear(): void {
    this.list = [];
    this.head = 0;
    this.bytes = 0;
  }
}

function pageNumber(text: string | undefined, fallback: number, most: number): number {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return fallback;
  return Math.min(Number(text), most);
}

export function collectorRoutes(options: CollectorOptions = {}): Hono {
  const collect = options.collect ?? true;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.error(line));
  const recent = new RecentHits(options.memoryBudgetBytes ?? 16 * 1024 * 1024);
  const noStore = { "Cache-Control": "no-store" };
  const app = new Hono();

  let oversize = 0;
  let oversizeSinceLog = 0;
  let dropTimer: ReturnType<typeof setTimeout> | undefined;
  function dropOversize(): void {
    oversize += 1;
    oversizeSinceLog += 1;
    if (dropTimer) return;
    // One line a minute at most, however hard the flood: the log must not become the next flood.
    dropTimer = setTimeout(() => {
      dropTimer = undefined;
      log(
        `collector: dropped ${oversizeSinceLog} hit(s) over ${maxQueryLength} characters or ${maxFields} fields in the last minute`,
      );
      oversizeSinceLog = 0;
    }, dropLogIntervalMs);
    dropTimer.unref?.();
  }

  app.get("/collect", (c) => {
    if (collect) {
      const url = c.req.url;
      const q = url.indexOf("?");
      const query = q < 0 ? "" : url.slice(q + 1);
      if (!withinLimits(query)) {
        dropOversize();
      } else {
        const receivedAt = now();
        recent.add(receivedAt, query);
        options.store?.add(receivedAt, query);
      }
    }
    return new Response(null, { status: 204, headers: noStore });
  });

  app.use("/collect/hits", async (c, next) => {
    const access = readerAccess(c, options);
    if (access === "wrong-host") return c.json({ error: "unknown host" }, 403);
    if (access === "needs-token")
      return c.json(
        { error: options.token ? "a collector token is needed" : "readable on this machine only" },
        options.token ? 401 : 403,
        options.token ? { "WWW-Authenticate": "Bearer" } : {},
      );
    await next();
  });

  app.get("/collect/hits", (c) => {
    const offset = pageNumber(c.req.query("offset"), 0, Number.MAX_SAFE_INTEGER);
    const limit = pageNumber(c.req.query("limit"), defaultPage, maxPage);
    const hits: Hit[] = recent
      .page(offset, limit)
      .map(({ receivedAt, query }) => ({ receivedAt, query, fields: hitFields(query) }));
    const body = {
      total: recent.size,
      offset,
      limit,
      keptBytes: recent.usedBytes,
      dropped: { overLimits: oversize, notStored: options.store?.dropped ?? 0 },
      hits,
    };
    return new Response(JSON.stringify(body), {
      headers: { "Content-Type": "application/json", "X-Content-Type-Options": "nosniff", ...noStore },
    });
  });

  // Clears the recent hits in memory only; the stored ones are the product's data.
  app.delete("/collect/hits", () => {
    recent.clear();
    return new Response(null, { status: 204, headers: noStore });
  });

  app.route("/", dashboardRoutes({ ...options, store: collect ? options.store : undefined }));

  return app;
}
