/**
 * The offices' map. Leaflet, its styles and the basemap come with `import()` the first time a map
 * is made, never with the app's first files. The basemap is embedded: Natural Earth countries at
 * 1:110m, projected and simplified when the app is built (scripts/basemap.ts), so the phone draws
 * three ready paths; a tile layer is laid over them only when the build names one. The pins are
 * one SVG layer too, rather than one Leaflet marker each.
 */
import type * as Leaflet from "leaflet";
import { settings } from "../../config/settings";
import { basemapScale, basemapSize, worldEdge, worldPoint } from "../../geo/basemap-geometry";
import { groupPins } from "../../geo/pin-groups";
import { ownText } from "../../i18n/own-texts";
import { safeImage } from "../../shell/allow-lists";
import { importMapCode, pinPicture } from "./map-code";
import type { OfficeMarker } from "./office-filters";

export interface ContactsMap {
  /** Replaces the pins; may be called before the map has loaded. */
  setMarkers(markers: readonly OfficeMarker[]): void;
  /** Takes the map down; the element is left empty. */
  destroy(): void;
}

export interface ContactsMapOptions {
  onMarkerTap(id: number): void;
}

const centre: [number, number] = [20, 0];
const startZoom = 2;
const pin = { width: 24, height: 32, tipX: 12, tipY: 31 };

interface Libraries {
  L: typeof Leaflet;
  basemap: { land: string; coast: string; borders: string };
}

/** Cache: the map's code, fetched once; dropped when the fetch fails. */
let libraries: Promise<Libraries> | undefined;

