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
  render(null, root);
  root.remove();
  vi.unstubAllGlobals();
});

const runFrame = () =>
  act(() => {
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(0);
  });

test("changes between two frames are drawn once, in the frame, with the last value", () => {
  const value = signal(0);
  const drawn: number[] = [];
  function Shown() {
    const shown = useOncePerFrame(() => value.value * 10).value;
    drawn.push(shown);
    return <p>{shown}</p>;
  }
  act(() => render(<Shown />, root));
  expect(drawn).toEqual([0]);

  act(() => {
    value.value = 1;
  });
  act(() => {
    value.value = 2;
  });
  act(() => {
    value.value = 3;
  });
  // Nothing drawn before the frame.
  expect(drawn).toEqual([0]);
  runFrame();
  expect(drawn).toEqual([0, 30]);
  expect(root.textContent).toBe("30");
  // A frame with no change draws nothing.
  runFrame();
  expect(drawn).toEqual([0, 30]);

  act(() => {
    value.value = 4;
  });
  runFrame();
  expect(root.textContent).toBe("40");
});

test("a change left waiting when the component goes is never drawn", () => {
  const value = signal(0);
  let drawnAfter = 0;
  function Shown() {
    const shown = useOncePerFrame(() => value.value).value;
    if (shown !== 0) drawnAfter++;
    return <p>{shown}</p>;
  }
  act(() => render(<Shown />, root));
  act(() => {
    value.value = 5;
  });
  act(() => render(null, root));
  expect(frames.size).toBe(0);
  runFrame();
  expect(drawnAfter).toBe(0);
});

test("only the component that reads the value is drawn again, not the one that made it", () => {
  const value = signal(0);
  const drawn: string[] = [];
  function Leaf({ shown }: { shown: ReadonlySignal<number> }) {
    drawn.push(`leaf ${shown.value}`);
    return <p>{shown.value}</p>;
  }
  function Maker() {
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
