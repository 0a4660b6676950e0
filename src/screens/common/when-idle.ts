/** Runs `step` when the page is idle next, or within 4 s should it never be. */
export function whenIdle(step: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(step, { timeout: 4000 });
  else setTimeout(step, 500);
}
