/*
 * Drives the three toolbox screens (weight, units, profitability) in a real browser and compares
 * what they display with fixed figures. A test opens its screen on a fresh phone context, acts
 * through cards, popups, fields or the menu, then reads the text back. Because the screens update
 * after the action returns, most reads are polled until they match. The weight and unit suites
 * work through one open popup at a time, so their helpers wait for it to appear and to go. The
 * profitability suite types straight into the screen, mostly starting from a shared worked
 * example.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { workedExampleTexts, workedResults } from "../support/profit-worked-example";
import {
  browser,
  chooseMenu,
  newPhone,
  openApp,
  screen,
  sharedData,
  snap,
  stubShareSheet,
  useBrowser,
} from "./browser";

useBrowser();

/**
 * The [open] attribute is part of the selector, so a dialog that closes stops matching even if its
 * element stays in the page. That is what lets the helpers wait for "detached" as the sign that a
 * popup has gone.
 */
const popup = (page: Page) => page.locator("dialog.popup[open]");

async function open(state: string, path: string): Promise<Page> {
  // The imported browser is read when a test calls this, not while the module loads. Each call
  // makes its own phone, so entries made in one test are not there in the next.
  const page = await openApp(await newPhone(browser, { accepted: true }), { path });
  await screen(page, state).waitFor();
  return page;
}

async function pressPopupButton(page: Page, text: "Cancel" | "Done"): Promise<void> {
  await popup(page).getByRole("button", { name: text, exact: true }).click();
  // Without this wait the next step could act while the popup is still open, or find the old popup
  // instead of the one it is about to open.
  await popup(page).waitFor({ state: "detached" });
}

