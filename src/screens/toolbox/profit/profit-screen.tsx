/*
 * Draws the profitability form from two tables, one of bar shapes and one of comparison rows, and
 * holds no state of its own. Inputs send their text to the controller's enterProfitInput, which
 * updates the entries, marks and results. The components read those signals while drawing, so they
 * show the new figures afterwards. Most field names are made by joining a side to a row's field,
 * so the table spelling has to match the calculation's names. The same tables feed the shared
 * text, which keeps its labels and order in step with the form.
 */
import { Fragment } from "preact";
import { type TextKey, t } from "../../../i18n/lookup";
import { ownText } from "../../../i18n/own-texts";
import {
  formatMoney,
  formatResult,
  type InputField,
  type OutputField,
  partCosts,
  type Side,
} from "../../../toolbox/profit";
import type { ResultBlock } from "../../../toolbox/result-text";
import type { BarShape } from "../../../toolbox/weight-calculator";
import { ResultShare } from "../../common/result-share";
import type { ScreenProps } from "../../screen-context";
import type { StartController } from "../../start-controller";
import { FieldNoteLine, markedField } from "../common/field-note";
import "./profit.css";

type Ctrl = StartController;

type Unit = "length" | "weight" | "density";

interface Row {
  label: TextKey;
  /**
   * Decides which set of names the joined field belongs to: "input" rows are used as InputField,
   * "result" rows as OutputField.
   */
  kind: "input" | "result";
  /** The field name without its "ref" / "norvale" front. */
  field: string;
  /**
   * Left out for rows without a unit in brackets, such as the costs and the tool life.
   */
  unit?: Unit;
}

/**
 * The two forms are told apart by whether a `heading` property exists, so a Row must not gain one.
 */
type Line = Row | { heading: TextKey };

/**
 * Gives only the unit's text and converts nothing. An undefined unit gives an empty string, which
 * labelText takes as "no brackets".
 */
function unitText(unit: Unit | undefined, imperial: boolean): string {
  switch (unit) {
    case "length":
      return ownText(imperial ? "in" : "mm");
    case "weight":
      return ownText(imperial ? "lb" : "kg");
    // The density stays in kg/dm³ in both systems, as the bar geometry takes it.
    case "density":
      return ownText("kg/dm³");
    default:
      return "";
  }
}

function labelText(row: { label: TextKey; unit?: Unit }, imperial: boolean): string {
  // This label names its unit inside the wording, so the imperial form replaces the whole text.
  // The test is on the text key and not on the translation, so it works in any language, but the
  // key here must stay equal to the one in the comparison table.
  if (row.label === "Material cost/kg" && imperial) return ownText("materialCostPerPound");
  const unit = unitText(row.unit, imperial);
  // A length row, for example, gets "mm" or "in" in brackets after its translated label.
  return unit ? `${t(row.label)} (${unit})` : t(row.label);
}

/**
 * The order here is the order of the buttons, and the first shape is the fallback for the shared
 * text. Each shape has its own field names even where labels repeat: "Length" is roundBarLength,
 * hollowBarLength or squareBarLength, so entries for one shape never overwrite another's.
 */
const shapes: readonly { type: BarShape; label: TextKey; fields: [TextKey, InputField][] }[] = [
  {
    type: "roundBar",
    label: "Round bar",
    fields: [
      ["Length", "roundBarLength"],
      ["Outer diameter", "roundBarOuterDiameter"],
    ],
  },
  {
    type: "hollowRoundBar",
    label: "Hollow round bar",
    fields: [
      ["Length", "hollowBarLength"],
      ["Outer diameter", "hollowBarOuterDiameter"],
      ["Inner diameter", "hollowBarInnerDiameter"],
    ],
  },
  {
    type: "squareBar",
    label: "Square bar",
    fields: [
      ["Length", "squareBarLength"],
      ["Height", "squareBarHeight"],
      ["Width", "squareBarWidth"],
    ],
  },
];

/**
 * One row stands for two fields: "Density" becomes norvaleDensity and refDensity. Fields and
 * headings also serve as element keys, and fields as label ids, so each must stay unique within
 * the table.
 */
