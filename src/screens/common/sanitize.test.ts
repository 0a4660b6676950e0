// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import { isSafeImage, isSafeLink } from "../../shell/allow-lists";
import { markupPurifier, sanitizedFragment } from "./sanitize";

/**
 * What a payload does if any part of it ever runs: it marks the document, since handlers run in
 * the page's own global, which a test cannot reach.
 */
const run = (id: string) => `document.documentElement.dataset.ran='${id}'`;
/**
 * Gives the id of the payload that ran last, or undefined when none has, because a missing data
 * attribute reads as undefined. A failed check therefore names the payload.
 */
const ran = () => document.documentElement.dataset.ran;

/** Hostile markup, one attack class a line. */
const hostile: [string, string][] = [
  ["script element", `<p>a</p><script>${run("script")}</script>`],
  ["img onerror", `<img src="x" onerror="${run("img")}">`],
  ["svg onload", `<svg onload="${run("svg")}"><circle r="4"></circle></svg>`],
  ["javascript: link", `<a href="javascript:${run("link")}">tap</a>`],
  ["javascript: link in disguise", `<a href=" &#x6A;ava&#x09;script&colon;${run("link2")}">tap</a>`],
  ["vbscript: link", `<a href="vbscript:msgbox(1)">tap</a>`],
  ["data:text/html link", `<a href="data:text/html,&lt;script&gt;${run("data")}&lt;/script&gt;">tap</a>`],
  ["data:text/html picture", `<img src="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">`],
  ["javascript: in srcset", `<img srcset="ok.png 1x, javascript:${run("srcset")} 2x">`],
  ["iframe srcdoc", `<iframe srcdoc="<script>${run("srcdoc")}</script>"></iframe>`],
  ["frames", `<frameset><frame src="javascript:${run("frame")}"></frameset>`],
  [
    "style with url()",
    `<style>p { background: url("javascript:${run("css")}") }</style><p style="background: url(https://evil.example/x.png); position: fixed">p</p>`,
  ],
  [
    "form with formaction",
    `<form action="javascript:${run("form")}"><input name="q"><button formaction="javascript:${run("button")}">go</button><input type="image" src="x" onerror="${run("input")}"></form>`,
  ],
  [
    "object, embed, base",
    `<object data="javascript:${run("object")}"></object><embed src="x.swf"><base href="https://evil.example/">`,
  ],
  [
    "link and meta refresh",
    `<link rel="stylesheet" href="https://evil.example/a.css"><meta http-equiv="refresh" content="0;url=javascript:${run("meta")}">`,
  ],
  [
    "handlers on ordinary elements",
    `<p onclick="${run("click")}" onmouseover="${run("over")}">p</p><details open ontoggle="${run("toggle")}"><summary>s</summary></details>`,
  ],
  ["mXSS through svg style", `<svg><style><img src="x" onerror="${run("svg-style")}"></style></svg>`],
  ["mXSS through math mglyph", `<math><mtext><table><mglyph><style><img src="x" onerror="${run("mglyph")}">`],
  [
    "mXSS through a noscript title",
    `<noscript><p title="</noscript><img src=x onerror=${run("noscript")}>">`,
  ],
  ["mXSS through a closing comment", `<!--<img src="--><img src=x onerror=${run("comment")}//">`],
  ["svg link", `<svg><a xlink:href="javascript:${run("xlink")}"><text y="20">tap</text></a></svg>`],
  ["math link", `<math href="javascript:${run("math")}">x</math>`],
  ["template", `<template><img src="x" onerror="${run("template")}"></template>`],
  [
    "DOM clobbering",
    `<form id="location"></form><img name="cookie" src="x"><a id="defaultView" name="body">a</a>`,
  ],
  [
    "media with a poster",
    `<video poster="javascript:1" src="x.mp4"></video><audio src="x.mp3" onerror="${run("audio")}"></audio>`,
  ],
  ["custom element", `<x-widget onclick="${run("custom")}">x</x-widget>`],
];

const htmlNamespace = "http://www.w3.org/1999/xhtml";
const activeTags =
  /^(script|style|iframe|frame|frameset|form|input|button|select|textarea|object|embed|base|link|meta|svg|math|template|noscript|video|audio|x-widget)$/;

