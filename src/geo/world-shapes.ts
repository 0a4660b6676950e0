/**
 * The basemap's shapes made fit for a flat map. The world atlas is drawn for a globe: a country
 * that straddles the 180th meridian (Fiji, Russia's far east) has one ring whose points leap from
 * longitude 180 to -180, and Antarctica's coast runs once round the pole. Drawn flat, each leap is
 * a stroke across the whole world. Here rings are cut at every leap into pieces that each stay on
 * one side, and a ring round a pole is closed through that pole.
 */
import type { FeatureCollection, Geometry, MultiLineString, MultiPolygon, Polygon, Position } from "geojson";

const leaps = (a: Position, b: Position) => Math.abs(b[0] - a[0]) > 180;

/** Drops the closing point of a ring, whose first and last points are the same. */
function open(ring: readonly Position[]): Position[] {
  const last = ring[ring.length - 1];
  const first = ring[0];
  return ring.length > 1 && last[0] === first[0] && last[1] === first[1] ? ring.slice(0, -1) : ring.slice();
}

const closed = (points: Position[]): Position[] => [...points, points[0]];

/** One ring as flat rings: itself when it makes no leap. */
export function cutRing(ring: readonly Position[]): Position[][] {
  const points = open(ring);
  const n = points.length;
  // Where the ring leaps, counting the step from the last point back to the first.
  const at: number[] = [];
  for (let i = 0; i < n; i++) if (leaps(points[(i + n - 1) % n], points[i])) at.push(i);
  if (at.length === 0) return [ring.slice()];
  const run = (from: number, to: number): Position[] => {
    const out: Position[] = [];
    for (let i = from; i !== to; i = (i + 1) % n) out.push(points[i]);
    return out;
  };
  if (at.length % 2 === 1) {
    // Once round: the ring encloses a pole. Walk it from the leap and close it along that pole.
    const path = points.slice(at[0]).concat(points.slice(0, at[0]));
    const pole = path.reduce((sum, p) => sum + p[1], 0) < 0 ? -90 : 90;
    const first = path[0];
    const last = path[path.length - 1];
    return [closed([...path, [last[0], pole], [first[0], pole]])];
  }
  // Each stretch between two leaps lies on one side; the straight line that closes it runs along
  // the meridian where it was cut.
  return at.map((from, k) => closed(run(from, at[(k + 1) % at.length])));
}

/** Lines cut at every leap, so no stroke crosses the world. */
export function cutLines(lines: MultiLineString): MultiLineString {
  const out: Position[][] = [];
  for (const line of lines.coordinates) {
    let piece: Position[] = [];
    for (const point of line) {
      if (piece.length > 0 && leaps(piece[piece.length - 1], point)) {
        if (piece.length > 1) out.push(piece);
        piece = [];
      }
      piece.push(point);
    }
    if (piece.length > 1) out.push(piece);
  }
  return { type: "MultiLineString", coordinates: out };
}

function cutPolygon(rings: readonly Position[][]): Position[][][] {
  const [outer, ...holes] = rings;
  if (!outer) return [];
  const pieces = cutRing(outer);
  // The atlas's few holes never reach the meridian; they stay with an uncut outline.
  return pieces.length === 1 ? [[pieces[0], ...holes]] : pieces.map((piece) => [piece]);
}

function cutGeometry(geometry: Geometry | null): Geometry | null {
  if (geometry?.type === "Polygon" || geometry?.type === "MultiPolygon") {
    const polygons = geometry.type === "Polygon" ? [geometry.coordinates] : geometry.coordinates;
    const cut: MultiPolygon = { type: "MultiPolygon", coordinates: polygons.flatMap(cutPolygon) };
    return cut.coordinates.length === 1
      ? ({ type: "Polygon", coordinates: cut.coordinates[0] } satisfies Polygon)
      : cut;
  }
  return geometry;
}

/** The countries with every polygon cut for a flat map. */
export function cutPolygons(countries: FeatureCollection): FeatureCollection {
  return {
    ...countries,
    features: countries.features.map((feature) => ({
      ...feature,
      geometry: cutGeometry(feature.geometry) as Geometry,
    })),
  };
}
