import { t } from "../../../i18n/lookup";
import { FieldNoteLine, markedField } from "../common/field-note";
import { densityLine } from "./density-choice";
import { entryProblem, type WeightPart, type WeightRow, type WeightValue } from "./weight-part";
import { weightUnits } from "./weight-units";

function shown(value: WeightValue): string {
  return value === null ? "" : String(value);
}

/**
 * The pop-up's fields. What the user types is kept as typed and read as a number only by "Done".
 * Each keystroke goes straight into the field set, so the card behind the pop-up follows at once.
 * The decimal pad serves: a decimal comma reads as a point, and no field here takes a sign.
 */
export function WeightForm(props: { rows: readonly WeightRow[]; part: WeightPart; onSubmit: () => void }) {
  const { wc, weightNotes, weightImperial } = props.part;
  const notes = weightNotes.value;
  const units = weightUnits(weightImperial);
  return (
    <form
      class="wc-form"
      onSubmit={(event) => {
        event.preventDefault();
        props.onSubmit();
      }}
    >
      {props.rows.map(({ label, field }) => {
        const value = wc[field].value;
        // What "Done" wrote ("NaN") comes with its explanation, not with a complaint about itself.
        const note = notes[field] ?? entryProblem(value);
        const noteId = `wc-note-${field}`;
        return (
          <div class="wc-form-row" key={field}>
            <label for={`wc-${field}`}>{t(label)}</label>
            <span class="wc-form-entry">
              <span class="wc-form-field">
                <input
                  class="text-input"
                  id={`wc-${field}`}
                  name={field}
                  type="text"
                  inputMode="decimal"
                  autoComplete="off"
                  spellcheck={false}
                  value={shown(value)}
                  {...markedField(noteId, note)}
                  onInput={(event) => props.part.enterWeightValue(field, event.currentTarget.value)}
                />
                <span class="wc-form-unit">{units[field]}</span>
              </span>
              <FieldNoteLine id={noteId} note={note} />
            </span>
          </div>
        );
      })}
      <div class="wc-form-row wc-form-density">
        <span>{t("Density")}</span>
        <span class="wc-form-entry">
          {densityLine(props.part.weightDensity.value, props.part.densityChoice.value, weightImperial)}
        </span>
      </div>
      {/* Enter in a field acts as "Done". */}
      <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
    </form>
  );
}
