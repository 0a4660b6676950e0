import { Component, type ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { searchProducts } from "../../catalogue/filter";
import type { ApplicationArea, FinderParameter, Grade } from "../../catalogue/records";
import { gradesOf, idOf, parametersOf, text } from "../../catalogue/records";
import { activeLanguage, t } from "../../i18n/lookup";
import { ownText } from "../../i18n/own-texts";
import { Icon } from "../../shell/icons";
import type { Services } from "../../shell/services";
import { LoadFailure } from "../common/load-failure";
import type { ScreenProps } from "../screen-context";
import type { StartController } from "../start-controller";
import {
  chartCell,
  doubleSliderText,
  listBlocks,
  orderedControls,
  positionText,
  possibleResults,
  shownRows,
  shownValue,
  singleSliderText,
  sliderScale,
  sortedByName,
} from "./finder-controls";
import { controlValuesChanged, controlVersion } from "./finder-part";
import { OpenRow } from "./open-row";
import "./finder.css";

type Ctrl = StartController;

/**
 * The filter screen: the area's sliders and toggles, and the grades that meet them as a list or a
 * bar chart. Every change of a control redraws the controls and the results, and the results run
 * the filter afresh; only the name order of the grades is kept between redraws.
 */
export default function ApplicationFilterScreen({ ctrl, context }: ScreenProps<Ctrl>) {
  const applications = context.service("$Applications");
  const area = ctrl.filterArea();
  if (!area) {
    return applications.failed.value ? (
      <div class="finder">
        <LoadFailure text="Could not get Application Areas" onRetry={applications.retry} />
      </div>
    ) : null;
  }
  const ids = `finder-${context.instanceId}`;
  return (
    <div class="finder finder-filter">
      <h1 class="visually-hidden">{text(area.name)}</h1>
      <Controls ctrl={ctrl} area={area} ids={ids} />
      <Results
        ctrl={ctrl}
        area={area}
        products={context.service("$Products")}
        routeAreaId={context.params.applicationId}
        ids={ids}
      />
    </div>
  );
}

function Controls({ ctrl, area, ids }: { ctrl: Ctrl; area: ApplicationArea; ids: string }) {
  // The values live on the shared records, changed in place: this signal says that one of them
  // changed, and each control's version makes that control redraw with a record that looks the same.
  controlValuesChanged.value;
  const controls = orderedControls(parametersOf(area), activeLanguage.value);
  if (controls.length === 0) return null;
  return (
    <ul class="finder-controls list">
      {controls.map((parameter, index) => {
        const id = `${ids}-control-${index}`;
        return (
          <li key={index} class="finder-control">
            {parameter.type === "singleSlider" ? (
              <SingleSlider ctrl={ctrl} parameter={parameter} id={id} version={controlVersion(parameter)} />
            ) : parameter.type === "doubleSlider" ? (
              <DoubleSlider ctrl={ctrl} parameter={parameter} id={id} version={controlVersion(parameter)} />
            ) : (
              <Toggle ctrl={ctrl} parameter={parameter} id={id} version={controlVersion(parameter)} />
            )}
          </li>
        );
      })}
    </ul>
  );
}

type ControlProps = { ctrl: Ctrl; parameter: FinderParameter; id: string; version: string };

/** Where the native slider stands: the kept value, or the scale's start before any is kept. */
function position(value: unknown, min: number): string {
  const shown = shownValue(value);
  return shown === "" ? String(min) : shown;
}

function Slider(props: {
  ctrl: Ctrl;
  parameter: FinderParameter;
  field: "value" | "value1" | "value2";
  id: string;
  label?: string;
  labelledBy?: string;
}) {
  const { ctrl, parameter, field } = props;
  const { min, max } = sliderScale(parameter);
  const value = parameter[field];
  return (
    <input
      id={props.id}
      class="range"
      type="range"
      min={min}
      max={max}
      step={1}
      value={position(value, min)}
      aria-label={props.label}
      aria-labelledby={props.labelledBy}
      aria-valuetext={positionText(value, parameter.unit)}
      // A moved slider keeps its position as text, which is what the filter expects of it.
      onInput={(event) => ctrl.setControlValue(parameter, field, event.currentTarget.value)}
    />
  );
}

function SingleSlider({ ctrl, parameter, id }: ControlProps) {
  return (
    <>
      <div class="finder-control-head">
        <label for={id} class="finder-control-name">
          {t(text(parameter.name))}
        </label>
        <output for={id} class="finder-control-value">
          {singleSliderText(parameter)}
        </output>
      </div>
      <Slider ctrl={ctrl} parameter={parameter} field="value" id={id} />
    </>
  );
}

function DoubleSlider({ ctrl, parameter, id }: ControlProps) {
  const name = t(text(parameter.name));
  return (
    <fieldset class="finder-range" aria-labelledby={`${id}-name`}>
      <div class="finder-control-head">
        <span id={`${id}-name`} class="finder-control-name">
          {name}
        </span>
        <output for={`${id}-low ${id}-high`} class="finder-control-value">
          {doubleSliderText(parameter)}
        </output>
      </div>
      {/* The ends are named beside each slider: the two move independently of each other. */}
      <div class="finder-range-row">
        <span class="finder-range-end" aria-hidden="true">
          {t("Min")}
        </span>
        <Slider
          ctrl={ctrl}
          parameter={parameter}
          field="value1"
          id={`${id}-low`}
          label={`${name}: ${t("Min")}`}
        />
      </div>
      <div class="finder-range-row">
        <span class="finder-range-end" aria-hidden="true">
          {t("Max")}
        </span>
        <Slider
          ctrl={ctrl}
          parameter={parameter}
          field="value2"
          id={`${id}-high`}
          label={`${name}: ${t("Max")}`}
        />
      </div>
    </fieldset>
  );
}

function Toggle({ ctrl, parameter, id }: ControlProps) {
  return (
    <div class="finder-control-head finder-toggle">
      <label for={id} class="finder-control-name">
        {t(text(parameter.name))}
      </label>
      <input
        id={id}
        class="switch"
        type="checkbox"
        role="switch"
        // Off until first touched: an untouched toggle has no value at all.
        checked={parameter.value === true}
        aria-checked={parameter.value === true}
        onChange={(event) => ctrl.setControlValue(parameter, "value", event.currentTarget.checked)}
      />
    </div>
  );
}

function Results({
  ctrl,
  area,
  products,
  routeAreaId,
  ids,
}: {
  ctrl: Ctrl;
  area: ApplicationArea;
  products: Services["$Products"];
  routeAreaId: string | undefined;
  ids: string;
}) {
  controlValuesChanged.value;
  const sorted = sortedByName(gradesOf(products.data.value), activeLanguage.value);
  const parameters = parametersOf(area);
  const results = searchProducts(sorted, parameters, routeAreaId);
  const rows = possibleResults(sorted);
  const shown = shownRows(rows, results);
  const chart = ctrl.listOrBarViewIsBar.value;
  return (
    <section class="finder-results" aria-labelledby={`${ids}-results`}>
      <div class="finder-results-head">
        <h2 id={`${ids}-results`} class="finder-results-title" aria-live="polite">
          {`${t("Results")} (${results.length})`}
        </h2>
        <button
          type="button"
          class="finder-chart-button"
          aria-pressed={chart}
          aria-label={ownText("Chart")}
          onClick={ctrl.toggleDiagram}
        >
          <Icon name="chart" />
        </button>
      </div>
      {products.failed.value ? <LoadFailure text="Could not get Products" onRetry={products.retry} /> : null}
      {chart ? (
        <Chart
          rows={rows}
          shown={shown}
          parameters={parameters}
          open={ctrl.goToProduct}
          labelledBy={`${ids}-results`}
        />
      ) : (
        <ResultList rows={rows} shown={shown} open={ctrl.goToProduct} />
      )}
    </section>
  );
}

const rowKeys = new WeakMap<Grade, number>();
let nextRowKey = 0;

/** A key of each grade record itself: ids may be missing or repeated, the record is unique. */
function rowKey(grade: Grade): number {
  let key = rowKeys.get(grade);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(grade, key);
  }
  return key;
}

