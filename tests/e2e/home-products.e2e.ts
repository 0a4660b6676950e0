/*
 * Drives the built app in a browser and checks the home screen with its boxes, the grade list, and
 * the detail screens of grades and articles. Expectations come partly from fixed sample texts and
 * partly from the live catalogue, which a test fetches through the same relay as the app. Tests
 * open a context, then a page at an address, and read the screens through locators; where a
 * failure, a silence or altered content is wanted, a route on the relay is set before the page
 * that needs it opens. Screens carry a `data-instance` mark, which tells a screen built anew from
 * one that was kept.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { answerKept, browser, newPhone, openApp, phone, screen, snap, useBrowser } from "./browser";

useBrowser();

/**
 * Locators look up their elements again at each use, so these helpers still work after a screen
 * has been left and built anew.
 */
const home = (page: Page) => screen(page, "app.start");
const boxes = (page: Page) => home(page).locator(".image-boxes");

/** Height of the n-th box of the home screen, as drawn now. */
const boxHeight = (page: Page, n: number) =>
  boxes(page)
    .nth(n)
    .evaluate((box) => box.getBoundingClientRect().height);

/** Waits until the n-th box has finished changing height to `height` (within half a pixel). */
async function boxSettlesAt(page: Page, n: number, height: number): Promise<void> {
  // The waiting runs inside the page, where this module's variables do not exist; that is why
  // `height` is handed over as an argument and arrives as `want`. The loop has no time limit of
  // its own, so a height that is never reached ends with the test's timeout.
  await boxes(page)
    .nth(n)
    .evaluate(
      (box, want) =>
        new Promise<void>((resolve) => {
          // Looks once per drawn frame and resolves at the first match. With 159 wanted, 158.7
          // ends the wait and 158.4 asks for another frame.
          const check = () => {
            if (Math.abs(box.getBoundingClientRect().height - want) < 0.5) resolve();
            else requestAnimationFrame(check);
          };
          // The first look is immediate, so a box already at its height does not cost a frame.
          check();
        }),
      height,
    );
}

/** The grades of the live catalogue, asked of the relay as the app asks for them. */
function liveGrades(page: Page): Promise<{ productName: string; isReference?: boolean }[]> {
  // Fetched inside the page, so the request has the page's origin and the relative address `relay`
  // resolves as it does for the document.
  return page.evaluate(async () => {
    // The question mark stays written as %3F in the form body, and decoding the form turns it
    // back. A form field's name ends at the first equals sign, so the one after `languageId`
    // remains part of the value. The route filters further down look for this encoded spelling in
    // the raw body.
    const target = `${location.origin}/productfinder/product/GetProducts%3FlanguageId=1`;
    const answer = await fetch("relay", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `url=${target}`,
    });
    // The status is not looked at: an answer that is not JSON rejects here and fails the calling
    // test.
    return ((await answer.json()) as { Products: { productName: string; isReference?: boolean }[] }).Products;
  });
}

/** Links leave through window.open; record them instead of opening windows. */
const recordOpenedWindows = () => {
  // Runs in the page as an init script, so it may use nothing from this module. It runs again for
  // each document loaded, which starts the list empty after a reload; a change of the hash alone
  // keeps it.
  const opened: string[] = [];
  (window as unknown as { opened: string[] }).opened = opened;
  // Returning null is what a browser does when it opens no window, so the caller gets a value it
  // could also meet in real use.
  window.open = (address?: string | URL) => {
    // Turned into text so that a URL object compares equal to a plain string; a call without an
    // address is recorded as "undefined".
    opened.push(String(address));
    return null;
  };
};
const openedWindows = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

const wide = { width: 800, height: 1024 };

