/*
 * Shows a restart banner on either of two signals: a mark on the root element, read at first
 * render, or an event heard while mounted.
 */
import { useEffect, useState } from "preact/hooks";
import { restartIntoUpdate, updateReadyEvent } from "../boot/app-update";
import { ownText } from "../i18n/own-texts";

/** "A new version is ready", with Restart, once the service worker has one waiting. */
export function UpdateOffer() {
  // An empty value still counts as ready, because only a missing attribute reads as undefined.
  const [ready, setReady] = useState(() => document.documentElement.dataset.updateReady !== undefined);
  useEffect(() => {
    const show = (): void => setReady(true);
    addEventListener(updateReadyEvent, show);
    return () => removeEventListener(updateReadyEvent, show);
  }, []);
  if (!ready) return null;
  return (
    <div class="update-offer" role="status">
      <span>{ownText("A new version is ready")}</span>
      <button type="button" class="btn btn-primary" onClick={restartIntoUpdate}>
        {ownText("Restart")}
      </button>
    </div>
  );
}
