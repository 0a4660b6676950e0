/** Which rows of a long list of rows of one height are near the screen, and so drawn. */

/** Rows drawn beyond each edge of the screen, so that a quick scroll finds rows already there. */
const overscan = 4;
/** The window moves in steps of this many rows, so that most scroll events change nothing. */
const stride = 4;

/**
 * Which rows of a list to draw: rows first..last-1 of `count` rows of `rowHeight` pixels, for a
 * view of `height` pixels that starts `top` pixels below the list's top (negative: above it).
 */
export function rowWindow(
  count: number,
  rowHeight: number,
  top: number,
  height: number,
): { first: number; last: number } {
  const from = Math.floor(Math.max(0, top) / rowHeight) - overscan;
  const to = Math.ceil(Math.max(0, top + height) / rowHeight) + overscan;
  const first = Math.min(count, Math.max(0, Math.floor(from / stride) * stride));
  const last = Math.min(count, Math.max(first, Math.ceil(to / stride) * stride));
  return { first, last };
}
