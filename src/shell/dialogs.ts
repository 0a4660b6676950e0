import { signal } from "@preact/signals";
import type { ComponentChildren, FunctionComponent } from "preact";

/**
 * The shared widgets that screens open: a pop-up with title, subtitle, content and buttons; an
 * alert with one button; a full-screen loading indicator that blocks taps and hides itself after a
 * given time. Texts are passed in already looked up: a text built into one of these is looked up
 * once, when it is built.
 */

export interface PopupButton {
  text: string;
  primary?: boolean;
  /** Runs before the pop-up closes; false keeps it open. */
  onClick?: () => undefined | boolean;
}

export interface Popup {
  kind: "popup";
  id: number;
  title: string;
  subtitle?: string;
  /** Drawn on every redraw, so it may read signals. */
  content: () => ComponentChildren;
  buttons: PopupButton[];
  onClose?: () => void;
}

export interface Alert {
  kind: "alert";
  id: number;
  title: string;
  text: string;
  button: string;
}

export interface Loading {
  id: number;
  text: string;
}

/** The dialogs of one app: the pop-ups and alerts open now, and the loading indicator. */
export function createDialogs() {
  const dialogs = signal<readonly (Popup | Alert)[]>([]);
  const loading = signal<Loading | undefined>(undefined);

  let nextId = 1;

  function openPopup(popup: Omit<Popup, "kind" | "id">): number {
    const id = nextId++;
    dialogs.value = [...dialogs.value, { ...popup, kind: "popup", id }];
    return id;
  }

  function showAlert(title: string, text: string, button = "OK"): number {
    const id = nextId++;
    dialogs.value = [...dialogs.value, { kind: "alert", id, title, text, button }];
    return id;
  }

  function closeDialog(id: number): void {
    const closing = dialogs.value.find((dialog) => dialog.id === id);
    dialogs.value = dialogs.value.filter((dialog) => dialog.id !== id);
    if (closing?.kind === "popup") closing.onClose?.();
  }

  let loadingTimer: ReturnType<typeof setTimeout> | undefined;

  /** Shows the loading indicator; it hides itself after `timeoutMs`. Returns its id for `hideLoading`. */
  function showLoading(text: string, timeoutMs: number): number {
    const id = nextId++;
    loading.value = { id, text };
    clearTimeout(loadingTimer);
    loadingTimer = setTimeout(() => hideLoading(id), timeoutMs);
    return id;
  }

  /** Hides the indicator; with an id, only when that indicator is still the one shown. */
  function hideLoading(id?: number): void {
    if (id !== undefined && loading.value?.id !== id) return;
    clearTimeout(loadingTimer);
    loading.value = undefined;
  }

  return { dialogs, loading, openPopup, showAlert, closeDialog, showLoading, hideLoading };
}

export type Dialogs = ReturnType<typeof createDialogs>;

/** The dialogs of this run, drawn by the frame's dialog host. */
export const appDialogs: Dialogs = createDialogs();
export const dialogs = appDialogs.dialogs;
export const loading = appDialogs.loading;
export const openPopup = appDialogs.openPopup;
export const showAlert = appDialogs.showAlert;
export const closeDialog = appDialogs.closeDialog;
export const showLoading = appDialogs.showLoading;
export const hideLoading = appDialogs.hideLoading;

/**
 * What draws the app's dialogs. Only the later screens open any, and the chunk they load first
 * (later-screens.ts) brings it, so the first bundle carries none of the dialogs' drawing.
 */
export const dialogHost = signal<FunctionComponent | undefined>(undefined);
