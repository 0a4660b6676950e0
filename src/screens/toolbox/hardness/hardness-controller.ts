import { computed, effect, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import {
  convertHardness,
  formatHardness,
  type HardnessConversion,
  type HardnessScale,
  hardnessScales,
} from "../../../toolbox/hardness";
import { readDecimal } from "../../../toolbox/read-number";
import type { HardnessTable } from "../../../toolbox/units";
import { recentRecorder } from "../../favourites/keepsake-store";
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
  // Opened from the recent items: the scale and the value as they were typed.
  const reopened = context.app.keepsakes.takeReopened("app.hardness");
  const keptScale = hardnessScales.find((name) => name === reopened?.scale);
  const hardnessScale = signal<HardnessScale>(keptScale ?? "Vickers");
  const hardnessText = signal(keptScale ? (reopened?.value ?? "") : "");
  const hardnessResult = computed<HardnessResult>(() => {
    const table = units.data.value?.Hardness as HardnessTable | undefined;
    const reading = readDecimal(hardnessText.value);
    if (!table || reading.kind === "empty") return { kind: "empty" };
    if (reading.kind === "invalid") return { kind: "notNumber" };
    return convertHardness(table, hardnessScale.value, reading.value);
  });
  const keepAsRecent = recentRecorder(context.app.keepsakes, "app.hardness", () => {
    const result = hardnessResult.peek();
    if (result.kind !== "converted") return undefined;
    const scale = hardnessScale.peek();
    const value = hardnessText.peek().trim();
    const to = scale === "HRC" ? "Vickers" : "HRC";
    return {
      inputs: { scale, value },
      summary: `${value} ${scale} = ${formatHardness(to, result.values[to])} ${to}`,
    };
  });
  // Every conversion shown may become the recent one; the recorder waits for the typing to rest.
  effect(() => {
    if (hardnessResult.value.kind === "converted") keepAsRecent();
  });
  return { context, hardnessScale, hardnessText, hardnessResult };
}
