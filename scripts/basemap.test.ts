/*
 * Checks the basemap builder from its parts up to its result: single projected points, one short
 * simplified line, then the layers built from the world atlas. The atlas tests share one built
 * basemap and turn its path text back into absolute points with `subpaths`, so they judge
 * coordinates and not the text. They hold the layers to staying inside the square, making no jump
 * across the map, and stroking no coast along the world's edge.
 */
import { describe, expect, test } from "vitest";
import { basemapSize } from "../src/geo/basemap-geometry";
import { buildBasemap, project, readWorldAtlas, simplify } from "./basemap";

/** The points of SVG path data written as "M x y l dx dy ...", each subpath on its own. */
function subpaths(d: string): { points: number[][]; closed: boolean }[] {
  // "M10 20l5 0 0 5z" gives the points [10,20], [15,20], [15,25] and closed true.
  return d
    .split("M")
    .filter((part) => part !== "")
    .map((part) => {
      const closed = part.endsWith("z");
      // A subpath without steps yields its start point alone. Only one "l" per subpath is
      // understood; whatever follows a second is dropped.
      const [start, steps = ""] = part.replace(/z$/, "").split("l");
      const [x, y] = start.trim().split(" ").map(Number);
      // Matches whole numbers only, so a minus sign can separate two steps, but a decimal would be
      // read as two numbers.
      const numbers = steps.match(/-?\d+/g)?.map(Number) ?? [];
      const points = [[x, y]];
      for (let i = 0; i + 1 < numbers.length; i += 2) {
        const last = points[points.length - 1];
        // Each step is relative to the point before it, not to the subpath's start.
        points.push([last[0] + numbers[i], last[1] + numbers[i + 1]]);
      }
      return { points, closed };
    });
}

describe("projection", () => {
  test.each([
    ["the centre", [0, 0], [basemapSize / 2, basemapSize / 2]],
    ["the north-west corner", [-180, 85.0511287798], [0, 0]],
    ["the south-east corner", [180, -85.0511287798], [basemapSize, basemapSize]],
    ["beyond the limit, clamped to the edge", [90, -90], [basemapSize * 0.75, basemapSize]],
  ])("%s", (_, point, expected) => {
    const [x, y] = project(point);
    expect(x).toBeCloseTo(expected[0], 6);
    expect(y).toBeCloseTo(expected[1], 6);
  });
});

describe("simplify", () => {
  // With tolerance 1, [1, 0.2] lies about 0.85 from the line between its kept neighbours and [3,
  // 0.1] about 0.89, so both go. With 10, even the peak, 5 off the baseline, goes.
  test("keeps the ends and every point farther than the tolerance, drops the rest", () => {
    const line = [
      [0, 0],
      [1, 0.2],
      [2, 5],
      [3, 0.1],
      [4, 0],
    ];
    expect(simplify(line, 1)).toEqual([
      [0, 0],
      [2, 5],
      [4, 0],
    ]);
    expect(simplify(line, 10)).toEqual([
      [0, 0],
      [4, 0],
    ]);
  });
});

describe("the basemap of the world atlas", () => {
  // Built while the tests are collected, once for all of them; they only read it.
  const basemap = buildBasemap(readWorldAtlas());

  test.each(["land", "coast", "borders"] as const)("%s: no step crosses half the world", (layer) => {
    // Antarctica is closed along the southern edge, which is no stroke across the map.
    const southern = (p: number[], q: number[]) => p[1] === basemapSize && q[1] === basemapSize;
    // After `slice(1)`, index `i` points at the predecessor in `points`, which pairs each point
    // with the one before. The closing step of a ring is not among the pairs.
    const steps = subpaths(basemap[layer]).flatMap(({ points }) =>
      points
        .slice(1)
        .map((p, i) => [p, points[i]])
        .filter(([p, q]) => !southern(p, q))
        .map(([p, q]) => Math.abs(p[0] - q[0])),
    );
    // The maximum of an empty list is -Infinity, which would pass the next check, so an empty
    // layer must fail here.
    expect(steps.length).toBeGreaterThan(0);
    expect(Math.max(...steps)).toBeLessThan(basemapSize / 2);
  });

  test("every point lies in the square world", () => {
    for (const layer of [basemap.land, basemap.coast, basemap.borders]) {
      for (const { points } of subpaths(layer)) {
        for (const [x, y] of points) {
          expect(x >= 0 && x <= basemapSize && y >= 0 && y <= basemapSize).toBe(true);
        }
      }
    }
  });

  test("the coast never runs along the world's edge, where shapes were only cut or closed", () => {
    const alongEdge = subpaths(basemap.coast).flatMap(({ points }) =>
      points.slice(1).filter((p, i) => {
        // Both ends must share the same edge: a coast that merely touches it at one point is
        // allowed.
        const q = points[i];
        const edge = (v: number) => v <= 0 || v >= basemapSize;
        return (p[0] === q[0] && edge(p[0])) || (p[1] === q[1] && edge(p[1]));
      }),
    );
    expect(alongEdge).toEqual([]);
    // The land itself is closed along those edges, so that its fill has no gap.
    expect(subpaths(basemap.land).every((ring) => ring.closed)).toBe(true);
  });
});
