/*
 * Checks how a contacts controller picks its office and opens screens, and where Back leads from
 * an office opened by its address. The tests share one `data` signal, which the fake loader hands
 * to the app, so writing to it plays the arrival of the offices. A controller reads that signal
 * once, when it is made, so whether a test writes before or after `partFor` decides the result.
 */
import { computed, signal } from "@preact/signals";
import { beforeEach, describe, expect, test } from "vitest";
import type { CatalogueLoader } from "../../catalogue/loaders";
import { readOffices } from "../../catalogue/place-records";
import type { Office } from "../../catalogue/records";
import { navigationOf } from "../../shell/app";
import { createNavigator } from "../../shell/navigator";
import type { Params } from "../../shell/router";
import { createTestApp } from "../../shell/test-app";
import { createContactsPart, emptyOffice } from "./contacts-part";
import { officeCountryParent } from "./office-parent";

/**
 * Id 12 appears twice, once as text, and its last entry has no country: the lookup cases need the
 * repeat, the Back cases the missing country.
 */
const offices = readOffices({
  Contacts: [
    { id: 5, officeName: "Norvale Oy", country: "Finland" },
    { id: "12", officeName: "first 12", country: "Norway" },
    { id: 7, officeName: "Norvale AS", country: "Norway" },
    { id: 12, officeName: "last 12" },
  ],
});

const data = signal<readonly Office[] | undefined>(undefined);

function fakeContacts(): CatalogueLoader<readonly Office[]> {
  return {
    data,
    failed: signal(false),
    pending: signal(false),
    slow: signal(false),
    unreadable: signal(false),
    keptAt: signal(undefined),
    fresh: computed(() => data.value !== undefined),
    retry: () => {},
  };
}

let nav = createNavigator();
let app = createTestApp();

/**
 * Reads `app` at the call, so it gets the app that `beforeEach` made for the running test.
 */
const partFor = (params: Params) => createContactsPart({ state: "app.contact", params, instanceId: 1, app });

// `data` outlives a test and has to be emptied by hand. The navigator comes before the app, which
// is built around it.
beforeEach(() => {
  data.value = undefined;
  nav = createNavigator();
  app = createTestApp({ navigation: navigationOf(nav) }, { $Contacts: fakeContacts() });
});

describe("the office of the route", () => {
  test.each([
    ["7", "Norvale AS"],
    // Compared by value; of several offices with the id, the last.
    ["12", "last 12"],
    ["012", "last 12"],
  ])("contactId %j shows %j", (contactId, name) => {
    data.value = offices;
    expect(partFor({ contactId }).contact.officeName).toBe(name);
  });

  test.each(["99", "", "abc"])("contactId %j matching no office shows the empty office", (contactId) => {
    data.value = offices;
    // `toBe` compares identity: the fallback is the one shared frozen object, not an equal copy.
    // Empty text is still a `contactId`, so it goes through the lookup and finds nothing.
    expect(partFor({ contactId }).contact).toBe(emptyOffice);
  });

  test("before the offices arrive the office is empty, and stays so when they come", () => {
    const part = partFor({ contactId: "7" });
    data.value = offices;
    expect(part.contact).toBe(emptyOffice);
    expect(partFor({ contactId: "7" }).contact.officeName).toBe("Norvale AS");
  });

  test("the route's country is kept as given; screens without one get empty text", () => {
    expect(partFor({ country: "Papua New Guinea" }).country).toBe("Papua New Guinea");
    expect(partFor({}).country).toBe("");
    expect(partFor({}).contact).toBe(emptyOffice);
  });
});

describe("opening screens", () => {
  test.each([
    [
      "goToCountry",
      (p: ReturnType<typeof partFor>) => p.goToCountry("sweden"),
      "app.contacts-country",
      { country: "sweden" },
    ],
    ["goToContact", (p: ReturnType<typeof partFor>) => p.goToContact(12), "app.contact", { contactId: "12" }],
  ])("%s opens its screen after the handler", async (_, call, state, params) => {
    nav.startNavigation({ defaultPath: "/app/contacts" });
    call(partFor({}));
    // The handler has returned but the route is still the old one; the new screen shows only after
    // the microtask turn awaited next.
    expect(nav.current.value?.route.state).toBe("app.contacts");
    await Promise.resolve();
    expect(nav.current.value?.route).toEqual({ state, params });
  });
});

describe("Back from an office opened by its address", () => {
  test.each([
    [
      "its country once the offices are known",
      "7",
      offices,
      { state: "app.contacts-country", params: { country: "Norway" } },
    ],
    [
      "the map when the last office of the id has no country",
      "12",
      offices,
      { state: "app.contacts", params: {} },
    ],
    ["the map while the offices are still to come", "7", undefined, { state: "app.contacts", params: {} }],
    ["the map for an office not in the list", "99", offices, { state: "app.contacts", params: {} }],
  ])("leads to %s", (_case, contactId, known, parent) => {
    nav.refineParent("app.contact", officeCountryParent(app.service));
    nav.startNavigation({ defaultPath: `/app/contact/${contactId}` });
    // Set after navigation has started, so the parent has to reflect offices that arrived once the
    // screen was already open.
    data.value = known;
    // Unlike opening a screen, going back changes the route at once, so nothing is awaited before
    // the check.
    nav.goBack();
    expect(nav.current.value?.route).toEqual(parent);
  });
});