/** Starts loading the map's code and basemap once per run. */
function loadMapLibraries(): Promise<Libraries> {
  libraries ??= importMapCode().then(([leaflet, basemap]) => ({
    L: (leaflet as { default?: typeof Leaflet }).default ?? leaflet,
    basemap: basemap.default,
  }));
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

const svgNs = "http://www.w3.org/2000/svg";

function svgElement<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(svgNs, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

/** An SVG element laid over the whole world, in basemap units. */
function worldSvg(className: string): SVGSVGElement {
  return svgElement("svg", {
    class: className,
    viewBox: `0 0 ${basemapSize} ${basemapSize}`,
    preserveAspectRatio: "none",
  });
}

function basemapLayer(paths: Libraries["basemap"]): SVGSVGElement {
  const svg = worldSvg("basemap");
  // The strokes keep their width in pixels whatever the zoom.
  const style = { "vector-effect": "non-scaling-stroke", "stroke-linejoin": "round" };
  svg.append(
    svgElement("path", { d: paths.land, fill: "#f4f1e8", stroke: "none" }),
    svgElement("path", { ...style, d: paths.coast, fill: "none", stroke: "#8fb0c4", "stroke-width": 0.8 }),
    svgElement("path", { ...style, d: paths.borders, fill: "none", stroke: "#bfb49b", "stroke-width": 0.7 }),
  );
  return svg;
}

/** Pins nearer than this on screen gather into one marker with their count. */
const groupRadius = 30;

/**
 * The pins: one group each in one SVG layer over the world, scaled back so that a pin keeps its
 * size at every zoom. Pins that would overlap at the zoom gather into one marker with their count,
 * which zooms in to them when tapped; at the closest zoom each pin stands alone. Pins and groups
 * are buttons for touch, mouse, keyboard and screen readers.
 */
function pinsLayer(handlers: {
  onTap: (id: number) => void;
  onGroupTap: (markers: readonly OfficeMarker[]) => void;
  dragged: () => boolean;
  maxZoom: number;
}) {
  const svg = worldSvg("office-pins");
  const picture = safeImage(pinPicture);
  let drawn: SVGGElement[] = [];
  let markers: readonly OfficeMarker[] = [];
  const ids = new WeakMap<Element, number>();
  const members = new WeakMap<Element, readonly OfficeMarker[]>();
  let zoom = startZoom;
  let scale = basemapScale(zoom);

  const open = (event: Event) => {
    const target = (event.target as Element).closest(".office-pin, .office-group");
    if (!target) return;
    if (event instanceof KeyboardEvent && event.key !== "Enter" && event.key !== " ") return;
    if (event.type === "click" && handlers.dragged()) return;
    const id = ids.get(target);
    const group = members.get(target);
    if (id === undefined && !group) return;
    event.preventDefault();
    event.stopPropagation();
    if (group) handlers.onGroupTap(group);
    else if (id !== undefined) handlers.onTap(id);
  };
  svg.addEventListener("click", open);
  svg.addEventListener("keydown", open);

  const button = (className: string, name: string, x: number, y: number) => {
    const element = svgElement("g", {
      class: className,
      role: "button",
      tabindex: 0,
      "aria-label": name,
      transform: `translate(${x} ${y}) scale(${1 / scale})`,
    });
    // A finger's tap target of 44 px around the picture, which is smaller.
    element.append(
      svgElement("rect", {
        class: "office-pin-target",
        x: -22,
        y: -pin.tipY / 2 - 22,
        width: 44,
        height: 44,
      }),
    );
    return element;
  };

  /** Cache: one pin made in full, which every pin is a copy of (copying costs less than building). */
  let pinModel: SVGGElement | undefined;
  const pinOf = (marker: OfficeMarker, x: number, y: number) => {
    if (!pinModel) {
      pinModel = button("office-pin", "", 0, 0);
      const box = { x: -pin.tipX, y: -pin.tipY, width: pin.width, height: pin.height };
      // Where the app's own pictures fail the allow-list, a drawn pin stands in.
      pinModel.append(
        picture
          ? svgElement("image", { ...box, href: picture })
          : svgElement("path", {
              class: "office-pin-drawn",
              d: "M0 0C-3-9-9-12-9-19a9 9 0 0 1 18 0c0 7-6 10-9 19z",
            }),
        svgElement("title", {}),
      );
    }
    const group = pinModel.cloneNode(true) as SVGGElement;
    group.setAttribute("aria-label", marker.name);
    group.setAttribute("transform", `translate(${x} ${y}) scale(${1 / scale})`);
    group.setAttribute("data-office-id", marker.id === undefined ? "" : String(marker.id));
    group.lastElementChild!.textContent = marker.name;
    if (marker.id !== undefined) ids.set(group, marker.id);
    return group;
  };

  const groupOf = (items: readonly OfficeMarker[], x: number, y: number) => {
    const names = items.map((item) => item.name).join(", ");
    const name = ownText("offices here", { count: items.length, names });
    const group = button("office-group", name, x, y);
    group.setAttribute(
      "data-office-ids",
      items.map((item) => (item.id === undefined ? "" : item.id)).join(" "),
    );
    const count = svgElement("text", { class: "office-group-count", x: 0, y: -pin.tipY / 2, dy: "0.35em" });
    count.textContent = String(items.length);
    group.append(
      svgElement("circle", { class: "office-group-mark", cx: 0, cy: -pin.tipY / 2, r: 15 }),
      count,
    );
    const title = svgElement("title", {});
    title.textContent = name;
    group.append(title);
    members.set(group, items);
    return group;
  };

  const draw = () => {
    for (const element of drawn) element.remove();
    const placed = markers.map((marker) => {
      const [x, y] = worldPoint(marker.lng, marker.lat);
      return { item: marker, x, y };
    });
    const radius = zoom >= handlers.maxZoom ? 0 : groupRadius / scale;
    drawn = groupPins(placed, radius).map((group) =>
      group.items.length === 1
        ? pinOf(group.items[0], group.x, group.y)
        : groupOf(group.items, group.x, group.y),
    );
    svg.append(...drawn);
  };

  return {
    svg,
    set(next: readonly OfficeMarker[]) {
      markers = next;
      draw();
    },
    /** Keeps the pins' size in pixels for a zoom level, and groups them for it. */
    zoomTo(next: number) {
      zoom = next;
      scale = basemapScale(next);
      draw();
    },
  };
}

/**
 * Touch: one finger scrolls the page past the map, two fingers pan and zoom it; a finger that
 * drags on the map alone is shown how. The mouse drags the map as usual.
 */
function shareGestures(map: Leaflet.Map, element: HTMLElement): () => void {
  let hintTimer: ReturnType<typeof setTimeout> | undefined;
  element.dataset.hint = ownText("Use two fingers to move the map");
  const hint = (shown: boolean) => {
    clearTimeout(hintTimer);
    element.classList.toggle("map-hint-shown", shown);
    if (shown) hintTimer = setTimeout(() => element.classList.remove("map-hint-shown"), 1500);
  };
  const pointerDown = (event: PointerEvent) => {
    if (event.pointerType === "mouse") map.dragging.enable();
    else map.dragging.disable();
  };
  const touchMove = (event: TouchEvent) => hint(event.touches.length === 1);
  const touchEnd = (event: TouchEvent) => {
    if (event.touches.length > 1) hint(false);
  };
  map.dragging.disable();
  element.addEventListener("pointerdown", pointerDown, true);
  element.addEventListener("touchmove", touchMove, { passive: true });
  element.addEventListener("touchstart", touchEnd, { passive: true });
  return () => {
    clearTimeout(hintTimer);
    element.removeEventListener("pointerdown", pointerDown, true);
    element.removeEventListener("touchmove", touchMove);
    element.removeEventListener("touchstart", touchEnd);
  };
}

function draw(L: typeof Leaflet, basemap: Libraries["basemap"], element: HTMLElement): Leaflet.Map {
  const tiles = tileTemplate();
  const map = L.map(element, {
    // Its buttons' names in the reader's language; the control itself is added below.
    zoomControl: false,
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
  L.control.zoom({ zoomInTitle: ownText("Zoom in"), zoomOutTitle: ownText("Zoom out") }).addTo(map);
  // The basemap's paths fill Web Mercator's square world exactly.
  const world = L.latLngBounds([-worldEdge, -180], [worldEdge, 180]);
  // The basemap lies under any tiles, so it shows until they load and wherever they fail.
  const pane = map.createPane("basemap");
  pane.style.zIndex = "150";
  L.svgOverlay(basemapLayer(basemap), world, { pane: "basemap", interactive: false }).addTo(map);
  if (tiles) L.tileLayer(tiles, { maxZoom: 18 }).addTo(map);
  return map;
}

function sameMarkers(a: readonly OfficeMarker[], b: readonly OfficeMarker[]): boolean {
  return (
    a.length === b.length &&
    a.every((m, i) => m.id === b[i].id && m.name === b[i].name && m.lat === b[i].lat && m.lng === b[i].lng)
  );
}

/**
 * Makes the map in `element`, centred on latitude 20, longitude 0 at zoom 2. The handle works at
 * once: pins set before the map has loaded are drawn when it has.
 */
export function createContactsMap(element: HTMLElement, options: ContactsMapOptions): ContactsMap {
  let destroyed = false;
  let wanted: readonly OfficeMarker[] = [];
  let map: Leaflet.Map | undefined;
  let pins: ReturnType<typeof pinsLayer> | undefined;
  let watcher: ResizeObserver | undefined;
  let gestures: (() => void) | undefined;

  loadMapLibraries().then(
    ({ L, basemap }) => {
      if (destroyed) return;
      const made = draw(L, basemap, element);
      map = made;
      pins = pinsLayer({
        onTap: (id) => options.onMarkerTap(id),
        onGroupTap: (markers) => {
          const bounds = L.latLngBounds(markers.map((marker) => [marker.lat, marker.lng]));
          const zoom = made.getBoundsZoom(bounds, false, L.point(48, 48));
          // Offices too close to part at any zoom are shown at the closest one.
          made.setView(bounds.getCenter(), Math.min(made.getMaxZoom(), Math.max(zoom, made.getZoom() + 1)));
        },
        // A mouse drag that ends on a pin is a drag, not a tap.
        dragged: () => (made.dragging as Leaflet.Handler & { moved?(): boolean }).moved?.() === true,
        maxZoom: made.getMaxZoom(),
      });
      // The zoom first, so that the pins are drawn once, for it.
      pins.zoomTo(made.getZoom());
      pins.set(wanted);
      L.svgOverlay(pins.svg, L.latLngBounds([-worldEdge, -180], [worldEdge, 180]), {
        pane: "markerPane",
        interactive: false,
        // Scaled with the world while the zoom animates, the pins would swell; they are redrawn after.
        className: "leaflet-zoom-hide",
      }).addTo(made);
      made.on("zoomend", () => pins?.zoomTo(made.getZoom()));
      gestures = shareGestures(made, element);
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
      // A map made ahead was given the same offices already; drawing them again would cost the tap.
      if (sameMarkers(markers, wanted)) return;
      wanted = markers;
      pins?.set(markers);
    },
    destroy() {
      destroyed = true;
      watcher?.disconnect();
      gestures?.();
      // A zoom animation ends on a timer of its own, which would reach panes that remove() has
      // taken away ("_leaflet_pos" of undefined); marked as ended, the timer does nothing.
      if (map) (map as unknown as { _animatingZoom: boolean })._animatingZoom = false;
      map?.remove();
      map = undefined;
    },
  };
}
