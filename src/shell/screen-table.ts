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

export type StateName =
  | "app.disclaimer"
  | "app.start"
  | "app.box-detail"
  | "app.product-detail"
  | "app.applications"
  | "app.application-search"
  | "app.application-filter"
  | "app.application-compare"
  | "app.products"
  | "app.weight"
  | "app.units"
  | "app.fits"
  | "app.hardness"
  | "app.profit"
  | "app.contacts"
  | "app.contacts-country"
  | "app.contact"
  | "app.full-disclaimer"
  | "app.settings";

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
  /** Where Back leads when the screen was opened from an address with nothing before it. */
  parent?: (params: Params) => Route;
  /**
   * Work that the controller starts as it is made and that needs none of the screen's files, so
   * that the first bundle can start it while they load.
   */
  prefetch?: () => void;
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
    loading ??= Promise.all([declaration.controller(), declaration.view()]).then(([make, module]) => {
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

/** Declared in the order that the router tries them. */
const screens: Readonly<Record<StateName, ScreenDef>> = {
  "app.disclaimer": screen<DisclaimerController>({
    path: "/disclaimer",
    cache: true,
    title: "legal-notice",
    menuButton: false,
    back: false,
    pageTitle: "Legal Notice",
    // The start page draws the notice before any module runs, and hints its chunk on a first
    // start; an accepted start, the everyday one, loads none of its texts.
    controller: () =>
      import("../screens/legal/disclaimer-controller").then(
        (module) => (context) => new module.DisclaimerController(context.app),
      ),
    view: () => import("../screens/legal/disclaimer-screen"),
  }),
  "app.start": screen<HomeController>({
    path: "/start",
    cache: false,
    title: "logo",
    menuButton: true,
    back: false,
    pageTitle: "Home",
    prefetch: requestCatalogue,
    controller: () => import("../screens/home/home-controller").then((module) => module.createHomeController),
    view: () => import("../screens/home/home-screen"),
  }),
  "app.box-detail": screen<BoxDetailController>({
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
  "app.product-detail": screen<ProductDetailController>({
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
  "app.applications": screen<StartController>({
    path: "/applications",
    cache: true,
    title: { besideLogo: () => "Applications" },
    menuButton: true,
    back: false,
    pageTitle: "Applications",
    prefetch: requestCatalogue,
    controller: startController,
    view: () => import("../screens/finder/applications-screen"),
  }),
  "app.application-search": screen<StartController>({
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
  "app.application-filter": screen<StartController>({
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
  "app.application-compare": screen<CompareController>({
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
  "app.products": screen<StartController>({
    path: "/products",
    cache: true,
    title: "logo",
    menuButton: true,
    back: false,
    pageTitle: "Products",
    prefetch: requestCatalogue,
    controller: startController,
    view: () => import("../screens/products/products-screen"),
  }),
  "app.weight": screen<StartController>({
    path: "/toolbox/weight",
    cache: false,
    title: "logo",
    menuButton: true,
    back: true,
    pageTitle: "Weight Calculator",
    prefetch: requestCatalogue,
    controller: startController,
    view: () => import("../screens/toolbox/weight/weight-screen"),
  }),
  "app.units": screen<StartController>({
    path: "/toolbox/units",
    cache: false,
    title: "logo",
    menuButton: true,
    back: true,
    pageTitle: "Unit Conversion",
    prefetch: requestCatalogue,
    controller: startController,
    view: () => import("../screens/toolbox/units/units-screen"),
  }),
  "app.fits": screen<FitsController>({
    path: "/toolbox/fits",
    cache: false,
    title: "logo",
    menuButton: true,
    back: true,
    pageTitle: "ISO fits",
    controller: () =>
      import("../screens/toolbox/fits/fits-controller").then((module) => module.createFitsController),
    view: () => import("../screens/toolbox/fits/fits-screen"),
  }),
  "app.hardness": screen<HardnessController>({
    path: "/toolbox/hardness",
    cache: false,
    title: "logo",
    menuButton: true,
    back: true,
    pageTitle: "Hardness",
    controller: () =>
      import("../screens/toolbox/hardness/hardness-controller").then(
        (module) => module.createHardnessController,
      ),
    view: () => import("../screens/toolbox/hardness/hardness-screen"),
  }),
  "app.profit": screen<StartController>({
    path: "/toolbox/profitability",
    cache: false,
    title: "logo",
    menuButton: true,
    back: true,
    pageTitle: "Profitability Calculator",
    prefetch: requestCatalogue,
    controller: startController,
    view: () => import("../screens/toolbox/profit/profit-screen"),
  }),
  "app.contacts": screen<ContactsController>({
    path: "/contacts",
    cache: true,
    title: "logo",
    menuButton: true,
    back: true,
    pageTitle: "Contacts",
    prefetch: requestCatalogue,
    controller: contactsController,
    view: () => {
      void importMapCode().catch(() => {});
      return import("../screens/contacts/contacts-screen");
    },
  }),
  "app.contacts-country": screen<ContactsController>({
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
  "app.contact": screen<ContactsController>({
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
  "app.full-disclaimer": screen<FullDisclaimerController>({
    path: "/full-disclaimer",
    cache: true,
    title: "logo",
    menuButton: true,
    onMenu: (ctrl) => ctrl.clickedMenu(),
    back: true,
    pageTitle: "Disclaimer",
    controller: () =>
      import("../screens/legal/full-disclaimer-controller").then(
        (module) => () => new module.FullDisclaimerController(),
      ),
    view: () => import("../screens/legal/full-disclaimer-screen"),
  }),
  "app.settings": screen<StartController>({
    path: "/settings",
    cache: true,
    title: "logo",
    menuButton: true,
    back: true,
    pageTitle: "Settings",
    prefetch: requestCatalogue,
    controller: startController,
    view: () => import("../screens/settings/settings-screen"),
  }),
};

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

export type MenuIcon = "pulse" | "cube" | "cog" | "map" | "document";

export interface MenuEntry {
  text: TextKey;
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
  { text: "ISO fits", opens: "app.fits" },
  { text: "Hardness", opens: "app.hardness" },
  { text: "Profitability", opens: "app.profit" },
  { text: "Contact", opens: "app.contacts", icon: "map" },
  { text: "Disclaimer", opens: "app.full-disclaimer", icon: "document" },
  { text: "Settings", opens: "app.settings", icon: "cog" },
];
