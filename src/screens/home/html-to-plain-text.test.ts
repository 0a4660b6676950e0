/*
 * Pins down how an article's body becomes one line of plain text, including values that are not
 * strings and markup that is not well formed.
 */
import { describe, expect, test } from "vitest";
import { htmlToPlainText } from "./html-to-plain-text";

describe("htmlToPlainText", () => {
  // The falsy values give an empty text, while 42 and true go through String. In "a < b and c > d"
  // everything from < to > goes as one tag, and the two spaces left around it shrink to one: "a
  // d". The pair "<>" stays, because a tag needs at least one character inside.
  test.each<[string, unknown, string]>([
    ["absent", undefined, ""],
    ["null", null, ""],
    ["0", 0, ""],
    ["false", false, ""],
    ["empty text", "", ""],
    ["a number", 42, "42"],
    ["true", true, "true"],
    ["paragraphs and a list", "<p>One</p><ul><li>two</li></ul>", "One two"],
    ["a lone < swallows up to the next >", "a < b and c > d", "a d"],
    ["a lone < with no > after it stays", "a < b", "a < b"],
    ["an empty pair is no run", "x <> y", "x <> y"],
    ["a tag across lines", 'a<a\nhref="x"\n>b</a>', "ab"],
    [
      "character references are not decoded",
      "Fish &amp; chips&nbsp;&lt;b&gt;",
      "Fish &amp; chips&nbsp;&lt;b&gt;",
    ],
    ["runs of white space shrink to one, none at the ends", "  <b>a</b>\n\tb  ", "a b"],
    [
      "blocks and line breaks keep the words apart",
      "regrinding.</p><p>Working hardness 62 HRC<br>Even",
      "regrinding. Working hardness 62 HRC Even",
    ],
    ["a line break in the text is a space", "62 HRC\r\nEven", "62 HRC Even"],
    ["inline tags do not split a word", '<b>Fe</b>rrite and <a href="x">links</a>', "Ferrite and links"],
    [
      "headings, list items and table cells",
      "<h3>Uses</h3><ul><li>cutting</li><li>forming</li></ul><table><tr><td>58</td><td>HRC</td></tr></table>",
      "Uses cutting forming 58 HRC",
    ],
    ["a block tag with attributes or in capitals", '<DIV class="x">one</DIV><p style="a">two</p>', "one two"],
  ])("%s", (_name, value, expected) => {
    // The match is exact, so a space left over at either end fails the row.
    expect(htmlToPlainText(value)).toBe(expected);
  });
});
