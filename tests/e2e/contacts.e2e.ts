/*
 * Checks the contact screens in a real browser against the offices that the relay serves. The
 * offices are fetched once, before the tests, and every expected pin, row and address line that
 * depends on them is worked out from that one list. Tests on the opened map start from `openMap`,
 * which returns only when the pins match the list, and go on to a country or an office by tap or
 * by address. The map made ahead has its own path: `homeWithMapAhead` waits on the start screen,
 * `mapMadeAhead` marks the hidden map and sets a watcher, and `firstFrame` reads what the watcher
 * noted.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { baseURL, browser, chooseMenu, newPhone, openApp, screen, snap, useBrowser } from "./browser";

/**
 * The answer is cast to this shape and not checked, so the optional fields are real cases: the
 * tests look for offices with and without a country, a code, address lines or coordinates.
 */
interface ServedOffice {
  id: number;
  country?: string;
  countryCode?: string;
  officeName?: string;
  postAddress1?: string;
  postAddress2?: string;
  postAddress3?: string;
  postAddress4?: string;
  postAddress5?: string;
  coordinateLatitude?: number | null;
  coordinateLongitude?: number | null;
}

useBrowser();
/**
 * Empty until `beforeAll` has run, so it can be read only from inside a test or a function that a
 * test calls. Tables such as the one given to `test.each` are built earlier and have to name their
 * countries outright.
 */
let offices: ServedOffice[];

beforeAll(async () => {
  // What the relay hands the app in English: the sample service's offices.
  const answer = await fetch(`${baseURL()}/productfinder/contacts/GetContacts?languageId=1`);
  offices = ((await answer.json()) as { Contacts: ServedOffice[] }).Contacts;
});

/**
 * Zero counts as missing, like null and undefined. An office at latitude 0 and longitude 20 is
 * therefore expected to have no pin.
 */
const present = (value: unknown) => typeof value === "number" && value !== 0;
/**
 * A function and not a constant, because the list is still unset when this line runs. One
 * coordinate alone is not enough to place a pin.
 */
const withCoordinates = () =>
  offices.filter((o) => present(o.coordinateLatitude) && present(o.coordinateLongitude));

/** The office ids on the map: of the pins standing alone and of the groups' members. */
const pinnedIds = (page: Page) =>
  page.evaluate(() =>
    [
      ...[...document.querySelectorAll(".contacts-map .office-pin")].map((e) =>
        e.getAttribute("data-office-id"),
      ),
      ...[...document.querySelectorAll(".contacts-map .office-group")].flatMap((e) =>
        (e.getAttribute("data-office-ids") ?? "").split(" "),
      ),
    ]
      .map(Number)
      .sort((a, b) => a - b),
  );
/**
 * Sorted by number in the same way as `pinnedIds`, so the two arrays can be compared directly; the
 * default sort compares text and would put 10 before 9. Repeated ids are kept on both sides, so an
 * office drawn twice makes the comparison fail.
 */
const withCoordinateIds = () =>
  withCoordinates()
    .map((o) => o.id)
    .sort((a, b) => a - b);

/** The map screen with the offices arrived, its basemap drawn and every pin placed. */
async function openMap(): Promise<Page> {
  const page = await openApp(await newPhone(browser, { accepted: true }), { path: "/app/contacts" });
  const map = screen(page, "app.contacts");
  await map.locator(".contacts-list .list-row").first().waitFor();
  await map.locator(".leaflet-basemap-pane svg path").first().waitFor({ state: "attached" });
  // Polled because pins may still be arriving after the first list row. Since a group's members
  // count as pinned, the comparison holds however the offices are grouped at this zoom.
  await expect.poll(() => pinnedIds(page)).toEqual(withCoordinateIds());
  return page;
}

/**
 * The name has to match exactly: a loose match on "Niger" would find the link for Nigeria too, and
 * a click on a locator with two matches fails.
 */
async function openCountry(page: Page, name: string) {
  await screen(page, "app.contacts").getByRole("link", { name, exact: true }).click();
  const list = screen(page, "app.contacts-country");
  await list.locator(".list-row").first().waitFor();
  return list;
}

