import { type CatalogueLoader, retryEveryFailed } from "../../catalogue/loaders";
import { type TextKey, t } from "../../i18n/lookup";
import { keptDataNotice, ownText } from "../../i18n/own-texts";
import type { Device } from "../../platform/device";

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
  device,
}: {
  text: TextKey;
  onRetry: () => void;
  /** Tells whether the device is offline, which the line about kept data says. */
  device: Pick<Device, "isOnline">;
  keptAt?: number;
  /** An answer came but could not be read. */
  unreadable?: boolean;
}) {
  const kept = keptAt !== undefined;
  const line = kept
    ? keptDataNotice(keptAt, undefined, !device.isOnline())
    : unreadable
      ? ownText("The catalogue could not be read.")
      : t(text);
  return (
    <p class={kept ? "notice notice-kept" : "notice"} role={kept ? "status" : "alert"}>
      <span>{line}</span>
      <RetryButton onRetry={onRetry} />
    </p>
  );
}

function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <button
      type="button"
      class="btn"
      onClick={() => {
        onRetry();
        retryEveryFailed();
      }}
    >
      {ownText("Retry")}
    </button>
  );
}

/** Said while a request has gone unanswered for some seconds; it keeps waiting meanwhile. */
export function StillWaiting({ onRetry }: { onRetry: () => void }) {
  return (
    <p class="notice notice-waiting" role="status">
      <span>{ownText("Still waiting for the catalogue…")}</span>
      <RetryButton onRetry={onRetry} />
    </p>
  );
}

/** A loader's failure, or its slowness, as the line above the screen's content. */
export function CatalogueStatus<T>({
  loader,
  text,
  device,
}: {
  loader: CatalogueLoader<T>;
  text: TextKey;
  device: Pick<Device, "isOnline">;
}) {
  if (loader.failed.value)
    return (
      <LoadFailure
        device={device}
        text={text}
        onRetry={() => loader.retry()}
        keptAt={loader.keptAt.value}
        unreadable={loader.unreadable.value}
      />
    );
  if (loader.slow.value) return <StillWaiting onRetry={() => loader.retry()} />;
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
