/// <reference types="google.maps" />
/**
 * Maps through the Google Maps JS API, loaded with the key and region Spain on first use. The page's
 * script policy allows its host only when the key is set (see vite.config.ts).
 */
import { loadOnce } from '../loadOnce';
import { googleStaticMapURL } from './staticMaps';
import type { GeocodeAnswer, LatLng, MapView, Maps } from './types';

export const GOOGLE_MAPS_URL = 'https://maps.googleapis.com/maps/api/js';

/** The API's libraries the app uses. */
export interface Libraries {
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
  geocoding: google.maps.GeocodingLibrary;
}

type MapsWindow = Window & { google?: typeof google; __brocaventMapsReady?: () => void };

/** Adds the API's script once (again after a failure) and resolves with the libraries the app uses. */
export function loadGoogleMaps(key: string, doc: Document = document): () => Promise<Libraries> {
  // Calls made while the script is loading share one tag. A rejection at any step, be it the
  // script's error event, a missing global or a failed library import, makes `loadOnce` forget the
  // promise, so the next call appends a new tag.
  return loadOnce(() =>
    new Promise<void>((resolve, reject) => {
      const win = (doc.defaultView ?? window) as MapsWindow;
      // Must be set before the script is appended, and under the same name as the `callback`
      // parameter below, because the API calls it by that name when ready.
      win.__brocaventMapsReady = () => resolve();
      const query = new URLSearchParams({
        key,
        region: 'ES',
        language: 'es',
        loading: 'async',
        callback: '__brocaventMapsReady',
      });
      const script = doc.createElement('script');
      script.src = `${GOOGLE_MAPS_URL}?${query.toString()}`;
      script.async = true;
      // Without this a failed download would leave the promise pending, and every later call would
      // wait on it.
      script.addEventListener('error', () => reject(new Error('Google Maps not loaded')));
      doc.head.append(script);
    }).then(async () => {
      // Looked up only now, since the API's script defines `google` when it runs.
      const api = ((doc.defaultView ?? window) as MapsWindow).google;
      if (!api) throw new Error('Google Maps missing');
      // With asynchronous loading the classes come through `importLibrary`; if one of the three
      // fails, the whole load fails.
      const [maps, marker, geocoding] = await Promise.all([
        api.maps.importLibrary('maps') as Promise<google.maps.MapsLibrary>,
        api.maps.importLibrary('marker') as Promise<google.maps.MarkerLibrary>,
        api.maps.importLibrary('geocoding') as Promise<google.maps.GeocodingLibrary>,
      ]);
      return { maps, marker, geocoding };
    }),
  );
}

const point = (p: google.maps.LatLng): LatLng => ({ lat: p.lat(), lng: p.lng() });

/**
 * Reduces the API's answer to plain data: null results become an empty list, coordinates are read
 * out of their accessor methods, and component fields other than the long name and types are
 * dropped.
 */
function geocodeAnswer(
  results: google.maps.GeocoderResult[] | null,
  status: google.maps.GeocoderStatus | string,
): GeocodeAnswer {
  return {
    status: String(status),
    results: (results ?? []).map((r) => ({
      formatted_address: r.formatted_address,
      lat: r.geometry.location.lat(),
      lng: r.geometry.location.lng(),
      address_components: r.address_components.map((c) => ({ long_name: c.long_name, types: c.types })),
    })),
  };
}

/**
 * Map creation and geocoding share the one `load`, so whichever comes first triggers the script.
 */
export function googleMaps(key: string, load: () => Promise<Libraries> = loadGoogleMaps(key)): Maps {
  let geocoder: google.maps.Geocoder | undefined;
  const geocode = async (request: google.maps.GeocoderRequest): Promise<GeocodeAnswer> => {
    try {
      const { geocoding } = await load();
      // One geocoder serves all requests of this instance. The constant below it keeps the type
      // narrowed inside the promise callback, where TypeScript would again treat `geocoder` as
      // possibly undefined.
      geocoder ??= new geocoding.Geocoder();
      const coder = geocoder;
      // Resolves with whatever status the callback brings, so ZERO_RESULTS is an ordinary answer
      // and not an error.
      return await new Promise<GeocodeAnswer>((resolve) => {
        coder
          .geocode(request, (results, status) => resolve(geocodeAnswer(results, status)))
          // The promise form rejects on every status but OK; the callback has answered already.
          ?.catch(() => undefined);
      });
    } catch {
      // Reached when the API fails to load or the call itself throws; callers get a status to
      // check, never a rejection.
      return { status: 'UNKNOWN_ERROR', results: [] };
    }
  };

  return {
    kind: 'google',
    // The API comes from outside: it loads with the first map or geocoding, not ahead.
    preload() {},
    // Unlike geocoding, this rejects when the API cannot be loaded, so the caller has to handle
    // that.
    async createMap(container, options): Promise<MapView> {
      const { maps, marker: markers } = await load();
      const map = new maps.Map(container, {
        center: options.center,
        zoom: options.zoom,
        gestureHandling: 'greedy',
        clickableIcons: false,
        streetViewControl: false,
        mapTypeControl: false,
        fullscreenControl: false,
      });
      // Everything drawn through this view, for `destroy` to detach. A removed item stays listed
      // and just gets a second `setMap(null)`, which changes nothing.
      const owned: Array<{ setMap(map: null): void }> = [];
      return {
        setCenter: (p) => map.setCenter(p),
        panTo: (p) => map.panTo(p),
        setZoom: (z) => map.setZoom(z),
        getCenter: () => {
          const c = map.getCenter();
          // The API may have no centre to give yet; the starting one then stands in, as the
          // starting zoom does below.
          return c ? point(c) : options.center;
        },
        getZoom: () => map.getZoom() ?? options.zoom,
        addMarker(o) {
          const marker = new markers.Marker({
            map,
            position: o.position,
            draggable: o.draggable,
            title: o.title,
            animation: o.drop ? google.maps.Animation.DROP : null,
          });
          owned.push(marker);
          return {
            setPosition: (p) => marker.setPosition(p),
            getPosition: () => {
              const p = marker.getPosition();
              return p ? point(p) : o.position;
            },
            onDragStart: (handler) => void marker.addListener('dragstart', () => handler()),
            onDragEnd: (handler) =>
              void marker.addListener('dragend', (e: google.maps.MapMouseEvent) => {
                // The event's position is preferred, then the marker's own; with neither, the
                // handler is not called.
                const p = e.latLng ?? marker.getPosition();
                if (p) handler(point(p));
              }),
            remove: () => marker.setMap(null),
          };
        },
        addCircle(o) {
          const circle = new maps.Circle({
            map,
            center: o.center,
            radius: o.radius,
            fillColor: o.fillColor,
            fillOpacity: o.fillOpacity,
            strokeOpacity: 0,
            strokeWeight: 0,
            clickable: false,
          });
          owned.push(circle);
          return { remove: () => circle.setMap(null) };
        },
        destroy() {
          // Overlays go first, then the map's listeners, then the DOM, which is emptied by hand
          // because the API has no call that destroys a map.
          for (const item of owned) item.setMap(null);
          google.maps.event.clearInstanceListeners(map);
          container.replaceChildren();
        },
      };
    },
    geocode: (address) => geocode({ address, region: 'ES' }),
    reverseGeocode: (p) => geocode({ location: p }),
    staticMapURL: googleStaticMapURL(key),
  };
}
