/*
 * Evaluates the start page's inline scripts, which the plugin builds as strings, in small JSDOM
 * pages and checks the DOM or the recorded steps they leave. Each case builds its own page, so
 * storage, root attributes and listeners never carry over. With "outside-only" JSDOM runs code
 * passed to window.eval but no script of the page itself, so a case decides which scripts run and
 * in what order. The scripts pass state to each other through data attributes on the root element
 * and on #app, and a helper sets these by hand where it leaves out the script that would.
 */
import { JSDOM } from "jsdom";
import { describe, expect, test } from "vitest";
import { bootScript, homeHints, homeTablesScript, startChoiceScript, startScript } from "./prerender-plugin";

/** Runs the start page's inline script in a page that shows the notice and holds the home frame. */
function startPage(stored: string | null | "unreadable", hash: string): string {
  const dom = new JSDOM(
    `<!doctype html><body><div id="app"><div data-prerendered="app.disclaimer"></div></div><template id="start-home"><div data-prerendered="app.start"></div></template></body>`,
    { url: `http://localhost/${hash}`, runScripts: "outside-only" },
  );
  const window = dom.window as unknown as Window & { eval(code: string): void };
  if (stored === "unreadable") {
    // The script's bare localStorage resolves to this getter, so the read throws inside its try
    // and the acceptance stays undefined, the same as none stored.
    Object.defineProperty(window, "localStorage", {
      get() {
        throw new Error("blocked");
      },
    });
  } else if (stored !== null) window.localStorage.setItem("accepted-disclaimer", stored);
  // The choice must run first: it writes data-start on the root element, which startScript reads.
  // The other way round, startScript would find no mark and leave the notice in place in every
  // case.
  window.eval(startChoiceScript);
  window.eval(startScript);
  // A template's content lives in a fragment of its own that querySelector does not enter, so the
  // home form is found only once it has been moved into #app.
  const shown = window.document.querySelector("#app > [data-prerendered]");
  return shown?.getAttribute("data-prerendered") ?? "nothing";
}

describe("the start page's choice of prerendered form", () => {
  // With an acceptance stored, an empty hash counts as "#/app/start" and gives "home";
  // "#/app/settings" gives "other", which empties #app, hence "nothing".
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
  /** A start page showing `form` with `language` stored, and `script` run in it. */
  function page(form: string, language: string | null, script: string) {
    const dom = new JSDOM(
      `<!doctype html><head></head><body><div id="app"><div data-prerendered="${form}"></div></div></body>`,
      { url: "http://localhost/", runScripts: "outside-only" },
    );
    const window = dom.window as unknown as Window & { eval(code: string): void };
    if (language !== null) window.localStorage.setItem("brinova-active-language", language);
    // The choice script is not run here, so its mark is set by hand; homeTablesScript returns at
    // once without it.
    if (form === "app.start") window.document.documentElement.dataset.start = "home";
    window.eval(script);
    return window;
  }
  // getAttribute gives the address as written, where link.href would resolve it against the page's
  // own. Links come in document order, so the expectations fix the order of the requests too.
  const links = (window: Window) =>
    [...window.document.head.querySelectorAll("link")].map(
      (link) =>
        `${link.rel} ${link.getAttribute("href")}${link.getAttribute("as") ? ` as ${link.getAttribute("as")}` : ""}`,
    );
  const tables = (code: string) => [
    `preload js/languages/${code}/brinova-${code}.translated.json as fetch`,
    `preload js/languages/${code}/brinova-${code}.incomplete.json as fetch`,
  ];
  // homeHints returns the text of a function expression, so it is wrapped and called here as
  // bootScript does in the page.
  const homePath = (language: string | null) =>
    links(
      page(
        "app.start",
        language,
        `(${homeHints(["./assets/main.js"], ["./assets/home.css"], ["en", "ru"])})()`,
      ),
    );

  test.each([
    // Outside English the first row waits for the language's table, as the program does.
    ["app.start", "ru", tables("ru").concat(tables("en"))],
    ["app.start", "en", []],
    ["app.start", "xx", []],
    ["app.start", null, []],
    ["app.disclaimer", "ru", []],
  ])("the head, %s shown, %j stored: %j", (form, language, expected) => {
    expect(links(page(form, language, homeTablesScript(["en", "ru"])))).toEqual(expected);
  });

  test("when the program is asked for: its modules, its style sheet, and in English the tables", () => {
    const program = ["modulepreload ./assets/main.js", "preload ./assets/home.css as style"];
    expect(homePath("en")).toEqual(program.concat(tables("en")));
    // "xx" is not among the languages given, so the script falls back to "en" and asks for the
    // English tables.
    expect(homePath("xx")).toEqual(program.concat(tables("en")));
    // The head has asked for the tables already.
    expect(homePath("ru")).toEqual(program);
  });
});

