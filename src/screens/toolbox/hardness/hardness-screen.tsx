/*
 * Converts a hardness typed on one scale to all the others in hardnessScales. The select and the
 * text field write the controller's two signals, and the screen renders from the result computed
 * from them: converted values, blanks for an empty entry, or dashes with a note when the entry is
 * no number or lies out of range. Values beyond the standard's table carry an asterisk, explained
 * by a line under the list. The shared text formats its values with the same function as the list.
 */
import { activeLanguage, t } from "../../../i18n/lookup";
import { ownText } from "../../../i18n/own-texts";
import { formatHardness, formatRange, hardnessScales } from "../../../toolbox/hardness";
import { ResultShare } from "../../common/result-share";
import type { ScreenProps } from "../../screen-context";
import { FieldNoteLine, markedField } from "../common/field-note";
import type { HardnessController } from "./hardness-controller";
import "./hardness.css";

/** The range stays on one line: "20.3 -" above "70" reads as a minus sign. */
function RangeLine({ id, range }: { id: string; range: string }) {
  return (
    <span class="field-note" id={id} role="alert">
      {t("Invalid input. Allowed range:")} <span class="hd-range">{range}</span>
    </span>
  );
}

export default function HardnessScreen({ ctrl, context }: ScreenProps<HardnessController>) {
  const ids = `hd-${context.instanceId}`;
  const result = ctrl.hardnessResult.value;
  const scale = ctrl.hardnessScale.value;
  const noteId = `${ids}-note`;
  const outOfRange = result.kind === "outOfRange";
  const language = activeLanguage.value;
  // An outOfRange result can come without a range; the line then shows its message with nothing
  // after it.
  const range = outOfRange && result.range ? formatRange(result.range, language) : "";
  // An empty set for every other kind of result, so the asterisks and the explaining note can test
  // it without looking at the kind again.
  const extrapolated = result.kind === "converted" ? result.extrapolated : new Set<string>();
  // kp/mm² is a tensile strength, which its bare unit does not say.
  const scaleName = (name: (typeof hardnessScales)[number]) =>
    name === "kp/mm²" ? ownText("hardness.tensile") : t(name);
  // Both cases mark the field through markedField, which looks only at whether a note is given, so
  // "notNumber" serves for a value out of range too. The wording comes from RangeLine or
  // FieldNoteLine. Only one of them shows at a time, and both use noteId, which the field's
  // aria-describedby names.
  const invalid = result.kind === "notNumber" || outOfRange;
  /** A converted value as shown and shared; an asterisk marks one beyond the standard's table. */
  const convertedText = (
    name: (typeof hardnessScales)[number],
    values: Readonly<Record<(typeof hardnessScales)[number], number | undefined>>,
  ) => `${formatHardness(name, values[name], language)}${extrapolated.has(name) ? "*" : ""}`;
  // The list leaves out the scale being typed in, since its value is already in the field. Its
  // rows stay in place for every kind of result; only their contents change.
  return (
    <div class="hd">
      <h1 class="visually-hidden">{t("Hardness")}</h1>
      <div class="hd-source">
        <select
          class="hd-scale select-input"
          aria-label={t("Hardness")}
          value={scale}
          onChange={(event) => {
            // The options are made from hardnessScales, which is what makes the cast hold. The
            // typed text is kept and read on the new scale: 60 entered under Vickers becomes 60
            // HRC after switching, not the converted equivalent.
            ctrl.hardnessScale.value = event.currentTarget.value as typeof scale;
          }}
        >
          {hardnessScales.map((name) => (
            <option key={name} value={name}>
              {scaleName(name)}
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
            aria-label={scaleName(scale)}
            value={ctrl.hardnessText.value}
            {...markedField(noteId, invalid ? "notNumber" : undefined)}
            onInput={(event) => {
              // Stored exactly as typed; the controller parses it, and sharing trims the spaces
              // around it.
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
                {scaleName(name)}
              </span>
              <output
                class="hd-result"
                data-scale={name}
                data-extrapolated={extrapolated.has(name) ? "" : undefined}
                aria-labelledby={`${ids}-${name}`}
              >
                {result.kind === "converted"
                  ? convertedText(name, result.values)
                  : result.kind === "empty"
                    ? ""
                    : "-"}
              </output>
            </li>
          ))}
      </ul>
      {extrapolated.size > 0 ? (
        <p class="hd-note hd-extrapolated">{ownText("hardness.extrapolated")}</p>
      ) : null}
      <p class="hd-note">{ownText("hardness.steels")}</p>
      <p class="hd-note">{t("Some values are approximates or based on certain test conditions.")}</p>
      <p class="hd-note">
        {t("Conversions based on Norvales calculations. HRC based on SS-EN ISO18256:2013.")}
      </p>
      {result.kind === "converted" ? (
        <ResultShare
          device={context.app.device}
          title={t("Hardness")}
          blocks={() => [
            { label: scaleName(scale), value: ctrl.hardnessText.value.trim() },
            { heading: t("Hardness") },
            ...hardnessScales
              .filter((name) => name !== scale)
              .map((name) => ({
                label: scaleName(name),
                value: convertedText(name, result.values),
              })),
            ...(extrapolated.size > 0 ? [{ heading: ownText("hardness.extrapolated") }] : []),
          ]}
        />
      ) : null}
    </div>
  );
}
