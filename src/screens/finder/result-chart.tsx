import { computed, type ReadonlySignal } from "@preact/signals";
import { Component, createRef } from "preact";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import type { FinderParameter, Grade } from "../../catalogue/records";
import { t, translatedName } from "../../i18n/lookup";
import { ownText } from "../../i18n/own-texts";
import { BreakAtSlashes } from "../common/break-at-slashes";
import { SignalRows } from "../common/windowed-rows";
import { writeText } from "../common/write-text";
import { type ChartCell, cellKind, chartCell, scaleText, withUnit } from "./finder-controls";
import { type Open, useLongPress } from "./result-list";

/** The cell whose value shows: the row's grade and the column. */
type Tip = { grade: Grade; column: number } | undefined;

// biome-ignore-start lint/a11y/useSemanticElements: the chart's rows sit in a scrolling window between the table and its rows, which table elements cannot hold, so they take the roles instead
// biome-ignore-start lint/a11y/useFocusableInteractive: rows and headers of a table, not of a grid; only names and bars are focusable, as buttons

/**
 * The bar chart: a names column and one column per parameter, each headed by its name and scale.
 * The reference grade, when there is one, is a highlighted first row that every grade reads
 * against. A tap (or focus) on a bar shows its value; a tap on a name opens the grade.
 */
export function ResultChart(props: {
  /** Read only by the rows and the row count, so that new results redraw those alone. */
  results: ReadonlySignal<readonly Grade[]>;
  /** The most grades the results can hold. */
  most: number;
  reference: Grade | undefined;
  parameters: readonly FinderParameter[];
  open: Open;
  toggle: (id: number) => void;
  labelledBy: string;
}) {
  const { results, parameters, reference, open } = props;
  const [tip, setTip] = useState<Tip>(undefined);
  const show = (grade: Grade, column: number) =>
    setTip((now) => (now?.grade === grade && now.column === column ? undefined : { grade, column }));
  const row = (grade: Grade, index: number, isReference: boolean) => (
    <ChartRow
      // Keyed by place: a row shows whichever grade comes to its place, updated where it stands.
      key={isReference ? "reference" : index}
      grade={grade}
      index={index}
      parameters={parameters}
      reference={isReference}
      rowIndex={isReference ? 2 : index + (reference ? 3 : 2)}
      tip={tip?.grade === grade ? tip.column : undefined}
      show={show}
      open={open}
    />
  );
  const press = useLongPress(props.toggle);
  // The headings stay on screen as the page scrolls, so they sit in a sideways frame of their own
  // that follows the rows' frame (and leads it when the headings are swiped).
  const head = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const follow = (from: HTMLDivElement | null, to: HTMLDivElement | null) => {
    if (from && to && to.scrollLeft !== from.scrollLeft) to.scrollLeft = from.scrollLeft;
  };
  // Every column as wide as its widest heading needs, so that no heading runs into the next.
  const chart = useRef<HTMLDivElement>(null);
  const names = parameters.map((parameter) => translatedName(parameter.name)).join("\n");
  useLayoutEffect(() => {
    const element = chart.current;
    if (!element || element.offsetParent === null) return;
    let widest = 0;
    for (const label of element.querySelectorAll(".finder-chart-head .finder-chart-label"))
      widest = Math.max(widest, label.getBoundingClientRect().width);
    if (widest > 0) element.style.setProperty("--finder-column", `${Math.ceil(widest) + 10}px`);
  }, [names]);
  const headRows = reference ? 2 : 1;
  const rowCount = useMemo(() => computed(() => results.value.length + headRows), [results, headRows]);
  return (
    <div
      ref={chart}
      class="finder-chart"
      role="table"
      {...press}
      aria-labelledby={props.labelledBy}
      aria-rowcount={rowCount}
      style={{ "--finder-columns": String(parameters.length) }}
    >
      <div
        class="finder-chart-top"
        role="rowgroup"
        ref={head}
        onScroll={() => follow(head.current, body.current)}
      >
        <ChartHead parameters={parameters} names={names} />
        {reference ? row(reference, -1, true) : null}
      </div>
      <div class="finder-chart-scroll" ref={body} onScroll={() => follow(body.current, head.current)}>
        <SignalRows
          items={results}
          most={props.most}
          rowHeight={45}
          class="finder-chart-body"
          role="rowgroup"
          drawRow={(grade, index) => row(grade, index, false)}
        />
      </div>
    </div>
  );
}

