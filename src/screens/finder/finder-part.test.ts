/*
 * Drives the finder part against a test app whose catalogue services are plain signals and a
 * request log, so each test decides when areas, grades and answers arrive. The setup before every
 * test renews the signals, the log and the control values, and a helper then builds a screen for a
 * given state and route. Tests call the screen's methods or change a signal, then read the screen,
 * its dialogs or its navigation. Screens built within one test share the services and the control
 * values, but each gets its own app, and the shared app variable points to the newest.
 */
import { type Signal, signal } from "@preact/signals";
import { beforeEach, describe, expect, test } from "vitest";
import { readGrades, readReferenceGrades } from "../../catalogue/grade-records";
import type { ApplicationProductsService, CatalogueLoader } from "../../catalogue/loaders";
import { readAreas } from "../../catalogue/place-records";
import { attachDetails } from "../../catalogue/products-loader";
import type { ApplicationArea, Grade, ReferenceGrade } from "../../catalogue/records";
import { createFakeDevice } from "../../platform/fake-device";
import type { StateName } from "../../shell/screen-table";
import type { Services } from "../../shell/services";
import { createTestApp, type TestApp } from "../../shell/test-app";
import { type ControlValues, createControlValues } from "./control-values";
import { createFinderPart } from "./finder-part";

/**
 * The fake device reads this through closures, so a test may reassign it before or after building
 * a screen and the next reading sees the new size.
 */
let windowSize = { width: 390, height: 844 };
/**
 * Undefined stands for areas that have not arrived; assigning a list plays the part of an answer,
 * first or later.
 */
let areas: ReturnType<typeof signal<readonly ApplicationArea[] | undefined>>;
/**
 * One entry per request, in the order asked. Nothing answers by itself: a test calls `answer` or
 * `fail` on an entry, which lets it answer out of order.
 */
let requests: { id: number | string; answer: (r: readonly ReferenceGrade[]) => void; fail: () => void }[];

/**
 * A raw area as `readAreas` takes it, built anew on every call so that two answers share no
 * objects. It holds one parameter of each control type in the order single, double, toggle, and
 * the destructuring in the tests relies on that order.
 */
const blanking = () => ({
  id: { id: 1 },
  name: "Blanking",
  productFinderParameters: [
    { name: "Hardness", type: "singleSlider", min: 50, max: 70, productAttribute: "hardnessMax" },
    { name: "Strength", type: "doubleSlider", min: 1800, max: 3400, productAttribute: "compressiveStrength" },
    { name: "Nitriding", type: "booleanSlider", productAttribute: "nitridingAbility" },
  ],
});

/**
 * Handed to every screen that `part` builds, so a second screen in the same test meets the values
 * the first one left.
 */
let controls: ControlValues;

let services: Partial<Services>;
let app: TestApp;

/**
 * Each call replaces `app`. Checks on `app.dialogs` or `app.moves` therefore concern the screen
 * built last, while earlier screens keep working with their own app.
 */
function part(state: StateName, params: Record<string, string> = {}) {
  app = createTestApp(
    { device: createFakeDevice({ screenSize: () => windowSize, windowSize: () => windowSize }) },
    services,
  );
  // Passing `controls` bypasses the default of one set of values per app. Without it, two screens
  // built here would not share values, since each has a new app.
  return createFinderPart({ state, params, instanceId: 1, app }, controls);
}

/**
 * Marks the areas shown as the fresh answer. A screen opened with shared settings stops watching
 * for areas once this is true and its area is there.
 */
let areasFresh: Signal<boolean>;
let grades: Signal<readonly Grade[] | undefined>;

// Everything a screen can change is made anew, so no value, request or window size carries over
// from one test to the next.
beforeEach(() => {
  windowSize = { width: 390, height: 844 };
  controls = createControlValues();
  areas = signal<readonly ApplicationArea[] | undefined>(undefined);
  areasFresh = signal(false);
  grades = signal<readonly Grade[] | undefined>(undefined);
  requests = [];
  const applications: CatalogueLoader<readonly ApplicationArea[]> = {
    data: areas,
    failed: signal(false),
    pending: signal(false),
    slow: signal(false),
    unreadable: signal(false),
    keptAt: signal(undefined),
    fresh: areasFresh,
    retry: () => {},
  };
  // Only records the request. The `fail` callback is optional for callers, hence the optional
  // call, and it is given an error as its reason.
  const applicationProducts: ApplicationProductsService = {
    get: (id, answer, fail) => requests.push({ id, answer, fail: () => fail?.(new Error("down")) }),
  };
  // The grades stub has no more than `data`, the one member the finder part reads of it; the cast
  // lets this partial object pass as the services.
  services = {
    $Applications: applications,
    $ApplicationProducts: applicationProducts,
    $Products: { data: grades },
  } as never;
});

