/*
 * Holds the wording of the first-run notice and of the full disclaimer, and turns the disclaimer's
 * templates into paragraphs that can be drawn. A template names its link by key instead of holding
 * an address; `fullDisclaimerSections` takes the targets from `legalLinks`, which reads the build
 * settings, and puts a link part where each placeholder stood. The notice has no placeholders and
 * is exported as it stands. The templates are shared module data, so resolving them builds new
 * arrays and leaves them unchanged.
 */
import { type BuildSettings, settings } from "../../config/settings";
import type { TextKey } from "../../i18n/lookup";

/**
 * The legal texts that ship with the app, as data. Screens render them part by part (no HTML),
 * pass every `text` part and heading through `t`, and show link texts as they stand: they are
 * addresses. Every link address still goes through the link allow-list before it is opened.
 * A text part keeps its outer white space (the blank before a link), so render it untrimmed.
 */

export interface LegalLink {
  /**
   * Carried as the settings give it, with no check at this point. `LegalText` runs it through
   * `safeLink`, and a tap does nothing when that yields no address.
   */
  href: string;
  /**
   * What the reader sees, which may differ from the target: the terms link shows a host and the
   * mail link drops its "mailto:".
   */
  text: string;
}

/**
 * `LegalText` branches on `kind`: it tests for text and break, and draws whatever remains as a
 * link. A new kind therefore needs its own branch ahead of that fallback.
 */
export type LegalPart =
  { kind: "text"; text: string } | { kind: "link"; link: LegalLink } | { kind: "break" };

/**
 * The parts run on inside one <p>, with nothing put between them, and are keyed by position.
 */
export type LegalParagraph = readonly LegalPart[];

export interface LegalSection {
  /**
   * Also the key under which the full disclaimer's screen lists its sections, so no two sections
   * may share a heading.
   */
  heading: TextKey;
  paragraphs: readonly LegalParagraph[];
}

/** The three places the texts link to; their addresses are settings of the build. */
export type LegalLinkName = "legalTerms" | "infoMail" | "analyticsOptOut";

/**
 * A record over the whole union makes the compiler ask for a target for each name. A name added to
 * `LegalLinkName` fails to compile until `legalLinks` supplies it, so the lookup in
 * `resolveParagraph` cannot come back undefined.
 */
export type LegalLinks = Readonly<Record<LegalLinkName, LegalLink>>;

/**
 * The placeholder is kept out of `LegalPart` on purpose of type: a template that has not been
 * resolved cannot be given to `LegalText`, because the compiler rejects it.
 */
type TemplatePart = LegalPart | { kind: "placeholder"; name: LegalLinkName };
type TemplateParagraph = readonly TemplatePart[];

/**
 * The declared return type keeps `kind` the literal "text"; inferred, it would widen to string and
 * no longer fit the union.
 */
const text = (value: string): LegalPart => ({ kind: "text", text: value });
/**
 * One shared object serves each break: it carries no data, and the drawn <br> takes its key from
 * its position rather than from the object.
 */
const lineBreak: LegalPart = { kind: "break" };
/**
 * Takes a name, not an address, so the templates can be constants while the targets are chosen
 * later, when the sections are built.
 */
const placeholder = (name: LegalLinkName): TemplatePart => ({ kind: "placeholder", name });

/** The first-run legal notice: its bar title, its card's header and its two paragraphs. */
export const legalNotice: { title: string; heading: TextKey; paragraphs: readonly LegalParagraph[] } = {
  title: "Legal Notice",
  heading: "LEGAL NOTICE",
  paragraphs: [
    [
      text(
        "This app is intended to be used only as a rule of thumb and with due care. The information and " +
          "tools it provides are based on extensive tests that Norvale has carried out in a controlled " +
          "environment, and results in practice may differ. The app is therefore provided without any " +
          "warranty, express or implied, that its information is true, accurate, complete, current and " +
          "not misleading.",
      ),
    ],
    [
      text(
        "Norvale disclaims all liability for any loss or damage of whatever kind arising directly or " +
          "indirectly from the use of this app, of its tools or of the information it contains.",
      ),
    ],
  ],
};