/**
 * The headings' row: the parameters' names and scales, drawn again only when they change, not with
 * every change of the results below.
 */
/** `names`: the parameters' names as shown, which change with the language and its table's arrival. */
type ChartHeadProps = { parameters: readonly FinderParameter[]; names: string };

class ChartHead extends Component<ChartHeadProps> {
  override shouldComponentUpdate(next: ChartHeadProps): boolean {
    return next.parameters !== this.props.parameters || next.names !== this.props.names;
  }

  override render({ parameters }: ChartHeadProps) {
    return (
      <div class="finder-chart-row finder-chart-head" role="row" aria-rowindex={1}>
        <div class="finder-chart-corner" role="columnheader" />
        {parameters.map((parameter, index) => (
          <div key={index} role="columnheader">
            <span class="finder-chart-label">
              <span>
                <BreakAtSlashes text={translatedName(parameter.name)} />
              </span>
              {parameter && scaleText(parameter) !== "" ? (
                <span class="finder-chart-scale">{scaleText(parameter)}</span>
              ) : null}
            </span>
          </div>
        ))}
      </div>
    );
  }
}

type ChartRowProps = {
  grade: Grade;
  index: number;
  parameters: readonly FinderParameter[];
  reference: boolean;
  /** The row's place in the table, from 1 for the header row. */
  rowIndex: number;
  tip: number | undefined;
  show: (grade: Grade, column: number) => void;
  open: Open;
};

/** How a column's cells show their values: written out, as a check mark, or as a bar. */
type CellKind = ChartCell["kind"];

/**
 * A grade's row of the chart. Its elements are drawn once for the columns; the grade's name,
 * values and bars are written into them in place, so that a row taking another grade (the
 * results change under a moving slider) costs a few texts and transforms, never new elements
 * or a comparison of the whole row. Only the columns or the value shown above a bar draw it anew.
 */
class ChartRow extends Component<ChartRowProps> {
  private readonly row = createRef<HTMLDivElement>();
  /** The text last written into each element, so that an unchanged text is not written again. */
  private readonly written = new WeakMap<Element, string>();

  private readonly openGrade = () => {
    const id = this.props.grade.id;
    if (id !== undefined) this.props.open(id);
  };

  private readonly showers = new Map<number, () => void>();
  private shower(column: number): () => void {
    let show = this.showers.get(column);
    if (!show) {
      show = () => this.props.show(this.props.grade, column);
      this.showers.set(column, show);
    }
    return show;
  }

  override shouldComponentUpdate(next: ChartRowProps): boolean {
    const now = this.props;
    if (next.parameters !== now.parameters || next.tip !== now.tip || next.reference !== now.reference)
      return true;
    if (next.grade !== now.grade || next.rowIndex !== now.rowIndex) this.write(next);
    return false;
  }

  override componentDidMount(): void {
    this.write(this.props);
  }

  override componentDidUpdate(): void {
    this.write(this.props);
  }

  /** Writes a text into an element unless it holds it already. */
  private text(element: Element | null | undefined, value: string): void {
    if (!element || this.written.get(element) === value) return;
    this.written.set(element, value);
    writeText(element, value);
  }

  /** The attributes last written into each element, so that an unchanged one is not written again. */
  private readonly attributes = new WeakMap<Element, Map<string, string | undefined>>();

  /** Sets an attribute (removes it for `undefined`) unless it holds the value already. */
  private attribute(element: Element | null | undefined, name: string, value: string | undefined): void {
    if (!element) return;
    let written = this.attributes.get(element);
    if (!written) {
      written = new Map();
      this.attributes.set(element, written);
    }
    if (written.has(name) && written.get(name) === value) return;
    written.set(name, value);
    if (value === undefined) element.removeAttribute(name);
    else element.setAttribute(name, value);
  }

