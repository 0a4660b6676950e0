import type { MenuIcon } from "./screen-table";

/** Line icons drawn inline, so the frame needs no icon font. */
const paths: Record<
  | MenuIcon
  | "menu"
  | "back"
  | "chart"
  | "phone"
  | "printer"
  | "globe"
  | "envelope"
  | "chevron-down"
  | "chevron-up"
  | "chevron-right"
  | "share",
  string
> = {
  pulse: "M3 12h4l2-6 4 12 2-6h6",
  cube: "M12 3l8 4.5v9L12 21l-8-4.5v-9L12 3zm0 0v9m0 0l8-4.5M12 12L4 7.5",
  cog: "M12 15.5a3.5 3.5 0 100-7 3.5 3.5 0 000 7zm8-3.5l2-1.5-2-3.5-2.4.8a7 7 0 00-1.7-1L15.5 4h-4l-.4 2.8a7 7 0 00-1.7 1L7 7 5 10.5 7 12l-2 1.5L7 17l2.4-.8a7 7 0 001.7 1l.4 2.8h4l.4-2.8a7 7 0 001.7-1L20 17l2-3.5-2-1.5z",
  map: "M9 4L3 6v14l6-2 6 2 6-2V4l-6 2-6-2zm0 0v14m6-12v14",
  document: "M6 3h8l4 4v14H6V3zm8 0v4h4M9 12h6m-6 4h6",
  menu: "M4 6h16M4 12h16M4 18h16",
  back: "M15 5l-7 7 7 7",
  chart: "M5 20V10m5 10V4m5 16v-7m5 7V8",
  phone: "M6.6 3h3l1.5 4.5-2 1.5a11 11 0 005.9 5.9l1.5-2 4.5 1.5v3a2 2 0 01-2 2A17 17 0 014.6 5a2 2 0 012-2z",
  printer: "M7 9V3h10v6M7 17H4v-7h16v7h-3M7 14h10v7H7v-7z",
  globe:
    "M12 21a9 9 0 100-18 9 9 0 000 18zm-9-9h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z",
  envelope: "M3 6h18v12H3V6zm0 0l9 7 9-7",
  "chevron-down": "M6 9l6 6 6-6",
  "chevron-up": "M6 15l6-6 6 6",
  "chevron-right": "M9 6l6 6-6 6",
  share: "M12 3v12M7.5 7.5L12 3l4.5 4.5M6 11H4v10h16V11h-2",
  star: "M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9L12 3.5z",
};

export type IconName = keyof typeof paths;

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
