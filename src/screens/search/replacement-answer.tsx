import { translatedName } from "../../i18n/lookup";
import { formatNumber, ownText } from "../../i18n/own-texts";
import type { Navigation } from "../../shell/app";
import { maxPicked } from "../finder/finder-part";
import type { Candidate, Difference, Replacement } from "../finder/replacement";
import "./replacement-answer.css";

/** The compare screen with the reference and the first grades that it can take beside it. */
export function openComparison(
  navigation: Pick<Navigation, "openScreen">,
  areaId: number,
  referenceId: number,
  ids: readonly number[],
): void {
  navigation.openScreen("app.application-compare", {
    applicationId: String(areaId),
    choiceId: String(referenceId),
    grades: ids.slice(0, maxPicked).join(","),
  });
}

/** One parameter against the reference: "Hardness +2 HRC", "Toughness: same", "+ Nitriding ability". */
export function differenceText(difference: Difference): string {
  const name = translatedName(difference.parameter.name);
  if (difference.kind === "flag") {
    if (difference.on === difference.referenceOn) return `${name}: ${ownText("same")}`;
    return `${difference.on ? "+" : "−"} ${name}`;
  }
  if (difference.delta === 0) return `${name}: ${ownText("same")}`;
  const unit = difference.parameter.unit === "" ? "" : ` ${difference.parameter.unit}`;
  // A figure and its unit never part across lines.
  return `${name} ${difference.delta > 0 ? "+" : "−"}${formatNumber(Math.abs(difference.delta))}${unit}`.replace(
    / (?=\S+$)/,
    "\u00a0",
  );
}

/** Cache: each candidate's line; a candidate is made again whenever its grades or the language change. */
const lines = new WeakMap<Candidate, string>();

/** The comparison line of a grade: every parameter both have, in the area's order. */
export function comparisonLine(candidate: Candidate): string {
  let line = lines.get(candidate);
  if (line === undefined) {
    line = candidate.differences.map(differenceText).join(" · ");
    lines.set(candidate, line);
  }
  return line;
}

/**
 * The grades that replace a reference in one area, as the finder lists them, each with its line
 * against the reference; a tap opens a grade, "Compare" the reference beside the first three.
 */
export function AreaReplacement({
  answer,
  referenceName,
  onGrade,
  onCompare,
  onMore,
  headless,
}: {
  answer: Replacement;
  referenceName: string;
  onGrade: (id: number) => void;
  onCompare: (ids: readonly number[]) => void;
  /** Opens the area's filter screen, which lists every grade of the answer. */
  onMore?: () => void;
  /** The heading is shown around it already; only the nearest grade's note stays. */
  headless?: boolean;
}) {
  const shown = answer.grades.length > 0 ? answer.grades : answer.nearest ? [answer.nearest] : [];
  if (shown.length === 0) return null;
  const ids = shown.flatMap((candidate) => (candidate.grade.id === undefined ? [] : [candidate.grade.id]));
  return (
    <div class="replacement">
      {headless && answer.grades.length > 0 ? null : (
        <p class="replacement-head">
          {answer.grades.length > 0
            ? ownText("In place of {name}", { name: referenceName })
            : ownText("None at the start values; nearest: {name}", { name: shown[0].grade.productName })}
        </p>
      )}
      <ul class="replacement-grades">
        {shown.map((candidate) => {
          const id = candidate.grade.id;
          const line =
            answer.grades.length > 0
              ? comparisonLine(candidate)
              : candidate.short.length > 0
                ? ownText("Gives up: {value}", { value: candidate.short.map(differenceText).join(" · ") })
                : "";
          return (
            <li key={id}>
              <button
                type="button"
                class="replacement-grade"
                disabled={id === undefined}
                onClick={() => id !== undefined && onGrade(id)}
              >
                <span class="replacement-name">{candidate.grade.productName}</span>
                {line === "" ? null : <span class="row-note">{line}</span>}
              </button>
            </li>
          );
        })}
      </ul>
      {answer.listed > answer.grades.length && onMore ? (
        <button type="button" class="replacement-more" onClick={onMore}>
          {ownText("more in the finder", { count: answer.listed - answer.grades.length })}
        </button>
      ) : null}
      {ids.length > 0 ? (
        <button type="button" class="btn replacement-compare" onClick={() => onCompare(ids)}>
          {ownText("Compare")}
        </button>
      ) : null}
    </div>
  );
}