  /** Writes the grade's name, place, values and bars into the row's elements. */
  private write({ grade, parameters, reference, rowIndex }: ChartRowProps): void {
    const row = this.row.current;
    if (!row) return;
    this.attribute(row, "aria-rowindex", String(rowIndex));
    this.attribute(row, "data-grade", reference || grade.id === undefined ? undefined : String(grade.id));
    this.text(row.querySelector(".finder-chart-name-text"), grade.productName);
    const cells = row.children;
    for (let column = 0; column < parameters.length; column++) {
      const parameter = parameters[column];
      const element = cells[column + 1];
      if (!parameter || !element) continue;
      const cell = chartCell(grade, parameter);
      if (cell.kind === "text") {
        this.text(element, cell.text);
      } else if (cell.kind === "flag") {
        this.text(element.firstElementChild, cell.on ? "✓" : "–");
        this.text(element.lastElementChild, t(cell.on ? "Yes" : "No"));
      } else {
        const value = cell.value === "" ? ownText("No value") : withUnit(cell.value, parameter.unit);
        this.attribute(
          element.firstElementChild,
          "aria-label",
          `${translatedName(parameter.name)}: ${value}`,
        );
        const bar = element.querySelector<HTMLElement>(".finder-bar");
        if (!bar) continue;
        // Slid in from the left rather than sized, so that a new value repaints the bar alone.
        const transform = cell.width === undefined ? "" : `translateX(calc(max(2px, ${cell.width}%) - 100%))`;
        if (this.written.get(bar) !== transform) {
          this.written.set(bar, transform);
          bar.style.transform = transform;
          bar.hidden = cell.width === undefined;
        }
      }
    }
  }

  override render({ grade, parameters, tip, reference }: ChartRowProps) {
    return (
      <div
        ref={this.row}
        class={reference ? "finder-chart-row finder-chart-reference" : "finder-chart-row"}
        role="row"
      >
        <div role="rowheader">
          <button type="button" class="finder-chart-name" onClick={this.openGrade}>
            {reference ? <span class="finder-chart-tag">{t("Reference")}</span> : null}
            <span class="finder-chart-name-text" />
          </button>
        </div>
        {parameters.map((parameter, column) =>
          parameter ? (
            <Cell
              key={`${column}:${cellKind(parameter)}`}
              kind={cellKind(parameter)}
              tip={tip === column ? tipText(grade, parameter) : undefined}
              onShow={this.shower(column)}
            />
          ) : (
            <div key={column} role="cell" />
          ),
        )}
      </div>
    );
  }
}

/** The value above a tapped bar, with its unit. */
function tipText(grade: Grade, parameter: FinderParameter): string {
  const cell = chartCell(grade, parameter);
  if (cell.kind !== "bar") return "";
  return cell.value === "" ? ownText("No value") : withUnit(cell.value, parameter.unit);
}

/** A cell's elements; the row writes its value into them. */
function Cell(props: { kind: CellKind; tip: string | undefined; onShow: () => void }) {
  if (props.kind === "text") return <div class="finder-chart-number" role="cell" />;
  if (props.kind === "flag") {
    return (
      <div class="finder-chart-flag" role="cell">
        <span aria-hidden="true" />
        <span class="visually-hidden" />
      </div>
    );
  }
  const tipped = props.tip !== undefined;
  return (
    <div class={tipped ? "finder-chart-bar tipped" : "finder-chart-bar"} role="cell">
      <button
        type="button"
        class="finder-chart-bar-button"
        onClick={props.onShow}
        onFocus={(event) => {
          // A tap focuses the button too; only the keyboard's focus shows the value by itself.
          if (!tipped && event.currentTarget.matches(":focus-visible")) props.onShow();
        }}
      >
        <span class="finder-bar" />
      </button>
      {tipped ? (
        <span class="finder-tip" role="status">
          {props.tip}
        </span>
      ) : null}
    </div>
  );
}
// biome-ignore-end lint/a11y/useSemanticElements: see above
// biome-ignore-end lint/a11y/useFocusableInteractive: see above
