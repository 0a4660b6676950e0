import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { type BuiltApp, serveBuiltApp } from "../support/built-app";
import { type LargeCatalogue, writeLargeCatalogue } from "../support/large-catalogue";
import { browser, newPhone, snap, useBrowser } from "./browser";

/**
 * The filter screen over 2,000 grades, served through the relay by the sample service: only the
 * rows near the screen are drawn, and they are the right ones wherever the page is scrolled.
 */

useBrowser();

const area = 12;
let catalogue: LargeCatalogue;
let app: BuiltApp;

beforeAll(async () => {
  catalogue = writeLargeCatalogue(2000);
  app = await serveBuiltApp("e2e-large", { distDir: inject("distDir"), catalogueDir: catalogue.dir });
});
afterAll(async () => {
  await app?.close();
  catalogue?.remove();
});

const collator = new Intl.Collator("en", { sensitivity: "base", numeric: true });

/** The names that the list must show, in order, when the toughness slider stands at `toughness`. */
function expectedNames(toughness?: number): string[] {
  return catalogue.grades
    .filter((grade) => !grade.isReference)
    .filter((grade) => toughness === undefined || (grade.values[area].toughness as number) >= toughness)
    .map((grade) => grade.productName)
    .sort(collator.compare);
}

const screen = (page: Page) =>
  page.locator('section.screen[data-screen-state="app.application-filter"]:not([hidden])');

async function openLarge(): Promise<Page> {
  const context = await newPhone(browser, { accepted: true });
  const page = await context.newPage();
  await page.goto(`${app.base}/#/app/applications/${area}/filter/${catalogue.referenceId}`);
  // Until the details arrive every grade passes; the count then stays, since every value lies in its scale.
  await screen(page)
    .getByRole("heading", { name: `Results (${expectedNames().length})` })
    .waitFor();
  await page.locator(".loading-cover").waitFor({ state: "detached" });
  return page;
}

/** The rows drawn now: their positions in the list (from 1) and their names. */
async function drawnRows(page: Page, rowSelector: string, nameSelector: string) {
  return screen(page)
    .locator(rowSelector)
    .evaluateAll(
      (rows, [name]) =>
        rows.map((row) => ({
          at: Number(row.getAttribute("aria-posinset") ?? Number(row.getAttribute("aria-rowindex")) - 2),
          name: row.querySelector(name as string)?.textContent ?? "",
          shown: row.getBoundingClientRect().bottom > 0 && row.getBoundingClientRect().top < innerHeight,
        })),
      [nameSelector],
    );
}

const views = [
  ["list", ".finder-list [role=listitem]", ".row-title", ".finder-list"],
  ["chart", ".finder-chart-body [role=row]", ".finder-chart-name", ".finder-chart-body"],
] as const;

describe.each(views)("the %s at 2,000 grades", (view, rowSelector, nameSelector, body) => {
  test("draws only rows near the screen, and the right ones at the top, in the middle and at the end", async () => {
    const page = await openLarge();
    if (view === "chart") {
      await screen(page).getByRole("button", { name: "Chart" }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
      await screen(page).locator(".finder-chart").waitFor();
    }
    // The toughness slider, from 0 to 100, moved to 50: about half the grades stay.
    await screen(page).getByRole("slider", { name: "Toughness", exact: true }).fill("50");
    const names = expectedNames(50);
    await screen(page)
      .getByRole("heading", { name: `Results (${names.length})` })
      .waitFor();

    const rowHeight = view === "list" ? 53 : 45;
    // The box holds the page's length while the results change, then takes the rows' height.
    await screen(page)
      .locator(body)
      .evaluate(
        (element, height) =>
          new Promise<void>((resolve) => {
            const check = () =>
              element.getBoundingClientRect().height === height ? resolve() : requestAnimationFrame(check);
            check();
          }),
        names.length * rowHeight,
      );
    const box = await screen(page)
      .locator(body)
      .evaluate((element) => ({ top: element.getBoundingClientRect().top + scrollY }));

    for (const [where, index] of [
      ["top", 0],
      ["middle", Math.floor(names.length / 2)],
      ["end", names.length - 1],
    ] as const) {
      await page.evaluate((y) => scrollTo(0, y), box.top + index * rowHeight - 200);
      await page.waitForFunction(
        ([selector, position]) =>
          [...document.querySelectorAll(selector as string)].some((row) => {
            const at =
              row.getAttribute("aria-posinset") ?? String(Number(row.getAttribute("aria-rowindex")) - 2);
            const rect = row.getBoundingClientRect();
            return at === String(position) && rect.top >= 0 && rect.bottom <= innerHeight;
          }),
        [`section.screen:not([hidden]) ${rowSelector}`, index + 1],
      );
      const rows = await drawnRows(page, rowSelector, nameSelector);
      // Every row drawn stands where its position puts it, with the grade of that position.
      for (const row of rows) expect(row.name, `${where}, row ${row.at}`).toBe(names[row.at - 1]);
      expect(rows.some((row) => row.shown && row.at === index + 1)).toBe(true);
      expect(rows.length).toBeLessThan(80);
      if (where === "middle") await snap(page, `finder-large-${view}-middle`);
    }
    const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
    expect(nodes).toBeLessThan(3000);
  });
});

test("a chart wider than the phone scrolls sideways to its last column, the names kept at the left and the headings following", async () => {
  const page = await openLarge();
  await screen(page).getByRole("button", { name: "Chart" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
  const frame = screen(page).locator(".finder-chart-scroll");
  await frame.waitFor();
  await screen(page).locator(".finder-chart-body [role=row]").first().scrollIntoViewIfNeeded();
  const wider = await frame.evaluate((element) => {
    const wider = element.scrollWidth > element.clientWidth;
    element.scrollLeft = element.scrollWidth;
    return wider;
  });
  expect(wider).toBe(true);
  // Measured a frame later, once the scroll has moved the names and the headings.
  const seen = await frame.evaluate(
    (element) =>
      new Promise<Record<string, number>>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const cells = [...(element.querySelector("[role=row]")?.children ?? [])];
            const box = element.getBoundingClientRect();
            const top = element.parentElement?.querySelector(".finder-chart-top");
            resolve({
              lastRight: (cells.at(-1)?.getBoundingClientRect().right ?? 0) - box.right,
              nameLeft: (cells[0]?.getBoundingClientRect().left ?? 0) - box.left,
              scrolled: element.scrollLeft,
              headScrolled: top?.scrollLeft ?? -1,
            });
          }),
        ),
      ),
  );
  expect(seen.scrolled).toBeGreaterThan(0);
  expect(Math.abs(seen.lastRight)).toBeLessThan(1);
  expect(Math.abs(seen.nameLeft)).toBeLessThan(1);
  expect(seen.headScrolled).toBe(seen.scrolled);
  await snap(page, "finder-large-chart-sideways");
});
