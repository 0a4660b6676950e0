// @vitest-environment jsdom
import { signal } from "@preact/signals";
import { JSDOM } from "jsdom";
import { render } from "preact";
import { describe, expect, test } from "vitest";
import { readSections } from "../../catalogue/records";
import { buildSections, type Lookup, type RegroupedSections } from "../../catalogue/sections";
import { createMemoryStore, storeKeys } from "../../platform/store";
import { createTestApp } from "../../shell/test-app";
import type { ViewContext } from "../screen-context";
import type { HomeController } from "./home-controller";
import { type HomeRow, homeRowOf, homeRowScript, keepHomeRow, rowWords } from "./home-row";
import HomeScreen from "./home-screen";

/** Tags and classes of an element's tree, the first row's tiles only: what hydration matches. */
function skeleton(element: Element): string {
  // Tiles are dropped by their place in the list, because the view may draw more than the script's
  // two: of three tiles, the one at index 2 goes.
  const children = [...element.children].filter(
    (child) =>
      !(
        child.tagName === "LI" &&
        child.parentElement?.classList.contains("image-box-tiles") &&
        [...child.parentElement.children].indexOf(child) >= 2
      ),
  );
  // The script makes no element of these two classes, so they are left out with everything inside
  // them.
  const inner = children
    .filter(
      (child) =>
        !child.classList.contains("image-boxes-toggle") && !child.classList.contains("image-box-rows"),
    )
    .map(skeleton)
    .join("");
  // A list item without a class gives "<li.>" followed by its children. Texts and attributes other
  // than the class stay out of the comparison.
  return `<${element.tagName.toLowerCase()}.${element.className}>${inner}`;
}

const sections: RegroupedSections = [
  {
    id: 1,
    name: "Solutions",
    articles: [
      { title: "Die casting", imageUrl: "/sample-images/die.svg", bodyText: "" },
      { title: "Polishing", imageUrl: "javascript:alert(1)", bodyText: "" },
      { title: "Third", imageUrl: "/sample-images/third.svg", bodyText: "" },
    ],
  },
] as unknown as RegroupedSections;

/** Runs the start page's script in a page that shows the home frame, with `stored` kept. */
function drawn(stored: string | null, language = "en"): Element | null {
  // The page needs a real origin, as jsdom refuses `localStorage` without one. The "outside-only"
  // setting lets `window.eval` run the script inside this page.
  const dom = new JSDOM(
    `<!doctype html><body><div id="app"><div class="app" data-prerendered="app.start"><main class="content"><section class="screen" data-screen-state="app.start"><div class="column"></div></section></main></div></div></body>`,
    { url: "http://localhost/", runScripts: "outside-only" },
  );
  const window = dom.window as unknown as Window & { eval(code: string): void };
  // Both records must be stored before the script runs, since it reads them once, at its start.
  if (stored !== null) window.localStorage.setItem(storeKeys.homeRow, stored);
  window.localStorage.setItem("brinova-active-language", language);
  // No row words are passed and no early request is planted, so a copy that the script refuses
  // ends with nothing drawn instead of a row from an answer.
  window.eval(homeRowScript("brinova-active-language", ["en", "ru"]));
  return window.document.querySelector(".column > .home");
}

