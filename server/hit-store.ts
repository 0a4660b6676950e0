/**
 * The permanent store of accepted hits. The collector hands each hit over and never waits:
 * writes are gathered and go in one transaction per burst, and a store that cannot write drops
 * the hits (counted) instead of failing the collector.
 */
export interface HitStore {
  /** Queues one hit, received at `receivedAt` (milliseconds since 1970) with its raw query. */
  add(receivedAt: number, query: string): void;
  /** Hits that could not be stored: the database could not be opened or written, or the queue was full. */
  readonly dropped: number;
}
