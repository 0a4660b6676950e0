/*
 * Walks through the app's screens and checks that the browser refuses nothing under the page's
 * Content-Security-Policy. `watchPolicy` installs a listener that collects refusals on the window,
 * and `violations` reads them back. The `steps` table is walked in order within one page, each
 * step starting from the screen that the one before it left open. The context must be watched
 * before the app is opened in it.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { baseURL, browser, chooseMenu, newPhone, openApp, screen, useBrowser } from "./browser";

useBrowser();

/** Every refusal of the page's Content-Security-Policy, from the first script on. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so early refusals are
  // caught as well. A reload starts an empty list.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`),
    );
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

/** Opens a screen through the app as a person would, and waits for its content. */
type Step = [state: string, go: (page: Page) => Promise<void>, content: string];

const back = (page: Page) => page.getByRole("button", { name: "Back" }).click();

/** The side menu's entry, going back first from screens that have no menu button. */
const menu = (text: string) => async (page: Page) => {
  // `isVisible` answers at once without waiting. After each step back the loop therefore waits
  // until the bar has one of its two buttons, or it could press Back again on a screen still
  // changing.
  const button = page.locator(".bar-button.menu");
  while (!(await button.isVisible())) {
    await back(page);
    await page.locator(".bar-button.menu, .bar-button.back").first().waitFor();
  }
  await chooseMenu(page, text);
};

/**
 * The order matters: a row is tapped on the screen opened just before, and "app.start" comes twice
 * because the box's detail is left by Back. The last entry is a selector whose first match shows
 * that the content is there.
 */
const steps: Step[] = [
  ["app.start", async () => {}, ".image-boxes img"],
  ["app.box-detail", (page) => page.locator(".image-box").first().click(), ".card, article"],
  ["app.start", back, ".image-boxes"],
  ["app.applications", menu("Applications"), ".list-row"],
  [
    "app.application-search",
    (page) => screen(page, "app.applications").locator(".list-row").first().click(),
    ".list-row",
  ],
  [
    "app.application-filter",
    (page) => screen(page, "app.application-search").locator(".list-row").first().click(),
    "input",
  ],
  ["app.products", menu("Products"), ".list-row"],
  [
    "app.product-detail",
    (page) => screen(page, "app.products").locator(".list-row").first().click(),
    ".product-name",
  ],
  ["app.weight", menu("Weight"), ".wc-card"],
  ["app.units", menu("Units"), ".uc-list .list-row"],
  ["app.profit", menu("Profitability"), "input"],
  ["app.contacts", menu("Contact"), ".list-row"],
  [
    "app.contacts-country",
    (page) => screen(page, "app.contacts").locator(".list-row").first().click(),
    ".list-row",
  ],
  [
    "app.contact",
    (page) => screen(page, "app.contacts-country").locator(".list-row").first().click(),
    ".contact-name",
  ],
  // The English table's own spelling of the entry.
  ["app.full-disclaimer", menu("Disclamer"), ".legal"],
  ["app.settings", menu("Settings"), ".select-input"],
];

describe("the Content-Security-Policy", () => {
  test("the start page's notice runs under it with nothing refused", async () => {
    // The notice has not been accepted in this context, so the app opens on it.
    const context = await newPhone(browser);
    await watchPolicy(context);
    const page = await openApp(context);
    await screen(page, "app.disclaimer").getByRole("button", { name: "I agree" }).click();
    await screen(page, "app.start").locator(".image-boxes img").first().waitFor();
    expect(await violations(page)).toEqual([]);
  });

  test("every screen, opened as a person would, runs under it with nothing refused", async () => {
    const context = await newPhone(browser, { accepted: true });
    await watchPolicy(context);
    const page = await openApp(context);
    // Without a policy in the header nothing could be refused and the walk would pass for the
    // wrong reason.
    const response = await page.request.get(`${baseURL()}/`);
    expect(response.headers()["content-security-policy"]).toContain("script-src 'self' blob: 'sha256-");
    const visited: string[] = [];
    for (const [state, go, content] of steps) {
      await go(page);
      await screen(page, state).locator(content).first().waitFor();
      visited.push(state);
      // `visited` stands on both sides, so it cannot fail the check itself but shows in the
      // message how far the walk had come.
      expect({ visited, refused: await violations(page) }).toEqual({ visited, refused: [] });
    }
    // The offices' map draws its basemap and pins too.
    await menu("Contact")(page);
    await screen(page, "app.contacts").locator(".leaflet-container, canvas, svg").first().waitFor();
    expect(await violations(page)).toEqual([]);
  });
});
