import { type TextKey, t } from "../../i18n/lookup";
import { keptDataNotice, ownText } from "../../i18n/own-texts";

/**
 * The line a screen shows where its catalogue data could not be fetched: the catalogue's failure
 * text and a button that asks again. `text` is a translation key ("Could not get Products"). When
 * the screen shows data kept on the device instead (`keptAt`, its arrival time), the line says
 * how old that data is in place of the failure text.
 */
export function LoadFailure({
  text,
  onRetry,
  keptAt,
}: {
  text: TextKey;
  onRetry: () => void;
  keptAt?: number;
}) {
  const kept = keptAt !== undefined;
  return (
    <p class={kept ? "notice notice-kept" : "notice"} role={kept ? "status" : "alert"}>
      <span>{kept ? keptDataNotice(keptAt) : t(text)}</span>
      <button type="button" class="btn" onClick={onRetry}>
        {ownText("Retry")}
      </button>
    </p>
  );
}
