import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { appDialogs, type createDialogs } from "./dialogs";

/**
 * What covers the screen: the pop-ups and alerts, and the side menu. The phone's and the browser's
 * Back close these, top first, before they leave a screen.
 */
export interface Overlays {
  readonly menuOpen: Signal<boolean>;
  /** How many overlays are open: the dialogs, and the side menu. */
  readonly openOverlays: ReadonlySignal<number>;
  /** Closes the last pop-up or alert opened (as its cancel would), else the side menu. */
  closeTopOverlay(): void;
}

/** The overlays of one app over its dialogs. */
export function createOverlays({
  dialogs,
  closeDialog,
}: Pick<ReturnType<typeof createDialogs>, "dialogs" | "closeDialog">): Overlays {
  const menuOpen = signal(false);
  return {
    menuOpen,
    openOverlays: computed(() => dialogs.value.length + (menuOpen.value ? 1 : 0)),
    closeTopOverlay() {
      const shown = dialogs.value;
      const last = shown[shown.length - 1];
      if (last) closeDialog(last.id);
      else menuOpen.value = false;
    },
  };
}

/** The overlays of this run, over the run's dialogs. */
export const appOverlays = createOverlays(appDialogs);
export const menuOpen = appOverlays.menuOpen;
export const openOverlays = appOverlays.openOverlays;
export const closeTopOverlay = appOverlays.closeTopOverlay;
