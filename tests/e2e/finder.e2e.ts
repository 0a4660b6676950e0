/*
 * Drives the application finder in a browser, from the area list and the reference grades to the
 * filter screen, its chart, the comparison table and the shared address. Tests open a phone of
 * their own, so toggles and answers stored by one do not reach another. They then wait for a
 * results heading such as "Results (11)" before acting, because later one-off reads of text and
 * counts do not retry. From that known state they move controls, and countAndRows settles the
 * page, reads the heading's number and compares it with the rows drawn in the list or the chart.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { answerKept, browser, newPhone, openApp, screen as shown, snap, useBrowser } from "./browser";

/**
 * The application finder against the sample catalogue. Area 1 ("Blanking") offers three single
 * sliders (hardness max. 50..70 HRC, wear resistance and toughness 1..10), one double slider
 * (compressive strength 1800..3400 MPa) and one toggle (nitriding ability); with the sliders at
 * their start values nine grades meet them, "Norvale NX 40" among them with hardness 58.
 */

useBrowser();

/**
 * Area 1 with reference grade 201, which the screen names as AISI D2. The comparison path and the
 * address with settings are built by adding to this one.
 */
const filterPath = "/app/applications/1/filter/201";

/**
 * Returns once the heading counts 11 grades, the number at the start values, so a test can count
 * down from 11. A viewport left out falls to the choice of newPhone; the chart tests pass one
 * because the alert depends on it.
 */
async function openFilter(viewport?: { width: number; height: number }): Promise<Page> {
  const page = await openApp(await newPhone(browser, { accepted: true, viewport }), { path: filterPath });
  await shown(page, "app.application-filter").getByRole("heading", { name: "Results (11)" }).waitFor();
  return page;
}

/**
 * The header's count and the number of rows shown, which must always agree. Only rows near the
 * screen are drawn, so the end of the results is brought into view first (the sample's lists are
 * short enough to be drawn whole then).
 */
async function countAndRows(page: Page): Promise<[number, number]> {
  // Whichever view is open is measured, so the same call serves the list and the chart. It scrolls
  // the page and ends at the top, and the caller compares both numbers with an expected value as
  // well as with each other.
  const screen = shown(page, "app.application-filter");
  // The results follow the controls once a frame: the next frame has drawn the last change.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  const heading = await screen.locator(".finder-results-title").innerText();
  // "Results (11)" gives 11. A heading without a number in brackets gives NaN, which skips the
  // wait below and then fails the caller's comparison instead of passing as zero.
  const count = Number(/\((\d+)\)/.exec(heading)?.[1]);
  // The two views mark their rows with different roles, so the one now in the document decides
  // which selectors are used below.
  const chart = (await screen.locator(".finder-chart").count()) > 0;
  const body = chart ? ".finder-chart-body" : ".finder-list";
  const row = chart ? ".finder-chart-body [role=row]" : ".finder-list [role=listitem]";
  await screen.locator(body).evaluate((element) => element.scrollIntoView({ block: "end" }));
  // Positions count from 0, so with 11 results this waits for row 10, the last one. With 0 results
  // it must be skipped: position -1 means the last match, and waiting for a row that is not coming
  // would end in a timeout.
  if (count > 0)
    await screen
      .locator(row)
      .nth(count - 1)
      .waitFor();
  // This count does not wait, so it is taken after the last expected row has appeared. A surplus
  // row shows up here as a number above the heading's.
  const rows = await screen.locator(row).count();
  // Back to the top, so that the next step or picture does not start from wherever the end of the
  // results was.
  await page.evaluate(() => scrollTo(0, 0));
  return [count, rows];
}

describe("from the area list to the filter screen", () => {
  test("an area, a reference grade, then the controls in order at their start values", async () => {
    // Starts at the area list instead of filterPath, because the two taps that lead to the filter
    // screen are part of what is tested.
    const page = await openApp(await newPhone(browser, { accepted: true }), { path: "/app/applications" });
    const areas = shown(page, "app.applications");
    await areas.getByRole("button", { name: "Blanking", exact: true }).click();

    const search = shown(page, "app.application-search");
    await search.getByRole("button", { name: "AISI D2", exact: true }).waitFor();
    // The title is read once, without retrying, so the loading cover has to be gone before the
    // next check.
    await page.locator(".loading-cover").waitFor({ state: "detached" });
    await expect(page.locator("header.bar .bar-text").innerText()).resolves.toBe("Blanking");
    await search.getByRole("button", { name: "AISI D2", exact: true }).click();

    const filter = shown(page, "app.application-filter");
    await filter.getByRole("heading", { name: "Results (11)" }).waitFor();
    await page.locator(".loading-cover").waitFor({ state: "detached" });
    // evaluateAll takes the controls present at that moment and does not wait for more; the
    // heading and the cover above have already shown that loading is over.
    const controls = await filter.locator(".finder-control").evaluateAll((items) =>
      items.map((item) => {
        const name = item.querySelector(".finder-control-name")?.textContent ?? "";
        const value = item.querySelector(".finder-control-value")?.textContent ?? "";
        // Turns a control into one line: name, value text, then min..max@position for its sliders.
        // A double slider gives two such parts, as in 1800..3400@1800 and 1800..3400@3400.
        const ranges = [...item.querySelectorAll<HTMLInputElement>("input[type=range]")].map(
          (input) => `${input.min}..${input.max}@${input.value}`,
        );
        // A control without a switch adds nothing here, while a toggle adds "on" or "off". The
        // toggle has no value text, which leaves the empty part in "Nitriding ability |  | off".
        const toggle = item.querySelector<HTMLInputElement>("input.switch");
        return [name, value, ...ranges, ...(toggle ? [toggle.checked ? "on" : "off"] : [])].join(" | ");
      }),
    );
    // The order matters as much as the values: the single sliders by name, then the double slider,
    // then the toggle. The chart further down puts wear resistance before toughness, so the two
    // orders are not interchangeable.
    expect(controls).toEqual([
      "Hardness: Rockwell (HRC) maximum | 50 HRC | 50..70@50",
      "Toughness/gross cracking resistance | 1 | 1..10@1",
      "Wear resistance | 1 | 1..10@1",
      "Compressive strength | 1800 - 3400 MPa | 1800..3400@1800 | 1800..3400@3400",
      "Nitriding ability |  | off",
    ]);
    expect(await countAndRows(page)).toEqual([11, 11]);
    // The names stand in alphabetical order, with the numbers rising: NX 40, 52, 60, 62 PM. The
    // chart test that reads check marks relies on this same order of rows.
    expect(
      await filter.locator(".finder-list [role=listitem]:not([hidden]) .row-title").allInnerTexts(),
    ).toEqual([
      "Norvale Brisa",
      "Norvale Cresta",
      "Norvale Fjord CW",
      "Norvale Granit",
      "Norvale Kestrel",
      "Norvale NX 40",
      "Norvale NX 52",
      "Norvale NX 60",
      "Norvale NX 62 PM",
      "Norvale Vantis",
      "Norvale Vantis 8 PM",
    ]);
    await snap(page, "finder-controls");
  });
});

