import { t } from "../../i18n/lookup";
import { ownText } from "../../i18n/own-texts";

/**
 * The line a screen shows where its catalogue data could not be fetched: the catalogue's failure
 * text and a button that asks again. `text` is a translation key ("Could not get Products").
 */
export function LoadFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <p class="notice" role="alert">
      <span>{t(text)}</span>
      <button type="button" class="btn" onClick={onRetry}>
        {ownText("Retry")}
      </button>
    </p>
  );
}
