/**
 * Failures the app lives through without telling the user (the device refuses to keep a copy, a
 * kept copy cannot be read back): each is counted by where it happened and written to the console
 * the first time, so that a failing device shows in its console and in tests, not in a blank.
 */

/** Cache-like: a tally for this run only; losing it loses nothing. */
const tally = new Map<string, number>();

export function noteFailure(where: string, error: unknown): void {
  const count = (tally.get(where) ?? 0) + 1;
  tally.set(where, count);
  if (count === 1) console.warn(`Brinova: ${where} failed (later failures there are only counted)`, error);
}

/** How many failures were noted at `where` in this run. */
export function failuresAt(where: string): number {
  return tally.get(where) ?? 0;
}
