import { computed, signal } from "@preact/signals";
import { closeDialog, dialogs } from "./dialogs";

/**
 * What covers the screen: the pop-ups and alerts, and the side menu. The phone's and the browser's
 * Back close these, top first, before they leave a screen.
 */

export const menuOpen = signal(false);

export const openOverlays = computed(() => dialogs.value.length + (menuOpen.value ? 1 : 0));

/** Closes the last pop-up or alert opened (as its cancel would), else the side menu. */
export function closeTopOverlay(): void {
  const shown = dialogs.value;
  const last = shown[shown.length - 1];
  if (last) closeDialog(last.id);
  else menuOpen.value = false;
}
