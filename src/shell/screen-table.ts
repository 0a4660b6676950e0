/**
 * The screens of the app and the side menu, declared once; the router, the history and the frame
 * are drawn from them. A screen's declaration names its controller and its view, and the view's
 * props follow from the controller that the declaration loads, so adding a screen is one entry
 * here.
 */
import { h, type JSX } from "preact";
import type { TextKey } from "../i18n/lookup";
import type { ContactsController } from "../screens/contacts/contacts-controller";
import { importMapCode } from "../screens/contacts/map-code";
import type { FavouritesController } from "../screens/favourites/favourites-controller";
import type { CompareController } from "../screens/finder/compare-controller";
import type { BoxDetailController } from "../screens/home/box-detail-controller";
import type { HomeController } from "../screens/home/home-controller";
import type { DisclaimerController } from "../screens/legal/disclaimer-controller";
import type { FullDisclaimerController } from "../screens/legal/full-disclaimer-controller";
import type { ProductDetailController } from "../screens/products/product-detail-controller";
import type { ScreenContext, ScreenView, ViewContext } from "../screens/screen-context";
import type { StartController } from "../screens/start-controller";
import type { FitsController } from "../screens/toolbox/fits/fits-controller";
import type { HardnessController } from "../screens/toolbox/hardness/hardness-controller";
import type { Params, Route } from "./router";
import { requestCatalogue } from "./services";

/** What the bar's title area shows: the notice's heading, or the logo with a text beside it. */
export type TitleKind<C> = "legal-notice" | "logo" | { besideLogo: (ctrl: C) => string };

/** One screen as it is declared. `C` is its controller, which its view receives. */
export interface ScreenDeclaration<C> {
  /** Own path below "/app"; parameters start with ":". */
  path: string;
  /** Kept (stays mounted while the history holds it) or rebuilt each time it comes to the top. */
  cache: boolean;
  title: TitleKind<C>;
  menuButton: boolean;
  /** Called when the menu button is tapped on this screen. */
  onMenu?: (ctrl: C) => void;
  /** Whether the back button may show on this screen (it also needs a screen below). */
  back: boolean;
  /** The page title's key; the page title follows the screen shown. */
  pageTitle: TextKey;
  /** The screen's entry in the side menu, if it has one. */
  menu?: MenuPlace;
  /** Where Back leads when the screen was opened from an address with nothing before it. */
  parent?: (params: Params) => Route;
  /**
   * Work that the controller starts as it is made and that needs none of the screen's files, so
   * that the first bundle can start it while they load.
   */
  prefetch?: () => void;
  /**
   * The screen reads only the app's own texts of the first screens (own-texts.ts); any other screen
   * loads every store of them (screen-texts.ts) and the favourites store with its files
   * (later-screens.ts).
   */
  firstScreenTexts?: true;
  /** Makes the controller of one screen instance. */
  controller: () => Promise<(context: ScreenContext) => C>;
  view: () => Promise<{ default: ScreenView<NoInfer<C>> }>;
}

/** One instance of a screen: its controller made and bound to its view. */
export interface BuiltScreen {
  /** The screen's view with its controller, as a component of its own. */
  readonly View: () => JSX.Element;
  /** The text beside the logo; empty when there is none. */
  besideLogo(): string;
  menuOpened(): void;
}

export type BuildScreen = (context: ScreenContext) => BuiltScreen;

/** A declared screen as the shell sees it, whatever its controller. */
export interface ScreenDef {
  path: string;
  cache: boolean;
  title: "legal-notice" | "logo";
  menuButton: boolean;
  back: boolean;
  pageTitle: TextKey;
  menu?: MenuPlace;
  parent?: (params: Params) => Route;
  prefetch(): void;
  /** Loads the controller and the view together. */
  load(): Promise<BuildScreen>;
  /** The builder when both have been loaded already, so a known screen builds at once. */
  loaded(): BuildScreen | undefined;
}

