/**
 * How many hits one sender may have stored in a minute. The counts live in a fixed table of
 * buckets chosen by a hash of the sender's key, so a flood of ever new client ids costs no more
 * memory than one client: two senders that share a bucket share its count, which at the numbers
 * of a flood the table is sized for still leaves every real phone far below its limit.
 */
export class PerMinute {
  private readonly counts: Uint16Array;
  private minute = -1;

  constructor(
    /** Hits one key may have in one minute (at most 65,535); 0: no limit. */
    private most: number,
    private readonly now: () => number = Date.now,
    buckets = 1 << 16,
  ) {
    this.most = Math.min(most, 65_535);
    this.counts = new Uint16Array(most > 0 ? buckets : 0);
  }

  /** Whether there is a limit at all. */
  get limited(): boolean {
    return this.most > 0;
  }

  /** Counts one hit of `key`; false when the key is over its limit this minute. */
  take(key: string): boolean {
    if (this.most <= 0) return true;
    const minute = Math.floor(this.now() / 60_000);
    if (minute !== this.minute) {
      this.counts.fill(0);
      this.minute = minute;
    }
    const at = hash(key) & (this.counts.length - 1);
    const count = this.counts[at];
    if (count >= this.most) return false;
    this.counts[at] = count + 1;
    return true;
  }
}

/** FNV-1a over the key's UTF-16 units: quick, and spread well enough for bucketing. */
function hash(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** The raw value of the query's first `cid` field, without splitting the whole query. */
export function clientIdOf(query: string): string {
  const at = query.startsWith("cid=") ? 0 : query.indexOf("&cid=") + 1;
  if (at === 0 && !query.startsWith("cid=")) return "";
  const start = at + 4;
  const end = query.indexOf("&", start);
  return query.slice(start, end < 0 ? undefined : end);
}
