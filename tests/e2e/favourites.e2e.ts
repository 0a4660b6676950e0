/*
 * Uses the product and toolbox screens in a browser as a visitor would, then checks what the
 * favourites screen remembers of it. Each test opens a new phone, does its work in one page, and
 * moves about with `go` and `openFavourites`, which change only the hash and so keep the loaded
 * app running. A result has to be on screen before the test moves on, because the recent entry is
 * expected to hold that result. Tapping the entry then has to bring back both what was typed and
 * what was worked out.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { appKept, browser, chooseMenu, newPhone, openApp, screen, snap, useBrowser } from "./browser";

/**
 * Favourites and recent items: starred on a grade and a comparison, kept on the device across a
 * reload and offline; the last calculation reopening with its entries.
 */

useBrowser();

/**
 * Returns as soon as the hash is set, before the new screen is drawn, so the caller has to wait
 * for something on that screen.
 */
const go = (page: Page, path: string) =>
  page.evaluate((hash) => {
    location.hash = hash;
  }, path);

async function openFavourites(page: Page) {
  await go(page, "/app/favourites");
  const view = screen(page, "app.favourites");
  // The heading shows only that the screen is there. The lists below it may still be filling, so
  // tests poll them or wait for the entry they need.
  await view.locator("h1").waitFor();
  return view;
}

// The whole block runs once per language. Only the button label and the heading differ, while the
// product names are expected to be the same in both. `as const` keeps each row a tuple, so every
// parameter has its own type.
describe.each([
  ["en", undefined, "Add to favourites", "Favourites"],
  [
    "tr",
    { "brinova-active-language": "tr", language: "tr", languageId: "4" },
    "Favorilere ekle",
    "Favoriler",
  ],
] as const)("favourites in %s", (code, stored, addLabel, heading) => {
  test("a starred grade and comparison are there after a reload and offline; the last grade is recent", async () => {
    const context = await newPhone(browser, { accepted: true, stored });
    const page = await openApp(context, { path: "/app/detail/105" });
    const detail = screen(page, "app.product-detail");
    // Waits for the name before starring, so that the tap falls on the loaded grade.
    await expect.poll(() => detail.locator("h1.product-name").innerText()).toBe("Norvale Vantis");
    await detail.getByRole("button", { name: addLabel }).click();
    await expect.poll(() => detail.locator(".star-button").getAttribute("aria-pressed")).toBe("true");

    await go(page, "/app/applications/1/filter/201/compare/101,102");
    const compare = screen(page, "app.application-compare");
    await compare.locator("tbody tr").first().waitFor();
    await compare.getByRole("button", { name: addLabel }).click();
    // Has to hold before the network is cut further down: a reload without a connection can work
    // only if the app is already kept on the device.
    expect(await appKept(page)).toBe("activated");

    await page.reload();
    // A reload is over when the document has loaded, which can be before the app has started.
    // Asking for "attached" makes the element's presence enough, whether or not it is visible.
    await page.waitForSelector("#app[data-live]", { state: "attached" });
    let view = await openFavourites(page);
    await expect.poll(() => view.locator("h1").textContent()).toBe(heading);
    // The newest comes first: the comparison was starred after the grade and so stands above it.
    const favourites = view.locator(".keepsake-favourites").locator(".row-title");
    await expect
      .poll(() => favourites.allInnerTexts())
      .toEqual(["AISI D2, Norvale NX 40, Norvale NX 52", "Norvale Vantis"]);
    const recents = view.locator(".keepsake-recents").locator(".row-title");
    await expect
      .poll(() => recents.allInnerTexts())
      .toEqual(["AISI D2, Norvale NX 40, Norvale NX 52", "Norvale Vantis"]);
    await snap(page, `favourites-${code}`);

    // Applies to the whole context, so from here on the reload and both lists have to come from
    // the device.
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector("#app[data-live]", { state: "attached" });
    view = await openFavourites(page);
    await expect
      .poll(() => view.locator(".keepsake-favourites").locator(".row-title").allInnerTexts())
      .toHaveLength(2);
    // A favourite opens what it keeps.
    await view
      .locator(".keepsake-favourites")
      .getByRole("button", { name: /Norvale Vantis/ })
      .click();
    await expect
      .poll(() => screen(page, "app.product-detail").locator("h1.product-name").innerText())
      .toBe("Norvale Vantis");
    await context.close();
  });
});

