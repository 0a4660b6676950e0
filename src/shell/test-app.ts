/** For tests: an app over a store in memory and a fake device, with moves and hits written down. */
import type { Analytics } from "../analytics/facade";
import { createFacade } from "../analytics/facade";
import { createMemoryAnswerStore } from "../catalogue/kept-answers";
import { t } from "../i18n/lookup";
import { createFakeDevice } from "../platform/fake-device";
import { createMemoryStore } from "../platform/store";
import { createKeepsakeStore } from "../screens/favourites/keepsake-store";
import type { App } from "./app";
import { createDialogs } from "./dialogs";
import type { Route } from "./router";
import { createServiceLookup, type Services } from "./services";

export interface TestApp extends App {
  /** Every move asked for, in order, with the kind of move. */
  readonly moves: { how: "open" | "replace" | "root" | "back" | "continue"; route?: Route }[];
  /** Every hit, as `view <name>` or `event <category> <action> <label>`. */
  readonly hits: string[];
}

/**
 * An app whose services are its own, over its own store (`changes.store`), with `services` in
 * place of the ones a test fakes.
 */
export function createTestApp(changes: Partial<App> = {}, services: Partial<Services> = {}): TestApp {
  const moves: TestApp["moves"] = [];
  const hits: string[] = [];
  const analytics: Analytics = {
    ...createFacade("test"),
    trackView: (name) => hits.push(`view ${name}`),
    trackEvent: (category, action, label) => hits.push(`event ${category} ${action} ${label ?? ""}`.trim()),
  };
  const store = changes.store ?? createMemoryStore();
  return {
    store,
    device: createFakeDevice(),
    service: createServiceLookup(store, services),
    navigation: {
      openScreen: (state, params = {}) => moves.push({ how: "open", route: { state, params } }),
      replaceScreen: (state, params = {}) => moves.push({ how: "replace", route: { state, params } }),
      openRoot: (state, params = {}) => moves.push({ how: "root", route: { state, params } }),
      goBack: () => moves.push({ how: "back" }),
      continueAfterNotice: () => moves.push({ how: "continue" }),
      screenBelow: () => undefined,
    },
    analytics,
    text: t,
    keepsakes: createKeepsakeStore({ read: async () => undefined, write: async () => undefined }),
    dialogs: createDialogs(),
    keptAnswers: createMemoryAnswerStore(),
    retryFailedRequests() {},
    ...changes,
    moves,
    hits,
  };
}