/** The office screen of an id, opened by address once the offices have arrived. */
async function openOfficeByAddress(page: Page, id: string) {
  // Setting the hash moves within the loaded page, so the offices already fetched stay in memory.
  // The path goes in as an argument because the function runs in the browser and cannot see
  // variables of the test.
  await page.evaluate((path) => {
    location.hash = path;
  }, `#/app/contact/${id}`);
  const office = screen(page, "app.contact");
  // The rows come in the same drawing as the rest of the screen.
  await office.locator(".contact-rows").waitFor();
  return office;
}

/**
 * Reads the values as they stand at that moment, without waiting for any row, so a caller has to
 * poll it.
 */
const rowValues = (office: ReturnType<typeof screen>) =>
  office.locator(".contact-rows .contact-value").allTextContents();

describe("map and countries", () => {
  test("the map shows the basemap and one pin per office with coordinates, with the app's pin picture", async () => {
    const page = await openMap();
    const map = screen(page, "app.contacts");
    // Makes sure the sample has offices without coordinates. If all had them, the pin comparison
    // below could not show that the others are left out.
    expect(withCoordinates().length).toBeLessThan(offices.length);
    // Land, coast and borders, each a path with real shapes.
    const drawn = await map
      .locator(".leaflet-basemap-pane svg path")
      .evaluateAll((paths) => paths.filter((p) => (p.getAttribute("d") ?? "").length > 1000).length);
    expect(drawn).toBeGreaterThanOrEqual(3);
    const pins = map.locator(".office-pin");
    expect(await pinnedIds(page)).toEqual(withCoordinateIds());
    await expect
      .poll(() => pins.first().locator("image").getAttribute("href"))
      .toMatch(/img\/other\/map_pin\.png$/);
    // Each pin is named for touch and screen readers, and drawn at its picture's size.
    const nigeria = withCoordinates().find((o) => o.country === "Nigeria")!;
    // Found by the office's own name, which works only while this office stands alone: a group is
    // named by its count and several offices.
    const pin = map.getByRole("button", { name: nigeria.officeName, exact: true });
    const picture = (await pin.locator("image").boundingBox())!;
    expect([Math.round(picture.width), Math.round(picture.height)]).toEqual([24, 32]);
    // Its tap target is a finger's 44 px, the picture centred in it.
    const target = (await pin.boundingBox())!;
    expect([Math.round(target.width), Math.round(target.height)]).toEqual([44, 44]);
    // Compares the two vertical centres: half of 44 is 22 and half of 32 is 16. With the target's
    // top at 100, the centre is 122 and the picture has to start at 106.
    expect(Math.round(target.y + 22)).toBe(Math.round(picture.y + 16));
    await snap(page, "contacts-map");
  });

  test("offices close together at the opening zoom are one marker with their count, which a tap opens", async () => {
    const page = await openMap();
    const map = screen(page, "app.contacts");
    const groups = map.locator(".office-group");
    expect(await groups.count()).toBeGreaterThan(0);
    // The groups are reduced to ids and names inside the page, because elements cannot be handed
    // back to the test as values. Sorting the mapped array leaves the order in the document alone.
    const biggest = await groups.evaluateAll(
      (elements) =>
        elements
          .map((e) => ({
            ids: (e.getAttribute("data-office-ids") ?? "").split(" "),
            name: e.getAttribute("aria-label"),
          }))
          .sort((a, b) => b.ids.length - a.ids.length)[0],
    );
    expect(biggest.ids.length).toBeGreaterThan(2);
    // The count in the name has to equal the number of ids, and at least two names have to follow.
    // A group of 5 reads "5 offices: ", then a name, a comma and another name.
    expect(biggest.name).toMatch(new RegExp(`^${biggest.ids.length} offices: .+, .+`));
    await snap(page, "contacts-map-groups");
    // Taken before the tap, since the proof that the group opened is a rise in the number of pins
    // standing alone.
    const before = await map.locator(".office-pin").count();
    await map.getByRole("button", { name: biggest.name!, exact: true }).click();
    // Zoomed in to the group: more of its offices stand alone.
    await expect.poll(() => map.locator(".office-pin").count()).toBeGreaterThan(before);
    await snap(page, "contacts-map-group-opened");
    await page.context().close();
  });

  test("a run of pin taps and a zoom, then leaving the map, raises no error", async () => {
    const page = await openMap();
    const errors: string[] = [];
    // Uncaught errors in the page do not fail a test by themselves, so they are gathered here and
    // compared with an empty list at the end.
    page.on("pageerror", (error) => errors.push(error.message));
    const target = withCoordinates().find((o) => o.country === "Nigeria")!;
    for (let run = 0; run < 3; run++) {
      await screen(page, "app.contacts").locator(`.office-pin[data-office-id="${target.id}"]`).click();
      await screen(page, "app.contact").locator("h1").waitFor();
      await page.locator("header.bar .back").click();
      // Waits for a pin to be visible again, so that the next round does not tap while the office
      // screen is still giving way to the map.
      await screen(page, "app.contacts").locator(".office-pin").first().waitFor();
    }
    // A zoom still animating when the map is taken down: the menu starts a new history at once.
    await page.evaluate(async () => {
      // All these clicks happen inside one call in the page. Sent one by one from the test, each
      // would cost a round trip, and the zoom could be over before the map is taken down.
      (document.querySelector(".leaflet-control-zoom-in") as HTMLElement).click();
      (document.querySelector("header.bar button.menu") as HTMLElement).click();
      // The inner callback runs one frame after the outer one, so the menu has had a full frame to
      // open before its Home button is looked up.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const home = [...document.querySelectorAll("dialog.side-menu button")].find(
        (b) => b.textContent?.trim() === "Home",
      );
      (home as HTMLElement).click();
      await new Promise((done) => requestAnimationFrame(done));
    });
    await screen(page, "app.start").waitFor();
    // Leaflet ends an animated zoom by a timer of 250 ms; this waits for that timer to have run.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    // Read only after the wait above, so an error thrown by the late zoom timer would be in the
    // list as well.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("a tap on a pin opens that office", async () => {
    const page = await openMap();
    // An office near the map's centre, so its pin is in view at the start.
    const target = withCoordinates().find((o) => o.country === "Nigeria")!;
    await screen(page, "app.contacts").locator(`.office-pin[data-office-id="${target.id}"]`).click();
    const office = screen(page, "app.contact");
    await expect.poll(() => office.locator("h1").textContent()).toBe(target.officeName);
    // The end of the address is anchored, so an office with id 7 is not confused with one whose id
    // starts with 7.
    expect(page.url()).toMatch(new RegExp(`#/app/contact/${target.id}$`));

    // Back on the kept map screen: the same map, still sized and with every pin.
    await page.locator("header.bar .back").click();
    const map = screen(page, "app.contacts");
    await map.waitFor();
    // Exactly one map pane means the earlier map is shown again, with no second one built beside
    // it.
    await expect.poll(() => map.locator(".leaflet-map-pane").count()).toBe(1);
    await expect.poll(() => pinnedIds(page)).toEqual(withCoordinateIds());
    await expect.poll(() => map.locator(`.office-pin[data-office-id="${target.id}"]`).isVisible()).toBe(true);
  });

  test("one finger dragged up on the map scrolls the page and shows how to move the map; the map stays put", async () => {
    const page = await openMap();
    const map = screen(page, "app.contacts").locator(".contacts-map");
    const scrolled = () => page.evaluate(() => document.scrollingElement!.scrollTop);
    const pane = () => map.locator(".leaflet-map-pane").getAttribute("style");
    // Leaflet moves its map by the inline style of this pane, so an unchanged style string later
    // proves that the map was not panned.
    const before = { top: await scrolled(), pane: await pane() };
    // Playwright's own touchscreen can only tap. A drag, and two fingers at once, need raw touch
    // events through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Without a `y` the list of touch points is empty, which is what the protocol requires for
    // `touchEnd`.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] });
    // The observer has to be in place before the first touch, or the short showing of the hint
    // could be missed. It listens to the class alone, so writing its own data attribute does not
    // set it off again.
    await map.evaluate((e) => {
      new MutationObserver(() => {
        if (e.classList.contains("map-hint-shown")) e.dataset.hinted = "yes";
      }).observe(e, { attributeFilter: ["class"] });
    });
    await touch("touchStart", 380);
    // Twenty steps of 10 px take the finger from 380 to 180, 200 px in all. The check below asks
    // for more than 100 px of scrolling, which leaves room for the part of a drag that passes
    // before scrolling begins.
    for (let y = 370; y >= 180; y -= 10) await touch("touchMove", y);
    // The hint shows for a moment only, so its showing is noted as it happens.
    await expect.poll(() => map.evaluate((e) => e.dataset.hinted === "yes")).toBe(true);
    await expect.poll(() => map.getAttribute("data-hint")).toBe("Use two fingers to move the map");
    await snap(page, "contacts-map-hint");
    await touch("touchEnd");
    await expect.poll(scrolled).toBeGreaterThan(before.top + 100);
    await expect.poll(() => pane()).toBe(before.pane);

    // Two fingers move the map instead: a pin moves up with them.
    const top = await scrolled();
    // Measured after the one-finger scroll, because bounding boxes are relative to the viewport
    // and the map has moved up since the start.
    const box = (await map.boundingBox())!;
    // The map's top is a fixed number from before the gesture, so a scrolling page would lower
    // this value too. The last check, that the scroll position is still `top`, tells the two
    // apart.
    const pinTop = async () => (await map.locator(".office-pin").first().boundingBox())!.y - box.y;
    const pinBefore = await pinTop();
    // Both fingers shift by the same amount and stay 160 px apart, so the gesture is a pure move
    // and not a pinch. The ids tell the browser which finger is which from one event to the next.
    const fingers = (dy: number) => [
      { x: 120, y: box.y + 200 + dy, id: 1 },
      { x: 280, y: box.y + 200 + dy, id: 2 },
    ];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(0) });
    for (let dy = -10; dy >= -100; dy -= 10)
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(dy) });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(pinTop).toBeLessThan(pinBefore - 50);
    await expect.poll(() => scrolled()).toBe(top);
  });

  test("offices that fail come with a notice; after Retry they arrive on the drawn map and fill it", async () => {
    const context = await newPhone(browser, { accepted: true });
    // The route handler reads this flag on each request, so setting it to false later lets the
    // retry through without removing the route.
    let fail = true;
    // The request is recognised by its body, because the address pattern does not say which call
    // it is; other relay calls go through. A request without a body counts as an empty text. The
    // route is set before the app opens, so the first attempt already fails.
    await context.route("**/relay", (route) =>
      fail && (route.request().postData() ?? "").includes("GetContacts") ? route.abort() : route.continue(),
    );
    const page = await openApp(context, { path: "/app/contacts" });
    const map = screen(page, "app.contacts");
    await map.getByText("Could not get contacts.").waitFor();
    await map.locator(".leaflet-basemap-pane svg path").first().waitFor({ state: "attached" });
    // Comes after the notice has shown. Checked earlier, a count of zero would also be true of a
    // screen that had not yet asked for its offices.
    await expect.poll(() => map.locator(".office-pin").count()).toBe(0);
    await expect.poll(() => map.locator(".contacts-list").count()).toBe(0);

    fail = false;
    await map.getByRole("button", { name: "Retry" }).click();
    await expect.poll(() => pinnedIds(page)).toEqual(withCoordinateIds());
    await map.locator(".contacts-list .list-row").first().waitFor();
    await expect.poll(() => map.getByText("Could not get contacts.").count()).toBe(0);
  });

  test("countries named in the language and sorted by that name; one row per country whatever its case", async () => {
    const page = await openMap();
    const names = await screen(page, "app.contacts").locator(".contacts-list .row-title").allTextContents();
    const english = new Intl.DisplayNames(["en"], { type: "region" });
    // A country code takes precedence over the served text, so two offices served as "Sweden" and
    // "sweden" under one code get one name, and the set below reduces them to one row. Offices
    // with no country are left out of the list.
    const shown = offices
      .filter((o) => o.country)
      .map((o) => (o.countryCode ? english.of(o.countryCode)! : o.country!));
    expect(names).toEqual([...new Set(shown)].sort(new Intl.Collator("en").compare));
    expect(names.filter((n) => n.toLowerCase() === "sweden")).toEqual(["Sweden"]);
  });

  test("in Spanish the countries read in Spanish, and Suecia lists both spellings' offices", async () => {
    const stored = { "brinova-active-language": "es", language: "es", languageId: "3" };
    const page = await openApp(await newPhone(browser, { accepted: true, stored }), {
      path: "/app/contacts",
    });
    const map = screen(page, "app.contacts");
    await map.locator(".contacts-list .list-row").first().waitFor();
    const names = await map.locator(".contacts-list .row-title").allTextContents();
    expect(names).toEqual(expect.arrayContaining(["Alemania", "Estados Unidos", "Suecia", "Turquía"]));
    // Sorts a copy: `sort` works in place, and sorting `names` itself would compare the array with
    // itself. The Spanish collator matters for accented letters.
    expect(names).toEqual([...names].sort(new Intl.Collator("es").compare));
    await map.getByRole("link", { name: "Suecia", exact: true }).click();
    const list = screen(page, "app.contacts-country");
    await expect.poll(() => list.locator("h1").textContent()).toBe("Suecia");
    await expect.poll(() => list.locator(".row-title").count()).toBe(2);
  });
});

