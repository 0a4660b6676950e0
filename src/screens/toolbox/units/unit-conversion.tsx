/*
 * Draws one entry of the unit table, either as two linked conversion rows or as a lookup of
 * tolerances by diameter range. The components keep no state: texts, chosen units and problems
 * live in signals reached through converterState and the UnitsPart. Each handler passes the user's
 * change to the part, and the signals it updates cause the new drawing. The entry's formula
 * decides which of the two forms appears.
 */
import { formatFigure } from "../../../i18n/figures";
import { t, translatedName } from "../../../i18n/lookup";
import { ownText } from "../../../i18n/own-texts";
import type { Device } from "../../../platform/device";
import type { ResultBlock } from "../../../toolbox/result-text";
import {
  type ConverterRows,
  type ConvertibleQuantity,
  rangeBounds,
  type ToleranceQuantity,
  takesSign,
  type UnitQuantity,
} from "../../../toolbox/units";
import { ResultShare } from "../../common/result-share";
import { FieldNoteLine, markedField } from "../common/field-note";
import { converterState, type UnitsPart } from "./units-part";

/**
 * Besides picking the fields to show, this number tells unitChange which row to convert from.
 */
type Row = 1 | 2;

function ConversionRows({
  part,
  entry,
  device,
}: {
  part: UnitsPart;
  entry: ConvertibleQuantity;
  /**
   * Only these two abilities are needed, so a small substitute object will do as the device.
   */
  device: Pick<Device, "shareText" | "print">;
}) {
  const state = converterState(entry);
  // Without a converter state for the entry there is nothing to draw.
  if (!state) return null;
  const rows = state.rows.value;
  // One problem is held for the pair and names its row, so at most one row carries a note at a
  // time.
  const problem = state.problem.value;
  // Some phones' decimal pads have no minus key; a quantity with a sign gets the full keyboard.
  const keyboard = takesSign(state.name) ? "text" : "decimal";
  // A plain function called for each row and not a component, so both rows share the `rows` and
  // `problem` read above.
  const row = (n: Row) => {
    const value = n === 1 ? rows.unit1value : rows.unit2value;
    const unit = n === 1 ? rows.unit1unit : rows.unit2unit;
    const note = problem?.row === n ? problem.note : undefined;
    // The other row has no figure to show while this one's entry gives none.
    const waiting = problem !== undefined && problem.row !== n;
    const noteId = `uc-note-${n}`;
    return (
      <div class="uc-row" key={n}>
        <span class="uc-entry">
          <input
            class="uc-value text-input"
            type="text"
            inputMode={keyboard}
            autoComplete="off"
            spellcheck={false}
            aria-label={`${translatedName(unit)} (${n})`}
            value={value}
            placeholder={waiting ? "-" : undefined}
            {...markedField(noteId, note)}
            onInput={(event) => {
              const text = event.currentTarget.value;
              // Builds a new record and leaves the current one untouched. The text is passed on as
              // typed, so unfinished input is not rewritten here.
              const next: ConverterRows =
                n === 1 ? { ...rows, unit1value: text } : { ...rows, unit2value: text };
              // The row being typed in is the source: typing in row 2 passes 2, and row 1 follows.
              part.unitChange(entry, next, n);
            }}
          />
          <FieldNoteLine id={noteId} note={note} />
        </span>
        <select
          class="uc-unit select-input"
          aria-label={ownText(n === 1 ? "Unit 1" : "Unit 2")}
          value={unit}
          onChange={(event) => {
            const chosen = event.currentTarget.value;
            const next: ConverterRows =
              n === 1 ? { ...rows, unit1unit: chosen } : { ...rows, unit2unit: chosen };
            // A new unit in either row recomputes the second row from the first.
            part.unitChange(entry, next, 1);
          }}
        >
          {entry.Units.map((name) => (
            <option key={name} value={name}>
              {translatedName(name)}
            </option>
          ))}
        </select>
      </div>
    );
  };
  // Reads the rows at the time of the call and not the ones captured when drawing; `peek` does so
  // without subscribing the caller to later changes.
  const shared = (): ResultBlock[] => {
    const now = state.rows.peek();
    const side = (value: string, unit: string) => `${value} ${translatedName(unit)}`;
    return [{ text: `${side(now.unit1value, now.unit1unit)} = ${side(now.unit2value, now.unit2unit)}` }];
  };
  // Sharing is offered only when there is a complete conversion: no problem in either row and a
  // first value that is more than spaces.
  return (
    <div class="uc-rows">
      {row(1)}
      {row(2)}
      {problem === undefined && rows.unit1value.trim() !== "" ? (
        <ResultShare device={device} title={translatedName(state.name)} blocks={shared} />
      ) : null}
    </div>
  );
}

