/**
 * Reports what a search field was used for: the query once the typing has paused, so that "K",
 * "K3", "K34" on the way to "K340" are not reported, and so at most one report a second per field.
 * A query that found a grade is a "Query"; one that found none is "Nothing found", which tells the
 * maker what people look for and do not find.
 */

/** Longest query reported: beyond it a query says nothing more, and hits stay small. */
export const reportedQueryLength = 40;
/** Quiet after the last keystroke before the query is reported. */
export const searchPauseMs = 1000;

export interface SearchReportDeps {
  trackEvent(category: string, action: string, label: string): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

/** One field's reporter: tell it each query as typed and whether it found a grade. */
export function searchReporter(deps: SearchReportDeps): (query: string, foundGrade: boolean) => void {
  let timer: unknown;
  let last = "";
  return (query, foundGrade) => {
    if (timer !== undefined) deps.clearTimer(timer);
    timer = undefined;
    const text = query.trim().slice(0, reportedQueryLength);
    if (text === "") return;
    timer = deps.setTimer(() => {
      timer = undefined;
      const report = `${foundGrade ? "Query" : "Nothing found"}\u0000${text}`;
      // The same query reported again says nothing new (a keyboard that closes, a field refocused).
      if (report === last) return;
      last = report;
      deps.trackEvent("Search", foundGrade ? "Query" : "Nothing found", text);
    }, searchPauseMs);
  };
}
