import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { browser, newPhone, openApp, screen as shown, snap, useBrowser } from "./browser";

/**
 * The application finder against the sample catalogue. Area 1 ("Blanking") offers three single
 * sliders (hardness max. 50..70 HRC, wear resistance and toughness 1..10), one double slider
 * (compressive strength 1800..3400 MPa) and one toggle (nitriding ability); with the sliders at
 * their start values nine grades meet them, "Norvale NX 40" among them with hardness 58.
 */

useBrowser();

const filterPath = "/app/applications/1/filter/201";

async function openFilter(viewport?: { width: number; height: number }): Promise<Page> {
  const page = await openApp(await newPhone(browser, { accepted: true, viewport }), { path: filterPath });
  await shown(page, "app.application-filter").getByRole("heading", { name: "Results (9)" }).waitFor();
  return page;
}

/** The header's count and the number of rows shown, which must always agree. */
async function countAndRows(page: Page): Promise<[number, number]> {
  const screen = shown(page, "app.application-filter");
  const heading = await screen.locator(".finder-results-title").innerText();
  const count = Number(/\((\d+)\)/.exec(heading)?.[1]);
  const chart = (await screen.locator(".finder-chart").count()) > 0;
  const rows = await screen
    .locator(
      chart ? ".finder-chart-body [role=row]:not([hidden])" : ".finder-list [role=listitem]:not([hidden])",
    )
    .count();
  return [count, rows];
}

describe("from the area list to the filter screen", () => {
  test("an area, a reference grade, then the controls in order at their start values", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }), { path: "/app/applications" });
    const areas = shown(page, "app.applications");
    await areas.getByRole("button", { name: "Blanking", exact: true }).click();

    const search = shown(page, "app.application-search");
    await search.getByRole("button", { name: "AISI D2", exact: true }).waitFor();
    await page.locator("dialog.loading").waitFor({ state: "detached" });
    await expect(page.locator("header.bar .bar-text").innerText()).resolves.toBe("Blanking");
    await search.getByRole("button", { name: "AISI D2", exact: true }).click();

    const filter = shown(page, "app.application-filter");
    await filter.getByRole("heading", { name: "Results (9)" }).waitFor();
    await page.locator("dialog.loading").waitFor({ state: "detached" });
    const controls = await filter.locator(".finder-control").evaluateAll((items) =>
      items.map((item) => {
        const name = item.querySelector(".finder-control-name")?.textContent ?? "";
        const value = item.querySelector(".finder-control-value")?.textContent ?? "";
        const ranges = [...item.querySelectorAll<HTMLInputElement>("input[type=range]")].map(
          (input) => `${input.min}..${input.max}@${input.value}`,
        );
        const toggle = item.querySelector<HTMLInputElement>("input.switch");
        return [name, value, ...ranges, ...(toggle ? [toggle.checked ? "on" : "off"] : [])].join(" | ");
      }),
    );
    expect(controls).toEqual([
      "Hardness: Rockwell (HRC) maximum | 50 HRC | 50..70@50",
      "Toughness/gross cracking resistance | 1 | 1..10@1",
      "Wear resistance | 1 | 1..10@1",
      "Compressive strength | 1800 - 3400 MPa | 1800..3400@1800 | 1800..3400@3400",
      "Nitriding ability |  | off",
    ]);
    expect(await countAndRows(page)).toEqual([9, 9]);
    expect(
      await filter.locator(".finder-list [role=listitem]:not([hidden]) .row-title").allInnerTexts(),
    ).toEqual([
      "Norvale Brisa",
      "Norvale Cresta",
      "Norvale Granit",
      "Norvale NX 40",
      "Norvale NX 52",
      "Norvale NX 60",
      "Norvale NX 62 PM",
      "Norvale Vantis",
      "Norvale Vantis 8 PM",
    ]);
    await snap(page, "finder-controls");
    await page.context().close();
  });
});

