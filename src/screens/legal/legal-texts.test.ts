/*
 * Checks the legal texts as data, without drawing them: the order of the sections, the
 * completeness of their paragraphs, and where line breaks and links sit. Most tests share sections
 * built once from fixed settings. The last test runs once per language and reads that language's
 * table from the public folder.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { tablePath } from "../../i18n/languages";
import { isSafeLink } from "../../shell/allow-lists";
import {
  fullDisclaimerHeading,
  fullDisclaimerSections,
  type LegalParagraph,
  legalLinks,
  legalNotice,
  publisherLine,
} from "./legal-texts";

/**
 * Fixed settings keep the links expected below independent of the app's own configuration.
 */
const links = legalLinks({
  legalTermsUrl: "https://www.norvale.com/legal",
  infoMailAddress: "info@norvale.com",
  analyticsOptOutUrl: "https://tools.google.com/dlpage/gaoptout",
});

const sections = fullDisclaimerSections(links);

/**
 * Returning an empty list for other parts drops them and leaves the result typed as links alone.
 */
function linksIn(paragraph: LegalParagraph) {
  return paragraph.flatMap((part) => (part.kind === "link" ? [part.link] : []));
}

describe("legal texts", () => {
  test("the legal notice has its header and two paragraphs of one text each", () => {
    expect(legalNotice.heading).toBe("LEGAL NOTICE");
    expect(legalNotice.paragraphs.map((paragraph) => paragraph.map((part) => part.kind))).toEqual([
      ["text"],
      ["text"],
    ]);
  });

  test("the full disclaimer's sections come in order, each paragraph a whole one", () => {
    expect(sections.map((section) => section.heading)).toEqual([
      "TERMS AND CONDITIONS OF USE / DISCLAIMER",
      "COPYRIGHT NOTICE",
      "PRIVACY POLICY",
      "APPENDIX",
    ]);
    // A paragraph cut in two shows as one that does not start or end as a sentence does.
    for (const paragraph of sections.flatMap((section) => section.paragraphs)) {
      // Joins the parts into the text as it is read, a break counting as a newline. Trimming keeps
      // white space at the ends from hiding the first or last character.
      const whole = paragraph
        .map((part) => (part.kind === "text" ? part.text : part.kind === "link" ? part.link.text : "\n"))
        .join("")
        .trim();
      // The second argument is the message on failure, so the offending paragraph is shown in
      // full.
      expect(whole, whole).toMatch(/^[A-Z0-9"“(]/);
      expect(whole, whole).toMatch(/[.:;!?)"”]$/);
    }
    // The appendix's sub-heading is not a section heading but a text part, closed by a break, at
    // the start of its first paragraph.
    const [appendix] = sections[3].paragraphs;
    expect(appendix.slice(0, 2)).toEqual([{ kind: "text", text: "A. Google Analytics" }, { kind: "break" }]);
  });

  test("line breaks sit inside the privacy policy's last two paragraphs only", () => {
    const breaks = sections.flatMap((section, s) =>
      section.paragraphs.flatMap((paragraph, p) =>
        paragraph.filter((part) => part.kind === "break").map(() => `${s}.${p}`),
      ),
    );
    // Each break adds one "section.paragraph" entry, both counted from 0, so a second break in the
    // same paragraph would list "2.5" twice.
    expect(breaks).toEqual(["2.5", "2.6", "3.0"]);
  });

  test.each([
    ["legal terms", 0, 0, { href: "https://www.norvale.com/legal", text: "www.norvale.com" }],
    ["information mail", 2, 4, { href: "mailto:info@norvale.com", text: "info@norvale.com" }],
    [
      "analytics opt-out",
      3,
      0,
      { href: "https://tools.google.com/dlpage/gaoptout", text: "https://tools.google.com/dlpage/gaoptout" },
    ],
  ])("the %s link is filled in from the settings and passes the allow-list", (_name, s, p, link) => {
    // Comparing the whole list also fails when the paragraph holds a second link.
    expect(linksIn(sections[s].paragraphs[p])).toEqual([link]);
    expect(isSafeLink(link.href)).toBe(true);
  });

  test("no other paragraph carries a link", () => {
    // The links come out in reading order, so one that is added, lost or moved past another
    // changes this list.
    expect(
      sections.flatMap((section) => section.paragraphs.flatMap(linksIn)).map((link) => link.text),
    ).toEqual(["www.norvale.com", "info@norvale.com", "https://tools.google.com/dlpage/gaoptout"]);
  });

  test("a mail setting written with its scheme is not prefixed twice", () => {
    const own = legalLinks({
      legalTermsUrl: "https://legal.example.com/terms",
      infoMailAddress: "mailto:office@example.com",
      analyticsOptOutUrl: "https://optout.example.com/",
    });
    // The address keeps a single "mailto:" and the shown text has none. The legal terms link shows
    // its host alone, without "/terms".
    expect(own.infoMail).toEqual({ href: "mailto:office@example.com", text: "office@example.com" });
    expect(own.legalTerms.text).toBe("legal.example.com");
  });
});

// Both texts must read in English in every language; only the full disclaimer's header is translated.
test.each(["en", "es", "ru", "tr"])(
  "the %s table holds no text of the legal screens but the header",
  (code) => {
    const table = JSON.parse(
      readFileSync(
        join(import.meta.dirname, "..", "..", "..", "public", tablePath(code, "translated")),
        "utf8",
      ),
    );
    // Link texts are left out, because LegalText draws them without looking them up; the text
    // parts are lookup keys.
    const texts = [
      legalNotice.title,
      legalNotice.heading,
      "I agree",
      "Disagree",
      publisherLine,
      ...[legalNotice.paragraphs, ...sections.map((section) => section.paragraphs)]
        .flat()
        .flatMap((paragraph) => paragraph.flatMap((part) => (part.kind === "text" ? [part.text] : []))),
      ...sections.map((section) => section.heading),
    ];
    // Filtering first makes a failure name each text found in the table, not just the first one.
    expect(texts.filter((text) => Object.hasOwn(table, text))).toEqual([]);
    // The header is the exception: it is shown in the active language, so each table must hold it.
    expect(Object.hasOwn(table, fullDisclaimerHeading)).toBe(true);
  },
);
