/**
 * The embedded basemap's coordinates: a square Web Mercator world `basemapSize` units wide, the
 * same square that the map's projection lays out 256 * 2^zoom pixels wide.
 */
export const basemapSize = 8192;

/** The factor from basemap units to the map's pixels at a zoom level. */
export function basemapScale(zoom: number): number {
  return (256 * 2 ** zoom) / basemapSize;
}