describe("weight calculator", () => {
  const card = (page: Page, shape: string) =>
    screen(page, "app.weight").locator(`.wc-card[data-shape="${shape}"]`);
  // A label exists only while its field has a value to show: the first test finds no weight among
  // a card's labels. Tests therefore check for an empty weight with count() being 0, since
  // innerText() would wait for an element that is not there.
  const label = (page: Page, shape: string, field: string) =>
    card(page, shape).locator(`.wc-value[data-field="${field}"]`);

  // Opens a card's popup, fills the named fields and closes it in the given way. Keys of edits are
  // the exact visible labels, a text of "" empties a field, and an empty object confirms the popup
  // as it stands. When this returns the popup is gone, but the card's text may still be updating,
  // so callers poll it.
  async function editCard(
    page: Page,
    shape: string,
    edits: Record<string, string>,
    button: "Cancel" | "Done" | "Enter",
  ) {
    await card(page, shape).click();
    await popup(page).waitFor();
    for (const [name, text] of Object.entries(edits)) {
      await popup(page).getByLabel(name, { exact: true }).fill(text);
    }
    if (button !== "Enter") return pressPopupButton(page, button);
    // Enter goes to the first input whichever field was edited, because the key should confirm the
    // popup from a field, not just from a button.
    await popup(page).locator("input").first().press("Enter");
    await popup(page).waitFor({ state: "detached" });
  }

  test("the cards show the defaults with capital headings and no weight", async () => {
    const page = await open("app.weight", "/app/toolbox/weight");
    // innerText is the text as rendered, so capitals made by styling count here. The shared text
    // names the same bar "Round bar".
    await expect
      .poll(() => screen(page, "app.weight").locator(".wc-card-head").allInnerTexts())
      .toEqual(["ROUND BAR", "HOLLOW ROUND BAR", "SQUARE BAR"]);
    await expect
      .poll(() => card(page, "roundBar").locator(".wc-value").allInnerTexts())
      .toEqual(["L 40 mm", "D 8 mm"]);
    await expect
      .poll(() => card(page, "hollowRoundBar").locator(".wc-value").allInnerTexts())
      .toEqual(["L 1000 mm", "D 57 mm", "d 72 mm"]);
    await expect
      .poll(() => card(page, "squareBar").locator(".wc-value").allInnerTexts())
      .toEqual(["L 1000 mm", "H 150 mm", "W 160 mm"]);
    // Every picture of the drawings is shipped, as SVG.
    const sources = await screen(page, "app.weight")
      .locator("img.wc-picture")
      .evaluateAll((images) => [...new Set((images as HTMLImageElement[]).map((image) => image.src))]);
    // The three cards use seven different pictures between them; the Set drops repeats. image.src
    // is the resolved absolute address, so it can be requested as it is.
    expect(sources).toHaveLength(7);
    for (const source of sources) {
      const response = await page.request.get(source);
      // Status and type are compared together because a server that answers unknown paths with an
      // HTML page would also give 200. Only the content type shows that a drawing came back.
      expect([response.status(), response.headers()["content-type"]]).toEqual([
        200,
        expect.stringContaining("svg"),
      ]);
    }
    await snap(page, "weight-screen");
  });

  // Weight is volume times 7.85 kg/dm³. Round bar: π/4 × 8² × 40 = 2010.6 mm³, giving 0.0158,
  // shown as 0.016 kg. Hollow bar: π/4 × (72² − 57²) × 1000 gives 11.930 kg. Square bar: 1000 ×
  // 150 × 160 mm is 24 dm³, giving 188.400 kg.
  test("Done fills the empty weight of each card; an emptied diameter is solved from the rounded weight", async () => {
    const page = await open("app.weight", "/app/toolbox/weight");
    for (const [shape, field, text] of [
      ["roundBar", "roundBarWeight", "0.016 kg"],
      ["hollowRoundBar", "hollowRoundBarWeight", "11.930 kg"],
      ["squareBar", "squareBarWeight", "188.400 kg"],
    ]) {
      // No edits are needed: the defaults leave weight as the one empty field, so Done has exactly
      // one value to solve.
      await editCard(page, shape, {}, "Done");
      await expect.poll(() => label(page, shape, field).innerText()).toBe(text);
    }
    // The weight is now filled, so the diameter is the single unknown. From the displayed 0.016
    // kg: 0.016 / 7.85 is 2038.2 mm³, divided by 40 mm and π/4 is 64.88, whose root is 8.055.
    // Solving from the unrounded weight would give back 8.000.
    await editCard(page, "roundBar", { "Outer diameter": "" }, "Done");
    await expect.poll(() => label(page, "roundBar", "roundBarOuterDiameter").innerText()).toBe("D 8.055 mm");
    await expect.poll(() => label(page, "roundBar", "roundBarWeight").innerText()).toBe("0.016 kg");
  });

  test("Share sends each bar's values as its card shows them", async () => {
    const page = await open("app.weight", "/app/toolbox/weight");
    // The stub has to be in place before the button is pressed, since the shared data is read back
    // from it.
    await stubShareSheet(page);
    await editCard(page, "roundBar", {}, "Done");
    await expect.poll(() => label(page, "roundBar", "roundBarWeight").innerText()).toBe("0.016 kg");
    await screen(page, "app.weight").getByRole("button", { name: "Share result" }).click();
    const lines = ((await sharedData(page)).text ?? "").split("\n");
    const round = lines.indexOf("Round bar");
    // A bar's block is its name followed by its three values. If the name were missing, indexOf
    // would give -1 and the slice could not equal these four lines.
    expect(lines.slice(round, round + 4)).toEqual([
      "Round bar",
      "Length: 40 mm",
      "Outer diameter: 8 mm",
      "Weight: 0.016 kg",
    ]);
    // The pattern is anchored only at the start, so the material line may carry more text after
    // the density.
    expect(lines[2]).toMatch(/^Material: Steel · 7\.85 kg\/dm³/);
    await page.context().close();
  });

  test("a label stands at its place, and one that would run off the card moves left instead", async () => {
    const page = await open("app.weight", "/app/toolbox/weight");
    // boundingBox() gives null for an element that is not visible; the assertion then makes the
    // test fail on reading the box instead of comparing nothing.
    const box = async (locator: Locator) => (await locator.boundingBox())!;
    // Where it fits, the label's top-left corner is at its per cent of the drawing.
    const drawing = await box(card(page, "squareBar").locator(".wc-drawing"));
    const width = await box(label(page, "squareBar", "squareBarWidth"));
    // The place is 6 % across and 88 % down the drawing. Less than one pixel of difference is
    // allowed for fractional layout positions.
    expect(Math.abs(width.x - (drawing.x + 0.06 * drawing.width))).toBeLessThan(1);
    expect(Math.abs(width.y - (drawing.y + 0.88 * drawing.height))).toBeLessThan(1);

    // A solved value is written with three decimals, so "H 150.000 mm" is longer than the default
    // "H 150 mm" and can reach the card's edge. The figure itself follows from 188.4 / 7.85 = 24
    // dm³ over 1000 × 160 mm.
    await editCard(page, "squareBar", { Height: "", Weight: "188.4" }, "Done");
    await expect.poll(() => label(page, "squareBar", "squareBarHeight").innerText()).toBe("H 150.000 mm");
    await editCard(page, "hollowRoundBar", { "Inner diameter": "", Weight: "11.93" }, "Done");
    for (const [shape, field] of [
      ["squareBar", "squareBarHeight"],
      ["hollowRoundBar", "hollowRoundBarInnerDiameter"],
    ]) {
      // Only the right edges are compared: the label must end at or before the card's own right
      // edge.
      const shown = await box(label(page, shape, field));
      const around = await box(card(page, shape));
      expect(shown.x + shown.width).toBeLessThanOrEqual(around.x + around.width);
    }
    // A label running past the page would widen the scrollable area even if its card looked right,
    // so the whole document is held to 390 px as well.
    const scrollWidth = await page.evaluate(() => document.scrollingElement!.scrollWidth);
    expect(scrollWidth).toBeLessThanOrEqual(390);
  });

  test("with two empty fields both receive 0.000", async () => {
    const page = await open("app.weight", "/app/toolbox/weight");
    // Weight is already empty by default, so emptying Length leaves two unknowns and no single
    // solution. Both then show zero, while the diameter that was given is not touched.
    await editCard(page, "roundBar", { Length: "" }, "Done");
    await expect.poll(() => label(page, "roundBar", "roundBarLength").innerText()).toBe("L 0.000 mm");
    await expect.poll(() => label(page, "roundBar", "roundBarWeight").innerText()).toBe("0.000 kg");
    // Enter in a field acts as "Done".
    await editCard(page, "squareBar", { Length: "2000" }, "Enter");
    await expect.poll(() => label(page, "squareBar", "squareBarWeight").innerText()).toBe("376.800 kg");
  });

  test("typing shows on the card at once and Cancel keeps it; leaving the screen brings the defaults back", async () => {
    const page = await open("app.weight", "/app/toolbox/weight");
    await card(page, "hollowRoundBar").click();
    await expect.poll(() => popup(page).locator("h2").innerText()).toBe("Weight Calculator");
    await expect
      .poll(() => popup(page).locator(".popup-subtitle").innerText())
      .toBe("One input field must be empty to calculate.");
    await expect
      .poll(() => popup(page).locator("label").allInnerTexts())
      .toEqual(["Length", "Inner diameter", "Outer diameter", "Weight"]);
    // The decimal pad: its comma reads as a decimal point, and no field here takes a sign.
    const keyboards = await popup(page)
      .locator("input:not([hidden])")
      .evaluateAll((inputs) => (inputs as HTMLInputElement[]).map((input) => input.inputMode));
    expect(keyboards).toEqual(["decimal", "decimal", "decimal", "decimal"]);
    // Nothing is confirmed yet: the card behind the open popup must already follow the typed
    // length.
    await popup(page).getByLabel("Length", { exact: true }).fill("1200");
    await expect
      .poll(() => label(page, "hollowRoundBar", "hollowRoundBarLength").innerText())
      .toBe("L 1200 mm");
    await snap(page, "weight-popup");
    await pressPopupButton(page, "Cancel");
    await expect
      .poll(() => label(page, "hollowRoundBar", "hollowRoundBarLength").innerText())
      .toBe("L 1200 mm");
    // Cancel keeps what was typed but does not calculate, so the weight stays empty and has no
    // label.
    await expect.poll(() => label(page, "hollowRoundBar", "hollowRoundBarWeight").count()).toBe(0);

    // Gives a second card a calculated weight, so that the return to the screen has both a typed
    // and a calculated value to reset.
    await editCard(page, "roundBar", {}, "Done");
    // Leaving through the menu and coming back is the step under test. Both screens are waited
    // for, so the later reads cannot come from the screen before it was left.
    await chooseMenu(page, "Home");
    await screen(page, "app.start").waitFor();
    await chooseMenu(page, "Weight");
    await screen(page, "app.weight").waitFor();
    await expect
      .poll(() => label(page, "hollowRoundBar", "hollowRoundBarLength").innerText())
      .toBe("L 1000 mm");
    await expect.poll(() => label(page, "roundBar", "roundBarWeight").count()).toBe(0);
  });
});

