/**
 * What a user keeps: favourites they starred (a grade, a reference grade in an area, a
 * comparison, an office) and the last things they opened (grades, comparisons, calculator
 * results). Plain records and the pure moves over their lists; no Preact, no DOM.
 */
import type { StateName } from "../../shell/screen-table";

export type Keepsake =
  | { readonly kind: "grade"; readonly id: number; readonly name: string }
  | {
      readonly kind: "reference";
      readonly id: number;
      readonly areaId: number;
      readonly name: string;
      readonly areaName: string;
    }
  | {
      readonly kind: "comparison";
      readonly areaId: number;
      readonly referenceId: number;
      readonly grades: readonly number[];
      /** The grades' names as the comparison showed them, reference first. */
      readonly title: string;
    }
  | { readonly kind: "office"; readonly id: number; readonly name: string }
  | {
      readonly kind: "calculation";
      readonly screen: StateName;
      /** The entries as typed, by field, so that the calculator opens with them again. */
      readonly inputs: Readonly<Record<string, string>>;
      /** What the result said, in a line. */
      readonly summary: string;
    };

export interface Kept {
  readonly item: Keepsake;
  /** When it was starred or last opened, ms since the epoch. */
  readonly at: number;
}

/** The calculators whose results are kept with their entries, to be opened with them again. */
export const reopenableScreens: ReadonlySet<string> = new Set<StateName>([
  "app.weight",
  "app.fits",
  "app.hardness",
  "app.profit",
]);

/** Recent items shown at most. */
export const recentLimit = 10;

/** What makes two keepsakes the same: a grade by its id, a calculation by its calculator. */
export function keyOf(item: Keepsake): string {
  switch (item.kind) {
    case "grade":
    case "office":
      return `${item.kind}:${item.id}`;
    case "reference":
      return `reference:${item.areaId}:${item.id}`;
    case "comparison":
      return `comparison:${item.areaId}:${item.referenceId}:${item.grades.join(",")}`;
    // A calculator's latest result stands for it: editing the entries is not a new item.
    case "calculation":
      return `calculation:${item.screen}`;
  }
}

/** The list with `item` first, once, and at most `limit` entries. */
export function withVisit(list: readonly Kept[], item: Keepsake, at: number, limit = recentLimit): Kept[] {
  const key = keyOf(item);
  return [{ item, at }, ...list.filter((kept) => keyOf(kept.item) !== key)].slice(0, limit);
}

/** The list with `item` starred (first) or, when it was starred, without it. */
export function toggled(list: readonly Kept[], item: Keepsake, at: number): Kept[] {
  const key = keyOf(item);
  return list.some((kept) => keyOf(kept.item) === key)
    ? list.filter((kept) => keyOf(kept.item) !== key)
    : [{ item, at }, ...list];
}

function isWhole(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function isText(value: unknown): value is string {
  return typeof value === "string" && value.length <= 500;
}

/** One kept entry as read back from the device; anything of another shape is dropped. */
export function readKept(value: unknown): Kept | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { item, at } = value as { item?: Record<string, unknown>; at?: unknown };
  if (typeof at !== "number" || typeof item !== "object" || item === null) return undefined;
  switch (item.kind) {
    case "grade":
    case "office":
      return isWhole(item.id) && isText(item.name)
        ? { item: { kind: item.kind, id: item.id, name: item.name }, at }
        : undefined;
    case "reference":
      return isWhole(item.id) && isWhole(item.areaId) && isText(item.name) && isText(item.areaName)
        ? {
            item: {
              kind: "reference",
              id: item.id,
              areaId: item.areaId,
              name: item.name,
              areaName: item.areaName,
            },
            at,
          }
        : undefined;
    case "comparison": {
      const grades = item.grades;
      return isWhole(item.areaId) &&
        isWhole(item.referenceId) &&
        Array.isArray(grades) &&
        grades.length <= 3 &&
        grades.every(isWhole) &&
        isText(item.title)
        ? {
            item: {
              kind: "comparison",
              areaId: item.areaId,
              referenceId: item.referenceId,
              grades,
              title: item.title,
            },
            at,
          }
        : undefined;
    }
    case "calculation": {
      const inputs = item.inputs;
      if (typeof item.screen !== "string" || !reopenableScreens.has(item.screen) || !isText(item.summary))
        return undefined;
      if (typeof inputs !== "object" || inputs === null) return undefined;
      const entries = Object.entries(inputs);
      if (entries.length > 40 || !entries.every(([, text]) => isText(text))) return undefined;
      return {
        item: {
          kind: "calculation",
          screen: item.screen as StateName,
          inputs: Object.fromEntries(entries) as Record<string, string>,
          summary: item.summary,
        },
        at,
      };
    }
    default:
      return undefined;
  }
}

/** A kept list as read back: its readable entries, in order. */
export function readKeptList(value: unknown): Kept[] {
  return Array.isArray(value) ? value.flatMap((entry) => readKept(entry) ?? []) : [];
}