describe("home's first row kept for the next start", () => {
  test("the first section's title and its first two tiles; a picture the app would not load is left out", () => {
    // The brackets show that the title goes through `translate` while the captions do not. The
    // third article falls outside the row's two tiles, and the refused address becomes an empty
    // string, so its tile stays.
    expect(homeRowOf(sections, (key) => `[${key}]`, "ru")).toEqual({
      language: "ru",
      title: "[Solutions]",
      tiles: [
        { image: "/sample-images/die.svg", text: "Die casting" },
        { image: "", text: "Polishing" },
      ],
    });
    expect(homeRowOf([], (key) => key, "en")).toBeUndefined();
  });

  test("kept only when it changed; nothing to show forgets it", () => {
    const writes: string[] = [];
    const store = createMemoryStore();
    // A store that records each write on its way through, since reading the stored value
    // afterwards could not tell one write from two.
    const watched = {
      get: store.get,
      set: (key: string, value: string) => {
        writes.push(value);
        store.set(key, value);
      },
    };
    const row = homeRowOf(sections, (key) => key, "en");
    keepHomeRow(watched, row);
    keepHomeRow(watched, row);
    keepHomeRow(watched, undefined);
    // Three calls leave two writes: the first stores the row, the second finds the same text and
    // writes nothing, and the third replaces it with the empty string that stands for no row.
    expect(writes).toEqual([JSON.stringify(row), ""]);
  });

  test("the start page draws the row as the home view draws it: section, title, tiles with captions and pictures", () => {
    const row: HomeRow = {
      language: "en",
      title: "Solutions",
      tiles: [
        { image: "/sample-images/die.svg", text: "Die casting" },
        { image: "", text: "Polishing" },
      ],
    };
    const home = drawn(JSON.stringify(row));
    // The whole string is compared, so the order in which the script sets attributes counts as
    // well. The picture's `src` comes last, after the loading hints, so that they already hold
    // when the request starts. The second tile's empty address fails the script's pattern and gets
    // no image element.
    expect(home?.outerHTML).toBe(
      '<div class="home" data-early-row=""><h1 class="visually-hidden">Home</h1><section class="image-boxes" style="max-height: 159px;"><div><header class="image-boxes-head"><h2 class="image-boxes-title">Solutions</h2></header><div class="image-boxes-content"><ul class="image-box-tiles"><li><button class="image-box" type="button"><img class="image-box-picture" alt="" width="180" height="120" loading="eager" fetchpriority="high" decoding="async" src="/sample-images/die.svg"><span class="image-box-text">Die casting</span></button></li><li><button class="image-box" type="button"><span class="image-box-text">Polishing</span></button></li></ul></div></div></section></div>',
    );
  });

  test("that markup is what the home view draws for the same row, so the program takes it over as it stands", () => {
    const row = homeRowOf(sections, (key) => key, "en")!;
    const early = drawn(JSON.stringify(row))!;
    const root = document.createElement("div");
    // The loader as the view finds it with its sections in and nothing failed or pending. The
    // context below answers every service name with it.
    const pages = {
      data: signal(sections),
      failed: signal(false),
      slow: signal(false),
      pending: signal(false),
      keptAt: signal(undefined),
      retry() {},
    };
    const app = createTestApp();
    const context = { app, service: () => pages } as unknown as ViewContext;
    const ctrl: HomeController = { goToDetail() {} };
    render(<HomeScreen ctrl={ctrl} context={context} />, root);
    const view = root.querySelector(".home")!;
    // The early row covers the first section alone, so further boxes of the view are removed
    // before the two trees are compared.
    for (const box of view.querySelectorAll(".image-boxes:not(:first-of-type)")) box.remove();
    expect(skeleton(early)).toBe(skeleton(view));
    // Rendering null unmounts the view, so it does not go on following its signals after the test.
    render(null, root);
  });

  // The cases stop at different points: an absent copy parses to null, broken JSON leaves through
  // the script's catch, a numeric title fails the shape check, and the Russian copy does not match
  // the active "en".
  test.each([
    ["nothing kept", null, "en"],
    ["a copy that is no JSON", "{", "en"],
    ["a copy of another shape", '{"language":"en","title":1,"tiles":[]}', "en"],
    [
      "a copy in another language",
      JSON.stringify({ language: "ru", title: "x", tiles: [{ image: "", text: "y" }] }),
      "en",
    ],
  ])("%s: nothing is drawn", (_case, stored, language) => {
    expect(drawn(stored, language)).toBeNull();
  });

  test("a tile tapped before the program runs is recorded with its place and caption, once", () => {
    const kept = JSON.stringify({
      language: "en",
      title: "Solutions",
      tiles: [
        { image: "", text: "Die casting" },
        { image: "", text: "Polishing" },
      ],
    });
    const home = drawn(kept);
    const app = home?.ownerDocument.getElementById("app");
    const [one, two] = [...(home?.querySelectorAll<HTMLElement>(".image-box") ?? [])];
    // The second tile is tapped first, so the record holds index 1 and its caption. The tap on the
    // first tile then finds a record in place and changes nothing.
    two.click();
    one.click();
    expect(app?.getAttribute("data-early-tap")).toBe("1 Polishing");
    expect(two.getAttribute("aria-busy")).toBe("true");

    // Once the program has taken the page over, its own handlers answer the tap.
    app?.removeAttribute("data-early-tap");
    // The record was cleared just before, so only the presence of `data-live` can keep this click
    // from being recorded. Its value does not matter, and an empty one is enough.
    app?.setAttribute("data-live", "");
    one.click();
    expect(app?.hasAttribute("data-early-tap")).toBe(false);
  });

  test("hostile texts stay text and hostile addresses load nothing", () => {
    const home = drawn(
      JSON.stringify({
        language: "en",
        title: "<img src=x onerror=alert(1)>",
        tiles: [
          { image: "javascript:alert(1)", text: "<b>bold</b>" },
          { image: '/a.svg" onerror="alert(1)', text: "ok" },
        ],
      }),
    );
    expect(home?.querySelector("h2")?.textContent).toBe("<img src=x onerror=alert(1)>");
    // The two addresses fall to different checks: the first passes the character pattern but is
    // refused for its `javascript:` scheme, the second holds a quote and a space that the pattern
    // does not allow.
    expect(home?.querySelectorAll("img")).toHaveLength(0);
    expect(home?.querySelector(".image-box-text")?.textContent).toBe("<b>bold</b>");
  });
});

