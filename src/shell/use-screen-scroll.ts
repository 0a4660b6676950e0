import { useLayoutEffect, useRef } from "preact/hooks";
import { current } from "./navigator";

/**
 * Keeps a screen's own scroll position. The whole page scrolls as one, so without this a screen
 * opened from far down a list would open scrolled down too, and a kept screen shown again would
 * come back wherever the screen before it left the page. A screen starts at the top; shown again,
 * it returns to where it was left.
 */
export function useScreenScroll(instanceId: number): void {
  const left = useRef(0);
  const shown = current.value?.id === instanceId;
  useLayoutEffect(() => {
    if (!shown) return;
    window.scrollTo(0, left.current);
    const remember = (): void => {
      // Scrolling caused by this screen being hidden belongs to the screen shown next.
      if (current.peek()?.id === instanceId) left.current = window.scrollY;
    };
    window.addEventListener("scroll", remember, { passive: true });
    return () => window.removeEventListener("scroll", remember);
  }, [shown, instanceId]);
}