function screen<C>(declaration: ScreenDeclaration<C>): ScreenDef {
  const { title, onMenu } = declaration;
  let builder: BuildScreen | undefined;
  let loading: Promise<BuildScreen> | undefined;
  const load = (): Promise<BuildScreen> => {
    loading ??= Promise.all([
      declaration.controller(),
      declaration.view(),
      declaration.firstScreenTexts ? undefined : import("./later-screens"),
    ]).then(([make, module]) => {
      const view = module.default;
      builder = (context) => {
        const ctrl = make(context);
        const viewContext: ViewContext = { ...context, service: context.app.service };
        return {
          View: () => h(view, { ctrl, context: viewContext }),
          besideLogo: () => (typeof title === "object" ? title.besideLogo(ctrl) : ""),
          menuOpened: () => onMenu?.(ctrl),
        };
      };
      return builder;
    });
    // A failed load may be tried again when the screen is opened again.
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };
  return {
    path: declaration.path,
    cache: declaration.cache,
    title: typeof title === "object" ? "logo" : title,
    menuButton: declaration.menuButton,
    back: declaration.back,
    pageTitle: declaration.pageTitle,
    menu: declaration.menu,
    parent: declaration.parent,
    prefetch: () => declaration.prefetch?.(),
    load,
    loaded: () => builder,
  };
}

const startController = () =>
  import("../screens/start-controller").then((module) => module.createStartController);
const contactsController = () =>
  import("../screens/contacts/contacts-controller").then((module) => module.createContactsController);

/**
 * Declared in the order that the router tries them. Each entry is written as a function with its
 * type given, so that `StateName` follows from the keys before any declaration is checked.
 */