describe("moving the controls", () => {
  test("arrow keys step a slider by 1 and narrow the list; the count always equals the rows", async () => {
    const page = await openFilter();
    const filter = shown(page, "app.application-filter");
    const hardness = filter.getByRole("slider", { name: "Hardness: Rockwell (HRC) maximum" });
    await hardness.focus();
    // Nine presses from the start value 50 reach 59, so the step must be exactly 1 for the two
    // texts below to match.
    for (let step = 0; step < 9; step++) await hardness.press("ArrowRight");
    await expect(hardness.getAttribute("aria-valuetext")).resolves.toBe("59 HRC");
    await expect(filter.locator(".finder-control-value").first().innerText()).resolves.toBe("59 HRC");
    // NX 40 (58) and Granit (56) are now below the limit; Fjord CW (60) and Kestrel (62) are not.
    expect(await countAndRows(page)).toEqual([9, 9]);
    // One step back gives 58. NX 40 has exactly 58 and returns, since a grade equal to the limit
    // meets it, while Granit with 56 stays out: 9 + 1 = 10.
    await hardness.press("ArrowLeft");
    expect(await countAndRows(page)).toEqual([10, 10]);
  });

  test("the two sliders of a range move independently; a toggle sets on and off", async () => {
    const page = await openFilter();
    const filter = shown(page, "app.application-filter");
    // The two sliders of one parameter carry its name with "Min" or "Max" added, which is how they
    // are told apart here.
    const low = filter.getByRole("slider", { name: "Compressive strength: Min" });
    const high = filter.getByRole("slider", { name: "Compressive strength: Max" });
    // `fill` sets the position and sends the input event, as a drag does.
    await high.fill("2500");
    await low.fill("2300");
    // Value texts count from 0 in the order of the controls. Three single sliders come first, so
    // number 3 belongs to the compressive strength.
    await expect(filter.locator(".finder-control-value").nth(3).innerText()).resolves.toBe("2300 - 2500 MPa");
    // 2300 to 2500 MPa: Brisa (2450), Fjord CW (2400) and NX 40 (2300).
    expect(await countAndRows(page)).toEqual([3, 3]);
    // The lower may pass the upper: then no grade with a value lies in the range.
    await low.fill("2600");
    // The text shows both positions as they were set, 2600 before 2500. Neither slider pushes the
    // other along or swaps places with it.
    await expect(filter.locator(".finder-control-value").nth(3).innerText()).resolves.toBe("2600 - 2500 MPa");
    expect(await countAndRows(page)).toEqual([0, 0]);
    // Both ends go back to their start values, so that the count after the toggle shows the
    // toggle's effect alone.
    await low.fill("1800");
    await high.fill("3400");
    const nitriding = filter.getByRole("switch", { name: "Nitriding ability" });
    await nitriding.check();
    // Brisa, Fjord CW and Granit cannot be nitrided.
    expect(await countAndRows(page)).toEqual([8, 8]);
    await nitriding.uncheck();
    // Off means no demand at all, not a demand for grades that cannot be nitrided: the three
    // excluded ones come back beside the other eight, 8 + 3 = 11.
    expect(await countAndRows(page)).toEqual([11, 11]);
  });
});

