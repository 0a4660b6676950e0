import { Component } from "preact";
import { useRef } from "preact/hooks";
import type { Grade } from "../../catalogue/records";
import { translatedName } from "../../i18n/lookup";
import { ownText } from "../../i18n/own-texts";
import { OpenRow } from "../common/open-row";
import { WindowedRows } from "../common/windowed-rows";

export type Open = (id: number | string) => void;

export interface Picking {
  picked: readonly number[];
  full: boolean;
  toggle: (id: number) => void;
}

/** How long a finger rests on a row before it counts as a long press that picks the grade. */
const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const slop = 10;

/**
 * A long press on a row of the container picks (or puts back) the grade whose id the row carries
 * in `data-grade`; the tap that ends it opens nothing. One set of handlers on the container
 * serves every row, so a row drawn costs no handlers of its own. The browser's own menu of a
 * long press is kept away from the rows.
 */
export function useLongPress(onLongPress: (id: number) => void) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const end = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = undefined;
  };
  return {
    onPointerDown(event: PointerEvent) {
      end();
      fired.current = false;
      const row = (event.target as Element | null)?.closest?.("[data-grade]");
      const id = Number(row?.getAttribute("data-grade"));
      if (!row || !Number.isInteger(id)) return;
      const timer = setTimeout(() => {
        press.current = undefined;
        fired.current = true;
        onLongPress(id);
      }, longPressMs);
      press.current = { timer, x: event.clientX, y: event.clientY };
    },
    onPointerMove(event: PointerEvent) {
      const at = press.current;
      if (at && Math.hypot(event.clientX - at.x, event.clientY - at.y) > slop) end();
    },
    onPointerUp: end,
    onPointerCancel: end,
    onContextMenu(event: Event) {
      if ((event.target as Element | null)?.closest?.("[data-grade]")) event.preventDefault();
    },
    onClickCapture(event: Event) {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}

type RowProps = {
  grade: Grade;
  index: number;
  count: number;
  picked: boolean;
  full: boolean;
  open: Open;
  toggle: (id: number) => void;
};

/** A row of the list; drawn again only when what it shows changes. */
class ResultRow extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    const now = this.props;
    return (
      next.grade !== now.grade ||
      next.index !== now.index ||
      next.count !== now.count ||
      next.picked !== now.picked ||
      next.full !== now.full
    );
  }

  override render({ grade, index, count, picked, full, open, toggle }: RowProps) {
    const id = grade.id;
    const name = translatedName(grade.productName);
    return (
      // biome-ignore lint/a11y/useSemanticElements: the rows sit in a scrolling window between the list and its items, which ul/li cannot hold
      <div
        class={picked ? "finder-row picked" : "finder-row"}
        role="listitem"
        aria-posinset={index + 1}
        aria-setsize={count}
        data-grade={id}
      >
        {id === undefined ? null : (
          // The label is the tap target: the whole height of the row around the small box.
          <label class="finder-pick-area">
            <input
              type="checkbox"
              class="finder-pick"
              checked={picked}
              disabled={!picked && full}
              aria-label={`${ownText("Pick to compare")}: ${name}`}
              onChange={() => toggle(id)}
            />
          </label>
        )}
        <OpenRow name={name} onOpen={id === undefined ? undefined : () => open(id)} />
      </div>
    );
  }
}

/** The results as a list; rows of 52 px and a 1 px line, of which only those near the screen are drawn. */
export function ResultList({
  results,
  open,
  picking,
}: {
  results: readonly Grade[];
  open: Open;
  picking: Picking;
}) {
  const press = useLongPress(picking.toggle);
  return (
    <div class="finder-list-box" {...press}>
      <WindowedRows
        items={results}
        rowHeight={53}
        class="finder-list"
        role="list"
        drawRow={(grade, index) => {
          const id = grade.id;
          // Keyed by place: a row shows whichever grade comes to its place, updated where it stands.
          return (
            <ResultRow
              key={index}
              grade={grade}
              index={index}
              count={results.length}
              picked={id !== undefined && picking.picked.includes(id)}
              full={picking.full}
              open={open}
              toggle={picking.toggle}
            />
          );
        }}
      />
    </div>
  );
}
