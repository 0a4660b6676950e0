import type { ReadonlySignal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { rowWindow } from "./row-window";

/** Cache: the key handed to each row object, so that a row keeps its key across drawings. */
const keys = new WeakMap<object, number>();
/** Cache: the next key to hand out; a key only has to differ from the others of this run. */
let nextKey = 0;

/**
 * A key for a record itself (ids may be missing or repeated; the record is unique), so that a row
 * whose record stays in the window keeps its element as the rows around it come and go.
 */
export function recordKey(record: object): number {
  let key = keys.get(record);
  if (key === undefined) {
    key = nextKey++;
    keys.set(record, key);
  }
  return key;
}

/**
 * A long list of rows of one fixed height, of which only those near the screen are drawn: the
 * page scrolls as one, so the window follows the page's scroll and the list's place on it. The
 * list keeps its full height, so the scroll bar and the page below stay where they would be.
 */
type RowsProps<T> = {
  items: readonly T[];
  rowHeight: number;
  class: string;
  role: "list" | "rowgroup";
  /** Draws the row of `item` at `index` of `count` items. */
  drawRow: (item: T, index: number, count: number) => ComponentChildren;
  /** The rows the box is as tall as, when more than the items (see `SignalRows`). */
  boxRows?: number;
  /**
   * While true the list is out of sight but keeps its box (a search shows its results in its
   * place): its window stays where it was left, and is measured again once the list is back.
   */
  paused?: ReadonlySignal<boolean>;
};

export function WindowedRows<T>(props: RowsProps<T>) {
  const { items, rowHeight, paused } = props;
  const box = useRef<HTMLDivElement>(null);
  const count = useRef(items.length);
  count.current = items.length;
  const remeasure = useRef<(() => void) | undefined>(undefined);
  const [view, setView] = useState({ top: 0, height: typeof innerHeight === "number" ? innerHeight : 800 });

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = (): void => {
      // A hidden screen has no box; its window stays where it was left.
      if (paused?.peek() || element.offsetParent === null) return;
      const top = -element.getBoundingClientRect().top;
      const height = innerHeight;
      setView((last) => {
        const before = rowWindow(count.current, rowHeight, last.top, last.height);
        const after = rowWindow(count.current, rowHeight, top, height);
        return before.first === after.first && before.last === after.last ? last : { top, height };
      });
    };
    measure();
    remeasure.current = measure;
    addEventListener("scroll", measure, { passive: true });
    addEventListener("resize", measure);
    // Back in sight: measured once the frame that shows the list again is painted, so that the key
    // that brought it back does not wait for a layout of its own (the page is where it was).
    let frame = 0;
    let task: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = paused?.subscribe((hidden) => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
      if (!hidden) frame = requestAnimationFrame(() => (task = setTimeout(measure)));
    });
    return () => {
      removeEventListener("scroll", measure);
      removeEventListener("resize", measure);
      unsubscribe?.();
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
    // Measured when the page scrolls or resizes, never while the rows change: a new count leaves the
    // list where it is, and reading its place in the middle of a redraw would force a layout.
  }, [rowHeight, paused]);
  // A box that takes its rows' height may move the page (a scroll past the new end comes back to
  // it): measured again then, which happens once as the rows settle, not with every change.
  const boxRows = useRef(props.boxRows);
  useLayoutEffect(() => {
    if (boxRows.current === props.boxRows) return;
    boxRows.current = props.boxRows;
    remeasure.current?.();
  }, [props.boxRows]);

  const { first, last } = rowWindow(items.length, rowHeight, view.top, view.height);
  const drawn = [];
  for (let i = first; i < last; i++) drawn.push(props.drawRow(items[i], i, items.length));
  return (
    <div
      ref={box}
      class={props.class}
      role={props.role}
      style={{ height: `${Math.max(items.length, props.boxRows ?? 0) * rowHeight}px` }}
    >
      <div class="rows-window" role="none" style={{ transform: `translateY(${first * rowHeight}px)` }}>
        {drawn}
      </div>
    </div>
  );
}

/** How long the items stay unchanged before the box takes their height. */
export const settleMs = 300;

/**
 * The same rows, of items handed in as a signal: new items redraw the rows alone, not the
 * component that holds the signal.
 *
 * While the items keep changing (a finger on a slider), the box keeps its height, and when it
 * must grow it grows to `most` items at once: a page whose length changes is laid out and
 * composited afresh in every frame, where rows written in place only repaint. The box takes the
 * items' own height once they have stayed the same for `settleMs`, or at once when the page is
 * scrolled, so the page ends where the rows end whenever someone can look there. The space held
 * below the rows shows the page behind them.
 */
export function SignalRows<T>(
  props: Omit<RowsProps<T>, "items" | "boxRows"> & {
    items: ReadonlySignal<readonly T[]>;
    /** The most items there can be. */
    most?: number;
  },
) {
  const { items: itemsSignal, most, ...rest } = props;
  const items = itemsSignal.value;
  const [, settled] = useState(0);
  const [held] = useState(() => new HeldHeight(items.length, () => settled((n) => n + 1)));
  held.show(items.length, most ?? 0);
  useLayoutEffect(() => () => held.stop(), [held]);
  return <WindowedRows {...rest} items={items} boxRows={held.rows} />;
}

/**
 * The rows a box is held at while its items change. A move of a slider arrives every frame, so
 * one timer serves a whole drag: when it runs early it waits the rest of the time again.
 */
class HeldHeight {
  private count: number;
  private changedAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    public rows: number,
    private readonly settled: () => void,
  ) {
    this.count = rows;
  }

  show(count: number, most: number): void {
    if (count === this.count) return;
    this.count = count;
    if (count > this.rows) this.rows = Math.max(count, most);
    if (this.rows === count) return;
    this.changedAt = performance.now();
    if (this.timer !== undefined) return;
    this.timer = setTimeout(this.wait, settleMs);
    addEventListener("scroll", this.settle, { passive: true });
  }

  private readonly wait = (): void => {
    const left = this.changedAt + settleMs - performance.now();
    if (left > 0) this.timer = setTimeout(this.wait, left);
    else this.settle();
  };

  private readonly settle = (): void => {
    this.stop();
    if (this.rows === this.count) return;
    this.rows = this.count;
    this.settled();
  };

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    removeEventListener("scroll", this.settle);
  }
}
