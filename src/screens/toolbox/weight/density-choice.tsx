/*
 * Lets the user pick the material of the bars and puts its density into words. The row writes the
 * user's pick to `densityChoice`; `weightDensity` is computed from that and read back here, so the
 * figure and any complaint follow each change. The one-line text is also what the weight form
 * shows beneath its fields.
 */
import type { Grade } from "../../../catalogue/records";
import { formatFigure } from "../../../i18n/figures";
import { t } from "../../../i18n/lookup";
import { ownText } from "../../../i18n/own-texts";
import {
  type ChosenDensity,
  catalogueDensity,
  type DensityChoice,
  densityInPoundsPerCubicInch,
  STEEL_DENSITY,
} from "../../../toolbox/steel-density";
import { FieldNoteLine, markedField } from "../common/field-note";
import type { WeightPart } from "./weight-part";

/** A density as the cards show it: kg/dm³, or lb/in³ with four decimals in imperial units. */
export function densityFigure(density: number, imperial: boolean): string {
  // Only the display is converted: 7.85 kg/dm³ reads as about 0.2836 lb/in³, which three decimals
  // would blur. The density passed in stays in kg/dm³.
  return imperial
    ? `${formatFigure(densityInPoundsPerCubicInch(density), { decimals: 4 })} ${ownText("lb/in³")}`
    : `${formatFigure(density, { maxDecimals: 3 })} ${ownText("kg/dm³")}`;
}

/** What the bars are made of, in one line: "AISI M2 · 8.14 kg/dm³". */
export function densityLine(chosen: ChosenDensity, choice: DensityChoice, imperial: boolean): string {
  // Without a usable density there is no figure to show, so a dash takes its place.
  if (chosen.kind === "problem") return `${ownText("density.other")} · –`;
  const name =
    choice.kind === "grade"
      ? (chosen.grade?.productName ?? "")
      : choice.kind === "typed"
        ? ownText("density.other")
        : ownText("density.steel");
  const assumed = chosen.assumed ? ` (${ownText("density.assumed")})` : "";
  return `${name} · ${densityFigure(chosen.density, imperial)}${assumed}`;
}

function optionValue(choice: DensityChoice): string {
  // The prefix keeps a grade's id apart from the two fixed values. `onChange` below cuts it off
  // again, so "grade:206" becomes id 206; both places must change together.
  return choice.kind === "grade" ? `grade:${choice.id}` : choice.kind;
}

/** The material row above the cards: steel, a grade of the catalogue, or a density typed in. */
export function DensityChoiceRow({ part, grades }: { part: WeightPart; grades: readonly Grade[] }) {
  // Reading the signals here makes the row draw again when the choice or its density changes.
  const choice = part.densityChoice.value;
  const chosen = part.weightDensity.value;
  const imperial = part.weightImperial;
  // A grade without an id could not be found again from its option value, and one without a name
  // would be a blank line.
  const named = grades.filter((grade) => grade.id !== undefined && grade.productName !== "");
  // Reference grades go last; within both groups the catalogue's order is kept.
  const ordered = [
    ...named.filter((grade) => !grade.isReference),
    ...named.filter((grade) => grade.isReference),
  ];
  // Shared by the input and its note line, so that the field can point to its explanation.
  const noteId = "wc-density-note";
  return (
    <div class="wc-material">
      <label class="wc-material-label" for="wc-material">
        {ownText("density.material")}
      </label>
      <select
        id="wc-material"
        class="select-input wc-material-choice"
        value={optionValue(choice)}
        onChange={(event) => {
          // Choosing "typed" starts from steel's figure, so the field holds a usable density
          // before the first keystroke.
          const value = event.currentTarget.value;
          if (value === "steel") part.densityChoice.value = { kind: "steel" };
          else if (value === "typed")
            part.densityChoice.value = { kind: "typed", text: String(STEEL_DENSITY) };
          else part.densityChoice.value = { kind: "grade", id: Number(value.slice("grade:".length)) };
        }}
      >
        <option value="steel">{`${ownText("density.steel")} · ${densityFigure(STEEL_DENSITY, imperial)}`}</option>
        {ordered.map((grade) => {
          // A grade with no density of its own is listed by name only, so that no figure is shown
          // as if it were the grade's.
          const own = catalogueDensity(grade);
          return (
            <option key={grade.id} value={`grade:${grade.id}`}>
              {own === undefined
                ? grade.productName
                : `${grade.productName} · ${densityFigure(own, imperial)}`}
            </option>
          );
        })}
        <option value="typed">{ownText("density.other")}</option>
      </select>
      {choice.kind === "typed" ? (
        <span class="wc-material-entry">
          <span class="wc-form-field">
            <input
              class="text-input"
              type="text"
              inputMode="decimal"
              autoComplete="off"
              spellcheck={false}
              aria-label={t("Density")}
              value={choice.text}
              {...markedField(noteId, chosen.kind === "problem" ? chosen.problem : undefined)}
              onInput={(event) => {
                // The text is kept as typed, even when unusable. "8,0" counts as 8, while "abc"
                // turns `chosen` into a problem that is shown below the field.
                part.densityChoice.value = { kind: "typed", text: event.currentTarget.value };
              }}
            />
            <span class="wc-form-unit">{ownText("kg/dm³")}</span>
          </span>
          <FieldNoteLine id={noteId} note={chosen.kind === "problem" ? chosen.problem : undefined} />
        </span>
      ) : null}
    </div>
  );
}
