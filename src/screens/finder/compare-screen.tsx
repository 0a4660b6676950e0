import { useEffect } from "preact/hooks";
import { t, translatedName } from "../../i18n/lookup";
import { ownText } from "../../i18n/own-texts";
import type { ResultBlock } from "../../toolbox/result-text";
import { BreakAtSlashes } from "../common/break-at-slashes";
import { ResultShare } from "../common/result-share";
import { StarButton } from "../common/star-button";
import type { Keepsake } from "../favourites/keepsakes";
import type { ScreenProps } from "../screen-context";
import type { CompareController } from "./compare-controller";
import type { CompareCell } from "./comparison";
import "./finder.css";

function Cell({ cell, reference }: { cell: CompareCell; reference: boolean }) {
  const best = cell.best ? <span class="visually-hidden">{` (${ownText("Best")})`}</span> : null;
  const shown =
    cell.kind === "number" || cell.kind === "text" ? (
      cell.text
    ) : cell.kind === "flag" ? (
      <>
        <span aria-hidden="true">{cell.on ? "✓" : "–"}</span>
        <span class="visually-hidden">{t(cell.on ? "Yes" : "No")}</span>
      </>
    ) : (
      <>
        <span aria-hidden="true">·</span>
        <span class="visually-hidden">{ownText("No value")}</span>
      </>
    );
  return (
    <td class={[cell.best ? "best" : "", reference ? "reference" : ""].join(" ").trim() || undefined}>
      {shown}
      {best}
    </td>
  );
}

/** A cell as the shared text writes it: the figure as the table shows it, a toggle in words. */
function cellText(cell: CompareCell): string {
  if (cell.kind === "number" || cell.kind === "text") return cell.text;
  if (cell.kind === "flag") return t(cell.on ? "Yes" : "No");
  return "–";
}

/** The table as lines: each grade under its name, one line per parameter. */
function compareBlocks(ctrl: CompareController): ResultBlock[] {
  const columns = ctrl.columns();
  const rows = ctrl.rows(columns);
  const blocks: ResultBlock[] = [{ heading: ctrl.areaName() }];
  columns.forEach((column, index) => {
    const name = column.grade.productName;
    blocks.push({ heading: column.reference ? `${name} (${t("Reference")})` : name });
    for (const row of rows) {
      const cell = row.cells[index];
      if (cell) blocks.push({ label: translatedName(row.parameter.name), value: cellText(cell) });
    }
  });
  return blocks;
}

/**
 * Pixel widths that add up to the table's minimum: the reference and three picked grades need 116
 * + 4 × 68 = 388.
 */
const namesWidth = 116;
const columnWidth = 68;

/** The picked grades side by side with the reference grade: one row per parameter of the area. */
/** The comparison as a kept item: its address's parts, and the grades' names as its title. */
function keptComparison(ctrl: CompareController): Keepsake | undefined {
  const areaId = ctrl.area()?.id;
  const columns = ctrl.columns();
  const reference = columns.find((column) => column.reference)?.grade.id;
  const grades = columns.flatMap((column) =>
    column.reference || column.grade.id === undefined ? [] : [column.grade.id],
  );
  if (areaId === undefined || reference === undefined || grades.length === 0) return undefined;
  const title = columns.map((column) => column.grade.productName).join(", ");
  return { kind: "comparison", areaId, referenceId: reference, grades, title };
}

export default function CompareScreen({ ctrl, context }: ScreenProps<CompareController>) {
  const area = ctrl.area();
  const columns = ctrl.columns();
  const kept = keptComparison(ctrl);
  const keepsakes = context.app.keepsakes;
  // Counted as opened once the table can be drawn, under the names it shows.
  useEffect(() => {
    if (kept) keepsakes.visit(kept);
  }, [kept && kept.kind === "comparison" ? kept.title : ""]);
  if (!area || columns.length === 0) return null;
  const rows = ctrl.rows(columns);
  return (
    <div class="finder finder-compare">
      <div class="finder-compare-head">
        <h1 class="finder-compare-title" id="finder-compare-title">
          {ownText("Comparison")}
        </h1>
        <StarButton keepsakes={keepsakes} item={kept} />
      </div>
      {/* Columns keep a readable width; on a narrow phone the table scrolls sideways under its names. */}
      {/* Focusable, so that a keyboard can scroll it too. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a frame that scrolls sideways needs the focus for the keyboard to scroll it */}
      <section class="finder-compare-scroll" aria-labelledby="finder-compare-title" tabIndex={0}>
        <table
          class="finder-compare-table"
          style={{ minWidth: `${namesWidth + columns.length * columnWidth}px` }}
        >
          <colgroup>
            <col style={{ width: `${namesWidth}px` }} />
          </colgroup>
          <thead>
            <tr>
              <td />
              {columns.map((column, index) => (
                <th key={index} scope="col" class={column.reference ? "reference" : undefined}>
                  {column.reference ? <span class="finder-chart-tag">{t("Reference")}</span> : null}
                  {column.grade.productName}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, index) => (
              <tr key={index}>
                <th scope="row">
                  <BreakAtSlashes text={translatedName(row.parameter.name)} />
                </th>
                {row.cells.map((cell, column) => (
                  <Cell key={column} cell={cell} reference={columns[column]?.reference === true} />
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </section>
      <ResultShare
        device={context.app.device}
        title={ownText("Comparison")}
        blocks={() => compareBlocks(ctrl)}
      />
    </div>
  );
}
