import type { SearchResult } from "../../search/grade-search";

/** A result as drawn: its key, and what it was drawn with in the frame of the key that found it. */
export interface DrawnResult {
  readonly key: string;
  readonly result: SearchResult;
  readonly atOnce: boolean;
  readonly areasAtOnce: number;
  readonly leaving: boolean;
}

/**
 * The results to draw now, with those drawn before and no longer found kept among them, each after
 * the result it followed: taking out a reference grade's result (its areas and answers, hundreds of
 * elements) is the largest part of a key that finds others, so it is hidden in the key's frame and
 * taken out after it; kept in place, it moves nothing around it.
 */
export function withLeaving(now: readonly DrawnResult[], before: readonly DrawnResult[]): DrawnResult[] {
  const current = new Set(now.map((item) => item.key));
  const after = new Map<string | undefined, DrawnResult[]>();
  let anchor: string | undefined;
  for (const item of before) {
    if (current.has(item.key)) {
      anchor = item.key;
      continue;
    }
    const leaving = item.leaving ? item : { ...item, leaving: true };
    after.set(anchor, [...(after.get(anchor) ?? []), leaving]);
  }
  const drawn = [...(after.get(undefined) ?? [])];
  for (const item of now) drawn.push(item, ...(after.get(item.key) ?? []));
  return drawn;
}
