/*
 * Types queries into the search field of the products and applications screens and checks what is
 * found, in several languages and at two screen sizes. `openScreen` gives each test a fresh
 * context with the field ready, and `referencesFound` turns the settled results into pairs of name
 * and areas, so that one search can be compared whole with another. What arrives late is polled;
 * what must hold right after a key is read once. Expected names and counts are those of the sample
 * catalogue.
 */
import { describe, expect, test } from "vitest";
import { browser, newPhone, openApp, screen as shown, snap, useBrowser } from "./browser";

/**
 * The grade search above the grade list and the area list, against the sample catalogue: AISI D2
 * (201) and W-Nr. 1.2379 (202) are the same steel, reference grades of the blanking areas.
 */

useBrowser();

/**
 * `state` has to be the screen that `path` leads to, or the wait for the field times out. The
 * returned `field` is a locator, looked up anew at each use, so it stays valid when the screen is
 * drawn again.
 */
async function openScreen(
  path: string,
  state: string,
  stored?: Record<string, string>,
  viewport?: { width: number; height: number },
) {
  const page = await openApp(await newPhone(browser, { accepted: true, stored, viewport }), { path });
  const screen = shown(page, state);
  await screen.locator("input.search-input").waitFor();
  return { page, screen, field: screen.locator("input.search-input") };
}

/** The result of one reference grade, by its own name (its designations name the others too). */
const referenceResult = (screen: ReturnType<typeof shown>, name: string) =>
  screen
    .locator(".search-reference")
    .filter({ has: screen.page().locator(".search-head .row-title").getByText(name, { exact: true }) });

/** The reference grades found, each with the areas offered for it, once every area has answered. */
async function referencesFound(screen: ReturnType<typeof shown>, names: string[]) {
  // The list being idle does not prove that the wanted results are in it, so each name is awaited
  // as well.
  await screen.locator('.search-results[aria-busy="false"]').waitFor();
  for (const name of names) await referenceResult(screen, name).waitFor();
  // Results marked as leaving belong to an earlier query and are left out. An entry has the form
  // ["AISI D2", ["Blanking", ...]], in the order of the screen.
  return screen
    .locator(".search-reference:not(.search-leaving)")
    .evaluateAll((items) =>
      items.map((item) => [
        item.querySelector(".search-head .row-title")?.textContent ?? "",
        [...item.querySelectorAll(".search-areas .row-title")].map((area) => area.textContent ?? ""),
      ]),
    );
}

