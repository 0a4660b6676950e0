import { t, translatedName } from "../../i18n/lookup";
import { ownText } from "../../i18n/own-texts";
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

const namesWidth = 116;
const columnWidth = 68;

/** The picked grades side by side with the reference grade: one row per parameter of the area. */
export default function CompareScreen({ ctrl }: ScreenProps<CompareController>) {
  const area = ctrl.area();
  const columns = ctrl.columns();
  if (!area || columns.length === 0) return null;
  const rows = ctrl.rows(columns);
  return (
    <div class="finder finder-compare">
      <h1 class="finder-compare-title">{ownText("Comparison")}</h1>
      {/* Columns keep a readable width; on a narrow phone the table scrolls sideways under its names. */}
      <div class="finder-compare-scroll">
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
                <th scope="row">{translatedName(row.parameter.name)}</th>
                {row.cells.map((cell, column) => (
                  <Cell key={column} cell={cell} reference={columns[column]?.reference === true} />
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