describe("moving the controls", () => {
  test("arrow keys step a slider by 1 and narrow the list; the count always equals the rows", async () => {
    const page = await openFilter();
    const filter = shown(page, "app.application-filter");
    const hardness = filter.getByRole("slider", { name: "Hardness: Rockwell (HRC) maximum" });
    await hardness.focus();
    for (let step = 0; step < 9; step++) await hardness.press("ArrowRight");
    await expect(hardness.getAttribute("aria-valuetext")).resolves.toBe("59 HRC");
    await expect(filter.locator(".finder-control-value").first().innerText()).resolves.toBe("59 HRC");
    // NX 40 (58) and Granit (56) are now below the limit.
    expect(await countAndRows(page)).toEqual([7, 7]);
    await hardness.press("ArrowLeft");
    expect(await countAndRows(page)).toEqual([8, 8]);
    await page.context().close();
  });

  test("the two sliders of a range move independently; a toggle sets on and off", async () => {
    const page = await openFilter();
    const filter = shown(page, "app.application-filter");
    const low = filter.getByRole("slider", { name: "Compressive strength: Min" });
    const high = filter.getByRole("slider", { name: "Compressive strength: Max" });
    // `fill` sets the position and sends the input event, as a drag does.
    await high.fill("2500");
    await low.fill("2300");
    await expect(filter.locator(".finder-control-value").nth(3).innerText()).resolves.toBe("2300 - 2500 MPa");
    // 2300 to 2500 MPa: Brisa (2450) and NX 40 (2300).
    expect(await countAndRows(page)).toEqual([2, 2]);
    // The lower may pass the upper: then no grade with a value lies in the range.
    await low.fill("2600");
    await expect(filter.locator(".finder-control-value").nth(3).innerText()).resolves.toBe("2600 - 2500 MPa");
    expect(await countAndRows(page)).toEqual([0, 0]);
    await low.fill("1800");
    await high.fill("3400");
    const nitriding = filter.getByRole("switch", { name: "Nitriding ability" });
    await nitriding.check();
    // Brisa and Granit cannot be nitrided.
    expect(await countAndRows(page)).toEqual([7, 7]);
    await nitriding.uncheck();
    expect(await countAndRows(page)).toEqual([9, 9]);
    await page.context().close();
  });
});

describe("bar chart", () => {
  test("bars from the first attribute set, sized by the scale; the count equals the chart's rows", async () => {
    const page = await openFilter();
    const filter = shown(page, "app.application-filter");
    const button = filter.getByRole("button", { name: "Chart" });
    await expect(button.getAttribute("aria-pressed")).resolves.toBe("false");
    await button.click();
    await page.getByRole("alertdialog", { name: "Info" }).getByRole("button", { name: "OK" }).click();
    await expect(button.getAttribute("aria-pressed")).resolves.toBe("true");

    const header = await filter
      .locator(".finder-chart-head [role=columnheader]:not(.finder-chart-corner)")
      .allInnerTexts();
    // Each header names its parameter and its scale.
    expect(header.map((name) => name.replace(/\s+/g, " "))).toEqual([
      "Hardness: Rockwell (HRC) maximum 50–70 HRC",
      "Wear resistance 1–10",
      "Toughness/gross cracking resistance 1–10",
      "Compressive strength 1800–3400 MPa",
      "Nitriding ability",
    ]);
    expect(await countAndRows(page)).toEqual([9, 9]);
    const nx40 = filter.locator(".finder-chart-body [role=row]", { hasText: "Norvale NX 40" });
    // Hardness 58 on 50..70, wear 4 on 1..10, toughness 9 on 1..10, strength 2300 on 1800..3400.
    const bars = await nx40.locator("[role=cell]").evaluateAll((cells) =>
      cells.map((cell) => {
        const bar = cell.querySelector<HTMLElement>(".finder-bar");
        return bar
          ? { style: bar.style.width, drawn: bar.getBoundingClientRect().width / cell.clientWidth }
          : null;
      }),
    );
    const widths = bars.map((bar) => (bar ? Number.parseFloat(bar.style) : null));
    expect(widths).toEqual([40, expect.closeTo(33.333, 3), expect.closeTo(88.889, 3), 31.25, null]);
    // Drawn at that share of the cell, give or take the rounding of the cells to whole pixels.
    expect(Math.abs((bars[0]?.drawn ?? 0) - 0.4)).toBeLessThan(0.02);
    await snap(page, "finder-chart");

    // The chart follows the controls too.
    await filter.getByRole("slider", { name: "Hardness: Rockwell (HRC) maximum" }).fill("62");
    expect(await countAndRows(page)).toEqual([5, 5]);
    await page.context().close();
  });

  test.each([
    ["a portrait phone 390 wide", true, { width: 390, height: 844 }],
    ["a portrait viewport 460 wide", true, { width: 460, height: 900 }],
    ["a portrait viewport 461 wide", false, { width: 461, height: 900 }],
    ["a landscape phone", false, { width: 844, height: 390 }],
  ])("on %s the alert shows: %s; the chart shows at once either way", async (_case, alerted, viewport) => {
    const page = await openFilter(viewport);
    const filter = shown(page, "app.application-filter");
    await filter.getByRole("button", { name: "Chart" }).click();
    await filter.locator(".finder-chart").waitFor();
    expect(await page.getByRole("alertdialog", { name: "Info" }).count()).toBe(alerted ? 1 : 0);
    if (alerted) {
      await expect(page.locator("dialog.alert .alert-text").innerText()).resolves.toBe(
        "The property comparison view will look better if your rotate your device.",
      );
      await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
    }
    // Back to the list: never an alert.
    await filter.getByRole("button", { name: "Chart" }).click();
    await filter.locator(".finder-list").waitFor();
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    await page.context().close();
  });
});

