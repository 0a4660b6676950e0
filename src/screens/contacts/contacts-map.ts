/**
 * The offices' map. Leaflet, its styles and the world basemap are large, so they come with
 * `import()` the first time a map is made, never with the app's first files. The basemap is
 * embedded (Natural Earth countries at 1:110m, drawn as vector shapes), so the map shows land and
 * borders with no tile server; a tile layer is laid over it only when the build names one.
 */
import type { FeatureCollection, MultiLineString } from "geojson";
import type * as Leaflet from "leaflet";
import type { GeometryCollection, Topology } from "topojson-specification";
import type { IdValue } from "../../catalogue/records";
import { settings } from "../../config/settings";
import { safeImage } from "../../shell/allow-lists";
import type { OfficeMarker } from "./office-filters";
import { cutLines, cutPolygons } from "./world-shapes";

export interface ContactsMap {
  /** Replaces the pins; may be called before the map has loaded. */
  setMarkers(markers: readonly OfficeMarker[]): void;
  /** Takes the map down; the element is left empty. */
  destroy(): void;
}

export interface ContactsMapOptions {
  onMarkerTap(id: IdValue): void;
}

const centre: [number, number] = [20, 0];
const startZoom = 2;
const pinPicture = "img/other/map_pin.png";

interface Basemap {
  land: FeatureCollection;
  borders: MultiLineString;
  coast: MultiLineString;
}

interface Libraries {
  L: typeof Leaflet;
  basemap: Basemap;
}

let libraries: Promise<Libraries> | undefined;

/** Starts loading the map's code and basemap once per run; the shapes are built once too. */
export function loadMapLibraries(): Promise<Libraries> {
  libraries ??= Promise.all([
    import("leaflet/dist/leaflet-src.esm.js"),
    import("topojson-client"),
    import("world-atlas/countries-110m.json"),
    import("leaflet/dist/leaflet.css"),
  ]).then(([leaflet, topojson, atlas]) => {
    const world = (atlas.default ?? atlas) as unknown as Topology<{
      countries: GeometryCollection;
      land: GeometryCollection;
    }>;
    const { countries, land } = world.objects;
    return {
      L: (leaflet as { default?: typeof Leaflet }).default ?? leaflet,
      basemap: {
        // All land as one shape, and each line set as one: a few layers draw much faster than one per country.
        land: cutPolygons(topojson.feature(world, land)),
        coast: cutLines(topojson.mesh(world, land)),
        // Arcs shared by two countries are their borders.
        borders: cutLines(topojson.mesh(world, countries, (a, b) => a !== b)),
      },
    };
  });
  // A failed load may be tried again by the next map.
  libraries.catch(() => {
    libraries = undefined;
  });
  return libraries;
}

/** The tile template of the build with its key put in, or undefined when there is none or it is unsafe. */
function tileTemplate(): string | undefined {
  if (settings.mapTileUrl === "") return undefined;
  return safeImage(settings.mapTileUrl.split("{key}").join(settings.mapKey));
}

function draw(L: typeof Leaflet, basemap: Basemap, element: HTMLElement): Leaflet.Map {
  const tiles = tileTemplate();
  const map = L.map(element, {
    center: centre,
    zoom: startZoom,
    minZoom: 1,
    maxZoom: tiles ? 18 : 8,
    // The outline keeps the world in view; a little slack either side lets Pacific offices be centred.
    maxBounds: L.latLngBounds([-85, -240], [85, 240]),
    maxBoundsViscosity: 1,
    attributionControl: false,
    // The element's own size is watched instead, which also covers a kept screen shown again.
    trackResize: false,
  });
  // The basemap lies under any tiles, so it shows until they load and wherever they fail.
  const pane = map.createPane("basemap");
  pane.style.zIndex = "150";
  const renderer = L.svg({ pane: "basemap", padding: 0.5 });
  const shape = { renderer, interactive: false } as const;
  L.geoJSON(basemap.land, {
    ...shape,
    style: { stroke: false, fill: true, fillColor: "#f4f1e8", fillOpacity: 1 },
  }).addTo(map);
  L.geoJSON(basemap.coast, {
    ...shape,
    style: { color: "#8fb0c4", weight: 0.8, opacity: 1, fill: false },
  }).addTo(map);
  L.geoJSON(basemap.borders, {
    ...shape,
    style: { color: "#bfb49b", weight: 0.7, opacity: 1, fill: false },
  }).addTo(map);
  if (tiles) L.tileLayer(tiles, { maxZoom: 18 }).addTo(map);
  return map;
}

/**
 * Makes the map in `element`, centred on latitude 20, longitude 0 at zoom 2. The handle works at
 * once: pins set before the map has loaded are drawn when it has.
 */
export function createContactsMap(element: HTMLElement, options: ContactsMapOptions): ContactsMap {
  let destroyed = false;
  let wanted: readonly OfficeMarker[] = [];
  let map: Leaflet.Map | undefined;
  let pins: Leaflet.LayerGroup | undefined;
  let icon: Leaflet.Icon | Leaflet.DivIcon | undefined;
  let lib: typeof Leaflet | undefined;
  let watcher: ResizeObserver | undefined;

  const drawPins = (): void => {
    if (!map || !pins || !lib || !icon) return;
    pins.clearLayers();
    for (const marker of wanted) {
      const id = marker.id;
      const pin = lib.marker([marker.lat, marker.lng], {
        icon,
        title: marker.name,
        alt: marker.name,
        riseOnHover: true,
      });
      if (id !== undefined) pin.on("click", () => options.onMarkerTap(id));
      pin.addTo(pins);
      pin.getElement()?.setAttribute("data-office-id", id === undefined ? "" : String(id));
    }
  };

  loadMapLibraries().then(
    ({ L, basemap }) => {
      if (destroyed) return;
      lib = L;
      map = draw(L, basemap, element);
      pins = L.layerGroup().addTo(map);
      const picture = safeImage(pinPicture);
      const shape: Leaflet.BaseIconOptions = { iconSize: [24, 32], iconAnchor: [12, 31] };
      // Where the app's own pictures fail the allow-list, a pin drawn by the style sheet stands in.
      icon = picture
        ? L.icon({ ...shape, iconUrl: picture, className: "office-pin" })
        : L.divIcon({ ...shape, className: "office-pin office-pin-drawn" });
      drawPins();
      watcher = new ResizeObserver(([entry]) => {
        // A hidden screen measures 0; the map keeps its view for when it is shown again.
        if (entry && entry.contentRect.width > 0 && entry.contentRect.height > 0) map?.invalidateSize();
      });
      watcher.observe(element);
    },
    () => {
      // Without its code the map stays an empty box; the country list below still serves.
    },
  );

  return {
    setMarkers(markers) {
      wanted = markers;
      drawPins();
    },
    destroy() {
      destroyed = true;
      watcher?.disconnect();
      map?.remove();
      map = undefined;
    },
  };
}