const comparison: readonly Line[] = [
  { label: "Density", kind: "input", field: "Density", unit: "density" },
  { label: "Material weight", kind: "result", field: "MaterialWeight", unit: "weight" },
  { heading: "Tool" },
  { label: "Material cost/kg", kind: "input", field: "MaterialCostPerWeight" },
  { label: "Machining and other costs", kind: "input", field: "MachiningAndOtherCost" },
  { label: "Surface treatment cost", kind: "input", field: "SurfaceTreatmentCost" },
  { label: "Heat treatment cost", kind: "input", field: "HeatTreatmentCost" },
  { label: "Total cost of the active part", kind: "result", field: "TotalCostOfTheActivePart" },
  { heading: "Maintenance" },
  {
    label: "Tool life of the active part (Number of components)",
    kind: "input",
    field: "ToolLifeOfActivePart",
  },
  { label: "Number of maintenance stops/active part", kind: "input", field: "NumberOfMaintenanceStops" },
  { label: "Cost / maintenance, including surface treatment", kind: "input", field: "CostPerMaintenance" },
  { label: "Total downtime and maintenance costs", kind: "result", field: "TotalDowntimeAndMaintenanceCost" },
  { label: "Total cost", kind: "result", field: "TotalCost" },
];

/** The maker's grade stands to the left of the reference, which keeps the far right. */
const sides: readonly Side[] = ["norvale", "ref"];
/**
 * Being a Record over Side, this stops compiling if a side is added without a heading.
 */
const sideHeading: Record<Side, TextKey> = { norvale: "Norvale Grade", ref: "Reference" };

/** Long figures may break after a group separator, never inside a group. */
function Money({ value, usable }: { value: number | undefined; usable: boolean }) {
  // The value alone cannot show that it is out of date, because a run carries earlier results
  // over. An old total may still be there while one of its entries is marked, so `usable` decides
  // first.
  return <>{usable ? formatResult(value) : "-"}</>;
}

/** A label may break after a slash ("mantenimiento/parte"), which no line breaker offers by itself. */
function Label({ text }: { text: string }) {
  // "a/b" splits into "a" and "b", drawn as "a", "/", a break point, "b". The slash is put back
  // after every part but the last, so a text without a slash comes out unchanged.
  const parts = text.split("/");
  return (
    <>
      {parts.map((part, index) => (
        <Fragment key={index}>
          {part}
          {index < parts.length - 1 ? "/" : null}
          {index < parts.length - 1 ? <wbr /> : null}
        </Fragment>
      ))}
    </>
  );
}

/** Left uncontrolled: the field keeps what the user typed, valid or not, and only reports it. */
function NumberInput(props: { ctrl: Ctrl; field: InputField; labelledBy: string }) {
  // Undefined while the entry is usable or untouched; otherwise the reason that both the field's
  // marking and the note line show.
  const problem = props.ctrl.problems.value[props.field];
  // The input and its note line must get the same id, and it is unique because each field is drawn
  // once.
  const noteId = `pf-note-${props.field}`;
  // The default value only sets the opening text, taken from a reopened calculation. The
  // controller has already entered those same texts, so fields and results agree from the first
  // drawing.
  return (
    <>
      <input
        class="pf-input text-input"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        data-field={props.field}
        defaultValue={props.ctrl.prefill[props.field]}
        aria-labelledby={props.labelledBy}
        {...markedField(noteId, problem)}
        onInput={(event) => props.ctrl.enterProfitInput(props.field, event.currentTarget.value)}
      />
      <FieldNoteLine id={noteId} note={problem} />
    </>
  );
}

/**
 * A row whose single entry counts for both sides, hence one wide input in place of a cell per
 * side.
 */
