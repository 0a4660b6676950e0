import { t } from "../../i18n/lookup";
import type { ScreenProps } from "../views";
import type { FullDisclaimerController } from "./full-disclaimer-controller";
import { LegalText } from "./legal-paragraph";
import { fullDisclaimerHeading, fullDisclaimerSections, publisherLine } from "./legal-texts";
import "./legal.css";

const sections = fullDisclaimerSections();

export default function FullDisclaimerScreen(_props: ScreenProps<FullDisclaimerController>) {
  return (
    <article class="card legal">
      <h2 class="card-head">{t(fullDisclaimerHeading)}</h2>
      {sections.map((section) => (
        <section key={section.heading}>
          <h3>{t(section.heading)}</h3>
          {section.paragraphs.map((paragraph, index) => (
            <LegalText key={index} paragraph={paragraph} />
          ))}
        </section>
      ))}
      <p class="legal-gap" aria-hidden="true" />
      <p class="legal-gap" aria-hidden="true" />
      <p class="legal-publisher">{t(publisherLine)}</p>
    </article>
  );
}
