/**
 * The embedded basemap's coordinates: a square Web Mercator world `basemapSize` units wide, the
 * same square that the map's projection lays out 256 * 2^zoom pixels wide.
 */
export const basemapSize = 8192;

/** The factor from basemap units to the map's pixels at a zoom level. */
export function basemapScale(zoom: number): number {
  return (256 * 2 ** zoom) / basemapSize;
}

/** Web Mercator's limit: the square world ends there. */
export const worldEdge = 85.0511287798;

/** A point in basemap units: x from longitude -180 (0) to 180 (size), y from the north edge down. */
export function worldPoint(lng: number, lat: number): [number, number] {
  const phi = (Math.max(-worldEdge, Math.min(worldEdge, lat)) * Math.PI) / 180;
  return [
    (lng / 360 + 0.5) * basemapSize,
    (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * basemapSize,
  ];
}