/** Home, left idle until the map made out of sight has every pin (see `mapMadeAhead`). */
async function homeWithMapAhead(
  stored?: Record<string, string>,
  viewport?: { width: number; height: number },
) {
  const page = await openApp(await newPhone(browser, { accepted: true, stored, viewport }));
  await screen(page, "app.start").waitFor();
  return { page, ...(await mapMadeAhead(page)) };
}

/**
 * Waits for the map made out of sight to have every pin, and marks it; each frame from then on
 * notes what the first frame showing the offices' screen holds.
 */
async function mapMadeAhead(page: Page) {
  const ahead = page.locator(".contacts-map-ahead");
  // The same reading as `pinnedIds`, but confined to the hidden holder, so a map on a visible
  // screen cannot satisfy it.
  const idsAhead = () =>
    ahead.evaluate((e) =>
      [
        ...[...e.querySelectorAll(".office-pin")].map((pin) => pin.getAttribute("data-office-id")),
        ...[...e.querySelectorAll(".office-group")].flatMap((group) =>
          (group.getAttribute("data-office-ids") ?? "").split(" "),
        ),
      ]
        .map(Number)
        .sort((a, b) => a - b),
    );
  // Given a longer limit because the map is made only once home is idle, and that moment depends
  // on the machine.
  await expect.poll(idsAhead, { timeout: 15000 }).toEqual(withCoordinateIds());
  // Counts markers, not offices: a group of five adds one here but five ids above.
  const drawn = await ahead.locator(".office-pin, .office-group").count();
  // The mark sits on the map element itself, so it reaches the contacts screen only if that very
  // element is moved there. A map built anew would lack it.
  await ahead.locator(".contacts-map").evaluate((map) => {
    map.dataset.madeAhead = "yes";
  });
  await page.evaluate(() => {
    // Runs once per frame and asks for the next only while no offices' screen is showing. On the
    // first frame that has one it notes the state and stops, so anything drawn later cannot
    // improve the record.
    const watch = () => {
      const map = document.querySelector<HTMLElement>(
        'section.screen[data-screen-state="app.contacts"]:not([hidden]) .contacts-map',
      );
      if (!map) return void requestAnimationFrame(watch);
      Object.assign(window, {
        firstFrame: {
          madeAhead: map.dataset.madeAhead,
          marks: map.querySelectorAll(".office-pin, .office-group").length,
          basemap: map.querySelector(".leaflet-basemap-pane path") !== null,
        },
      });
    };
    requestAnimationFrame(watch);
  });
  return { ahead, drawn };
}

