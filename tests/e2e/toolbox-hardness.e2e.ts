/*
 * Tests the hardness screen: conversion between scales, the marks on extrapolated figures, the
 * refusal of values outside a scale and the text that Share sends. open reaches the screen through
 * the side menu in a chosen language, type enters a scale and a value, and result finds the output
 * of one scale by its data attribute. The screen recalculates after an entry, so figures are
 * polled until they match. One further test looks at the unit converter's list, where the hardness
 * table must not appear.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { browser, newPhone, openApp, screen, sharedData, snap, stubShareSheet, useBrowser } from "./browser";

useBrowser();

type Language = "en" | "es" | "ru";
const languageIds: Record<Language, string> = { en: "1", es: "3", ru: "2" };
const menuTexts: Record<Language, { units: string; hardness: string }> = {
  en: { units: "Units", hardness: "Hardness" },
  es: { units: "Unidades", hardness: "Dureza" },
  ru: { units: "Единицы измерения", hardness: "Твёрдость" },
};
/**
 * The same limits for HRC in each language; the decimal sign follows the language, and the whole
 * number 70 has none.
 */
const rangeTexts: Record<Language, string> = {
  en: "Invalid input. Allowed range: 20.3 - 70",
  es: "Valor no válido. Rango admisible: 20,3 - 70",
  ru: "Недопустимое значение. Допустимый диапазон: 20,3 - 70",
};

const hardness = (page: Page) => screen(page, "app.hardness");
const result = (page: Page, scale: string) => hardness(page).locator(`output[data-scale="${scale}"]`);

async function open(language: Language, viewport?: { width: number; height: number }): Promise<Page> {
  // One language goes under three stored keys, the last of them as a number written as text, so a
  // new language needs an entry in languageIds as well.
  const stored = { "brinova-active-language": language, language, languageId: languageIds[language] };
  const page = await openApp(await newPhone(browser, { accepted: true, stored, viewport }), {
    path: "/app/start",
  });
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  const menu = page.locator("dialog.side-menu[open]");
  // The text is renamed to entry because hardness is already the name of the locator function used
  // below.
  const { units, hardness: entry } = menuTexts[language];
  await menu.getByRole("button", { name: entry, exact: true }).waitFor();
  // The entry stands after the unit converter's and the fits' that follows it.
  const entries = (await menu.locator("button").allInnerTexts()).map((text) => text.trim());
  // Two places on, because the fits entry stands between: units at index n, fits at n + 1,
  // hardness at n + 2.
  expect(entries.indexOf(entry)).toBe(entries.indexOf(units) + 2);
  await menu.getByRole("button", { name: entry, exact: true }).click();
  await hardness(page).waitFor();
  return page;
}

async function type(page: Page, scale: string, value: string): Promise<void> {
  // The scale is chosen first, so that the value is typed under the scale it belongs to.
  await hardness(page).locator("select.hd-scale").selectOption(scale);
  await hardness(page).locator("input.hd-value").fill(value);
}

