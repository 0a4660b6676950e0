/*
 * Tests how the weight, profitability and unit calculators read typed numbers and what they show
 * when an entry or a result cannot be used. open starts a screen in a language, and expectMarked
 * and expectUnmarked check the invalid mark with its note or the absence of both the mark and its
 * value. English and Spanish share the tests on reading and rounding; Russian on a 320 px phone
 * covers the longer notes and checks that nothing pushes the page sideways. The last tests follow
 * a chosen material's density from the list to the weight.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { workedExampleTexts } from "../support/profit-worked-example";
import { browser, newPhone, openApp, screen, sharedData, snap, stubShareSheet, useBrowser } from "./browser";

useBrowser();

type Language = "en" | "es" | "ru";
const languageIds: Record<Language, string> = { en: "1", es: "3", ru: "2" };

const notes: Record<Language, Record<string, string>> = {
  en: { notNumber: "Not a number", belowAbsoluteZero: "Below absolute zero" },
  es: { notNumber: "No es un número", belowAbsoluteZero: "Por debajo del cero absoluto" },
  ru: { notNumber: "Это не число", belowAbsoluteZero: "Ниже абсолютного нуля" },
};

const popup = (page: Page) => page.locator("dialog.popup[open]");

async function open(
  state: string,
  path: string,
  language: Language,
  viewport?: { width: number; height: number },
): Promise<Page> {
  const stored = { "brinova-active-language": language, language, languageId: languageIds[language] };
  const page = await openApp(await newPhone(browser, { accepted: true, stored, viewport }), { path });
  await screen(page, state).waitFor();
  // The texts of the active language have arrived once the document says so.
  await page.waitForFunction((code) => document.documentElement.lang === code || code === "en", language);
  return page;
}

/** Waits until a field carries the invalid mark and the note under it reads `note`. */
async function expectMarked(field: Locator, note: string): Promise<void> {
  // The mark is awaited first, because the link to the note is read only once, right after it.
  await expect.poll(() => field.getAttribute("aria-invalid")).toBe("true");
  const noteId = await field.getAttribute("aria-describedby");
  expect(noteId).toBeTruthy();
  // The note is found through the field's own aria-describedby, so this also proves that the two
  // are linked for a screen reader. The attribute form of the selector works for ids with
  // characters that a # selector would need escaped.
  await expect.poll(() => field.page().locator(`[id="${noteId}"]`).innerText()).toBe(note);
}

async function expectUnmarked(field: Locator): Promise<void> {
  // The attribute must be gone; a value of "false" would not pass.
  await expect.poll(() => field.getAttribute("aria-invalid")).toBeNull();
}