describe("on creation", () => {
  // The route of the area list has no `applicationId`, so creation skips `filterProducts` and the
  // id, the list and the request log stay at their initial state.
  test("the area list stores no area id and asks for nothing", () => {
    const list = part("app.applications");
    expect(list.filteredProduct.value).toBeUndefined();
    expect(list.filteredProductData.value).toEqual([]);
    expect(list.listOrBarViewIsBar.value).toBe(false);
    expect(requests).toEqual([]);
    expect(app.dialogs.loading.value).toBeUndefined();
  });

  // The request goes out during creation, before the part is returned, so it is already in the log
  // at the first check.
  test("a screen with an area id asks for its reference grades, pending without covering the screen", () => {
    const search = part("app.application-search", { applicationId: "1" });
    expect(search.filteredProduct.value).toBe("1");
    expect(requests.map((r) => r.id)).toEqual(["1"]);
    expect(search.referenceGradesPending.value).toBe(true);
    expect(app.dialogs.loading.value).toBeUndefined();
    const response = readReferenceGrades({
      ReferenceGradesList: [{ products: { id: { id: 201 }, productName: "Ref A" } }],
    });
    requests[0].answer(response);
    // Compared by identity: the list answered is published itself, not a copy.
    expect(search.filteredProductData.value).toBe(response);
    expect(search.referenceGradesPending.value).toBe(false);
  });

  test("an empty area id asks for nothing", () => {
    expect(part("app.application-search", { applicationId: "" }).filteredProduct.value).toBeUndefined();
    expect(requests).toEqual([]);
  });
});

describe("a failed request for the reference grades", () => {
  // The retry is the same call creation makes, with the id the screen stored, so it starts a
  // second entry in the log.
  test("ends the wait, flags the failure, and a retry asks again and clears it", () => {
    const search = part("app.application-search", { applicationId: "1" });
    requests[0].fail();
    expect(search.referenceGradesPending.value).toBe(false);
    expect(search.referenceGradesFailed.value).toBe(true);
    search.filterProducts(search.filteredProduct.value);
    expect(search.referenceGradesFailed.value).toBe(false);
    expect(search.referenceGradesPending.value).toBe(true);
    requests[1].answer([]);
    expect(search.referenceGradesPending.value).toBe(false);
    expect(search.filteredProductData.value).toEqual([]);
  });

  test("a late answer of an earlier request never replaces the latest one's", () => {
    const search = part("app.application-search", { applicationId: "1" });
    search.filterProducts("1");
    // An empty list of its own, compared by identity below, so that neither the initial empty list
    // nor the stale answer could pass for it.
    const latest: readonly ReferenceGrade[] = [];
    requests[1].answer(latest);
    requests[0].answer(
      readReferenceGrades({ ReferenceGradesList: [{ products: { productName: "stale" } }] }),
    );
    expect(search.filteredProductData.value).toBe(latest);
  });
});

describe("navigation", () => {
  // Being async, it gives the tests a plain route to await whether the recorded one is a value or
  // a promise.
  const shownRoute = async () => app.moves.at(-1)?.route;

  // The id is given as a number and expected as text, because route parameters are strings.
  test("goToFilterProducts opens the reference grades of the area", async () => {
    part("app.applications").goToFilterProducts(17);
    expect(await shownRoute()).toEqual({ state: "app.application-search", params: { applicationId: "17" } });
  });

  test("goToFilter carries the screen's own area id and the reference grade", async () => {
    part("app.application-search", { applicationId: "4" }).goToFilter(206);
    expect(await shownRoute()).toEqual({
      state: "app.application-filter",
      params: { applicationId: "4", choiceId: "206" },
    });
  });
});

