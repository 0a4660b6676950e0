/**
 * The app object: every outside thing and shared facility a screen uses, built once at start by
 * `composeApp()` (main.tsx, the build's prerender) and handed to each screen instance with its
 * context, so that a controller names what it uses and a test hands it fakes.
 */
import { type Analytics, AppAnalytics } from "../analytics/facade";
import { type AnswerStore, keptAnswers } from "../catalogue/kept-answers";
import { retryEveryFailed } from "../catalogue/loaders";
import { type TextKey, t } from "../i18n/lookup";
import { type Device, device } from "../platform/device";
import { appStore, type TextStore } from "../platform/store";
import { officeCountryParent } from "../screens/contacts/office-parent";
import type { KeepsakeStore } from "../screens/favourites/keepsake-store";
import { appDialogs, type Dialogs } from "./dialogs";
import { navigator } from "./navigator";
import type { Params, Route } from "./router";
import type { StateName } from "./screen-table";
import { type ServiceLookup, service } from "./services";

export type { ServiceLookup };

/** Moves between screens; each takes effect once the handler that asks for it has finished. */
export interface Navigation {
  openScreen(state: StateName, params?: Params): void;
  replaceScreen(state: StateName, params?: Params): void;
  openRoot(state: StateName, params?: Params): void;
  goBack(): void;
  /** After the legal notice is accepted: the address opened at start, else the home screen. */
  continueAfterNotice(): void;
  /** The route below a screen instance while that instance is the one shown; else undefined. */
  screenBelow(instanceId: number): Route | undefined;
}

export interface App {
  /** The settings and other values kept on the device. */
  store: TextStore;
  /** The phone's facilities. */
  device: Device;
  /** The catalogue loaders, the settings record and the toolbox services of this run. */
  service: ServiceLookup;
  navigation: Navigation;
  /** Usage hits. Read through the app so that a test sees the hits of its own controller. */
  readonly analytics: Analytics;
  /** The active language's text for one of the app's own keys, else the English one. */
  text: (key: TextKey) => string;
  /** The user's favourites and recent items, kept on the device. */
  keepsakes: KeepsakeStore;
  /** The pop-ups and alerts the frame draws, and its loading indicator. */
  dialogs: Dialogs;
  /** The catalogue answers kept on the device for the next start. */
  readonly keptAnswers: AnswerStore;
  /** Sends every failed catalogue request again now, as any Retry does. */
  retryFailedRequests(): void;
}

/** The navigation a navigator gives: its moves, and what it shows. */
export function navigationOf(
  moves: Pick<
    typeof navigator,
    "openScreen" | "replaceScreen" | "openRoot" | "goBack" | "continueAfterNotice" | "history" | "current"
  >,
): Navigation {
  return {
    openScreen: moves.openScreen,
    replaceScreen: moves.replaceScreen,
    openRoot: moves.openRoot,
    goBack: moves.goBack,
    continueAfterNotice: moves.continueAfterNotice,
    screenBelow(instanceId) {
      const entries = moves.history.value.entries;
      return moves.current.value?.id === instanceId ? entries[entries.length - 2]?.route : undefined;
    },
  };
}

/** The navigation of this run. */
export const runNavigation: Navigation = navigationOf(navigator);

/**
 * The favourites store of this run. Home and the notice never read it, so its code comes in the
 * chunk that the screen table loads with every later screen (later-screens.ts), which provides it.
 */
const runKeepsakes: { make?: () => KeepsakeStore; store?: KeepsakeStore } = {};

export function provideKeepsakes(make: () => KeepsakeStore): void {
  runKeepsakes.make ??= make;
}

function keepsakesOfRun(): KeepsakeStore {
  if (!runKeepsakes.make) throw new Error("the favourites are read before their module was loaded");
  runKeepsakes.store ??= runKeepsakes.make();
  return runKeepsakes.store;
}

/** The app of this run, from the run's store, device, services, navigation and analytics. */
export function composeApp(): App {
  navigator.refineParent("app.contact", officeCountryParent(service));
  return {
    store: appStore(),
    device: device(),
    service,
    navigation: runNavigation,
    get analytics() {
      // The facade is set once at start, after which this always reads the same one.
      return AppAnalytics;
    },
    text: t,
    get keepsakes() {
      return keepsakesOfRun();
    },
    dialogs: appDialogs,
    get keptAnswers() {
      // Opened when first asked for, as the loaders do, not when the app is composed.
      return keptAnswers();
    },
    retryFailedRequests: retryEveryFailed,
  };
}
