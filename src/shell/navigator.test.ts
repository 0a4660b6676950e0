/*
 * Drives the navigator against an in-memory browser and compares the app's stack of screens with
 * the path and index that the browser ends on. Each test calls startNavigation first, which drops
 * the history left by the test before, because the navigator is shared by the whole run. Screen
 * openings run in microtasks and browser moves arrive from timers, so a test awaits settled()
 * before it checks the outcome of a move. Open dialogs and the side menu are shared signals as
 * well, and are emptied around each test.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { closeDialog, dialogs, openPopup, showAlert } from "./dialogs";
import {
  type BrowserEntry,
  type BrowserHistory,
  backVisible,
  continueAfterNotice,
  current,
  goBack,
  history,
  openRoot,
  openScreen,
  replaceScreen,
  startNavigation,
} from "./navigator";
import { menuOpen } from "./overlays";

/** A browser's session history: entries, the one shown, and Back arriving a little later as a pop event. */
function fakeBrowser(startPath: string) {
  // The first entry carries no BrowserEntry until the navigator replaces it, like a page just
  // opened from an address.
  const entries: { path: string; entry?: BrowserEntry }[] = [{ path: startPath }];
  let index = 0;
  let listener: ((entry: BrowserEntry | undefined, path: string) => void) | undefined;
  const browser: BrowserHistory & { shown(): string; index(): number; back(): void } = {
    currentPath: () => entries[index].path,
    push(path, entry) {
      // A push drops the forward entries, as a real browser does: with three entries and index 0,
      // two remain afterwards.
      entries.splice(index + 1);
      entries.push({ path, entry });
      index++;
    },
    replace(path, entry) {
      entries[index] = { path, entry };
    },
    go(delta) {
      const to = index + delta;
      // A move past either end fires no pop event, so a navigator waiting for it would go on only
      // after its 2-second guard.
      if (to < 0 || to >= entries.length) return;
      // The index changes only when the timer fires. A push made before that would land on the old
      // position, which is why the navigator queues its changes behind a move.
      setTimeout(() => {
        index = to;
        listener?.(entries[index].entry, entries[index].path);
      });
    },
    onPop(callback) {
      listener = callback;
    },
    shown: () => entries[index].path,
    index: () => index,
    // Stands for the phone's own back: the navigator has not asked for this move, so it handles
    // the pop as a step to follow.
    back: () => browser.go(-1),
  };
  return browser;
}

/** Lets the queued moves and the pop events they cause run. */
async function settled(): Promise<void> {
  // One timer turn is not enough: a pop can release queued changes that start another move, which
  // needs a further turn to arrive.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve));
}

const states = () => history.value.entries.map((entry) => entry.route.state);

beforeEach(() => {
  // An overlay still open here would be counted when navigation starts and get a browser entry of
  // its own, shifting every index.
  dialogs.value = [];
  menuOpen.value = false;
});
afterEach(async () => {
  dialogs.value = [];
  menuOpen.value = false;
  // Closing leftovers makes the navigator of the finished test give their entries back; that move
  // must arrive before the next test starts.
  await settled();
});

describe("a screen opened from an address with nothing before it", () => {
  // Each row holds the address, the expected states from the bottom up, and the path in the bar
  // once Back has shown the parent.
  test.each([
    ["/app/detail/5", ["app.products", "app.product-detail"], "/app/products"],
    ["/app/detail/0/1", ["app.start", "app.box-detail"], "/app/start"],
    [
      "/app/applications/7/filter/3",
      ["app.application-search", "app.application-filter"],
      "/app/applications/7",
    ],
    ["/app/applications/7", ["app.applications", "app.application-search"], "/app/applications"],
    ["/app/contacts/Sweden", ["app.contacts", "app.contacts-country"], "/app/contacts"],
    ["/app/contact/12", ["app.contacts", "app.contact"], "/app/contacts"],
  ])("%s shows Back, which leads to its natural parent", async (path, expected, parentPath) => {
    const browser = fakeBrowser(path);
    startNavigation({ defaultPath: "/app/start", browser });
    expect(states()).toEqual(expected);
    expect(backVisible.value).toBe(true);
    expect(browser.shown()).toBe(path);
    // Back only asks the browser to move; the app's history is popped when the pop event arrives.
    goBack();
    await settled();
    expect(current.value?.route.state).toBe(expected[0]);
    expect(browser.shown()).toBe(parentPath);
    expect(backVisible.value).toBe(false);
  });

  test.each(["/app/products", "/app/start", "/app/settings"])("%s stays a root of its own", (path) => {
    startNavigation({ defaultPath: "/app/start", browser: fakeBrowser(path) });
    expect(history.value.entries).toHaveLength(1);
    expect(backVisible.value).toBe(false);
  });

  test("the parent below is not built until Back shows it", async () => {
    startNavigation({ defaultPath: "/app/start", browser: fakeBrowser("/app/detail/5") });
    const [below, shown] = history.value.entries;
    // While deferred, the parent is left out of the mounted screens; pop() later makes its entry
    // anew without the flag.
    expect(below.deferred).toBe(true);
    expect(shown.deferred).toBeUndefined();
    goBack();
    await settled();
    expect(history.value.entries[0].deferred).toBeFalsy();
  });
});