const declarations = {
  "app.disclaimer": (): ScreenDef =>
    screen<DisclaimerController>({
      path: "/disclaimer",
      cache: true,
      title: "legal-notice",
      menuButton: false,
      back: false,
      pageTitle: "Legal Notice",
      firstScreenTexts: true,
      // The start page draws the notice before any module runs; an accepted start, the everyday
      // one, loads none of its texts.
      controller: () =>
        import("../screens/legal/disclaimer-controller").then(
          (module) => (context) => new module.DisclaimerController(context.app),
        ),
      view: () => import("../screens/legal/disclaimer-screen"),
    }),
  "app.start": (): ScreenDef =>
    screen<HomeController>({
      path: "/start",
      cache: false,
      title: "logo",
      menuButton: true,
      back: false,
      pageTitle: "Home",
      menu: { text: "Home", icon: "pulse" },
      firstScreenTexts: true,
      prefetch: requestCatalogue,
      controller: () =>
        import("../screens/home/home-controller").then((module) => module.createHomeController),
      view: () => import("../screens/home/home-screen"),
    }),
  "app.box-detail": (): ScreenDef =>
    screen<BoxDetailController>({
      path: "/detail/:section/:page",
      cache: false,
      title: "logo",
      menuButton: false,
      back: true,
      pageTitle: "News",
      parent: () => ({ state: "app.start", params: {} }),
      controller: () =>
        import("../screens/home/box-detail-controller").then(
          (module) => (context) => new module.BoxDetailController(context),
        ),
      view: () => import("../screens/home/box-detail-screen"),
    }),
  "app.product-detail": (): ScreenDef =>
    screen<ProductDetailController>({
      path: "/detail/:productId",
      cache: true,
      title: "logo",
      menuButton: false,
      back: true,
      pageTitle: "Details",
      parent: () => ({ state: "app.products", params: {} }),
      controller: () =>
        import("../screens/products/product-detail-controller").then(
          (module) => (context) => new module.ProductDetailController(context),
        ),
      view: () => import("../screens/products/product-detail-screen"),
    }),
  "app.applications": (): ScreenDef =>
    screen<StartController>({
      path: "/applications",
      cache: true,
      title: { besideLogo: () => "Applications" },
      menuButton: true,
      back: false,
      pageTitle: "Applications",
      menu: { text: "Applications", group: "Applications & products" },
      prefetch: requestCatalogue,
      controller: startController,
      view: () => import("../screens/finder/applications-screen"),
    }),
  "app.application-search": (): ScreenDef =>
    screen<StartController>({
      path: "/applications/:applicationId",
      cache: true,
      title: { besideLogo: (ctrl) => ctrl.areaName() },
      menuButton: false,
      back: true,
      pageTitle: "Reference",
      parent: () => ({ state: "app.applications", params: {} }),
      prefetch: requestCatalogue,
      controller: startController,
      view: () => import("../screens/finder/application-search-screen"),
    }),
  "app.application-filter": (): ScreenDef =>
    screen<StartController>({
      path: "/applications/:applicationId/filter/:choiceId",
      cache: true,
      title: { besideLogo: (ctrl) => ctrl.areaName() },
      menuButton: false,
      back: true,
      pageTitle: "Product Finder",
      parent: ({ applicationId = "" }) => ({ state: "app.application-search", params: { applicationId } }),
      prefetch: requestCatalogue,
      controller: startController,
      view: () => import("../screens/finder/application-filter-screen"),
    }),
  "app.application-compare": (): ScreenDef =>
    screen<CompareController>({
      path: "/applications/:applicationId/filter/:choiceId/compare/:grades",
      cache: true,
      title: { besideLogo: (ctrl) => ctrl.areaName() },
      menuButton: false,
      back: true,
      pageTitle: "Product Finder",
      parent: ({ applicationId = "", choiceId = "" }) => ({
        state: "app.application-filter",
        params: { applicationId, choiceId },
      }),
      controller: () =>
        import("../screens/finder/compare-controller").then(
          (module) => (context) => new module.CompareController(context),
        ),
      view: () => import("../screens/finder/compare-screen"),
    }),
  "app.products": (): ScreenDef =>
    screen<StartController>({
      path: "/products",
      cache: true,
      title: "logo",
      menuButton: true,
      back: false,
      pageTitle: "Products",
      menu: { text: "Products", group: "Applications & products" },
      prefetch: requestCatalogue,
      controller: startController,
      view: () => import("../screens/products/products-screen"),
    }),
  "app.weight": (): ScreenDef =>
    screen<StartController>({
      path: "/toolbox/weight",
      cache: false,
      title: "logo",
      menuButton: true,
      back: true,
      pageTitle: "Weight Calculator",
      menu: { text: "Weight", group: "Toolbox" },
      prefetch: requestCatalogue,
      controller: startController,
      view: () => import("../screens/toolbox/weight/weight-screen"),
    }),
  "app.units": (): ScreenDef =>
    screen<StartController>({
      path: "/toolbox/units",
      cache: false,
      title: "logo",
      menuButton: true,
      back: true,
      pageTitle: "Unit Conversion",
      menu: { text: "Units", group: "Toolbox" },
      prefetch: requestCatalogue,
      controller: startController,
      view: () => import("../screens/toolbox/units/units-screen"),
    }),
  "app.fits": (): ScreenDef =>
    screen<FitsController>({
      path: "/toolbox/fits",
      cache: false,
      title: "logo",
      menuButton: true,
      back: true,
      pageTitle: "ISO fits",
      menu: { text: "ISO fits", group: "Toolbox" },
      controller: () =>
        import("../screens/toolbox/fits/fits-controller").then((module) => module.createFitsController),
      view: () => import("../screens/toolbox/fits/fits-screen"),
    }),
  "app.hardness": (): ScreenDef =>
    screen<HardnessController>({
      path: "/toolbox/hardness",
      cache: false,
      title: "logo",
      menuButton: true,
      back: true,
      pageTitle: "Hardness",
      menu: { text: "Hardness", group: "Toolbox" },
      controller: () =>
        import("../screens/toolbox/hardness/hardness-controller").then(
          (module) => module.createHardnessController,
        ),
      view: () => import("../screens/toolbox/hardness/hardness-screen"),
    }),
  "app.profit": (): ScreenDef =>
    screen<StartController>({
      path: "/toolbox/profitability",
      cache: false,
      title: "logo",
      menuButton: true,
      back: true,
      pageTitle: "Profitability Calculator",
      menu: { text: "Profitability", group: "Toolbox" },
      prefetch: requestCatalogue,
      controller: startController,
      view: () => import("../screens/toolbox/profit/profit-screen"),
    }),
  "app.contacts": (): ScreenDef =>
    screen<ContactsController>({
      path: "/contacts",
      cache: true,
      title: "logo",
      menuButton: true,
      back: true,
      pageTitle: "Contacts",
      menu: { text: "Contact", icon: "map" },
      prefetch: requestCatalogue,
      controller: contactsController,
      view: () => {
        // Started early only; the map asks again for it and shows its own failure.
        void importMapCode().catch(() => {});
        return import("../screens/contacts/contacts-screen");
      },
    }),
  "app.contacts-country": (): ScreenDef =>
    screen<ContactsController>({
      path: "/contacts/:country",
      cache: true,
      title: "logo",
      menuButton: false,
      back: true,
      pageTitle: "Countries",
      parent: () => ({ state: "app.contacts", params: {} }),
      prefetch: requestCatalogue,
      controller: contactsController,
      view: () => import("../screens/contacts/contacts-country-screen"),
    }),
  "app.contact": (): ScreenDef =>
    screen<ContactsController>({
      path: "/contact/:contactId",
      cache: true,
      title: "logo",
      menuButton: false,
      back: true,
      pageTitle: "Contact",
      parent: () => ({ state: "app.contacts", params: {} }),
      prefetch: requestCatalogue,
      controller: contactsController,
      view: () => import("../screens/contacts/contact-screen"),
    }),
  "app.full-disclaimer": (): ScreenDef =>
    screen<FullDisclaimerController>({
      path: "/full-disclaimer",
      cache: true,
      title: "logo",
      menuButton: true,
      onMenu: (ctrl) => ctrl.clickedMenu(),
      back: true,
      pageTitle: "Disclaimer",
      menu: { text: "Disclaimer", icon: "document" },
      controller: () =>
        import("../screens/legal/full-disclaimer-controller").then(
          (module) => (context) => new module.FullDisclaimerController(context.app),
        ),
      view: () => import("../screens/legal/full-disclaimer-screen"),
    }),
  "app.settings": (): ScreenDef =>
    screen<StartController>({
      path: "/settings",
      cache: true,
      title: "logo",
      menuButton: true,
      back: true,
      pageTitle: "Settings",
      menu: { text: "Settings", icon: "cog" },
      prefetch: requestCatalogue,
      controller: startController,
      view: () => import("../screens/settings/settings-screen"),
    }),
  "app.favourites": (): ScreenDef =>
    screen<FavouritesController>({
      path: "/favourites",
      cache: false,
      title: "logo",
      menuButton: true,
      back: true,
      pageTitle: "Favourites",
      menu: { text: "Favourites", icon: "star" },
      controller: () =>
        import("../screens/favourites/favourites-controller").then(
          (module) => (context) => new module.FavouritesController(context),
        ),
      view: () => import("../screens/favourites/favourites-screen"),
    }),
};

