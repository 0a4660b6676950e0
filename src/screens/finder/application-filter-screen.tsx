import { Component } from "preact";
import { searchProducts } from "../../catalogue/filter";
import type { ApplicationArea, FinderParameter, Grade } from "../../catalogue/records";
import { gradesOf, idOf, parametersOf, text } from "../../catalogue/records";
import { activeLanguage, t } from "../../i18n/lookup";
import { Icon } from "../../shell/icons";
import { service } from "../../shell/services";
import { LoadFailure } from "../common/load-failure";
import type { StartController } from "../start-controller";
import type { ScreenProps } from "../views";
import {
  chartCell,
  doubleSliderText,
  orderedControls,
  positionText,
  shownValue,
  singleSliderText,
  sliderScale,
  sortedByName,
} from "./finder-controls";
import { controlValuesChanged } from "./finder-part";
import "./finder.css";

type Ctrl = StartController;

/**
 * The filter screen: the area's sliders and toggles, and the grades that meet them as a list or a
 * bar chart. Every change of a control redraws the controls and the results, and the results run
 * the filter afresh; only the name order of the grades is kept between redraws.
 */
export default function ApplicationFilterScreen({ ctrl, context }: ScreenProps<Ctrl>) {
  const applications = service("$Applications");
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
      <Results ctrl={ctrl} area={area} routeAreaId={context.params.applicationId} ids={ids} />
    </div>
  );
}

function Controls({ ctrl, area, ids }: { ctrl: Ctrl; area: ApplicationArea; ids: string }) {
  // The values live on the shared records, changed in place: this signal says that one of them
  // changed, and handing it down makes the controls redraw with records that look unchanged.
  const revision = controlValuesChanged.value;
  const controls = orderedControls(parametersOf(area), activeLanguage.value);
  if (controls.length === 0) return null;
  return (
    <ul class="finder-controls list">
      {controls.map((parameter, index) => {
        const id = `${ids}-control-${index}`;
        return (
          <li key={index} class="finder-control">
            {parameter.type === "singleSlider" ? (
              <SingleSlider ctrl={ctrl} parameter={parameter} id={id} revision={revision} />
            ) : parameter.type === "doubleSlider" ? (
              <DoubleSlider ctrl={ctrl} parameter={parameter} id={id} revision={revision} />
            ) : (
              <Toggle ctrl={ctrl} parameter={parameter} id={id} revision={revision} />
            )}
          </li>
        );
      })}
    </ul>
  );
}

type ControlProps = { ctrl: Ctrl; parameter: FinderParameter; id: string; revision: number };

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
  routeAreaId,
  ids,
}: {
  ctrl: Ctrl;
  area: ApplicationArea;
  routeAreaId: string | undefined;
  ids: string;
}) {
  controlValuesChanged.value;
  const products = service("$Products");
  const sorted = sortedByName(gradesOf(products.data.value), activeLanguage.value);
  const parameters = parametersOf(area);
  const results = searchProducts(sorted, parameters, routeAreaId);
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
          aria-label={t("Chart")}
          onClick={ctrl.toggleDiagram}
        >
          <Icon name="chart" />
        </button>
      </div>
      {products.failed.value ? <LoadFailure text="Could not get Products" onRetry={products.retry} /> : null}
      {chart ? (
        <Chart results={results} parameters={parameters} open={ctrl.goToProduct} />
      ) : (
        <ul class="list finder-list">
          {results.map((grade) => (
            <ResultRow key={rowKey(grade)} grade={grade} open={ctrl.goToProduct} />
          ))}
        </ul>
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

/**
 * One result row. It reads the language through `t`, which lets a row whose grade is unchanged
 * skip its redraw (components that read signals only redraw for new props or their signals).
 */
function ResultRow({ grade, open }: { grade: Grade; open: Open }) {
  const id = idOf(grade.id);
  const name = t(text(grade.productName));
  return (
    <li>
      {id === undefined ? (
        <div class="list-row">
          <span class="row-main row-title">{name}</span>
        </div>
      ) : (
        <button type="button" class="list-row" onClick={() => open(id)}>
          <span class="row-main row-title">{name}</span>
          <span class="row-end">
            <Icon name="chevron-right" />
          </span>
        </button>
      )}
    </li>
  );
}

function Chart({
  results,
  parameters,
  open,
}: {
  results: readonly Grade[];
  parameters: readonly FinderParameter[];
  open: Open;
}) {
  return (
    <div class="finder-chart">
      <table>
        <thead>
          <tr>
            <td class="finder-chart-corner" />
            {parameters.map((parameter, index) => (
              <th key={index} scope="col">
                <span>{t(text(parameter?.name))}</span>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {results.map((grade) => (
            <ChartRow key={rowKey(grade)} grade={grade} parameters={parameters} open={open} />
          ))}
        </tbody>
      </table>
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
      <tr onClick={this.onClick}>
        <th scope="row">
          <button type="button" class="finder-chart-name">
            {text(grade.productName)}
          </button>
        </th>
        {parameters.map((parameter, index) => {
          if (!parameter) return <td key={index} />;
          const cell = chartCell(grade, parameter);
          if (cell.kind === "text") {
            return (
              <td key={index} class="finder-chart-number">
                {cell.text}
              </td>
            );
          }
          return (
            <td key={index} class="finder-chart-bar">
              {cell.width === undefined ? null : (
                <span class="finder-bar" style={{ width: `${cell.width}%` }} />
              )}
              {cell.value === "" ? null : <span class="visually-hidden">{cell.value}</span>}
            </td>
          );
        })}
      </tr>
    );
  }
}