describe("areaName", () => {
  // Ids are compared by value, so the route text "01" finds the area with id 1. Id 2 matches no
  // area, which gives the empty name.
  test.each([
    ["1", "Blanking"],
    ["01", "Blanking"],
    ["2", ""],
  ])("route area %j names %j", (applicationId, name) => {
    areas.value = readAreas({ ApplicationAreaList: [blanking()] });
    expect(part("app.application-search", { applicationId }).areaName()).toBe(name);
  });

  test("is empty while the areas are absent", () => {
    expect(part("app.application-search", { applicationId: "1" }).areaName()).toBe("");
  });
});

describe("control values", () => {
  // Reads the parameters by position, so it fits only areas that list them as `blanking` does. The
  // result is the single slider, the lower end, the upper end, then the toggle.
  const valuesOf = (screen: ReturnType<typeof part>) => {
    const [single, double, toggle] = screen.filterArea()?.parameters ?? [];
    return [
      screen.controlValue(single, "value"),
      screen.controlValue(double, "value1"),
      screen.controlValue(double, "value2"),
      screen.controlValue(toggle, "value"),
    ];
  };

  // The untouched sliders read their scale ends as numbers, 50, 1800 and 3400, while a moved one
  // reads back the text it was given. The toggle has no start value and reads undefined until it
  // is set.
  test("each filter screen built resets the sliders of its area, and toggles keep their values", () => {
    areas.value = readAreas({ ApplicationAreaList: [blanking()] });
    const received = JSON.stringify(areas.value);
    const filter = part("app.application-filter", { applicationId: "1", choiceId: "201" });
    expect(valuesOf(filter)).toEqual([50, 1800, 3400, undefined]);
    const [single, double, toggle] = filter.filterArea()?.parameters ?? [];
    filter.setControlValue(single, "value", "66");
    filter.setControlValue(double, "value1", "2500");
    filter.setControlValue(toggle, "value", true);
    // The reference grades screen leaves the values alone; a new filter screen starts the sliders again.
    const search = part("app.application-search", { applicationId: "1" });
    expect(valuesOf(search)).toEqual(["66", "2500", 3400, true]);
    part("app.application-filter", { applicationId: "1", choiceId: "202" });
    // The first filter screen sees the reset too, since both hold the values of area 1. The other
    // reference grade, 202, makes no difference: values are kept by area, not by reference.
    expect(valuesOf(filter)).toEqual([50, 1800, 3400, true]);
    // The values live beside the records, which stay as they arrived.
    expect(JSON.stringify(areas.value)).toBe(received);
  });

  test("unless handed their own, the finder screens of one app share its values; another app has its own", () => {
    areas.value = readAreas({ ApplicationAreaList: [blanking()] });
    // Leaves out the `controls` argument so that the default, found through the app, is what gets
    // tested. The state is not the filter's, so building a screen does not restart the sliders.
    const screenOf = (app: TestApp) =>
      createFinderPart({
        state: "app.application-search",
        params: { applicationId: "1" },
        instanceId: 1,
        app,
      });
    const app = createTestApp({}, services);
    const first = screenOf(app);
    const [, , toggle] = first.filterArea()?.parameters ?? [];
    first.setControlValue(toggle, "value", true);
    expect(screenOf(app).controlValue(toggle, "value")).toBe(true);
    expect(screenOf(createTestApp({}, services)).controlValue(toggle, "value")).toBeUndefined();
  });

  test("the filter reads copies that carry the values; another area keeps its own", () => {
    // Both areas have identical parameters and differ only in id, so the 61 set in area 1 would
    // show up in area 2 if values were kept by parameter alone.
    areas.value = readAreas({ ApplicationAreaList: [blanking(), { ...blanking(), id: { id: 2 } }] });
    const first = part("app.application-filter", { applicationId: "1", choiceId: "201" });
    const second = part("app.application-filter", { applicationId: "2", choiceId: "201" });
    const single = first.filterArea()?.parameters[0];
    if (single) first.setControlValue(single, "value", "61");
    expect(first.criteria().map((c) => [c.value, c.value1, c.value2])).toEqual([
      ["61", undefined, undefined],
      [undefined, 1800, 3400],
      [undefined, undefined, undefined],
    ]);
    expect(second.criteria()[0].value).toBe(50);
  });

  // Creation starts the sliders while no parameters are known, so the start value must come out
  // when the areas arrive.
  test("a filter screen built before the areas arrive starts the sliders when they do, once", () => {
    const filter = part("app.application-filter", { applicationId: "1", choiceId: "201" });
    areas.value = readAreas({ ApplicationAreaList: [blanking()] });
    const single = areas.value[0].parameters[0];
    if (!single) throw new Error("no slider");
    expect(filter.controlValue(single, "value")).toBe(50);
    filter.setControlValue(single, "value", "61");
    // A new array with the same areas makes the signal notify its readers. A screen that restarted
    // its sliders on each change would put "61" back to 50.
    areas.value = [...areas.value];
    expect(filter.controlValue(single, "value")).toBe("61");
  });

  test("the fresh answer after the kept one keeps what the user set, by area and parameter", () => {
    areas.value = readAreas({ ApplicationAreaList: [blanking()] });
    const filter = part("app.application-filter", { applicationId: "1", choiceId: "201" });
    const [single, double, toggle] = filter.filterArea()?.parameters ?? [];
    filter.setControlValue(single, "value", "66");
    filter.setControlValue(double, "value1", "2500");
    filter.setControlValue(toggle, "value", true);

    // The fresh areas: the hardness scale narrowed to 50..62, the strength range gone, listed otherwise.
    const [hardness, , nitriding] = blanking().productFinderParameters;
    areas.value = readAreas({
      ApplicationAreaList: [
        { ...blanking(), productFinderParameters: [nitriding, { ...hardness, max: 62 }] },
      ],
    });
    // The kept "66" lies above the new maximum, so the criteria carry "62". What is stored remains
    // "66", as the last check shows once the scale reaches 70 again.
    expect(filter.criteria().map((c) => [c.productAttribute, c.value, c.value1, c.value2])).toEqual([
      ["nitridingAbility", true, undefined, undefined],
      ["hardnessMax", "62", undefined, undefined],
    ]);
    // A parameter that comes back with the range shows it at its start values again.
    areas.value = readAreas({ ApplicationAreaList: [blanking()] });
    expect(valuesOf(filter)).toEqual(["66", "2500", 3400, true]);
  });

  // No slider has been moved, so the readings follow the new ends: the minimum rises from 50 to 52
  // and the maximum drops from 3400 to 3000.
  test("start values follow the parameter as the answer shown has it", () => {
    areas.value = readAreas({ ApplicationAreaList: [blanking()] });
    const filter = part("app.application-filter", { applicationId: "1", choiceId: "201" });
    const [hardness, strength, nitriding] = blanking().productFinderParameters;
    areas.value = readAreas({
      ApplicationAreaList: [
        {
          ...blanking(),
          productFinderParameters: [{ ...hardness, min: 52 }, { ...strength, max: 3000 }, nitriding],
        },
      ],
    });
    expect(valuesOf(filter)).toEqual([52, 1800, 3000, undefined]);
  });

  // Each setting of the address is taken once per parameter and field. The second answer runs the
  // same effect again, but "hardnessMax" is already taken, so the user's "64" is not put back to
  // "61".
  test("a shared address's settings survive the fresh answer; what the user moved since stays", () => {
    areas.value = readAreas({ ApplicationAreaList: [blanking()] });
    const filter = part("app.application-filter", {
      applicationId: "1",
      choiceId: "201",
      set: "hardnessMax:61;compressiveStrength:2000..2500;nitridingAbility:on",
    });
    expect(valuesOf(filter)).toEqual(["61", "2000", "2500", true]);
    const single = filter.filterArea()?.parameters[0];
    if (single) filter.setControlValue(single, "value", "64");
    areas.value = readAreas({ ApplicationAreaList: [blanking()] });
    areasFresh.value = true;
    expect(valuesOf(filter)).toEqual(["64", "2000", "2500", true]);
  });

  // The settings wait for the first answer that holds the area. The toggle's `off` arrives as
  // false, which differs from the undefined of a toggle nobody has set; the strength slider is not
  // in the address and starts at its ends.
  test("a shared address opened before any areas takes its settings when they arrive", () => {
    const filter = part("app.application-filter", {
      applicationId: "1",
      choiceId: "201",
      set: "hardnessMax:58;nitridingAbility:off",
    });
    areas.value = readAreas({ ApplicationAreaList: [blanking()] });
    areasFresh.value = true;
    expect(valuesOf(filter)).toEqual(["58", 1800, 3400, false]);
  });

  // In `..2500` the lower end is left open, so it stays at its start value 1800. The entry
  // `unknown` matches no parameter of the area and is dropped, and the address built again names
  // neither of them.
  test("a shared address's settings apply on top of the start values", () => {
    areas.value = readAreas({ ApplicationAreaList: [blanking()] });
    const filter = part("app.application-filter", {
      applicationId: "1",
      choiceId: "201",
      set: "hardnessMax:61;compressiveStrength:..2500;nitridingAbility:on;unknown:5",
    });
    expect(valuesOf(filter)).toEqual(["61", 1800, "2500", true]);
    expect(filter.shareAddress()).toBe(
      "#/app/applications/1/filter/201?set=hardnessMax%3A61%3BcompressiveStrength%3A..2500%3BnitridingAbility%3Aon",
    );
  });
});

