/*
 * Checks how program files and style sheets are turned into text that can run from memory, by
 * comparing whole output strings. Script rows share one file path, one list and one packaged
 * address; style rows share one sheet address. The last table tests resolveRelease directly, the
 * path step that rewriteScript takes before it looks a reference up in the list.
 */
import { describe, expect, test } from "vitest";
import { resolveRelease, rewriteScript, rewriteStyle } from "./rewrite";

/**
 * Entries are paths from the release root without "./", the form that resolveRelease returns:
 * "./home-b.js" inside "assets/main-a.js" becomes "assets/home-b.js" before the lookup.
 */
const listed = new Set(["assets/main-a.js", "assets/home-b.js", "assets/legal-c.css", "assets/shared-d.js"]);
const packaged = "https://app.example/www/assets/main-a.js";

describe("scripts", () => {
  // Shapes that the bundler writes: static imports, dynamic imports in backticks, the preload list.
  test.each([
    [`import{a as e}from"./shared-d.js";`, `import{a as e}from"brinova-verified:/assets/shared-d.js";`],
    [
      "q(()=>import(`./home-b.js`),__vite__mapDeps([0]),import.meta.url)",
      'q(()=>import(`brinova-verified:/assets/home-b.js`),__vite__mapDeps([0]),"https://app.example/www/assets/main-a.js")',
    ],
    [
      `m.f=["./home-b.js","./legal-c.css"]`,
      `m.f=["brinova-verified:/assets/home-b.js","brinova-verified:/assets/legal-c.css"]`,
    ],
    [`export*from'../assets/shared-d.js'`, `export*from'brinova-verified:/assets/shared-d.js'`],
    // Pictures and computed addresses are not program files: they stay as they are.
    [
      `new URL("./marker-e.png",import.meta.url)`,
      `new URL("./marker-e.png","https://app.example/www/assets/main-a.js")`,
    ],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the bundler's computed import, as text
    ["import(`./${name}.js`)", "import(`./${name}.js`)"],
    [`fetch("js/languages/en/x.json")`, `fetch("js/languages/en/x.json")`],
  ])("%s", (text, expected) => {
    expect(rewriteScript(text, "assets/main-a.js", listed, packaged)).toBe(expected);
  });

  // The third row climbs past the root, so resolveRelease gives undefined and the list is not
  // consulted; the ".js" ending still makes it a refusal, whereas the unlisted picture above keeps
  // its text.
  test.each([`import"./unlisted-x.js";`, `m.f=["./unlisted.css"]`, `import("../../outside.js")`])(
    "a program file the release does not list refuses it: %s",
    (text) => {
      expect(() => rewriteScript(text, "assets/main-a.js", listed, packaged)).toThrow(/does not list/);
    },
  );
});

describe("style sheets", () => {
  const sheet = "https://app.example/www/assets/legal-c.css";
  test.each([
    [
      ".a{background:url(./layers-x.png)}",
      '.a{background:url("https://app.example/www/assets/layers-x.png")}',
    ],
    [".a{background:url( 'img/x.svg' )}", '.a{background:url("https://app.example/www/assets/img/x.svg")}'],
    ['.a{background:url("../img/logo.svg")}', '.a{background:url("https://app.example/www/img/logo.svg")}'],
    [".a{background:url(data:image/png;base64,AAAA)}", ".a{background:url(data:image/png;base64,AAAA)}"],
    [".a{background:url(https://cdn.example/x.png)}", ".a{background:url(https://cdn.example/x.png)}"],
    [".a{mask:url(#shape)}", ".a{mask:url(#shape)}"],
  ])("%s", (text, expected) => {
    expect(rewriteStyle(text, sheet)).toBe(expected);
  });
});

// "../b/x.js" in "assets/a/main.js" drops "a" from the folder, then adds "b" and "x.js". In the
// last row the second ".." finds no folder left, hence undefined.
test.each([
  ["assets/main.js", "./x.js", "assets/x.js"],
  ["assets/main.js", "../x.js", "x.js"],
  ["assets/a/main.js", "../b/x.js", "assets/b/x.js"],
  ["assets/main.js", "../../x.js", undefined],
])("from %s, %s is %s", (from, reference, expected) => {
  expect(resolveRelease(from, reference)).toBe(expected);
});
