/*
 * Checks the settings screen: the choice of language, which stores the new values and loads the
 * app again, and the choice of units, which shows a notice for imperial. The helpers read three
 * things: the visible screen, localStorage, and a flag on the window that tells one run of the
 * page from the next. Tests that need a certain language put it into storage before the app opens.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { storeKeys } from "../../src/platform/store";
import { browser, newPhone, openApp, snap, useBrowser } from "./browser";

useBrowser();

/**
 * Other screens may stay in the DOM hidden, so the one on view is asked for.
 */
const settings = (page: Page) =>
  page.locator(`section.screen[data-screen-state="app.settings"]:not([hidden])`);
/**
 * Finds the field by its English label, so it matches nothing once the screen is in another
 * language; those tests look for "Idioma" or "Dil".
 */
const languageSelect = (page: Page) => settings(page).getByLabel("Language", { exact: true });
/**
 * Gives null for a key that was never stored.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/** The side menu's entry texts, read from its DOM while it is closed or covered. */
const menuEntries = (page: Page) => page.locator("dialog.side-menu .menu-entry").allTextContents();

/**
 * The code and the number have to belong together: "en" with "1", "es" with "3", "tr" with "4".
 */
function seeded(code: string, number: string): Record<string, string> {
  return { [storeKeys.activeLanguage]: code, language: code, languageId: number };
}

/** Resolves once the current run has been replaced by a new one (the page was loaded again). */
async function markRun(page: Page): Promise<void> {
  // A property on the window is lost when the page loads again, so `sameRun` gives true until then
  // and false afterwards.
  await page.evaluate(() => {
    (window as { oldRun?: boolean }).oldRun = true;
  });
}
const sameRun = (page: Page) => page.evaluate(() => (window as { oldRun?: boolean }).oldRun === true);

async function unitRadio(page: Page, value: string) {
  return settings(page).locator(`input[type="radio"][value="${value}"]`);
}

