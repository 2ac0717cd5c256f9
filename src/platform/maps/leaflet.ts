/**
 * The fallback's map view on Leaflet. Under any tiles lies a base layer that ships with the project:
 * Spain's outline and the land around it (Natural Earth), and the biggest localities in view as
 * labelled points, so that the map is never an empty area, even without network.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import '../../styles/maps.css';
import { h } from '../dom';
import { MAP_PATHS, type LocalMapsOptions } from './local';
import type { LatLng, MapOptions, MapView, MarkerOptions } from './types';

/** Biggest places asked for per view; the ones whose labels would overlap are left out. */
const PLACES_PER_VIEW = 60;
const LABEL_CHAR_PX = 7;

type OutlineData = GeoJSON.FeatureCollection<GeoJSON.MultiPolygon, { name: string; spain: boolean }>;

/**
 * Shared by the whole module, so `preload` and every map use the same fetch. It holds the promise
 * rather than the data, which lets callers that overlap wait on one request.
 */
let outline: Promise<OutlineData | null> | undefined;

/** The outline, fetched once per page; a failed fetch is tried again by the next map. */
export function loadOutline(client: LocalMapsOptions['client']): Promise<OutlineData | null> {
  outline ??= client.get(MAP_PATHS.outline, [], 'json').then((answer) => {
    const data = answer.ok ? (answer.value as OutlineData) : null;
    if (!data || !Array.isArray(data.features)) {
      // Resetting lets the next caller fetch again; those already waiting on this promise get null
      // and draw no land.
      outline = undefined;
      return null;
    }
    return data;
  });
  return outline;
}

interface Place {
  name: string;
  lat: number;
  lng: number;
}

/**
 * Unusable entries are dropped one by one, so a single bad place does not cost the view its other
 * labels.
 */
function parsePlaces(value: unknown): Place[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (p): p is Place =>
      typeof p === 'object' &&
      p !== null &&
      typeof (p as Place).name === 'string' &&
      Number.isFinite((p as Place).lat) &&
      Number.isFinite((p as Place).lng),
  );
}

const PIN_SVG =
  '<svg viewBox="0 0 36 48" width="36" height="48" aria-hidden="true" focusable="false"><path d="M18 1C8.6 1 1 8.5 1 17.8 1 30.4 18 47 18 47s17-16.6 17-29.2C35 8.5 27.4 1 18 1z" fill="#007DC5" stroke="#fff" stroke-width="2"/><circle cx="18" cy="17.5" r="6.5" fill="#fff"/></svg>';

/**
 * The anchor [18, 47] is the point where the outline in PIN_SVG comes to its tip, so the tip marks
 * the position. The drop and raise classes sit on inner elements because Leaflet places the outer
 * icon element with its own transform.
 */
function pinIcon(drop: boolean): L.DivIcon {
  const pin = h('span', { class: drop ? 'map-pin map-pin-drop' : 'map-pin' });
  pin.innerHTML = PIN_SVG;
  pin.addEventListener('animationend', () => pin.classList.remove('map-pin-drop'), { once: true });
  return L.divIcon({
    className: 'map-pin-icon',
    html: h('span', { class: 'map-pin-holder' }, h('span', { class: 'map-pin-shadow' }), pin),
    iconSize: [36, 48],
    iconAnchor: [18, 47],
  });
}

/**
 * Zero size and a zero anchor put the element's origin right on the place, and the dot and name
 * extend from there.
 */
function placeIcon(name: string): L.DivIcon {
  return L.divIcon({
    className: 'map-place',
    html: h('span', { class: 'map-place-inner' }, h('span', { class: 'map-place-dot' }), name),
    iconSize: [0, 0],
    iconAnchor: [0, 0],
  });
}

const toLatLng = (p: L.LatLng): LatLng => ({ lat: p.lat, lng: p.lng });

/**
 * In degrees and in falling order, because `createTile` takes the first step that fits.
 */
const GRATICULE_STEPS = [10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001];

/**
 * Faint meridians and parallels over the land and under everything drawn on the map, some 100 to 200 px apart at every zoom: where the
 * base layer has no detail the map still shows that it moves under the finger.
 */
