import { device } from "../../device/device";
import { t } from "../../i18n/lookup";
import { safeLink } from "../../shell/allow-lists";
import type { LegalParagraph } from "./legal-texts";

/** One paragraph of a legal text: its texts are keys; its links open outside the app. */
export function LegalText({ paragraph }: { paragraph: LegalParagraph }) {
  return (
    <p>
      {paragraph.map((part, index) => {
        if (part.kind === "text") return t(part.text);
        if (part.kind === "break") return <br key={index} />;
        const href = safeLink(part.link.href);
        return (
          <a
            key={index}
            href={href}
            rel="noopener noreferrer"
            onClick={(event) => {
              event.preventDefault();
              if (href) device().openExternal(href);
            }}
          >
            {part.link.text}
          </a>
        );
      })}
    </p>
  );
}
