import type { ComponentChildren } from "preact";
import { useEffect, useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { t } from "../../i18n/lookup";
import { Icon } from "../../shell/icons";

/** Height of a closed box: its header and about one row of tiles. */
const closedHeight = 159;
/** A closed box cuts off the last row's bottom margin; content beyond this is really hidden. */
const hiddenBeyond = closedHeight + 8;
/** An open box grows to its content up to this height; more scrolls inside the box. */
const openHeight = 1500;

/** The height of an element's content, followed as it changes (text rewrapping on a turn). */
function useContentHeight(element: { current: HTMLElement | null }): number {
  const [height, setHeight] = useState(0);
  // Read only where the browser has laid the page out anyway: a read while drawing would force a
  // layout of its own before the first paint. A closed box does not need the height.
  useEffect(() => {
    const target = element.current;
    if (!target || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => setHeight(target.offsetHeight));
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return height;
}

/**
 * One section's box (`imageBoxes`): a header with its title and, when there is more to see, the
 * button that opens it. Closed, the box is cut off after the first row of tiles; open, it is
 * framed and shows everything, scrolling inside beyond its height limit. It starts closed. The
 * button also shows whenever the closed box hides content: on a narrow phone a row holds two
 * tiles, so a section of three or four articles would otherwise keep some out of reach.
 */
/**
 * Whether the toggle shows only its chevron: when the box's name and the toggle's words do not
 * fit side by side ("Области применения" beside "Показать больше" on a phone), the name keeps the
 * room and the words stay the button's accessible name. Measured again when the header's width
 * changes (a turned phone) or the toggle comes, never while drawing.
 */
function useCompactToggle(title: ComponentChildren) {
  const head = useRef<HTMLElement>(null);
  const [on, setOn] = useState(false);
  useLayoutEffect(() => {
    const header = head.current;
    const name = header?.querySelector<HTMLElement>(".image-boxes-title");
    if (!header || !name || typeof ResizeObserver === "undefined") return;
    // The toggle's width with its words, read while they show.
    let withWords = 0;
    const measure = () => {
      const toggle = header.querySelector<HTMLElement>(".image-boxes-toggle");
      if (!toggle) {
        setOn(false);
        return;
      }
      if (!header.classList.contains("compact")) withWords = toggle.offsetWidth;
      const style = getComputedStyle(header);
      const room =
        header.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight) - 8;
      setOn(name.scrollWidth + withWords > room);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(header);
    // The toggle comes once the tiles have been measured, which narrows the name's room.
    observer.observe(name);
    return () => observer.disconnect();
  }, [title]);
  return { head, on };
}

export function ImageBoxes({
  title,
  showMore,
  children,
}: {
  title: string;
  showMore: boolean;
  children: ComponentChildren;
}) {
  const [open, setOpen] = useState(false);
  // Scrolling inside the box only once it has finished growing, so no scroll bar flickers by.
  const [settled, setSettled] = useState(true);
  const box = useRef<HTMLElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const compact = useCompactToggle(title);
  const content = useContentHeight(inner);
  const ids = useId();

  // The transition runs to the content's own height, so it takes the whole second both ways
  // instead of spending most of it on height that nothing fills.
  const heightWhen = (isOpen: boolean): number =>
    isOpen ? (content > 0 ? Math.min(openHeight, content) : openHeight) : closedHeight;
  const maxHeight = heightWhen(open);

  const toggle = (next: boolean): void => {
    if (!next) box.current?.scrollTo({ top: 0, behavior: "smooth" });
    // No change of height means no transition, and so no end of one to wait for.
    setSettled(heightWhen(next) === maxHeight);
    setOpen(next);
  };

  return (
    <section
      ref={box}
      class={`image-boxes${open ? " open" : ""}${open && settled ? " settled" : ""}`}
      style={{ maxHeight: `${maxHeight}px` }}
      aria-labelledby={`${ids}-title`}
      onTransitionEnd={(event) => {
        if (event.target === box.current) setSettled(true);
      }}
    >
      <div ref={inner}>
        <header ref={compact.head} class={compact.on ? "image-boxes-head compact" : "image-boxes-head"}>
          <h2 class="image-boxes-title" id={`${ids}-title`}>
            {title}
          </h2>
          {open || showMore || content > hiddenBeyond ? (
            <button
              type="button"
              class="image-boxes-toggle"
              aria-expanded={open}
              aria-controls={`${ids}-content`}
              onClick={() => toggle(!open)}
            >
              <span>{open ? t("Show less") : t("Show more")}</span>
              <Icon name={open ? "chevron-up" : "chevron-down"} size={18} />
            </button>
          ) : null}
        </header>
        <div class="image-boxes-content" id={`${ids}-content`}>
          {children}
        </div>
      </div>
    </section>
  );
}