type Open = (id: number | string) => void;

/*
 * The result rows. Every grade that can be a result gets its row once, drawn again only when the
 * grades or the language change; each redraw then only shows and hides rows, directly on the
 * elements, before the browser paints. Taking rows out of a long list and putting them back costs
 * the browser far more than hiding them, and comparing two thousand rows on every step of a drag
 * would cost the script a frame on its own.
 */

// biome-ignore-start lint/a11y/useSemanticElements: the rows of the list and the chart sit in blocks between the list (or table) and its rows, which ul/li and table elements cannot hold, so they take the roles instead
// biome-ignore-start lint/a11y/useFocusableInteractive: rows and headers of a table, not of a grid; only the names are focusable, as buttons
// biome-ignore-start lint/a11y/useKeyWithClickEvents: a tap anywhere on a chart row opens the grade; from the keyboard its name button does
/**
 * Shows row i of `rows` where `shown[i]` is 1 and hides it where it is 0, touching only the rows
 * whose state differs from the last time for the same rows. `rowAt(i)` is row i's element;
 * `blockChanged(b)` hears of every block (`blockOf(i)`) in which a row changed.
 */
function useRowVisibility(
  rows: readonly Grade[],
  shown: Uint8Array,
  rowAt: (i: number) => HTMLElement | undefined,
  blockOf: (i: number) => number,
  blockChanged: (block: number) => void,
): void {
  const last = useRef<{ rows: readonly Grade[]; shown: Uint8Array } | undefined>(undefined);
  useLayoutEffect(() => {
    const before = last.current?.rows === rows ? last.current.shown : undefined;
    let changedBlock = -1;
    for (let i = 0; i < rows.length; i++) {
      if (before !== undefined && before[i] === shown[i]) continue;
      const element = rowAt(i);
      if (element) element.hidden = shown[i] === 0;
      const block = blockOf(i);
      if (block !== changedBlock) {
        changedBlock = block;
        blockChanged(block);
      }
    }
    last.current = { rows, shown };
  });
}

