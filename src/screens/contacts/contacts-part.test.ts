import { computed, signal } from "@preact/signals";
import { beforeEach, describe, expect, test } from "vitest";
import type { CatalogueLoader } from "../../catalogue/loaders";
import { type Office, readOffices } from "../../catalogue/records";
import { runNavigation as navigation } from "../../shell/app";
import { current, startNavigation } from "../../shell/navigator";
import type { Params } from "../../shell/router";
import { resetServices, service } from "../../shell/services";
import { createTestApp } from "../../shell/test-app";

import { createContactsPart, emptyOffice } from "./contacts-part";

const offices = readOffices({
  Contacts: [
    { id: 5, officeName: "Norvale Oy" },
    { id: "12", officeName: "first 12" },
    { id: 7, officeName: "Norvale AS" },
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

// These cases follow the run's navigator and services, which they start again each time.
const partFor = (params: Params) =>
  createContactsPart({
    state: "app.contact",
    params,
    instanceId: 1,
    app: createTestApp({ service, navigation }),
  });

beforeEach(() => {
  data.value = undefined;
  resetServices({ $Contacts: fakeContacts() });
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
    startNavigation({ defaultPath: "/app/contacts" });
    call(partFor({}));
    expect(current.value?.route.state).toBe("app.contacts");
    await Promise.resolve();
    expect(current.value?.route).toEqual({ state, params });
  });
});
