import { useLayoutEffect, useRef } from "preact/hooks";
import { t } from "../../../i18n/lookup";
import type { ToleranceQuantity, UnitQuantity, UnitValue } from "../../../toolbox/units";
import type { UnitsPart } from "./units-part";

type Row = 1 | 2;

/** Whether the field's text already stands for the value, so that a half-typed "1." is left alone. */
function showsValue(text: string, value: UnitValue | undefined): boolean {
  if (typeof value === "number" && Number.isFinite(value)) return text !== "" && Number(text) === value;
  // Emptied, or not a number: both show as an empty field.
  return text === "";
}

function shownText(value: UnitValue | undefined): string {
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

/**
 * A number field that is written from the entry only when it shows something else: the row the
 * user types in keeps its own text, the other row shows each recomputed value.
 */
function ValueField(props: {
  value: UnitValue | undefined;
  label: string;
  onValue: (value: UnitValue) => void;
}) {
  const ref = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const input = ref.current;
    if (input && !showsValue(input.value, props.value)) input.value = shownText(props.value);
  });
  return (
    <input
      ref={ref}
      class="uc-value"
      type="number"
      step="any"
      autoComplete="off"
      aria-label={props.label}
      onInput={(event) => {
        const text = event.currentTarget.value;
        props.onValue(text === "" ? "" : Number(text));
      }}
    />
  );
}

function ConversionRows({ part, entry }: { part: UnitsPart; entry: UnitQuantity }) {
  // Its props stay the same while the entry changes in place, so it must follow the count itself.
  part.unitsVersion.value;
  const row = (n: Row) => {
    const value = n === 1 ? entry.unit1value : entry.unit2value;
    const unit = (n === 1 ? entry.unit1unit : entry.unit2unit) ?? "";
    return (
      <div class="uc-row" key={n}>
        <ValueField
          value={value}
          label={`${t(unit)} (${n})`}
          onValue={(next) => {
            if (n === 1) entry.unit1value = next;
            else entry.unit2value = next;
            part.unitChange(entry, n);
          }}
        />
        <select
          class="uc-unit"
          aria-label={`Unit ${n}`}
          value={unit}
          onChange={(event) => {
            if (n === 1) entry.unit1unit = event.currentTarget.value;
            else entry.unit2unit = event.currentTarget.value;
            // A new unit in either row recomputes the second row from the first.
            part.unitChange(entry, 1);
          }}
        >
          {entry.Units.map((name) => (
            <option key={name} value={name}>
              {t(name)}
            </option>
          ))}
        </select>
      </div>
    );
  };
  return (
    <div class="uc-rows">
      {row(1)}
      {row(2)}
    </div>
  );
}

function ToleranceLookup({ part, entry }: { part: UnitsPart; entry: ToleranceQuantity }) {
  part.unitsVersion.value;
  const lines = part.unitSpecialHtml.value.split("\n").filter((line) => line !== "");
  return (
    <div class="uc-tolerance">
      <div class="uc-tolerance-head">
        <strong id="uc-diameter">{t("Diameter")}</strong>
        <span />
      </div>
      <div class="uc-tolerance-body">
        <select
          class="uc-unit"
          aria-labelledby="uc-diameter"
          value={entry.unit1unit ?? ""}
          onChange={(event) => {
            entry.unit1unit = event.currentTarget.value;
            part.unitChange(entry, 1);
          }}
        >
          {entry.Diameter.map((range) => (
            <option key={range} value={range}>
              {t(range)}
            </option>
          ))}
        </select>
        <div class="uc-tolerance-lines" aria-live="polite">
          {lines.map((line, index) => (
            <div key={index} class="uc-tolerance-line">
              {line}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The pop-up's content for one entry of the unit table. */
export function UnitConversion({ part, entry }: { part: UnitsPart; entry: UnitQuantity }) {
  return entry.formula === "FormulaISO-tolerances" ? (
    <ToleranceLookup part={part} entry={entry} />
  ) : (
    <ConversionRows part={part} entry={entry} />
  );
}