/** Everything in a tree that could run, fetch on its own, restyle the app or shadow a global. */
function dangers(root: ParentNode): string[] {
  const found: string[] = [];
  // The root itself is not looked at, only its descendants. A template's content is a separate
  // fragment that this query does not enter, so a template is reported by its own tag.
  for (const element of root.querySelectorAll("*")) {
    const tag = element.localName;
    if (element.namespaceURI !== htmlNamespace) found.push(`foreign <${tag}>`);
    if (activeTags.test(tag)) found.push(`<${tag}>`);
    for (const { name, value } of Array.from(element.attributes)) {
      const lower = name.toLowerCase();
      // Names starting with "on" match whatever follows, so onerror and ontoggle are both caught;
      // the other names must match in full, so "data" is reported but "data-x" is not.
      if (/^on|^(style|class|id|name|srcdoc|action|formaction|data|xlink:href)$/.test(lower))
        found.push(`${tag}@${lower}`);
      // The same allow-lists that the sanitiser applies decide here, so this shows whether a kept
      // address obeys them, not what the lists accept.
      if ((lower === "href" || lower === "cite") && !isSafeLink(value))
        found.push(`${tag}@${lower}=${value}`);
      if ((lower === "src" || lower === "poster") && !isSafeImage(value))
        found.push(`${tag}@${lower}=${value}`);
      // A srcset holds several addresses, so it is searched as a whole rather than handed to the
      // picture check. A javascript: candidate after "ok.png 1x" is reported; a data address of an
      // image type is not.
      if (lower === "srcset" && /script:|data:(?!image\/)/i.test(value)) found.push(`${tag}@srcset=${value}`);
    }
  }
  return found;
}

/**
 * Sanitises the markup and puts the result into the live document, where names and handlers take
 * effect as on a screen. The host stays in the body until afterEach empties it.
 */
function shown(markup: string): HTMLDivElement {
  const host = document.createElement("div");
  host.appendChild(sanitizedFragment(markup));
  document.body.appendChild(host);
  return host;
}

/** Fires what a user or the browser could fire on every element, so any handler left would run. */
function provoke(root: ParentNode): void {
  // The list is fixed when the query runs, so a handler that changes the tree cannot disturb the
  // loop. Events are dispatched synchronously, so ran() can be read as soon as this returns;
  // bubbling also reaches handlers on enclosing elements.
  for (const element of root.querySelectorAll("*")) {
    for (const type of ["load", "error", "click", "mouseover", "focus", "toggle", "animationstart"]) {
      element.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    }
  }
}

// The mark sits on the root element, outside the body, so both need clearing or one payload's mark
// would fail the tests after it. The sanitiser's cache is not cleared and outlives each test.
afterEach(() => {
  document.body.textContent = "";
  delete document.documentElement.dataset.ran;
});

describe("hostile markup", () => {
  test("unsanitised, a payload does run here, so the checks below can see one", () => {
    const raw = document.createElement("div");
    // Index 1 is the img onerror entry, which the expectations below name, so its place in the
    // list matters. The script entry could not serve, since a script element inserted through
    // innerHTML does not run.
    raw.innerHTML = hostile[1][1];
    document.body.appendChild(raw);
    expect(dangers(raw)).toEqual(["img@onerror"]);
    provoke(raw);
    expect(ran()).toBe("img");
  });

  test.each(hostile)("%s: nothing that can run is left", (_name, markup) => {
    const host = shown(markup);
    expect(dangers(host)).toEqual([]);
    provoke(host);
    expect(ran()).toBeUndefined();
  });

  test.each(hostile)(
    "%s: parsing the result again changes nothing into something unsafe",
    (_name, markup) => {
      // A mutation payload turns harmless only until its serialised form is parsed once more.
      const again = document.createElement("div");
      again.innerHTML = shown(markup).innerHTML;
      document.body.appendChild(again);
      expect(dangers(again)).toEqual([]);
      provoke(again);
      expect(ran()).toBeUndefined();
    },
  );

  test("clobbering names do not shadow the document's own properties", () => {
    shown(`<form id="location"></form><img name="cookie" src="x"><img name="getElementById">`);
    // If a picture's name shadowed the method, this would be an element, whose type is "object".
    // The cookie property is likewise a string even when there are no cookies.
    expect(typeof document.getElementById).toBe("function");
    expect(document.location).toBe(window.location);
    expect(typeof document.cookie).toBe("string");
  });
});

