/**
 * Hits waiting to be written, first in first out, within a byte budget. Their queries lie in one
 * ring of bytes allocated once, outside the JavaScript heap: kept as strings, queries that wait
 * through a few collections of the young heap are moved to the old one and lie there, dead, until
 * its next full collection, so a flood grew the process by several times the budget.
 */
interface Waiting {
  receivedAt: number;
  start: number;
  length: number;
  /** Stored as UTF-8: the query has characters beyond one byte (a request line never has). */
  wide: boolean;
}

export class HitQueue {
  private ring: Buffer | undefined;
  private list: Waiting[] = [];
  private head = 0;
  private at = 0;
  /** Bytes of the ring that the waiting hits take. */
  bytes = 0;

  constructor(private readonly budget: number) {}

  get length(): number {
    return this.list.length - this.head;
  }

  /** Where a query of `length` bytes goes, or -1 when there is no room for it. */
  private place(length: number): number {
    if (this.length === 0) return length <= this.budget ? 0 : -1;
    const first = this.list[this.head].start;
    if (this.at > first) {
      if (this.budget - this.at >= length) return this.at;
      // The tail left over stays unused this lap.
      return first >= length ? 0 : -1;
    }
    return this.at + length <= first ? this.at : -1;
  }

  /** Queues a hit; false when there is no room for it. */
  push(receivedAt: number, query: string): boolean {
    const wide = /[\u0100-\uffff]/.test(query);
    const length = wide ? Buffer.byteLength(query, "utf8") : query.length;
    const start = this.place(length);
    if (start < 0) return false;
    this.ring ??= Buffer.allocUnsafeSlow(this.budget);
    this.ring.write(query, start, wide ? "utf8" : "latin1");
    this.list.push({ receivedAt, start, length, wide });
    this.at = start + length;
    this.bytes += length;
    return true;
  }

  /** Takes the first hits: at most `most`, and no more bytes than `maxBytes` after the first. */
  take(most: number, maxBytes: number): { hits: { receivedAt: number; query: string }[]; bytes: number } {
    const hits: { receivedAt: number; query: string }[] = [];
    let bytes = 0;
    const ring = this.ring;
    while (ring && this.length > 0 && hits.length < most && (hits.length === 0 || bytes < maxBytes)) {
      const w = this.list[this.head++];
      hits.push({
        receivedAt: w.receivedAt,
        query: ring.toString(w.wide ? "utf8" : "latin1", w.start, w.start + w.length),
      });
      bytes += w.length;
    }
    this.bytes -= bytes;
    if (this.length === 0) this.clear();
    else if (this.head > 1024 && this.head * 2 > this.list.length) {
      this.list = this.list.slice(this.head);
      this.head = 0;
    }
    return { hits, bytes };
  }

  clear(): void {
    this.list = [];
    this.head = 0;
    this.at = 0;
    this.bytes = 0;
  }
}