describe("Back with an overlay open closes the overlay first", () => {
  test.each<[string, () => void, () => number]>([
    [
      "a pop-up",
      () => void openPopup({ title: "Edit", content: () => null, buttons: [] }),
      () => dialogs.value.length,
    ],
    ["an alert", () => void showAlert("Info", "Text"), () => dialogs.value.length],
    [
      "the side menu",
      () => {
        menuOpen.value = true;
      },
      () => (menuOpen.value ? 1 : 0),
    ],
  ])(
    "%s: the first Back closes it and stays, the next one leaves the screen",
    async (_name, open, openCount) => {
      const browser = fakeBrowser("/app/products");
      startNavigation({ defaultPath: "/app/start", browser });
      openScreen("app.product-detail", { productId: "5" });
      await settled();
      open();
      await settled();
      // The entries are now products (depth 0), detail (depth 1) and detail with one overlay. This
      // Back lands on the same depth with fewer overlays, so only the overlay closes; the next one
      // reaches depth 0 and pops the screen.
      browser.back();
      await settled();
      expect(openCount()).toBe(0);
      expect(current.value?.route.state).toBe("app.product-detail");
      browser.back();
      await settled();
      expect(current.value?.route.state).toBe("app.products");
    },
  );

  test("a pop-up closed by its own button gives its entry back, so one Back leaves the screen", async () => {
    const browser = fakeBrowser("/app/products");
    startNavigation({ defaultPath: "/app/start", browser });
    openScreen("app.product-detail", { productId: "5" });
    await settled();
    const id = openPopup({ title: "Edit", content: () => null, buttons: [] });
    await settled();
    // The app closes the pop-up itself, so the navigator moves the browser from index 2 to 1 and
    // ignores the pop that follows.
    closeDialog(id);
    await settled();
    expect(browser.index()).toBe(1);
    browser.back();
    await settled();
    expect(current.value?.route.state).toBe("app.products");
  });

  test("a pop-up's button that opens a screen: the screen is on top, and Back returns to the one below", async () => {
    const browser = fakeBrowser("/app/products");
    startNavigation({ defaultPath: "/app/start", browser });
    const id = openPopup({ title: "Grades", content: () => null, buttons: [] });
    await settled();
    // What the pop-up's button does: its action, then the pop-up closes.
    openScreen("app.product-detail", { productId: "5" });
    // openScreen waits for a microtask, so this close comes first and starts the move off the
    // pop-up's entry. The detail screen's push is queued behind that move and takes the place of
    // the entry at index 1.
    closeDialog(id);
    await settled();
    expect(states()).toEqual(["app.products", "app.product-detail"]);
    expect(browser.shown()).toBe("/app/detail/5");
    browser.back();
    await settled();
    expect(current.value?.route.state).toBe("app.products");
    expect(browser.shown()).toBe("/app/products");
    expect(browser.index()).toBe(0);
  });

  test("a pop-up over a pop-up: each Back closes the top one", async () => {
    const browser = fakeBrowser("/app/toolbox/weight");
    startNavigation({ defaultPath: "/app/start", browser });
    openPopup({ title: "First", content: () => null, buttons: [] });
    showAlert("Second", "Text");
    await settled();
    // The two overlays have entries recording 1 and 2 at the same depth, so this Back lands on 1
    // and keeps one dialog open.
    browser.back();
    await settled();
    expect(dialogs.value.map((dialog) => dialog.title)).toEqual(["First"]);
    browser.back();
    await settled();
    expect(dialogs.value).toEqual([]);
    expect(current.value?.route.state).toBe("app.weight");
  });

  test("a side-menu entry chosen on an inner screen opens its screen as the only one", async () => {
    const browser = fakeBrowser("/app/products");
    startNavigation({ defaultPath: "/app/start", browser });
    openScreen("app.product-detail", { productId: "5" });
    await settled();
    menuOpen.value = true;
    await settled();
    menuOpen.value = false;
    // Two moves follow one another: the closed menu takes the browser from index 2 to 1, the new
    // root from 1 to 0. Only then is that first entry renamed to the settings path.
    openRoot("app.settings");
    await settled();
    expect(states()).toEqual(["app.settings"]);
    expect(browser.shown()).toBe("/app/settings");
    expect(browser.index()).toBe(0);
  });
});

test("a screen put in place of another is not stacked on it: Back does not return to it", async () => {
  const browser = fakeBrowser("");
  startNavigation({ defaultPath: "/app/disclaimer", browser });
  replaceScreen("app.start");
  await settled();
  expect(states()).toEqual(["app.start"]);
  expect(browser.index()).toBe(0);
  expect(browser.shown()).toBe("/app/start");
  expect(backVisible.value).toBe(false);
});

describe("the notice before an address, until it is accepted", () => {
  test("a shared address shows the notice, and after acceptance its screen with its parent below", async () => {
    let accepted = false;
    const browser = fakeBrowser("/app/detail/5");
    startNavigation({ defaultPath: "/app/disclaimer", browser, noticeAccepted: () => accepted });
    expect(states()).toEqual(["app.disclaimer"]);
    // Nothing is written to the browser while the notice stands in for the address, so a reload
    // still leads there.
    expect(browser.shown()).toBe("/app/detail/5");
    // The flag must change before continueAfterNotice, which opens the kept address through the
    // same check and would otherwise show the notice again.
    accepted = true;
    continueAfterNotice();
    await settled();
    expect(states()).toEqual(["app.products", "app.product-detail"]);
    expect(browser.shown()).toBe("/app/detail/5");
    expect(backVisible.value).toBe(true);
  });

  // The notice's own address keeps no route for later, and the home address keeps app.start; both
  // cases end by replacing the notice with home.
  test.each(["", "/app/disclaimer", "/app/start", "/app/nowhere"])(
    "%j leads to the home screen after acceptance",
    async (path) => {
      let accepted = false;
      const browser = fakeBrowser(path);
      startNavigation({ defaultPath: "/app/disclaimer", browser, noticeAccepted: () => accepted });
      expect(states()).toEqual(["app.disclaimer"]);
      accepted = true;
      continueAfterNotice();
      await settled();
      expect(states()).toEqual(["app.start"]);
      expect(backVisible.value).toBe(false);
    },
  );
});