describe("grade search", () => {
  test('"skd11" and "1.2379" find the one steel once, with the areas of both its names; opening an area lands on its filter screen at the start values', async () => {
    const { page, screen, field } = await openScreen("/app/products", "app.products");
    await expect.poll(() => field.getAttribute("placeholder")).toBe("Product, grade, W-Nr, AISI");
    await field.fill("skd11");
    const bySkd = await referencesFound(screen, ["AISI D2"]);
    // Compared as a whole list, so a second result for W-Nr. 1.2379, the same steel, would fail
    // here.
    expect(bySkd.map(([name]) => name)).toEqual(["AISI D2"]);
    const areas = bySkd[0][1] as string[];
    expect(areas).toContain("Blanking");
    // The areas of both reference grades are put together in one result; a set as large as the
    // list shows that no area is named twice.
    expect(new Set(areas).size).toBe(areas.length);
    // `innerText` follows the style sheet's letter case, hence the two spellings.
    await expect
      .poll(() => screen.locator(".search-count").innerText())
      .toMatch(/^RESULTS \(1\)$|^Results \(1\)$/);
    await snap(page, "search-skd11");

    await field.fill("1.2379");
    const byNumber = await referencesFound(screen, ["AISI D2"]);
    // Equal in names, areas and order: the result does not depend on which designation was typed.
    expect(byNumber).toEqual(bySkd);

    await referenceResult(screen, "AISI D2").getByRole("button", { name: "Blanking", exact: true }).click();
    const filter = shown(page, "app.application-filter");
    await filter.getByRole("heading", { name: "Results (11)" }).waitFor();
    // The combined result has to lead to a definite reference grade; for this area it is 201, not
    // 202.
    expect(await page.evaluate(() => location.hash)).toBe("#/app/applications/1/filter/201");
    // Sums up each control as one string: its name, the value shown, then its inputs, with "true"
    // or "false" for a checkbox and the raw value for others. The parameter hides the outer
    // `screen`, because the function is called with two different filter screens.
    const controls = (screen: ReturnType<typeof shown>) =>
      screen
        .locator(".finder-control")
        .evaluateAll((items) =>
          items.map((item) =>
            [
              item.querySelector(".finder-control-name")?.textContent,
              item.querySelector(".finder-control-value")?.textContent,
              ...[...item.querySelectorAll("input")].map((input) =>
                input.type === "checkbox" ? String(input.checked) : input.value,
              ),
            ].join(" | "),
          ),
        );
    const fromSearch = await controls(filter);

    // the same start as choosing the reference grade on the area's own screen
    const direct = await openApp(await newPhone(browser, { accepted: true }), {
      path: "/app/applications/1",
    });
    const references = shown(direct, "app.application-search");
    await references.getByRole("button", { name: "AISI D2", exact: true }).waitFor();
    // The reference is tapped once the cover is gone from the DOM; the wait ends at once if there
    // is none.
    await direct.locator(".loading-cover").waitFor({ state: "detached" });
    await references.getByRole("button", { name: "AISI D2", exact: true }).click();
    const directFilter = shown(direct, "app.application-filter");
    await directFilter.getByRole("heading", { name: "Results (11)" }).waitFor();
    expect(fromSearch).toEqual(await controls(directFilter));
    // Two empty lists would be equal as well, so a known range is looked for too.
    expect(fromSearch.join()).toContain("1800 - 3400 MPa");
    await direct.context().close();
  });

  test("a key that finds another steel shows only its result at once; the last one, found again, is whole", async () => {
    const { screen, field } = await openScreen("/app/products", "app.products");
    await field.fill("skd11");
    const before = await referencesFound(screen, ["AISI D2"]);
    // A function and not a value, as the text is read again at the end of the test.
    const areas = () => referenceResult(screen, "AISI D2").locator(".search-areas").innerText();
    const answersBefore = await areas();
    // Results may stay in the DOM while hidden, so the titles are filtered by what is really
    // visible.
    const shownTitles = () =>
      screen
        .locator(".search-reference .search-head .row-title")
        .evaluateAll((items) =>
          items.filter((item) => item.checkVisibility()).map((item) => item.textContent),
        );
    // Read in the moments after the key, while the last result may still wait to be taken out.
    await field.fill("1.2344");
    // Read once on purpose: polling would wait until the old result had gone and miss a moment in
    // which both were shown.
    expect(await shownTitles()).toEqual(["AISI H13"]);
    // Out of reach too: no area of the last result is a button any more, but those of the new one.
    const areasNow = await referenceResult(screen, "AISI H13")
      .locator(".search-areas .row-title")
      .allInnerTexts();
    // Areas that both steels share are skipped, since their button rightly belongs to the new
    // result. `getByRole` leaves out hidden elements, so a count of 0 allows for results that are
    // still in the DOM.
    for (const area of (before[0][1] as string[]).filter((name) => !areasNow.includes(name)))
      expect(await screen.getByRole("button", { name: area, exact: true }).count()).toBe(0);
    // Going back quickly may meet the first result while it is being taken out. It must come back
    // visible at once, with the same areas and text as before, and finally without the leaving
    // mark.
    await field.fill("skd11");
    expect(await shownTitles()).toEqual(["AISI D2"]);
    expect(await referencesFound(screen, ["AISI D2"])).toEqual(before);
    await expect.poll(areas).toBe(answersBefore);
    await expect.poll(() => screen.locator(".search-reference.search-leaving").count()).toBe(0);
  });

  test("a query that finds nothing says so and what can be typed", async () => {
    const { page, screen, field } = await openScreen("/app/applications", "app.applications");
    await field.fill("qwzzx");
    const nothing = screen.locator(".search-nothing");
    // The message repeats the query as typed, in curly quotes.
    await expect
      .poll(() => nothing.locator(".search-nothing-title").innerText())
      .toBe("No grade or designation matches “qwzzx”.");
    // The pattern also fixes the order in which the four kinds of designation are named.
    await expect(nothing.locator(".search-nothing-hint").innerText()).resolves.toMatch(/W-Nr.*AISI.*EN.*JIS/);
    await snap(page, "search-nothing");
    await page.context().close();
  });

  test("a Norvale grade's name opens its detail; the query stays when coming back", async () => {
    const { page, screen, field } = await openScreen("/app/applications", "app.applications");
    // Part of the name is enough to find the grade; the button is then matched by the full name.
    await field.fill("tordal sup");
    await screen.getByRole("button", { name: "Norvale Tordal Supreme", exact: true }).click();
    const detail = shown(page, "app.product-detail");
    await expect.poll(() => detail.locator("h1.product-name").innerText()).toBe("Norvale Tordal Supreme");
    await page.getByRole("button", { name: "Back" }).click();
    // The screen is located anew after Back, and polled, since it may take a moment to be shown
    // again.
    await expect
      .poll(() => shown(page, "app.applications").locator("input.search-input").inputValue())
      .toBe("tordal sup");
  });

  test.each([
    ["/app/applications", "app.applications"],
    ["/app/products", "app.products"],
  ])(
    "on %s the search key closes the keyboard and keeps the results; one tap clears the field and the list returns",
    async (path, state) => {
      const { screen, field } = await openScreen(path, state);
      // The first row of the screen's own list, not of the results. Its name is read before typing
      // because the row is hidden while results are shown.
      const firstRow = screen.locator(".list:not(.search-list) .row-title").first();
      const firstName = await firstRow.innerText();
      await field.fill("nx 40");
      await field.press("Enter");
      // The test browser has no on-screen keyboard to look at; a field that has lost the focus is
      // what closes it on a phone.
      expect(await field.evaluate((input) => document.activeElement === input)).toBe(false);
      const results = screen.locator(".search-results");
      await results.getByRole("button", { name: "Norvale NX 40", exact: true }).waitFor();
      await expect.poll(() => firstRow.isVisible()).toBe(false);
      await screen.getByRole("button", { name: "Clear" }).click();
      await expect.poll(() => field.inputValue()).toBe("");
      await screen.getByRole("button", { name: firstName, exact: true }).waitFor();
      // Holds both when the results are removed and when they are merely hidden.
      await expect.poll(() => screen.locator(".search-results:not([hidden])").count()).toBe(0);
      // The cleared results are out of sight and out of reach, even where they are kept.
      expect(await results.getByRole("button", { name: "Norvale NX 40", exact: true }).count()).toBe(0);
      expect(await results.isVisible()).toBe(false);
      // The row has to lie within the 844 pixels of the screen's height, so that the list is not
      // left scrolled away. A row that is not visible has no box, and the undefined `y` fails the
      // check.
      const box = await firstRow.boundingBox();
      expect(box?.y).toBeGreaterThan(0);
      expect(box?.y).toBeLessThan(844);
    },
  );

  test("a long answer shows its first results and more on request", async () => {
    const { screen, field } = await openScreen("/app/products", "app.products");
    await field.fill("norvale");
    const rows = screen.locator(".search-list > li");
    // The count gives the full number found, 30, although 20 rows are drawn at first. Positions in
    // `nth` start at 0, so 19 is the twentieth row; "Show more" brings the other ten and then goes
    // away.
    await expect.poll(() => screen.locator(".search-count").innerText()).toMatch(/\(30\)$/);
    await rows.nth(19).waitFor();
    await expect.poll(() => rows.count()).toBe(20);
    await screen.getByRole("button", { name: "Show more" }).click();
    await rows.nth(29).waitFor();
    await expect.poll(() => rows.count()).toBe(30);
    expect(await screen.getByRole("button", { name: "Show more" }).count()).toBe(0);
  });

  test.each([
    [
      "a steel with no grade in the catalogue names the nearest reference",
      "1.2343",
      "No grade in the catalogue; nearest reference: AISI H13, W-Nr. 1.2344",
    ],
    ["a query that names nothing counts 0 and is kept", "zz-99", undefined],
  ])("%s", async (_case, query, note) => {
    // Both queries count 0, but a known steel without a grade still gets a row with a note. The
    // second case has no note to compare, so just the count and the kept query are checked.
    const { screen, field } = await openScreen("/app/products", "app.products");
    await field.fill(query);
    await expect.poll(() => screen.locator(".search-count").innerText()).toMatch(/\(0\)$/);
    if (note) await expect.poll(() => screen.locator(".search-steel .row-note").innerText()).toBe(note);
    await expect.poll(() => field.inputValue()).toBe(query);
  });

  test.each([
    ["ru", "2", undefined],
    ["ru", "2", { width: 320, height: 700 }],
    ["tr", "4", undefined],
  ] as const)("in %s the results read in the language", async (code, languageId, viewport) => {
    // Starts the app in the language, as if it had been chosen in an earlier run.
    const stored = { "brinova-active-language": code, language: code, languageId };
    const { page, screen, field } = await openScreen(
      "/app/applications",
      "app.applications",
      stored,
      viewport,
    );
    await field.fill("skd11");
    await referencesFound(screen, ["AISI D2"]);
    if (code === "ru")
      await expect.poll(() => screen.locator(".search-results").innerText()).toContain("ГОСТ Х12МФ");
    // The suffix keeps the two Russian runs apart: "search-skd11-ru-narrow" and
    // "search-skd11-ru-phone".
    await snap(page, `search-skd11-${code}-${viewport ? "narrow" : "phone"}`);
    await field.fill("1.2343");
    await screen.locator(".search-steel").waitFor();
    await snap(page, `search-no-grade-${code}-${viewport ? "narrow" : "phone"}`);
  });
});

