import type { ReadonlySignal } from "@preact/signals";
import { Component, createRef } from "preact";
import { useRef } from "preact/hooks";
import type { Grade } from "../../catalogue/records";
import { translatedName } from "../../i18n/lookup";
import { ownText } from "../../i18n/own-texts";
import { SignalRows } from "../common/windowed-rows";
import { writeText } from "../common/write-text";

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

/**
 * A row of the list. Its elements are drawn once; the grade's name, place and pick are written
 * into them in place, so that a row taking another grade (the results change under a moving
 * slider) costs a few texts and attributes, never new elements or a comparison of the whole row.
 * Only a grade without an id (which cannot be picked or opened) draws the row anew.
 */
class ResultRow extends Component<RowProps> {
  private readonly row = createRef<HTMLDivElement>();
  private readonly openGrade = () => {
    const id = this.props.grade.id;
    if (id !== undefined) this.props.open(id);
  };
  private readonly toggleGrade = () => {
    const id = this.props.grade.id;
    if (id !== undefined) this.props.toggle(id);
  };

  override shouldComponentUpdate(next: RowProps): boolean {
    const now = this.props;
    if ((next.grade.id === undefined) !== (now.grade.id === undefined)) return true;
    if (
      next.grade !== now.grade ||
      next.index !== now.index ||
      next.count !== now.count ||
      next.picked !== now.picked ||
      next.full !== now.full
    )
      this.write(next);
    return false;
  }

  override componentDidMount(): void {
    this.write(this.props);
  }

  override componentDidUpdate(): void {
    this.write(this.props);
  }

  /** Writes the grade's name, place and pick into the row's elements. */
  private write({ grade, index, count, picked, full }: RowProps): void {
    const row = this.row.current;
    if (!row) return;
    const name = translatedName(grade.productName);
    const set = (element: Element | null, attribute: string, value: string | undefined) => {
      if (!element || element.getAttribute(attribute) === (value ?? null)) return;
      if (value === undefined) element.removeAttribute(attribute);
      else element.setAttribute(attribute, value);
    };
    set(row, "class", picked ? "finder-row picked" : "finder-row");
    set(row, "aria-posinset", String(index + 1));
    set(row, "aria-setsize", String(count));
    set(row, "data-grade", grade.id === undefined ? undefined : String(grade.id));
    const title = row.querySelector(".row-title");
    if (title && title.textContent !== name) writeText(title, name);
    const box = row.querySelector<HTMLInputElement>(".finder-pick");
    if (box) {
      if (box.checked !== picked) box.checked = picked;
      const disabled = !picked && full;
      if (box.disabled !== disabled) box.disabled = disabled;
      set(box, "aria-label", `${ownText("Pick to compare")}: ${name}`);
    }
  }

  override render({ grade }: RowProps) {
    const opens = grade.id !== undefined;
    return (
      // biome-ignore lint/a11y/useSemanticElements: the rows sit in a scrolling window between the list and its items, which ul/li cannot hold
      <div ref={this.row} class="finder-row" role="listitem">
        {opens ? (
          // The label is the tap target: the whole height of the row around the small box.
          <label class="finder-pick-area">
            <input type="checkbox" class="finder-pick" onChange={this.toggleGrade} />
          </label>
        ) : null}
        {/* As an open row draws itself, with the name written in. */}
        {opens ? (
          <button type="button" class="list-row opens" onClick={this.openGrade}>
            <span class="row-main row-title" />
          </button>
        ) : (
          <div class="list-row">
            <span class="row-main row-title" />
          </div>
        )}
      </div>
    );
  }
}

/** The results as a list; rows of 52 px and a 1 px line, of which only those near the screen are drawn. */
export function ResultList({
  results,
  most,
  open,
  picking,
}: {
  /** Read only by the rows, so that new results redraw those alone. */
  results: ReadonlySignal<readonly Grade[]>;
  /** The most grades the results can hold. */
  most: number;
  open: Open;
  picking: Picking;
}) {
  const press = useLongPress(picking.toggle);
  return (
    <div class="finder-list-box" {...press}>
      <SignalRows
        items={results}
        most={most}
        rowHeight={53}
        class="finder-list"
        role="list"
        drawRow={(grade, index, count) => {
          const id = grade.id;
          // Keyed by place: a row shows whichever grade comes to its place, updated where it stands.
          return (
            <ResultRow
              key={index}
              grade={grade}
              index={index}
              count={count}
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