describe("settings screen", () => {
  test("first start in English: English chosen, no unit chosen, labels and menu in English", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }), { path: "/app/settings" });
    await settings(page).getByText("Imperial/US (beta)").waitFor();
    await expect.poll(() => languageSelect(page).inputValue()).toBe("en");
    await expect
      .poll(() => settings(page).locator("option").allTextContents())
      .toEqual(["English", "Spanish", "Russian", "Turkish"]);
    await expect
      .poll(() => settings(page).locator("h2.divider").allTextContents())
      .toEqual(["Language", "Units"]);
    // With no unit stored, neither radio button is preselected.
    await expect.poll(() => settings(page).locator("input:checked").count()).toBe(0);
    await page.waitForFunction(() =>
      document.querySelector("dialog.side-menu")?.textContent?.includes("Disclamer"),
    );
    await expect.poll(() => menuEntries(page)).toContain("Disclamer");
    await snap(page, "settings-en");
  });

  test("in Spanish the labels and menu follow, the language names stay English", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true, stored: seeded("es", "3") }), {
      path: "/app/settings",
    });
    // The Spanish label has spaces around the slash, so this also waits for the Spanish texts to
    // be in place.
    await settings(page).getByText("Imperial / US (beta)").waitFor();
    await expect.poll(() => languageSelect(page).count()).toBe(0);
    await expect.poll(() => settings(page).getByLabel("Idioma", { exact: true }).inputValue()).toBe("es");
    await expect
      .poll(() => settings(page).locator("option").allTextContents())
      .toEqual(["English", "Spanish", "Russian", "Turkish"]);
    await expect.poll(() => menuEntries(page)).toContain("Descargo de Responsabilidad");
  });

  test("choosing Turkish: Loading..., the menu turns Turkish behind it, and the app starts again on this screen in Turkish", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }));
    await page.getByRole("button", { name: "Menu" }).click();
    await page
      .locator("dialog.side-menu[open]")
      .getByRole("button", { name: "Settings", exact: true })
      .click();
    await languageSelect(page).waitFor();
    await markRun(page);
    // Listening starts before the choice is made, so the load event cannot be missed.
    const reloaded = page.waitForEvent("load");
    const chosenAt = Date.now();
    await languageSelect(page).selectOption("tr");

    await expect.poll(() => page.locator(".loading-cover").innerText()).toBe("Loading...");
    // Both conditions are read in one call inside the page. Asked separately, the reload could
    // fall between them, and a Turkish menu of the new run would pass for one of the old.
    await page.waitForFunction(() => {
      const oldRun = (window as { oldRun?: boolean }).oldRun === true;
      const entries = [...document.querySelectorAll("dialog.side-menu .menu-entry")].map(
        (entry) => entry.textContent,
      );
      return oldRun && entries.includes("Ev");
    });
    await expect.poll(() => stored(page, "language")).toBe("tr");
    await expect.poll(() => stored(page, "languageId")).toBe("4");

    await reloaded;
    // The app has to stay in the old run for at least three seconds after the choice before it
    // loads again.
    expect(Date.now() - chosenAt).toBeGreaterThanOrEqual(3000);
    await expect.poll(() => sameRun(page)).toBe(false);
    await settings(page).getByText("Amerikan ölçü birimleri (beta)").waitFor();
    expect(page.url()).toMatch(/#\/app\/settings$/);
    // The new run begins on this screen, so the bar offers no way back.
    await expect.poll(() => page.locator("header.bar .back").count()).toBe(0);
    await expect.poll(() => page.locator(".loading-cover").count()).toBe(0);
    await expect.poll(() => settings(page).getByLabel("Dil", { exact: true }).inputValue()).toBe("tr");
    await expect
      .poll(() => settings(page).locator("h2.divider").allTextContents())
      .toEqual(["Dil", "Birimler"]);
    await expect.poll(() => menuEntries(page)).toContain("Ev");
    await expect.poll(() => stored(page, storeKeys.activeLanguage)).toBe("tr");
    await snap(page, "settings-tr");
  });

  test("choosing the language already shown does nothing", async () => {
    const context = await newPhone(browser, { accepted: true, stored: seeded("en", "1") });
    // The clock is replaced before the app opens, so that the page's timers run on it. Moving it
    // on by 10 seconds, well past the three that a real change takes, would set off a delayed
    // reload without the test waiting for it.
    await context.clock.install();
    const page = await openApp(context, { path: "/app/settings" });
    await languageSelect(page).waitFor();
    await markRun(page);
    await languageSelect(page).selectOption("en");
    await page.clock.runFor(10000);
    await expect.poll(() => sameRun(page)).toBe(true);
    await expect.poll(() => page.locator(".loading-cover").count()).toBe(0);
    expect([await stored(page, "language"), await stored(page, "languageId")]).toEqual(["en", "1"]);
  });

  test("tapping Imperial/US twice shows the notice twice; Metric shows none; the choice outlives a restart", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }), { path: "/app/settings" });
    const alert = page.getByRole("alertdialog");
    // The second tap falls on a button that is already chosen, for which a browser sends no change
    // event; the notice must come up all the same.
    for (const tap of [1, 2]) {
      await settings(page).getByText("Imperial/US (beta)").click();
      await expect.poll(() => alert.locator("h2").innerText()).toBe("Info");
      await expect
        .poll(() => alert.locator(".alert-text").innerText())
        .toBe(
          "The imperial unit is is in beta. Use with care. You can go the settings in the top menu to change the unit at any time.",
        );
      if (tap === 1) await snap(page, "settings-imperial-alert");
      await alert.getByRole("button", { name: "OK" }).click();
      // The notice has to be gone before the next tap, or the second round could read the first
      // one's text.
      await alert.waitFor({ state: "detached" });
      await expect.poll(() => stored(page, "unit")).toBe("imperial");
      await expect.poll(async () => (await unitRadio(page, "imperial")).isChecked()).toBe(true);
    }

    await settings(page).getByText("Metric", { exact: true }).click();
    await page.waitForFunction(() => localStorage.getItem("unit") === "metric");
    // Two animation frames give a notice time to be drawn. Checked straight away, a count of 0
    // would prove nothing.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await expect.poll(() => alert.count()).toBe(0);
    await expect.poll(async () => (await unitRadio(page, "metric")).isChecked()).toBe(true);
    await snap(page, "settings-metric");

    // The choice is read back from storage by a new run of the page in the same context.
    await page.reload();
    await languageSelect(page).waitFor();
    await expect.poll(async () => (await unitRadio(page, "metric")).isChecked()).toBe(true);
    await expect.poll(async () => (await unitRadio(page, "imperial")).isChecked()).toBe(false);
  });
});
