/** The screens of the app and the side menu, declared once; the frame and the router are drawn from them. */

export type StateName =
  | "app.disclaimer"
  | "app.start"
  | "app.box-detail"
  | "app.product-detail"
  | "app.applications"
  | "app.application-search"
  | "app.application-filter"
  | "app.products"
  | "app.weight"
  | "app.units"
  | "app.profit"
  | "app.contacts"
  | "app.contacts-country"
  | "app.contact"
  | "app.full-disclaimer"
  | "app.settings";

export type ControllerKind =
  | "StartController"
  | "DisclaimerController"
  | "FullDisclaimerController"
  | "BoxDetailController"
  | "ProductDetailController";

/** What the title area shows beside (or instead of) the logo. */
export type TitleKind = "legal-notice" | "logo" | "logo-applications" | "logo-area-name";

export interface ScreenDef {
  state: StateName;
  /** Own path below "/app"; parameters start with ":". */
  path: string;
  cache: boolean;
  controller: ControllerKind;
  menuButton: boolean;
  title: TitleKind;
}

export const parentPath = "/app";

export const screenTable: readonly ScreenDef[] = [
  {
    state: "app.disclaimer",
    path: "/disclaimer",
    cache: true,
    controller: "DisclaimerController",
    menuButton: false,
    title: "legal-notice",
  },
  {
    state: "app.start",
    path: "/start",
    cache: false,
    controller: "StartController",
    menuButton: true,
    title: "logo",
  },
  {
    state: "app.box-detail",
    path: "/detail/:section/:page",
    cache: false,
    controller: "BoxDetailController",
    menuButton: false,
    title: "logo",
  },
  {
    state: "app.product-detail",
    path: "/detail/:productId",
    cache: true,
    controller: "ProductDetailController",
    menuButton: false,
    title: "logo",
  },
  {
    state: "app.applications",
    path: "/applications",
    cache: true,
    controller: "StartController",
    menuButton: true,
    title: "logo-applications",
  },
  {
    state: "app.application-search",
    path: "/applications/:applicationId",
    cache: true,
    controller: "StartController",
    menuButton: false,
    title: "logo-area-name",
  },
  {
    state: "app.application-filter",
    path: "/applications/:applicationId/filter/:choiceId",
    cache: true,
    controller: "StartController",
    menuButton: false,
    title: "logo-area-name",
  },
  {
    state: "app.products",
    path: "/products",
    cache: true,
    controller: "StartController",
    menuButton: true,
    title: "logo",
  },
  {
    state: "app.weight",
    path: "/toolbox/weight",
    cache: false,
    controller: "StartController",
    menuButton: true,
    title: "logo",
  },
  {
    state: "app.units",
    path: "/toolbox/units",
    cache: false,
    controller: "StartController",
    menuButton: true,
    title: "logo",
  },
  {
    state: "app.profit",
    path: "/toolbox/profitability",
    cache: false,
    controller: "StartController",
    menuButton: true,
    title: "logo",
  },
  {
    state: "app.contacts",
    path: "/contacts",
    cache: true,
    controller: "StartController",
    menuButton: true,
    title: "logo",
  },
  {
    state: "app.contacts-country",
    path: "/contacts/:country",
    cache: true,
    controller: "StartController",
    menuButton: false,
    title: "logo",
  },
  {
    state: "app.contact",
    path: "/contact/:contactId",
    cache: true,
    controller: "StartController",
    menuButton: false,
    title: "logo",
  },
  {
    state: "app.full-disclaimer",
    path: "/full-disclaimer",
    cache: true,
    controller: "FullDisclaimerController",
    menuButton: true,
    title: "logo",
  },
  {
    state: "app.settings",
    path: "/settings",
    cache: true,
    controller: "StartController",
    menuButton: true,
    title: "logo",
  },
];

/** The page title's key for each screen; the page title follows the screen shown. */
export const pageTitles: Readonly<Record<StateName, string>> = {
  "app.disclaimer": "Legal Notice",
  "app.start": "Home",
  "app.box-detail": "News",
  "app.product-detail": "Details",
  "app.applications": "Applications",
  "app.application-search": "Reference",
  "app.application-filter": "Product Finder",
  "app.products": "Products",
  "app.weight": "Weight Calculator",
  "app.units": "Unit Conversion",
  "app.profit": "Profitability Calculator",
  "app.contacts": "Contacts",
  "app.contacts-country": "Countries",
  "app.contact": "Contact",
  "app.full-disclaimer": "Disclaimer",
  "app.settings": "Settings",
};

export type MenuIcon = "pulse" | "cube" | "cog" | "map" | "document";

export interface MenuEntry {
  text: string;
  opens: StateName;
  /** Head entries carry an icon; sub-entries are indented and carry none. */
  icon?: MenuIcon;
}

export const sideMenu: readonly MenuEntry[] = [
  { text: "Home", opens: "app.start", icon: "pulse" },
  { text: "Applications & products", opens: "app.applications", icon: "cube" },
  { text: "Applications", opens: "app.applications" },
  { text: "Products", opens: "app.products" },
  { text: "Toolbox", opens: "app.units", icon: "cog" },
  { text: "Weight", opens: "app.weight" },
  { text: "Units", opens: "app.units" },
  { text: "Profitability", opens: "app.profit" },
  { text: "Contact", opens: "app.contacts", icon: "map" },
  { text: "Disclaimer", opens: "app.full-disclaimer", icon: "document" },
  { text: "Settings", opens: "app.settings", icon: "cog" },
];

/** States on which the back button never shows. */
const noBackStates: ReadonlySet<StateName> = new Set([
  "app.start",
  "app.disclaimer",
  "app.applications",
  "app.products",
]);

export function showBackFor(state: StateName): boolean {
  return !noBackStates.has(state);
}

export function screenDef(state: StateName): ScreenDef {
  const def = screenTable.find((row) => row.state === state);
  if (!def) throw new Error(`no screen ${state}`);
  return def;
}
