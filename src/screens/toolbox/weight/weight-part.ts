import type { ScreenContext } from "../../screen-context";

/** The operations and fields that the shared StartController takes from this screen family. */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by this screen family
export interface WeightPart {}

export function createWeightPart(_context: ScreenContext): WeightPart {
  return {};
}