describe("the reference grade's marks", () => {
  // The grade's name is there as soon as it is listed, but a mark needs its attribute sets. The
  // set for area 2 comes first, so a mark of 55 would mean the route's area was ignored; the set
  // for area 1 gives 62 and has no strength value.
  test("follow the grades and their details, whenever they arrive", () => {
    const filter = part("app.application-filter", { applicationId: "1", choiceId: "201" });
    areas.value = readAreas({ ApplicationAreaList: [blanking()] });
    const [hardness, strength] = filter.filterArea()?.parameters ?? [];
    expect(filter.referenceMark(hardness)).toBeUndefined();
    const reference = { id: { id: 201 }, productName: "AISI D2", isReference: true };
    grades.value = readGrades({ Products: [reference] });
    expect([filter.referenceName(), filter.referenceMark(hardness)]).toEqual(["AISI D2", undefined]);
    grades.value = attachDetails(grades.value, [
      {
        Product: {
          productAttributes: [
            { detailApplicationArea: { applicationArea: { id: { id: 2 } } }, hardnessMax: 55 },
            { detailApplicationArea: { applicationArea: { id: { id: 1 } } }, hardnessMax: 62 },
          ],
        },
      },
    ]);
    expect([filter.referenceMark(hardness), filter.referenceMark(strength)]).toEqual([62, undefined]);
  });
});

