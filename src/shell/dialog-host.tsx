/*
 * Draws whatever the dialogs and loading signals hold: open pop-ups and alerts in the order they
 * were opened, then the loading cover. Nothing here keeps its own open state. A button or Escape
 * calls closeDialog, which takes the entry out of the list, and the redraw that follows unmounts
 * the matching native dialog.
 */
import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { type Alert, closeDialog, dialogs, loading, type Popup } from "./dialogs";

/** A native modal dialog: focus moves into it, Escape closes it, the page behind is inert. */
function Modal(props: {
  class: string;
  label: string;
  role?: "dialog" | "alertdialog";
  /**
   * Without a handler Escape does nothing, since the browser's own closing is always prevented.
   */
  onCancel?: () => void;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    // Uses the element captured above, because the ref may already be cleared when the cleanup
    // runs on unmount.
    return () => dialog?.close();
  }, []);
  return (
    <dialog
      ref={ref}
      class={props.class}
      aria-label={props.label}
      role={props.role}
      onCancel={(event) => {
        // Keeps the browser from closing the element itself, which would leave its entry in the
        // list with nothing visible.
        event.preventDefault();
        props.onCancel?.();
      }}
    >
      {props.children}
    </dialog>
  );
}

function PopupView({ popup }: { popup: Popup }) {
  const titleId = `popup-title-${popup.id}`;
  return (
    <Modal class="popup" label={popup.title} onCancel={() => closeDialog(popup.id)}>
      <header class="popup-head">
        <h2 id={titleId}>{popup.title}</h2>
        {popup.subtitle ? <p class="popup-subtitle">{popup.subtitle}</p> : null}
      </header>
      <div class="popup-body">{popup.content()}</div>
      <footer class="popup-buttons">
        {popup.buttons.map((button) => (
          <button
            key={button.text}
            type="button"
            class={button.primary ? "btn btn-primary" : "btn"}
            onClick={() => {
              // Only an exact false keeps the pop-up open; undefined, or no handler, closes it. A
              // handler that already closed it does no harm: the second closeDialog finds no
              // entry, so onClose runs once.
              if (button.onClick?.() !== false) closeDialog(popup.id);
            }}
          >
            {button.text}
          </button>
        ))}
      </footer>
    </Modal>
  );
}

function AlertView({ alert }: { alert: Alert }) {
  return (
    <Modal class="popup alert" label={alert.title} role="alertdialog" onCancel={() => closeDialog(alert.id)}>
      <header class="popup-head">
        <h2>{alert.title}</h2>
      </header>
      <p class="popup-body alert-text">{alert.text}</p>
      <footer class="popup-buttons">
        <button type="button" class="btn btn-primary" autoFocus onClick={() => closeDialog(alert.id)}>
          {alert.button}
        </button>
      </footer>
    </Modal>
  );
}

/**
 * Covers the screen's content, not the bar: Back, the bar's Back and the menu stay at hand while
 * something loads, and the frame takes the cover down with the screen that showed it.
 */
function LoadingView({ text }: { text: string }) {
  // A plain element, so an open modal dialog stays above it in the browser's top layer.
  return (
    <div class="loading-cover">
      <div class="spinner" aria-hidden="true" />
      <p role="status" aria-live="polite">
        {text}
      </p>
    </div>
  );
}

export function DialogHost() {
  // Reading the signal during render subscribes the host to its changes.
  const shown = loading.value;
  return (
    <>
      {dialogs.value.map((dialog) =>
        dialog.kind === "popup" ? (
          <PopupView key={dialog.id} popup={dialog} />
        ) : (
          <AlertView key={dialog.id} alert={dialog} />
        ),
      )}
      {shown ? <LoadingView key={shown.id} text={shown.text} /> : null}
    </>
  );
}
