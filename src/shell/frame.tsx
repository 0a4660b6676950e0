import { signal } from "@preact/signals";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { t } from "../i18n/lookup";
import { ownText } from "../i18n/own-texts";
import type { ScreenContext } from "../screens/screen-context";
import type { App } from "./app";
import { dialogHost, hideLoading, loading } from "./dialogs";
import type { Instance } from "./history";
import { mounted } from "./history";
import { Icon } from "./icons";
import { backVisible, current, history, MenuCtrl, openRoot, openScreen } from "./navigator";
import { menuOpen } from "./overlays";
import {
  type BuildScreen,
  type BuiltScreen,
  type MenuEntry,
  type StateName,
  screenDef,
  sideMenu,
} from "./screen-table";
import { UpdateOffer } from "./update-offer";
import { useScreenScroll } from "./use-screen-scroll";

function Dialogs() {
  const Host = dialogHost.value;
  return Host ? <Host /> : null;
}

/**
 * The screens (controller and view) of one frame, each built with the frame's app and living
 * exactly as long as its screen instance.
 */
function createBuiltScreens(app: App) {
  const built = new Map<number, BuiltScreen>();
  /** Bumped when a screen has been built, so the frame's title area can ask its controller. */
  const screensBuilt = signal(0);
  return {
    build(instance: Instance, build: BuildScreen): BuiltScreen {
      let screen = built.get(instance.id);
      if (!screen) {
        const context: ScreenContext = {
          state: instance.route.state,
          params: instance.route.params,
          instanceId: instance.id,
          app,
        };
        screen = build(context);
        built.set(instance.id, screen);
        screensBuilt.value++;
      }
      return screen;
    },
    forget(keep: Set<number>): void {
      for (const id of built.keys()) if (!keep.has(id)) built.delete(id);
    },
    /** The screen shown now, once it has been built. */
    shown(): BuiltScreen | undefined {
      screensBuilt.value;
      const shown = current.value;
      return shown ? built.get(shown.id) : undefined;
    },
  };
}

type BuiltScreens = ReturnType<typeof createBuiltScreens>;

/** Starts loading a screen's controller and view, both at once. */
export function preloadScreen(state: StateName): Promise<BuildScreen> {
  return screenDef(state).load();
}

/**
 * While a screen's files could not be loaded, they are tried again by themselves: after a delay
 * that doubles with each failed try (2 s to 60 s), and at once when the device comes back online
 * or the app returns to the foreground.
 */
function useRetryWhileFailed(failed: boolean, attempt: number, retry: () => void): void {
  useEffect(() => {
    if (!failed) return;
    const again = (): void => {
      if (document.visibilityState !== "hidden") retry();
    };
    const timer = setTimeout(again, Math.min(2000 * 2 ** Math.max(0, attempt), 60_000));
    addEventListener("online", again);
    document.addEventListener("visibilitychange", again);
    return () => {
      clearTimeout(timer);
      removeEventListener("online", again);
      document.removeEventListener("visibilitychange", again);
    };
  }, [failed, attempt]);
}

function ScreenHost({
  screens,
  instance,
  shown,
}: {
  screens: BuiltScreens;
  instance: Instance;
  shown: boolean;
}) {
  const state = instance.route.state;
  const known = (): BuiltScreen | undefined => {
    const build = screenDef(state).loaded();
    return build ? screens.build(instance, build) : undefined;
  };
  const [ready, setReady] = useState(known);
  // Counts the tries to load the screen's files; a failed one shows why, with a button for the next.
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  // A screen whose files take a moment shows stand-ins meanwhile; a quick one shows none.
  const [waiting, setWaiting] = useState(false);
  useScreenScroll(instance.id);
  useRetryWhileFailed(failed, attempt, () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  });
  useEffect(() => {
    if (ready) return;
    let alive = true;
    const slow = setTimeout(() => {
      if (alive) setWaiting(true);
    }, 150);
    preloadScreen(state).then(
      (build) => {
        // An instance left before its screen arrived is never built, so its view is never reported.
        if (alive) setReady(screens.build(instance, build));
      },
      () => {
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
      clearTimeout(slow);
    };
  }, [state, ready, attempt]);
  return (
    <section
      class="screen"
      data-screen-state={state}
      data-instance={instance.id}
      hidden={!shown}
      aria-hidden={!shown}
    >
      <div class="column">
        {ready ? (
          <ready.View />
        ) : failed ? (
          <p class="notice screen-failed" role="alert">
            <span>{ownText("Screen not loaded")}</span>
            <button
              type="button"
              class="btn"
              onClick={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            >
              {ownText("Retry")}
            </button>
          </p>
        ) : waiting ? (
          <ul class="placeholders placeholders-rows" aria-busy="true">
            {[0, 1, 2, 3].map((i) => (
              <li key={i} class="placeholder" aria-hidden="true" />
            ))}
          </ul>
        ) : null}
      </div>
    </section>
  );
}

function chooseEntry(entry: MenuEntry): void {
  menuOpen.value = false;
  // The entry of the screen already shown only closes the menu.
  if (current.value?.route.state === entry.opens) return;
  openRoot(entry.opens);
}

function SideMenu() {
  const ref = useRef<HTMLDialogElement>(null);
  const open = menuOpen.value;

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);
  return (
    // Escape closes the dialog by itself; the click handler only adds taps on the backdrop.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the native dialog handles the keyboard
    <dialog
      ref={ref}
      class="side-menu"
      aria-label={ownText("Menu")}
      onClose={() => {
        menuOpen.value = false;
      }}
      onClick={(event) => {
        // A tap on the backdrop (the dialog box itself, outside the panel) closes the menu.
        if (event.target === ref.current) menuOpen.value = false;
      }}
    >
      <MenuPanel />
    </dialog>
  );
}

