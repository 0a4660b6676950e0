import type { CatalogueLoader } from "../../catalogue/loaders";
import { type TextKey, t } from "../../i18n/lookup";
import { keptDataNotice, ownText } from "../../i18n/own-texts";
import type { App } from "../../shell/app";

/** What the status lines use of the app: whether the device is offline, and the retry of every request. */
export type StatusApp = Pick<App, "device" | "retryFailedRequests">;

/**
 * The line a screen shows where its catalogue data could not be fetched: the catalogue's failure
 * text and a button that asks again. `text` is a translation key ("Could not get Products"). When
 * the screen shows data kept on the device instead (`keptAt`, its arrival time), the line says
 * how old that data is in place of the failure text, and whether the device is offline or the
 * catalogue could not be reached. Retry sends every failed request again, not only this screen's.
 */
export function LoadFailure({
  text,
  onRetry,
  keptAt,
  unreadable = false,
  app,
}: {
  text: TextKey;
  onRetry: () => void;
  app: StatusApp;
  keptAt?: number;
  /** An answer came but could not be read. */
  unreadable?: boolean;
}) {
  const kept = keptAt !== undefined;
  const line = kept
    ? keptDataNotice(keptAt, undefined, !app.device.isOnline())
    : unreadable
      ? ownText("The catalogue could not be read.")
      : t(text);
  return (
    <p class={kept ? "notice notice-kept" : "notice"} role={kept ? "status" : "alert"}>
      <span>{line}</span>
      <RetryButton onRetry={onRetry} app={app} />
    </p>
  );
}

function RetryButton({ onRetry, app }: { onRetry: () => void; app: StatusApp }) {
  return (
    <button
      type="button"
      class="btn"
      onClick={() => {
        onRetry();
        app.retryFailedRequests();
      }}
    >
      {ownText("Retry")}
    </button>
  );
}

/** Said while a request has gone unanswered for some seconds; it keeps waiting meanwhile. */
export function StillWaiting({ onRetry, app }: { onRetry: () => void; app: StatusApp }) {
  return (
    <p class="notice notice-waiting" role="status">
      <span>{ownText("Still waiting for the catalogue…")}</span>
      <RetryButton onRetry={onRetry} app={app} />
    </p>
  );
}

/** A loader's failure, or its slowness, as the line above the screen's content. */
export function CatalogueStatus<T>({
  loader,
  text,
  app,
}: {
  loader: CatalogueLoader<T>;
  text: TextKey;
  app: StatusApp;
}) {
  if (loader.failed.value)
    return (
      <LoadFailure
        app={app}
        text={text}
        onRetry={() => loader.retry()}
        keptAt={loader.keptAt.value}
        unreadable={loader.unreadable.value}
      />
    );
  if (loader.slow.value) return <StillWaiting onRetry={() => loader.retry()} app={app} />;
  return null;
}

/**
 * Grey stand-ins in the shape of what is coming, shown the moment a list has nothing yet, so
 * that the screen says it is on its way.
 */
export function Placeholders({ shape, count = 6 }: { shape: "rows" | "tiles"; count?: number }) {
  return (
    <ul class={`placeholders placeholders-${shape}`} aria-busy="true" aria-label={ownText("Loading…")}>
      {Array.from({ length: count }, (_, i) => (
        <li key={i} class="placeholder" aria-hidden="true" />
      ))}
    </ul>
  );
}