// The last column is a tile's share of the row's inner width. Two tiles of 0.49 take 0.98 of a row
// and four of 0.24 take 0.96, the rest being left for gaps.
describe.each([
  ["phone", phone, 0.49],
  ["wide", wide, 0.24],
])("home and grades at %s size", (_size, viewport, tileShare) => {
  // Compares the object itself, not its numbers: the table must pass `phone` as it is, since a
  // copy with equal sizes would switch the screenshots off.
  const shots = viewport === phone;

  test("boxes: 4 tiles, the rest as rows, each box opening and closing on its own", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true, viewport }), { path: "/app/start" });
    // Indexes count from 0, so this waits for the fourth box, after which the ones before it can
    // be read too.
    await boxes(page).nth(3).waitFor();
    // The regrouped sections of the sample service: Solutions, Applications, News, then Events.
    await expect
      .poll(() => home(page).locator(".image-boxes-title").allTextContents())
      .toEqual(["Solutions", "Applications", "News", "Events"]);
    const applications = boxes(page).nth(1);
    await expect.poll(() => applications.locator(".image-box").count()).toBe(4);
    await expect.poll(() => applications.locator(".image-box-rows .list-row").count()).toBe(1);
    await expect.poll(() => applications.locator(".image-boxes-toggle").innerText()).toBe("Show more");
    // Events holds 3 articles as tiles and no rows: on a phone, two tiles a row leave the third
    // below the cut, so the box offers more; four a row show them all.
    await expect.poll(() => boxes(page).nth(3).locator(".image-box").count()).toBe(3);
    await expect
      .poll(() => boxes(page).nth(3).locator(".image-boxes-toggle").count())
      .toBe(viewport === phone ? 1 : 0);

    // Tile widths follow the layout table for this screen width.
    const share = await applications.locator(".image-box-tiles").evaluate((row) => {
      // `clientWidth` includes the padding, so it is taken off, the left one counting for both
      // sides. A row 400 wide with a padding of 10 has 380 inside, and a tile of 186.2 then gives
      // 0.49.
      const inner = row.clientWidth - Number.parseFloat(getComputedStyle(row).paddingLeft) * 2;
      return (row.firstElementChild as HTMLElement).getBoundingClientRect().width / inner;
    });
    // Two digits mean a difference below 0.005: for 0.49, a share of 0.486 passes and 0.48 does
    // not.
    expect(share).toBeCloseTo(tileShare, 2);
    expect(
      await applications
        .locator(".image-box")
        .first()
        .evaluate((tile) => tile.getBoundingClientRect().height),
    ).toBe(120);
    // 159 is the height limit of a closed box. A box with little content may be lower, hence no
    // exact match here.
    for (let n = 0; n < 4; n++) expect(await boxHeight(page, n)).toBeLessThanOrEqual(159);
    // The first tile's picture fills the tile; its caption is the title as received, on one line.
    const picture = applications.locator(".image-box").first().locator("img");
    // Each box's first row is fetched at once, the screen's first row first of all; the rest when near.
    const loading = (box: number, tile: number) =>
      boxes(page)
        .nth(box)
        .locator(".image-box img")
        .nth(tile)
        .evaluate((img) => [img.getAttribute("loading"), img.getAttribute("fetchpriority")].join(" "));
    // Each entry is box, tile, then the two attributes joined. Both must be written on the
    // picture: a missing one joins as an empty text and does not match, even where the browser's
    // default would be the same.
    for (const [box, tile, expected] of [
      [0, 0, "eager high"],
      [0, 1, "eager high"],
      [0, 2, "lazy auto"],
      [1, 0, "eager auto"],
      [1, 3, "lazy auto"],
    ] as const) {
      // Both sides carry the position so that a failure names the picture, as in "0.2 eager high"
      // against "0.2 lazy auto".
      expect(`${box}.${tile} ${await loading(box, tile)}`).toBe(`${box}.${tile} ${expected}`);
    }
    await expect.poll(() => picture.evaluate((img) => getComputedStyle(img).objectFit)).toBe("cover");
    if (shots) await snap(page, "home-closed");

    await applications.getByRole("button", { name: "Show more" }).click();
    await expect
      .poll(() => applications.locator(".image-boxes-toggle").getAttribute("aria-expanded"))
      .toBe("true");
    await expect.poll(() => applications.locator(".image-boxes-toggle").innerText()).toBe("Show less");
    // Open, the box grows to its whole content; the others stay closed.
    const content = await applications.evaluate((box) => (box.firstElementChild as HTMLElement).offsetHeight);
    // Content no taller than the closed box would make the check of opening below pass without any
    // growth.
    expect(content).toBeGreaterThan(159);
    // An open box is capped at 1500: content of 1200 settles at 1200, content of 1800 at 1500.
    // `offsetHeight` is rounded to a whole number, so the match relies on the half pixel that
    // `boxSettlesAt` allows.
    await boxSettlesAt(page, 1, Math.min(content, 1500));
    await expect.poll(() => applications.locator(".image-box-rows .list-row").isVisible()).toBe(true);
    await expect.poll(() => boxHeight(page, 0)).toBeLessThanOrEqual(159);
    await expect.poll(() => boxHeight(page, 2)).toBeLessThanOrEqual(159);
    await expect
      .poll(() => boxes(page).nth(0).getByRole("button", { name: "Show more" }).isVisible())
      .toBe(true);
    if (shots) await snap(page, "home-open");

    await applications.getByRole("button", { name: "Show less" }).click();
    // Exactly 159 can be asked for here, because this box's content was shown above to be taller
    // than that.
    await boxSettlesAt(page, 1, 159);
    await expect.poll(() => applications.locator(".image-boxes-toggle").innerText()).toBe("Show more");
  });

  test("the third tile of the second box opens that article; the home screen comes back closed", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true, viewport }), { path: "/app/start" });
    // Opened before leaving, so that "Show more" at the end proves the returned screen has
    // forgotten it.
    await boxes(page).nth(1).getByRole("button", { name: "Show more" }).click();
    // Must be read before the tile is tapped; it is compared after the return.
    const firstBuild = await home(page).getAttribute("data-instance");
    const tile = boxes(page).nth(1).locator(".image-box").nth(2);
    const caption = await tile.locator(".image-box-text").innerText();
    await tile.click();

    const article = screen(page, "app.box-detail");
    await article.locator(".article-body li").first().waitFor();
    // The address holds box and tile counted from 0: second box, third tile gives 1/2.
    expect(page.url()).toMatch(/#\/app\/detail\/1\/2$/);
    await expect.poll(() => article.locator("h1.article-title").innerText()).toBe(caption);
    await article
      // A picture that cannot decode shows as broken, which the screenshot shows.
      .locator("img.article-picture")
      .evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    // Measured after `decode()` has settled. A picture that failed has a natural width of 0, so
    // the swallowed error still shows up here as `loaded: false`.
    const band = await article.locator("img.article-picture").evaluate((img: HTMLImageElement) => ({
      loaded: img.naturalWidth > 0,
      height: img.getBoundingClientRect().height,
      fills: img.getBoundingClientRect().width === img.parentElement!.getBoundingClientRect().width,
    }));
    expect(band).toEqual({ loaded: true, height: 280, fills: true });
    await expect.poll(() => article.locator(".article-body p").count()).toBeGreaterThan(0);
    expect(
      await article.locator(".article-body ul").evaluate((list) => getComputedStyle(list).listStyleType),
    ).toBe("disc");
    if (shots) await snap(page, "article");

    await page.locator("header.bar .back").click();
    await boxes(page).nth(1).waitFor();
    // The home screen is built anew on return, unlike the grade list in the next test, whose mark
    // must stay the same.
    await expect.poll(() => home(page).getAttribute("data-instance")).not.toBe(firstBuild);
    await expect.poll(() => boxes(page).nth(1).locator(".image-boxes-toggle").innerText()).toBe("Show more");
  });

  test("the grade list leaves out reference grades; back from a grade returns to the list as it was left", async () => {
    const page = await openApp(await newPhone(browser, { accepted: true, viewport }), {
      path: "/app/products",
    });
    const list = screen(page, "app.products");
    await list.locator(".list-row").first().waitFor();
    const grades = await liveGrades(page);
    // A grade without the flag counts as the catalogue's own; just the value true leaves it out.
    const own = grades.filter((grade) => grade.isReference !== true).map((grade) => grade.productName);
    // Without at least one reference grade in the answer, the comparison below could not show that
    // such grades are left out.
    expect(own.length).toBeLessThan(grades.length);
    // Only the rows near the screen are drawn: the first ones, in order, each telling the full count.
    await expect.poll(() => list.locator(".list-row").count()).toBeGreaterThan(0);
    const drawn = await list.locator(".list-row").allInnerTexts();
    // The number of drawn rows depends on the screen, so the expected names are cut to it: with 12
    // rows drawn, the first 12 names must match in order.
    expect(drawn).toEqual(own.slice(0, drawn.length));
    expect(await list.locator('[role="listitem"]').first().getAttribute("aria-setsize")).toBe(
      String(own.length),
    );
    // At the bottom the last grade must become the last drawn row. It is polled because the drawn
    // rows follow the scroll with a delay.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect.poll(() => list.locator(".list-row").last().innerText()).toBe(own[own.length - 1]);
    await page.evaluate(() => window.scrollTo(0, 0));

    const instance = await list.getAttribute("data-instance");
    await page.evaluate(() => window.scrollTo(0, 600));
    // Read back instead of assumed: the browser limits a scroll to the page's length, so on a page
    // with 500 to scroll this is 500, not 600.
    const left = await page.evaluate(() => window.scrollY);
    // At 0, a list that went back to its top would look the same as one that kept its place.
    expect(left).toBeGreaterThan(0);
    // A row in the middle of the screen, tapped where it is. The window of drawn rows follows the
    // scroll a frame later, and its rows are reused by place, so the row is found by its grade.
    const middle = () =>
      list
        .locator(".list-row")
        .evaluateAll((rows) =>
          rows
            .filter((row) => row.getBoundingClientRect().top > window.innerHeight / 2)
            .map((row) => (row.textContent ?? "").replace(/\s+/g, " ").trim()),
        );
    // Both names come from one reading, so they belong to the same set of rows. `next` is kept for
    // the second visit at the end.
    const [name, next] = await middle();
    // Also fails when no row lies below the middle, as `name` is then undefined.
    expect(own).toContain(name);
    // Without `exact`, a name contained in a longer one would match both rows, and a click on two
    // matches is an error.
    const row = (grade: string) => list.getByRole("button", { name: grade, exact: true });
    await row(name).click();

    const detail = screen(page, "app.product-detail");
    await detail.locator("h1.product-name").waitFor();
    await expect.poll(() => detail.locator("h1.product-name").innerText()).toBe(name);
    // The window was scrolled for the list, so the detail screen has to bring it back to the top.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await expect
      .poll(() => detail.locator("h2.product-heading").allTextContents())
      .toEqual([
        "Benefits",
        "Properties",
        "Application",
        "Delivery conditions",
        "Links",
        "Technical information",
      ]);
    await expect
      .poll(() => detail.locator(".product-fixed").allTextContents())
      .toEqual(["No information", "No information", "No links", "-"]);
    const bar = await detail.locator("img.product-color-bar").evaluate(async (img: HTMLImageElement) => {
      // The picture arrives after the text; a picture that fails settles the wait too, unloaded.
      await img.decode().catch(() => {});
      // Compares the free space on the left with that on the right: 30 against 30.4 differs by 0.4
      // and counts as centred.
      const box = img.getBoundingClientRect();
      const column = img.parentElement!.getBoundingClientRect();
      return {
        loaded: img.complete && img.naturalWidth === 720,
        centred: Math.abs(box.left - column.left - (column.right - box.right)) < 1,
      };
    });
    expect(bar).toEqual({ loaded: true, centred: true });
    await expect.poll(() => detail.locator(".product-text li").count()).toBeGreaterThan(0);
    const bullets = await detail
      .locator(".product-text ul")
      .first()
      .evaluate((ul) => ({
        style: getComputedStyle(ul).listStyleType,
        indent: Number.parseFloat(getComputedStyle(ul).paddingLeft),
      }));
    expect(bullets.style).toBe("disc");
    expect(bullets.indent).toBeGreaterThan(10);
    if (shots) await snap(page, "grade");

    await page.locator("header.bar .back").click();
    await list.locator(".list-row").first().waitFor();
    // The same mark as before means the list was kept, not built anew.
    await expect.poll(() => list.getAttribute("data-instance")).toBe(instance);
    // The position may return later than the rows, so it is waited for. `next` can be tapped below
    // because this place draws its row again.
    await page.waitForFunction((y) => window.scrollY === y, left);

    // Opened again from far down, now that its layout has loaded, a grade still opens at its top.
    expect(own).toContain(next);
    await row(next).click();
    await detail.locator("h1.product-name", { hasText: next }).waitFor();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  });
});

