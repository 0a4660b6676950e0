/*
 * Looks articles up by the two position strings a route carries, in a small list that readSections
 * builds from a raw payload. Each table row gives a section position, a page position and the
 * title expected back, where undefined means that no article is found.
 */
import { describe, expect, test } from "vitest";
import { readSections } from "../../catalogue/records";
import { articleAt } from "./article-at";

/**
 * Two categories share the id 1259, yet s0 is expected at section 0 and a2 at section 1: a section
 * is found by its place, not by its id.
 */
const sections = readSections({
  NewsCategoryList: [
    { id: { id: 1259 }, name: "Solutions", news: [{ title: "s0" }] },
    { id: { id: 1259 }, name: "Applications", news: [{ title: "a0" }, { title: "a1" }, { title: "a2" }] },
    { id: { id: 1257 }, name: "News", news: null },
  ],
});

describe("articleAt", () => {
  test.each<[string, string | undefined, string | undefined, string | undefined]>([
    ["the third article of the second section", "1", "2", "a2"],
    ["the first article of the first section", "0", "0", "s0"],
    ["positions read by value", "01", "002", "a2"],
    ["a position past the section's articles", "1", "3", undefined],
    ["a section past the list", "3", "0", undefined],
    ["a section without articles", "2", "0", undefined],
    ["a negative position", "1", "-1", undefined],
    ["a position that is not whole", "1", "1.5", undefined],
    ["a position that is not a number", "x", "0", undefined],
    ["no positions", undefined, undefined, undefined],
  ])("%s", (_name, section, page, title) => {
    // The optional chaining turns a missing article into an undefined title, so found and not
    // found share one assertion.
    expect(articleAt(sections, section, page)?.title).toBe(title);
  });

  test("before the sections have arrived there is no article", () => {
    expect(articleAt(undefined, "0", "0")).toBeUndefined();
  });
});
