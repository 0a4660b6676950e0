import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { browser, newPhone, openApp, snap, useBrowser, screen as visible } from "./browser";
import { type AnsweredHits, answeredHits, type Hit, hitsOf } from "./collector";

useBrowser();

/**
 * The id ties the hits in the collector to this page's storage, which keeps the hits of other
 * clients out of the counts.
 */
async function clientId(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem("guiduser") ?? "");
}

/** The hits of this client once the collector has answered `count` hits of the phone. */
async function collected(hits: AnsweredHits, cid: string, count: number): Promise<Hit[]> {
  await hits.until(count);
  return hitsOf(cid);
}

/** Hits of one run in the order made: they are fire-and-forget and may overtake each other on the way. */
const made = (hits: Hit[]) => [...hits].sort((a, b) => Number(a.z) - Number(b.z));

/**
 * Absent fields become empty places, so an agreeing click reads "event||Disclaimer|Click|Agree|2".
 * An absent label and an empty one therefore look alike; where that matters, the parameter names
 * are checked as well.
 */
const summary = (hit: Hit) =>
  [hit.t, hit.cd ?? "", hit.ec ?? "", hit.ea ?? "", hit.el ?? "", hit.z].join("|");

describe("legal notice and analytics", () => {
  test("accepting the notice stores a date, reports it before the home screen, and the next start opens home", async () => {
    const context = await newPhone(browser);
    const answered = answeredHits(context);
    const page = await openApp(context);
    await visible(page, "app.disclaimer").getByRole("button", { name: "I agree" }).waitFor();
    await snap(page, "legal-notice");
    await visible(page, "app.disclaimer").getByRole("button", { name: "I agree" }).click();
    await visible(page, "app.start").waitFor();
    const accepted = await page.evaluate(() => localStorage.getItem("accepted-disclaimer"));
    expect(Number.isNaN(Date.parse(accepted ?? ""))).toBe(false);
    const cid = await clientId(page);
    const hits = await collected(answered, cid, 3);
    expect(made(hits.slice(0, 3)).map(summary)).toEqual([
      "screenview|Disclaimer||||1",
      "event||Disclaimer|Click|Agree|2",
      "screenview|Start||||3",
    ]);
    const first = made(hits.slice(0, 3))[0];
    expect(first.order.at(-1)).toBe("z");
    expect(first.dl).toBe("/app/disclaimer");

    await page.reload();
    await visible(page, "app.start").waitFor();
    await expect
      .poll(() => page.locator("section.screen[data-screen-state='app.disclaimer']").count())
      .toBe(0);
    const after = await collected(answered, cid, 4);
    expect(summary(after[3])).toBe("screenview|Start||||1");
  });

  test("the notice's address while acceptance is stored reports the notice, then forwards home", async () => {
    const context = await newPhone(browser, { accepted: true });
    const answered = answeredHits(context);
    const page = await openApp(context, { path: "/app/disclaimer" });
    await visible(page, "app.start").waitFor();
    const hits = await collected(answered, await clientId(page), 2);
    expect(made(hits.slice(0, 2)).map(summary)).toEqual([
      "screenview|Disclaimer||||1",
      "screenview|Start||||2",
    ]);
  });

  test("the full disclaimer's menu button opens the menu and reports the menu event without a label", async () => {
    const context = await newPhone(browser, { accepted: true });
    const answered = answeredHits(context);
    const page = await openApp(context, { path: "/app/full-disclaimer" });
    const screen = visible(page, "app.full-disclaimer");
    await screen.getByRole("heading", { name: "PRIVACY POLICY" }).waitFor();
    await snap(page, "full-disclaimer");
    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator("dialog.side-menu[open]").waitFor();
    const hits = await collected(answered, await clientId(page), 2);
    expect(made(hits).map(summary)).toEqual(["screenview|Full Disclaimer||||1", "event||App Menu|Open||2"]);
    const menuEvent = made(hits)[1];
    expect(menuEvent.order).not.toContain("el");
    expect(menuEvent.order).not.toContain("cd");
  });

  test("in Spanish the full disclaimer's header is translated while its texts read in English, marked as such, and at phone width no address or date breaks badly", async () => {
    const context = await newPhone(browser, {
      accepted: true,
      stored: { "brinova-active-language": "es", language: "es", languageId: "3" },
    });
    const page = await openApp(context, { path: "/app/full-disclaimer" });
    const screen = visible(page, "app.full-disclaimer");
    await screen.getByRole("heading", { name: "Descargo de Responsabilidad" }).waitFor();
    await expect
      .poll(() => screen.locator("h3").allTextContents())
      .toEqual([
        "TERMS AND CONDITIONS OF USE / DISCLAIMER",
        "COPYRIGHT NOTICE",
        "PRIVACY POLICY",
        "APPENDIX",
      ]);
    await expect.poll(() => screen.locator("article").getAttribute("lang")).toBe("en");
    await expect.poll(() => screen.locator("h2").getAttribute("lang")).toBe("es");

    const layout = await screen.locator("article").evaluate((article) => {
      const middle = (box: DOMRect) => (box.top + box.bottom) / 2;
      const optOut = [...article.querySelectorAll("a")].find((link) =>
        link.textContent?.includes("gaoptout"),
      )!;
      const after = optOut.nextSibling!;
      const range = document.createRange();
      range.selectNodeContents(after);
      const linkLines = [...optOut.getClientRects()];
      const publisher = article.querySelector(".legal-publisher")!;
      const date = document.createRange();
      date.selectNodeContents(publisher.querySelector(".legal-date")!);
      return {
        punctuation: after.textContent,
        // the closing marks sit on the line where the address ends (by the middles: the link's
        // boxes reach above and below its line, to be a full tap target)
        sameLine: Math.abs(middle(range.getClientRects()[0]) - middle(linkLines[linkLines.length - 1])) < 2,
        dateBoxes: date.getClientRects().length,
        publisher: publisher.textContent,
      };
    });
    expect(layout).toEqual({
      punctuation: ".”",
      sameLine: true,
      dateBoxes: 1,
      publisher: "Published and produced by Norvale, 2015-11-03",
    });
    await screen.locator(".legal-publisher").scrollIntoViewIfNeeded();
    await snap(page, "full-disclaimer-end-es");
  });

  test("'Disagree' in a browser, which cannot close an app, leaves the notice on screen and stores nothing", async () => {
    const context = await newPhone(browser);
    const answered = answeredHits(context);
    const page = await openApp(context);
    await visible(page, "app.disclaimer").getByRole("button", { name: "Disagree" }).click();
    const hits = await collected(answered, await clientId(page), 2);
    expect(summary(made(hits)[1])).toBe("event||Disclaimer|Click|Disagree|2");
    await visible(page, "app.disclaimer").getByRole("alert").waitFor();
    await expect
      .poll(() => visible(page, "app.disclaimer").getByRole("alert").innerText())
      .toBe("Brinova cannot be used without agreeing to the legal notice.");
    await snap(page, "legal-notice-declined");
    await expect.poll(() => page.evaluate(() => localStorage.getItem("accepted-disclaimer"))).toBeNull();
  });
});
