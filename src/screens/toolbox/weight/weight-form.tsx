import { t } from "../../../i18n/lookup";
import type { WeightFieldSet, WeightRow, WeightValue } from "./weight-part";

function shown(value: WeightValue): string {
  return value === null ? "" : String(value);
}

/**
 * The pop-up's fields. They are free text on purpose: what the user types is kept as typed and
 * read as a number only by "Done". Each keystroke goes straight into the field set, so the card
 * behind the pop-up follows at once. They open the full keyboard, not a decimal pad: in comma
 * languages a phone's decimal pad offers only the comma, which ends the number ("8,5" reads as 8).
 */
export function WeightForm(props: { rows: readonly WeightRow[]; wc: WeightFieldSet; onSubmit: () => void }) {
  return (
    <form
      class="wc-form"
      onSubmit={(event) => {
        event.preventDefault();
        props.onSubmit();
      }}
    >
      {props.rows.map(({ label, field }) => (
        <div class="wc-form-row" key={field}>
          <label for={`wc-${field}`}>{t(label)}</label>
          <input
            id={`wc-${field}`}
            name={field}
            type="text"
            autoComplete="off"
            spellcheck={false}
            value={shown(props.wc[field].value)}
            onInput={(event) => {
              props.wc[field].value = event.currentTarget.value;
            }}
          />
        </div>
      ))}
      {/* Enter in a field acts as "Done". */}
      <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
    </form>
  );
}
