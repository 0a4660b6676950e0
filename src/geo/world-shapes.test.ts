/*
 * Checks the cutting of map shapes at the 180th meridian on small hand-made rings and lines, from
 * single rings up to whole countries. Expected pieces are compared point by point, so their order
 * and starting points count as well as their shape. The ring cases also pass through a separate
 * test that no piece still crosses the world.
 */
import type { FeatureCollection, Position } from "geojson";
import { describe, expect, test } from "vitest";
import { cutLines, cutPolygons, cutRing } from "./world-shapes";

/** No step crosses the world, other than along a pole, which is the map's edge. */
const noLeap = (ring: Position[]) =>
  ring.every(
    (p, i) =>
      i === 0 || Math.abs(p[0] - ring[i - 1][0]) <= 180 || (Math.abs(p[1]) === 90 && p[1] === ring[i - 1][1]),
  );

describe("cutRing", () => {
  // The three cases are the three ways through `cutRing`: no leap, an even number and an odd
  // number. In the second, the closing point is dropped first, leaving seven points with leaps
  // into index 0 and index 3, so the pieces are points 0 to 2 and 3 to 6. In the third, the only
  // leap is from the last point back to the first. The latitudes add up to -370, below zero, so
  // the ring is closed through -90 rather than 90.
  test.each<[string, Position[], Position[][]]>([
    [
      "a ring that makes no leap stays as it is",
      [
        [10, 10],
        [20, 10],
        [20, 20],
        [10, 10],
      ],
      [
        [
          [10, 10],
          [20, 10],
          [20, 20],
          [10, 10],
        ],
      ],
    ],
    [
      // An island across the 180th meridian, as the atlas holds it: one ring, two leaps.
      "a ring across the meridian becomes one piece either side, each closed along it",
      [
        [-180, -16],
        [-179.8, -16.5],
        [-180, -17],
        [180, -17],
        [178, -17.5],
        [178, -16],
        [180, -16],
        [-180, -16],
      ],
      [
        [
          [-180, -16],
          [-179.8, -16.5],
          [-180, -17],
          [-180, -16],
        ],
        [
          [180, -17],
          [178, -17.5],
          [178, -16],
          [180, -16],
          [180, -17],
        ],
      ],
    ],
    [
      "a ring round the south pole is closed through the pole",
      [
        [-180, -80],
        [-90, -70],
        [0, -72],
        [90, -68],
        [180, -80],
        [-180, -80],
      ],
      [
        [
          [-180, -80],
          [-90, -70],
          [0, -72],
          [90, -68],
          [180, -80],
          [180, -90],
          [-180, -90],
          [-180, -80],
        ],
      ],
    ],
  ])("%s", (_, ring, expected) => {
    const pieces = cutRing(ring);
    expect(pieces).toEqual(expected);
    // The pole case needs the exception in `noLeap`: its step from [180, -90] to [-180, -90] is
    // 360 degrees wide but runs along the map's edge.
    expect(pieces.every(noLeap)).toBe(true);
  });
});

describe("cutLines and cutPolygons", () => {
  test("lines are cut at each leap; a piece of one point is dropped", () => {
    // The first line is cut between 180 and -180. The third leaps at both of its steps, which
    // leaves three single points and so nothing to draw.
    const cut = cutLines({
      type: "MultiLineString",
      coordinates: [
        [
          [170, 60],
          [180, 65],
          [-180, 65],
          [-170, 66],
        ],
        [
          [0, 0],
          [1, 1],
        ],
        [
          [179, 1],
          [-179, 1],
          [179, 2],
        ],
      ],
    });
    expect(cut.coordinates).toEqual([
      [
        [170, 60],
        [180, 65],
      ],
      [
        [-180, 65],
        [-170, 66],
      ],
      [
        [0, 0],
        [1, 1],
      ],
    ]);
  });

  test("a country keeps its name and id; a polygon cut in two becomes a multipolygon", () => {
    // The first ring leaps into its third and sixth points. Its second piece therefore starts at
    // [180, 3] and wraps past the end of the list to [179, 1] and [180, 1].
    const countries: FeatureCollection = {
      type: "FeatureCollection",
      features: [
        {
          type: "Feature",
          id: "242",
          properties: { name: "Fiji" },
          geometry: {
            type: "Polygon",
            coordinates: [
              [
                [179, 1],
                [180, 1],
                [-180, 1],
                [-179, 2],
                [-180, 3],
                [180, 3],
                [179, 1],
              ],
            ],
          },
        },
        {
          type: "Feature",
          id: "752",
          properties: { name: "Sweden" },
          geometry: {
            type: "Polygon",
            coordinates: [
              [
                [12, 56],
                [18, 56],
                [18, 66],
                [12, 56],
              ],
              [
                [14, 58],
                [15, 58],
                [15, 59],
                [14, 58],
              ],
            ],
          },
        },
      ],
    };
    const [fiji, sweden] = cutPolygons(countries).features;
    expect([fiji.id, fiji.properties, fiji.geometry.type]).toEqual(["242", { name: "Fiji" }, "MultiPolygon"]);
    // An outline that needs no cut keeps its hole, and a single resulting polygon goes back to the
    // type Polygon, so the whole feature comes out equal to the input.
    expect(sweden).toEqual(countries.features[1]);
  });
});
