import { useRef } from "preact/hooks";
import type { Grade } from "../../catalogue/records";
import { idOf, text } from "../../catalogue/records";
import { finderText } from "../../i18n/finder-texts";
import { t } from "../../i18n/lookup";
import { OpenRow } from "../common/open-row";
import { WindowedRows } from "./windowed-rows";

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
 * A long press on a row picks (or puts back) its grade; the tap that ends it opens nothing. The
 * browser's own menu of a long press is kept away from the rows.
 */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const end = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = undefined;
  };
  if (!onLongPress) return {};
  return {
    onPointerDown(event: PointerEvent) {
      end();
      fired.current = false;
      const timer = setTimeout(() => {
        press.current = undefined;
        fired.current = true;
        onLongPress();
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
      event.preventDefault();
    },
    onClickCapture(event: Event) {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}

function ResultRow(props: { grade: Grade; index: number; count: number; open: Open; picking: Picking }) {
  const { grade, picking } = props;
  const id = idOf(grade.id);
  const name = t(text(grade.productName));
  const picked = id !== undefined && picking.picked.includes(id);
  const press = useLongPress(id === undefined ? undefined : () => picking.toggle(id));
  return (
    // biome-ignore lint/a11y/useSemanticElements: the rows sit in a scrolling window between the list and its items, which ul/li cannot hold
    <div
      class={picked ? "finder-row picked" : "finder-row"}
      role="listitem"
      aria-posinset={props.index + 1}
      aria-setsize={props.count}
      {...press}
    >
      {id === undefined ? null : (
        <input
          type="checkbox"
          class="finder-pick"
          checked={picked}
          disabled={!picked && picking.full}
          aria-label={`${finderText("Pick to compare")}: ${name}`}
          onChange={() => picking.toggle(id)}
        />
      )}
      <OpenRow name={name} onOpen={id === undefined ? undefined : () => props.open(id)} />
    </div>
  );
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
  return (
    <WindowedRows
      items={results}
      rowHeight={53}
      class="finder-list"
      role="list"
      drawRow={(grade, index) => (
        <ResultRow
          key={index}
          grade={grade}
          index={index}
          count={results.length}
          open={open}
          picking={picking}
        />
      )}
    />
  );
}