describe("a recent calculation", () => {
  test("the last profitability result is recent and reopens with its entries; from the menu the calculator starts empty", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }), {
      path: "/app/toolbox/profitability",
    });
    const profit = screen(page, "app.profit");
    // Keyed by the `data-field` of each input. Most come in pairs, one starting with `ref` and one
    // with `norvale`, for the two sides whose totals are compared.
    const entries: [string, string][] = [
      ["totalproductionseries", "100000"],
      ["costofproductiondowntime", "500"],
      ["roundBarLength", "200"],
      ["roundBarOuterDiameter", "100"],
      ["refDensity", "7.8"],
      ["norvaleDensity", "7.85"],
      ["refMaterialCostPerWeight", "10"],
      ["norvaleMaterialCostPerWeight", "25"],
      ["refMachiningAndOtherCost", "2000"],
      ["norvaleMachiningAndOtherCost", "2000"],
      ["refSurfaceTreatmentCost", "300"],
      ["norvaleSurfaceTreatmentCost", "300"],
      ["refHeatTreatmentCost", "400"],
      ["norvaleHeatTreatmentCost", "500"],
      ["refToolLifeOfActivePart", "30000"],
      ["norvaleToolLifeOfActivePart", "60000"],
      ["refNumberOfMaintenanceStops", "6"],
      ["norvaleNumberOfMaintenanceStops", "2"],
      ["refCostPerMaintenance", "800"],
      ["norvaleCostPerMaintenance", "800"],
    ];
    for (const [field, text] of entries) await profit.locator(`input[data-field="${field}"]`).fill(text);
    // The side is the first part of the field name: "norvale" reads the output `norvaleTotalCost`,
    // and "ref" reads `refTotalCost`.
    const total = (side: string) => profit.locator(`output[data-field="${side}TotalCost"]`).innerText();
    // The last of the entries has to be worked into the total before the screen is left, since the
    // recent entry is looked up by this figure.
    await expect.poll(() => total("norvale")).toBe("9,316.54");

    const view = await openFavourites(page);
    const recent = view.locator(".keepsake-recents").getByRole("button", { name: /9,316\.54 \/ 20,590\.09/ });
    // A plain timeout would say only that the button was missing. Adding the screen's text to the
    // error shows which entries were listed instead.
    await recent.waitFor().catch(async (error) => {
      throw new Error(`${error.message}: ${await view.innerText()}`);
    });
    await recent.click();
    const reopened = screen(page, "app.profit");
    await expect
      .poll(() => reopened.locator('input[data-field="totalproductionseries"]').inputValue())
      .toBe("100000");
    await expect.poll(() => total("norvale")).toBe("9,316.54");
    expect(await total("ref")).toBe("20,590.09");

    // The menu has to open the calculator empty even though its last entries are still kept as a
    // recent item. Only the recent item brings them back.
    await chooseMenu(page, "Home");
    await chooseMenu(page, "Profitability");
    await expect
      .poll(() =>
        screen(page, "app.profit").locator('input[data-field="totalproductionseries"]').inputValue(),
      )
      .toBe("");
    await page.context().close();
  });
});

describe("a recent hardness conversion", () => {
  test("reopens with its scale and value", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }), {
      path: "/app/toolbox/hardness",
    });
    const hardness = screen(page, "app.hardness");
    await hardness.locator("select.hd-scale").selectOption("Vickers");
    await hardness.locator("input.hd-value").fill("400");
    // The conversion has to be finished before leaving, because the recent entry is searched for
    // by both the value typed and this result.
    await expect.poll(() => hardness.locator('output[data-scale="HRC"]').innerText()).toBe("40.8");
    const view = await openFavourites(page);
    const recent = view.locator(".keepsake-recents").getByRole("button", { name: /400 Vickers = 40\.8 HRC/ });
    await recent.click();
    const reopened = screen(page, "app.hardness");
    await expect.poll(() => reopened.locator("input.hd-value").inputValue()).toBe("400");
    expect(await reopened.locator("select.hd-scale").inputValue()).toBe("Vickers");
    await expect.poll(() => reopened.locator('output[data-scale="HRC"]').innerText()).toBe("40.8");
    await page.context().close();
  });
});