describe("bar chart", () => {
  test("bars from the first attribute set, sized by the scale; the count equals the chart's rows", async () => {
    const page = await openFilter();
    const filter = shown(page, "app.application-filter");
    const button = filter.getByRole("button", { name: "Chart" });
    await expect(button.getAttribute("aria-pressed")).resolves.toBe("false");
    await button.click();
    // At this phone's size the chart comes with an alert about turning the device. It has to be
    // answered before the controls behind it can be used again.
    await page.getByRole("alertdialog", { name: "Info" }).getByRole("button", { name: "OK" }).click();
    await expect(button.getAttribute("aria-pressed")).resolves.toBe("true");

    // The corner cell is also a column heading but stands for no parameter, so it is left out;
    // five headings remain, one for each control.
    const header = await filter
      .locator(".finder-chart-head [role=columnheader]:not(.finder-chart-corner)")
      .allInnerTexts();
    // Each header names its parameter and its scale.
    expect(header.map((name) => name.replace(/\s+/g, " "))).toEqual([
      "Hardness: Rockwell (HRC) maximum 50–70 HRC",
      "Wear resistance 1–10",
      "Toughness/gross cracking resistance 1–10",
      "Compressive strength 1800–3400 MPa",
      "Nitriding ability",
    ]);
    expect(await countAndRows(page)).toEqual([11, 11]);
    // hasText matches part of a row's text. The full "Norvale NX 40" fits one grade in the sample,
    // so the locator stays on a single row.
    const nx40 = filter.locator(".finder-chart-body [role=row]", { hasText: "Norvale NX 40" });
    // Hardness 58 on 50..70, wear 4 on 1..10, toughness 9 on 1..10, strength 2300 on 1800..3400.
    // The share of its cell that each bar shows.
    const shares = await nx40.locator("[role=cell]").evaluateAll((cells) =>
      cells.map((cell) => {
        const bar = cell.querySelector<HTMLElement>(".finder-bar");
        // Both edges are measured against the button's box, so the share does not depend on the
        // phone's width. A cell without a bar, such as the toggle's, gives null and keeps its
        // place in the list.
        const box = cell.querySelector("button")?.getBoundingClientRect();
        return bar && box ? (bar.getBoundingClientRect().right - box.left) / box.width : null;
      }),
    );
    // Three decimals allow a difference below 0.0005, enough for the rounding of pixels. The
    // shares are (58-50)/20 = 0.4, (4-1)/9 = 0.33333, (9-1)/9 = 0.88889 and (2300-1800)/1600 =
    // 0.3125.
    const near = (share: number) => expect.closeTo(share, 3);
    expect(shares).toEqual([near(0.4), near(0.33333), near(0.88889), near(0.3125), null]);
    await snap(page, "finder-chart");

    // The chart follows the controls too.
    await filter.getByRole("slider", { name: "Hardness: Rockwell (HRC) maximum" }).fill("62");
    expect(await countAndRows(page)).toEqual([6, 6]);
  });

  // The widths 460 and 461 fix the limit from both sides: both are portrait, and one pixel decides
  // whether the alert appears. The landscape case shows that a small height alone does not bring
  // it up.
  test.each([
    ["a portrait phone 390 wide", true, { width: 390, height: 844 }],
    ["a portrait viewport 460 wide", true, { width: 460, height: 900 }],
    ["a portrait viewport 461 wide", false, { width: 461, height: 900 }],
    ["a landscape phone", false, { width: 844, height: 390 }],
  ])("on %s the alert shows: %s; the chart shows at once either way", async (_case, alerted, viewport) => {
    const page = await openFilter(viewport);
    const filter = shown(page, "app.application-filter");
    await filter.getByRole("button", { name: "Chart" }).click();
    // The chart is awaited while the alert may still be open, which proves that it is drawn
    // without waiting for the OK.
    await filter.locator(".finder-chart").waitFor();
    // count does not wait for anything. It is read after the chart has appeared, so that an
    // expected 0 is not merely a look taken too early.
    expect(await page.getByRole("alertdialog", { name: "Info" }).count()).toBe(alerted ? 1 : 0);
    if (alerted) {
      await expect(page.locator("dialog.alert .alert-text").innerText()).resolves.toBe(
        "The property comparison view will look better if your rotate your device.",
      );
      await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
    }
    // Back to the list: never an alert.
    await filter.getByRole("button", { name: "Chart" }).click();
    await filter.locator(".finder-list").waitFor();
    // Again a count without waiting, taken once the list is back and the switch of views is
    // therefore complete.
    expect(await page.getByRole("alertdialog").count()).toBe(0);
  });
});

describe("coming back and building anew", () => {
  test("back from a grade shows the sliders as left; a filter screen built anew resets sliders, keeps toggles", async () => {
    // Opens the reference grades first, not filterPath, so that there is a screen in the history
    // for the second Back to return to.
    const page = await openApp(await newPhone(browser, { accepted: true }), { path: "/app/applications/1" });
    await shown(page, "app.application-search").getByRole("button", { name: "AISI D2", exact: true }).click();
    let filter = shown(page, "app.application-filter");
    await filter.getByRole("heading", { name: "Results (11)" }).waitFor();
    // The instance mark tells a kept screen from one built anew. Equal values alone could not,
    // since a rebuilt screen might have had them restored.
    const instance = await filter.getAttribute("data-instance");
    // These are functions because filter is assigned again below; each call builds its locator
    // from the current value.
    const hardness = () => filter.getByRole("slider", { name: "Hardness: Rockwell (HRC) maximum" });
    const nitriding = () => filter.getByRole("switch", { name: "Nitriding ability" });
    await hardness().fill("61");
    await nitriding().check();
    await filter.getByRole("heading", { name: "Results (7)" }).waitFor();

    await filter.getByRole("button", { name: "Norvale NX 52", exact: true }).click();
    await shown(page, "app.product-detail").waitFor();
    await page.locator("header.bar .back").click();
    filter = shown(page, "app.application-filter");
    await filter.waitFor();
    // The same mark after Back means that the very screen left behind is shown again, so its
    // sliders still stand where they were put.
    expect(await filter.getAttribute("data-instance")).toBe(instance);
    await expect(hardness().inputValue()).resolves.toBe("61");
    await expect(nitriding().isChecked()).resolves.toBe(true);
    expect(await countAndRows(page)).toEqual([7, 7]);

    // This Back leaves the filter screen itself. Choosing another reference grade afterwards opens
    // a new one, where sliders and toggles part ways.
    await page.locator("header.bar .back").click();
    await shown(page, "app.application-search")
      .getByRole("button", { name: "W-Nr. 1.2379", exact: true })
      .click();
    filter = shown(page, "app.application-filter");
    // Eight follows from the mix of reset and kept controls: hardness is back at 50 and lets all
    // 11 through, while the toggle is still on and removes the three that cannot be nitrided.
    await filter.getByRole("heading", { name: "Results (8)" }).waitFor();
    expect(await filter.getAttribute("data-instance")).not.toBe(instance);
    await expect(hardness().inputValue()).resolves.toBe("50");
    await expect(filter.locator(".finder-control-value").first().innerText()).resolves.toBe("50 HRC");
    await expect(nitriding().isChecked()).resolves.toBe(true);
  });
});