describe("ordinary markup", () => {
  // The input doubles as the expected output, so it must be written as the serialiser writes it:
  // double quotes, br without a slash, ampersands escaped, and tbody spelled out, since the parser
  // adds one to a table without it.
  test.each([
    ["paragraphs and emphasis", "<p>One <b>two</b> <em>three</em></p><p>Four<br>five</p>"],
    [
      "bulleted and numbered lists",
      '<ul><li>a</li><li>b<ul><li>c</li></ul></li></ul><ol start="3"><li>x</li></ol>',
    ],
    ["headings and quotes", "<h3>Title</h3><blockquote>Said</blockquote>"],
    ["a table", "<table><tbody><tr><th>HRC</th><td>56</td></tr></tbody></table>"],
    ["character references", "<p>Fish &amp; chips &lt;3</p>"],
  ])("%s stay as they are", (_name, markup) => {
    expect(shown(markup).innerHTML).toBe(markup);
  });

  // Attributes are compared in order: those kept from the input come first and those set by the
  // sanitiser's hook follow. A link's own rel is dropped before the hook sets the fixed one, so
  // rel appears once, at the end.
  test.each([
    [
      "a web link",
      `<a href="https://www.norvale.com/guide">guide</a>`,
      `<a href="https://www.norvale.com/guide" rel="noopener noreferrer">guide</a>`,
    ],
    [
      "a mail link",
      `<a href="mailto:info@norvale.com">mail</a>`,
      `<a href="mailto:info@norvale.com" rel="noopener noreferrer">mail</a>`,
    ],
    [
      "a telephone link",
      `<a href="tel:+46123">call</a>`,
      `<a href="tel:+46123" rel="noopener noreferrer">call</a>`,
    ],
    [
      "a link's own rel and target give way",
      `<a href="https://a.example/" rel="opener" target="_top">a</a>`,
      `<a href="https://a.example/" rel="noopener noreferrer">a</a>`,
    ],
    [
      "a picture keeps its size and loads lazily",
      `<img src="https://cdn.example/die.jpg" alt="Die" width="640" height="480">`,
      `<img src="https://cdn.example/die.jpg" alt="Die" width="640" height="480" loading="lazy" decoding="async">`,
    ],
    [
      "an embedded picture",
      `<img src="data:image/png;base64,iVBORw0KGgo=">`,
      `<img src="data:image/png;base64,iVBORw0KGgo=" loading="lazy" decoding="async">`,
    ],
    [
      "a responsive picture",
      `<img src="a.jpg" srcset="a.jpg 1x, https://cdn.example/a@2x.jpg 2x">`,
      `<img src="a.jpg" srcset="a.jpg 1x, https://cdn.example/a@2x.jpg 2x" loading="lazy" decoding="async">`,
    ],
  ])("%s", (_name, markup, expected) => {
    expect(shown(markup).innerHTML).toBe(expected);
  });

  // A link that has lost its href gets no rel, because the hook adds rel only where an href is
  // left; a picture that has lost its src still gets its loading attributes.
  test.each([
    [
      "a link outside the allow-list loses its address, keeps its text",
      `<a href="sms:123">text me</a>`,
      "<a>text me</a>",
    ],
    [
      "a picture outside the allow-list is not loaded",
      `<img src="javascript:void(0)" alt="x">`,
      `<img alt="x" loading="lazy" decoding="async">`,
    ],
    ["styles and classes go, the text stays", `<p class="bar" style="position:fixed">Hi</p>`, "<p>Hi</p>"],
    ["unknown elements go, their text stays", "<center><font color=red>Hot</font></center>", "Hot"],
  ])("%s", (_name, markup, expected) => {
    expect(shown(markup).innerHTML).toBe(expected);
  });
});

describe("sanitising once", () => {
  test("a text is sanitised once; each use gets its own copy of the same nodes", () => {
    // No other test uses this markup. A text seen before would come from the cache without
    // reaching the sanitiser, and the count below would be 0.
    const markup = `<p>once <a href="https://x.example/">only</a></p>`;
    // markupPurifier() returns the same instance each time, so the spy also sees the call made
    // inside sanitizedFragment; it still runs the real method.
    const sanitize = vi.spyOn(markupPurifier(), "sanitize");
    const first = sanitizedFragment(markup);
    // Replaces the link inside the first copy; if the copies shared nodes, the second would read
    // "changed".
    (first.firstChild as Element).textContent = "changed";
    const second = sanitizedFragment(markup);
    expect(sanitize).toHaveBeenCalledTimes(1);
    expect(second).not.toBe(first);
    expect((second.firstChild as Element).outerHTML).toBe(
      `<p>once <a href="https://x.example/" rel="noopener noreferrer">only</a></p>`,
    );
    sanitize.mockRestore();
  });
});
