/*
 * Checks how pins on a line gather as the radius changes, and that the order of the pins decides a
 * tie.
 */
import { describe, expect, test } from "vitest";
import { groupPins } from "./pin-groups";

const pin = (item: string, x: number, y: number) => ({ item, x, y });

describe("groupPins", () => {
  test.each([
    ["pins within the radius share a group at their mean place", 10, [["a", "b"], ["c"]], [5, 0]],
    ["a radius of 0 leaves every pin alone", 0, [["a"], ["b"], ["c"]], [0, 0]],
    ["a wide radius gathers all", 1000, [["a", "b", "c"]], [36.67, 0]],
  ])("%s", (_case, radius, items, [x, y]) => {
    // At radius 10, b lies exactly on the limit and joins a, giving the centre (0 + 10) / 2 = 5; c
    // is 95 away from that. At 1000 the centre is 110 / 3.
    const groups = groupPins([pin("a", 0, 0), pin("b", 10, 0), pin("c", 100, 0)], radius);
    expect(groups.map((group) => group.items)).toEqual(items);
    expect(groups[0].x).toBeCloseTo(x, 1);
    expect(groups[0].y).toBeCloseTo(y, 1);
  });

  test("a pin joins the first near group, so that the same pins always group alike", () => {
    // c is 15 from both a and b, and a's group is the older one.
    const pins = [pin("a", 0, 0), pin("b", 30, 0), pin("c", 15, 0)];
    expect(groupPins(pins, 20).map((group) => group.items)).toEqual([["a", "c"], ["b"]]);
    expect(groupPins(pins, 20)).toEqual(groupPins(pins, 20));
  });
});
