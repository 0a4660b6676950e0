// @vitest-environment jsdom
import { type ReadonlySignal, signal } from "@preact/signals";
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { useOncePerFrame } from "./once-per-frame";

let root: HTMLDivElement;
/** Frames run only when the test says so. */
let frames: Map<number, FrameRequestCallback>;

beforeEach(() => {
  root = document.createElement("div");
  document.body.appendChild(root);
  frames = new Map();
  let next = 1;
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
    frames.set(next, callback);
    return next++;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
});

afterEach(() => {
  // Unmounting comes before the stubs are removed, because the hook's clean-up may still call
  // cancelAnimationFrame with an id that only the stub's map knows.
  render(null, root);
  root.remove();
  vi.unstubAllGlobals();
});

const runFrame = () =>
  act(() => {
    // The due callbacks are copied and the map emptied before any of them runs: one that draws a
    // waiting value asks for another frame, and that request must stay in the map for the next
    // runFrame instead of running in this one.
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(0);
  });

/** A step of a run: a change of the value read, or a frame. */
type Step = number | "frame";

// Each expected list starts with the first drawing, 0. For the steps 1, 2, 3, frame: 1 is drawn at
// once as 10 and asks for a frame, 2 and then 3 are put aside, the later replacing the earlier,
// and the frame draws 30.
test.each<[string, Step[], number[]]>([
  ["the first change after a frame is drawn at once, in its own event", [1], [0, 10]],
  ["changes after it wait for the frame, which draws the last of them", [1, 2, 3, "frame"], [0, 10, 30]],
  [
    "a frame with nothing waiting draws nothing; after it, a change is drawn at once again",
    [1, "frame", "frame", 4],
    [0, 10, 40],
  ],
  [
    "while changes come faster than frames, each frame draws one, the last",
    [1, 2, "frame", 3, 4, "frame", 5, "frame", "frame", 6],
    [0, 10, 20, 40, 50, 60],
  ],
  [
    "a change back to what is shown is drawn all the same, so the drawing follows the last change",
    [1, 0, "frame"],
    [0, 10, 0],
  ],
])("%s", (_case, steps, expected) => {
  const value = signal(0);
  const drawn: number[] = [];
  function Shown() {
    const shown = useOncePerFrame(() => value.value * 10).value;
    drawn.push(shown);
    return <p>{shown}</p>;
  }
  act(() => render(<Shown />, root));
  for (const step of steps) {
    // Each step has its own act, so its drawing is finished before the next step begins.
    if (step === "frame") runFrame();
    else
      act(() => {
        value.value = step;
      });
  }
  expect(drawn).toEqual(expected);
  expect(root.textContent).toBe(String(expected.at(-1)));
});

test("a change left waiting when the component goes is never drawn", () => {
  const value = signal(0);
  const drawn: number[] = [];
  function Shown() {
    const shown = useOncePerFrame(() => value.value).value;
    drawn.push(shown);
    return <p>{shown}</p>;
  }
  act(() => render(<Shown />, root));
  act(() => {
    value.value = 5;
  });
  // The 5 has used up this frame's value, so the 6 is left waiting when the component goes.
  act(() => {
    value.value = 6;
  });
  act(() => render(null, root));
  // The clean-up cancelled the frame asked for after the 5, so runFrame below finds nothing to
  // call.
  expect(frames.size).toBe(0);
  runFrame();
  expect(drawn).toEqual([0, 5]);
});

test("only the component that reads the value is drawn again, not the one that made it", () => {
  const value = signal(0);
  const drawn: string[] = [];
  function Leaf({ shown }: { shown: ReadonlySignal<number> }) {
    drawn.push(`leaf ${shown.value}`);
    return <p>{shown.value}</p>;
  }
  function Maker() {
    // The signal is handed on without reading its value here, so Maker does not subscribe to it.
    const shown = useOncePerFrame(() => value.value + 1);
    drawn.push("maker");
    return (
      <div>
        <Leaf shown={shown} />
      </div>
    );
  }
  act(() => render(<Maker />, root));
  act(() => {
    value.value = 1;
  });
  runFrame();
  act(() => {
    value.value = 2;
  });
  runFrame();
  expect(drawn).toEqual(["maker", "leaf 1", "leaf 2", "leaf 3"]);
  expect(root.textContent).toBe("3");
});
