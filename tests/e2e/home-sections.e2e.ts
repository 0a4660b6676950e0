import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { answerKept, browser, newPhone, openApp, screen, snap, useBrowser } from "./browser";

/**
 * The home screen divides section 1259 of the sample catalogue into Solutions and Applications by
 * the active language's words, whichever comes first: the articles (fresh or kept on the device)
 * or the language's table. In Spanish five of its ten titles hold "aplicaciones" or "componentes";
 * in Russian three hold "области"; in Turkish five hold "uygulamalar" or "komponent". The
 * fourth box, section 1258, holds three articles.
 */

useBrowser();

const languages = {
  es: {
    id: "3",
    home: "Inicio",
    boxes: [
      ["Soluciones", 5],
      ["Aplicaciones", 5],
      ["Noticias", 5],
    ],
  },
  ru: {
    id: "2",
    home: "Главная",
    boxes: [
      ["Решения", 7],
      ["Области применения", 3],
      ["Новости", 5],
    ],
  },
  tr: {
    id: "4",
    home: "Ev",
    boxes: [
      ["Çözümler", 5],
      ["Uygulamalar", 5],
      ["Haberler", 5],
    ],
  },
} as const;
type Code = keyof typeof languages;

function held() {
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** A phone in `code`, with service workers kept out so that every request meets the routes. */
function phoneIn(code: Code): Promise<BrowserContext> {
  return newPhone(browser, {
    accepted: true,
    serviceWorkers: "block",
    stored: { "brinova-active-language": code, language: code, languageId: languages[code].id },
  });
}

const home = (page: Page) => screen(page, "app.start");

/** Each box's title and its number of articles (tiles and rows), as drawn. */
const boxesShown = (page: Page) =>
  home(page)
    .locator(".image-boxes")
    .evaluateAll((boxes) =>
      boxes.map((box) => [
        box.querySelector(".image-boxes-title")?.textContent ?? "",
        box.querySelectorAll(".image-box, .image-box-rows li").length,
      ]),
    );

/** Holds the language's table files until `release` is called; counts those asked for. */
async function holdTable(context: BrowserContext, code: Code, until: Promise<void>): Promise<() => number> {
  let served = 0;
  await context.route(`**/js/languages/${code}/*.json`, async (route) => {
    await until;
    served++;
    await route.continue();
  });
  return () => served;
}

/** Holds the articles answer until `until`; the other catalogue requests pass. */
async function holdArticles(context: BrowserContext, until: Promise<void>): Promise<void> {
  await context.route("**/relay", async (route) => {
    if (!(route.request().postData() ?? "").includes("GetNewsCategories")) return route.continue();
    await until;
    await route.continue();
  });
}

describe.each(Object.keys(languages) as Code[])("home in %s", (code) => {
  const { home: homeWord, boxes } = languages[code];
  // Section 1258 keeps the name that the service gives it.
  const expected = [...boxes.map(([title, count]) => [title, count]), [expect.any(String), 3]];

  test("the articles answer before the language's table", async () => {
    const context = await phoneIn(code);
    const table = held();
    await holdTable(context, code, table.promise);
    const page = await openApp(context, { path: "/app/start" });
    // The answer is in (it is kept once applied): the home waits for the words rather than
    // dividing by the English ones.
    await answerKept(page, "GetNewsCategories");
    await expect(boxesShown(page)).resolves.toEqual([]);
    await expect(home(page).locator(".placeholders").count()).resolves.toBe(1);
    table.release();
    await expect.poll(() => boxesShown(page)).toEqual(expected);
    await snap(page, `home-${code}-table-late`);
  });

  test("the articles answer after the language's table", async () => {
    const context = await phoneIn(code);
    const articles = held();
    await holdArticles(context, articles.promise);
    const page = await openApp(context, { path: "/app/start" });
    await expect.poll(() => home(page).locator("h1").textContent()).toBe(homeWord);
    articles.release();
    await expect.poll(() => boxesShown(page)).toEqual(expected);
  });

  test("from the answers kept on the device, with the table very late and the relay silent", async () => {
    const context = await phoneIn(code);
    const first = await openApp(context, { path: "/app/start" });
    await expect.poll(() => boxesShown(first)).toEqual(expected);
    await answerKept(first, "GetNewsCategories");
    await first.close();

    const table = held();
    await holdTable(context, code, table.promise);
    const silent = held();
    await holdArticles(context, silent.promise);
    const page = await openApp(context, { path: "/app/start" });
    // A table slower than the home waits for: divided by the words there are, then again.
    await expect
      .poll(() => boxesShown(page), { timeout: 10_000 })
      .toEqual([
        ["Solutions", 10],
        ["Applications", 0],
        [expect.any(String), 5],
        [expect.any(String), 3],
      ]);
    table.release();
    await expect.poll(() => boxesShown(page)).toEqual(expected);
    await snap(page, `home-${code}-kept`);
  });
});