/**
 * The first paragraph's closing sentence spans three parts: a text that ends in a blank, the link,
 * and a text with only the full stop. Without that blank the word "at" would run into the address.
 */
const terms: TemplateParagraph[] = [
  [
    text(
      "By downloading, installing or using this app you accept these terms and conditions of use. If you " +
        "do not accept them, please do not use the app. Norvale reserves the right to change these terms " +
        "and conditions at any time, and any change takes effect as soon as it is published. It is your " +
        "responsibility to review them regularly; by continuing to use the app after a change you accept " +
        "the terms as changed. The legal terms that currently apply are also published at ",
    ),
    placeholder("legalTerms"),
    text("."),
  ],
  [
    text(
      "The information in this app is provided for general information only and does not constitute " +
        "professional advice. Norvale accepts no responsibility for any action taken, or not taken, on the " +
        "basis of the information in this app. Although we take great care to keep the app accurate, " +
        "errors may occur, and we apologise for any error or omission that you may find.",
    ),
  ],
  [
    text(
      "TO THE FULLEST EXTENT PERMITTED BY LAW, THIS APP AND ALL INFORMATION, TOOLS AND MATERIALS IN IT ARE " +
        "PROVIDED “AS IS” AND “AS AVAILABLE”, WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, " +
        "INCLUDING WITHOUT LIMITATION ANY WARRANTY OF ACCURACY, COMPLETENESS, MERCHANTABILITY, FITNESS FOR A " +
        "PARTICULAR PURPOSE OR NON-INFRINGEMENT. IN NO EVENT SHALL NORVALE, ITS PARENT GROUP OR ANY OF THEIR " +
        "AFFILIATES, DIRECTORS OR EMPLOYEES BE LIABLE FOR ANY DIRECT, INDIRECT, INCIDENTAL, SPECIAL OR " +
        "CONSEQUENTIAL LOSS OR DAMAGE, INCLUDING LOSS OF PROFIT, REVENUE, PRODUCTION, DATA OR GOODWILL, " +
        "ARISING OUT OF OR IN CONNECTION WITH THE USE OF, OR THE INABILITY TO USE, THIS APP OR ITS CONTENT, " +
        "WHETHER IN CONTRACT, TORT OR OTHERWISE. Nothing in these terms and conditions excludes or limits " +
        "liability for fraud, or for death or personal injury caused by negligence.",
    ),
  ],
  [
    text(
      "The same exclusions of warranty and liability apply to the websites and apps of others that are " +
        "linked to or from this app. Norvale has no control over them, does not endorse them and accepts " +
        "no responsibility for their content, their availability or the way in which they handle your data.",
    ),
  ],
  [
    text(
      "Norvale may change, add to or remove any information in this app at any time without notice, and " +
        "undertakes no obligation to keep it up to date. Statements in this app about the future, such as " +
        "those on expected developments, plans, products or performance, rest on present expectations and " +
        "assumptions. They involve known and unknown risks and uncertainties, and actual results may " +
        "differ materially from those expressed or implied.",
    ),
  ],
  [
    text(
      "Nothing in this app constitutes an offer of, or an invitation to invest in, buy or sell, the shares " +
        "or other securities of Norvale's parent group or of any of its companies, and nothing in it " +
        "should be relied on in connection with any investment decision.",
    ),
  ],
];

/**
 * Text parts alone, so resolving changes nothing in them; the template type lets this list take
 * the same path as those with links.
 */
