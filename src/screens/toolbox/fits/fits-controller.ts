import { computed, effect, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { type Fit, fitOf, toleranceZone, type ZoneResult } from "../../../toolbox/fits";
import { readDecimal } from "../../../toolbox/read-number";
import { recentRecorder } from "../../favourites/keepsake-store";
import type { ScreenContext } from "../../screen-context";
import { imperialChosen } from "../../settings/unit-choice";
import "../../../shell/service-factories";

const mmPerInch = 25.4;

export type FitsResult =
  | { kind: "empty" }
  | { kind: "notNumber" }
  /** The size in mm, both zones or why there is none, and their fit when both have one. */
  | { kind: "sized"; size: number; hole: ZoneResult; shaft: ZoneResult; fit: Fit | undefined };

export interface FitsController {
  readonly context: ScreenContext;
  /** The nominal size as typed, in inches when the imperial units are chosen. */
  sizeText: Signal<string>;
  holeClass: Signal<string>;
  shaftClass: Signal<string>;
  readonly imperial: boolean;
  /** Follows every keystroke and choice; empty until the table has been read. */
  result: ReadonlySignal<FitsResult>;
  choosePair(pair: string): void;
}

export function createFitsController(context: ScreenContext): FitsController {
  // Like the other toolbox screens.
  context.app.analytics.trackView("Start");
  const fits = context.app.service("$Fits");
  const imperial = imperialChosen(context.app.service);
  // Opened from the recent items: the size and the two classes as they were chosen.
  const reopened = context.app.keepsakes.takeReopened("app.fits");
  const sizeText = signal(reopened?.size ?? (imperial ? "1" : "25"));
  const holeClass = signal(reopened?.hole ?? "H7");
  const shaftClass = signal(reopened?.shaft ?? "g6");
  const result = computed<FitsResult>(() => {
    const table = fits.data.value;
    const reading = readDecimal(sizeText.value);
    if (!table || reading.kind === "empty") return { kind: "empty" };
    if (reading.kind === "invalid") return { kind: "notNumber" };
    const size = imperial ? reading.value * mmPerInch : reading.value;
    const hole = toleranceZone(table, holeClass.value, size);
    const shaft = toleranceZone(table, shaftClass.value, size);
    const fit = hole.kind === "zone" && shaft.kind === "zone" ? fitOf(hole, shaft) : undefined;
    return { kind: "sized", size, hole, shaft, fit };
  });
  const choosePair = (pair: string) => {
    const [hole, shaft] = pair.split("/");
    if (!hole || !shaft) return;
    holeClass.value = hole;
    shaftClass.value = shaft;
  };
  const keepAsRecent = recentRecorder(context.app.keepsakes, "app.fits", () => {
    const now = result.peek();
    if (now.kind !== "sized" || !now.fit) return undefined;
    const size = sizeText.peek().trim();
    return {
      inputs: { size, hole: holeClass.peek(), shaft: shaftClass.peek() },
      summary: `${size} ${imperial ? "in" : "mm"} ${holeClass.peek()}/${shaftClass.peek()}`,
    };
  });
  // A fit that shows may become the recent one; the recorder waits for the choices to rest.
  // The screen's own start is no calculation of the user's.
  const start = `${sizeText.peek()}|${holeClass.peek()}|${shaftClass.peek()}`;
  effect(() => {
    const now = result.value;
    const chosen = `${sizeText.value}|${holeClass.value}|${shaftClass.value}`;
    if (now.kind === "sized" && now.fit && chosen !== start) keepAsRecent();
  });
  return { context, sizeText, holeClass, shaftClass, imperial, result, choosePair };
}
