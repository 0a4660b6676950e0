import { Component } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { FinderParameter, Grade } from "../../catalogue/records";
import { t, translatedName } from "../../i18n/lookup";
import { ownText } from "../../i18n/own-texts";
import { BreakAtSlashes } from "../common/break-at-slashes";
import { WindowedRows } from "../common/windowed-rows";
import { type ChartCell, chartCell, scaleText, withUnit } from "./finder-controls";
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
  results: readonly Grade[];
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
  return (
    <div
      ref={chart}
      class="finder-chart"
      role="table"
      {...press}
      aria-labelledby={props.labelledBy}
      aria-rowcount={results.length + (reference ? 2 : 1)}
      style={{ "--finder-columns": String(parameters.length) }}
    >
      <div
        class="finder-chart-top"
        role="rowgroup"
        ref={head}
        onScroll={() => follow(head.current, body.current)}
      >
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
        {reference ? row(reference, -1, true) : null}
      </div>
      <div class="finder-chart-scroll" ref={body} onScroll={() => follow(body.current, head.current)}>
        <WindowedRows
          items={results}
          rowHeight={45}
          class="finder-chart-body"
          role="rowgroup"
          drawRow={(grade, index) => row(grade, index, false)}
        />
      </div>
    </div>
  );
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

/** A grade's row of the chart; drawn again only when what it shows changes. */
class ChartRow extends Component<ChartRowProps> {
  override shouldComponentUpdate(next: ChartRowProps): boolean {
    const now = this.props;
    return (
      next.grade !== now.grade ||
      next.rowIndex !== now.rowIndex ||
      next.parameters !== now.parameters ||
      next.tip !== now.tip
    );
  }

  override render({ grade, parameters, tip, show, reference, rowIndex, open }: ChartRowProps) {
    const id = grade.id;
    const name = grade.productName;
    return (
      <div
        class={reference ? "finder-chart-row finder-chart-reference" : "finder-chart-row"}
        role="row"
        aria-rowindex={rowIndex}
        data-grade={reference ? undefined : id}
      >
        <div role="rowheader">
          <button
            type="button"
            class="finder-chart-name"
            onClick={id === undefined ? undefined : () => open(id)}
          >
            {reference ? <span class="finder-chart-tag">{t("Reference")}</span> : null}
            {name}
          </button>
        </div>
        {parameters.map((parameter, column) =>
          parameter ? (
            <Cell
              key={column}
              cell={chartCell(grade, parameter)}
              parameter={parameter}
              tipped={tip === column}
              onShow={() => show(grade, column)}
            />
          ) : (
            <div key={column} role="cell" />
          ),
        )}
      </div>
    );
  }
}

function Cell(props: { cell: ChartCell; parameter: FinderParameter; tipped: boolean; onShow: () => void }) {
  const { cell, parameter } = props;
  if (cell.kind === "text") {
    return (
      <div class="finder-chart-number" role="cell">
        {cell.text}
      </div>
    );
  }
  if (cell.kind === "flag") {
    return (
      <div class="finder-chart-flag" role="cell">
        <span aria-hidden="true">{cell.on ? "✓" : "–"}</span>
        <span class="visually-hidden">{t(cell.on ? "Yes" : "No")}</span>
      </div>
    );
  }
  const value = cell.value === "" ? ownText("No value") : withUnit(cell.value, parameter.unit);
  return (
    <div class={props.tipped ? "finder-chart-bar tipped" : "finder-chart-bar"} role="cell">
      <button
        type="button"
        class="finder-chart-bar-button"
        aria-label={`${translatedName(parameter.name)}: ${value}`}
        onClick={props.onShow}
        onFocus={(event) => {
          // A tap focuses the button too; only the keyboard's focus shows the value by itself.
          if (!props.tipped && event.currentTarget.matches(":focus-visible")) props.onShow();
        }}
      >
        {cell.width === undefined ? null : (
          // Slid in from the left rather than sized, so that a new value repaints the bar alone.
          <span
            class="finder-bar"
            style={{ transform: `translateX(calc(max(2px, ${cell.width}%) - 100%))` }}
          />
        )}
      </button>
      {props.tipped ? (
        <span class="finder-tip" role="status">
          {value}
        </span>
      ) : null}
    </div>
  );
}
// biome-ignore-end lint/a11y/useSemanticElements: see above
// biome-ignore-end lint/a11y/useFocusableInteractive: see above