describe("failed catalogue requests", () => {
  test("home and grade list show the failure with a retry that fetches both again", async () => {
    const context = await newPhone(browser, { accepted: true });
    // Parts of the raw request body, each standing for one request that is to fail a single time.
    const failOnce = new Set(["GetNewsCategories", "GetProducts%3F"]);
    await context.route("**/relay", async (route) => {
      const body = route.request().postData() ?? "";
      const target = [...failOnce].find((name) => body.includes(name));
      if (!target) return route.continue();
      // Taken out before the answer is sent, so a repeated request arriving meanwhile already goes
      // through.
      failOnce.delete(target);
      await route.fulfill({ status: 502, body: "" });
    });
    const page = await openApp(context, { path: "/app/start" });
    const notice = home(page).locator(".notice");
    await expect.poll(() => notice.locator("span").innerText()).toBe("Could not get news.");
    // A failed request leaves the notice alone on the screen, with no empty boxes.
    await expect.poll(() => boxes(page).count()).toBe(0);
    await notice.getByRole("button").click();
    await boxes(page).nth(3).waitFor();
    await expect.poll(() => home(page).locator(".notice").count()).toBe(0);

    // The list is reached through the menu, within the running page. Loading its address would
    // send new requests and prove nothing about the retry.
    await page.getByRole("button", { name: "Menu" }).click();
    await page
      .locator("dialog.side-menu[open]")
      .getByRole("button", { name: "Products", exact: true })
      .click();
    // Home's Retry asked again for every failed request, the grades among them.
    const list = screen(page, "app.products");
    await list.locator(".list-row").first().waitFor();
    await expect.poll(() => list.locator(".notice").count()).toBe(0);
  });
});