/** "It 14: 2,000" as the table writes it, then its unit, then the same tolerance in µm. */
function ToleranceLine({ line }: { line: string }) {
  // "It 14: 2,000" gives the grade "It 14" and the cell "2,000". A line without ": " becomes all
  // grade, with an empty cell.
  const [grade, cell = ""] = line.split(": ");
  // The comma is a decimal mark, so "2,000" is 2 mm and shows as 2000 µm, not two thousand
  // millimetres. An empty cell would become 0, which is finite, so the µm part below checks for it
  // separately; other text gives NaN and shows no µm.
  const millimetres = Number(cell.replace(",", "."));
  return (
    <div class="uc-tolerance-line">
      <span class="uc-tolerance-grade">{grade}:</span>{" "}
      <span class="uc-tolerance-value">
        {cell} {ownText("mm")}
      </span>{" "}
      {Number.isFinite(millimetres) && cell !== "" ? (
        <span class="uc-tolerance-micro">
          {formatFigure(millimetres * 1000, { maxDecimals: 1 })} {ownText("µm")}
        </span>
      ) : null}
    </div>
  );
}

function ToleranceLookup({ part, entry }: { part: UnitsPart; entry: ToleranceQuantity }) {
  // Holds plain lines of text despite its name. Splitting an empty text still gives one empty
  // string, which the filter removes so that no blank line is drawn.
  const lines = part.unitSpecialHtml.value.split("\n").filter((line) => line !== "");
  // Without bounds for the chosen range, the sentence that spells them out is left off.
  const bounds = rangeBounds(part.toleranceRange.value);
  // Either "notNumber" or "outside" when set. Both mark the input in the same way, but each has
  // its own message, drawn under the one id that the input is given.
  const sizeProblem = part.toleranceSizeOutside.value;
  return (
    <div class="uc-tolerance">
      <div class="uc-tolerance-head">
        <strong id="uc-diameter">{t("Diameter")}</strong>
        <span />
      </div>
      <select
        class="uc-unit uc-tolerance-range select-input"
        aria-labelledby="uc-diameter"
        value={part.toleranceRange.value}
        onChange={(event) => {
          // A range picked by hand replaces one found from a typed size, so the size and its mark
          // are cleared before the new range is looked up. Otherwise the field could show a size
          // that does not belong to the range.
          part.toleranceSize.value = "";
          part.toleranceSizeOutside.value = undefined;
          // The option's value is the range as the table spells it; only the visible text is
          // translated.
          part.chooseToleranceRange(entry, event.currentTarget.value);
        }}
      >
        {entry.Diameter.map((range) => (
          <option key={range} value={range}>
            {translatedName(range)}
          </option>
        ))}
      </select>
      {bounds ? (
        <p class="uc-tolerance-bounds">
          {ownText("tolerance.rangeOnly", {
            over: formatFigure(bounds.over),
            upTo: formatFigure(bounds.upTo),
          })}
        </p>
      ) : null}
      <div class="uc-tolerance-size">
        <label for="uc-tolerance-size">{ownText("tolerance.size")}</label>
        <span class="uc-entry">
          <input
            id="uc-tolerance-size"
            class="uc-value text-input"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            spellcheck={false}
            value={part.toleranceSize.value}
            {...markedField("uc-tolerance-note", sizeProblem ? "notNumber" : undefined)}
            onInput={(event) => part.chooseToleranceSize(entry, event.currentTarget.value)}
          />
        </span>
        <span class="uc-tolerance-unit">{ownText("mm")}</span>
      </div>
      {sizeProblem === "notNumber" ? <FieldNoteLine id="uc-tolerance-note" note="notNumber" /> : null}
      {sizeProblem === "outside" ? (
        <span class="field-note" id="uc-tolerance-note" role="alert">
          {ownText("tolerance.outside")}
        </span>
      ) : null}
      <div class="uc-tolerance-lines" aria-live="polite">
        {lines.map((line, index) => (
          <ToleranceLine key={index} line={line} />
        ))}
      </div>
    </div>
  );
}

/** The pop-up's content for one entry of the unit table. */
export function UnitConversion({
  part,
  entry,
  device,
}: {
  part: UnitsPart;
  entry: UnitQuantity;
  /** Shares and prints the conversion. */
  device: Pick<Device, "shareText" | "print">;
}) {
  // Comparing the formula also narrows the entry's type for each branch. The device goes only to
  // the conversion rows, since the tolerance lookup has no share control.
  return entry.formula === "FormulaISO-tolerances" ? (
    <ToleranceLookup part={part} entry={entry} />
  ) : (
    <ConversionRows part={part} entry={entry} device={device} />
  );
}
