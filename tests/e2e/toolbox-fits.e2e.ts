/*
 * Drives the ISO fits screen from the side menu to the shared text and compares it with known
 * figures. Most checks go through open, which starts a phone in a given language, finds the menu
 * entry and returns the page once the zones table is drawn; cell and fitRow then address single
 * figures by their data attributes. Figures are polled because they are redrawn after an entry.
 * The imperial test goes to the screen by its address instead, with the unit stored beforehand.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { browser, newPhone, openApp, screen, sharedData, snap, stubShareSheet, useBrowser } from "./browser";

useBrowser();

type Language = "en" | "es" | "ru";
const languageIds: Record<Language, string> = { en: "1", es: "3", ru: "2" };
/**
 * Texts expected on the screen, letter for letter. The Spanish and Russian refusals group the
 * thousands with a narrow no-break space (U+202F), while the English one writes 3150 without a
 * gap.
 */
const texts: Record<
  Language,
  { units: string; entry: string; clearance: string; interference: string; transition: string; t6: string }
> = {
  en: {
    units: "Units",
    entry: "ISO fits",
    clearance: "Clearance fit",
    interference: "Interference fit",
    transition: "Transition fit",
    t6: "ISO 286 gives t6 only for sizes over 24 up to and including 3150 mm.",
  },
  es: {
    units: "Unidades",
    entry: "Ajustes ISO",
    clearance: "Ajuste con juego",
    interference: "Ajuste con apriete",
    transition: "Ajuste de transición",
    t6: "ISO 286 da t6 solo para medidas de más de 24 hasta 3\u202f150 mm inclusive.",
  },
  ru: {
    units: "Единицы измерения",
    entry: "Посадки ISO",
    clearance: "Посадка с зазором",
    interference: "Посадка с натягом",
    transition: "Переходная посадка",
    t6: "ISO 286 задаёт t6 только для размеров свыше 24 до 3\u202f150 мм включительно.",
  },
};

const fits = (page: Page) => screen(page, "app.fits");
/**
 * The row is upper or lower for the deviations in µm, and largest or smallest for the limits of
 * size in mm.
 */
const cell = (page: Page, row: string, zone: "hole" | "shaft") =>
  fits(page).locator(`tr[data-row="${row}"] td[data-zone="${zone}"]`);
const fitRow = (page: Page, row: string) => fits(page).locator(`.ft-fit-row[data-row="${row}"] dd`);

async function open(language: Language, viewport?: { width: number; height: number }): Promise<Page> {
  // The language is stored under three keys, the last holding its number as text, and the three
  // have to agree.
  const stored = { "brinova-active-language": language, language, languageId: languageIds[language] };
  const page = await openApp(await newPhone(browser, { accepted: true, stored, viewport }), {
    path: "/app/start",
  });
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  const menu = page.locator("dialog.side-menu[open]");
  const { units, entry } = texts[language];
  // Waiting for the translated name means the menu is drawn in the chosen language before its
  // texts are read in one go below.
  await menu.getByRole("button", { name: entry, exact: true }).waitFor();
  // The entry stands right after the unit converter's.
  const entries = (await menu.locator("button").allInnerTexts()).map((text) => text.trim());
  // The entry is known to be present by now, so its index is not the -1 that indexOf gives for a
  // missing text.
  expect(entries.indexOf(entry)).toBe(entries.indexOf(units) + 1);
  await menu.getByRole("button", { name: entry, exact: true }).click();
  await fits(page).locator("table.ft-zones").waitFor();
  return page;
}

