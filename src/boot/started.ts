/**
 * The program's report to the start page's bootstrap that its frame is drawn. A verified remote
 * copy that does not report within a few seconds is blocked and the packaged copy starts.
 */
export function reportStarted(): void {
  (globalThis as { __brinovaStarted?: () => void }).__brinovaStarted?.();
}