describe.each<Language>(["en", "es"])("numbers in %s", (language) => {
  test("the weight pop-up reads 100,5 as 100.5", async () => {
    const page = await open("app.weight", "/app/toolbox/weight", language);
    const weight = screen(page, "app.weight").locator(
      '.wc-card[data-shape="roundBar"] .wc-value[data-field="roundBarWeight"]',
    );
    const weights: string[] = [];
    // With the 8 mm bar at 7.85 kg/dm³, 100.5 mm weighs 0.0397 kg, shown as 0.040. Had the comma
    // cut the number off at 100, the card would say 0.039, and had it been dropped to give 1005,
    // it would say 0.397.
    for (const length of ["100.5", "100,5"]) {
      await screen(page, "app.weight").locator('.wc-card[data-shape="roundBar"]').click();
      await popup(page).locator("#wc-roundBarLength").fill(length);
      // The first round leaves a weight behind. Emptying it makes the weight the value to be
      // worked out, so the second round cannot just show the old figure.
      await popup(page).locator("#wc-roundBarWeight").fill("");
      await popup(page).locator(".popup-buttons .btn-primary").click();
      await popup(page).waitFor({ state: "detached" });
      weights.push(await weight.innerText());
    }
    expect(weights).toEqual(["0.040 kg", "0.040 kg"]);
  });

  test("letters in the weight pop-up are marked, and Done keeps the pop-up open and writes nothing", async () => {
    const page = await open("app.weight", "/app/toolbox/weight", language);
    await screen(page, "app.weight").locator('.wc-card[data-shape="roundBar"]').click();
    const length = popup(page).locator("#wc-roundBarLength");
    await length.fill("10abc");
    await expectMarked(length, notes[language].notNumber);
    await popup(page).locator(".popup-buttons .btn-primary").click();
    // The locator looks inside an open pop-up, so this shows both that the pop-up is still there
    // and that no weight was written into it.
    await expect.poll(() => popup(page).locator("#wc-roundBarWeight").inputValue()).toBe("");
    await length.fill("40");
    // The mark goes as soon as the entry is a number again, and the same button then closes the
    // pop-up.
    await expectUnmarked(length);
    await popup(page).locator(".popup-buttons .btn-primary").click();
    await popup(page).waitFor({ state: "detached" });
  });

  // [field, fields whose figures stay, results that show "-"]
  test.each<[string, string[], string[]]>([
    [
      "refMaterialCostPerWeight",
      ["refMaterialWeight", "norvaleTotalCost", "refTotalDowntimeAndMaintenanceCost"],
      ["refTotalCostOfTheActivePart", "refTotalCost"],
    ],
    [
      "totalproductionseries",
      ["refMaterialWeight", "norvaleTotalCostOfTheActivePart"],
      ["refTotalDowntimeAndMaintenanceCost", "refTotalCost", "norvaleTotalCost"],
    ],
    [
      "roundBarOuterDiameter",
      ["refTotalDowntimeAndMaintenanceCost"],
      ["refMaterialWeight", "norvaleMaterialWeight", "refTotalCost", "norvaleTotalCost"],
    ],
    ["norvaleDensity", ["refTotalCost", "refMaterialWeight"], ["norvaleMaterialWeight", "norvaleTotalCost"]],
  ])(
    "abc in the profitability field %s marks it and gives - in what depends on it",
    async (name, stay, dashes) => {
      const page = await open("app.profit", "/app/toolbox/profitability", language);
      const view = screen(page, "app.profit");
      // The form is filled completely first, so a hyphen afterwards can only come from the one
      // field spoilt below. workedExample is declared further down, which works because test
      // bodies run after the module has been evaluated.
      for (const [field, text] of workedExample)
        await view.locator(`input[data-field="${field}"]`).fill(text);
      const field = view.locator(`input[data-field="${name}"]`);
      await field.fill("abc");
      await expectMarked(field, notes[language].notNumber);
      // The damage must follow the sums: a spoilt price per weight reaches its own side's totals,
      // while the shared outer diameter reaches the weights and totals of both sides.
      for (const result of dashes) {
        await expect
          .poll(() => view.locator(`output[data-field="${result}"]`).innerText(), { message: result })
          .toBe("-");
      }
      for (const result of stay) {
        await expect
          .poll(() => view.locator(`output[data-field="${result}"]`).innerText(), { message: result })
          .toMatch(/^\d{1,3}(,\d{3})*\.\d\d$/);
      }
    },
  );

  test("an empty °C leaves °F empty, and a decimal comma converts", async () => {
    const page = await open("app.units", "/app/toolbox/units", language);
    const rows = screen(page, "app.units").locator(".list-row");
    await rows.nth(4).click();
    const values = popup(page).locator("input.uc-value");
    await popup(page).locator("select.uc-unit").nth(1).selectOption("F");
    // An empty field is no number; were it taken as 0, the other side would show 32.
    await values.first().fill("");
    await expect.poll(() => values.nth(1).inputValue()).toBe("");
    // 37.5 × 1.8 + 32 = 99.5, so the comma is read as a decimal sign in both languages.
    await values.first().fill("37,5");
    await expect.poll(() => values.nth(1).inputValue()).toBe("99.5");
    // A temperature takes a sign, which not every decimal pad offers.
    await expect.poll(() => values.first().getAttribute("inputmode")).toBe("text");
    // A minus sign on its own is the start of a negative number, so it must not be marked while
    // the user is still typing.
    await values.first().fill("-");
    await expectUnmarked(values.first());
    // The limit is -273.15 °C. The other field then keeps an empty value and shows the hyphen as
    // its placeholder, so the hyphen never counts as an entry.
    await values.first().fill("-300");
    await expectMarked(values.first(), notes[language].belowAbsoluteZero);
    await expect.poll(() => values.nth(1).inputValue()).toBe("");
    await expect.poll(() => values.nth(1).getAttribute("placeholder")).toBe("-");
  });

  test("a small result keeps four significant figures, a large one its thousandths", async () => {
    const page = await open("app.units", "/app/toolbox/units", language);
    const rows = screen(page, "app.units").locator(".list-row");
    // Locators are looked up again at each use, so these can be made before a pop-up is open and
    // serve both pop-ups below.
    const values = popup(page).locator("input.uc-value");
    const units = popup(page).locator("select.uc-unit");
    await rows.nth(5).click();
    await units.first().selectOption("mm");
    await units.nth(1).selectOption("inch");
    // 0.005 / 25.4 = 0.00019685, which thousandths would turn into 0; four significant figures
    // keep it as 0.0001969.
    await values.first().fill("0.005");
    await expect.poll(() => values.nth(1).inputValue()).toBe("0.0001969");
    await values.first().fill("0,005");
    await expect.poll(() => values.nth(1).inputValue()).toBe("0.0001969");
    // 2 / 25.4 = 0.0787, which is shown to the thousandth as 0.079.
    await values.first().fill("2");
    await expect.poll(() => values.nth(1).inputValue()).toBe("0.079");
    // The length pop-up is closed before the next row is chosen, as an open dialog lies over the
    // list.
    await page.locator("dialog.popup[open] .popup-buttons button").last().click();
    await rows.nth(1).click();
    await units.first().selectOption("Tons");
    await units.nth(1).selectOption("Lb");
    await values.first().fill("1");
    await expect.poll(() => values.nth(1).inputValue()).toBe("2204.623");
    // Share sends the conversion as the two rows show it.
    await stubShareSheet(page);
    await popup(page).locator(".result-share button").first().click();
    const lines = ((await sharedData(page)).text ?? "").split("\n");
    // The conversion is the third line of the text. The units may be written in any way without
    // spaces, so the pattern holds for both languages.
    expect(lines[2]).toMatch(/^1 \S+ = 2204\.623 \S+$/);
  });
});

