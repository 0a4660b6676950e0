import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { workedExampleTexts } from "../support/profit-worked-example";
import { browser, newPhone, openApp, sharedAcrossCases, snap } from "./browser";

/**
 * Every screen in every language on the smallest phone we support (320x640) and a common one
 * (390x844): nothing wider than
 * the screen, no word broken where its language does not allow it, no figure split over two lines,
 * and no serious accessibility violation. The screenshots are for a person to look at. One file
 * per language (walk-<code>.e2e.ts) calls `walkScreens`, so that the languages walk side by side.
 */

// The smallest phone we support, and a common one.
const sizes = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
] as const;
const languageIds = { en: "1", ru: "2", es: "3", tr: "4" } as const;
export type Code = keyof typeof languageIds;

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Runs in the page: what is wrong with the layout as drawn. Words may break at spaces, after a
 * slash, a hyphen or a soft hyphen; a figure (digits with their group and decimal separators, and
 * the unit that follows) never breaks.
 */
function layoutProblems(): string[] {
  const width = document.documentElement.clientWidth;
  const problems: string[] = [];
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()}${element.className && typeof element.className === "string" ? `.${element.className.trim().split(/\s+/).join(".")}` : ""} «${(element.textContent ?? "").trim().slice(0, 40)}»`;
  const shown = (element: Element) =>
    element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
    !element.closest("[hidden], [aria-hidden=true], dialog:not([open])");
  // An element inside a frame that clips or scrolls sideways may be wider than the screen.
  const clipped = (element: Element) => {
    for (
      let parent = element.parentElement;
      parent && parent !== document.body;
      parent = parent.parentElement
    ) {
      if (getComputedStyle(parent).overflowX === "visible") continue;
      const box = parent.getBoundingClientRect();
      if (box.left >= -1 && box.right <= width + 1) return true;
    }
    return false;
  };
  if (document.documentElement.scrollWidth > width + 1)
    problems.push(`the page pans ${document.documentElement.scrollWidth - width} px sideways`);
  const wide = new Set<Element>();
  for (const element of document.body.querySelectorAll("*")) {
    if (!shown(element)) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if ((box.right > width + 1 || box.left < -1) && !clipped(element)) {
      wide.add(element);
      if (!(element.parentElement && wide.has(element.parentElement)))
        problems.push(
          `wider than the screen (${Math.round(box.left)}..${Math.round(box.right)}): ${name(element)}`,
        );
    }
  }
  // Text cut at its box's edge without an ellipsis: a single word too long for a box that clips.
  for (const element of document.body.querySelectorAll("*")) {
    if (element.closest("input, textarea, select, .leaflet-container, svg, .visually-hidden")) continue;
    if (!shown(element)) continue;
    const ownText = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
    );
    if (!ownText) continue;
    const style = getComputedStyle(element);
    if (style.overflowX === "visible" || style.textOverflow === "ellipsis") continue;
    // A box of one pixel or none is text for screen readers only.
    if (element.clientWidth > 1 && element.scrollWidth > element.clientWidth + 1)
      problems.push(
        `text cut at the edge (${element.scrollWidth} in ${element.clientWidth} px): ${name(element)}`,
      );
  }
  // A chart's column headings each stay within their column, so that none runs into the next.
  for (const cell of document.querySelectorAll(".finder-chart-head [role=columnheader]")) {
    const label = cell.firstElementChild;
    if (!label || !shown(cell)) continue;
    const outer = cell.getBoundingClientRect();
    const inner = label.getBoundingClientRect();
    if (inner.left < outer.left - 1 || inner.right > outer.right + 1)
      problems.push(`heading runs out of its column: ${name(label)}`);
  }
  const lines = (range: Range) => {
    const tops = new Set<number>();
    for (const rect of range.getClientRects()) if (rect.width > 0.5) tops.add(Math.round(rect.bottom / 4));
    return tops.size;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  // Digits with their separators (also the spaces of a telephone number), then perhaps a unit.
  const figure =
    /[-−+]?\d+(?:[.,\u00a0\u202f]\d+|(?: \d{2,3})(?!\d))*(?:[ \u00a0\u202f]?(?:%|°C|HRC|HRB|HB|MPa|МПа|mm|мм|kg|кг|µm|мкм|t|т)(?![\p{L}]))?/gu;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    const text = node.textContent ?? "";
    if (!parent || text.trim() === "" || !shown(parent)) continue;
    if (parent.closest("script, style, .leaflet-container, svg")) continue;
    const range = document.createRange();
    for (const match of text.matchAll(/[^\s/\-\u00ad\u200b]+[/\-\u00ad]?/g)) {
      if (match[0].length < 2) continue;
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      if (lines(range) > 1) problems.push(`word broken: «${match[0]}» in ${name(parent)}`);
    }
    for (const match of text.matchAll(figure)) {
      if (!/\D/.test(match[0].trim()) && match[0].length < 4) continue;
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].trimEnd().length);
      if (lines(range) > 1) problems.push(`figure split: «${match[0]}» in ${name(parent)}`);
    }
  }
  return problems;
}

async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResults> } }
    ).axe;
    type AxeResults = { violations: { id: string; impact: string; nodes: { target: string[] }[] }[] };
    const results = await axe.run(document, { resultTypes: ["violations"] });
    return results.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
      );
  });
}

/** Waits until no request is under way and no loading cover is up. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await page.locator("dialog.loading").waitFor({ state: "detached" });
  await page.evaluate(async () => {
    const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // A transition that a tap starts exists only once the next frame has been styled.
    await frames();
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
    await frames();
  });
}

const shownScreen = (page: Page) => page.locator("section.screen:not([hidden])");

interface Step {
  name: string;
  path?: string;
  act?: (page: Page) => Promise<void>;
}

const steps: Step[] = [
  { name: "home", path: "/app/start" },
  { name: "menu", act: (page) => page.locator("header.bar button.menu").click() },
  { name: "article", path: "/app/detail/1259/0" },
  { name: "areas", path: "/app/applications" },
  {
    name: "search-skd11",
    act: (page) => shownScreen(page).locator("input.search-input").fill("skd11"),
  },
  {
    name: "search-nothing",
    act: (page) => shownScreen(page).locator("input.search-input").fill("qwzzx"),
  },
  { name: "references", path: "/app/applications/5" },
  { name: "filter", path: "/app/applications/5/filter/207" },
  {
    name: "filter-shared",
    act: async (page) => {
      await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
      await shownScreen(page).locator(".finder-share-button").click();
      await shownScreen(page).locator(".finder-copied").waitFor();
    },
  },
  {
    name: "chart",
    act: async (page) => {
      await shownScreen(page).locator(".finder-chart-button").click();
      const alert = page.locator("dialog.alert[open]");
      await alert.waitFor();
      await alert.getByRole("button").click();
      await shownScreen(page).locator(".finder-chart").waitFor();
      await shownScreen(page)
        .locator(".finder-chart")
        .evaluate((chart) => chart.scrollIntoView());
    },
  },
  {
    name: "blanking-chart",
    path: "/app/applications/1/filter/201",
    act: async (page) => {
      if ((await shownScreen(page).locator(".finder-chart").count()) === 0)
        await shownScreen(page).locator(".finder-chart-button").click();
      await page.locator("dialog.alert[open]").getByRole("button").click();
      await shownScreen(page)
        .locator(".finder-chart")
        .evaluate((chart) => chart.scrollIntoView());
    },
  },
  { name: "compare", path: "/app/applications/5/filter/207/compare/116,117,119" },
  { name: "products", path: "/app/products" },
  { name: "product", path: "/app/detail/116" },
  { name: "weight", path: "/app/toolbox/weight" },
  { name: "units", path: "/app/toolbox/units" },
  { name: "fits", path: "/app/toolbox/fits" },
  { name: "hardness", path: "/app/toolbox/hardness" },
  {
    name: "profit",
    path: "/app/toolbox/profitability",
    act: async (page) => {
      const field = (name: string) => shownScreen(page).locator(`input[data-field="${name}"]`);
      // The worked example with a series ten times as long, for figures as wide as they come.
      const longer: Record<string, string> = {
        totalproductionseries: "1000000",
        costofproductiondowntime: "5000",
      };
      for (const [name, text] of workedExampleTexts()) await field(name).fill(longer[name] ?? text);
      await shownScreen(page).locator('output[data-field="refTotalCost"]').scrollIntoViewIfNeeded();
    },
  },
  { name: "contacts", path: "/app/contacts" },
  { name: "country", path: "/app/contacts/Sweden" },
  { name: "office", path: "/app/contact/1" },
  { name: "full-disclaimer", path: "/app/full-disclaimer" },
  { name: "settings", path: "/app/settings" },
  { name: "favourites", path: "/app/favourites" },
];

/** The walks of one language: both sizes, and the eight-parameter chart in landscape. */
export function walkScreens(code: Code): void {
  describe.each(sizes.map((size) => ({ code, size })))(
    "every screen at $size.width x $size.height in $code",
    ({ code, size }) => {
      const shot = (name: string) => `walk-${size.width}-${code}-${name}`;
      const stored = { "brinova-active-language": code, language: code, languageId: languageIds[code] };

      test("the legal notice fits and reads", async () => {
        const context = await newPhone(browser, { viewport: size, stored });
        const page = await openApp(context);
        await settled(page);
        await snap(page, shot("notice"));
        expect([...(await page.evaluate(layoutProblems)), ...(await seriousViolations(page))]).toEqual([]);
      });

      describe("the other screens", () => {
        let context: BrowserContext;
        let page: Page;
        beforeAll(async () => {
          context = sharedAcrossCases(await newPhone(browser, { accepted: true, viewport: size, stored }));
          page = await openApp(context, { path: "/app/start" });
        });
        afterAll(async () => {
          await context.close();
        });

        test.each(steps)(
          "$name fits, keeps words and figures whole, and has no serious accessibility fault",
          async (step) => {
            if (step.path) {
              await page.keyboard.press("Escape");
              await page.evaluate((path) => {
                location.hash = path;
              }, step.path);
              await shownScreen(page).waitFor();
            }
            await settled(page);
            if (step.act) await step.act(page);
            await settled(page);
            await snap(page, shot(step.name));
            expect(await page.evaluate(layoutProblems)).toEqual([]);
            expect(await seriousViolations(page)).toEqual([]);
          },
        );
      });
    },
  );

  describe("the chart of eight parameters in landscape", () => {
    test(`in ${code} its headings stay readable`, async () => {
      const stored = { "brinova-active-language": code, language: code, languageId: languageIds[code] };
      const context = await newPhone(browser, {
        accepted: true,
        viewport: { width: 844, height: 390 },
        stored,
      });
      const page = await openApp(context, { path: "/app/applications/5/filter/207" });
      await settled(page);
      await shownScreen(page).locator(".finder-chart-button").click();
      await shownScreen(page)
        .locator(".finder-chart")
        .evaluate((chart) => chart.scrollIntoView());
      await settled(page);
      await snap(page, `walk-landscape-${code}-chart`);
      expect(await page.evaluate(layoutProblems)).toEqual([]);
      await context.close();
    });
  });
}
