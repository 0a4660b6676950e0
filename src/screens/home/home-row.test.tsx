// @vitest-environment jsdom
import { signal } from "@preact/signals";
import { JSDOM } from "jsdom";
import { render } from "preact";
import { describe, expect, test } from "vitest";
import type { RegroupedSections } from "../../catalogue/sections";
import { createMemoryStore, storeKeys } from "../../platform/store";
import { createTestApp } from "../../shell/test-app";
import type { ViewContext } from "../screen-context";
import type { HomeController } from "./home-controller";
import { type HomeRow, homeRowOf, homeRowScript, keepHomeRow } from "./home-row";
import HomeScreen from "./home-screen";

/** Tags and classes of an element's tree, the first row's tiles only: what hydration matches. */
function skeleton(element: Element): string {
  const children = [...element.children].filter(
    (child) =>
      !(
        child.tagName === "LI" &&
        child.parentElement?.classList.contains("image-box-tiles") &&
        [...child.parentElement.children].indexOf(child) >= 2
      ),
  );
  const inner = children
    .filter(
      (child) =>
        !child.classList.contains("image-boxes-toggle") && !child.classList.contains("image-box-rows"),
    )
    .map(skeleton)
    .join("");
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
  const dom = new JSDOM(
    `<!doctype html><body><div id="app"><div class="app" data-prerendered="app.start"><main class="content"><section class="screen" data-screen-state="app.start"><div class="column"></div></section></main></div></div></body>`,
    { url: "http://localhost/", runScripts: "outside-only" },
  );
  const window = dom.window as unknown as Window & { eval(code: string): void };
  if (stored !== null) window.localStorage.setItem(storeKeys.homeRow, stored);
  window.localStorage.setItem("brinova-active-language", language);
  window.eval(homeRowScript("brinova-active-language", ["en", "ru"]));
  return window.document.querySelector(".column > .home");
}

describe("home's first row kept for the next start", () => {
  test("the first section's title and its first two tiles; a picture the app would not load is left out", () => {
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
    expect(home?.outerHTML).toBe(
      '<div class="home" data-early-row=""><h1 class="visually-hidden">Home</h1><section class="image-boxes" style="max-height: 159px;"><div><header class="image-boxes-head"><h2 class="image-boxes-title">Solutions</h2></header><div class="image-boxes-content"><ul class="image-box-tiles"><li><button class="image-box" type="button"><img class="image-box-picture" alt="" width="180" height="120" loading="eager" fetchpriority="high" decoding="async" src="/sample-images/die.svg"><span class="image-box-text">Die casting</span></button></li><li><button class="image-box" type="button"><span class="image-box-text">Polishing</span></button></li></ul></div></div></section></div>',
    );
  });

  test("that markup is what the home view draws for the same row, so the program takes it over as it stands", () => {
    const row = homeRowOf(sections, (key) => key, "en")!;
    const early = drawn(JSON.stringify(row))!;
    const root = document.createElement("div");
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
    for (const box of view.querySelectorAll(".image-boxes:not(:first-of-type)")) box.remove();
    expect(skeleton(early)).toBe(skeleton(view));
    render(null, root);
  });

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
    expect(home?.querySelectorAll("img")).toHaveLength(0);
    expect(home?.querySelector(".image-box-text")?.textContent).toBe("<b>bold</b>");
  });
});