/**
 * Just the keys that `rowWords` looks up. Any other key comes back unchanged from the Russian
 * lookup.
 */
const russian: Record<string, string> = {
  News: "Новости",
  Solutions: "Решения",
  Applications: "Области применения",
  Components: "Компоненты",
};
const lookups: Record<string, Lookup> = { en: (key) => key, ru: (key) => russian[key] ?? key };
/**
 * The same lookup can serve as both arguments: "News" becomes "Новости", which is no key of the
 * table, so translating it a second time leaves it as it is.
 */
const words = { en: rowWords(lookups.en, lookups.en), ru: rowWords(lookups.ru, lookups.ru) };

/**
 * The script looks for its column through both the `data-prerendered` and the `data-screen-state`
 * attribute, and returns at once when either does not match.
 */
const frame = `<!doctype html><body><div id="app"><div class="app" data-prerendered="app.start"><main class="content"><section class="screen" data-screen-state="app.start"><div class="column"></div></section></main></div></div></body>`;

/**
 * Runs the start page's script with no copy kept and the early request on its way, then answers it
 * with `answer` (JSON) and resolves once the script has drawn the row or given up. `before` runs in the page
 * before the answer is released (the program taking over first, a copy drawn).
 */
async function drawnFromAnswer(
  answer: string,
  {
    language = "en",
    number = 1,
    ok = true,
    kept = null as string | null,
    before = "",
    tableStatus = 200,
  } = {},
): Promise<Element | null> {
  // `pretendToBeVisual` gives the page `requestAnimationFrame`, which the script needs here: a row
  // drawn from an answer sets its pictures' addresses only after a frame.
  const dom = new JSDOM(frame, {
    url: "http://localhost/",
    runScripts: "outside-only",
    pretendToBeVisual: true,
  });
  const window = dom.window as unknown as {
    eval(code: string): void;
    release(): void;
    fetch(url: string): Promise<{ ok: boolean }>;
    localStorage: Storage;
    document: Document;
    MutationObserver: typeof MutationObserver;
  };
  // Every address the script fetches, compared at the end with the tables that the language calls
  // for.
  const tables: string[] = [];
  // The language's table: the start page's own preload of it answers.
  window.fetch = (url) => {
    tables.push(url);
    return Promise.resolve({ ok: tableStatus === 200 });
  };
  window.localStorage.setItem("brinova-active-language", language);
  if (kept !== null) window.localStorage.setItem(storeKeys.homeRow, kept);
  // Made in the page, as the start page's own request script makes it.
  window.eval(
    `var release;window.__brinovaEarlyRequest={language:${number},answer:new Promise(function(r){window.release=function(){r({ok:${ok},clone:function(){return{json:function(){return new Promise(function(y){y(JSON.parse(${JSON.stringify(answer)}))})}}}})}})}`,
  );
  // The request has to be in place by now, because the script looks for it once. Its promise is
  // made inside the page since the script tests `instanceof Promise`, and a promise of the test's
  // own realm would fail that.
  window.eval(homeRowScript("brinova-active-language", ["en", "ru"], words));
  const app = window.document.getElementById("app")!;
  // Done when the row is drawn with its pictures asked for (they never load here), or the script
  // has given up.
  const settled = () =>
    !app.hasAttribute("data-early-row-coming") ||
    (app.querySelector(".home") !== null &&
      [...app.querySelectorAll(".home img")].every((img) => img.hasAttribute("src")));
  // The wait is set up before the answer is released, so no change is missed. It watches
  // attributes as well as children, because the end may be a flag leaving `#app` or a picture
  // gaining its `src`.
  const done = new Promise<void>((resolve) => {
    // Already true when the script returned early or drew a kept copy. No further change need come
    // then, and waiting for one could hang the test.
    if (settled()) return resolve();
    new window.MutationObserver(() => {
      if (settled()) resolve();
    }).observe(app, { attributes: true, childList: true, subtree: true });
  });
  // Runs while the script is already waiting, so it tests the checks made when the answer arrives,
  // not those made at the start.
  if (before) window.eval(before);
  window.release();
  await done;
  // English needs no table and must ask for none. Another language asks for its own exactly once,
  // even when the answer turns out to be useless.
  expect(tables).toEqual(
    language === "en" ? [] : [`js/languages/${language}/brinova-${language}.translated.json`],
  );
  return window.document.querySelector(".column > .home");
}

