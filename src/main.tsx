/**
 * The start page's program: in the first bundle. Start-up, in order: the app object, the analytics
 * facade, the translation layer, the default address, the settings record, the frame and the first
 * screen; then the device facilities once the device reports ready.
 */
import { effect } from "@preact/signals";
import { hydrate, render } from "preact";
import { AppAnalytics, createFacade, holdReports, setFacade } from "./analytics/facade";
import { reportStarted } from "./boot/started";
import { settings } from "./config/settings";
import { activeLanguage, configureTranslations } from "./i18n/lookup";
import { holdsValue, storeKeys } from "./platform/store";
import { type App, composeApp } from "./shell/app";
import { Frame, preloadScreen } from "./shell/frame";
import { createBrowserHistory, current, shownPath, startNavigation } from "./shell/navigator";
import { pageDeployment } from "./shell/new-deployment";
import { screenDef } from "./shell/screen-table";
import "./styles/app.css";

/**
 * Whether the start page shows the form that the build prerendered for this first screen with this
 * very program, whose frame then takes it over as it stands. Another program (a remote copy built
 * otherwise) draws its own.
 */
function drewPrerendered(root: HTMLElement, state: string): boolean {
  const form = root.firstElementChild;
  if (!(form instanceof HTMLElement) || form.dataset.prerendered !== state) return false;
  const program = form.dataset.program;
  return program !== undefined && new URL(import.meta.url).pathname.endsWith(`/${program}`);
}

/**
 * "I agree" tapped on the prerendered notice before this program ran: the start page's script
 * recorded it, and the notice, now live, takes that tap as its own.
 */
function takeEarlyAgree(root: HTMLElement): void {
  if (root.dataset.earlyAgree === undefined) return;
  delete root.dataset.earlyAgree;
  root
    .querySelector<HTMLButtonElement>(
      'section.screen[data-screen-state="app.disclaimer"] .legal-buttons .btn-primary',
    )
    ?.click();
}

/**
 * A tile of the start page's first row tapped before the program ran: once the program has taken
 * the page over, the same tile is tapped for the user, provided it still shows the same caption (a
 * fresh answer may have put another article in its place).
 */
function takeEarlyTap(root: HTMLElement): void {
  const tap = root.getAttribute("data-early-tap");
  if (tap === null) return;
  root.removeAttribute("data-early-tap");
  const [place, ...caption] = tap.split(" ");
  const tile = root.querySelectorAll<HTMLElement>(
    'section.screen[data-screen-state="app.start"] .image-boxes .image-box',
  )[Number(place)];
  if (!tile) return;
  tile.removeAttribute("aria-busy");
  if (tile.textContent === caption.join(" ")) tile.click();
}

/**
 * The start page drew home's first row, from the copy kept on the device or from the answer to the
 * request it posted: the program takes that markup over once home has data to draw it with (kept
 * or fresh), so the row never goes blank in between; a few seconds at most, after which the home
 * screen draws what it has. Asked just before the frame is drawn: a row that the start page has
 * yet to draw by then is not drawn at all (the page is live).
 */
function untilEarlyRowHasData(root: HTMLElement, app: App): Promise<void> {
  if (!root.querySelector("[data-early-row]")) return Promise.resolve();
  const pages = app.service("$Pages");
  return new Promise((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => stop());
      resolve();
    };
    const timer = setTimeout(finish, 3000);
    const stop = effect(() => {
      if (pages.data.value !== undefined || pages.failed.value) finish();
    });
  });
}

export function start(root: HTMLElement): void {
  const app = composeApp();
  const { store } = app;
  setFacade(createFacade(settings.appId));
  // A view reports the screen being built, which the browser's address may not name yet.
  const locationHash = (): string => `#${shownPath()}`;
  // The sender's code comes after the first screen; what is reported meanwhile waits for it.
  const held = holdReports(AppAnalytics, () => ({
    locationHash: locationHash(),
    title: document.title,
    windowSize: app.device.windowSize(),
  }));
  void import("./analytics/sender").then(({ installSender }) =>
    installSender(AppAnalytics, { locationHash }, held),
  );
  configureTranslations({ store });
  effect(() => {
    document.documentElement.lang = activeLanguage.value;
  });
  const accepted = () => holdsValue(store, storeKeys.acceptedDisclaimer);
  const defaultPath = accepted() ? "/app/start" : "/app/disclaimer";
  app.service("$NorvaleConfig");
  startNavigation({ defaultPath, browser: createBrowserHistory(), noticeAccepted: accepted });
  // The first screen's layout and controller come with the first drawing, not one frame after it;
  // what its controller will ask for is on its way meanwhile.
  const first = current.value;
  if (first) screenDef(first.route.state).prefetch();
  // A first screen that cannot load is drawn by the frame, which shows its failure.
  const firstScreen = first
    ? preloadScreen(first.route.state)
        .catch(() => undefined)
        .then(() => untilEarlyRowHasData(root, app))
    : Promise.resolve();
  void firstScreen.then(() => {
    if (first && drewPrerendered(root, first.route.state)) {
      hydrate(<Frame app={app} />, root);
    } else {
      root.textContent = "";
      render(<Frame app={app} />, root);
    }
    root.dataset.live = "";
    takeEarlyAgree(root);
    takeEarlyTap(root);
    reportStarted();
  });
  // The build tool signals every program file that failed to load; the screen itself says so.
  const deployment = pageDeployment(import.meta.url);
  window.addEventListener("vite:preloadError", (event) => {
    void deployment.check((event as Event & { payload?: unknown }).payload);
  });
  const phone = app.device;
  phone.onReady(() => {
    phone.configureKeyboard();
    phone.configureStatusBar();
  });
}

const root = document.getElementById("app");
// In a task of its own: evaluating the program's modules and starting it are two shorter tasks,
// between which the page can paint and answer a tap, rather than one long one.
if (root) setTimeout(() => start(root));