describe.each<Language>(["en", "es"])("ISO fits in %s at 390x844", (language) => {
  test("H7/g6 at 25 mm, H7/p6 at 50 mm, and a class outside its sizes refused", async () => {
    const page = await open(language);
    // Only the limits in mm carry decimals and need this sign; the deviations in µm are whole
    // numbers and read the same in both languages.
    const decimal = language === "en" ? "." : ",";
    const size = fits(page).locator("input.ft-size-value");
    await size.fill("25");
    await fits(page).getByRole("button", { name: "H7/g6", exact: true }).click();
    await expect.poll(() => cell(page, "upper", "hole").innerText()).toBe("+21 µm");
    await expect.poll(() => cell(page, "lower", "hole").innerText()).toBe("0 µm");
    // The figure uses the true minus sign, not a hyphen, so the expected text must do so too.
    await expect.poll(() => cell(page, "upper", "shaft").innerText()).toBe("−7 µm");
    await expect.poll(() => cell(page, "lower", "shaft").innerText()).toBe("−20 µm");
    // Each limit is the size plus its deviation: 25 + 0.021 = 25.021 for the hole and 25 - 0.020 =
    // 24.980 for the shaft.
    await expect.poll(() => cell(page, "largest", "hole").innerText()).toBe(`25${decimal}021 mm`);
    await expect.poll(() => cell(page, "smallest", "shaft").innerText()).toBe(`24${decimal}980 mm`);
    await expect.poll(() => fits(page).locator(".ft-fit-kind").innerText()).toBe(texts[language].clearance);
    // The largest clearance is the upper hole deviation less the lower shaft one, 21 - (-20) = 41.
    // The smallest is the lower hole deviation less the upper shaft one, 0 - (-7) = 7.
    await expect.poll(() => fitRow(page, "maxClearance").innerText()).toBe("41 µm");
    await expect.poll(() => fitRow(page, "minClearance").innerText()).toBe("7 µm");
    await expect.poll(() => fits(page).locator(".ft-range").getAttribute("data-range")).toBe("18-30");
    await expect.poll(() => fits(page).locator("svg.ft-drawing rect").count()).toBe(2);
    await snap(page, `fits-h7g6-25-${language}`);

    await size.fill("50");
    await fits(page).getByRole("button", { name: "H7/p6", exact: true }).click();
    await expect
      .poll(() => fits(page).locator(".ft-fit-kind").innerText())
      .toBe(texts[language].interference);
    // At 50 mm the hole runs from 0 to +25 µm and the shaft from +26 to +42 µm, so the overlap is
    // 42 - 0 = 42 at most and 26 - 25 = 1 at least.
    await expect.poll(() => fitRow(page, "maxInterference").innerText()).toBe("42 µm");
    await expect.poll(() => fitRow(page, "minInterference").innerText()).toBe("1 µm");

    // At 10 mm the hole runs from 0 to +15 µm and the shaft from +1 to +10 µm. The zones overlap,
    // so a pair may have play or may bind, which makes it a transition fit.
    await size.fill("10");
    await fits(page).getByRole("button", { name: "H7/k6", exact: true }).click();
    await expect.poll(() => fits(page).locator(".ft-fit-kind").innerText()).toBe(texts[language].transition);

    await size.fill("20");
    // The index counts from 0, so this is the second class list, the shaft's. 20 mm is not over 24
    // mm, so t6 has no figures: the shaft cell shows a dash and the fit block goes away
    // altogether.
    await fits(page).locator(".ft-class select").nth(1).selectOption("t6");
    await expect.poll(() => fits(page).locator(".ft-refusal").innerText()).toBe(texts[language].t6);
    await expect.poll(() => cell(page, "upper", "shaft").innerText()).toBe("–");
    await expect.poll(() => fits(page).locator(".ft-fit").count()).toBe(0);
  });
});

test("the fits screen in Russian at 320 px keeps every figure on the screen", async () => {
  const page = await open("ru", { width: 320, height: 700 });
  await fits(page).locator("input.ft-size-value").fill("25");
  await expect.poll(() => cell(page, "largest", "hole").innerText()).toBe("25,021 мм");
  await expect.poll(() => fitRow(page, "maxClearance").innerText()).toBe("41 мкм");
  // A positive difference would mean the document is wider than the window and scrolls sideways.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await snap(page, "fits-ru-320");
  await fits(page).locator(".ft-drawing").scrollIntoViewIfNeeded();
  await snap(page, "fits-ru-320-drawing");
});

describe("a fit sent on", () => {
  test("Share sends the size, each zone's rows and the fit as the screen shows them", async () => {
    const page = await open("en");
    await stubShareSheet(page);
    // No size or class is entered here, so the figures are the ones the screen opens with; the
    // wait makes sure they are drawn before they are read.
    await expect.poll(() => cell(page, "upper", "hole").innerText()).toBe("+21 µm");
    const shownHole = await Promise.all(
      ["upper", "lower", "largest", "smallest"].map((row) => cell(page, row, "hole").innerText()),
    );
    const shownFit = await fitRow(page, "maxClearance").innerText();
    await fits(page).getByRole("button", { name: "Share result" }).click();
    const lines = ((await sharedData(page)).text ?? "").split("\n");
    expect(lines).toContain("Hole H7");
    expect(lines).toContain("Shaft g6");
    const hole = lines.indexOf("Hole H7");
    // The four lines after the heading must follow the order read from the screen: upper, lower,
    // largest, smallest. Cutting after the first colon and space drops the label, so a line ending
    // in ": +21 µm" is compared as "+21 µm".
    expect(lines.slice(hole + 1, hole + 5).map((line) => line.slice(line.indexOf(": ") + 2))).toEqual(
      shownHole,
    );
    expect(lines).toContain("H7/g6: Clearance fit");
    expect(lines.some((line) => line.endsWith(`: ${shownFit}`))).toBe(true);
    await page.context().close();
  });
});

test("in imperial units the size is typed in inches and the limits stay in mm", async () => {
  const page = await openApp(await newPhone(browser, { accepted: true, stored: { unit: "imperial" } }), {
    path: "/app/toolbox/fits",
  });
  await fits(page).locator("table.ft-zones").waitFor();
  await expect.poll(() => fits(page).locator(".ft-unit").innerText()).toBe("in");
  await fits(page).locator("input.ft-size-value").fill("1");
  // 1 inch is 25.4 mm, which lies in the same 18-30 range as 25 mm, so the hole again gets +21 µm
  // and its largest size is 25.400 + 0.021 = 25.421 mm.
  await expect.poll(() => cell(page, "upper", "hole").innerText()).toBe("+21 µm");
  await expect.poll(() => cell(page, "largest", "hole").innerText()).toBe("25.421 mm");
  await expect.poll(() => fits(page).locator(".ft-range").innerText()).toContain("25.400 mm");
  await page.context().close();
});
