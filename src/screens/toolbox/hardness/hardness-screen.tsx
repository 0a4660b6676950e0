/*
 * Shows a hardness value in the other scales as it is typed. The field and the scale list write to
 * the controller's two signals, its computed result follows, and this screen turns the kind of
 * that result into row texts, marks and a note. It does no conversion or number reading itself.
 */
import { t } from "../../../i18n/lookup";
import { formatHardness, formatRange, hardnessScales } from "../../../toolbox/hardness";
import type { ScreenProps } from "../../screen-context";
import { FieldNoteLine, markedField } from "../common/field-note";
import type { HardnessController } from "./hardness-controller";
import "./hardness.css";

/** The range stays on one line: "20.3 -" above "70" reads as a minus sign. */
function RangeLine({ id, range }: { id: string; range: string }) {
  // The id must be the one given to markedField, since the input's description points to it.
  return (
    <span class="field-note" id={id} role="alert">
      {t("Invalid input. Allowed range:")} <span class="hd-range">{range}</span>
    </span>
  );
}

export default function HardnessScreen({ ctrl, context }: ScreenProps<HardnessController>) {
  const ids = `hd-${context.instanceId}`;
  // An empty result leaves the rows blank, a converted one fills them, and the remaining kinds put
  // "-" in each. Until the unit table is read the result is empty even with a number typed, so
  // nothing is marked as wrong.
  const result = ctrl.hardnessResult.value;
  const scale = ctrl.hardnessScale.value;
  const noteId = `${ids}-note`;
  const outOfRange = result.kind === "outOfRange";
  // An out-of-range result may come without limits; the note then ends after its colon.
  const range = outOfRange && result.range ? formatRange(result.range) : "";
  // Both kinds mark the field. markedField tests only whether a note is given, so "notNumber" also
  // serves for a value out of range, whose text comes from RangeLine.
  const invalid = result.kind === "notNumber" || outOfRange;
  return (
    <div class="hd">
      <h1 class="visually-hidden">{t("Hardness")}</h1>
      <div class="hd-source">
        <select
          class="hd-scale select-input"
          aria-label={t("Hardness")}
          value={scale}
          onChange={(event) => {
            // The cast holds because the options are made from hardnessScales. The typed text
            // stays: 50 entered as Vickers is then read as 50 in the new scale.
            ctrl.hardnessScale.value = event.currentTarget.value as typeof scale;
          }}
        >
          {hardnessScales.map((name) => (
            <option key={name} value={name}>
              {t(name)}
            </option>
          ))}
        </select>
        <span class="hd-entry">
          <input
            class="hd-value text-input"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            spellcheck={false}
            aria-label={t(scale)}
            value={ctrl.hardnessText.value}
            {...markedField(noteId, invalid ? "notNumber" : undefined)}
            onInput={(event) => {
              ctrl.hardnessText.value = event.currentTarget.value;
            }}
          />
          {outOfRange ? (
            <RangeLine id={noteId} range={range} />
          ) : (
            <FieldNoteLine id={noteId} note={result.kind === "notNumber" ? "notNumber" : undefined} />
          )}
        </span>
      </div>
      <ul class="list hd-results">
        {hardnessScales
          .filter((name) => name !== scale)
          .map((name) => (
            <li key={name} class="list-row hd-row">
              <span class="row-main row-title" id={`${ids}-${name}`}>
                {t(name)}
              </span>
              <output class="hd-result" data-scale={name} aria-labelledby={`${ids}-${name}`}>
                {result.kind === "converted"
                  ? formatHardness(name, result.values[name])
                  : result.kind === "empty"
                    ? ""
                    : "-"}
              </output>
            </li>
          ))}
      </ul>
      <p class="hd-note">{t("Some values are approximates or based on certain test conditions.")}</p>
      <p class="hd-note">
        {t("Conversions based on Norvales calculations. HRC based on SS-EN ISO18256:2013.")}
      </p>
    </div>
  );
}