function CommonField({
  ctrl,
  label,
  field,
  unit,
}: {
  ctrl: Ctrl;
  label: TextKey;
  field: InputField;
  unit?: Unit;
}) {
  // Built from the field and not from the label, because the hidden shapes are in the page too and
  // three of their fields are labelled "Length".
  const id = `pf-label-${field}`;
  return (
    <div class="pf-row">
      <span class="pf-label" id={id}>
        <Label text={labelText({ label, unit }, ctrl.profitImperial)} />
      </span>
      <span class="pf-wide">
        <NumberInput ctrl={ctrl} field={field} labelledBy={id} />
      </span>
    </div>
  );
}

/** Below the totals: what one produced part costs on each side, and what the series saves. */
function PartCostRows({ ctrl }: { ctrl: Ctrl }) {
  // Computed from the records whether or not the entries are usable, so the checks below must
  // guard every figure taken from it.
  const costs = partCosts(ctrl.input.value, ctrl.output.value);
  // A side's cost per part stands or falls with its total: "ref" asks about refTotalCost.
  const usable = (side: Side) => ctrl.resultUsable(`${side}TotalCost`);
  const perPart = (side: Side) => (side === "ref" ? costs.refCostPerPart : costs.norvaleCostPerPart);
  // A saving compares both sides, so one unusable total is enough to leave it empty. The
  // percentage has one decimal, 12.34 giving "12.3 %", and is dropped on its own when undefined.
  const saving =
    usable("ref") && usable("norvale") && costs.saving !== undefined
      ? `${formatResult(costs.saving)}${
          costs.savingPercent === undefined ? "" : ` (${costs.savingPercent.toFixed(1)} %)`
        }`
      : "";
  return (
    <>
      <div class="pf-row pf-result">
        <span class="pf-label" id="pf-label-CostPerPart">
          {ownText("profit.costPerPart")}
        </span>
        {sides.map((side) => (
          <span key={side} class="pf-cell" data-side={side}>
            <output
              class="pf-value"
              data-field={`${side}CostPerPart`}
              aria-labelledby={`pf-label-CostPerPart pf-head-${side}`}
            >
              {usable(side) ? formatMoney(perPart(side), 4) : "-"}
            </output>
          </span>
        ))}
      </div>
      <div class="pf-row pf-result">
        <span class="pf-label" id="pf-label-Saving">
          {ownText("profit.saving")}
        </span>
        <span class="pf-wide">
          <output class="pf-value pf-saving" data-field="saving" aria-labelledby="pf-label-Saving">
            {saving}
          </output>
        </span>
      </div>
    </>
  );
}

function ComparisonRow({ ctrl, row }: { ctrl: Ctrl; row: Row }) {
  // Names the row for both cells; each cell adds its column head's id, so a field is announced by
  // row and side together.
  const id = `pf-label-${row.field}`;
  const output = ctrl.output.value;
  return (
    <div class={row.kind === "result" ? "pf-row pf-result" : "pf-row"}>
      <span class="pf-label" id={id}>
        <Label text={labelText(row, ctrl.profitImperial)} />
      </span>
      {sides.map((side) => {
        // "ref" with "TotalCost" gives refTotalCost. The casts below are not checked by the
        // compiler, so a misspelt field in the table would only show up when running.
        const name = `${side}${row.field}`;
        return (
          <span key={side} class="pf-cell" data-side={side}>
            {row.kind === "input" ? (
              <NumberInput ctrl={ctrl} field={name as InputField} labelledBy={`${id} pf-head-${side}`} />
            ) : (
              <output class="pf-value" data-field={name} aria-labelledby={`${id} pf-head-${side}`}>
                <Money value={output[name as OutputField]} usable={ctrl.resultUsable(name as OutputField)} />
              </output>
            )}
          </span>
        );
      })}
    </div>
  );
}

/** An entry as the user typed it, read as a number; one left alone or emptied shows nothing. */
function entered(ctrl: Ctrl, field: InputField): string {
  // The type test drops fields that were never set or were emptied. String writes a decimal point
  // in every language, so an entry of "7,8" is shared as "7.8".
  const value = ctrl.input.value[field];
  return typeof value === "number" ? String(value) : "";
}

