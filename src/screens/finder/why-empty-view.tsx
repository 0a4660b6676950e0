/*
 * Turns the result of `whyEmpty` into a message with at most one button. The criteria that exclude
 * the most are named first, then one of three offers follows: a single change, several changes
 * made together, or starting over. Nothing is computed or kept here; the buttons pass the
 * criterion, field and value they were given to the controller unchanged.
 */
import { batch } from "@preact/signals";
import type { FinderParameter } from "../../catalogue/records";
import { activeLanguage, translatedName } from "../../i18n/lookup";
import { formatNumber, ownText } from "../../i18n/own-texts";
import type { StartController } from "../start-controller";
import type { WhyEmpty } from "./why-empty";

const nameOf = (criterion: FinderParameter) => translatedName(criterion.name);

/** Names joined as the language joins a list ("A, B and C"); Russian quotes each. */
function listOf(criteria: readonly FinderParameter[], language: string): string {
  const names = criteria.map((criterion) =>
    language === "ru" ? `«${nameOf(criterion)}»` : nameOf(criterion),
  );
  // A single name comes back alone, without a conjunction; no names give an empty text.
  return new Intl.ListFormat(language, { type: "conjunction" }).format(names);
}

/** In place of an empty list: which settings keep the grades out, and one change that brings some back. */
export function WhyEmptyView({ ctrl, why }: { ctrl: StartController; why: WhyEmpty }) {
  // `whyEmpty` fills at most one of `relax` and `relaxTogether`. With neither, the last branch
  // below offers the start values instead.
  const { exclusions, relax, relaxTogether } = why;
  // The exclusions arrive sorted, most first, so the first three are the strongest; fewer are
  // shown as they are.
  const top = exclusions.slice(0, 3);
  // A missing `position` marks a toggle. The test is against undefined, so a slider position of 0
  // still gets the slider's text.
  return (
    <div class="finder-why" role="status">
      <p class="finder-why-title">{ownText("No grade meets every setting.")}</p>
      {top.length > 0 ? (
        <p class="finder-why-most">
          {`${ownText("Excluded most by")}: `}
          {top.map((exclusion, index) => (
            <span key={index} class="finder-why-item">
              {`${nameOf(exclusion.criterion)} (${formatNumber(exclusion.excluded)})`}
              {index < top.length - 1 ? ", " : ""}
            </span>
          ))}
        </p>
      ) : null}
      {relax ? (
        <div class="finder-why-relax">
          <p>
            {relax.position === undefined
              ? ownText("switch off", { name: nameOf(relax.criterion), count: relax.count })
              : ownText("relax", {
                  name: nameOf(relax.criterion),
                  value: `${formatNumber(relax.position)}${relax.criterion.unit === "" ? "" : ` ${relax.criterion.unit}`}`,
                  count: relax.count,
                })}
          </p>
          <button
            type="button"
            class="btn"
            onClick={() => ctrl.setControlValue(relax.criterion, relax.field, relax.value)}
          >
            {ownText("Apply")}
          </button>
        </div>
      ) : relaxTogether ? (
        <div class="finder-why-relax">
          <p>
            {ownText("relax together", {
              names: listOf(
                relaxTogether.changes.map((change) => change.criterion),
                activeLanguage.value,
              ),
              count: relaxTogether.count,
            })}
          </p>
          <button
            type="button"
            class="btn"
            onClick={() =>
              batch(() => {
                // One batch lets signal readers react once, after the last change. Without it they
                // could run on a half-relaxed set of controls, which may still let no grade
                // through.
                for (const change of relaxTogether.changes)
                  ctrl.setControlValue(change.criterion, change.field, change.value);
              })
            }
          >
            {ownText("Apply")}
          </button>
        </div>
      ) : (
        <div class="finder-why-relax">
          <button type="button" class="btn" onClick={() => ctrl.startOver()}>
            {ownText("Back to the reference's values")}
          </button>
        </div>
      )}
    </div>
  );
}