/** The name of a screen: a key of the table. */
export type StateName = keyof typeof declarations;

const screens = Object.fromEntries(
  Object.entries(declarations).map(([state, declare]) => [state, declare()]),
) as Readonly<Record<StateName, ScreenDef>>;

export const parentPath = "/app";

/** Every screen with its name, in the order that the router tries them. */
export const screenTable: readonly (ScreenDef & { state: StateName })[] = Object.entries(screens).map(
  ([state, def]) => ({ ...def, state: state as StateName }),
);

export function screenDef(state: StateName): ScreenDef {
  const def = screens[state];
  if (!def) throw new Error(`no screen ${state}`);
  return def;
}

export function showBackFor(state: StateName): boolean {
  return screenDef(state).back;
}

export type MenuIcon = "pulse" | "cube" | "cog" | "map" | "document" | "star";

/** The side menu's groups: a head entry that opens one of its screens, its screens below it. */
const menuGroups = {
  "Applications & products": { icon: "cube", opens: "app.applications" },
  Toolbox: { icon: "cog", opens: "app.units" },
} as const satisfies Record<string, { icon: MenuIcon; opens: StateName }>;

export type MenuGroup = keyof typeof menuGroups;

/** Where a screen shows in the side menu: an entry of its own with an icon, or one in a group. */
export type MenuPlace = { text: TextKey; icon: MenuIcon } | { text: TextKey; group: MenuGroup };

export interface MenuEntry {
  text: TextKey;
  opens: StateName;
  /** Head entries carry an icon; sub-entries are indented and carry none. */
  icon?: MenuIcon;
}

/** The side menu, in the order of the screens; a group's head comes before its first screen. */
export const sideMenu: readonly MenuEntry[] = screenTable.flatMap(({ state, menu }): MenuEntry[] => {
  if (!menu) return [];
  if ("icon" in menu) return [{ text: menu.text, opens: state, icon: menu.icon }];
  const entry = { text: menu.text, opens: state };
  const first = screenTable.find(
    (other) => other.menu && "group" in other.menu && other.menu.group === menu.group,
  );
  if (first?.state !== state) return [entry];
  const head = menuGroups[menu.group];
  return [{ text: menu.group, opens: head.opens, icon: head.icon }, entry];
});
