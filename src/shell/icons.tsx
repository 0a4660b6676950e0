import type { MenuIcon } from "./screen-table";

/** The icons that only later screens draw: their paths come with those screens (later-icons.ts). */
export type LaterIcon = "chart" | "phone" | "printer" | "globe" | "envelope" | "share";

/** Line icons drawn inline, so the frame needs no icon font: those of the frame and of home. */
const paths: Partial<Record<MenuIcon | "menu" | "back" | "chevron-down" | "chevron-up" | LaterIcon, string>> =
  {
    pulse: "M3 12h4l2-6 4 12 2-6h6",
    cube: "M12 3l8 4.5v9L12 21l-8-4.5v-9L12 3zm0 0v9m0 0l8-4.5M12 12L4 7.5",
    cog: "M12 15.5a3.5 3.5 0 100-7 3.5 3.5 0 000 7zm8-3.5l2-1.5-2-3.5-2.4.8a7 7 0 00-1.7-1L15.5 4h-4l-.4 2.8a7 7 0 00-1.7 1L7 7 5 10.5 7 12l-2 1.5L7 17l2.4-.8a7 7 0 001.7 1l.4 2.8h4l.4-2.8a7 7 0 001.7-1L20 17l2-3.5-2-1.5z",
    map: "M9 4L3 6v14l6-2 6 2 6-2V4l-6 2-6-2zm0 0v14m6-12v14",
    document: "M6 3h8l4 4v14H6V3zm8 0v4h4M9 12h6m-6 4h6",
    menu: "M4 6h16M4 12h16M4 18h16",
    back: "M15 5l-7 7 7 7",
    "chevron-down": "M6 9l6 6 6-6",
    "chevron-up": "M6 15l6-6 6 6",
    star: "M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9L12 3.5z",
  };

/**
 * Derived from the table's keys, so a name added there is accepted by `Icon` at once.
 */
export type IconName = keyof typeof paths;

/** Adds the later screens' icons; their chunk does so before any of them is drawn. */
export function addIcons(more: Readonly<Record<LaterIcon, string>>): void {
  Object.assign(paths, more);
}

/**
 * The paths are drawn for a 24 by 24 grid; `size` scales the whole drawing, stroke included. The
 * stroke takes the surrounding text colour, and the icon is hidden from assistive technology, so
 * its button needs a label.
 */
export function Icon({ name, size = 22 }: { name: IconName; size?: number }) {
  return (
    <svg class="icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d={paths[name]}
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