describe("edges", () => {
  test("a route area id that matches no area leaves the screen empty and the title with the logo alone", async () => {
    // A real filter screen first, so that the areas and the screen's layout are known: an empty
    // screen is then empty because nothing matches, not because something is still loading.
    const page = await openFilter();
    const before = await shown(page, "app.application-filter").getAttribute("data-instance");
    // Changing only the hash moves within the running app without loading the page again, so what
    // the first screen has loaded remains available.
    await page.evaluate(() => {
      location.hash = "#/app/applications/999/filter/1";
    });
    // The old filter screen has the same state name and could match before it is hidden. Excluding
    // its instance mark makes the wait below apply to the new screen.
    const filter = page.locator(
      `section.screen[data-screen-state="app.application-filter"]:not([hidden]):not([data-instance="${before}"])`,
    );
    // "attached" is needed because an empty section may have no size, and the default wait for a
    // visible element would then run out.
    await filter.waitFor({ state: "attached" });
    await page.locator(".loading-cover").waitFor({ state: "detached" });
    expect(await filter.locator(".finder-control, .finder-results").count()).toBe(0);
    await expect(filter.innerText()).resolves.toBe("");
    // With no area there is no name to show, so the text part of the bar must be absent, not just
    // empty, and the logo takes its place.
    expect(await page.locator("header.bar .bar-text").count()).toBe(0);
    await expect(page.locator("header.bar .logo img").isVisible()).resolves.toBe(true);
  });

  test("a failed reference grades request takes the indicator down and offers a retry that works", async () => {
    const context = await newPhone(browser, { accepted: true });
    // The route handler reads this variable at each request, so setting it to false later lets the
    // retry through without changing the route.
    let failing = true;
    // Calls of different kinds go to the same relay address, so the body decides which one fails.
    // The rest go on through fallback, and the area can therefore still load.
    await context.route("**/relay", (route) => {
      if (failing && route.request().postData()?.includes("GetReferenceProducts"))
        return route.fulfill({ status: 502 });
      return route.fallback();
    });
    const page = await openApp(context, { path: "/app/applications/1" });
    const search = shown(page, "app.application-search");
    await search.getByText("Could not get Products").waitFor();
    expect(await page.locator(".loading-cover").count()).toBe(0);
    // The message must stand alone: no rows are shown for an answer that did not arrive.
    expect(await search.locator(".list-row").count()).toBe(0);
    // Must come before the tap on Retry, as the new request would otherwise get the 502 as well.
    failing = false;
    await search.getByRole("button", { name: "Retry" }).click();
    await search.getByRole("button", { name: "AISI D2", exact: true }).waitFor();
    await page.locator(".loading-cover").waitFor({ state: "detached" });
    expect(await search.getByText("Could not get Products").count()).toBe(0);
  });
});

describe("the reference grade on screen", () => {
  test("named above the controls and marked on the sliders; a tap on it goes back to the reference grades", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }), { path: "/app/applications/1" });
    await shown(page, "app.application-search").getByRole("button", { name: "AISI D2", exact: true }).click();
    const filter = shown(page, "app.application-filter");
    await filter.getByRole("heading", { name: "Results (11)" }).waitFor();
    const header = filter.locator(".finder-reference");
    // Line breaks and repeated spaces between the label and the name depend on the layout, so they
    // are reduced to one space before comparing.
    await expect(header.innerText().then((text) => text.replace(/\s+/g, " "))).resolves.toBe(
      "Reference: AISI D2",
    );
    // AISI D2 in blanking: hardness 62 on 50..70, strength 2600 on 1800..3400.
    const hardness = filter.getByRole("slider", { name: "Hardness: Rockwell (HRC) maximum" });
    // The mark is an element beside the slider, found through their common parent. It has to exist
    // before its position is measured below.
    await hardness.locator("xpath=..").locator(".finder-mark").waitFor();
    // Follows the slider's aria-describedby to the text a screen reader would read out. The id is
    // matched as an attribute, which also works for ids that could not be written after a #
    // without escaping.
    const described = async (name: string) => {
      const slider = filter.getByRole("slider", { name, exact: true });
      const id = await slider.getAttribute("aria-describedby");
      return filter.locator(`[id="${id}"]`).innerText();
    };
    await expect(described("Hardness: Rockwell (HRC) maximum")).resolves.toBe("Reference: 62 HRC");
    await expect(described("Compressive strength: Max")).resolves.toBe("Reference: 2600 MPa");
    // Gives the mark's place as a share of the thumb's travel: 14 is half the thumb, taken off at
    // the left, and 28 is its full width, taken off the track. For 62 on 50..70 that is 12/20 =
    // 0.6. A missing mark gives NaN, which fails the comparison.
    const at = await hardness.evaluate((input) => {
      const mark = input.parentElement?.querySelector(".finder-mark")?.getBoundingClientRect();
      const box = input.getBoundingClientRect();
      // The thumb (28 px) travels over the track less its own width.
      return mark ? (mark.left + mark.width / 2 - box.left - 14) / (box.width - 28) : Number.NaN;
    });
    expect(at).toBeCloseTo(0.6, 2);
    await header.click();
    await shown(page, "app.application-search")
      .getByRole("button", { name: "W-Nr. 1.2379", exact: true })
      .waitFor();
  });

  test("slider steps are round: 10 MPa on a scale of 1800..3400, for the keyboard too", async () => {
    const page = await openFilter();
    const filter = shown(page, "app.application-filter");
    const low = filter.getByRole("slider", { name: "Compressive strength: Min" });
    await expect(low.getAttribute("step")).resolves.toBe("10");
    await low.focus();
    // Two presses go from 1800 over 1810 to 1820. Steps of 10 also land exactly on the upper end,
    // since the scale is 1600 long.
    await low.press("ArrowRight");
    await low.press("ArrowRight");
    await expect(filter.locator(".finder-control-value").nth(3).innerText()).resolves.toBe("1820 - 3400 MPa");
    // The value kept is the position as text, as for any moved slider.
    await expect(low.getAttribute("aria-valuetext")).resolves.toBe("1820 MPa");
  });
});

