/*
 * Checks two results of the screen declarations: the flattened side menu, in table order, and the
 * uniqueness of the paths.
 */
import { expect, test } from "vitest";
import { screenTable, sideMenu } from "./screen-table";

test("the side menu follows from the screens' own entries, each group's head before its screens", () => {
  // A group's head opens its configured screen, which need not be its first: Toolbox opens
  // app.units although Weight is listed above it.
  expect(sideMenu.map(({ text, opens, icon }) => [text, opens, icon ?? ""])).toEqual([
    ["Home", "app.start", "pulse"],
    ["Applications & products", "app.applications", "cube"],
    ["Applications", "app.applications", ""],
    ["Products", "app.products", ""],
    ["Toolbox", "app.units", "cog"],
    ["Weight", "app.weight", ""],
    ["Units", "app.units", ""],
    ["ISO fits", "app.fits", ""],
    ["Hardness", "app.hardness", ""],
    ["Profitability", "app.profit", ""],
    ["Contact", "app.contacts", "map"],
    ["Disclaimer", "app.full-disclaimer", "document"],
    ["Settings", "app.settings", "cog"],
    ["Favourites", "app.favourites", "star"],
  ]);
});

test("every screen has a path of its own", () => {
  const paths = screenTable.map((screen) => screen.path);
  // The Set drops duplicates, so a repeated path would shrink it.
  expect(new Set(paths).size).toBe(paths.length);
});