describe("the start page's start of the program", () => {
  /** Runs the boot script at the end of the body; the bootstrap's import is recorded, not made. */
  function boot(form: string, rowComing: boolean) {
    // pretendToBeVisual makes document.hidden false and provides requestAnimationFrame; without it
    // the boot script would take the page for a hidden one and start at once.
    const dom = new JSDOM(
      `<!doctype html><head></head><body><div id="app"${rowComing ? " data-early-row-coming" : ""}><div data-prerendered="${form}"></div></div></body>`,
      { url: "http://localhost/", runScripts: "outside-only", pretendToBeVisual: true },
    );
    const window = dom.window as unknown as Window & { eval(code: string): void; steps: string[] };
    if (form === "app.start") window.document.documentElement.dataset.start = "home";
    window.steps = [];
    // The text replaced must match the generated import exactly, or the page would attempt the
    // real one. The bare name steps resolves to window.steps, so the array is set before this.
    window.eval(
      bootScript("./assets/boot.js", 'function(){steps.push("hints")}').replace(
        'import("./assets/boot.js")',
        'steps.push("import")',
      ),
    );
    return window;
  }

  test("home with a first row coming: nothing is asked for until the row is painted", async () => {
    const window = boot("app.start", true);
    // 30 ms is far below the script's fallback of 1000 ms, so an empty list shows that the
    // attribute is holding the start back.
    await new Promise((resolve) => window.setTimeout(resolve, 30));
    expect(window.steps).toEqual([]);
    window.document.getElementById("app")!.removeAttribute("data-early-row-coming");
    // The MutationObserver's callback is a microtask, so it has run before even a timer without
    // delay fires.
    await new Promise((resolve) => window.setTimeout(resolve));
    expect(window.steps).toEqual(["hints", "import"]);
  });

  test("home with no row coming: the program's files are asked for together, at once", () => {
    expect(boot("app.start", false).steps).toEqual(["hints", "import"]);
  });

  test("the notice: the bootstrap after the first frame, without home's hints", async () => {
    const window = boot("app.disclaimer", false);
    expect(window.steps).toEqual([]);
    // The script waits for an animation frame and then a timer; 60 ms leaves room for both at
    // about 16 ms a frame.
    await new Promise((resolve) => window.setTimeout(resolve, 60));
    expect(window.steps).toEqual(["import"]);
  });
});

describe("a tap on I agree before the program runs", () => {
  function noticePage() {
    const dom = new JSDOM(
      `<!doctype html><body><div id="app"><div class="app" data-prerendered="app.disclaimer"><div class="legal-buttons"><button class="btn btn-primary">I agree</button><button class="btn">Disagree</button></div></div></div><template id="start-home"></template></body>`,
      { url: "http://localhost/", runScripts: "outside-only" },
    );
    const window = dom.window as unknown as Window & { eval(code: string): void };
    // No data-start is set, so startScript takes the branch that listens for clicks on the
    // document.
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
        // The listener checks only that the attribute is present, so an empty value is enough to
        // stop the recording.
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
