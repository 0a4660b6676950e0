/*
 * Checks the grades offered in place of a known steel by comparing two screens of the app. The
 * names read from a search answer, or from a fold on the area's screen, must equal the first five
 * that the filter screen lists for the same area and reference. `filterLists` reads that list
 * afresh in a browser context of its own, so the tests fix no replacement names themselves. The
 * last test holds the shared text of a comparison against the table on the screen.
 */
import { describe, expect, test } from "vitest";
import {
  browser,
  newPhone,
  openApp,
  sharedData,
  screen as shown,
  snap,
  stubShareSheet,
  useBrowser,
} from "./browser";

/**
 * "Which Norvale grade replaces my steel?": a search for a known steel answers under each area
 * where it is a reference grade with the grades that the area's filter screen lists for it.
 */

useBrowser();

type Screen = ReturnType<typeof shown>;

/** The answer under one area of one reference grade's result: the grades' names and lines. */
async function answerUnder(screen: Screen, reference: string, area: string) {
  // The names are read once and not polled, so the areas must have finished answering first.
  await screen.locator('.search-results[aria-busy="false"]').waitFor();
  // Matches on the result's own title, since its other text can name further steels. The inner
  // locator starts from the page because `has` is looked up inside each result; one built from
  // `screen` would search for the whole screen in there and match nothing.
  const result = screen
    .locator(".search-reference")
    .filter({ has: screen.page().locator(".search-head .row-title").getByText(reference, { exact: true }) });
  const item = result.locator(".search-areas > li").filter({
    has: screen.page().getByRole("button", { name: area, exact: true }),
  });
  // `allInnerTexts` does not wait and gives an empty array when nothing is there yet.
  await item.locator(".replacement-grade").first().waitFor();
  return {
    item,
    grades: await item.locator(".replacement-name").allInnerTexts(),
    lines: await item.locator(".replacement-grade .row-note").allInnerTexts(),
  };
}

/** The names the filter screen lists for an area and reference, opened from its own address. */
async function filterLists(area: number, reference: number, language?: Record<string, string>) {
  // A second context leaves the caller's page as it stands. It gets the same stored language, so
  // both screens name the grades alike.
  const page = await openApp(await newPhone(browser, { accepted: true, stored: language }), {
    path: `/app/applications/${area}/filter/${reference}`,
  });
  const filter = shown(page, "app.application-filter");
  await filter.locator(".finder-list .row-title").first().waitFor();
  // Waits for the one heading that carries a count in brackets, such as "Results (11)", before the
  // rows are read.
  await expect.poll(() => filter.getByRole("heading", { name: /\(\d+\)/ }).count()).toBe(1);
  // As the list holds them: rows below the screen's edge are not rendered until they come into sight.
  const names = (await filter.locator(".finder-list .row-title").allTextContents()).map((name) =>
    name.trim(),
  );
  await page.context().close();
  return names;
}

async function search(query: string, stored?: Record<string, string>) {
  const page = await openApp(await newPhone(browser, { accepted: true, stored }), { path: "/app/products" });
  const screen = shown(page, "app.products");
  await screen.locator("input.search-input").fill(query);
  return { page, screen };
}

