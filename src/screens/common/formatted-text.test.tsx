// @vitest-environment jsdom
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FormattedText } from "./formatted-text";

let root: HTMLDivElement;
/**
 * One mock serves all the tests; without the reset in afterEach, an earlier call would break the
 * later not.toHaveBeenCalled.
 */
const openExternal = vi.fn<(address: string) => void>();
const device = { openExternal };

beforeEach(() => {
  root = document.createElement("div");
  document.body.appendChild(root);
});

afterEach(() => {
  // Unmounts the component while its container still exists; removing the element alone would
  // leave it mounted.
  render(null, root);
  root.remove();
  openExternal.mockReset();
});

function click(element: Element): MouseEvent {
  // Must bubble, since the handler sits on the host element and not on the link, and be
  // cancelable, or defaultPrevented would stay false.
  const event = new MouseEvent("click", { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
}

describe("FormattedText", () => {
  test("shows the sanitised markup; a tap on a link opens it outside the app", () => {
    render(
      <FormattedText
        device={device}
        markup={`<p>See <a href="https://www.norvale.com/guide"><b>the guide</b></a><img src=x onerror="alert(1)"></p>`}
      />,
      root,
    );
    // The markup is inserted in a layout effect, which has run by the time render returns, so
    // nothing needs awaiting.
    const host = root.querySelector(".formatted-text")!;
    expect(host.innerHTML).toBe(
      `<p>See <a href="https://www.norvale.com/guide" rel="noopener noreferrer"><b>the guide</b></a><img src="x" loading="lazy" decoding="async"></p>`,
    );
    const event = click(host.querySelector("b")!);
    expect(event.defaultPrevented).toBe(true);
    expect(openExternal).toHaveBeenCalledWith("https://www.norvale.com/guide");
  });

  test("a link whose address was removed opens nothing; a tap beside links is left alone", () => {
    render(
      <FormattedText device={device} markup={`<p>Plain <a href="javascript:alert(1)">bad</a></p>`} />,
      root,
    );
    const host = root.querySelector(".formatted-text")!;
    // The tap is cancelled before the address is looked at, so a link left without `href` is still
    // kept from navigating.
    expect(click(host.querySelector("a")!).defaultPrevented).toBe(true);
    expect(click(host.querySelector("p")!).defaultPrevented).toBe(false);
    expect(openExternal).not.toHaveBeenCalled();
  });

  test.each([
    ["a figure and its unit", "<li>Maximum hardness: 58 HRC</li>", "Maximum hardness: 58\u00a0HRC"],
    ["digit groups", "<p>180 000 циклов, 2300 МПа</p>", "180\u00a0000 циклов, 2300\u00a0МПа"],
    ["a unit inside a word is not one", "<p>5 HRCX and 3 tons</p>", "5 HRCX and 3 tons"],
  ])("keeps %s on one line", (_case, markup, text) => {
    // In "180 000 циклов" the space before 000 changes because exactly three digits follow; the
    // one before "циклов" stays, as that is no listed unit. "5 HRCX" fails because a letter
    // follows HRC.
    render(<FormattedText device={device} markup={markup} />, root);
    expect(root.querySelector(".formatted-text")!.textContent).toBe(text);
  });

  test("empty markup shows nothing", () => {
    render(<FormattedText device={device} markup="" />, root);
    expect(root.querySelector(".formatted-text")!.childNodes.length).toBe(0);
  });

  test("new markup replaces the old", () => {
    render(<FormattedText device={device} markup="<p>one</p>" />, root);
    // The same root keeps the component mounted, so the changed markup reruns its effect, which
    // empties the host before appending; otherwise both texts would show.
    render(<FormattedText device={device} markup="<ul><li>two</li></ul>" />, root);
    expect(root.querySelector(".formatted-text")!.innerHTML).toBe("<ul><li>two</li></ul>");
  });
});