const workedExample = workedExampleTexts();

describe("marked fields in Russian on a 320 px phone", () => {
  const narrow = { width: 320, height: 640 };

  // The scroll width of the page may not exceed the 320 px of the window; a long note that does
  // not wrap would raise it.
  async function noSideways(page: Page): Promise<void> {
    const width = await page.evaluate(() => document.scrollingElement!.scrollWidth);
    expect(width).toBeLessThanOrEqual(320);
  }

  test("weight pop-up: a field that is not a number, a zero length, and a tube that cannot exist", async () => {
    const page = await open("app.weight", "/app/toolbox/weight", "ru", narrow);
    const card = (shape: string) => screen(page, "app.weight").locator(`.wc-card[data-shape="${shape}"]`);
    await card("roundBar").click();
    // A point and a comma together could be read in more than one way, so the entry is refused as
    // not a number.
    await popup(page).locator("#wc-roundBarLength").fill("1.000,5");
    await popup(page).locator("#wc-roundBarOuterDiameter").fill("0");
    await expectMarked(popup(page).locator("#wc-roundBarLength"), notes.ru.notNumber);
    await expectMarked(popup(page).locator("#wc-roundBarOuterDiameter"), "Должно быть больше 0");
    await noSideways(page);
    await snap(page, "ru-320-weight-marked");
    // The first button closes the pop-up although two fields are marked; the primary one would
    // keep it open.
    await popup(page).locator(".popup-buttons .btn").first().click();
    await popup(page).waitFor({ state: "detached" });

    await card("hollowRoundBar").click();
    // With the inner diameter empty and a weight given, the calculator solves for the diameter. No
    // inner diameter gives this outer size a weight of 40, so the field reads NaN and the note
    // explains why.
    await popup(page).locator("#wc-hollowRoundBarInnerDiameter").fill("");
    await popup(page).locator("#wc-hollowRoundBarWeight").fill("40");
    await popup(page).locator(".popup-buttons .btn-primary").click();
    const inner = popup(page).locator("#wc-hollowRoundBarInnerDiameter");
    await expect.poll(() => inner.inputValue()).toBe("NaN");
    await expect
      .poll(() => popup(page).locator("#wc-note-hollowRoundBarInnerDiameter").innerText())
      .toContain("Труба с таким наружным диаметром");
    await noSideways(page);
    await snap(page, "ru-320-weight-tube");

    await inner.fill("80");
    // Now the weight is the unknown again. An inner diameter of 80 is larger than the outer one,
    // and the note stands under the weight, the value that could not be worked out.
    await popup(page).locator("#wc-hollowRoundBarWeight").fill("");
    await popup(page).locator(".popup-buttons .btn-primary").click();
    await expect
      .poll(() => popup(page).locator("#wc-note-hollowRoundBarWeight").innerText())
      .toBe("Внутренний диаметр должен быть меньше наружного.");
    await snap(page, "ru-320-weight-inner-larger");
    await popup(page).locator(".popup-buttons .btn").first().click();
    await popup(page).waitFor({ state: "detached" });

    await card("squareBar").click();
    // Each size is accepted by itself; only the product is too much: 10⁹ × 10⁹ × 10⁶ = 10²⁴ mm³,
    // or 7.85 × 10¹⁸ kg of steel.
    for (const [field, text] of [
      ["squareBarLength", "1000000000"],
      ["squareBarHeight", "1000000000"],
      ["squareBarWidth", "1000000"],
    ]) {
      await popup(page).locator(`#wc-${field}`).fill(text);
    }
    await popup(page).locator(".popup-buttons .btn-primary").click();
    await expect
      .poll(() => popup(page).locator("#wc-note-squareBarWeight").innerText())
      .toBe("Результат слишком велик.");
    await noSideways(page);
    await snap(page, "ru-320-weight-too-large");
  });

  test("profitability: letters, a negative cost and a length too large", async () => {
    const page = await open("app.profit", "/app/toolbox/profitability", "ru", narrow);
    const view = screen(page, "app.profit");
    for (const [field, text] of workedExample) await view.locator(`input[data-field="${field}"]`).fill(text);
    // Three fields are wrong at the same time, each for its own reason, and each must keep its own
    // note.
    await view.locator('input[data-field="roundBarLength"]').fill("2000000000000");
    await view.locator('input[data-field="refMaterialCostPerWeight"]').fill("abc");
    await view.locator('input[data-field="norvaleHeatTreatmentCost"]').fill("-500");
    await expectMarked(view.locator('input[data-field="roundBarLength"]'), "Слишком большое значение");
    await expectMarked(view.locator('input[data-field="refMaterialCostPerWeight"]'), notes.ru.notNumber);
    await expectMarked(
      view.locator('input[data-field="norvaleHeatTreatmentCost"]'),
      "Не может быть отрицательным",
    );
    await noSideways(page);
    // The form is longer than the window, so each marked part is scrolled into view before its
    // picture is taken.
    await view.locator('input[data-field="roundBarLength"]').scrollIntoViewIfNeeded();
    await snap(page, "ru-320-profit-length");
    await view.locator('input[data-field="refMaterialCostPerWeight"]').scrollIntoViewIfNeeded();
    await snap(page, "ru-320-profit-costs");
    await view.locator('output[data-field="refTotalCost"]').scrollIntoViewIfNeeded();
    await snap(page, "ru-320-profit-totals");
  });

  test("unit converter: letters, below absolute zero, and a result too large", async () => {
    const page = await open("app.units", "/app/toolbox/units", "ru", narrow);
    const rows = screen(page, "app.units").locator(".list-row");
    const values = popup(page).locator("input.uc-value");
    await rows.nth(5).click();
    // The second field takes entries too, and the mark goes to the field that was typed in.
    await values.nth(1).fill("abc");
    await expectMarked(values.nth(1), notes.ru.notNumber);
    await snap(page, "ru-320-units-letters");
    await popup(page).locator("select.uc-unit").first().selectOption("km");
    await popup(page).locator("select.uc-unit").nth(1).selectOption("Å");
    // 1 km is 10¹³ Å, so 10¹² km would be 10²⁵ Å. The entry is a proper number, yet the note about
    // the result stands under it, as it is the value the user can change.
    await values.first().fill("1000000000000");
    await expectMarked(values.first(), "Результат слишком велик.");
    await noSideways(page);
    await snap(page, "ru-320-units-too-large");
    await popup(page).locator(".popup-buttons .btn").first().click();
    await popup(page).waitFor({ state: "detached" });

    await rows.nth(4).click();
    // Less than one degree under the limit of -273.15, so a limit set too loosely would let it
    // through.
    await values.first().fill("-274");
    await expectMarked(values.first(), notes.ru.belowAbsoluteZero);
    await noSideways(page);
    await snap(page, "ru-320-units-absolute-zero");
  });
});