describe.each(["en", "es"])("designations in %s at 390x844", (language) => {
  // The language ids differ from the codes: "1" goes with English and "3" with Spanish.
  const stored = { "brinova-active-language": language, language, languageId: language === "en" ? "1" : "3" };

  test('"M4" finds AISI M4 and not AISI 420; an old DIN name and a transliteration find D2', async () => {
    const { page, screen, field } = await openScreen("/app/products", "app.products", stored);
    await field.fill("M4");
    await screen.locator('.search-results[aria-busy="false"]').waitFor();
    // M4 itself first, then what starts with it (M42); never AISI 420, whose key "astm420" holds "m4".
    await expect
      .poll(() => screen.locator(".search-steel .row-title").allInnerTexts())
      .toEqual([
        "AISI M4 · W-Nr. 1.3351 · HS6-5-4 · JIS SKH54",
        "AISI M42 · W-Nr. 1.3247 · HS2-9-1-8 · JIS SKH59 · GB W2Mo9Cr4VCo8 · S2-10-1-8",
      ]);
    // These steels appear as plain steel rows; a reference result here would mean that the short
    // query had matched too widely.
    await expect.poll(() => screen.locator(".search-reference").count()).toBe(0);
    await snap(page, `search-m4-${language}`);

    // "Kh12MF" is the Latin spelling of the Cyrillic Х12МФ, which the result names among its other
    // designations below.
    for (const query of ["X155CrVMo12-1", "Kh12MF"]) {
      await field.fill(query);
      const found = await referencesFound(screen, ["AISI D2"]);
      expect(found.map(([name]) => name)).toEqual(["AISI D2"]);
    }
    await expect
      .poll(() => referenceResult(screen, "AISI D2").locator(".search-aka").innerText())
      .toContain("GOST Х12МФ (similar)");
    await page.context().close();
  });
});