describe("formatted text in the browser", () => {
  // Most pieces write a word of their own into `window.__hostile` if they run, so a failure tells
  // which one did. The plain first paragraph shows that the text has arrived. The last piece
  // leaves its elements open and must stay last, or what follows would land inside them.
  const hostile = [
    "<p>Marker paragraph</p>",
    `<script>window.__hostile = "script"</script>`,
    `<img src="x-missing.png" onerror="window.__hostile = 'img'">`,
    `<svg onload="window.__hostile = 'svg'"><circle r="4"></circle></svg>`,
    `<p><a href="javascript:window.__hostile = 'link'">javascript link</a> <a href="data:text/html,<script>alert(1)</script>">data link</a></p>`,
    `<iframe srcdoc="<script>parent.__hostile = 'srcdoc'</script>"></iframe>`,
    `<p style="background: url(javascript:window.__hostile='css')">styled</p>`,
    `<form id="location"><button formaction="javascript:window.__hostile = 'form'">go</button></form><img name="cookie" src="x-missing.png">`,
    `<details open ontoggle="window.__hostile = 'toggle'"><summary>more</summary></details>`,
    `<svg><style><img src="x-missing.png" onerror="window.__hostile = 'svg-style'"></style></svg>`,
    `<noscript><p title="</noscript><img src=x-missing.png onerror=window.__hostile='noscript'>"></noscript>`,
    `<math><mtext><table><mglyph><style><img src="x-missing.png" onerror="window.__hostile = 'mglyph'">`,
  ].join("");

  test("hostile markup in an article runs nothing; an ordinary link opens outside the app", async () => {
    const context = await newPhone(browser, { accepted: true });
    // Set on the context before the page opens, so the recorder stands in before the app's own
    // scripts run.
    await context.addInitScript(recordOpenedWindows);
    await context.route("**/relay", async (route) => {
      // Other relay requests pass untouched, so the rest of the app works with real answers.
      if (!route.request().postData()?.includes("GetNewsCategories")) return route.continue();
      const response = await route.fetch();
      const answer = (await response.json()) as {
        NewsCategoryList: { id: { id: number }; news: { bodyText: string }[] }[];
      };
      // The first article of the section that is shown as it comes (Events, the fourth box).
      for (const section of answer.NewsCategoryList)
        if (section.id.id === 1258) section.news[0].bodyText = hostile;
      // Keeps the status and headers of the real response and replaces its body.
      await route.fulfill({ response, json: answer });
    });
    const page = await openApp(context, { path: "/app/start" });
    await boxes(page).nth(3).locator(".image-box").first().click();
    const body = screen(page, "app.box-detail").locator(".article-body");
    await body.getByText("Marker paragraph").waitFor();
    // Every picture has either loaded or failed, so an error handler would have run by now.
    await body.evaluate((root) =>
      Promise.all(
        [...root.querySelectorAll("img")].map((img) =>
          img.complete
            ? undefined
            : new Promise((done) => img.addEventListener("error", done, { once: true })),
        ),
      ),
    );
    // The texts of the links must survive even if their addresses do not, since a click waits for
    // visible text.
    await body.getByText("javascript link").click();
    await body.getByText("data link").click();
    await body.getByText("more", { exact: true }).click();
    // The poll ends at the first undefined it reads and so gives handlers no time to run. The wait
    // for the pictures and the three clicks have to come before it.
    await expect
      .poll(() => page.evaluate(() => (window as { __hostile?: string }).__hostile))
      .toBeUndefined();
    expect(
      await body
        .locator("script, iframe, svg, math, form, button, style, noscript, [style], [onerror], [id], [name]")
        .count(),
    ).toBe(0);
    // An image named "cookie" left in the document would take the place of `document.cookie`,
    // which would then be an element and not a string.
    expect(
      await page.evaluate(() => typeof document.cookie === "string" && document.location === window.location),
    ).toBe(true);
    await expect.poll(() => openedWindows(page)).toEqual([]);
    // Together with the empty list of opened windows, this shows that the clicks neither opened
    // anything nor moved the app.
    expect(page.url()).toMatch(/#\/app\/detail\/3\/0$/);

    // Going back changes just the hash, so the page and its list of opened windows live on.
    await page.goBack();
    await boxes(page).nth(0).locator(".image-box").first().click();
    const guide = screen(page, "app.box-detail").locator(".article-body a", {
      hasText: "heat-treatment guide",
    });
    // The ordinary link also proves that the recorder works, which gives the empty list above its
    // meaning.
    await guide.click();
    await expect
      .poll(() => openedWindows(page))
      .toEqual(["https://www.norvale.com/technical/heat-treatment"]);
    expect(page.url()).toMatch(/#\/app\/detail\/0\/0$/);
  });
});

describe("a grade or an article opened from its address", () => {
  const grade = (page: Page) => screen(page, "app.product-detail");
  const article = (page: Page) => screen(page, "app.box-detail");

  test.each([
    ["a new phone", false],
    ["a phone that keeps the catalogue, its relay silent", true],
  ])("on %s shows the grade's texts", async (_case, kept) => {
    // Requests sent by a service worker can bypass the routes of a context; with workers blocked,
    // the silent relay below applies to the page's own requests.
    const context = await newPhone(browser, { accepted: true, serviceWorkers: "block" });
    if (kept) {
      const first = await openApp(context, { path: "/app/start" });
      await boxes(first).first().waitFor();
      // Both answers are awaited before the page closes and the relay goes silent, since nothing
      // new can arrive after that.
      await answerKept(first, "GetProducts%3F");
      await answerKept(first, "GetNewsCategories");
      await first.close();
      // The handler's promise never settles, so requests hang and neither succeed nor fail. What
      // the second page shows has to come from what the context kept.
      await context.route("**/relay", () => new Promise(() => {}));
    }
    const page = await openApp(context, { path: "/app/detail/105" });
    await expect.poll(() => grade(page).locator("h1.product-name").textContent()).toBe("Norvale Vantis");
    await expect(grade(page).locator(".product-text").first().innerText()).resolves.toMatch(
      /^Norvale Vantis is a powder-metallurgical cold-work tool steel/,
    );
    await expect.poll(() => grade(page).locator(".product-text li").count()).toBeGreaterThan(4);

    // Replaces just the part after the hash, so the running app changes screens without a new
    // load. One number after `detail` leads to a grade, two lead to an article.
    await page.goto(`${page.url().split("#")[0]}#/app/detail/1/0`);
    await expect
      .poll(() => article(page).locator("h1.article-title").textContent())
      .toBe("Die casting applications: longer runs in aluminium");
    await expect(article(page).locator(".article-body").innerText()).resolves.toMatch(
      /^A gearbox housing die/,
    );
    if (kept) await snap(page, "article-from-address-kept");
    await context.close();
  });

  test("a reload after a tap shows the same grade and the same article", async () => {
    const context = await newPhone(browser, { accepted: true, serviceWorkers: "block" });
    const page = await openApp(context, { path: "/app/products" });
    const row = screen(page, "app.products").locator(".list-row").nth(2);
    // Read before the tap, while the row is still on the screen.
    const name = await row.innerText();
    await row.click();
    await expect.poll(() => grade(page).locator("h1.product-name").textContent()).toBe(name);
    // A reload drops what the page held in memory, so the tapped grade has to be found again from
    // the address.
    await page.reload();
    await expect.poll(() => grade(page).locator("h1.product-name").textContent()).toBe(name);
    await expect.poll(() => grade(page).locator(".product-text li").count()).toBeGreaterThan(0);

    // Moves within the same document, so the article below is reached by a tap in the running app
    // and not by a fresh start.
    await page.evaluate(() => {
      location.hash = "#/app/start";
    });
    const tile = boxes(page).nth(2).locator(".image-box").first();
    const caption = await tile.locator(".image-box-text").innerText();
    await tile.click();
    await expect.poll(() => article(page).locator("h1.article-title").textContent()).toBe(caption);
    await page.reload();
    await expect.poll(() => article(page).locator("h1.article-title").textContent()).toBe(caption);
    await expect.poll(() => article(page).locator(".article-body p").count()).toBeGreaterThan(0);
    await context.close();
  });

  // The first address names a grade number the catalogue lacks. The second names an existing box,
  // whose 4 tiles and 1 row in the sample end at index 4, so 40 lies past its end.
  test.each([
    ["/app/detail/99999", "app.product-detail", "This grade is not in the catalogue."],
    ["/app/detail/1/40", "app.box-detail", "This article is not in the catalogue."],
  ])("%s says it is not in the catalogue", async (path, state, text) => {
    const page = await openApp(await newPhone(browser, { accepted: true }), { path });
    await expect.poll(() => screen(page, state).locator(".detail-missing").textContent()).toBe(text);
    // The state is part of the name, so the two cases do not share a screenshot.
    await snap(page, `${state}-missing`);
    await page.context().close();
  });
});
