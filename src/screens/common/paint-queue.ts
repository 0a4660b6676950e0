import { computed, type ReadonlySignal, signal } from "@preact/signals";

/**
 * Pieces of a screen drawn after the frame that shows the rest of it: a search shows its results
 * in the frame of the key that found them, and what each result adds beneath it comes in the
 * frames after, one piece per task, so that a key pressed meanwhile waits for one piece at most
 * instead of for all of them. Pieces run in the order they were added.
 */
export interface PaintQueue {
  /**
   * Runs `piece` soon after the next paint, after the pieces waiting (`first`: before them); the
   * function returned takes it back if it has not run.
   */
  add(piece: () => void, first?: boolean): () => void;
  /**
   * Runs `piece` after every piece waiting and every one added meanwhile with `add`: for clearing
   * up what is already out of sight, which nothing on screen waits for.
   */
  addLast(piece: () => void): () => void;
  /**
   * The user has just typed: no piece starts until `quiet` milliseconds after the last call, so
   * that keys coming quickly one after another (a held Backspace) each find the page idle.
   */
  hold(): void;
  /** Whether pieces that draw are still waiting (those added last do not count). */
  readonly busy: ReadonlySignal<boolean>;
}

export interface PaintQueueOptions {
  /** Calls `run` once the next frame has been painted. */
  afterPaint?: (run: () => void) => void;
  /** Calls `run` in a task of its own, after any input waiting to be handled. */
  soon?: (run: () => void) => void;
  now?: () => number;
  /** Milliseconds of pieces after one paint; the rest wait for the next frame. */
  budget?: number;
  /** Milliseconds after the last `hold` before a piece may start. */
  quiet?: number;
  /** Calls `run` after `ms` milliseconds. */
  later?: (run: () => void, ms: number) => void;
}

/** Calls to run, each in a task of its own, through one channel (a channel is costly to make). */
function taskRunner(): (run: () => void) => void {
  let channel: MessageChannel | undefined;
  const runs: (() => void)[] = [];
  return (run) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => runs.shift()?.();
    }
    runs.push(run);
    channel.port2.postMessage(null);
  };
}

export function createPaintQueue(options: PaintQueueOptions = {}): PaintQueue {
  const soon = options.soon ?? taskRunner();
  // From the frame, one task and then another: what else was posted for after this paint (a
  // measure of the frame, another part's work) runs before the first piece, not behind it.
  const afterPaint =
    options.afterPaint ?? ((run: () => void) => requestAnimationFrame(() => soon(() => soon(run))));
  const now = options.now ?? (() => performance.now());
  const budget = options.budget ?? 4;
  const quiet = options.quiet ?? 0;
  const later = options.later ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const waiting: (() => void)[] = [];
  const last: (() => void)[] = [];
  const count = signal(0);
  const recount = (): void => {
    count.value = waiting.length;
  };
  let scheduled = false;
  let sliceStart = 0;
  let heldAt = Number.NEGATIVE_INFINITY;
  const held = (): boolean => now() - heldAt < quiet;
  const waitQuiet = (): void => later(() => afterPaint(startSlice), heldAt + quiet - now());

  const step = (): void => {
    const piece = waiting.shift() ?? last.shift();
    recount();
    try {
      piece?.();
    } finally {
      next();
    }
  };
  const next = (): void => {
    if (waiting.length + last.length === 0) {
      scheduled = false;
    } else if (held()) {
      waitQuiet();
    } else if (now() - sliceStart < budget) {
      soon(step);
    } else {
      afterPaint(startSlice);
    }
  };
  const startSlice = (): void => {
    if (held()) {
      waitQuiet();
      return;
    }
    sliceStart = now();
    step();
  };

  const enqueue = (list: (() => void)[], piece: () => void, first: boolean): (() => void) => {
    if (first) list.unshift(piece);
    else list.push(piece);
    recount();
    if (!scheduled) {
      scheduled = true;
      afterPaint(startSlice);
    }
    return () => {
      const at = list.indexOf(piece);
      if (at >= 0) {
        list.splice(at, 1);
        recount();
      }
    };
  };

  return {
    add: (piece, first = false) => enqueue(waiting, piece, first),
    addLast: (piece) => enqueue(last, piece, false),
    hold() {
      heldAt = now();
    },
    busy: computed(() => count.value > 0),
  };
}