describe("unit converter", () => {
  // A conversion popup has two rows. Index 0 in both locators is the upper row and index 1 the
  // lower one.
  const values = (page: Page) => popup(page).locator("input.uc-value");
  const units = (page: Page) => popup(page).locator("select.uc-unit");

  async function openQuantity(page: Page, name: string): Promise<void> {
    await screen(page, "app.units").getByRole("button", { name, exact: true }).click();
    await popup(page).waitFor();
  }

  // Returns the rows as [value, unit] pairs, joined by index, so the popup must hold as many
  // selects as inputs in the same order. Values and units are read in two steps; a change between
  // them gives a mixed result that the caller's poll simply retries.
  async function rows(page: Page): Promise<[string, string][]> {
    const shownValues = await values(page).evaluateAll((inputs) =>
      (inputs as HTMLInputElement[]).map((input) => input.value),
    );
    const shownUnits = await units(page).evaluateAll((selects) =>
      (selects as HTMLSelectElement[]).map((select) => select.value),
    );
    return shownValues.map((value, i) => [value, shownUnits[i]]);
  }

  test("the list holds the thirteen quantities in table order, without the hardness table", async () => {
    const page = await open("app.units", "/app/toolbox/units");
    // The exact list fixes order and number at once, so an extra entry, such as a hardness table,
    // would fail the comparison.
    const list = screen(page, "app.units").locator(".list-row");
    await list.first().waitFor();
    await expect
      .poll(() => list.allInnerTexts())
      .toEqual([
        "Density",
        "Mass",
        "Velocity",
        "Power",
        "Temperature",
        "Length",
        "ISO-tolerances",
        "Area",
        "Moment of force",
        "Energy",
        "Volume",
        "Pressure, tensile strength",
        "Force",
      ]);
  });

  test("conversions follow every keystroke and unit choice in the directions of each row", async () => {
    const page = await open("app.units", "/app/toolbox/units");
    await openQuantity(page, "Length");
    await expect.poll(() => popup(page).locator("h2").innerText()).toBe("Unit Conversion");
    await expect
      .poll(() => rows(page))
      .toEqual([
        ["1", "mm"],
        ["1", "mm"],
      ]);
    // A new unit in the lower row recalculates that row and leaves the upper value alone: 1 mm is
    // 0.03937 inch.
    await units(page).nth(1).selectOption("inch");
    await expect
      .poll(() => rows(page))
      .toEqual([
        ["1", "mm"],
        ["0.03937", "inch"],
      ]);
    // Typing in the upper row drives the lower one. 2 × 0.03937 is 0.07874 and appears as 0.079,
    // with three decimals, where the unit choice above showed five.
    await values(page).first().fill("2");
    await expect
      .poll(() => rows(page))
      .toEqual([
        ["2", "mm"],
        ["0.079", "inch"],
      ]);
    await snap(page, "units-conversion");
    await pressPopupButton(page, "Done");

    await openQuantity(page, "Mass");
    await units(page).nth(1).selectOption("Lb");
    // Typing in the lower row reverses the direction: 50 Lb is 22.68 Kg, written into the upper
    // row, and the typed 50 stays as it is.
    await values(page).nth(1).fill("50");
    await expect
      .poll(() => rows(page))
      .toEqual([
        ["22.68", "Kg"],
        ["50", "Lb"],
      ]);
    await pressPopupButton(page, "Cancel");

    await openQuantity(page, "Temperature");
    // Temperature needs an offset as well as a factor: 1 × 1.8 + 32 = 33.8.
    await units(page).nth(1).selectOption("F");
    await expect
      .poll(() => rows(page))
      .toEqual([
        ["1", "C"],
        ["33.8", "F"],
      ]);
    // An emptied source leaves the other row empty.
    await values(page).first().fill("");
    await expect
      .poll(() => rows(page))
      .toEqual([
        ["", "C"],
        ["", "F"],
      ]);
    await pressPopupButton(page, "Done");
  });

  // Unlike the weight cards, which return to their defaults, a quantity keeps its entries both
  // when its popup is cancelled and when the screen is left through the menu.
  test("values and units survive Cancel and leaving the screen", async () => {
    const page = await open("app.units", "/app/toolbox/units");
    await openQuantity(page, "Length");
    await units(page).first().selectOption("m");
    await units(page).nth(1).selectOption("cm");
    await expect
      .poll(() => rows(page))
      .toEqual([
        ["1", "m"],
        ["100", "cm"],
      ]);
    await pressPopupButton(page, "Cancel");
    await openQuantity(page, "Length");
    await expect
      .poll(() => rows(page))
      .toEqual([
        ["1", "m"],
        ["100", "cm"],
      ]);
    await pressPopupButton(page, "Done");
    await chooseMenu(page, "Home");
    await screen(page, "app.start").waitFor();
    await chooseMenu(page, "Units");
    await screen(page, "app.units").waitFor();
    await openQuantity(page, "Length");
    await expect
      .poll(() => rows(page))
      .toEqual([
        ["1", "m"],
        ["100", "cm"],
      ]);
  });

  test("the tolerance lookup opens on the first range every time", async () => {
    const page = await open("app.units", "/app/toolbox/units");
    // A function, not a stored locator result, so each poll reads the lines again after the range
    // changes.
    const lines = () => popup(page).locator(".uc-tolerance-line").allInnerTexts();
    // The table's own figures, then their unit and the same tolerance in µm.
    const firstRange = [
      "It 08: 0,014 mm 14 µm",
      "It 09: 0,025 mm 25 µm",
      "It 10: 0,040 mm 40 µm",
      "It 11: 0,060 mm 60 µm",
      "It 12: 0,100 mm 100 µm",
      "It 13: 0,140 mm 140 µm",
      "It 14: 0,250 mm 250 µm",
    ];
    await openQuantity(page, "ISO-tolerances");
    await expect.poll(() => popup(page).locator(".uc-tolerance-head strong").innerText()).toBe("Diameter");
    // The first range has no lower figure, so its option value begins with a space and a dash. The
    // tolerance popup has a single unit select, which is why no index is needed here.
    await expect.poll(() => units(page).inputValue()).toBe(" - 3");
    await expect.poll(() => lines()).toEqual(firstRange);
    await snap(page, "units-tolerances");
    await units(page).selectOption("6 - 10");
    await expect.poll(() => lines()).toContain("It 13: 0,220 mm 220 µm");
    await expect
      .poll(() => popup(page).locator(".uc-tolerance-bounds").innerText())
      .toBe("Over 6 up to and including 10 mm");
    // A size at the upper end of a range belongs to that range.
    await popup(page).locator("#uc-tolerance-size").fill("30");
    await expect.poll(() => units(page).inputValue()).toBe("18 - 30");
    await expect.poll(() => lines()).toContain("It 08: 0,033 mm 33 µm");
    // The comma is read as a decimal point. 630.5 is just over 630, so it falls in the range that
    // starts there and not in the one that ends there.
    await popup(page).locator("#uc-tolerance-size").fill("630,5");
    await expect.poll(() => units(page).inputValue()).toBe("630 - 800");
    await expect.poll(() => lines()).toContain("It 14: 2,000 mm 2000 µm");
    // 801 is past the last range, so a note giving the table's limits appears.
    await popup(page).locator("#uc-tolerance-size").fill("801");
    await expect
      .poll(() => popup(page).locator(".field-note").innerText())
      .toBe("The table covers sizes over 0 up to and including 800 mm.");
    // Closing with Done and reopening must bring back the first range. This lookup keeps nothing,
    // in contrast to the conversions.
    await pressPopupButton(page, "Done");
    await openQuantity(page, "ISO-tolerances");
    await expect.poll(() => units(page).inputValue()).toBe(" - 3");
    await expect.poll(() => lines()).toEqual(firstRange);
  });
});