const copyright: TemplateParagraph[] = [
  [
    text(
      "All content of this app, including its texts, images, illustrations, graphics, data and software, " +
        "the selection and arrangement of that content and the look and feel of the app, is owned by " +
        "Norvale or by its licensors and is protected by copyright and other intellectual property laws. " +
        "All rights are reserved.",
    ),
  ],
  [
    text(
      "The trademarks, trade names and logos shown in this app are registered or unregistered trademarks " +
        "of Norvale, of companies of its parent group or of others, and are protected by law. Nothing in " +
        "this app grants any licence or right to use any of them without the prior written permission of " +
        "their owner.",
    ),
  ],
  [
    text(
      "You may duplicate content of this app only for your own non-commercial use, provided that every " +
        "copy keeps all copyright and other proprietary notices of the original.",
    ),
  ],
  [
    text(
      "You may not modify, transmit, publish, license, transfer or sell any content of this app, in whole " +
        "or in part, without the prior written consent of Norvale.",
    ),
  ],
];

/**
 * A `lineBreak` keeps two statements in one paragraph, where a further array would start a new
 * <p>. The mail link sits before its own full stop, as the terms link does.
 */
const privacy: TemplateParagraph[] = [
  [
    text(
      "This privacy policy explains how Norvale collects, uses and protects personal data in connection " +
        "with this app.",
    ),
  ],
  [
    text(
      "Norvale asks for personal data, such as your name, company, address, telephone number and e-mail " +
        "address, only where they are needed to fulfil a request for information that you make. You give " +
        "these data voluntarily. To answer your request properly, Norvale may complete them with data " +
        "from other sources, such as publicly available company information.",
    ),
  ],
  [
    text(
      "Norvale is part of an international group. Your personal data may therefore be transferred to, " +
        "stored in and processed in countries other than the one in which they were collected, by " +
        "companies of the group and by service providers working on their behalf.",
    ),
  ],
  [
    text(
      "Wherever your personal data are processed, they are treated in accordance with this privacy policy " +
        "and with the applicable local data-protection laws.",
    ),
  ],
  [
    text(
      "Norvale takes appropriate technical and organisational measures to protect your personal data " +
        "against loss and misuse and against unauthorised access, disclosure, alteration or destruction. " +
        "If you have any question about your personal data, or wish to have them corrected or deleted, " +
        "please write to ",
    ),
    placeholder("infoMail"),
    text("."),
  ],
  [
    text(
      "By using this app you consent to this privacy policy. Any change to the policy will be posted in " +
        "this disclaimer.",
    ),
    lineBreak,
    text(
      "This privacy policy does not apply to the apps and websites of others that are linked to or from " +
        "this app; please read their own privacy policies.",
    ),
  ],
  [
    text(
      "These terms and conditions, and any dispute arising out of or in connection with them or with the " +
        "use of this app, are governed by the laws of the country in which Norvale has its registered " +
        "seat, without regard to that country's conflict-of-law rules. The United Nations Convention on Contracts for " +
        "the International Sale of Goods of 11 April 1980 does not apply.",
    ),
    lineBreak,
    text(
      "The court of the place in which Norvale has its registered seat has exclusive jurisdiction over " +
        "any such dispute.",
    ),
  ],
];

/**
 * The label is a text part followed by a break, not a section heading, so it is drawn inside the
 * paragraph. The quotation opens in the long text and closes in the last part, after the link, so
 * the link belongs to the quoted words; a change to one end of the quotation must keep the other
 * in step.
 */
const appendix: TemplateParagraph[] = [
  [
    text("A. Google Analytics"),
    lineBreak,
    text(
      "Norvale uses Google Analytics to analyse the traffic of this app. The provider of the service, " +
        "Google Inc. (“Google”), describes it as follows: “Google Analytics uses cookies, text files that " +
        "are stored on your device and allow an analysis of how you use the app. The information that a " +
        "cookie generates about your use of the app is usually transferred to a Google server in the USA " +
        "and stored there. Where IP anonymisation is activated, Google first shortens your IP address " +
        "within the member states of the European Union or in other states party to the Agreement on the " +
        "European Economic Area; only in exceptional cases is the full IP address transferred to a Google " +
        "server in the USA and shortened there. On behalf of the operator of the app, Google uses this " +
        "information to evaluate your use of the app, to compile reports on app activity and to provide " +
        "the operator with further services connected with the use of the app and of the internet. The IP " +
        "address that your device transmits in the course of Google Analytics is not merged with other " +
        "Google data. You may refuse the use of cookies by choosing the appropriate settings of your " +
        "browser; please note, however, that you may then not be able to use every function of the app in " +
        "full. You can also prevent Google from collecting the data that a cookie generates about your use " +
        "of the app (including your IP address) and from processing these data by downloading and " +
        "installing the browser add-on available at ",
    ),
    placeholder("analyticsOptOut"),
    text(".”"),
  ],
];