describe("picking grades to compare", () => {
  // With three picked, 104 is refused and the list stays as it is. Taking out 102 frees a place,
  // and 104 then joins at the end rather than in the gap.
  test("up to three, in the order picked; a second pick puts a grade back", () => {
    const filter = part("app.application-filter", { applicationId: "1", choiceId: "201" });
    for (const id of [101, 102, 103, 104]) filter.togglePicked(id);
    expect(filter.picked.value).toEqual([101, 102, 103]);
    filter.togglePicked(102);
    filter.togglePicked(104);
    expect(filter.picked.value).toEqual([101, 103, 104]);
  });
});

describe("toggleDiagram", () => {
  // The alert needs both a width of at most 460 and a height greater than the width. The sizes 460
  // and 461 test the limit, and the square is narrow enough but not taller than wide.
  test.each([
    ["portrait phone", { width: 390, height: 844 }, true],
    ["460 wide", { width: 460, height: 900 }, true],
    ["461 wide", { width: 461, height: 900 }, false],
    ["landscape", { width: 844, height: 390 }, false],
    ["square", { width: 400, height: 400 }, false],
  ])("%s: alert %s when the chart is switched on, never when switched off", (_case, size, alerted) => {
    windowSize = size;
    const filter = part("app.application-filter", { applicationId: "1", choiceId: "201" });
    filter.toggleDiagram();
    expect(filter.listOrBarViewIsBar.value).toBe(true);
    // A dialog of another kind is reduced to its kind, so it would still make the comparison fail
    // instead of passing unnoticed.
    expect(app.dialogs.dialogs.value.map((d) => (d.kind === "alert" ? [d.title, d.text] : d.kind))).toEqual(
      alerted ? [["Info", "The property comparison view will look better if your rotate your device."]] : [],
    );
    // Cleared so that the last check sees only what switching the chart off brings up.
    app.dialogs.dialogs.value = [];
    filter.toggleDiagram();
    expect(filter.listOrBarViewIsBar.value).toBe(false);
    expect(app.dialogs.dialogs.value).toEqual([]);
  });
});