describe("profitability calculator", () => {
  const view = (page: Page) => screen(page, "app.profit");
  // Inputs and outputs both carry data-field; the tag name in the selector is what separates what
  // is typed from what is calculated.
  const field = (page: Page, name: string) => view(page).locator(`input[data-field="${name}"]`);
  const result = (page: Page, name: string) => view(page).locator(`output[data-field="${name}"]`);

  async function typeWorkedExample(page: Page): Promise<void> {
    for (const [name, text] of workedExampleTexts()) await field(page, name).fill(text);
  }

  async function results(page: Page, names: string[]): Promise<string[]> {
    // Promise.all keeps the order of names, so callers can compare the answer with a plain list.
    return Promise.all(names.map((name) => result(page, name).innerText()));
  }

  const left = async (locator: Locator) => (await locator.boundingBox())!.x;

  /** How many line boxes a word of a label takes: 1 unless a line break falls inside it. */
  const wordLines = (label: Locator, word: string) =>
    label.evaluate((element, word) => {
      // A range is measured inside one text node, so the walker looks for the node holding the
      // word. This also works when the label contains nested elements, as long as the word is not
      // split between them.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent!.indexOf(word);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + word.length);
        // A range gives one rectangle for each line its text touches, so a word broken over two
        // lines counts as 2.
        return range.getClientRects().length;
      }
      // A word that is not found gives -1, which never equals the expected 1. A poll keeps trying
      // until the label has its text, and a wrong word fails.
      return -1;
    }, word);

  test("before any input every result cell is empty", async () => {
    const page = await open("app.profit", "/app/toolbox/profitability");
    const shown = await view(page).locator("output.pf-value").allInnerTexts();
    // four results on each side, each side's cost per part, and the saving
    expect(shown).toHaveLength(11);
    expect(shown.every((text) => text === "")).toBe(true);
  });

  test("the worked example shows its results, the Norvale Grade to the left of the reference", async () => {
    const page = await open("app.profit", "/app/toolbox/profitability");
    await typeWorkedExample(page);
    // The tuples list the reference first, while the screen shows the Norvale Grade first. The
    // names are swapped in the query, and the expected pair must be swapped with them.
    for (const [ref, norvale, refShown, norvaleShown] of workedResults) {
      await expect.poll(() => results(page, [norvale, ref])).toEqual([norvaleShown, refShown]);
    }
    const heads = view(page).locator(".pf-column-head");
    await expect.poll(() => heads.allInnerTexts()).toEqual(["NORVALE GRADE", "REFERENCE"]);
    const norvaleCell = result(page, "norvaleTotalCost");
    const refCell = result(page, "refTotalCost");
    await expect.poll(() => left(norvaleCell)).toBeLessThan(await left(refCell));
    // Columns line up under their headings and have equal widths that stay readable on a phone.
    expect(
      Math.abs(
        (await left(heads.nth(1))) +
          (await heads.nth(1).boundingBox())!.width -
          (await left(refCell)) -
          (await refCell.boundingBox())!.width,
      ),
    ).toBeLessThan(2);
    const widths = await Promise.all(
      [norvaleCell, refCell].map(async (cell) => (await cell.boundingBox())!.width),
    );
    expect(Math.abs(widths[0] - widths[1])).toBeLessThan(1);
    expect(widths[0]).toBeGreaterThanOrEqual(88);
    // Below the totals: one produced part on each side, and the saving.
    await expect
      .poll(() => results(page, ["norvaleCostPerPart", "refCostPerPart"]))
      .toEqual(["0.0932", "0.2059"]);
    // The saving is 20,590.09 − 9,316.54 = 11,273.55, and its percentage is taken of the reference
    // total: 11,273.55 / 20,590.09 = 54.8 %. The costs per part above are the same totals divided
    // by 100000 parts.
    await expect.poll(() => result(page, "saving").innerText()).toBe("11,273.55 (54.8 %)");
    await expect
      .poll(() => view(page).locator(".pf-note").innerText())
      .toBe("The cost of one production stop");
    await result(page, "saving").scrollIntoViewIfNeeded();
    await snap(page, "profit-filled");
  });

  test("in Spanish the figures keep their format, and a long label breaks after its slash, not in a word", async () => {
    // Calls openApp directly because the open helper has no way to pass stored language settings.
    const page = await openApp(
      await newPhone(browser, {
        accepted: true,
        stored: { "brinova-active-language": "es", language: "es", languageId: "3" },
      }),
      { path: "/app/toolbox/profitability" },
    );
    const stopsLabel = view(page).locator("#pf-label-NumberOfMaintenanceStops");
    // The label is waited for in full, so that the typing, the screenshot and the line-break check
    // all happen on the Spanish screen.
    await page.waitForFunction(
      () =>
        document.querySelector("#pf-label-NumberOfMaintenanceStops")?.textContent ===
        "Número de paradas de mantenimiento/parte activa",
    );
    await typeWorkedExample(page);
    // Figures keep the comma for thousands and the point for decimals, although Spanish commonly
    // writes them the other way round.
    await expect
      .poll(() => results(page, ["norvaleTotalCost", "refTotalCost"]))
      .toEqual(["9,316.54", "20,590.09"]);
    await expect
      .poll(() => results(page, ["norvaleCostPerPart", "refCostPerPart"]))
      .toEqual(["0.0932", "0.2059"]);
    await expect.poll(() => result(page, "saving").innerText()).toBe("11,273.55 (54.8 %)");
    await expect
      .poll(() => view(page).locator(".pf-note").innerText())
      .toBe("El coste de una sola parada de producción");
    await result(page, "saving").scrollIntoViewIfNeeded();
    await snap(page, "profit-filled-es");
    await expect.poll(() => wordLines(stopsLabel, "parte")).toBe(1);
  });

  test("on a 320 px phone the labels break between words and the figures keep to one line", async () => {
    const page = await openApp(
      await newPhone(browser, { accepted: true, viewport: { width: 320, height: 640 } }),
      { path: "/app/toolbox/profitability" },
    );
    await view(page).waitFor();
    await typeWorkedExample(page);
    // Each pair is a label and a long word in it. The word is passed as the poll's message so that
    // a failure tells which one was broken.
    for (const [field, word] of [
      ["totalproductionseries", "production"],
      ["ToolLifeOfActivePart", "components"],
      ["NumberOfMaintenanceStops", "maintenance"],
      ["TotalDowntimeAndMaintenanceCost", "maintenance"],
    ]) {
      await expect
        .poll(() => wordLines(view(page).locator(`#pf-label-${field}`), word), { message: word })
        .toBe(1);
    }
    const figure = result(page, "refTotalCost");
    await expect.poll(() => figure.innerText()).toBe("20,590.09");
    const lineHeight = await figure.evaluate((element) =>
      Number.parseFloat(getComputedStyle(element).lineHeight),
    );
    // One line of text is about one line height and two are at least twice that, so 1.5 separates
    // them with room for rounding.
    expect((await figure.boundingBox())!.height).toBeLessThan(1.5 * lineHeight);
  });

  test("an emptied cost counts as 0, an unreadable one gives no figure", async () => {
    const page = await open("app.profit", "/app/toolbox/profitability");
    await typeWorkedExample(page);
    // An empty cost adds nothing: the active part and the total each become lower by the 1,600.00
    // of heat treatment, 20,590.09 − 1,600.00 = 18,990.09.
    await field(page, "refHeatTreatmentCost").fill("");
    await expect
      .poll(() => results(page, ["refTotalCostOfTheActivePart", "refTotalCost"]))
      .toEqual(["2,422.52", "18,990.09"]);
    // Text that is not a number shows a dash in each reference figure checked here that depends on
    // it. The Norvale total does not use this field and keeps its value.
    await field(page, "refHeatTreatmentCost").fill("four");
    await expect
      .poll(() => results(page, ["refTotalCostOfTheActivePart", "refTotalCost", "norvaleTotalCost"]))
      .toEqual(["-", "-", "9,316.54"]);
  });

  test("Share sends the figures as the screen shows them; Print lays them out on an A4 page", async () => {
    const page = await open("app.profit", "/app/toolbox/profitability");
    // The share sheet, as a phone has it: what it was handed is kept for the test to read.
    await stubShareSheet(page);
    await typeWorkedExample(page);
    await expect
      .poll(() => results(page, ["norvaleTotalCost", "refTotalCost"]))
      .toEqual(["9,316.54", "20,590.09"]);
    await view(page).getByRole("button", { name: "Share result" }).click();
    const sent = await sharedData(page);
    const { title, text } = sent;
    expect(title).toBe("Brinova: Profitability");
    const lines = (text ?? "").split("\n");
    const norvale = lines.indexOf("Norvale Grade");
    const reference = lines.indexOf("Reference");
    // The heading must be found, and not on the first line. The next check puts the reference
    // block after it, which the slices below rely on to separate the two sides.
    expect(norvale).toBeGreaterThan(0);
    expect(reference).toBeGreaterThan(norvale);
    // Each side's figures are the screen's own, in its format.
    for (const [refField, norvaleField, ref, norvaleValue] of workedResults) {
      // The screen is read again after sharing, so the shared lines are compared with figures that
      // are displayed and also correct.
      const [shownNorvale, shownRef] = await results(page, [norvaleField, refField]);
      expect([shownNorvale, shownRef]).toEqual([norvaleValue, ref]);
      expect(lines.slice(norvale, reference).some((line) => line.endsWith(`: ${norvaleValue}`))).toBe(true);
      expect(lines.slice(reference).some((line) => line.endsWith(`: ${ref}`))).toBe(true);
    }
    // An input is shared as typed, without the thousands separator that the calculated figures
    // have.
    expect(lines).toContain("Total production series (parts): 100000");
    expect(lines.at(-1)).toMatch(/^Calculated with Brinova on \d{1,2} \w+ \d{4}$/);

    // An A4 sheet of 210 × 297 mm at 96 pixels per inch is about 794 × 1123. The media switch then
    // applies the print styles without opening a print dialog.
    await page.setViewportSize({ width: 794, height: 1123 });
    await page.emulateMedia({ media: "print" });
    expect(await page.locator(".bar").isVisible()).toBe(false);
    expect(await view(page).locator(".result-share").isVisible()).toBe(false);
    await view(page).locator(".print-head").waitFor();
    const head = await view(page).locator(".print-head").boundingBox();
    const first = await view(page).locator("h2.divider").first().boundingBox();
    // The print heading has to stand above the first section, so that it opens the printed page.
    expect(head!.y).toBeLessThan(first!.y);
    await page.evaluate(() => window.scrollTo(0, 0));
    await view(page).locator(".print-head").scrollIntoViewIfNeeded();
    await snap(page, "profit-print-a4");
    await page.context().close();
  });

  test("a shape tap recomputes nothing, and each shape keeps its entries", async () => {
    const page = await open("app.profit", "/app/toolbox/profitability");
    await typeWorkedExample(page);
    const shapeButton = (name: string) =>
      view(page).locator(".pf-shapes").getByRole("button", { name, exact: true });
    await shapeButton("Hollow round bar").click();
    await expect.poll(() => shapeButton("Hollow round bar").getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => shapeButton("Round bar").getAttribute("aria-pressed")).toBe("false");
    await expect.poll(() => field(page, "roundBarLength").isVisible()).toBe(false);
    await field(page, "hollowBarLength").fill("200");
    await field(page, "hollowBarOuterDiameter").fill("100");
    await field(page, "hollowBarInnerDiameter").fill("40");
    // The weight of this bar is π/4 × (100² − 40²) × 200 mm = 1.3195 dm³, which at 7.85 kg/dm³
    // gives the 10.36 on the Norvale side. Totals change with it, since the material cost is part
    // of them.
    expect(
      await results(page, ["norvaleMaterialWeight", "refMaterialWeight", "norvaleTotalCost", "refTotalCost"]),
    ).toEqual(["10.36", "10.29", "9,217.89", "20,511.67"]);
    await shapeButton("Round bar").click();
    await expect.poll(() => field(page, "roundBarLength").inputValue()).toBe("200");
    // Still the hollow bar's figures until the next edit.
    await expect.poll(() => results(page, ["refMaterialWeight"])).toEqual(["10.29"]);
    // The same text is typed again on purpose: filling a field counts as an edit even when its
    // value does not change, and that is what triggers the calculation. The weight goes from 10.29
    // to 12.25, as 10.29 / 0.84 does when the 16 % taken by the bore is solid again.
    await field(page, "roundBarLength").fill("200");
    await expect.poll(() => results(page, ["refMaterialWeight"])).toEqual(["12.25"]);
    // Going back shows that the edit to the round bar left the hollow bar's own entries alone.
    await shapeButton("Hollow round bar").click();
    await expect.poll(() => field(page, "hollowBarInnerDiameter").inputValue()).toBe("40");
  });
});
