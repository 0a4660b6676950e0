/*
 * Checks that the calculators work in inches and pounds when imperial units are set, and that
 * metric users still see mm and kg. open stores the language and, if given, the unit before the
 * program starts, then waits for the named screen. solve fills a shape's pop-up in the weight
 * calculator, and profitTotals fills the profitability form and returns its four totals. The same
 * worked example is entered in both systems, so equal totals show that the conversion loses
 * nothing visible.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { workedExampleTexts } from "../support/profit-worked-example";
import { browser, chooseMenu, newPhone, openApp, screen, snap, useBrowser } from "./browser";

useBrowser();

type Language = "en" | "es";
const languageIds: Record<Language, string> = { en: "1", es: "3" };

const popup = (page: Page) => page.locator("dialog.popup[open]");

async function open(state: string, path: string, language: Language, unit?: string): Promise<Page> {
  const stored: Record<string, string> = {
    "brinova-active-language": language,
    language,
    languageId: languageIds[language],
  };
  // Without a unit the key is left out altogether, so the program starts as it does for someone
  // who has never chosen one.
  if (unit) stored.unit = unit;
  const page = await openApp(await newPhone(browser, { accepted: true, stored }), { path });
  await screen(page, state).waitFor();
  return page;
}

const card = (page: Page, shape: string) =>
  screen(page, "app.weight").locator(`.wc-card[data-shape="${shape}"]`);
const label = (page: Page, shape: string, field: string) =>
  card(page, shape).locator(`.wc-value[data-field="${field}"]`);

/**
 * Opens the card, fills the named fields and presses the primary button; fields not named keep
 * what they had. The wait for the pop-up to go means the card can be read next, and it fails if
 * the pop-up stays open.
 */
async function solve(page: Page, shape: string, values: Record<string, string>): Promise<void> {
  await card(page, shape).click();
  for (const [field, text] of Object.entries(values)) await popup(page).locator(`#wc-${field}`).fill(text);
  await popup(page).locator(".popup-buttons .btn-primary").click();
  await popup(page).waitFor({ state: "detached" });
}

/** The worked example of the profitability calculator: field, metric entry, imperial entry. */
const inches = workedExampleTexts(true);
/**
 * The two lists are joined by position, so both calls must return the same fields in the same
 * order.
 */
const workedExample = workedExampleTexts().map(([field, metric], index) => [field, metric, inches[index][1]]);

async function profitTotals(page: Page, imperial: boolean): Promise<string[]> {
  const view = screen(page, "app.profit");
  // Within this loop inches is the entry of one row and hides the list of that name above.
  for (const [field, metric, inches] of workedExample) {
    await view.locator(`input[data-field="${field}"]`).fill(imperial ? inches : metric);
  }
  const names = [
    "refTotalCostOfTheActivePart",
    "norvaleTotalCostOfTheActivePart",
    "refTotalCost",
    "norvaleTotalCost",
  ];
  // The totals are read once, without waiting, in the order of the names; a caller that needs to
  // wait has to poll the whole function.
  return Promise.all(names.map((name) => view.locator(`output[data-field="${name}"]`).innerText()));
}

