/*
 * Replays short sequences of moves on the pure history functions and checks which instance ids
 * remain. Ids are handed out in order from 1, so a repeated id means that an instance was reused
 * and a higher one that a screen was built anew.
 */
import { describe, expect, test } from "vitest";
import { emptyHistory, type History, maxDepth, mounted, pop, push, reset, top } from "./history";
import type { Route } from "./router";

const route = (state: Route["state"], params: Record<string, string> = {}): Route => ({ state, params });
const home = route("app.start");
const products = route("app.products");
const grade = (id: string) => route("app.product-detail", { productId: id });
const weight = route("app.weight");

/**
 * The boolean is the `cache` flag: true for a kept screen, false for one rebuilt whenever it comes
 * back to the top.
 */
type Move = ["push" | "reset", Route, boolean] | ["pop"];

/**
 * Feeds each move the history that the previous one returned, starting from the empty history, so
 * every case counts its ids from 1.
 */
function run(moves: Move[]): History {
  return moves.reduce<History>((history, move) => {
    if (move[0] === "pop") return pop(history);
    return move[0] === "push" ? push(history, move[1], move[2]) : reset(history, move[1], move[2]);
  }, emptyHistory);
}

/**
 * Bottom entry first, with repeats left in, so an instance standing in two entries shows up twice.
 */
const ids = (history: History) => history.entries.map((entry) => entry.id);

describe("history moves", () => {
  test.each<[string, Move[], number[]]>([
    ["a root", [["reset", products, true]], [1]],
    [
      "a screen on top",
      [
        ["reset", products, true],
        ["push", grade("5"), true],
      ],
      [1, 2],
    ],
    [
      "back shows the kept list instance",
      [["reset", products, true], ["push", grade("5"), true], ["pop"]],
      [1],
    ],
    [
      "back to a rebuilt screen builds it anew",
      [["reset", home, false], ["push", grade("5"), true], ["pop"]],
      [3],
    ],
    [
      "a kept screen opened again while held is the same instance",
      [
        ["reset", products, true],
        ["push", grade("5"), true],
        ["push", home, false],
        ["push", grade("5"), true],
      ],
      [1, 2, 3, 2],
    ],
    [
      "other parameters make another instance",
      [
        ["reset", products, true],
        ["push", grade("5"), true],
        ["push", grade("6"), true],
      ],
      [1, 2, 3],
    ],
    [
      "a rebuilt screen is never reused",
      [
        ["reset", weight, false],
        ["push", weight, false],
      ],
      [1, 2],
    ],
    [
      "a new root drops the history",
      [
        ["reset", products, true],
        ["push", grade("5"), true],
        ["reset", products, true],
      ],
      [3],
    ],
    ["back from the root stays", [["reset", products, true], ["pop"]], [1]],
  ])("%s", (_name, moves, expected) => {
    // In the rebuilt case, home gets 1 and the grade 2; going back drops 2 and, as home is not
    // kept, replaces 1 with a fresh 3. In the reopened case, the last push finds instance 2 still
    // held and stacks it again, giving 1, 2, 3, 2.
    expect(ids(run(moves))).toEqual(expected);
  });

  test("a rebuilt screen covered by another is not mounted; kept ones below stay mounted", () => {
    const history = run([
      ["reset", home, false],
      ["push", products, true],
      ["push", grade("5"), true],
    ]);
    // Home has id 1 but is neither kept nor on top, so it drops out; products stays because it is
    // kept.
    expect(mounted(history).map((instance) => instance.id)).toEqual([2, 3]);
    expect(top(history)?.route).toEqual(grade("5"));
  });

  test("the history keeps at most the newest entries", () => {
    let history = reset(emptyHistory, products, true);
    // Every push has a different product id, so none reuses an instance. With a depth of 50, the
    // root and 60 pushes make 61 screens; the oldest 11 are dropped and the top is product "59",
    // that is `maxDepth + 9`.
    for (let i = 0; i < maxDepth + 10; i++) history = push(history, grade(String(i)), true);
    expect(history.entries).toHaveLength(maxDepth);
    expect(top(history)?.route).toEqual(grade(String(maxDepth + 9)));
  });
});
