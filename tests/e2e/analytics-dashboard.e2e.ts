import type { Page } from "playwright-core";
import { afterAll, describe, expect, inject, test } from "vitest";
import { restartableServer } from "../support/restartable-server";
import { browser, phone, screen, snap, useBrowser } from "./browser";

useBrowser();

// A server of its own on a data folder of its own, so that it can be restarted on the same data.
const server = restartableServer("dashboard", inject("distDir"));
const { start, stop } = server;

afterAll(async () => {
  await server.remove();
});

/** The rows of one of the dashboard's tables, cell texts in order. */
async function rows(page: Page, id: string): Promise<string[][]> {
  // `evaluateAll` does not wait: a table without rows, or not drawn yet, gives an empty list at
  // once.
  return page
    .locator(`#${id} tbody tr`)
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll("td")].map((td) => td.textContent?.trim() ?? "")),
    );
}

/** What the collector has received from one client, as "type|screen|category|action", in the order made. */
async function received(base: string, cid: string): Promise<string[]> {
  const page = (await (await fetch(`${base}/collect/hits?limit=1000`)).json()) as {
    hits: { fields: [string, string][] }[];
  };
  // Each hit is a list of name and value pairs, turned into an object here. `z` is compared as a
  // number, because as text "10" would come before "9".
  return page.hits
    .map((hit) => Object.fromEntries(hit.fields))
    .filter((hit) => hit.cid === cid)
    .sort((a, b) => Number(a.z) - Number(b.z))
    .map((hit) => [hit.t, hit.cd ?? "", hit.ec ?? "", hit.ea ?? ""].join("|"));
}

describe("the usage dashboard", () => {
  test("shows the views, screens, events and language of a run of the app, also after a restart of the server", async () => {
    let base = await start();
    const context = await browser.newContext({
      viewport: phone,
      hasTouch: true,
      isMobile: true,
      locale: "tr-TR",
    });
    const app = await context.newPage();
    await app.goto(`${base}/`);
    // The notice is on the start page before the program takes it over: its own view hit says it has.
    await expect
      .poll(async () => received(base, await app.evaluate(() => localStorage.getItem("guiduser") ?? "")))
      .toContain("screenview|Disclaimer||");
    await screen(app, "app.disclaimer")
      .getByRole("button", { name: "Kabul ediyorum" })
      .or(screen(app, "app.disclaimer").getByRole("button", { name: "I agree" }))
      .click();
    await screen(app, "app.start").waitFor();
    // The home screen is drawn before its controller reports the view: the hit itself is waited for.
    const installation = await app.evaluate(() => localStorage.getItem("guiduser") ?? "");
    await expect.poll(() => received(base, installation)).toContain("screenview|Start||");
    await app.goto(`${base}/#/app/full-disclaimer`);
    await screen(app, "app.full-disclaimer").waitFor();
    await app.getByRole("button", { name: "Menu" }).click();
    await app.locator("dialog.side-menu[open]").waitFor();

    const expectedScreens = [
      ["Disclaimer", "1", "1"],
      ["Full Disclaimer", "1", "1"],
      ["Start", "1", "1"],
    ];
    const cid = await app.evaluate(() => localStorage.getItem("guiduser") ?? "");
    // Hits travel on their own; the dashboard is read once all of them have arrived.
    await expect
      .poll(() => received(base, cid), { timeout: 50_000 })
      .toEqual([
        "screenview|Disclaimer||",
        "event||Disclaimer|Click",
        "screenview|Start||",
        "screenview|Full Disclaimer||",
        "event||App Menu|Open",
      ]);
    const dashboard = await context.newPage();
    await dashboard.goto(`${base}/analytics/?days=7`);
    const read = async () => ({
      screens: await rows(dashboard, "screens"),
      events: await rows(dashboard, "events"),
      languages: await rows(dashboard, "languages"),
      totals: await dashboard.locator(".totals").innerText(),
      chart: await dashboard.locator("#per-day svg title").textContent(),
    });
    const before = await read();
    expect(before).toEqual({
      screens: expectedScreens,
      events: [
        ["App Menu", "Open", "(none)", "1", "1"],
        ["Disclaimer", "Click", "Agree", "1", "1"],
      ],
      languages: [["tr-TR", "1", "5"]],
      totals: expect.stringMatching(/1\s+visitors\s+1\s+new visitors\s+3\s+views\s+2\s+events/),
      chart: expect.stringContaining(": 3 views"),
    });
    await snap(dashboard, "analytics-dashboard");

    await stop();
    base = await start();
    await dashboard.goto(`${base}/analytics/?days=7`);
    expect(await read()).toEqual(before);
  });
});
