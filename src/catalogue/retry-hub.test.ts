/*
 * Drives the retry hub through timers and events that the tests fire by hand, so no real time
 * passes and the exact delays can be read. The hub's pending timer sits in an array: a test takes
 * it out, reads its delay and runs it. Online and visibility changes are dispatched on plain event
 * targets, and each trigger must send what waits without a timer being run.
 */
import { describe, expect, test } from "vitest";
import { createRetryHub } from "./retry-hub";

/** A hub on hand-driven timers and events. */
function hub() {
  const timers: { run: () => void; ms: number }[] = [];
  const events = new EventTarget();
  const page = Object.assign(new EventTarget(), { visibilityState: "visible" });
  const h = createRetryHub({
    events,
    page,
    // `push` returns the new length, at least 1, so the handle is never undefined, which the hub
    // reads as no timer pending.
    setTimer: (run, ms) => timers.push({ run, ms }),
    clearTimer: () => timers.splice(0),
    firstDelayMs: 2000,
    maxDelayMs: 10_000,
  });
  return { h, timers, events, page };
}

describe("failed requests sent again", () => {
  test("by themselves, all together, with a delay that grows while they keep failing", () => {
    const { h, timers } = hub();
    let sent = 0;
    const retry = () => {
      sent++;
      h.failed(retry);
    };
    h.failed(retry);
    h.failed(retry);
    const delays: number[] = [];
    // The timer's callback doubles the delay before it runs the retries, so the failure inside
    // `retry` is scheduled with the new value: 2000, 4000, 8000, then 16,000 capped at 10,000.
    for (let round = 0; round < 5; round++) {
      const timer = timers.shift();
      if (!timer) break;
      delays.push(timer.ms);
      timer.run();
    }
    expect(delays).toEqual([2000, 4000, 8000, 10_000, 10_000]);
    // One retry function waits once, however often it failed.
    expect(sent).toBe(5);
  });

  test("an answer starts the delay again from the first", () => {
    const { h, timers } = hub();
    h.failed(() => {});
    timers.shift()?.run();
    // The reset happens only while nothing waits; running the timer has just emptied the set, so
    // the delay drops from 4000 to 2000.
    h.answered();
    h.failed(() => {});
    expect(timers[0]?.ms).toBe(2000);
  });

  test.each([
    [
      "the device comes back online",
      (e: ReturnType<typeof hub>) => e.events.dispatchEvent(new Event("online")),
    ],
    [
      "the app returns to the foreground",
      (e: ReturnType<typeof hub>) => e.page.dispatchEvent(new Event("visibilitychange")),
    ],
    ["any Retry is tapped", (e: ReturnType<typeof hub>) => e.h.retryAll()],
  ])("at once when %s", (_, trigger) => {
    const env = hub();
    const sent: string[] = [];
    env.h.failed(() => sent.push("areas"));
    env.h.failed(() => sent.push("offices"));
    trigger(env);
    expect(sent).toEqual(["areas", "offices"]);
    // A round that starts early also clears the pending timer, or it would fire later and double
    // the delay for nothing.
    expect(env.timers).toHaveLength(0);
  });

  test("not when the app goes to the background", () => {
    const env = hub();
    let sent = 0;
    env.h.failed(() => sent++);
    // The hub reads the state when the event arrives, so it must be set before the dispatch.
    env.page.visibilityState = "hidden";
    env.page.dispatchEvent(new Event("visibilitychange"));
    expect(sent).toBe(0);
  });
});
