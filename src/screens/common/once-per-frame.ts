import { effect, type ReadonlySignal, signal, untracked } from "@preact/signals";
import { useLayoutEffect, useRef, useState } from "preact/hooks";

/**
 * What `read` gives from the signals it reads, taken at most once per frame, as a signal: a
 * component that reads it is drawn again once per frame however many changes arrive between two
 * frames (a finger on a slider sends several), and within that frame, whose callbacks run before
 * it is painted. The first drawing has it at once.
 *
 * The first change after a frame is taken at once, in the event that made it: the browser lays
 * out the page for the moved control right after that event, and the results drawn then are laid
 * out in the same pass, so the frame itself has only to paint. Changes that follow it before the
 * frame wait for the frame's callbacks, and only the last is taken; while changes keep arriving
 * faster than frames, each frame takes one.
 *
 * Handed on as a signal rather than read where it is made, so that only the small components that
 * show it are drawn again, not the screen around them.
 *
 * The signals' own effect hook runs its changes a frame late, so a plain effect watches here and
 * asks for the frame itself.
 */
export function useOncePerFrame<T>(read: () => T): ReadonlySignal<T> {
  // Read untracked: read in the drawing itself, the signals would redraw the component at each change.
  const [shown] = useState(() => signal(untracked(read)));
  const latest = useRef(read);
  latest.current = read;
  // A layout effect: made before anything can change after the first drawing.
  useLayoutEffect(() => {
    let first = true;
    /** Asked for once a value was taken: until it runs, this frame has had its value. */
    let frame: number | undefined;
    let waiting: { value: T } | undefined;
    const endOfFrame = () => {
      frame = undefined;
      if (!waiting) return;
      shown.value = waiting.value;
      waiting = undefined;
      // Taken in this frame: a change before the next frame's callbacks waits for them.
      frame = requestAnimationFrame(endOfFrame);
    };
    const stop = effect(() => {
      const value = latest.current();
      // The first run reads what the first drawing already shows.
      if (first) {
        first = false;
        return;
      }
      if (frame !== undefined) {
        waiting = { value };
        return;
      }
      shown.value = value;
      frame = requestAnimationFrame(endOfFrame);
    });
    return () => {
      stop();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [shown]);
  return shown;
}
