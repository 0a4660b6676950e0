/*
 * Runs the search reporter on a hand-moved clock to pin when a query is reported, in what form,
 * and when it is not. Each test gets its own `reporter()`, because the last reported query is
 * remembered per reporter; `report` plays a keystroke, `wait` lets time pass, and `events`
 * collects what was sent.
 */
import { describe, expect, test } from "vitest";
import { searchPauseMs, searchReporter } from "./search-report";

/** A reporter on a clock of our own: timers run only when the test moves the clock on. */
function reporter() {
  const events: string[] = [];
  let now = 0;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let ids = 0;
  const report = searchReporter({
    trackEvent: (category, action, label) => events.push(`${category}|${action}|${label}`),
    setTimer: (run, ms) => {
      const id = ++ids;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimer: (id) => {
      timers = timers.filter((timer) => timer.id !== id);
    },
  });
  const wait = (ms: number) => {
    now += ms;
    const due = timers.filter((timer) => timer.at <= now);
    // Due timers leave the list before they run, so one set by a callback would neither be lost
    // nor run in the same step.
    timers = timers.filter((timer) => timer.at > now);
    for (const timer of due) timer.run();
  };
  return { events, report, wait };
}

describe("the report of a search field", () => {
  test("reports the query once the typing pauses, not each keystroke on the way", () => {
    const { events, report, wait } = reporter();
    for (const query of ["K", "K3", "K34", "K340"]) {
      report(query, true);
      wait(200);
    }
    expect(events).toEqual([]);
    wait(searchPauseMs);
    expect(events).toEqual(["Search|Query|K340"]);
    // The same query again (the field refocused) is not a new search.
    report("K340 ", true);
    wait(searchPauseMs);
    expect(events).toEqual(["Search|Query|K340"]);
  });

  // The second query has its blanks trimmed before the cut, so 40 letters remain, not 38.
  test.each([
    ["found no grade", "zz", false, "Search|Nothing found|zz"],
    ["cut to 40 characters", `  ${"x".repeat(60)}`, true, `Search|Query|${"x".repeat(40)}`],
  ])("a query that is %s", (_name, query, found, expected) => {
    const { events, report, wait } = reporter();
    report(query, found);
    wait(searchPauseMs);
    expect(events).toEqual([expected]);
  });

  test("a field emptied before the pause reports nothing", () => {
    const { events, report, wait } = reporter();
    report("K340", true);
    wait(500);
    // 500 ms is half the pause, so the first timer is still pending and gets cancelled here.
    report("", false);
    wait(searchPauseMs * 2);
    expect(events).toEqual([]);
  });
});
