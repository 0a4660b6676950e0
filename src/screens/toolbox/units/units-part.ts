import type { ScreenContext } from "../../screen-context";

/** The operations and fields that the shared StartController takes from this screen family. */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by this screen family
export interface UnitsPart {}

export function createUnitsPart(_context: ScreenContext): UnitsPart {
  return {};
}
