import { JSDOM } from "jsdom";
import { describe, expect, test } from "vitest";
import { homeHintsScript, startChoiceScript, startScript } from "./prerender-plugin";

/** Runs the start page's inline script in a page that shows the notice and holds the home frame. */
function startPage(stored: string | null | "unreadable", hash: string): string {
  const dom = new JSDOM(
    `<!doctype html><body><div id="app"><div data-prerendered="app.disclaimer"></div></div><template id="start-home"><div data-prerendered="app.start"></div></template></body>`,
    { url: `http://localhost/${hash}`, runScripts: "outside-only" },
  );
  const window = dom.window as unknown as Window & { eval(code: string): void };
  if (stored === "unreadable") {
    Object.defineProperty(window, "localStorage", {
      get() {
        throw new Error("blocked");
      },
    });
  } else if (stored !== null) window.localStorage.setItem("accepted-disclaimer", stored);
  window.eval(startChoiceScript);
  window.eval(startScript);
  const shown = window.document.querySelector("#app > [data-prerendered]");
  return shown?.getAttribute("data-prerendered") ?? "nothing";
}

describe("the start page's choice of prerendered form", () => {
  test.each([
    [null, "", "app.disclaimer"],
    [null, "#/app/disclaimer", "app.disclaimer"],
    // Without an acceptance the notice comes first, whatever the address.
    [null, "#/app/start", "app.disclaimer"],
    [null, "#/app/products", "app.disclaimer"],
    ["Thu Dec 24 2026", "", "app.start"],
    ["Thu Dec 24 2026", "#/app/start", "app.start"],
    // The notice's address with an acceptance forwards home: neither form is the first screen.
    ["Thu Dec 24 2026", "#/app/disclaimer", "nothing"],
    ["Thu Dec 24 2026", "#/app/settings", "nothing"],
    // An empty value is no acceptance, as the store reads it.
    ["", "", "app.disclaimer"],
    ["unreadable", "", "app.disclaimer"],
  ] as const)("stored %j at %j shows %s", (stored, hash, shown) => {
    expect(startPage(stored, hash)).toBe(shown);
  });
});

describe("the start page's hints of the home path", () => {
  function hints(form: string, language: string | null): string[] {
    const dom = new JSDOM(
      `<!doctype html><head></head><body><div id="app"><div data-prerendered="${form}"></div></div></body>`,
      {
        url: "http://localhost/",
        runScripts: "outside-only",
      },
    );
    const window = dom.window as unknown as Window & { eval(code: string): void };
    if (language !== null) window.localStorage.setItem("brinova-active-language", language);
    if (form === "app.start") window.document.documentElement.dataset.start = "home";
    window.eval(homeHintsScript(["./assets/main.js"], ["./assets/home.css"], ["en", "ru"]));
    return [...window.document.head.querySelectorAll("link")].map(
      (link) =>
        `${link.rel} ${link.getAttribute("href")}${link.getAttribute("as") ? ` as ${link.getAttribute("as")}` : ""}`,
    );
  }

  test("home shows: its modules, its style sheet and the stored language's tables beside the English ones", () => {
    expect(hints("app.start", "ru")).toEqual([
      "modulepreload ./assets/main.js",
      "preload ./assets/home.css as style",
      "preload js/languages/ru/brinova-ru.translated.json as fetch",
      "preload js/languages/ru/brinova-ru.incomplete.json as fetch",
      "preload js/languages/en/brinova-en.translated.json as fetch",
      "preload js/languages/en/brinova-en.incomplete.json as fetch",
    ]);
  });

  test("an unknown stored language: the English tables only", () => {
    expect(hints("app.start", "xx").filter((hint) => hint.includes("languages/"))).toEqual([
      "preload js/languages/en/brinova-en.translated.json as fetch",
      "preload js/languages/en/brinova-en.incomplete.json as fetch",
    ]);
  });

  test("the notice shows: no hints", () => {
    expect(hints("app.disclaimer", "ru")).toEqual([]);
  });
});

describe("a tap on I agree before the program runs", () => {
  function noticePage() {
    const dom = new JSDOM(
      `<!doctype html><body><div id="app"><div class="app" data-prerendered="app.disclaimer"><div class="legal-buttons"><button class="btn btn-primary">I agree</button><button class="btn">Disagree</button></div></div></div><template id="start-home"></template></body>`,
      { url: "http://localhost/", runScripts: "outside-only" },
    );
    const window = dom.window as unknown as Window & { eval(code: string): void };
    window.eval(startScript);
    const app = window.document.getElementById("app") as HTMLElement;
    const [agree, disagree] = [...window.document.querySelectorAll("button")];
    return { app, agree, disagree };
  }

  test("is recorded, and the button shows it was taken", () => {
    const { app, agree } = noticePage();
    agree.click();
    expect(app.dataset.earlyAgree).toBe("");
    expect(agree.classList.contains("taken")).toBe(true);
  });

  test.each([
    ["a tap on Disagree", (p: ReturnType<typeof noticePage>) => p.disagree.click()],
    [
      "a tap after the program took over",
      (p: ReturnType<typeof noticePage>) => {
        p.app.dataset.live = "";
        p.agree.click();
      },
    ],
  ])("%s is not recorded", (_, act) => {
    const page = noticePage();
    act(page);
    expect(page.app.dataset.earlyAgree).toBeUndefined();
  });
});
