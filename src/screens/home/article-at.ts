import { type Article, idOf } from "../../catalogue/records";
import type { RegroupedSections } from "../../catalogue/sections";

/** A position from the route, read by value ("2" and "02" are 2); anything else is no position. */
function position(value: string | undefined): number | undefined {
  const n = idOf(value);
  return n !== undefined && n >= 0 ? n : undefined;
}

/**
 * The article at position `page` of the section at position `section` of the regrouped sections,
 * or undefined when the sections have not arrived or either position lies outside them.
 */
export function articleAt(
  sections: RegroupedSections | undefined,
  section: string | undefined,
  page: string | undefined,
): Article | undefined {
  const s = position(section);
  const p = position(page);
  if (s === undefined || p === undefined) return undefined;
  return sections?.[s]?.articles[p];
}