describe.each<Language>(["en", "es"])("the bars' material in %s at 390x844", (language) => {
  test("AISI M2 chosen weighs a square bar at its own 8.14 kg/dm³; the cards and the pop-up say so", async () => {
    const page = await open("app.weight", "/app/toolbox/weight", language);
    const weight = screen(page, "app.weight");
    const choice = weight.locator("select.wc-material-choice");
    // An option in a closed list does not count as visible, so the wait asks only that it is
    // attached.
    await choice.locator('option[value="grade:206"]').waitFor({ state: "attached" });
    await choice.selectOption("grade:206");
    // The density follows the decimal sign of the language, whereas the weight further down is
    // written with a point in both.
    const decimal = language === "en" ? "." : ",";
    await expect
      .poll(() => weight.locator('.wc-card[data-shape="squareBar"] .wc-card-material').innerText())
      .toBe(`AISI M2 · 8${decimal}14 kg/dm³`);
    await snap(page, `weight-material-${language}`);
    await weight.locator('.wc-card[data-shape="squareBar"]').click();
    // The pop-up must name the same material and density as the card, so that the user sees what
    // the weight is based on.
    await expect
      .poll(() => popup(page).locator(".wc-form-density .wc-form-entry").innerText())
      .toBe(`AISI M2 · 8${decimal}14 kg/dm³`);
    await popup(page).locator(".popup-buttons button").last().click();
    const value = weight.locator('.wc-card[data-shape="squareBar"] .wc-value[data-field="squareBarWeight"]');
    // 1000 × 150 × 160 mm: 188.400 kg at 7.85, 195.360 kg at 8.14
    await expect.poll(() => value.innerText()).toBe("195.360 kg");
    await snap(page, `weight-m2-${language}`);
    await page.context().close();
  });
});

test("in imperial units the pop-up gives steel's density as 0.2836 lb/in³", async () => {
  // No language is stored, and the expected text is the English one with a decimal point.
  const stored = { unit: "imperial" };
  const page = await openApp(await newPhone(browser, { accepted: true, stored }), {
    path: "/app/toolbox/weight",
  });
  const weight = screen(page, "app.weight");
  await weight.locator('.wc-card[data-shape="roundBar"]').click();
  // 7.85 kg/dm³ × 2.20462 lb/kg / 61.0237 in³/dm³ = 0.2836 lb/in³, the figure that the imperial
  // weights rest on.
  await expect
    .poll(() => popup(page).locator(".wc-form-density .wc-form-entry").innerText())
    .toBe("Steel · 0.2836 lb/in³");
  await page.context().close();
});
