import { useLayoutEffect, useRef } from "preact/hooks";
import type { Device } from "../../platform/device";
import { safeLink } from "../../shell/allow-lists";
import { keepFiguresTogether } from "./keep-figures";
import { sanitizedFragment } from "./sanitize";
import "./formatted-text.css";

/** A tap on a link leaves the app; the web view itself never follows one. */
function openOutside(event: MouseEvent, device: Pick<Device, "openExternal">): void {
  const target = event.target;
  const anchor = target instanceof Element ? target.closest("a") : null;
  if (!anchor || !(event.currentTarget as Element).contains(anchor)) return;
  event.preventDefault();
  // Only allowed addresses survive sanitising; the check again costs nothing and keeps this
  // handler safe on its own.
  const address = anchor.hasAttribute("href") ? safeLink(anchor.href) : undefined;
  if (address) device.openExternal(address);
}

/** Puts a no-break space between a figure and its unit, and between digit groups, in the text. */
function keepFiguresWhole(root: Node): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? "";
    const kept = keepFiguresTogether(text);
    if (kept !== text) node.nodeValue = kept;
  }
}

/**
 * Markup from the catalogue shown as formatted text, with everything that could run removed.
 * The sanitised nodes are inserted as they are and never touched again; Preact does not manage
 * the content of the host element.
 */
export function FormattedText({
  markup,
  class: className,
  device,
}: {
  markup: string;
  class?: string;
  /** Opens the links outside the app. */
  device: Pick<Device, "openExternal">;
}) {
  const host = useRef<HTMLDivElement>(null);
  const source = markup;
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    element.textContent = "";
    if (source === "") return;
    const fragment = sanitizedFragment(source);
    keepFiguresWhole(fragment);
    element.appendChild(fragment);
  }, [source]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the clicks come from the links inside, which are keyboard-reachable themselves
    <div
      ref={host}
      class={className ? `formatted-text ${className}` : "formatted-text"}
      onClick={(event) => openOutside(event, device)}
    />
  );
}