/** How the rows are cut into blocks (see `BlockedRows`). */
const blocks = listBlocks(16, 64);

/**
 * The rows of the list or the chart, in blocks that the browser lays out and paints only near the
 * screen (`content-visibility: auto` on each block: a few dozen observed blocks cost far less than
 * two thousand observed rows, and a change inside a block off screen costs next to nothing). A
 * block off screen takes the height of its shown rows at `rowHeight` each, so the page keeps
 * about its true length while rows come and go. The first block is small: it is the part of the
 * list on screen below the controls.
 */
function BlockedRows(props: {
  rows: readonly Grade[];
  shown: Uint8Array;
  rowHeight: number;
  class: string;
  role: "list" | "rowgroup";
  drawRow: (grade: Grade) => ComponentChildren;
}) {
  const { rows, shown, rowHeight } = props;
  const container = useRef<HTMLDivElement>(null);
  const blockAt = (b: number) => container.current?.children[b] as HTMLElement | undefined;
  useRowVisibility(
    rows,
    shown,
    (i) => {
      const b = blocks.blockOf(i);
      return blockAt(b)?.children[i - blocks.start(b)] as HTMLElement | undefined;
    },
    blocks.blockOf,
    (b) => {
      const block = blockAt(b);
      if (!block) return;
      let count = 0;
      const end = Math.min(rows.length, blocks.start(b + 1));
      for (let i = blocks.start(b); i < end; i++) count += shown[i];
      block.style.containIntrinsicBlockSize = `${count * rowHeight}px`;
      block.hidden = count === 0;
    },
  );
  return (
    <div ref={container} class={props.class} role={props.role}>
      <Blocks rows={rows} drawRow={props.drawRow} />
    </div>
  );
}

type BlocksProps = { rows: readonly Grade[]; drawRow: (grade: Grade) => ComponentChildren };

/** Drawn again only for other rows or another way of drawing them, never for a redraw of the results. */
class Blocks extends Component<BlocksProps> {
  override shouldComponentUpdate(next: BlocksProps): boolean {
    return next.rows !== this.props.rows || next.drawRow !== this.props.drawRow;
  }

  override render({ rows, drawRow }: BlocksProps) {
    const drawn = [];
    for (let b = 0; blocks.start(b) < rows.length; b++) {
      drawn.push(
        <div key={b} class="finder-block" role="none">
          {rows.slice(blocks.start(b), blocks.start(b + 1)).map(drawRow)}
        </div>,
      );
    }
    return drawn;
  }
}

/** Row drawers are made once per way of drawing, so that the blocks can tell that nothing changed. */
const listRowDrawers = new WeakMap<Open, (grade: Grade) => ComponentChildren>();