describe.each<Language>(["en", "es"])("imperial units in %s", (language) => {
  test("the weight calculator works in inches and pounds and shows them", async () => {
    const page = await open("app.weight", "/app/toolbox/weight", language, "imperial");
    await expect
      .poll(() => card(page, "roundBar").locator(".wc-value").allInnerTexts())
      .toEqual(["L 1.575 in", "D 0.315 in"]);
    // Nothing is entered, so the weight comes from the sizes on the card: 1.575 in and 0.315 in
    // are 40 mm and 8 mm, about 0.0158 kg of steel or 0.035 lb.
    await solve(page, "roundBar", {});
    await expect.poll(() => label(page, "roundBar", "roundBarWeight").innerText()).toBe("0.035 lb");
    // The weight from the step before is emptied, so that it is the value to be worked out again.
    // 10 in of a 2 in bar is 31.416 in³, which at 0.2836 lb/in³ gives 8.910 lb.
    await solve(page, "roundBar", { roundBarLength: "10", roundBarOuterDiameter: "2", roundBarWeight: "" });
    await expect.poll(() => label(page, "roundBar", "roundBarWeight").innerText()).toBe("8.910 lb");
    // This shape has no weight yet, so nothing needs emptying: 10 × 2 × 3 = 60 in³, times 0.2836
    // gives 17.016 lb.
    await solve(page, "squareBar", { squareBarLength: "10", squareBarHeight: "2", squareBarWidth: "3" });
    await expect.poll(() => label(page, "squareBar", "squareBarWeight").innerText()).toBe("17.016 lb");
    await card(page, "hollowRoundBar").click();
    await popup(page).locator(".wc-form-unit").first().waitFor();
    await expect
      .poll(() => popup(page).locator(".wc-form-unit").allInnerTexts())
      .toEqual(["in", "in", "in", "lb"]);
    if (language === "en") await snap(page, "weight-popup-imperial");
  });

  test("the profitability totals in inches and per lb equal the metric ones", async () => {
    const metric = await open("app.profit", "/app/toolbox/profitability", language, "metric");
    const metricTotals = await profitTotals(metric, false);
    expect(metricTotals).toEqual(["2,822.52", "3,108.27", "20,590.09", "9,316.54"]);
    // The metric phone is done with before the imperial one is opened, and only its totals are
    // kept for the comparison.
    await metric.context().close();

    const page = await open("app.profit", "/app/toolbox/profitability", language, "imperial");
    // Each attempt of the poll fills the whole form again and reads the totals, until they equal
    // the metric ones to the cent.
    await expect.poll(() => profitTotals(page, true)).toEqual(metricTotals);
    const view = screen(page, "app.profit");
    await expect.poll(() => view.locator("#pf-label-MaterialCostPerWeight").innerText()).toMatch(/\/lb$/);
    await expect.poll(() => view.locator("#pf-label-roundBarLength").innerText()).toMatch(/\(in\)$/);
    // Density keeps its metric unit here, although lengths, weights and the price per weight
    // change theirs.
    await expect.poll(() => view.locator("#pf-label-Density").innerText()).toMatch(/\(kg\/dm³\)$/);
    await expect.poll(() => view.locator("#pf-label-MaterialWeight").innerText()).toMatch(/\(lb\)$/);
    // The weight itself is converted, not just its label: 27.01 lb is about 12.25 kg.
    await expect.poll(() => view.locator('output[data-field="refMaterialWeight"]').innerText()).toBe("27.01");
  });

  test("the unit converter opens Length from the inch", async () => {
    const page = await open("app.units", "/app/toolbox/units", language, "imperial");
    // Rows count from 0, so this is the sixth, the length.
    await screen(page, "app.units").locator(".list-row").nth(5).click();
    const values = await popup(page)
      .locator("input.uc-value")
      .evaluateAll((inputs) => (inputs as HTMLInputElement[]).map((input) => input.value));
    const units = await popup(page)
      .locator("select.uc-unit")
      .evaluateAll((selects) => (selects as HTMLSelectElement[]).map((select) => select.value));
    expect([values, units]).toEqual([
      ["1", "25.4"],
      ["inch", "mm"],
    ]);
    await expect
      .poll(() => popup(page).locator("input.uc-value").first().getAttribute("inputmode"))
      .toBe("decimal");
  });
});

test("metric users see millimetres and kilograms on every field", async () => {
  const page = await open("app.profit", "/app/toolbox/profitability", "en", "metric");
  const view = screen(page, "app.profit");
  await expect.poll(() => view.locator("#pf-label-roundBarLength").innerText()).toBe("Length (mm)");
  await expect
    .poll(() => view.locator("#pf-label-MaterialCostPerWeight").innerText())
    .toBe("Material cost/kg");
  await expect.poll(() => view.locator("#pf-label-MaterialWeight").innerText()).toBe("Material weight (kg)");
});

test("choosing Imperial/US in the settings switches the weight calculator", async () => {
  const page = await open("app.settings", "/app/settings", "en");
  await screen(page, "app.settings").getByText("Imperial/US (beta)").click();
  const alert = page.getByRole("alertdialog");
  await alert.getByRole("button", { name: "OK" }).click();
  // The menu is used next, so the dialog has to be gone first.
  await alert.waitFor({ state: "detached" });
  await chooseMenu(page, "Weight");
  await screen(page, "app.weight").waitFor();
  await solve(page, "squareBar", { squareBarLength: "10", squareBarHeight: "2", squareBarWidth: "3" });
  // The same entries as in the stored imperial case must give the same weight, which shows that
  // the setting reaches the calculator without a reload by the test.
  await expect.poll(() => label(page, "squareBar", "squareBarWeight").innerText()).toBe("17.016 lb");
});
