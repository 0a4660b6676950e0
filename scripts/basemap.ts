/**
 * The offices' map's basemap, made once at build time: the world atlas's land, coastline and
 * borders, cut for a flat map, projected to Web Mercator, simplified and written as SVG path data
 * in whole units of a square world `basemapSize` units wide. The app then draws three paths and
 * scales them, with no atlas decoding or projecting on the phone.
 *
 * `virtual:basemap` is the module that holds them; it exists only in the build (and in Vitest,
 * through the same plugin).
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { MultiLineString, Position } from "geojson";
import { feature, mesh } from "topojson-client";
import type { GeometryCollection, Topology } from "topojson-specification";
import type { Plugin } from "vite";
import { basemapSize, worldPoint } from "../src/geo/basemap-geometry.js";
import { cutLines, cutPolygons } from "../src/geo/world-shapes.js";

/** A point of the atlas in basemap units. */
export function project([lng, lat]: Position): [number, number] {
  return worldPoint(lng, lat);
}

function distanceToSegment(p: number[], a: number[], b: number[]): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

/** Douglas-Peucker: the points that keep the line within `tolerance` of the original. */
export function simplify(points: readonly number[][], tolerance: number): number[][] {
  if (points.length <= 2) return points.slice();
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [from, to] = stack.pop()!;
    let worst = 0;
    let at = -1;
    for (let i = from + 1; i < to; i++) {
      const d = distanceToSegment(points[i], points[from], points[to]);
      if (d > worst) {
        worst = d;
        at = i;
      }
    }
    if (at >= 0 && worst > tolerance) {
      keep[at] = 1;
      stack.push([from, at], [at, to]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

/** Whole units, with repeats dropped. */
function rounded(points: readonly number[][]): number[][] {
  const out: number[][] = [];
  for (const [x, y] of points) {
    const p = [Math.round(x), Math.round(y)];
    const last = out[out.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  return out;
}

/** SVG path data of one line or ring: an absolute move, then relative steps. */
function pathOf(points: readonly number[][], close: boolean): string {
  let d = `M${points[0][0]} ${points[0][1]}l`;
  for (let i = 1; i < points.length; i++) {
    const dx = points[i][0] - points[i - 1][0];
    const dy = points[i][1] - points[i - 1][1];
    // A minus sign separates numbers by itself, which saves a byte per step.
    d += `${i > 1 && dx >= 0 ? " " : ""}${dx}${dy >= 0 ? " " : ""}${dy}`;
  }
  return close ? `${d}z` : d;
}

function linePath(line: readonly Position[], tolerance: number, close: boolean, minPoints: number): string {
  const points = rounded(
    simplify(
      line.map((p) => project(p)),
      tolerance,
    ),
  );
  return points.length >= minPoints ? pathOf(points, close) : "";
}

/**
 * A ring's coastline: the ring itself, less the edges that only close it along the map's edge (the
 * 180th meridian where a shape was cut, the southern limit that Antarctica is closed along).
 */
function coastOf(ring: readonly number[][], size: number): number[][][] {
  const onEdge = (a: number[], b: number[]) =>
    (a[0] === b[0] && (a[0] <= 0 || a[0] >= size)) || (a[1] === b[1] && (a[1] <= 0 || a[1] >= size));
  const n = ring.length;
  const seams: number[] = [];
  for (let i = 0; i < n; i++) if (onEdge(ring[i], ring[(i + 1) % n])) seams.push(i);
  if (seams.length === 0) return [[...ring, ring[0]]];
  const pieces: number[][][] = [];
  for (let k = 0; k < seams.length; k++) {
    const piece: number[][] = [];
    const end = seams[(k + 1) % seams.length];
    for (let i = (seams[k] + 1) % n; ; i = (i + 1) % n) {
      piece.push(ring[i]);
      if (i === end) break;
    }
    if (piece.length > 1) pieces.push(piece);
  }
  return pieces;
}

export interface BasemapPaths {
  land: string;
  coast: string;
  borders: string;
}

/** Units a simplified line may stray from the atlas's: three quarters of a pixel at the opening zoom. */
const tolerance = 0.75 * (basemapSize / (256 * 2 ** 2));

export function buildBasemap(world: Topology<{ countries: GeometryCollection; land: GeometryCollection }>) {
  const { countries, land } = world.objects;
  const lines = (shapes: MultiLineString) =>
    cutLines(shapes)
      .coordinates.map((line) => linePath(line, tolerance, false, 2))
      .join("");
  const rings: string[] = [];
  const coast: string[] = [];
  for (const shape of cutPolygons(feature(world, land)).features) {
    const geometry = shape.geometry;
    const polygons =
      geometry.type === "Polygon"
        ? [geometry.coordinates]
        : geometry.type === "MultiPolygon"
          ? geometry.coordinates
          : [];
    for (const polygon of polygons) {
      for (const ring of polygon) {
        // Open: the closing point comes back as the path's "z".
        const points = rounded(
          simplify(
            ring.slice(0, -1).map((p) => project(p)),
            tolerance,
          ),
        );
        // A ring that simplifies to fewer than three points is an islet below a pixel: it goes.
        if (points.length < 3) continue;
        rings.push(pathOf(points, true));
        // Mostly the same text as the land's, which compression then stores once.
        for (const piece of coastOf(points, basemapSize)) {
          coast.push(piece.length === points.length + 1 ? pathOf(points, true) : pathOf(piece, false));
        }
      }
    }
  }
  return {
    land: rings.join(""),
    coast: coast.join(""),
    // Arcs shared by two countries are their borders.
    borders: lines(mesh(world, countries, (a, b) => a !== b)),
  } satisfies BasemapPaths;
}

export function readWorldAtlas(): Topology<{ countries: GeometryCollection; land: GeometryCollection }> {
  const require = createRequire(import.meta.url);
  return JSON.parse(readFileSync(require.resolve("world-atlas/countries-110m.json"), "utf8"));
}

const virtualId = "virtual:basemap";
const resolvedId = `\0${virtualId}`;

export function basemapPlugin(): Plugin {
  let source: string | undefined;
  return {
    name: "brinova-basemap",
    resolveId(id) {
      return id === virtualId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      source ??= `export default ${JSON.stringify(buildBasemap(readWorldAtlas()))};\n`;
      return source;
    },
  };
}
