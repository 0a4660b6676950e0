// Leaflet's own ES module build, which starts in about two thirds of the time of the package's
// default UMD build on a slow phone. Its types are the package's.
declare module "leaflet/dist/leaflet-src.esm.js" {
  export * from "leaflet";
}

// The embedded basemap's paths, made when the app is built (scripts/basemap.ts).
declare module "virtual:basemap" {
  const paths: { land: string; coast: string; borders: string };
  export default paths;
}
