import { computed, type ReadonlySignal } from "@preact/signals";
import { useMemo } from "preact/hooks";
import type { ApplicationArea, FinderParameter } from "../../catalogue/records";
import { activeLanguage, t, translatedName } from "../../i18n/lookup";
import type { StartController } from "../start-controller";
import type { ControlField } from "./control-values";
import {
  doubleSliderText,
  orderedControls,
  shownValue,
  singleSliderText,
  sliderScale,
  sliderStep,
  withUnit,
} from "./finder-controls";

type Ctrl = StartController;

/**
 * The area's sliders and toggles. Each control reads its own values through the controller, so a
 * moved slider redraws its own control alone.
 */
export function FilterControls({ ctrl, area, ids }: { ctrl: Ctrl; area: ApplicationArea; ids: string }) {
  const controls = orderedControls(area.parameters, activeLanguage.value);
  if (controls.length === 0) return null;
  return (
    <ul class="finder-controls list">
      {controls.map((parameter, index) => {
        const id = `${ids}-control-${index}`;
        const mark = ctrl.referenceMark(parameter);
        return (
          <li key={index} class="finder-control">
            {parameter.type === "singleSlider" ? (
              <SingleSlider ctrl={ctrl} parameter={parameter} id={id} mark={mark} />
            ) : parameter.type === "doubleSlider" ? (
              <DoubleSlider ctrl={ctrl} parameter={parameter} id={id} mark={mark} />
            ) : (
              <Toggle ctrl={ctrl} parameter={parameter} id={id} />
            )}
          </li>
        );
      })}
    </ul>
  );
}

type ControlProps = { ctrl: Ctrl; parameter: FinderParameter; id: string; mark?: number };

/**
 * A text of the control's values, bound into the element that shows it: a moved slider writes its
 * position and value there without drawing its control again. Made anew for another parameter.
 */
function useValueText(
  ctrl: Ctrl,
  parameter: FinderParameter,
  text: (value: (field: ControlField) => unknown) => string,
): ReadonlySignal<string> {
  // Not made anew for each drawing's `text`: it reads nothing but the control's values and the parameter.
  return useMemo(
    () => computed(() => text((field) => ctrl.controlValue(parameter, field))),
    [ctrl, parameter],
  );
}

/** Where the native slider stands: the kept value, or the scale's start before any is kept. */
function position(value: unknown, min: number): string {
  // The fallback matters because a native range input given an empty value stands at the middle of
  // its scale: on 50 to 70 it would show 60 although nothing was chosen.
  const shown = shownValue(value);
  return shown === "" ? String(min) : shown;
}

function Slider(props: {
  ctrl: Ctrl;
  parameter: FinderParameter;
  field: ControlField;
  id: string;
  mark?: number;
  label?: string;
}) {
  const { ctrl, parameter, field, mark } = props;
  const scale = sliderScale(parameter);
  const value = useValueText(ctrl, parameter, (value) => position(value(field), scale.min));
  const valueText = useValueText(ctrl, parameter, (value) =>
    withUnit(shownValue(value(field)), parameter.unit),
  );
  const share =
    mark === undefined || scale.max <= scale.min ? undefined : (mark - scale.min) / (scale.max - scale.min);
  return (
    <div class="finder-slider">
      <input
        id={props.id}
        class="range"
        type="range"
        min={scale.min}
        max={scale.max}
        step={sliderStep(scale)}
        value={value}
        aria-label={props.label}
        aria-valuetext={valueText}
        aria-describedby={share === undefined ? undefined : `${props.id}-mark`}
        // A moved slider keeps its position as text, which is what the filter expects of it.
        onInput={(event) => ctrl.setControlValue(parameter, field, event.currentTarget.value)}
      />
      {share === undefined || share < 0 || share > 1 ? null : (
        <span
          id={`${props.id}-mark`}
          class="finder-mark"
          style={{ "--at": String(share) }}
          title={`${t("Reference")}: ${withUnit(String(mark), parameter.unit)}`}
        >
          <span class="visually-hidden">{`${t("Reference")}: ${withUnit(String(mark), parameter.unit)}`}</span>
        </span>
      )}
    </div>
  );
}

function SingleSlider({ ctrl, parameter, id, mark }: ControlProps) {
  const text = useValueText(ctrl, parameter, (value) => singleSliderText(value("value"), parameter.unit));
  return (
    <>
      <div class="finder-control-head">
        <label for={id} class="finder-control-name">
          {translatedName(parameter.name)}
        </label>
        <output for={id} class="finder-control-value">
          {text}
        </output>
      </div>
      <Slider ctrl={ctrl} parameter={parameter} field="value" id={id} mark={mark} />
    </>
  );
}

function DoubleSlider({ ctrl, parameter, id, mark }: ControlProps) {
  const name = translatedName(parameter.name);
  const text = useValueText(ctrl, parameter, (value) =>
    doubleSliderText(value("value1"), value("value2"), parameter.unit),
  );
  return (
    <fieldset class="finder-range" aria-labelledby={`${id}-name`}>
      <div class="finder-control-head">
        <span id={`${id}-name`} class="finder-control-name">
          {name}
        </span>
        <output for={`${id}-low ${id}-high`} class="finder-control-value">
          {text}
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
          mark={mark}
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
          mark={mark}
          label={`${name}: ${t("Max")}`}
        />
      </div>
    </fieldset>
  );
}

function Toggle({ ctrl, parameter, id }: ControlProps) {
  const on = ctrl.controlValue(parameter, "value") === true;
  return (
    <div class="finder-control-head finder-toggle">
      <label for={id} class="finder-control-name">
        {translatedName(parameter.name)}
      </label>
      <input
        id={id}
        class="switch"
        type="checkbox"
        role="switch"
        // Off until first touched: an untouched toggle has no value at all.
        checked={on}
        aria-checked={on}
        onChange={(event) => ctrl.setControlValue(parameter, "value", event.currentTarget.checked)}
      />
    </div>
  );
}
