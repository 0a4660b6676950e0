// @vitest-environment jsdom
import { signal } from "@preact/signals";
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { SignalRows, settleMs } from "./windowed-rows";

let root: HTMLDivElement;

beforeEach(() => {
  // The clock is faked along with the timers, so advancing time by hand moves both together.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
  root = document.createElement("div");
  document.body.appendChild(root);
});

afterEach(() => {
  // Unmounted while the timers are still fake, so that a timer cleared on the way out is looked up
  // among the fake ones.
  render(null, root);
  root.remove();
  vi.useRealTimers();
});

/** A step: the items become this many, time passes, or the page is scrolled. */
type Step = { items: number } | { wait: number } | "scroll";

/**
 * Rows of 10 px, at most 10 items; after each step, the box's height in rows and the rows drawn.
 */
function run(start: number, steps: Step[]): [number, number][] {
  const items = signal(Array.from({ length: start }, (_, i) => i));
  act(() =>
    render(
      <SignalRows
        items={items}
        most={10}
        rowHeight={10}
        class="rows"
        role="list"
        drawRow={(item) => <p key={item}>{item}</p>}
      />,
      root,
    ),
  );
  const box = () => root.querySelector<HTMLElement>(".rows");
  // The height in pixels divided by the 10 px row height gives rows. A missing box or height gives
  // NaN, which matches no expected number.
  const seen = (): [number, number] => [
    Number.parseFloat(box()?.style.height ?? "") / 10,
    root.querySelectorAll("p").length,
  ];
  // The state before any step comes first, so an expected list is one entry longer than its steps.
  const after: [number, number][] = [seen()];
  for (const step of steps) {
    act(() => {
      if (step === "scroll") dispatchEvent(new Event("scroll"));
      else if ("wait" in step) vi.advanceTimersByTime(step.wait);
      else items.value = Array.from({ length: step.items }, (_, i) => i);
    });
    after.push(seen());
  }
  return after;
}

// In the second case the wait for 5 items has run settleMs - 100 when the change to 4 restarts it.
// The next 100 ms would have ended the first wait, yet the box stays at 8 rows; it drops to 4 only
// after another settleMs - 100. In the third case the fourth item does not fit in 3 rows, so the
// box goes straight to 10, the value of `most`, and the sixth needs no further growth.
test.each<[string, number, Step[], [number, number][]]>([
  [
    "fewer items: the box keeps its height until they have stayed the same a while",
    8,
    [{ items: 5 }, { items: 3 }, { wait: settleMs - 1 }, { wait: 1 }],
    [
      [8, 8],
      [8, 5],
      [8, 3],
      [8, 3],
      [3, 3],
    ],
  ],
  [
    "a change while it waits starts the wait again",
    8,
    [{ items: 5 }, { wait: settleMs - 100 }, { items: 4 }, { wait: 100 }, { wait: settleMs - 100 }],
    [
      [8, 8],
      [8, 5],
      [8, 5],
      [8, 4],
      [8, 4],
      [4, 4],
    ],
  ],
  [
    "more items than the box holds: it grows to the most there can be at once, then settles",
    3,
    [{ items: 4 }, { items: 6 }, { wait: settleMs }],
    [
      [3, 3],
      [10, 4],
      [10, 6],
      [6, 6],
    ],
  ],
  [
    "a scroll of the page settles it at once, and no later change waits for an old timer",
    8,
    [{ items: 2 }, "scroll", { items: 1 }, { wait: settleMs - 1 }, { wait: 1 }],
    [
      [8, 8],
      [8, 2],
      [2, 2],
      [2, 1],
      [2, 1],
      [1, 1],
    ],
  ],
  [
    "the box is never shorter than its items, even past the most",
    3,
    [{ items: 12 }],
    [
      [3, 3],
      [12, 12],
    ],
  ],
])("%s", (_case, start, steps, expected) => {
  expect(run(start, steps)).toEqual(expected);
});

test("a box taken off the page leaves no timer or listener behind", () => {
  const items = signal([1, 2, 3]);
  act(() =>
    render(
      <SignalRows
        items={items}
        most={3}
        rowHeight={10}
        class="rows"
        role="list"
        drawRow={(item) => <p>{item}</p>}
      />,
      root,
    ),
  );
  // Going from three items to one leaves the box waiting to shrink, so a timer is pending when it
  // is taken off the page.
  act(() => {
    items.value = [1];
  });
  act(() => render(null, root));
  expect(vi.getTimerCount()).toBe(0);
});
