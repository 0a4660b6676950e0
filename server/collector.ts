/**
 * The analytics collector: it takes the app's hits (`GET /collect?...`), hands each to the hit
 * store, and keeps the most recent ones in memory so that tests and developers can see exactly
 * what the app sent (`GET /collect/hits`). Like any collection service it answers every hit the
 * same way, whatever the hit holds, and the app never reads the answer.
 *
 * Everything here is bounded, because anyone who can reach the server can send hits: a hit's
 * size and field count, the bytes kept in memory, and the size of one page of the recorded hits.
 */

import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";
import { Hono } from "hono";
import { maxHitQueryLength } from "../src/analytics/hits";
import { type AccessRule, GuessLimiter, readerAccess } from "./collector-access";
import { clientIdOf, PerMinute } from "./collector-limits";
import { type DashboardOptions, dashboardRoutes } from "./dashboard";
import type { HitStore } from "./hit-store";

export interface Hit {
  /** When the hit arrived, in milliseconds since 1970. */
  receivedAt: number;
  /** The query text as received. */
  query: string;
  /** The query's fields in order, each [name, value], decoded where the encoding is valid. */
  fields: [string, string][];
}

export interface CollectorOptions extends AccessRule, Pick<DashboardOptions, "timeZone" | "names"> {
  /** False: every hit is answered and forgotten at once; nothing is kept or stored. Default true. */
  collect?: boolean;
  /** Bytes that the recent hits kept in memory may take; the oldest go first. Default 16 MB. */
  memoryBudgetBytes?: number;
  /** Where accepted hits are stored for good; absent: memory only. */
  store?: HitStore;
  /** Hits that one client id may have stored in a minute; 0: no limit. Default 300, five a second for a whole minute. */
  hitsPerClientMinute?: number;
  /**
   * Hits that one peer address may have stored in a minute; 0 (the default): no limit, since the
   * phones of one factory share one address.
   */
  hitsPerPeerMinute?: number;
  /** Where the collector's notices go. Default: the console's error stream. */
  log?: (line: string) => void;
  /** The clock, in milliseconds since 1970. */
  now?: () => number;
}

/** The largest hit taken, in characters of its query, and its most fields. */
export const maxQueryLength = maxHitQueryLength;
export const maxFields = 64;
/** Recorded hits per page of `/collect/hits`: the default and the most. */
const defaultPage = 100;
const maxPage = 1000;
const dropLogIntervalMs = 60_000;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a malformed escape is kept as sent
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
  /** Where the query's bytes lie in the ring. */
  start: number;
  length: number;
}

/** What one kept hit's record costs besides its bytes, counted against the budget. */
const recordBytes = 64;

/**
 * The most recent hits in arrival order, within a byte budget; the oldest leave first. The
 * queries lie in one ring of bytes allocated once (a query is the request line's text, one byte
 * a character): kept as separate strings or buffers, hits that come and go by the thousand make
 * the memory the process holds several times the budget.
 */
class RecentHits {
  private ring: Buffer | undefined;
  private readonly ringBytes: number;
  private readonly maxRecords: number;
  private list: Kept[] = [];
  private head = 0;
  private at = 0;
  private bytes = 0;

  constructor(budget: number) {
    // An eighth of the budget for the records, so that empty hits cannot grow the list unbounded.
    this.maxRecords = Math.floor(budget / 8 / recordBytes);
    this.ringBytes = budget - this.maxRecords * recordBytes;
  }

  private dropOldest(): void {
    this.bytes -= this.list[this.head].length;
    this.head += 1;
  }

  add(receivedAt: number, query: string): void {
    const length = query.length;
    if (length > this.ringBytes || this.maxRecords === 0) return;
    this.ring ??= Buffer.allocUnsafeSlow(this.ringBytes);
    if (this.at + length > this.ringBytes) {
      // The tail left over is not used this lap, so what lies there is the oldest and goes now.
      while (this.size > 0 && this.list[this.head].start >= this.at) this.dropOldest();
      this.at = 0;
    }
    const end = this.at + length;
    // Hits of the last lap that lie where this one goes: always the oldest ones.
    while (this.size > 0 && this.list[this.head].start >= this.at && this.list[this.head].start < end)
      this.dropOldest();
    if (this.size >= this.maxRecords) this.dropOldest();
    this.ring.write(query, this.at, "latin1");
    this.list.push({ receivedAt, start: this.at, length });
    this.bytes += length;
    this.at = end;
    // Drop the gone records in one go once they are half the list, so that adding stays O(1).
    if (this.head > 1024 && this.head * 2 > this.list.length) {
      this.list = this.list.slice(this.head);
      this.head = 0;
    }
  }