describe("the chart's values", () => {
  test("a bar tapped shows its value and unit; toggles read as check marks; the reference leads", async () => {
    // A landscape phone gets no alert with the chart, so this test has nothing to dismiss before
    // it taps the bars.
    const page = await openFilter({ width: 844, height: 390 });
    const filter = shown(page, "app.application-filter");
    await filter.getByRole("button", { name: "Chart" }).click();
    await filter.locator(".finder-chart").waitFor();
    const reference = filter.locator(".finder-chart-reference");
    await expect(reference.locator("[role=rowheader]").innerText()).resolves.toMatch(/AISI D2$/);
    const nx40 = filter.locator(".finder-chart-body [role=row]", { hasText: "Norvale NX 40" });
    // The bar is a button whose name holds the parameter and its value, so finding it also checks
    // what is announced before the tap.
    await nx40.getByRole("button", { name: "Compressive strength: 2300 MPa" }).click();
    await expect(nx40.locator(".finder-tip").innerText()).resolves.toBe("2300 MPa");
    // Counted over the whole chart, not just the row: one tap must open a single tip.
    expect(await filter.locator(".finder-tip").count()).toBe(1);
    // The grade stays on screen: a bar shows its value, the name opens the grade.
    expect(await shown(page, "app.application-filter").count()).toBe(1);
    // Only rows near the screen are drawn: bring the whole chart into view first.
    await filter.locator(".finder-chart-body").scrollIntoViewIfNeeded();
    // Vantis 8 PM is last by name, so once its row is drawn the reading below can cover the
    // results to their end.
    await filter.locator(".finder-chart-body [role=row]", { hasText: "Norvale Vantis 8 PM" }).waitFor();
    // By name, the dashes belong to Brisa, Fjord CW, Granit and Vantis 8 PM. The comparison for
    // area 1 shows "Yes" for the last of them, so the chart and that table can differ for the same
    // grade.
    const flags = await filter
      .locator(".finder-chart-body [role=row]")
      .evaluateAll((rows) =>
        rows.map((row) => row.querySelector(".finder-chart-flag [aria-hidden]")?.textContent),
      );
    // As every cell of the chart, from the grade's first attribute set: Vantis 8 PM's is for another area.
    expect(flags).toEqual(["–", "✓", "–", "–", "✓", "✓", "✓", "✓", "✓", "✓", "–"]);
    // A second tap on the same bar closes its tip, and the third one opens it again for the
    // picture.
    await nx40.getByRole("button", { name: "Compressive strength: 2300 MPa" }).click();
    expect(await filter.locator(".finder-tip").count()).toBe(0);
    await nx40.getByRole("button", { name: "Compressive strength: 2300 MPa" }).click();
    await snap(page, "finder-chart-values");
  });
});

