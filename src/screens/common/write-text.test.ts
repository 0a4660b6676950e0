// @vitest-environment jsdom
import { expect, test } from "vitest";
import { writeText } from "./write-text";

test.each([
  ["an element with one text node keeps that node", "<b>old</b>", true],
  ["an empty element gets a text node", "<b></b>", false],
  ["an element of several children holds the text alone after", "<b>a<i>b</i>c</b>", false],
  ["an element whose one child is an element holds the text alone after", "<b><i>x</i></b>", false],
])("%s", (_case, markup, kept) => {
  const host = document.createElement("div");
  host.innerHTML = markup;
  const element = host.firstElementChild as Element;
  const before = element.firstChild;
  writeText(element, "new <text>");
  expect(element.innerHTML).toBe("new &lt;text&gt;");
  expect(element.childNodes.length).toBe(1);
  // For the empty element `before` is null and the new text node is not, so the comparison gives
  // false there too.
  expect(element.firstChild === before).toBe(kept);
  // By now each case has one text node, so this second write takes the branch that changes its
  // data.
  writeText(element, "");
  expect(element.textContent).toBe("");
});