/** What the screen shows, as the lines of the shared text: the entries, then each side's figures. */
function profitBlocks(ctrl: Ctrl): ResultBlock[] {
  const imperial = ctrl.profitImperial;
  // `find` may return undefined as far as the types know, so the first shape stands in.
  const shape = shapes.find((candidate) => candidate.type === ctrl.dimensionType.value) ?? shapes[0];
  // Only the chosen shape's dimensions go in, although the form keeps the other shapes' entries in
  // hidden fields.
  const blocks: ResultBlock[] = [
    { heading: t("Quantity") },
    { label: t("Total production series (parts)"), value: entered(ctrl, "totalproductionseries") },
    { label: t("Cost of production downtime"), value: entered(ctrl, "costofproductiondowntime") },
    { heading: `${t("Dimensions")}: ${t(shape.label)}` },
    ...shape.fields.map(([label, field]) => ({
      label: labelText({ label, unit: "length" }, imperial),
      value: entered(ctrl, field),
    })),
  ];
  const output = ctrl.output.value;
  // The form sets the two sides next to each other in each row; running text cannot, so the whole
  // table is walked once per side.
  for (const side of sides) {
    blocks.push({ heading: t(sideHeading[side]) });
    for (const line of comparison) {
      // The side's own heading already opens the group, so the table's section headings are left
      // out. The check also narrows `line` to a Row for the code below.
      if ("heading" in line) continue;
      const name = `${side}${line.field}`;
      // An entry shows its number or nothing, while a result whose entries cannot all be used
      // shows "-", as it does on the form.
      const value =
        line.kind === "input"
          ? entered(ctrl, name as InputField)
          : ctrl.resultUsable(name as OutputField)
            ? formatResult(output[name as OutputField])
            : "-";
      blocks.push({ label: labelText(line, imperial), value });
    }
  }
  return blocks;
}

/**
 * The blocks are handed to ResultShare as a function, so the text is built from the entries and
 * results as they stand when it is called.
 */
export default function ProfitScreen({ ctrl, context }: ScreenProps<StartController>) {
  // Reading the signal here redraws the form when a shape is tapped. That changes the pressed
  // button and the visible fields, while the figures wait for the next entry.
  const chosen = ctrl.dimensionType.value;
  return (
    <div class="pf">
      <h2 class="divider">{t("Quantity")}</h2>
      <CommonField ctrl={ctrl} label="Total production series (parts)" field="totalproductionseries" />
      <CommonField ctrl={ctrl} label="Cost of production downtime" field="costofproductiondowntime" />
      <p class="pf-note">{ownText("profit.downtimeNote")}</p>

      <h2 class="divider">{t("Dimensions")}</h2>
      <div class="segmented pf-shapes">
        {shapes.map((shape) => (
          <button
            key={shape.type}
            type="button"
            aria-pressed={shape.type === chosen}
            onClick={() => {
              // Choosing a shape recomputes nothing: the results follow at the next edit.
              ctrl.dimensionType.value = shape.type;
            }}
          >
            {t(shape.label)}
          </button>
        ))}
      </div>
      {/* Every shape's fields stay in place, hidden, so that what was typed for one is there again when it is chosen back. */}
      {shapes.map((shape) => (
        <div key={shape.type} class="pf-shape-fields" data-shape={shape.type} hidden={shape.type !== chosen}>
          {shape.fields.map(([label, field]) => (
            <CommonField key={field} ctrl={ctrl} label={label} field={field} unit="length" />
          ))}
        </div>
      ))}

      <div class="pf-row pf-columns" aria-hidden="true">
        <span class="pf-label" />
        {sides.map((side) => (
          <span key={side} class="pf-column-head" id={`pf-head-${side}`}>
            {t(sideHeading[side])}
          </span>
        ))}
      </div>
      {comparison.map((line) =>
        "heading" in line ? (
          <h2 key={line.heading} class="divider">
            {t(line.heading)}
          </h2>
        ) : (
          <ComparisonRow key={line.field} ctrl={ctrl} row={line} />
        ),
      )}
      <PartCostRows ctrl={ctrl} />
      <ResultShare device={context.app.device} title={t("Profitability")} blocks={() => profitBlocks(ctrl)} />
    </div>
  );
}
