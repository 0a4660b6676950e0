/**
 * Failed catalogue requests wait here to be sent again, all together: by themselves after a delay
 * that doubles with every round that fails again (so a relay or server that comes back is noticed
 * without the phone hammering one that stays down), at once when the device comes back online or
 * the app returns to the foreground, and at once when the user taps any Retry.
 */

export interface RetryHub {
  /** Keeps `retry` to be run in the next round. */
  failed(retry: () => void): void;
  /** A request was answered: the next failure starts again from the first delay. */
  answered(): void;
  /** Runs every waiting retry now. */
  retryAll(): void;
}

export interface RetryHubOptions {
  /** Where "online" arrives. */
  events?: Pick<EventTarget, "addEventListener">;
  /** Where "visibilitychange" arrives, with whether the app is in the foreground. */
  page?: Pick<EventTarget, "addEventListener"> & { readonly visibilityState?: string };
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  firstDelayMs?: number;
  maxDelayMs?: number;
}

export function createRetryHub(options: RetryHubOptions = {}): RetryHub {
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const first = options.firstDelayMs ?? 2000;
  const most = options.maxDelayMs ?? 60_000;
  const waiting = new Set<() => void>();
  let delay = first;
  let timer: unknown;

  const retryAll = (): void => {
    if (timer !== undefined) clearTimer(timer);
    timer = undefined;
    const due = [...waiting];
    waiting.clear();
    for (const retry of due) retry();
  };
  const schedule = (): void => {
    if (timer !== undefined || waiting.size === 0) return;
    timer = setTimer(() => {
      timer = undefined;
      delay = Math.min(delay * 2, most);
      retryAll();
    }, delay);
  };
  options.events?.addEventListener("online", retryAll);
  const page = options.page;
  page?.addEventListener("visibilitychange", () => {
    if (page.visibilityState !== "hidden") retryAll();
  });
  return {
    failed(retry) {
      waiting.add(retry);
      schedule();
    },
    answered() {
      if (waiting.size === 0) delay = first;
    },
    retryAll,
  };
}