describe("recent weight and fit calculations", () => {
  test("a solved bar and a chosen fit are recent and reopen as they were", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }), { path: "/app/toolbox/weight" });
    const weight = screen(page, "app.weight");
    await weight.locator('.wc-card[data-shape="roundBar"]').click();
    // Limited to the open dialog, and to the exact label, so that a label merely containing the
    // word is not filled. Only the length is typed here; the other measures stay as the pop-up
    // offers them.
    await page.locator("dialog.popup[open]").getByLabel("Length", { exact: true }).fill("100");
    await page.locator("dialog.popup[open] .popup-buttons button").last().click();
    await expect
      .poll(() => weight.locator('.wc-value[data-field="roundBarWeight"]').innerText())
      .toBe("0.039 kg");

    // The same page goes on to the fits, so both calculations end up in one list of recent items.
    await go(page, "/app/toolbox/fits");
    const fits = screen(page, "app.fits");
    await fits.getByRole("button", { name: "H7/p6", exact: true }).click();
    await fits.locator("input.ft-size-value").fill("50");
    // At 50 mm an H7 hole is at most 50.025 mm and a p6 shaft at least 50.026 mm, so the shaft is
    // larger in every case and the fit is an interference fit.
    await expect.poll(() => fits.locator(".ft-fit-kind").innerText()).toBe("Interference fit");

    const view = await openFavourites(page);
    const recents = view.locator(".keepsake-recents");
    // Waits for the fit while the bar is about to be tapped, which shows that the later
    // calculation did not push out the earlier one.
    await recents.getByRole("button", { name: /^50 mm H7\/p6/ }).waitFor();
    await recents.getByRole("button", { name: /^Round bar: 0\.039 kg/ }).click();
    const reopened = screen(page, "app.weight");
    await expect
      .poll(() => reopened.locator('.wc-value[data-field="roundBarLength"]').innerText())
      .toBe("L 100 mm");
    await expect
      .poll(() => reopened.locator('.wc-value[data-field="roundBarWeight"]').innerText())
      .toBe("0.039 kg");

    // Opening the bar left the favourites screen, so it has to be opened again before the second
    // entry can be tapped.
    await openFavourites(page);
    await screen(page, "app.favourites")
      .locator(".keepsake-recents")
      .getByRole("button", { name: /^50 mm H7\/p6/ })
      .click();
    const fitsAgain = screen(page, "app.fits");
    await expect.poll(() => fitsAgain.locator("input.ft-size-value").inputValue()).toBe("50");
    await expect.poll(() => fitsAgain.locator(".ft-fit-kind").innerText()).toBe("Interference fit");
    await page.context().close();
  });
});

describe("a recent unit conversion", () => {
  test("reopens its quantity with its units and amount", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }), { path: "/app/toolbox/units" });
    // A locator is looked up afresh at each use, so this one serves both for the pop-up opened by
    // the row and for the one that the recent entry opens later.
    const popup = page.locator("dialog.popup[open]");
    await screen(page, "app.units").locator(".list-row").nth(1).click();
    await popup.locator("select.uc-unit").first().selectOption("Tons");
    await popup.locator("select.uc-unit").nth(1).selectOption("Lb");
    await popup.locator("input.uc-value").first().fill("1");
    // The ton here is the metric one: 1000 kg at 2.204623 lb each gives 2204.623. The first unit
    // and value are the given side, the second the result.
    await expect.poll(() => popup.locator("input.uc-value").nth(1).inputValue()).toBe("2204.623");
    await popup.locator(".popup-buttons button").last().click();
    const view = await openFavourites(page);
    await view
      .locator(".keepsake-recents")
      .getByRole("button", { name: /^1 Tons = 2204\.623 Lb/ })
      .click();
    await expect.poll(() => popup.locator("input.uc-value").first().inputValue()).toBe("1");
    await expect.poll(() => popup.locator("input.uc-value").nth(1).inputValue()).toBe("2204.623");
    expect(await popup.locator("select.uc-unit").first().inputValue()).toBe("Tons");
    await page.context().close();
  });
});

describe("a unit conversion printed", () => {
  test("prints the pop-up's conversion under the logo, without the screen below", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }), { path: "/app/toolbox/units" });
    const popup = page.locator("dialog.popup[open]");
    await screen(page, "app.units").locator(".list-row").nth(1).click();
    await popup.locator("input.uc-value").first().fill("2");
    // On screen the head is only required to be in the document; it has to become visible once the
    // print styles apply.
    await popup.locator(".print-head").waitFor({ state: "attached" });
    // An A4 sheet at 96 px to the inch: 210 mm is about 794 px and 297 mm about 1123 px.
    await page.setViewportSize({ width: 794, height: 1123 });
    await page.emulateMedia({ media: "print" });
    await popup.locator(".print-head").waitFor();
    // `isVisible` answers at once without waiting, so it comes after the wait for the visible
    // head, which shows that the print styles are in force.
    expect(await page.locator("main.content").isVisible()).toBe(false);
    expect(await popup.locator(".result-share").isVisible()).toBe(false);
    await snap(page, "units-print-a4");
    await page.context().close();
  });
});