describe("an empty result", () => {
  test("names what excludes the most and offers the one change that brings grades back", async () => {
    const page = await openFilter();
    const filter = shown(page, "app.application-filter");
    await filter.getByRole("slider", { name: "Hardness: Rockwell (HRC) maximum" }).fill("61");
    await filter.getByRole("slider", { name: "Compressive strength: Max" }).fill("2500");
    await filter.getByRole("heading", { name: "Results (0)" }).waitFor();
    const why = filter.locator(".finder-why");
    // The numbers count per control, so a grade may appear in both. Strength leaves 11 - 8 = 3
    // grades, and these fail on hardness; 8 + 5 = 13 for 11 grades means that two fail on both.
    await expect(why.locator(".finder-why-most").innerText()).resolves.toBe(
      "Excluded most by: Compressive strength (8), Hardness: Rockwell (HRC) maximum (5)",
    );
    // NX 52 has hardness 61, which just meets the limit, and a strength of 2550. Raising the upper
    // end from 2500 to 2550 is therefore enough to bring it back. The sentence groups the digits,
    // while the control's own text does not.
    await expect(why.locator(".finder-why-relax p").innerText()).resolves.toBe(
      "Relax Compressive strength to 2,550 MPa to see 1 grade",
    );
    await snap(page, "finder-why-empty");
    await why.getByRole("button", { name: "Apply" }).click();
    await filter.getByRole("heading", { name: "Results (1)" }).waitFor();
    // Apply moves the upper slider alone. The lower one stays at 1800, and the hardness limit of
    // 61 is still in force, which is why just one grade returns.
    await expect(filter.locator(".finder-control-value").nth(3).innerText()).resolves.toBe("1800 - 2550 MPa");
    await expect(filter.locator(".finder-list [role=listitem] .row-title").allInnerTexts()).resolves.toEqual([
      "Norvale NX 52",
    ]);
    expect(await filter.locator(".finder-why").count()).toBe(0);
  });

  test("every control at its end: the fewest changes together, with one button", async () => {
    const page = await openFilter();
    const filter = shown(page, "app.application-filter");
    // Both sliders of the double control go to 3400, so its range shrinks to a single point while
    // the single sliders ask for their highest values.
    for (const slider of await filter.locator("input[type=range]").all())
      await slider.fill((await slider.getAttribute("max"))!);
    for (const toggle of await filter.getByRole("switch").all()) await toggle.check();
    await filter.getByRole("heading", { name: "Results (0)" }).waitFor();
    const why = filter.locator(".finder-why");
    // The pattern asks for at least two changes joined by "and" but leaves open which controls
    // they concern and how many grades return.
    await expect(why.locator(".finder-why-relax p").innerText()).resolves.toMatch(
      /^Relax .+ and .+ to see \d+ grades?$/,
    );
    await snap(page, "finder-why-together");
    await why.getByRole("button", { name: "Apply" }).click();
    // The results are drawn after the tap, so the heading is read repeatedly until its number is
    // above 0. Any positive number will do, in line with the open pattern above.
    await expect
      .poll(async () =>
        Number(/\((\d+)\)/.exec(await filter.locator(".finder-results-title").innerText())?.[1]),
      )
      .toBeGreaterThan(0);
    expect(await filter.locator(".finder-why").count()).toBe(0);
    await page.context().close();
  });

  test("in Russian on a narrow phone", async () => {
    const context = await newPhone(browser, {
      accepted: true,
      viewport: { width: 320, height: 700 },
      stored: { "brinova-active-language": "ru", language: "ru", languageId: "2" },
    });
    const page = await openApp(context, { path: filterPath });
    const filter = shown(page, "app.application-filter");
    // The language differs, so no English heading can serve as the sign of a finished screen; the
    // first control name and the end of loading are awaited instead.
    await filter.locator(".finder-control-name").first().waitFor();
    await page.locator(".loading-cover").waitFor({ state: "detached" });
    // The controls sort by their Russian names: find them by their scales.
    await filter.locator('input[type=range][max="70"]').fill("61");
    // Both strength sliders have the maximum 3400: number 0 is the lower and number 1 the upper.
    // Together with hardness 61 this repeats the settings of the English test.
    await filter.locator('input[type=range][max="3400"]').nth(1).fill("2500");
    const relax = filter.locator(".finder-why-relax p");
    // The \s inside the number accepts the space that groups digits in Russian, which may be a
    // non-breaking one. The wording also checks the singular form for one grade.
    await expect(relax.innerText()).resolves.toMatch(
      /^Снизьте требование к «.+» до 2\s550 МПа, чтобы увидеть 1 марку$/,
    );
    await relax.scrollIntoViewIfNeeded();
    await snap(page, "finder-why-empty-ru-narrow");
  });
});