class Graticule extends L.GridLayer {
  protected override createTile(coords: L.Coords): HTMLElement {
    const tile = document.createElement('canvas');
    const map = (this as unknown as { _map: L.Map })._map;
    // The canvas holds at most 512 by 512 pixels; after `scale`, all drawing below uses tile
    // coordinates from 0 to 256.
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    tile.width = tile.height = 256 * ratio;
    const ctx = tile.getContext('2d');
    if (!ctx || !map) return tile;
    ctx.scale(ratio, ratio);
    // The tile's top left corner in world pixels at this zoom; subtracting it from a projected
    // point gives a position within the tile.
    const origin = L.point(coords.x * 256, coords.y * 256);
    const nw = map.unproject(origin, coords.z);
    const se = map.unproject(origin.add([256, 256]), coords.z);
    const pxPerDegree = (256 * 2 ** coords.z) / 360;
    // The widest step of at most 200 px. At zoom 10 a degree is about 728 px, so 0.5 gives 364 and
    // is too wide, while 0.2 gives about 146 and is chosen.
    const step = GRATICULE_STEPS.find((s) => s * pxPerDegree <= 200) ?? 0.001;
    ctx.strokeStyle = 'rgba(70, 95, 120, 0.12)';
    ctx.lineWidth = 1;
    ctx.beginPath();
    // Starts at the first multiple of the step inside the tile, so that neighbouring tiles draw
    // the same set of lines. With step 0.2, a tile from -3.867 to -3.516 gets lines at -3.8 and
    // -3.6.
    for (let lng = Math.ceil(nw.lng / step) * step; lng <= se.lng; lng += step) {
      // The half pixel centres a line of width 1 on a pixel column instead of smearing it over
      // two.
      const x = Math.round(map.project([nw.lat, lng], coords.z).x - origin.x) + 0.5;
      ctx.moveTo(x, 0);
      ctx.lineTo(x, 256);
    }
    for (let lat = Math.ceil(se.lat / step) * step; lat <= nw.lat; lat += step) {
      // Each parallel is projected by itself, since equal steps of latitude are not equal
      // distances on a Mercator map.
      const y = Math.round(map.project([lat, nw.lng], coords.z).y - origin.y) + 0.5;
      ctx.moveTo(0, y);
      ctx.lineTo(256, y);
    }
    ctx.stroke();
    return tile;
  }
}

function graticule(map: L.Map): L.GridLayer {
  // At 380 the pane lies above the land (350) and below the overlay pane (400); pointer events
  // pass through it to the map.
  const pane = map.createPane('graticule');
  pane.style.zIndex = '380';
  pane.style.pointerEvents = 'none';
  return new Graticule({ pane: 'graticule', tileSize: 256, updateWhenZooming: false });
}

/** Labels the biggest places in view, skipping those whose label would cover one already placed. */
function placeLabels(map: L.Map, client: LocalMapsOptions['client']): () => void {
  // The returned function is run for each new view. It keeps one layer and a request counter
  // between runs, and replaces the labels only when an answer arrives, so the old ones stay up
  // meanwhile.
  const layer = L.layerGroup().addTo(map);
  let asked = 0;
  return () => {
    const seq = ++asked;
    // Asks for 15% more on each side, so that places just outside the view have labels when a
    // short move brings them in.
    const b = map.getBounds().pad(0.15);
    void client
      .get(
        MAP_PATHS.places,
        [
          ['south', b.getSouth().toFixed(4)],
          ['west', b.getWest().toFixed(4)],
          ['north', b.getNorth().toFixed(4)],
          ['east', b.getEast().toFixed(4)],
          ['limit', String(PLACES_PER_VIEW)],
        ],
        'json',
      )
      .then((answer) => {
        // Answers may overtake each other while the map is being moved: only the one to the latest
        // request is drawn, and a failed one leaves the present labels in place.
        if (seq !== asked || !answer.ok) return;
        const taken: L.Bounds[] = [];
        layer.clearLayers();
        for (const place of parsePlaces(answer.value)) {
          const at = map.latLngToLayerPoint([place.lat, place.lng]);
          // An estimated box around dot and text: for "Sevilla", 7 letters at 7 px, it runs from 6
          // px left of the point to 61 px right of it.
          const box = L.bounds(
            [at.x - 6, at.y - 10],
            [at.x + 12 + place.name.length * LABEL_CHAR_PX, at.y + 10],
          );
          // The earlier place in the answer wins, so the order in which the service sends them
          // decides which labels survive.
          if (taken.some((t) => t.intersects(box))) continue;
          taken.push(box);
          L.marker([place.lat, place.lng], {
            icon: placeIcon(place.name),
            interactive: false,
            keyboard: false,
          }).addTo(layer);
        }
      });
  };
}