  get size(): number {
    return this.list.length - this.head;
  }

  /** Bytes held for the kept hits: their queries and their records. */
  get usedBytes(): number {
    return this.bytes + this.size * recordBytes;
  }

  page(offset: number, limit: number): { receivedAt: number; query: string }[] {
    const from = this.head + offset;
    const ring = this.ring;
    if (!ring) return [];
    return this.list.slice(from, Math.min(from + limit, this.list.length)).map((kept) => ({
      receivedAt: kept.receivedAt,
      query: ring.toString("latin1", kept.start, kept.start + kept.length),
    }));
  }

  clear(): void {
    this.list = [];
    this.head = 0;
    this.bytes = 0;
    this.at = 0;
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
  const rule: AccessRule = { ...options, guesses: options.guesses ?? new GuessLimiter() };
  const app = new Hono();

  const perClient = new PerMinute(options.hitsPerClientMinute ?? 300, now);
  const perPeer = new PerMinute(options.hitsPerPeerMinute ?? 0, now);
  const drops = { overLimits: 0, overRate: 0 };
  const sinceLog = { overLimits: 0, overRate: 0 };
  let dropTimer: ReturnType<typeof setTimeout> | undefined;
  function drop(why: keyof typeof drops): void {
    drops[why] += 1;
    sinceLog[why] += 1;
    if (dropTimer) return;
    // One line a minute at most, however hard the flood: the log must not become the next flood.
    dropTimer = setTimeout(() => {
      dropTimer = undefined;
      const parts: string[] = [];
      if (sinceLog.overLimits > 0)
        parts.push(`${sinceLog.overLimits} hit(s) over ${maxQueryLength} characters or ${maxFields} fields`);
      if (sinceLog.overRate > 0)
        parts.push(`${sinceLog.overRate} hit(s) over a client's or address's limit a minute`);
      log(`collector: dropped ${parts.join(" and ")} in the last minute`);
      sinceLog.overLimits = 0;
      sinceLog.overRate = 0;
    }, dropLogIntervalMs);
    dropTimer.unref?.();
  }

  function peerOf(c: Context): string {
    try {
      return getConnInfo(c).remote.address ?? "";
    } catch {
      return "";
    }
  }

  app.get("/collect", (c) => {
    if (collect) {
      const url = c.req.url;
      const q = url.indexOf("?");
      const query = q < 0 ? "" : url.slice(q + 1);
      if (!withinLimits(query)) {
        drop("overLimits");
      } else if (!perClient.take(clientIdOf(query)) || (perPeer.limited && !perPeer.take(peerOf(c)))) {
        drop("overRate");
      } else {
        const receivedAt = now();
        recent.add(receivedAt, query);
        options.store?.add(receivedAt, query);
      }
    }
    return new Response(null, { status: 204, headers: noStore });
  });

  app.use("/collect/hits", async (c, next) => {
    const access = readerAccess(c, rule);
    if (access === "wrong-host") return c.json({ error: "unknown host" }, 403);
    if (access === "too-many-guesses")
      return c.json({ error: "too many wrong tokens; try again in a few seconds" }, 429, {
        "Retry-After": "5",
      });
    if (access === "needs-token")
      return c.json(
        {
          error: options.token
            ? "a collector token is needed"
            : options.publicHost
              ? "a collector token is needed, and none is set"
              : "readable on this machine only",
        },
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
      dropped: { ...drops, notStored: options.store?.dropped ?? 0 },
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

  app.route("/", dashboardRoutes({ ...rule, store: collect ? options.store : undefined }));

  return app;
}