describe("coming back and building anew", () => {
  test("back from a grade shows the sliders as left; a filter screen built anew resets sliders, keeps toggles", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true }), { path: "/app/applications/1" });
    await shown(page, "app.application-search").getByRole("button", { name: "AISI D2", exact: true }).click();
    let filter = shown(page, "app.application-filter");
    await filter.getByRole("heading", { name: "Results (9)" }).waitFor();
    const instance = await filter.getAttribute("data-instance");
    const hardness = () => filter.getByRole("slider", { name: "Hardness: Rockwell (HRC) maximum" });
    const nitriding = () => filter.getByRole("switch", { name: "Nitriding ability" });
    await hardness().fill("61");
    await nitriding().check();
    await filter.getByRole("heading", { name: "Results (6)" }).waitFor();

    await filter.getByRole("button", { name: "Norvale NX 52", exact: true }).click();
    await shown(page, "app.product-detail").waitFor();
    await page.locator("header.bar .back").click();
    filter = shown(page, "app.application-filter");
    await filter.waitFor();
    expect(await filter.getAttribute("data-instance")).toBe(instance);
    await expect(hardness().inputValue()).resolves.toBe("61");
    await expect(nitriding().isChecked()).resolves.toBe(true);
    expect(await countAndRows(page)).toEqual([6, 6]);

    await page.locator("header.bar .back").click();
    await shown(page, "app.application-search")
      .getByRole("button", { name: "W-Nr. 1.2379", exact: true })
      .click();
    filter = shown(page, "app.application-filter");
    await filter.getByRole("heading", { name: "Results (7)" }).waitFor();
    expect(await filter.getAttribute("data-instance")).not.toBe(instance);
    await expect(hardness().inputValue()).resolves.toBe("50");
    await expect(filter.locator(".finder-control-value").first().innerText()).resolves.toBe("50 HRC");
    await expect(nitriding().isChecked()).resolves.toBe(true);
    await page.context().close();
  });
});

describe("edges", () => {
  test("a route area id that matches no area leaves the screen empty and the title with the logo alone", async () => {
    // A real filter screen first, so that the areas and the screen's layout are known: an empty
    // screen is then empty because nothing matches, not because something is still loading.
    const page = await openFilter();
    const before = await shown(page, "app.application-filter").getAttribute("data-instance");
    await page.evaluate(() => {
      location.hash = "#/app/applications/999/filter/1";
    });
    const filter = page.locator(
      `section.screen[data-screen-state="app.application-filter"]:not([hidden]):not([data-instance="${before}"])`,
    );
    await filter.waitFor({ state: "attached" });
    await page.locator("dialog.loading").waitFor({ state: "detached" });
    expect(await filter.locator(".finder-control, .finder-results").count()).toBe(0);
    await expect(filter.innerText()).resolves.toBe("");
    expect(await page.locator("header.bar .bar-text").count()).toBe(0);
    await expect(page.locator("header.bar .logo img").isVisible()).resolves.toBe(true);
    await page.context().close();
  });

  test("a failed reference grades request takes the indicator down and offers a retry that works", async () => {
    const context = await newPhone(browser, { accepted: true });
    let failing = true;
    await context.route("**/relay", (route) => {
      if (failing && route.request().postData()?.includes("GetReferenceProducts"))
        return route.fulfill({ status: 502 });
      return route.fallback();
    });
    const page = await openApp(context, { path: "/app/applications/1" });
    const search = shown(page, "app.application-search");
    await search.getByText("Could not get Products").waitFor();
    expect(await page.locator("dialog.loading").count()).toBe(0);
    expect(await search.locator(".list-row").count()).toBe(0);
    failing = false;
    await search.getByRole("button", { name: "Retry" }).click();
    await search.getByRole("button", { name: "AISI D2", exact: true }).waitFor();
    await page.locator("dialog.loading").waitFor({ state: "detached" });
    expect(await search.getByText("Could not get Products").count()).toBe(0);
    await context.close();
  });
});
