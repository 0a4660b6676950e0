import type { ApplicationArea, Grade } from "../../catalogue/records";
import { firstWithId } from "../../catalogue/records";
import type { ScreenContext } from "../screen-context";
import { type CompareRow, comparisonRows } from "./comparison";
import { maxPicked } from "./finder-part";
import "../../shell/service-factories";

/** A column of the comparison: a grade, and whether it is the reference grade. */
export interface CompareColumn {
  grade: Grade;
  reference: boolean;
}

/**
 * The comparison screen's controller. Everything it shows comes from its address (area, reference
 * grade, the picked grades' ids), so the address alone opens the same table on another device.
 */
export class CompareController {
  readonly context: ScreenContext;
  /** The picked grades' ids from the address, at most three, in their order there. */
  readonly ids: readonly string[];

  constructor(context: ScreenContext) {
    this.context = context;
    context.app.analytics.trackView("Compare");
    // Opened from an address, this may be the first screen that needs the catalogue.
    context.app.service("$Products");
    context.app.service("$Applications");
    this.ids = (context.params.grades ?? "")
      .split(",")
      .filter((id) => id !== "")
      .slice(0, maxPicked);
  }

  area(): ApplicationArea | undefined {
    return firstWithId(
      this.context.app.service("$Applications").data.value ?? [],
      this.context.params.applicationId,
    );
  }

  areaName(): string {
    return this.area()?.name ?? "";
  }

  /** The reference grade first, then the picked grades; ids that name no grade are left out. */
  columns(): CompareColumn[] {
    const grades = this.context.app.service("$Products").data.value ?? [];
    const columns: CompareColumn[] = [];
    const reference = firstWithId(grades, this.context.params.choiceId);
    if (reference) columns.push({ grade: reference, reference: true });
    for (const id of this.ids) {
      const grade = firstWithId(grades, id);
      if (grade && grade !== reference) columns.push({ grade, reference: false });
    }
    return columns;
  }

  rows(columns: readonly CompareColumn[]): CompareRow[] {
    return comparisonRows(
      this.area()?.parameters ?? [],
      columns.map((column) => column.grade),
      this.context.params.applicationId,
    );
  }
}
