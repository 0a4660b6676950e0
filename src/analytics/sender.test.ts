/*
 * Plays a screen that reports through the facade and checks the addresses that reach `send`.
 * `start` installs the sender over a fake device, a memory store and a recording `send`; `fields`
 * and `field` then take a recorded address apart. `installSender` has to run before a report for
 * it to go out, except for reports kept by `holdReports` and handed over at installation.
 * `gaProps` is an imported object that the tests share, so it is reset before each test that
 * installs a sender. `beacon` is checked alone, with a mock fetch.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { Device } from "../platform/device";
import { createFakeDevice } from "../platform/fake-device";
import { createMemoryStore, type TextStore } from "../platform/store";
import { type Analytics, createFacade, holdReports } from "./facade";
import { beacon, gaProps, installSender, type SenderDeps, sendAnalyticsHit } from "./sender";

/**
 * Differs from the all-zero identifier that `random: () => 0` produces, so `cid` shows whether it
 * was read from the store or newly made.
 */
const storedGuid = "aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee";

function fakeDevice(changes: Partial<Device> = {}): Device {
  return createFakeDevice({
    screenSize: () => ({ width: 375, height: 667 }),
    windowSize: () => ({ width: 375, height: 559 }),
    userAgent: () => "Mozilla/5.0 (Phone)",
    language: () => "es-ES",
    ...changes,
  });
}

interface Run {
  facade: Analytics;
  sent: string[];
  store: TextStore;
  hash: { value: string };
}

function start(
  store: TextStore = createMemoryStore({ guiduser: storedGuid }),
  deps: Partial<SenderDeps> = {},
): Run {
  const sent: string[] = [];
  // An object rather than a string, so that a test can change `hash.value` after installation and
  // the `locationHash` closure sees it at the next report.
  const hash = { value: "#/app/start" };
  const facade = createFacade("com.norvale.brinova");
  installSender(facade, {
    store,
    device: fakeDevice(),
    locationHash: () => hash.value,
    title: () => "",
    send: (address) => sent.push(address),
    random: () => 0,
    endpoint: "/collect",
    propertyId: "UA-12345678-1",
    origin: "https://app.example",
    ...deps,
  });
  return { facade, sent, store, hash };
}

/** The fields of a sent address, decoded, in their order. */
function fields(address: string): [string, string][] {
  const query = address.slice(address.indexOf("?") + 1);
  // Splitting comes before decoding: an "&" inside a value is still %26 here and cannot be taken
  // for a separator.
  return query.split("&").map((pair) => {
    const at = pair.indexOf("=");
    return [pair.slice(0, at), decodeURIComponent(pair.slice(at + 1))];
  });
}

function field(address: string, name: string): string | undefined {
  return fields(address).find(([key]) => key === name)?.[1];
}

