import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { browser, newPhone, openApp, screen as shown, snap, useBrowser } from "./browser";

/** The finder, the unit converter and the full disclaimer in the languages with the longest words. */

useBrowser();

/**
 * Strings, because they go into the browser's storage. The language type is taken from these keys,
 * so a language added here also needs its entry in the note texts.
 */
const languageIds = { ru: "2", tr: "4" } as const;
type Code = keyof typeof languageIds;

/**
 * The path starts from this test's own folder, so it does not depend on where the run was started.
 */
function table(code: Code): Record<string, string> {
  const path = join(
    import.meta.dirname,
    "..",
    "..",
    "public",
    "js",
    "languages",
    code,
    `brinova-${code}.translated.json`,
  );
  return JSON.parse(readFileSync(path, "utf8"));
}

/**
 * The language goes in under three keys together, two with the code and one with the number.
 */
async function openIn(code: Code, path: string, viewport?: { width: number; height: number }): Promise<Page> {
  const context = await newPhone(browser, {
    accepted: true,
    viewport,
    stored: { "brinova-active-language": code, language: code, languageId: languageIds[code] },
  });
  return openApp(context, { path });
}

const englishOnly = {
  ru: "Юридический текст доступен только на английском языке.",
  tr: "Yasal metin yalnızca İngilizce olarak sunulmaktadır.",
};

describe.each(["ru", "tr"] as const)("in %s", (code) => {
  // Read while the tests are being collected, so a missing or malformed file fails before any
  // browser work in this group.
  const texts = table(code);

  test("the full disclaimer's header is translated, with a note that the legal text is English only", async () => {
    const page = await openIn(code, "/app/full-disclaimer");
    const screen = shown(page, "app.full-disclaimer");
    await screen.getByRole("heading", { name: texts.Disclaimer }).waitFor();
    await expect.poll(() => screen.locator(".legal-english-only").innerText()).toBe(englishOnly[code]);
    await expect.poll(() => screen.locator(".legal-english-only").getAttribute("lang")).toBe(code);
    await snap(page, `full-disclaimer-${code}`);
  });

  test("the tolerance lookup labels its diameters in the language", async () => {
    const page = await openIn(code, "/app/toolbox/units");
    await shown(page, "app.units")
      .getByRole("button", { name: texts["ISO-tolerances"], exact: true })
      .click();
    const popup = page.locator("dialog.popup[open]");
    await expect.poll(() => popup.locator(".uc-tolerance-head strong").innerText()).toBe(texts.Diameter);
    await popup.locator(".uc-tolerance-line").first().waitFor();
    await snap(page, `units-tolerances-${code}`);
    await popup.getByRole("button", { name: texts.Cancel, exact: true }).click();
    await shown(page, "app.units").getByRole("button", { name: texts.Length, exact: true }).click();
    await popup.locator("select.uc-unit").first().waitFor();
    const options = await popup.locator("select.uc-unit").first().locator("option").allInnerTexts();
    // the nautical mile and the nanometre must not read alike
    expect(options).toEqual(expect.arrayContaining([texts.NM, texts.nm]));
    expect(texts.NM.toLowerCase()).not.toBe(texts.nm.toLowerCase());
    await snap(page, `units-length-${code}`);
  });

  test.each([
    ["phone", undefined],
    ["narrow", { width: 320, height: 700 }],
  ] as const)("the finder's areas and filter screen read in the language (%s)", async (size, viewport) => {
    const page = await openIn(code, "/app/applications", viewport);
    const areas = shown(page, "app.applications");
    await areas.getByRole("button", { name: texts.Blanking, exact: true }).waitFor();
    await snap(page, `finder-areas-${code}-${size}`);
    await areas.getByRole("button", { name: texts.Blanking, exact: true }).click();
    const search = shown(page, "app.application-search");
    await search.getByRole("button", { name: "AISI D2", exact: true }).click();
    const filter = shown(page, "app.application-filter");
    await filter.locator(".finder-control-name").first().waitFor();
    await page.locator("dialog.loading").waitFor({ state: "detached" });
    const names = await filter.locator(".finder-control-name").allInnerTexts();
    expect(names).toContain(texts["Toughness/gross cracking resistance"]);
    const values = await filter.locator(".finder-control-value").allInnerTexts();
    if (code === "ru") expect(values.some((value) => value.endsWith("МПа"))).toBe(true);
    await snap(page, `finder-filter-${code}-${size}`);
  });
});
