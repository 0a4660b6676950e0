/*
 * Shows the first-run notice as a card and passes the reader's answer to the controller. Agreeing
 * stores the acceptance and moves on; disagreeing asks the device to close the app. Where that
 * fails, the controller sets `declined`, and because the render reads this signal, the alert then
 * appears below the buttons.
 */
import { activeLanguage, t } from "../../i18n/lookup";
import { ownText } from "../../i18n/own-texts";
import type { ScreenProps } from "../screen-context";
import type { DisclaimerController } from "./disclaimer-controller";
import { LegalText } from "./legal-paragraph";
import { legalNotice } from "./legal-texts";
import "./legal.css";

export default function DisclaimerScreen({ ctrl, context }: ScreenProps<DisclaimerController>) {
  // The alert sets its own language, since it would otherwise inherit the article's "en".
  return (
    // The notice reads in English in every language: no table holds its texts.
    <article class="card legal" lang="en">
      <h2 class="card-head">{t(legalNotice.heading)}</h2>
      {legalNotice.paragraphs.map((paragraph, index) => (
        <LegalText key={index} paragraph={paragraph} device={context.app.device} />
      ))}
      <p class="legal-gap" aria-hidden="true" />
      <div class="legal-buttons">
        <button type="button" class="btn btn-primary" onClick={() => ctrl.agree()}>
          {t("I agree")}
        </button>
        <button type="button" class="btn" onClick={() => ctrl.disagree()}>
          {t("Disagree")}
        </button>
      </div>
      {ctrl.declined.value ? (
        <p class="legal-declined" role="alert" lang={activeLanguage.value}>
          {ownText("Cannot be used without agreeing")}
        </p>
      ) : null}
    </article>
  );
}
