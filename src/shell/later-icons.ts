/*
 * Hands the path data of the later screens' icons to the shared icon table as soon as it is
 * imported, so Icon can draw them by name.
 */
import { addIcons } from "./icons";

addIcons({
  chart: "M5 20V10m5 10V4m5 16v-7m5 7V8",
  phone: "M6.6 3h3l1.5 4.5-2 1.5a11 11 0 005.9 5.9l1.5-2 4.5 1.5v3a2 2 0 01-2 2A17 17 0 014.6 5a2 2 0 012-2z",
  printer: "M7 9V3h10v6M7 17H4v-7h16v7h-3M7 14h10v7H7v-7z",
  globe:
    "M12 21a9 9 0 100-18 9 9 0 000 18zm-9-9h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z",
  envelope: "M3 6h18v12H3V6zm0 0l9 7 9-7",
  share: "M12 3v12M7.5 7.5L12 3l4.5 4.5M6 11H4v10h16V11h-2",
});