describe.each<Language>(["en", "es"])("hardness in %s", (language) => {
  test("400 HV converts to every scale, 45 HRC interpolates, 75 HRC is out of range", async () => {
    const page = await open(language);
    await type(page, "Vickers", "400");
    // A language with a decimal comma writes the figures with one.
    await expect.poll(() => result(page, "HRC").innerText()).toBe(language === "en" ? "40.8" : "40,8");
    await expect.poll(() => result(page, "Brinell").innerText()).toBe("380");
    await expect
      .poll(() => result(page, "UTS MPa").innerText())
      .toBe(language === "en" ? "1290" : "1\u202f290");
    // 400 HV has no counterpart shown on the HRB scale, and the output then holds a hyphen rather
    // than staying empty.
    await expect.poll(() => result(page, "HRB").innerText()).toBe("-");
    await expect.poll(() => hardness(page).locator("output").count()).toBe(6);
    if (language === "en") await snap(page, "hardness-400hv");

    await type(page, "HRC", "45");
    await expect.poll(() => result(page, "Vickers").innerText()).toBe("446");
    // The comma is typed in the English run too, so it must be read as a decimal sign whatever the
    // language. 45.3 gives 450 and the slightly lower 45 gives 446, so the result moves between
    // the steps of the table.
    await type(page, "HRC", "45,3");
    await expect.poll(() => result(page, "Vickers").innerText()).toBe("450");

    // Beyond ISO 18265 Table A.1 the figures are marked as extrapolated.
    await expect.poll(() => hardness(page).locator(".hd-extrapolated").count()).toBe(0);
    await type(page, "Vickers", "1000");
    // An attribute without a value reads as an empty string, while a missing one would read as
    // null, so this checks that the mark is present.
    await expect.poll(() => result(page, "HRC").getAttribute("data-extrapolated")).toBe("");
    await expect.poll(() => result(page, "HRC").innerText()).toMatch(/^68[.,]9\*$/);
    await expect.poll(() => hardness(page).locator(".hd-extrapolated").count()).toBe(1);
    // The id is matched by its ending and in quotes, because the slash and the raised 2 could not
    // stand unescaped in a plain id selector.
    await expect
      .poll(() => hardness(page).locator(`[id$="-kp/mm²"]`).innerText())
      .toBe(language === "en" ? "Tensile strength, kp/mm²" : "Resistencia a la tracción, kp/mm²");

    // 75 lies above the upper limit of 70. The field is marked, the note names the range, and the
    // earlier results must give way to a hyphen instead of staying on show.
    await type(page, "HRC", "75");
    const field = hardness(page).locator("input.hd-value");
    await expect.poll(() => field.getAttribute("aria-invalid")).toBe("true");
    await expect.poll(() => hardness(page).locator(".field-note").innerText()).toBe(rangeTexts[language]);
    await expect.poll(() => result(page, "Vickers").innerText()).toBe("-");
    // The values of the options are read, not their labels, because the scale is left out under
    // its value.
    const offered = await hardness(page)
      .locator("select.hd-scale option")
      .evaluateAll((options) => (options as HTMLOptionElement[]).map((option) => option.value));
    expect(offered).not.toContain("Rc0,2 MPa");
  });
});

test("the unit converter's list never offers the hardness table", async () => {
  const page = await openApp(await newPhone(browser, { accepted: true }), { path: "/app/toolbox/units" });
  const rows = screen(page, "app.units").locator(".list-row");
  // An empty list would pass the check below at once, so a row has to be there first.
  await rows.first().waitFor();
  await expect.poll(() => rows.allInnerTexts()).not.toContain("Hardness");
});

test("in Russian on a 320 px phone the range text and the notes fit", async () => {
  const page = await open("ru", { width: 320, height: 640 });
  await type(page, "HRC", "75");
  await expect.poll(() => hardness(page).locator(".field-note").innerText()).toBe(rangeTexts.ru);
  // The window is 320 px wide, so any larger scroll width means that something sticks out
  // sideways.
  const width = await page.evaluate(() => document.scrollingElement!.scrollWidth);
  expect(width).toBeLessThanOrEqual(320);
  await snap(page, "ru-320-hardness-range");
  await type(page, "Vickers", "400");
  await snap(page, "ru-320-hardness-400hv");
});

describe("a hardness conversion sent on", () => {
  test("Share sends the entry and every converted figure as the screen shows them", async () => {
    const page = await open("es");
    await stubShareSheet(page);
    await type(page, "Vickers", "400");
    await expect.poll(() => result(page, "HRC").innerText()).toBe("40,8");
    // The rows are read before Share is pressed and put together as "title: figure", the form in
    // which the shared lines are expected.
    const shown = await hardness(page)
      .locator(".hd-row")
      .evaluateAll((rows) =>
        rows.map(
          (row) =>
            `${row.querySelector(".row-title")?.textContent}: ${row.querySelector("output")?.textContent}`,
        ),
      );
    await hardness(page).getByRole("button", { name: "Compartir resultado" }).click();
    const sent = await sharedData(page);
    const lines = (sent.text ?? "").split("\n");
    // Each row on the screen must be among the lines sent, in any order, and the text may hold
    // further lines such as the entry and the closing one.
    expect(lines).toEqual(expect.arrayContaining(shown));
    expect(lines.some((line) => line.endsWith(": 400"))).toBe(true);
    // Only the fixed beginning of the last line is compared; what follows it is left open.
    expect(lines.at(-1)).toMatch(/^Calculado con Brinova el /);
    await page.context().close();
  });
});
