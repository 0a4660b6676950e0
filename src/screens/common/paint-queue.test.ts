import { describe, expect, test } from "vitest";
import { createPaintQueue } from "./paint-queue";

/** A queue over frames and tasks that the test runs by hand, with a clock that each piece moves on. */
function setUp(pieceCost = 3) {
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const timers: { at: number; run: () => void }[] = [];
  let clock = 0;
  const queue = createPaintQueue({
    afterPaint: (run) => frames.push(run),
    soon: (run) => tasks.push(run),
    now: () => clock,
    budget: 4,
    quiet: 80,
    later: (run, ms) => timers.push({ at: clock + ms, run }),
  });
  const ran: string[] = [];
  const piece = (name: string) => () => {
    clock += pieceCost;
    ran.push(name);
  };
  /** Paints one frame, then runs the tasks that follow it until none is left. */
  const paint = () => {
    for (const run of frames.splice(0)) run();
    while (tasks.length > 0) tasks.shift()!();
  };
  /** Moves the clock on by `ms`, running the timers due meanwhile. */
  const wait = (ms: number) => {
    clock += ms;
    for (const timer of timers.filter((t) => t.at <= clock)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
  };
  return { queue, ran, piece, paint, frames, wait };
}

describe("createPaintQueue", () => {
  test("nothing runs before a paint; then pieces in order, each in its own task, up to the budget per frame", () => {
    const { queue, ran, piece, paint } = setUp();
    for (const name of ["a", "b", "c", "d", "e"]) queue.add(piece(name));
    expect(ran).toEqual([]);
    expect(queue.busy.value).toBe(true);
    paint();
    // 3 ms each against a budget of 4: the second starts at 3 ms, the third waits for a frame.
    expect(ran).toEqual(["a", "b"]);
    paint();
    expect(ran).toEqual(["a", "b", "c", "d"]);
    paint();
    expect(ran).toEqual(["a", "b", "c", "d", "e"]);
    expect(queue.busy.value).toBe(false);
  });

  test("a piece added last waits for every other piece, those added after it too", () => {
    const { queue, ran, piece, paint } = setUp(10);
    queue.addLast(piece("tidy"));
    queue.add(piece("a"));
    paint();
    queue.add(piece("b"));
    const takeBack = queue.addLast(piece("never"));
    takeBack();
    paint();
    // Only the tidying is left: nothing on screen waits any more.
    expect(ran).toEqual(["a", "b"]);
    expect(queue.busy.value).toBe(false);
    paint();
    paint();
    expect(ran).toEqual(["a", "b", "tidy"]);
  });

  test("a piece taken back never runs, and a piece added first runs before those waiting", () => {
    const { queue, ran, piece, paint } = setUp(10);
    queue.add(piece("a"));
    const takeBack = queue.add(piece("b"));
    queue.add(piece("c"));
    queue.add(piece("first"), true);
    takeBack();
    paint();
    paint();
    paint();
    expect(ran).toEqual(["first", "a", "c"]);
  });

  test("a piece that throws leaves the others to run; a queue emptied and filled again starts again", () => {
    const { queue, ran, piece, paint, frames } = setUp(10);
    queue.add(() => {
      throw new Error("broken");
    });
    queue.add(piece("after"));
    expect(() => paint()).toThrow("broken");
    paint();
    expect(ran).toEqual(["after"]);
    expect(queue.busy.value).toBe(false);
    expect(frames).toEqual([]);
    queue.add(piece("again"));
    paint();
    expect(ran).toEqual(["after", "again"]);
  });

  test("keys coming quickly hold every piece back until typing pauses; the pieces then run as before", () => {
    const { queue, ran, piece, paint, wait } = setUp();
    queue.add(piece("a"));
    queue.add(piece("b"));
    queue.add(piece("c"));
    queue.hold();
    paint();
    expect(ran).toEqual([]);
    // Another key 50 ms later, and the paint after it: still held.
    wait(50);
    queue.hold();
    paint();
    wait(60);
    paint();
    expect(ran).toEqual([]);
    // 80 ms after the last key: the next paint runs pieces again, up to the budget.
    wait(20);
    paint();
    expect(ran).toEqual(["a", "b"]);
    // A key between two frames stops the rest until the next pause.
    queue.hold();
    paint();
    expect(ran).toEqual(["a", "b"]);
    wait(80);
    paint();
    expect(ran).toEqual(["a", "b", "c"]);
    expect(queue.busy.value).toBe(false);
  });
});
