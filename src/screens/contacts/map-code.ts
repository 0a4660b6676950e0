/**
 * The map's code, styles and basemap, each a file of its own. The screen table starts these with
 * the offices' screen itself, so they arrive together rather than one after the other; the map
 * then finds them already loading.
 */
export const importMapCode = () =>
  Promise.all([
    import("leaflet/dist/leaflet-src.esm.js"),
    import("virtual:basemap"),
    import("./leaflet-used.css"),
  ]);
