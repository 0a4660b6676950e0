import { Fragment } from "preact";
import { translatedName } from "../../i18n/lookup";
import type { Device } from "../../platform/device";
import { safeLink } from "../../shell/allow-lists";
import type { LegalParagraph } from "./legal-texts";

/**
 * An address may break after a path's slash: otherwise a long one either overflows or is split
 * at its very end, leaving the closing punctuation alone on the next line.
 */
function Address({ text }: { text: string }) {
  // "https://" stays whole: only a slash between two other characters ends a part.
  const parts = text.replace(/([^/]\/)(?=[^/])/g, "$1\n").split("\n");
  return (
    <>
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 ? <wbr /> : null}
          {part}
        </Fragment>
      ))}
    </>
  );
}

/**
 * One paragraph of a legal text: its links open outside the app. The text is written once, in
 * English; each part goes through the tables so that one may translate it, which none does yet.
 */
export function LegalText({
  paragraph,
  device,
}: {
  paragraph: LegalParagraph;
  device: Pick<Device, "openExternal">;
}) {
  return (
    <p>
      {paragraph.map((part, index) => {
        if (part.kind === "text") return translatedName(part.text);
        if (part.kind === "break") return <br key={index} />;
        const href = safeLink(part.link.href);
        return (
          <a
            key={index}
            href={href}
            rel="noopener noreferrer"
            onClick={(event) => {
              event.preventDefault();
              if (href) device.openExternal(href);
            }}
          >
            <Address text={part.link.text} />
          </a>
        );
      })}
    </p>
  );
}