describe("comparing grades", () => {
  // Reads the table as rows of plain text and adds " *" to cells with the class "best". An
  // expected "(Best) *" thus checks both the words and the styling of a marked cell.
  const tableOf = (page: Page) =>
    shown(page, "app.application-compare")
      .locator("table tr")
      .evaluateAll((rows) =>
        rows.map((row) =>
          [...row.children].map((cell) => {
            const text = (cell as HTMLElement).innerText.replace(/\s+/g, " ").trim();
            return cell.classList.contains("best") ? `${text} *` : text;
          }),
        ),
      );

  test("three picked grades beside the reference, best values marked; the address reopens the same table", async () => {
    const page = await openFilter();
    const filter = shown(page, "app.application-filter");
    for (const name of ["Norvale NX 40", "Norvale NX 52"]) {
      await filter.getByRole("checkbox", { name: `Pick to compare: ${name}` }).check();
    }
    // A long press picks too.
    const row = filter.locator(".finder-row", { hasText: "Norvale Vantis 8 PM" });
    // Clear of the bars that stay at the top and the bottom of the screen.
    await row.evaluate((element) => element.scrollIntoView({ block: "center" }));
    // The box is given in screen coordinates, so the row must already have been scrolled into
    // place. It is null when the row is not visible, and the test then stops with a clear error.
    const box = await row.boundingBox();
    if (!box) throw new Error("no row");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is still held down here. Waiting for the row to become picked, not for a fixed
    // time, keeps the press long enough whatever delay the app uses.
    await filter.locator(".finder-row.picked", { hasText: "Norvale Vantis 8 PM" }).waitFor();
    await page.mouse.up();
    await expect(filter.locator(".finder-compare-count").innerText()).resolves.toBe("3 of 3 picked");
    // With three picked the limit is reached, so a grade not yet chosen can no longer be ticked.
    await expect(
      filter.getByRole("checkbox", { name: "Pick to compare: Norvale Cresta" }).isDisabled(),
    ).resolves.toBe(true);
    await snap(page, "finder-compare-bar");

    await filter.getByRole("button", { name: "Compare", exact: true }).click();
    const compare = shown(page, "app.application-compare");
    await compare.locator("table").waitFor();
    const table = await tableOf(page);
    // Column 0 is the parameter and column 1 the reference, which competes for the best value too.
    // On hardness it ties with Vantis 8 PM at 62, and both are marked. A missing value is shown as
    // such and gets no mark.
    expect(table).toEqual([
      ["", "Reference AISI D2", "Norvale NX 40", "Norvale NX 52", "Norvale Vantis 8 PM"],
      ["Hardness: Rockwell (HRC) maximum", "62 HRC", "58 HRC", "61 HRC", "62 HRC"].map((v, i) =>
        i === 1 || i === 4 ? `${v} (Best) *` : v,
      ),
      ["Wear resistance", "7", "4", "6", "8 (Best) *"],
      ["Toughness/gross cracking resistance", "3", "9 (Best) *", "7", "· No value"],
      ["Compressive strength", "2600 MPa", "2300 MPa", "2550 MPa", "2850 MPa (Best) *"],
      ["Nitriding ability", "– No", "✓ Yes", "✓ Yes", "✓ Yes"].map((v, i) => (i > 1 ? `${v} (Best) *` : v)),
    ]);
    await snap(page, "finder-compare");

    // The picks stay with the filter screen while it is kept.
    await page.locator("header.bar .back").click();
    await expect(filter.locator(".finder-compare-count").innerText()).resolves.toBe("3 of 3 picked");

    const address = await page.evaluate(() => location.href);
    expect(address).toContain("#/app/applications/1/filter/201");
    // Going forward returns to the comparison, whose own address is needed for the second phone.
    await page.goForward();
    const compareAddress = await page.evaluate(() => location.href);
    // A separate phone has none of the first one's picks or history, so an equal table can come
    // only from what the address carries.
    const other = await (await newPhone(browser, { accepted: true })).newPage();
    await other.goto(compareAddress);
    await shown(other, "app.application-compare").locator("table").waitFor();
    await expect(tableOf(other)).resolves.toEqual(table);
    // Opened from its address, Back leads to the filter screen it belongs to.
    await other.locator("header.bar .back").click();
    await shown(other, "app.application-filter")
      .locator(".finder-reference", { hasText: "AISI D2" })
      .waitFor();
    await other.context().close();
  });

  test("in Russian on a narrow phone", async () => {
    const context = await newPhone(browser, {
      accepted: true,
      viewport: { width: 320, height: 700 },
      stored: { "brinova-active-language": "ru", language: "ru", languageId: "2" },
    });
    // The picked grades are listed by id, separated by commas, after the filter's own path, so the
    // table opens without any picking.
    const page = await openApp(context, { path: `${filterPath}/compare/101,102,104` });
    await shown(page, "app.application-compare").locator("table").waitFor();
    await snap(page, "finder-compare-ru-narrow");
  });
});

