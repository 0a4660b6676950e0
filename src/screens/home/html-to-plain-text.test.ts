import { describe, expect, test } from "vitest";
import { htmlToPlainText } from "./html-to-plain-text";

describe("htmlToPlainText", () => {
  test.each<[string, unknown, string]>([
    ["absent", undefined, ""],
    ["null", null, ""],
    ["0", 0, ""],
    ["false", false, ""],
    ["empty text", "", ""],
    ["a number", 42, "42"],
    ["true", true, "true"],
    ["paragraphs and a list", "<p>One</p><ul><li>two</li></ul>", "Onetwo"],
    ["a lone < swallows up to the next >", "a < b and c > d", "a  d"],
    ["a lone < with no > after it stays", "a < b", "a < b"],
    ["an empty pair is no run", "x <> y", "x <> y"],
    ["a tag across lines", 'a<a\nhref="x"\n>b</a>', "ab"],
    [
      "character references are not decoded",
      "Fish &amp; chips&nbsp;&lt;b&gt;",
      "Fish &amp; chips&nbsp;&lt;b&gt;",
    ],
    ["white space stays", "  <b>a</b>\n\tb  ", "  a\n\tb  "],
  ])("%s", (_name, value, expected) => {
    expect(htmlToPlainText(value)).toBe(expected);
  });
});
