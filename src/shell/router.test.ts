/*
 * Checks that addresses and routes translate into each other, using the app's real screen table.
 * Both functions depend only on their arguments and that table, so the cases need no setup and can
 * run in any order.
 */
import { describe, expect, test } from "vitest";
import { buildPath, parsePath } from "./router";

describe("router", () => {
  // Values stay strings, so "012" keeps its leading zero, and percent escapes are decoded. The
  // number of segments tells the two detail screens apart.
  test.each([
    ["/app/start", "app.start", {}],
    ["/app/disclaimer", "app.disclaimer", {}],
    ["/app/detail/1/2", "app.box-detail", { section: "1", page: "2" }],
    ["/app/detail/012", "app.product-detail", { productId: "012" }],
    ["/app/applications", "app.applications", {}],
    ["/app/applications/7", "app.application-search", { applicationId: "7" }],
    ["/app/applications/7/filter/3", "app.application-filter", { applicationId: "7", choiceId: "3" }],
    ["/app/toolbox/profitability", "app.profit", {}],
    ["/app/contacts/Papua%20New%20Guinea", "app.contacts-country", { country: "Papua New Guinea" }],
    ["/app/contact/40", "app.contact", { contactId: "40" }],
    ["/app/settings", "app.settings", {}],
  ])("%s names %s", (path, state, params) => {
    expect(parsePath(path)).toEqual({ state, params });
  });

  // The last address ends in a broken escape: decoding it throws, and the router treats that as no
  // match.
  test.each([
    "",
    "/",
    "/app",
    "/start",
    "/app/nowhere",
    "/app/detail",
    "/app/applications/7/filter",
    "/app/contacts/%E0%A4%A",
  ])("%j names no screen", (path) => {
    expect(parsePath(path)).toBeUndefined();
  });

  // In the second row the query's 9 is dropped because the path already gave 7.
  test.each([
    ["/app/applications/7/filter/3?set=a%3A5", { applicationId: "7", choiceId: "3", set: "a:5" }],
    ["/app/applications/7/filter/3?applicationId=9", { applicationId: "7", choiceId: "3" }],
  ])("the query of %s adds optional parameters, never the path's own", (path, params) => {
    expect(parsePath(path)).toEqual({ state: "app.application-filter", params });
  });

  test("parameters beyond the path travel in the query and read back", () => {
    const params = { applicationId: "7", choiceId: "3", set: "hardness:58;strength:2300..2500" };
    const path = buildPath("app.application-filter", params);
    // Only the start is compared, since the rest of the value is escaped.
    expect(path.startsWith("/app/applications/7/filter/3?set=")).toBe(true);
    expect(parsePath(path)).toEqual({ state: "app.application-filter", params });
  });

  test("a built path reads back as the same route", () => {
    // The slash must be escaped; left bare, it would split the country into two segments and match
    // no screen.
    const params = { country: "Côte d'Ivoire / Nord" };
    expect(parsePath(buildPath("app.contacts-country", params))).toEqual({
      state: "app.contacts-country",
      params,
    });
  });
});