describe("the replacement answer", () => {
  // Columns: language code, query, reference, area, area id, reference id, stored language. The
  // code serves just the test's title and the picture's name; the stored values are what switch
  // the app. The first row reads "en, skd11: under AISI D2 / Blanking" and opens
  // /app/applications/1/filter/201 for the expected list.
  test.each([
    ["en", "skd11", "AISI D2", "Blanking", 1, 201, undefined],
    [
      "tr",
      "skd11",
      "AISI D2",
      "Sac kesme",
      1,
      201,
      { "brinova-active-language": "tr", language: "tr", languageId: "4" },
    ],
    ["en", "1.2344", "AISI H13", "Die Casting of Aluminium / Magnesium", 5, 207, undefined],
  ] as const)(
    "%s, %s: under %s / %s, the grades the finder lists, each with its line",
    async (code, query, reference, area, areaId, referenceId, stored) => {
      const { page, screen } = await search(query, stored);
      const answer = await answerUnder(screen, reference, area);
      const listed = await filterLists(areaId, referenceId, stored);
      // The first five of the filter's list; the rest are a tap away, in the filter itself.
      expect(answer.grades).toEqual(listed.slice(0, 5));
      // With 11 grades listed, five are shown and the link must say "6 more grades in the finder".
      // With five or fewer the link is not looked at.
      if (listed.length > 5) {
        await expect
          .poll(() => answer.item.locator(".replacement-more").innerText())
          .toMatch(
            new RegExp(
              `^(${listed.length - 5} more grades in the finder|Seçicide ${listed.length - 5} kalite daha)$`,
            ),
          );
      }
      // Without this the loop below would pass on an empty list.
      expect(answer.lines).toHaveLength(answer.grades.length);
      // Every line compares on the area's parameters: a signed figure or "same" for each.
      for (const line of answer.lines) expect(line).toMatch(/[+−]\s?\d|same|igual|aynı/);
      await snap(page, `replacement-${query}-${code}`);

      await answer.item.getByRole("button", { name: /^(Compare|Karşılaştır)$/ }).click();
      const compare = shown(page, "app.application-compare");
      await compare.locator("table").waitFor();
      // Decoded first, as the commas between the ids may be percent-encoded in the address.
      const hash = await page.evaluate(() => decodeURIComponent(location.hash));
      // One to three grade ids are accepted: "101" or "101,102,103" fits, a fourth id does not.
      expect(hash).toMatch(
        new RegExp(`^#/app/applications/${areaId}/filter/${referenceId}/compare/\\d+(,\\d+){0,2}$`),
      );
    },
  );

  test("a grade of the answer opens its detail", async () => {
    const { page, screen } = await search("skd11");
    const answer = await answerUnder(screen, "AISI D2", "Blanking");
    await answer.item.locator(".replacement-grade").first().click();
    const detail = shown(page, "app.product-detail");
    await expect.poll(() => detail.locator("h1.product-name").innerText()).toBe(answer.grades[0]);
  });
});

describe("the replacement answer on an area's reference grades", () => {
  test("above the list, each reference folds open to the grades its filter lists", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }), { path: "/app/applications/1" });
    const screen = shown(page, "app.application-search");
    const fold = screen.locator(".replacement-fold").filter({ hasText: "in place of AISI D2" });
    await fold.locator("summary").click();
    await fold.locator(".replacement-grade").first().waitFor();
    const names = await fold.locator(".replacement-name").allInnerTexts();
    expect(names).toEqual((await filterLists(1, 201)).slice(0, 5));
    await snap(page, "replacement-reference-grades");
    // the list of reference grades is still there below
    await screen.getByRole("button", { name: "AISI D2", exact: true }).waitFor();
  });
});

describe("a comparison sent on", () => {
  test("Share sends each grade's figures as the table shows them", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }), {
      path: "/app/applications/1/filter/201/compare/101,102",
    });
    // Has to be in place before Share is pressed, or there is nothing for `sharedData` to read.
    await stubShareSheet(page);
    const compare = shown(page, "app.application-compare");
    await compare.locator("tbody tr").first().waitFor();
    // Reads the table in one go. `lastChild` takes the final node of each heading cell, leaving
    // out whatever stands before the name; of the body, just the first row is kept.
    const table = await compare.locator("table").evaluate((element) => ({
      heads: [...element.querySelectorAll("thead th")].map((th) => th.lastChild?.textContent ?? ""),
      first: [...element.querySelectorAll("tbody tr:first-child td")].map((td) => td.textContent ?? ""),
      name: element.querySelector("tbody tr:first-child th")?.textContent ?? "",
    }));
    await compare.getByRole("button", { name: "Share result" }).click();
    const sent = await sharedData(page);
    const lines = (sent.text ?? "").split("\n");
    expect(lines[0]).toBe("Comparison");
    expect(lines).toContain("Blanking");
    expect(lines).toContain("AISI D2 (Reference)");
    table.heads.forEach((head, index) => {
      const at = lines.findIndex((line) => line === head || line === `${head} (Reference)`);
      expect(at).toBeGreaterThan(0);
      expect(lines[at + 1]).toBe(`${table.name}: ${table.first[index].replace(/ \(Best\)$/, "")}`);
    });
    await page.context().close();
  });
});
