/*
 * Draws the full disclaimer as one card: a header, a remark on the language where there is one,
 * the sections with their links, and the publisher's line. The sections arrive with their links
 * already resolved, so rendering only walks through them.
 */
import { activeLanguage, t } from "../../i18n/lookup";
import { ownText } from "../../i18n/own-texts";
import type { ScreenProps } from "../screen-context";
import type { FullDisclaimerController } from "./full-disclaimer-controller";
import { LegalText } from "./legal-paragraph";
import { fullDisclaimerHeading, fullDisclaimerSections, publisherLine } from "./legal-texts";
import "./legal.css";

/**
 * Built once as the module loads, not at each render; the headings are still looked up while
 * drawing.
 */
const sections = fullDisclaimerSections();

/** A date such as 2015-11-03 is read as one: it must not break at its hyphens. */
function WholeDates({ text }: { text: string }) {
  // A split on a capturing group keeps the matches, at the odd positions: "Norvale, 2015-11-03"
  // gives "Norvale, ", the date and an empty end.
  return (
    <>
      {text.split(/(\d{4}-\d{2}-\d{2})/).map((part, index) =>
        index % 2 === 1 ? (
          <span key={index} class="legal-date">
            {part}
          </span>
        ) : (
          part
        ),
      )}
    </>
  );
}

// The texts read in English in every language (no table holds them); only the header is translated.
export default function FullDisclaimerScreen({ context }: ScreenProps<FullDisclaimerController>) {
  // An empty result leaves the remark out instead of drawing a blank paragraph.
  const englishOnly = ownText("Legal text in English only");
  return (
    <article class="card legal" lang="en">
      <h2 class="card-head" lang={activeLanguage.value}>
        {t(fullDisclaimerHeading)}
      </h2>
      {englishOnly !== "" && (
        <p class="legal-english-only" lang={activeLanguage.value}>
          {englishOnly}
        </p>
      )}
      {sections.map((section) => (
        <section key={section.heading}>
          <h3>{t(section.heading)}</h3>
          {section.paragraphs.map((paragraph, index) => (
            <LegalText key={index} paragraph={paragraph} device={context.app.device} />
          ))}
        </section>
      ))}
      <p class="legal-gap" aria-hidden="true" />
      <p class="legal-gap" aria-hidden="true" />
      <p class="legal-publisher">
        <WholeDates text={t(publisherLine)} />
      </p>
    </article>
  );
}