function MenuPanel() {
  return (
    <nav class="side-menu-panel">
      <div class="side-menu-head">Brinova</div>
      <ul>
        {sideMenu.map((entry) => (
          <li key={entry.text}>
            <button
              type="button"
              class={entry.icon ? "menu-entry head" : "menu-entry sub"}
              onClick={() => chooseEntry(entry)}
            >
              {entry.icon ? <Icon name={entry.icon} /> : null}
              <span>{t(entry.text)}</span>
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}

function Logo() {
  return (
    <button type="button" class="logo" onClick={() => openScreen("app.start")}>
      <img src="img/logo.svg" alt="Norvale" height={24} width={124} />
    </button>
  );
}

/** Smaller type for titles that would not fit the bar in two lines at full size on a narrow phone. */
function titleSize(text: string): string {
  return text.length > 34 ? " longer" : text.length > 18 ? " long" : "";
}

/**
 * The text beside the logo. A word longer than the room left on a narrow phone ("Applications" in
 * any language, a service's "Aluminium/Magnesium") would be cut at the edge, and a long name cut
 * at its last line loses the end that tells areas apart: the type steps down until it all fits,
 * and a slash may end a line.
 */
function BarText({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.style.fontSize = "";
    let size = Number.parseFloat(getComputedStyle(element).fontSize);
    const cut = () =>
      element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
    while (cut() && size > 11) {
      size -= 1;
      element.style.fontSize = `${size}px`;
    }
  }, [text]);
  const parts = text.split("/");
  return (
    <span ref={ref} class={`bar-text${titleSize(text)}`}>
      {parts.map((part, index) => (index === 0 ? part : [<wbr key={index} />, `/${part}`]))}
    </span>
  );
}

function TitleArea({ instance, screens }: { instance: Instance; screens: BuiltScreens }) {
  const def = screenDef(instance.route.state);
  if (def.title === "legal-notice") {
    const text = t("Legal Notice");
    // No table holds it, so it reads in English whatever the page's language.
    return (
      <h1 class="bar-title" lang={text === "Legal Notice" ? "en" : undefined}>
        {text}
      </h1>
    );
  }
  const beside = screens.shown()?.besideLogo() ?? "";
  return (
    <div class="bar-title">
      <Logo />
      {beside ? <BarText text={beside} /> : null}
    </div>
  );
}

function NavBar({ screens }: { screens: BuiltScreens }) {
  const shown = current.value;
  if (!shown) return null;
  const def = screenDef(shown.route.state);
  return (
    <header class="bar">
      <div class="bar-left">
        {backVisible.value ? (
          <button type="button" class="bar-button back" onClick={() => MenuCtrl.myGoBack()}>
            <Icon name="back" />
            <span>{t("Back")}</span>
          </button>
        ) : null}
        {def.menuButton ? (
          <button
            type="button"
            class="bar-button menu"
            aria-label={ownText("Menu")}
            aria-expanded={menuOpen.value}
            onClick={() => {
              screens.shown()?.menuOpened();
              menuOpen.value = true;
            }}
          >
            <Icon name="menu" />
          </button>
        ) : null}
      </div>
      <TitleArea instance={shown} screens={screens} />
    </header>
  );
}

/** Swipe-back: a swipe from the left edge goes back one step, as the back button does. */
function useSwipeBack() {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  return {
    onTouchStart(event: TouchEvent) {
      const touch = event.touches[0];
      start.current = touch && touch.clientX <= 24 ? { x: touch.clientX, y: touch.clientY } : undefined;
    },
    onTouchEnd(event: TouchEvent) {
      const from = start.current;
      start.current = undefined;
      const touch = event.changedTouches[0];
      if (!from || !touch) return;
      const dx = touch.clientX - from.x;
      const dy = Math.abs(touch.clientY - from.y);
      if (dx > 80 && dy < dx / 2 && backVisible.value) MenuCtrl.myGoBack();
    },
  };
}

/** The frame of the app; the screens it builds are handed `app`. */
/** The loading cover belongs to the screen shown when it went up: leaving that screen takes it down. */
function useCoverLeavesWithItsScreen(shownId: number | undefined): void {
  const owner = useRef<{ cover: number; screen: number | undefined } | undefined>(undefined);
  const cover = loading.value;
  if (cover && owner.current?.cover !== cover.id) owner.current = { cover: cover.id, screen: shownId };
  useEffect(() => {
    const held = owner.current;
    if (held && loading.peek()?.id === held.cover && held.screen !== shownId) hideLoading(held.cover);
  }, [shownId]);
}

export function Frame({ app }: { app: App }) {
  const [screens] = useState(() => createBuiltScreens(app));
  const held = mounted(history.value);
  const top = current.value;
  useEffect(() => {
    screens.forget(new Set(held.map((instance) => instance.id)));
  });
  const swipe = useSwipeBack();
  const titleKey = top ? screenDef(top.route.state).pageTitle : undefined;
  const title = titleKey ? `${t(titleKey).trim()} · Brinova` : "Brinova";
  useEffect(() => {
    document.title = title;
  }, [title]);
  useCoverLeavesWithItsScreen(top?.id);
  return (
    <div class="app">
      <NavBar screens={screens} />
      <main id="menuContent" class="content" onTouchStart={swipe.onTouchStart} onTouchEnd={swipe.onTouchEnd}>
        {held.map((instance) => (
          <ScreenHost
            key={instance.id}
            screens={screens}
            instance={instance}
            shown={instance === top || instance.id === top?.id}
          />
        ))}
      </main>
      <SideMenu />
      <Dialogs />
      <UpdateOffer />
    </div>
  );
}