describe("installSender", () => {
  beforeEach(() => {
    gaProps.upcount = 0;
    gaProps.currentGuid = "";
    gaProps.trackingId = "";
  });

  test("a view becomes one GET of the endpoint on the app's origin", () => {
    const { facade, sent } = start();
    facade.trackView("Start");
    // The facade's own version ends in 170211, so the trailing 151201 in `av` is added on the
    // sender's side.
    expect(sent).toEqual([
      "https://app.example/collect?v=1&_v=%3F%3F%3F&a=%3F%3F%3F&t=screenview&_s=%3F%3F%3F" +
        "&dl=%2Fapp%2Fstart&ul=es-ES&dt=&sr=375x667&vp=375x559&an=Brinova&av=1.5.0.170211.151201" +
        "&aid=com.norvale.brinova&_u=%3F%3F%3F&cid=aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee" +
        "&tid=UA-12345678-1&ua=Mozilla%2F5.0%20(Phone)&cd=Start&z=1",
    ]);
  });

  test("events carry their fields and no screen name; z counts in call order and is last", () => {
    const { facade, sent, hash } = start();
    facade.trackView("Disclaimer");
    facade.trackEvent("Disclaimer", "Click", "Agree");
    hash.value = "";
    facade.trackEvent("App Menu", "Open");
    expect(sent.map((address) => fields(address).at(-1))).toEqual([
      ["z", "1"],
      ["z", "2"],
      ["z", "3"],
    ]);
    // The first 17 fields are common to all hits; what follows is compared whole, so a `cd` left
    // over from the view before would fail.
    expect(fields(sent[1]).slice(17)).toEqual([
      ["ec", "Disclaimer"],
      ["ea", "Click"],
      ["el", "Agree"],
      ["z", "2"],
    ]);
    expect(fields(sent[2]).slice(17)).toEqual([
      ["ec", "App Menu"],
      ["ea", "Open"],
      ["z", "3"],
    ]);
    expect(field(sent[2], "dl")).toBe("/");
  });

  test("a reload restarts the counter and keeps the stored client identifier", () => {
    const store = createMemoryStore();
    // 0.5 makes each group floor(1.5 × 65536) = 0x18000, which without its leading 1 is "8000".
    const first = start(store, { random: () => 0.5 });
    first.facade.trackView("Start");
    first.facade.trackView("Detail");
    const made = store.get("guiduser");
    expect(made).toBe("80008000-8000-8000-8000-800080008000");

    // Installing again on the same store plays the reload. A newly made identifier would now be
    // all zeros, so an equal `cid` proves the stored one was used.
    const second = start(store, { random: () => 0 });
    second.facade.trackView("Start");
    expect(field(second.sent[0], "z")).toBe("1");
    expect(field(second.sent[0], "cid")).toBe(made);
  });

  test("an empty stored identifier is replaced and stored", () => {
    const { facade, sent, store } = start(createMemoryStore({ guiduser: "" }));
    facade.trackView("Start");
    expect(field(sent[0], "cid")).toBe("00000000-0000-0000-0000-000000000000");
    expect(store.get("guiduser")).toBe("00000000-0000-0000-0000-000000000000");
  });

  test("a report made before the sender exists is dropped", () => {
    const facade = createFacade("com.norvale.brinova");
    facade.trackView("Start");
    const sent: string[] = [];
    installSender(facade, {
      store: createMemoryStore(),
      device: fakeDevice(),
      locationHash: () => "",
      title: () => "",
      send: (address) => sent.push(address),
      origin: "",
    });
    expect(sent).toEqual([]);
    facade.trackView("Detail");
    expect(sent).toHaveLength(1);
    // The call names no endpoint, so this also pins the default path; an empty origin leaves the
    // address relative.
    expect(sent[0].startsWith("/collect?")).toBe(true);
    expect(field(sent[0], "cd")).toBe("Detail");
    expect(field(sent[0], "z")).toBe("1");
  });

  test("reports held while the sender loads go first, in order, each with its own moment", () => {
    const facade = createFacade("com.norvale.brinova");
    const now = { hash: "#/app/start", title: "Home", width: 375 };
    const held = holdReports(facade, () => {
      // Width 0 is the test's switch for a moment that cannot be read; `holdReports` catches the
      // error and keeps the event with an empty moment.
      if (now.width === 0) throw new Error("no window");
      return { locationHash: now.hash, title: now.title, windowSize: { width: now.width, height: 559 } };
    });
    facade.trackView("Start");
    now.hash = "#/app/products";
    now.title = "Grades";
    now.width = 0;
    facade.trackEvent("Search", "Query", "k110", 3);
    now.width = 640;
    const sent: string[] = [];
    installSender(
      facade,
      {
        store: createMemoryStore({ guiduser: storedGuid }),
        device: fakeDevice({ windowSize: () => ({ width: 800, height: 600 }) }),
        locationHash: () => "#/app/settings",
        title: () => "Settings",
        send: (address) => sent.push(address),
        propertyId: "UA-12345678-1",
        origin: "",
      },
      held,
    );
    facade.trackView("Settings");
    // The first view keeps the 375 wide window and the title "Home" although the device now says
    // 800 and the title is "Settings". Held reports take 1 and 2, so the live view gets 3.
    expect(
      sent.map((address) =>
        ["cd", "ec", "ev", "z", "dl", "dt", "vp", "tid"].map((name) => field(address, name)),
      ),
    ).toEqual([
      ["Start", undefined, undefined, "1", "/app/start", "Home", "375x559", "UA-12345678-1"],
      // The moment could not be read when the event was reported: the sender reads it as it sends.
      [undefined, "Search", "3", "2", "/app/settings", "Settings", "800x600", "UA-12345678-1"],
      ["Settings", undefined, undefined, "3", "/app/settings", "Settings", "800x600", "UA-12345678-1"],
    ]);
  });

  test("create keeps the property identifier; other actions send nothing", () => {
    const { facade, sent } = start();
    // Runs after `start` has passed UA-12345678-1, so the later identifier must win.
    sendAnalyticsHit("create", "UA-87654321-2");
    sendAnalyticsHit("require", "displayfeatures", { ...facade.baseOptions });
    sendAnalyticsHit("send", "pageview", { ...facade.baseOptions, screenName: "Start" });
    expect(sent).toEqual([]);
    facade.trackView("Start");
    expect(field(sent[0], "tid")).toBe("UA-87654321-2");
    // Still 1: the ignored `require` and `send` calls did not advance the counter.
    expect(field(sent[0], "z")).toBe("1");
  });

  test("a failing send or device never reaches the screen that reports", () => {
    const { facade } = start(undefined, {
      send: () => {
        throw new Error("offline");
      },
    });
    expect(() => facade.trackView("Start")).not.toThrow();
    // Here the failure comes while the hit's facts are gathered, before there is an address to
    // send.
    const broken = start(undefined, {
      device: fakeDevice({
        userAgent: () => {
          throw new Error("no navigator");
        },
      }),
    });
    expect(() => broken.facade.trackEvent("Disclaimer", "Click", "Disagree")).not.toThrow();
  });
});

describe("beacon", () => {
  test("a plain GET without credentials or headers, answer and failure ignored", async () => {
    const fetcher = vi.fn(() => Promise.reject(new TypeError("Failed to fetch")));
    beacon("https://collector.example/collect?v=1", fetcher as unknown as typeof fetch);
    expect(fetcher).toHaveBeenCalledWith("https://collector.example/collect?v=1", {
      method: "GET",
      keepalive: true,
      mode: "no-cors",
      credentials: "omit",
    });
    // Gives the rejected promise a turn inside the test; vitest reports a rejection that nothing
    // handles as an error.
    await Promise.resolve();
  });

  test("a fetch that throws at once is ignored", () => {
    // Throwing before any promise exists is a separate case: a handler on the returned promise
    // alone would not catch it.
    const fetcher = vi.fn(() => {
      throw new TypeError("blocked");
    });
    expect(() => beacon("/collect?v=1", fetcher as unknown as typeof fetch)).not.toThrow();
  });
});
