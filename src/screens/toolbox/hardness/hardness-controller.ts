import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { convertHardness, type HardnessConversion, type HardnessScale } from "../../../toolbox/hardness";
import { readDecimal } from "../../../toolbox/read-number";
import type { HardnessTable } from "../../../toolbox/units";
import type { ScreenContext } from "../../screen-context";
import "../../../shell/service-factories";

/** What the screen shows for the value typed so far. */
export type HardnessResult = { kind: "empty" } | { kind: "notNumber" } | HardnessConversion;

export interface HardnessController {
  readonly context: ScreenContext;
  /** The scale the value is typed in. */
  hardnessScale: Signal<HardnessScale>;
  /** The value as typed. */
  hardnessText: Signal<string>;
  /** Follows every keystroke and every new scale; empty until the unit table has been read. */
  hardnessResult: ReadonlySignal<HardnessResult>;
}

export function createHardnessController(context: ScreenContext): HardnessController {
  // Like the other toolbox screens.
  context.app.analytics.trackView("Start");
  const units = context.app.service("$Units");
  const hardnessScale = signal<HardnessScale>("Vickers");
  const hardnessText = signal("");
  const hardnessResult = computed<HardnessResult>(() => {
    const table = units.data.value?.Hardness as HardnessTable | undefined;
    const reading = readDecimal(hardnessText.value);
    if (!table || reading.kind === "empty") return { kind: "empty" };
    if (reading.kind === "invalid") return { kind: "notNumber" };
    return convertHardness(table, hardnessScale.value, reading.value);
  });
  return { context, hardnessScale, hardnessText, hardnessResult };
}