/**
 * Waits until the watcher has left its record, then copies it out of the page as a plain value.
 */
const firstFrame = (page: Page) =>
  page
    .waitForFunction(() => (window as { firstFrame?: object }).firstFrame)
    .then((handle) => handle.jsonValue());

describe("the map made while home is idle", () => {
  test("out of reach until shown; the first frame of the screen shows it whole; its pins and groups work", async () => {
    const { page, ahead, drawn } = await homeWithMapAhead();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const nigeria = withCoordinates().find((o) => o.country === "Nigeria")!;
    // Out of sight, it takes no tap, no focus and is not read out.
    expect(await ahead.evaluate((e) => (e as HTMLElement).inert)).toBe(true);
    expect(await page.getByRole("button", { name: "Zoom in" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: nigeria.officeName, exact: true }).count()).toBe(0);

    await chooseMenu(page, "Contact");
    // `marks` has to equal the number counted while the map was hidden: every marker is there in
    // the first frame, with none still to come.
    expect(await firstFrame(page)).toEqual({ madeAhead: "yes", marks: drawn, basemap: true });
    await expect.poll(() => ahead.count()).toBe(0);
    const map = screen(page, "app.contacts");
    const box = (await map.locator(".contacts-map").boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([390, 400]);
    // The groups are named in full and the zoom buttons too: the map's texts were there when it was made.
    expect(await map.locator(".office-group").first().getAttribute("aria-label")).toMatch(
      /^\d+ offices: .+, .+/,
    );
    expect(await map.locator(".leaflet-control-zoom-in").getAttribute("title")).toBe("Zoom in");
    await snap(page, "contacts-map-ahead");

    // Its pins open the office of the screen that shows it.
    await map.locator(`.office-pin[data-office-id="${nigeria.id}"]`).click();
    await expect.poll(() => screen(page, "app.contact").locator("h1").textContent()).toBe(nigeria.officeName);
    await page.locator("header.bar .back").click();
    await expect.poll(() => pinnedIds(page)).toEqual(withCoordinateIds());

    // Home again starts a new history, which takes that map down; the next one is made ahead too.
    await chooseMenu(page, "Home");
    await screen(page, "app.start").waitFor();
    // The earlier record has to go first. If it stayed, `firstFrame` would find it at once and
    // report the first map instead of the second.
    await page.evaluate(() => Reflect.deleteProperty(window, "firstFrame"));
    const again = await mapMadeAhead(page);
    await chooseMenu(page, "Contact");
    expect(await firstFrame(page)).toEqual({ madeAhead: "yes", marks: again.drawn, basemap: true });
    await expect.poll(() => pinnedIds(page)).toEqual(withCoordinateIds());
    // Looks through the whole document, so a map left over from the earlier history or in the
    // hidden holder would be counted too.
    await expect.poll(() => page.locator(".contacts-map").count()).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("in Russian at 320 px, the map made ahead reads in Russian and fits", async () => {
    const stored = { "brinova-active-language": "ru", language: "ru", languageId: "2" };
    const { page } = await homeWithMapAhead(stored, { width: 320, height: 700 });
    await chooseMenu(page, "Контакты");
    // The number of markers is left out here, since it depends on how the offices group at this
    // narrow width.
    expect(await firstFrame(page)).toMatchObject({ madeAhead: "yes", basemap: true });
    const map = screen(page, "app.contacts");
    expect(await map.locator(".leaflet-control-zoom-in").getAttribute("title")).toBe("Приблизить");
    // Accepts the three Russian forms that follow a number, as in 1 офис, 2 офиса and 5 офисов.
    expect(await map.locator(".office-group").first().getAttribute("aria-label")).toMatch(
      /^\d+ офис(а|ов)?: /,
    );
    const box = (await map.locator(".contacts-map").boundingBox())!;
    expect(Math.round(box.width)).toBe(320);
    await snap(page, "contacts-map-ahead-ru-320");
    await page.context().close();
  });
});

describe("offices of a country", () => {
  // In each row the expected countries contain the tapped name, whatever the case: "Niger" is part
  // of "Nigeria", and "Guinea" of "Papua New Guinea". An exact match on the country would fail all
  // three rows.
  test.each([
    ["Niger", ["Niger", "Nigeria"]],
    ["Guinea", ["Guinea", "Papua New Guinea"]],
    ["Sweden", ["Sweden", "sweden"]],
  ])("%s lists the offices of %j, in the response's order", async (name, countries) => {
    const page = await openMap();
    const list = await openCountry(page, name);
    // Filtering keeps the order in which the offices were served, and the list has to show that
    // order, not an alphabetical one.
    const expected = offices.filter((o) => countries.includes(o.country ?? ""));
    await expect
      .poll(() => list.locator(".row-title").allTextContents())
      .toEqual(expected.map((o) => o.officeName));
    await expect.poll(() => list.locator("h1").textContent()).toBe(name);
    await expect.poll(() => page.locator("header.bar .back").isVisible()).toBe(true);
    await expect.poll(() => page.locator("header.bar .menu").count()).toBe(0);
  });
});

describe("office screen", () => {
  test("all five address lines show, in order; the rows link out; fax stays text", async () => {
    const page = await openMap();
    // Takes the first office with text in all five lines; an empty string counts as missing. Were
    // there no such office, the next use of `five` would throw.
    const five = offices.find((o) =>
      [1, 2, 3, 4, 5].every((n) => o[`postAddress${n}` as keyof ServedOffice]),
    )!;
    const list = await openCountry(page, five.country!);
    await list.getByRole("link", { name: five.officeName! }).click();
    const office = screen(page, "app.contact");
    await office.locator("h1").waitFor();
    await expect
      .poll(() => office.locator(".contact-line").allTextContents())
      .toEqual([
        five.postAddress1,
        five.postAddress2,
        five.postAddress3,
        five.postAddress4,
        five.postAddress5,
      ]);
    // The links are compared in the order of the rows: phone, website, email. The fax row is a
    // span without an address, so it is read separately below.
    const links = await office
      .locator(".contact-rows a")
      .evaluateAll((as) => as.map((a) => a.getAttribute("href")));
    expect(links).toEqual([
      expect.stringMatching(/^tel:\+/),
      expect.stringMatching(/^http:\/\/[^/]/),
      expect.stringMatching(/^mailto:.+@/),
    ]);
    await expect
      .poll(() => office.locator(".contact-rows span.contact-row .contact-value").textContent())
      .toMatch(/^\+/);
    await expect
      .poll(() => office.getByRole("link", { name: "Navigate" }).getAttribute("href"))
      .toBe(`https://www.google.com/maps/@${five.coordinateLatitude},${five.coordinateLongitude},14z`);
    await snap(page, "contact-office");
  });

  test("empty address lines leave no gap, and an office without coordinates searches for its line and country", async () => {
    const page = await openMap();
    // Needs three things at once: a gap in the first address line, text in the second, and no
    // latitude. The expected search address therefore has only a space before the country, and it
    // is compared as the raw attribute, where that space is not encoded.
    const gappy = offices.find((o) => !o.postAddress1 && o.postAddress2 && !present(o.coordinateLatitude))!;
    const office = await openOfficeByAddress(page, String(gappy.id));
    // Dropping empty values keeps the others in order: "", "Box 5", "", "Town" and a missing fifth
    // line give "Box 5", "Town".
    const lines = [1, 2, 3, 4, 5].map((n) => gappy[`postAddress${n}` as keyof ServedOffice]).filter(Boolean);
    await expect.poll(() => office.locator(".contact-line").allTextContents()).toEqual(lines);
    await expect
      .poll(() => office.getByRole("link", { name: "Navigate" }).getAttribute("href"))
      .toBe(`https://www.google.com/maps/search/ ${gappy.country}`);
  });

  test("opened by its address, Back leads to the office's country; an id matching no office leads to the map", async () => {
    const page = await openMap();
    const known = offices.find((o) => o.country && o.officeName)!;
    await openOfficeByAddress(page, String(known.id));
    // The map was on screen just before the office was opened by address, yet Back goes to the
    // country's list. It follows the order of the screens and not the browser's history.
    await page.locator("header.bar .back").click();
    const list = screen(page, "app.contacts-country");
    await expect.poll(() => list.locator(".row-title").allTextContents()).toContain(known.officeName);
    await openOfficeByAddress(page, "999999");
    await page.locator("header.bar .back").click();
    await screen(page, "app.contacts").locator(".contacts-list .list-row").first().waitFor();
  });

  test("an id that matches no office shows no name, type, address or Navigate, and four empty rows that link nowhere", async () => {
    const page = await openMap();
    // The helper returns only once the rows are drawn, so the zero counts below describe a
    // finished screen. The id has to stay one that no served office has.
    const office = await openOfficeByAddress(page, "999999");
    await expect
      .poll(() => office.locator("h1, .contact-type, .contact-line, .contact-navigate").count())
      .toBe(0);
    await expect.poll(() => rowValues(office)).toEqual(["", "", "", ""]);
    await expect
      .poll(() => office.locator(".contact-rows .row-end").allTextContents())
      .toEqual(["Phone number", "Fax number", "Website", "Email"]);
    await expect.poll(() => office.locator(".contact-rows a").count()).toBe(0);
    // A tap on an empty row opens nothing and throws nothing.
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // The third row is the website, which is a link when an office has one.
    await office.locator(".contact-row").nth(2).click();
    expect(errors).toEqual([]);
    expect(page.url()).toMatch(/#\/app\/contact\/999999$/);
  });
});
