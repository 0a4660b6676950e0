import { effect, type ReadonlySignal, signal, untracked } from "@preact/signals";
import { useLayoutEffect, useRef, useState } from "preact/hooks";

/**
 * What `read` gives from the signals it reads, taken at most once per frame, as a signal: a
 * component that reads it is drawn again once per frame however many changes arrive between two
 * frames (a finger on a slider sends several), and within that frame, whose callbacks run before
 * it is painted. The first drawing has it at once.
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
    let frame: number | undefined;
    const stop = effect(() => {
      const value = latest.current();
      // The first run reads what the first drawing already shows.
      if (first) {
        first = false;
        return;
      }
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = undefined;
        shown.value = value;
      });
    });
    return () => {
      stop();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [shown]);
  return shown;
}