export async function createLeafletMap(
  container: HTMLElement,
  options: MapOptions,
  settings: LocalMapsOptions,
): Promise<MapView> {
  const { client } = settings;
  // Requested before the map is built but not awaited: the view is returned at once and the land
  // is added when it arrives.
  const land = loadOutline(client);
  container.classList.add('map-offline');
  const map = L.map(container, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    minZoom: 4,
    maxZoom: 18,
    zoomControl: false,
    attributionControl: false,
  });
  L.control.zoom({ position: 'bottomright', zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);
  const attribution = L.control.attribution({ prefix: false, position: 'bottomleft' }).addTo(map);
  attribution.addAttribution('Natural Earth');
  // Land, then the tiles (their own labels) or else the graticule and the places, then what the app
  // draws (overlay pane, 400) and the markers.
  map.createPane('land').style.zIndex = '350';
  if (settings.tilesURL) {
    map.createPane('tiles').style.zIndex = '360';
    L.tileLayer(settings.tilesURL, {
      pane: 'tiles',
      maxZoom: 19,
      attribution: settings.tilesAttribution,
    }).addTo(map);
  } else {
    const labels = placeLabels(map, client);
    map.on('moveend', labels);
    // The map was given its centre on construction, before the listener was attached, so the first
    // labels have to be asked for by hand.
    labels();
  }

  // Set by `destroy`. The outline and the delayed graticule can both arrive after that, so each
  // checks it before touching the map.
  let removed = false;
  void land.then((data) => {
    if (removed) return;
    // The graticule is decoration: it comes in the frame after the land.
    if (!settings.tilesURL) {
      // The timeout inside the frame callback lets the browser paint the land before the
      // graticule's tiles are drawn.
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (!removed) graticule(map).addTo(map);
        }, 0),
      );
    }
    // Comes after the graticule is scheduled, so that a map without an outline still gets its
    // lines.
    if (!data) return;
    const shapes = L.geoJSON(data, {
      pane: 'land',
      interactive: false,
      style: (f) => ({
        className: f?.properties.spain ? 'map-land map-land-spain' : 'map-land',
        stroke: true,
        weight: 1.2,
        color: '#8fb0c4',
        fillColor: f?.properties.spain ? '#f6f1e4' : '#ebe8e1',
        fillOpacity: 1,
      }),
    });
    shapes.addTo(map);
  });

  const view: MapView = {
    // Jumps without animation and keeps the zoom, whereas `panTo` may glide there.
    setCenter: (p) => map.setView([p.lat, p.lng], map.getZoom(), { animate: false }),
    panTo: (p) => map.panTo([p.lat, p.lng]),
    setZoom: (z) => map.setZoom(z),
    getCenter: () => toLatLng(map.getCenter()),
    getZoom: () => map.getZoom(),
    addMarker(markerOptions: MarkerOptions) {
      const marker = L.marker([markerOptions.position.lat, markerOptions.position.lng], {
        icon: pinIcon(markerOptions.drop),
        draggable: markerOptions.draggable,
        autoPan: true,
        title: markerOptions.title ?? '',
        zIndexOffset: 1000,
      }).addTo(map);
      // Looked up on each drag because the marker has an element only while it is on a map.
      const holder = () => marker.getElement()?.querySelector('.map-pin-holder');
      marker.on('dragstart', () => holder()?.classList.add('map-pin-raised'));
      marker.on('dragend', () => holder()?.classList.remove('map-pin-raised'));
      return {
        setPosition: (p) => marker.setLatLng([p.lat, p.lng]),
        getPosition: () => toLatLng(marker.getLatLng()),
        onDragStart: (handler) => void marker.on('dragstart', () => handler()),
        onDragEnd: (handler) => void marker.on('dragend', () => handler(toLatLng(marker.getLatLng()))),
        remove: () => void marker.remove(),
      };
    },
    addCircle(circleOptions) {
      const circle = L.circle([circleOptions.center.lat, circleOptions.center.lng], {
        radius: circleOptions.radius,
        stroke: false,
        fill: true,
        fillColor: circleOptions.fillColor,
        fillOpacity: circleOptions.fillOpacity,
        interactive: false,
        className: 'map-circle',
      }).addTo(map);
      return { remove: () => void circle.remove() };
    },
    destroy() {
      // Must be set before the map is torn down, so that a late outline is not added to it.
      removed = true;
      map.off();
      map.remove();
      container.classList.remove('map-offline');
    },
  };
  return view;
}