/** The markup the script draws from a kept copy of what the program makes of `answer`. */
async function programRow(answer: unknown, language: string, number: number): Promise<string | undefined> {
  const lookup = lookups[language];
  // The answer passes through the program's own readers and sections builder, and the result is
  // drawn by the same script from a kept copy. A difference from the row drawn directly therefore
  // points to how the script reads the answer.
  const row = homeRowOf(buildSections(readSections(answer), lookup, number), lookup, language);
  if (!row) return undefined;
  const kept = drawn(JSON.stringify(row), language);
  return kept?.outerHTML;
}

/**
 * Without an address the `newsImages` field is absent altogether, which the script reads as an
 * empty address and so a tile without a picture.
 */
const article = (title: unknown, imageUrl?: unknown) => ({
  title,
  bodyText: "<p>x</p>",
  ...(imageUrl === undefined ? {} : { newsImages: [{ imageUrl }] }),
});

describe("home's first row drawn from the start page's own request, with nothing kept", () => {
  // Section 1300 is none of those the script knows and is skipped, while the id "1259" counts
  // although it is a string. In English the first article goes to Applications, so the row shows
  // "Компоненты for dies" and "2027". In Russian with number 3 the components article goes
  // instead, and the row shows "Applications of hot work steel" and "2027".
  const mixed = {
    NewsCategoryList: [
      { id: { id: 1300 }, name: "Press", news: [article("Dropped")] },
      {
        id: { id: "1259" },
        name: "Solutions and applications",
        news: [
          article("Applications of hot work steel", "/sample-images/a.svg"),
          article("Компоненты for dies", "/sample-images/b.svg"),
          article(2027, "  /sample-images/c.svg "),
          article("Polishing", "javascript:alert(1)"),
          article("Third", "/sample-images/d.svg"),
        ],
      },
      { id: { id: 1257 }, name: "News", news: [article("Later")] },
    ],
  };
  // The last column is the language's number, which changes the division: the script ignores the
  // components word for number 2, so there the first two articles both stay in Solutions. In the
  // last case the bare id 1259 is not an object holding an `id`, so that section is skipped and
  // News leads under its translated name.
  test.each([
    ["English: applications left out of Solutions, a number as title, a padded address", mixed, "en", 1],
    ["Russian: the components word sends an article to Applications", mixed, "ru", 3],
    ["Russian language 2: the components word does not count", mixed, "ru", 2],
    [
      "News first, renamed; a plain id is no section id",
      {
        NewsCategoryList: [
          { id: 1259, name: "x", news: [article("Skipped")] },
          {
            id: { id: 1257 },
            name: "Service name",
            news: [article("First", "https://cdn.example/p.jpg"), article("Second")],
          },
        ],
      },
      "ru",
      3,
    ],
  ])("%s: the row the program draws", async (_case, answer, language, number) => {
    const expected = await programRow(answer, language, number);
    // Without this check a case in which neither side draws a row would pass, as undefined would
    // equal undefined.
    expect(expected).toBeDefined();
    expect((await drawnFromAnswer(JSON.stringify(answer), { language, number }))?.outerHTML).toBe(expected);
  });

  // A failed answer is read as null, and broken JSON or a refused table rejects the joined
  // promise. An object in place of the list counts as no sections. Section 1258 carries no title
  // in the script, which stops the row. In the division case the only article moves to
  // Applications, and the script does not go on from the empty Solutions to the next section.
  test.each([
    ["an answer that failed", JSON.stringify(mixed), { ok: false }],
    ["an answer that is no JSON", "{", {}],
    ["an answer of another shape", '{"NewsCategoryList":{}}', {}],
    [
      "a first section whose name only the full tables translate",
      JSON.stringify({ NewsCategoryList: [{ id: { id: 1258 }, name: "Events", news: [article("Fair")] }] }),
      {},
    ],
    [
      "a first section left empty by the division",
      JSON.stringify({ NewsCategoryList: [{ id: { id: 1259 }, name: "", news: [article("Applications")] }] }),
      {},
    ],
    [
      "the program took the page over first",
      JSON.stringify(mixed),
      { before: 'document.getElementById("app").dataset.live=""' },
    ],
    [
      "Russian, whose table could not be read",
      JSON.stringify(mixed),
      { language: "ru", number: 2, tableStatus: 404 },
    ],
  ])("%s: nothing is drawn", async (_case, answer, options) => {
    // With no row drawn, the wait inside ends only when `data-early-row-coming` is off `#app`.
    // Each case thus also shows that the program is not held back, as a flag left behind would
    // make the test time out.
    expect(await drawnFromAnswer(answer, options)).toBeNull();
  });

  test("a kept copy is drawn at once and the answer adds nothing to it", async () => {
    const kept = { language: "en", title: "Kept", tiles: [{ image: "", text: "Kept tile" }] };
    // The answer is still released here, but the script returned after drawing the copy and never
    // attached to the request. A second `.home` would show that it had.
    const home = await drawnFromAnswer(JSON.stringify(mixed), { kept: JSON.stringify(kept) });
    expect(home?.querySelector("h2")?.textContent).toBe("Kept");
    expect(home?.ownerDocument.querySelectorAll(".home")).toHaveLength(1);
  });

  test("hostile texts of the answer stay text", async () => {
    const answer = {
      NewsCategoryList: [
        { id: { id: 1257 }, news: [article("<img src=x onerror=alert(1)>", '/a.svg" onerror="x')] },
      ],
    };
    // The address resolves against the page to an ordinary one, so the answer's reader lets it
    // through. The pattern in `draw` then refuses it for its quote and space, which is why no
    // image is made.
    const home = await drawnFromAnswer(JSON.stringify(answer));
    expect(home?.querySelector(".image-box-text")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(home?.querySelectorAll("img")).toHaveLength(0);
  });
});