describe("sharing the filter", () => {
  test("the address handed on reopens the same settings and results", async () => {
    const context = await newPhone(browser, { accepted: true });
    // The page copies the address and the test reads it back, and the browser asks for permission
    // for both.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const page = await openApp(context, { path: filterPath });
    const filter = shown(page, "app.application-filter");
    await filter.getByRole("heading", { name: "Results (11)" }).waitFor();
    await filter.getByRole("slider", { name: "Hardness: Rockwell (HRC) maximum" }).fill("60");
    await filter.getByRole("slider", { name: "Compressive strength: Min" }).fill("2500");
    await filter.getByRole("switch", { name: "Nitriding ability" }).check();
    await filter.getByRole("heading", { name: "Results (7)" }).waitFor();
    // Kept to compare with the second phone. The toggle has no text among these values, so its
    // state is checked separately there.
    const settings = await filter.locator(".finder-control-value").allInnerTexts();

    await filter.getByRole("button", { name: "Share" }).click();
    // Copying finishes some time after the tap; the notice shows that the clipboard can be read.
    await filter.getByText("Address copied").waitFor();
    const address = await page.evaluate(() => navigator.clipboard.readText());
    expect(address).toMatch(/#\/app\/applications\/1\/filter\/201\?set=/);

    // The toggle is remembered on a device, so the address is opened on a fresh phone, where "on"
    // cannot come from storage.
    const other = await (await newPhone(browser, { accepted: true })).newPage();
    await other.goto(address);
    const reopened = shown(other, "app.application-filter");
    await reopened.getByRole("heading", { name: "Results (7)" }).waitFor();
    await expect(reopened.locator(".finder-control-value").allInnerTexts()).resolves.toEqual(settings);
    await expect(reopened.getByRole("switch", { name: "Nitriding ability" }).isChecked()).resolves.toBe(true);
    await expect(reopened.locator(".finder-reference").innerText()).resolves.toMatch(
      /^Reference:\s+AISI D2$/,
    );
    await other.context().close();
  });

  test("the device's share sheet gets the address where there is one", async () => {
    const context = await newPhone(browser, { accepted: true });
    await context.addInitScript(() => {
      (window as unknown as { shared: unknown[] }).shared = [];
      Object.defineProperty(navigator, "share", {
        value: (data: unknown) => {
          (window as unknown as { shared: unknown[] }).shared.push(data);
          return Promise.resolve();
        },
      });
    });
    const page = await openApp(context, { path: filterPath });
    const filter = shown(page, "app.application-filter");
    await filter.getByRole("heading", { name: "Results (11)" }).waitFor();
    await filter.getByRole("button", { name: "Share" }).click();
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 1);
    const [data] = await page.evaluate(() => (window as unknown as { shared: { url: string }[] }).shared);
    // The address ends right after the reference grade: with the controls at their start values
    // there is no "set" part to hand on.
    expect(data.url).toMatch(/#\/app\/applications\/1\/filter\/201$/);
    // Sharing replaces copying where it exists, so the notice about the clipboard must not appear
    // as well.
    expect(await filter.getByText("Address copied").count()).toBe(0);
  });
});

describe("ids in the address", () => {
  // Leading zeros in either id must not matter: "01" has to find area 1 and "0201" grade 201, with
  // the same 11 results as the plain path.
  test.each(["/app/applications/01/filter/201", "/app/applications/1/filter/0201"])(
    "%s shows area 1's controls and finds its grades",
    async (path) => {
      const page = await openApp(await newPhone(browser, { accepted: true }), { path });
      await shown(page, "app.application-filter").getByRole("heading", { name: "Results (11)" }).waitFor();
    },
  );
});

describe("kept and fresh answers", () => {
  /**
   * A phone that has seen the filter screen once, so that the device keeps its answers; its relay
   * then answers the areas with `rename` applied to area 1, once `until` is released.
   */
  async function secondStart(until: Promise<void>) {
    // Requests made by a service worker can bypass the route set below, so workers are blocked for
    // this phone.
    const context = await newPhone(browser, { accepted: true, serviceWorkers: "block" });
    const first = await openApp(context, { path: filterPath });
    await shown(first, "app.application-filter").getByRole("heading", { name: "Results (11)" }).waitFor();
    // The second start depends on the kept areas, so the page must not be closed before they are
    // stored. Closing the page leaves the phone's storage in place.
    await answerKept(first, "GetAreas");
    await first.close();
    // Set only after the first visit, so that the kept answer holds the plain name and the new
    // name marks the fresh one.
    await context.route("**/relay", async (route) => {
      if (!(route.request().postData() ?? "").includes("GetAreas")) return route.continue();
      const response = await route.fetch();
      const answer = await response.json();
      answer.ApplicationAreaList[0].name = "Blanking (fresh)";
      // The areas answer alone is held back; other requests have already gone on above. Until the
      // release, the screen can draw the areas only from what the device kept.
      await until;
      // Status and headers come from the real response, and only the body is replaced by the
      // renamed one.
      await route.fulfill({ response, json: answer });
    });
    return context;
  }

  /** Waits until the filter screen draws area 1 from the fresh answer. */
  const freshShown = (page: Page) =>
    expect
      .poll(() => shown(page, "app.application-filter").locator("h1").textContent())
      .toBe("Blanking (fresh)");

  test("values set on the kept answers stay when the fresh answer replaces them", async () => {
    // A Promise runs its function at once, so the real resolver is in place before release is
    // called; the empty function just gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const context = await secondStart(held);
    const page = await openApp(context, { path: filterPath });
    const filter = shown(page, "app.application-filter");
    await filter.getByRole("heading", { name: "Results (11)" }).waitFor();
    // The plain name proves that the screen is working from the kept answer when the values below
    // are set.
    await expect(filter.locator("h1").textContent()).resolves.toBe("Blanking");
    await filter.getByRole("slider", { name: "Hardness: Rockwell (HRC) maximum" }).fill("60");
    await filter.getByRole("switch", { name: "Nitriding ability" }).check();
    await filter.getByRole("heading", { name: "Results (7)" }).waitFor();
    const set = await filter.locator(".finder-control-value").allInnerTexts();
    // Four texts for five controls, as the toggle has none. They are fixed here so that the
    // comparison after the release cannot pass on values that were already wrong.
    expect(set).toEqual(["60 HRC", "1", "1", "1800 - 3400 MPa"]);

    release();
    // The values are read only after the new name is on screen; read earlier, they might still
    // belong to the screen drawn from the kept answer.
    await freshShown(page);
    await expect(filter.locator(".finder-control-value").allInnerTexts()).resolves.toEqual(set);
    await expect(filter.getByRole("switch", { name: "Nitriding ability" }).isChecked()).resolves.toBe(true);
    await filter.getByRole("heading", { name: "Results (7)" }).waitFor();
    await context.close();
  });

  test("a shared address opened cold keeps its values once the fresh answer is in", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const context = await secondStart(held);
    // Decoded, the settings read
    // hardnessMax:60;compressiveStrength:2500..3400;nitridingAbility:on. Parameters not named,
    // here wear resistance and toughness, stay at their start value 1.
    const page = await openApp(context, {
      path: `${filterPath}?set=hardnessMax%3A60%3BcompressiveStrength%3A2500..3400%3BnitridingAbility%3Aon`,
    });
    const filter = shown(page, "app.application-filter");
    const values = ["60 HRC", "1", "1", "2500 - 3400 MPa"];
    // Checked while the fresh answer is still held, so the address must already take effect on the
    // kept one. The same list after the release shows that the redraw did not put the start values
    // back.
    await expect.poll(() => filter.locator(".finder-control-value").allInnerTexts()).toEqual(values);
    release();
    await freshShown(page);
    await expect(filter.locator(".finder-control-value").allInnerTexts()).resolves.toEqual(values);
    await expect(filter.getByRole("switch", { name: "Nitriding ability" }).isChecked()).resolves.toBe(true);
    await snap(page, "finder-shared-cold");
  });
});
