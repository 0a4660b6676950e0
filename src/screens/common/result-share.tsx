import { useState } from "preact/hooks";
import { activeLanguage } from "../../i18n/lookup";
import { dayDate, ownText } from "../../i18n/own-texts";
import type { Device } from "../../platform/device";
import { type ResultBlock, resultText } from "../../toolbox/result-text";
import "./result-share.css";

const appName = "Brinova";

const today = (language: string) => dayDate(Date.now(), language);

/** The result's text as it is sent: what the screen shows, in the active language, with today's date. */
export function sharedResult(
  title: string,
  blocks: readonly ResultBlock[],
  language = activeLanguage.value,
): string {
  return resultText(
    title,
    blocks,
    ownText("Calculated with {app} on {date}", { app: appName, date: today(language) }),
  );
}

/**
 * Share and Print under a result. Share sends the result's text through the phone's share sheet,
 * or copies it where there is none; Print lays the screen out for an A4 page under Norvale's logo
 * (the browser's print, which also saves as PDF). `blocks` is read only when the user asks.
 */
export function ResultShare({
  title,
  blocks,
  printable = true,
  device,
}: {
  title: string;
  blocks: () => readonly ResultBlock[];
  /** Shares the text and prints the page. */
  device: Pick<Device, "shareText" | "print">;
  /** False inside a pop-up, which the printed page would not show. */
  printable?: boolean;
}) {
  const [said, setSaid] = useState<"copied" | "failed" | undefined>(undefined);
  return (
    <>
      {printable ? (
        <div class="print-head" aria-hidden="true">
          <img src="img/logo.svg" alt="" height={24} width={124} />
          <span class="print-title">{title}</span>
          <span class="print-date">{today(activeLanguage.value)}</span>
        </div>
      ) : null}
      <div class="result-share">
        <button
          type="button"
          class="btn"
          onClick={() => {
            device.shareText(sharedResult(title, blocks()), `${appName}: ${title}`).then((outcome) => {
              const next = outcome === "shared" ? undefined : outcome;
              setSaid(next);
              if (next) setTimeout(() => setSaid(undefined), 4000);
            });
          }}
        >
          {ownText("Share result")}
        </button>
        {printable ? (
          <button type="button" class="btn" onClick={() => device.print()}>
            {ownText("Print")}
          </button>
        ) : null}
        {said ? (
          <span class="result-share-said" role="status">
            {ownText(said === "copied" ? "Result copied" : "Could not share")}
          </span>
        ) : null}
      </div>
    </>
  );
}