/**
 * The order here is the order on the screen, and a list of paragraphs shows only once it is
 * entered here.
 */
const sections: ReadonlyArray<{ heading: TextKey; paragraphs: readonly TemplateParagraph[] }> = [
  { heading: "TERMS AND CONDITIONS OF USE / DISCLAIMER", paragraphs: terms },
  { heading: "COPYRIGHT NOTICE", paragraphs: copyright },
  { heading: "PRIVACY POLICY", paragraphs: privacy },
  { heading: "APPENDIX", paragraphs: appendix },
];

/** The closing line after the sections; the screen sets it apart with two empty lines. */
export const publisherLine = "Published and produced by Norvale, 2015-11-03";

/** The full disclaimer's card header. */
export const fullDisclaimerHeading = "Disclaimer";

function webAddress(address: string): string {
  // The constructor throws on text without a scheme, such as "host/terms". The full disclaimer's
  // screen builds its sections while its module loads, so an exception let through here would stop
  // that screen from loading at all.
  try {
    // An address can parse and still have no host, as "mailto:" ones do. The fallback then shows
    // the whole address, since an empty text would leave a link with nothing to see or tap.
    return new URL(address).host || address;
  } catch {
    // shown as written when it is no address
    return address;
  }
}

/**
 * The link targets from the settings of the build. The legal-terms link reads as the maker's web
 * address ("www.norvale.com"), taken from the page's own host so that text and target agree.
 */
export function legalLinks(
  from: Pick<BuildSettings, "legalTermsUrl" | "infoMailAddress" | "analyticsOptOutUrl"> = settings,
): LegalLinks {
  // The setting may come with or without the prefix, in upper or lower case: "MAILTO:name" and
  // "name" both give "name". The target below adds the prefix again, so leaving it on here would
  // double it.
  const mail = from.infoMailAddress.replace(/^mailto:/i, "");
  // The opt-out link uses one string as both target and text, so its path shows in full; `Address`
  // gives a long one places to break after its slashes.
  return {
    legalTerms: { href: from.legalTermsUrl, text: webAddress(from.legalTermsUrl) },
    infoMail: { href: `mailto:${mail}`, text: mail },
    analyticsOptOut: { href: from.analyticsOptOutUrl, text: from.analyticsOptOutUrl },
  };
}

/**
 * Swaps placeholders for links and keeps the number and order of the parts: text, placeholder
 * "infoMail", "." becomes text, mail link, ".".
 */
function resolveParagraph(paragraph: TemplateParagraph, links: LegalLinks): LegalParagraph {
  // Other parts are passed on as the same objects, not copied, so whoever receives the result must
  // not change them. Testing for the placeholder also narrows the type, which lets the result
  // count as a `LegalParagraph` without a cast.
  return paragraph.map((part) =>
    part.kind === "placeholder" ? { kind: "link", link: links[part.name] } : part,
  );
}

/** The full disclaimer's four sections with their links filled in. */
export function fullDisclaimerSections(links: LegalLinks = legalLinks()): LegalSection[] {
  // The default links are worked out anew at each call without an argument; links passed in
  // replace the settings altogether. Headings leave here as keys, still to be translated by the
  // screen.
  return sections.map(({ heading, paragraphs }) => ({
    heading,
    paragraphs: paragraphs.map((paragraph) => resolveParagraph(paragraph, links)),
  }));
}