function ResultList({ rows, shown, open }: { rows: readonly Grade[]; shown: Uint8Array; open: Open }) {
  let drawRow = listRowDrawers.get(open);
  if (!drawRow) {
    drawRow = (grade) => <ResultRow key={rowKey(grade)} grade={grade} open={open} />;
    listRowDrawers.set(open, drawRow);
  }
  // Rows of 52 px and a 1 px line.
  return (
    <BlockedRows rows={rows} shown={shown} rowHeight={53} class="finder-list" role="list" drawRow={drawRow} />
  );
}

/**
 * One result row. It reads the language through `t`, which lets a row whose grade is unchanged
 * skip its redraw (components that read signals only redraw for new props or their signals).
 */
function ResultRow({ grade, open }: { grade: Grade; open: Open }) {
  const id = idOf(grade.id);
  const name = t(text(grade.productName));
  return (
    <div class="finder-row" role="listitem">
      <OpenRow name={name} onOpen={id === undefined ? undefined : () => open(id)} />
    </div>
  );
}

const chartRowDrawers = new WeakMap<
  readonly FinderParameter[],
  WeakMap<Open, (grade: Grade) => ComponentChildren>
>();

function chartRowDrawer(
  parameters: readonly FinderParameter[],
  open: Open,
): (grade: Grade) => ComponentChildren {
  let byOpen = chartRowDrawers.get(parameters);
  if (!byOpen) {
    byOpen = new WeakMap();
    chartRowDrawers.set(parameters, byOpen);
  }
  let drawRow = byOpen.get(open);
  if (!drawRow) {
    drawRow = (grade) => <ChartRow key={rowKey(grade)} grade={grade} parameters={parameters} open={open} />;
    byOpen.set(open, drawRow);
  }
  return drawRow;
}

/**
 * The bar chart: a table of a names column and one column per parameter, built as rows of a grid
 * (with the roles of a table) so that its rows can sit in blocks like the list's.
 */
function Chart(props: {
  rows: readonly Grade[];
  shown: Uint8Array;
  parameters: readonly FinderParameter[];
  open: Open;
  labelledBy: string;
}) {
  const { rows, shown, parameters, open } = props;
  return (
    <div
      class="finder-chart"
      role="table"
      aria-labelledby={props.labelledBy}
      style={{ "--finder-columns": String(parameters.length) }}
    >
      <div role="rowgroup">
        <div class="finder-chart-row finder-chart-head" role="row">
          <div class="finder-chart-corner" role="columnheader" />
          {parameters.map((parameter, index) => (
            <div key={index} role="columnheader">
              <span>{t(text(parameter?.name))}</span>
            </div>
          ))}
        </div>
      </div>
      <BlockedRows
        rows={rows}
        shown={shown}
        rowHeight={45}
        class="finder-chart-body"
        role="rowgroup"
        drawRow={chartRowDrawer(parameters, open)}
      />
    </div>
  );
}

type ChartRowProps = { grade: Grade; parameters: readonly FinderParameter[]; open: Open };

/** A grade's row of the chart; its cells depend on the grade and the parameters alone. */
class ChartRow extends Component<ChartRowProps> {
  override shouldComponentUpdate(next: ChartRowProps): boolean {
    return (
      next.grade !== this.props.grade ||
      next.parameters !== this.props.parameters ||
      next.open !== this.props.open
    );
  }

  private readonly onClick = (): void => {
    const id = idOf(this.props.grade.id);
    if (id !== undefined) this.props.open(id);
  };

  override render({ grade, parameters }: ChartRowProps) {
    return (
      <div class="finder-chart-row" role="row" onClick={this.onClick}>
        <div role="rowheader">
          <button type="button" class="finder-chart-name">
            {text(grade.productName)}
          </button>
        </div>
        {parameters.map((parameter, index) => {
          if (!parameter) return <div key={index} role="cell" />;
          const cell = chartCell(grade, parameter);
          if (cell.kind === "text") {
            return (
              <div key={index} class="finder-chart-number" role="cell">
                {cell.text}
              </div>
            );
          }
          return (
            <div key={index} class="finder-chart-bar" role="cell">
              {cell.width === undefined ? null : (
                <span class="finder-bar" style={{ width: `${cell.width}%` }} />
              )}
              {cell.value === "" ? null : <span class="visually-hidden">{cell.value}</span>}
            </div>
          );
        })}
      </div>
    );
  }
}
// biome-ignore-end lint/a11y/useSemanticElements: see above
// biome-ignore-end lint/a11y/useFocusableInteractive: see above
// biome-ignore-end lint/a11y/useKeyWithClickEvents: see above
