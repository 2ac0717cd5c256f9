/// <reference types="google.maps" />
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GOOGLE_MAPS_URL, googleMaps, loadGoogleMaps, type Libraries } from './google';

type Listener = (e?: unknown) => void;

/** Just enough of the Google Maps classes to see what the app hands them. */
function fakeLibraries(geocoderAnswer: { results: unknown[] | null; status: string }) {
  // One entry per constructed object, in construction order, so a test can check the sequence of
  // kinds as well as the options.
  const created: Array<{ kind: string; options: Record<string, unknown> }> = [];
  class Thing {
    listeners: Record<string, Listener> = {};
    constructor(
      kind: string,
      readonly options: Record<string, unknown>,
    ) {
      created.push({ kind, options });
    }
    addListener(name: string, fn: Listener) {
      this.listeners[name] = fn;
    }
    setMap() {}
  }
  class Map extends Thing {
    constructor(_el: HTMLElement, options: Record<string, unknown>) {
      super('map', options);
    }
  }
  class Marker extends Thing {
    constructor(options: Record<string, unknown>) {
      super('marker', options);
    }
    /**
     * With no position here, `getPosition` of the view's marker falls back to the position it was
     * added with.
     */
    getPosition() {
      return undefined;
    }
  }
  class Circle extends Thing {
    constructor(options: Record<string, unknown>) {
      super('circle', options);
    }
  }
  const requests: unknown[] = [];
  class Geocoder {
    geocode(request: unknown, callback: (results: unknown[] | null, status: string) => void) {
      requests.push(request);
      // The callback answers first and the promise then rejects whatever the status, even for
      // 'OK'. The code under test must therefore take its answer from the callback and swallow the
      // rejection.
      callback(geocoderAnswer.results, geocoderAnswer.status);
      return Promise.reject(new Error(geocoderAnswer.status));
    }
  }
  // Holds just the four classes that google.ts constructs; the cast through `unknown` is needed
  // because the real library types have many more members.
  const libraries = {
    maps: { Map, Circle },
    marker: { Marker },
    geocoding: { Geocoder },
  } as unknown as Libraries;
  return { libraries, created, requests };
}

/**
 * The API's LatLng gives its coordinates through methods, so these are functions and not plain
 * numbers.
 */
const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

// A script tag or a stubbed `google` left behind would be seen by the next test, for instance in
// its count of scripts.
afterEach(() => {
  vi.unstubAllGlobals();
  document.head.replaceChildren();
});

describe('Google Maps', () => {
  it('loads the API once with the key, region Spain and a callback', async () => {
    const load = loadGoogleMaps('KEY 1');
    const importLibrary = vi.fn(async (name: string) => ({ name }));
    // The script tag is added synchronously within this first call, so it can be looked up below
    // without awaiting anything.
    const first = load();
    const second = load();
    const scripts = document.head.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    const src = new URL(scripts[0]!.src);
    expect(`${src.origin}${src.pathname}`).toBe(GOOGLE_MAPS_URL);
    expect(src.searchParams.get('key')).toBe('KEY 1');
    expect(src.searchParams.get('region')).toBe('ES');
    // `google` has to be there when the load goes on after the ready callback; otherwise it
    // rejects with 'Google Maps missing'.
    vi.stubGlobal('google', { maps: { importLibrary } });
    (window as unknown as { __brocaventMapsReady: () => void }).__brocaventMapsReady();
    expect(await first).toEqual(await second);
    // Two `load()` calls give three names, in the order of the loader's list; a load that was not
    // shared would have asked for six.
    expect(importLibrary.mock.calls.map((c) => c[0])).toEqual(['maps', 'marker', 'geocoding']);
  });

  it('hands back the geocoder status and the named fields of its results', async () => {
    const { libraries, requests } = fakeLibraries({
      status: 'OK',
      results: [
        {
          formatted_address: '28013 Madrid, España',
          geometry: { location: latLng(40.4168, -3.7038) },
          address_components: [{ long_name: '28013', short_name: '28013', types: ['postal_code'] }],
        },
      ],
    });
    // The second argument replaces the default script loader, so no tag is added and no global is
    // needed.
    const maps = googleMaps('K', () => Promise.resolve(libraries));
    expect(await maps.geocode('Madrid ')).toEqual({
      status: 'OK',
      results: [
        {
          formatted_address: '28013 Madrid, España',
          lat: 40.4168,
          lng: -3.7038,
          address_components: [{ long_name: '28013', types: ['postal_code'] }],
        },
      ],
    });
    await maps.reverseGeocode({ lat: 1, lng: 2 });
    // The address reaches the geocoder untrimmed, with its trailing space, and the region goes
    // with addresses but not with points.
    expect(requests).toEqual([{ address: 'Madrid ', region: 'ES' }, { location: { lat: 1, lng: 2 } }]);
  });

  // The geocoder may hand over null for its results; callers must still get an empty list.
  it.each([['ZERO_RESULTS'], ['OVER_QUERY_LIMIT']])('passes status %s on with no results', async (status) => {
    const { libraries } = fakeLibraries({ status, results: null });
    const maps = googleMaps('K', () => Promise.resolve(libraries));
    expect(await maps.geocode('x')).toEqual({ status, results: [] });
  });

  it('answers a failing status when the API cannot be loaded', async () => {
    const maps = googleMaps('K', () => Promise.reject(new Error('offline')));
    expect(await maps.geocode('x')).toEqual({ status: 'UNKNOWN_ERROR', results: [] });
  });

  it('draws a dropping draggable marker and a circle without outline', async () => {
    // The drop animation is read from the global `google`, not from the loaded libraries, so the
    // fake libraries alone would not do.
    vi.stubGlobal('google', {
      maps: { Animation: { DROP: 'DROP' }, event: { clearInstanceListeners() {} } },
    });
    const { libraries, created } = fakeLibraries({ status: 'OK', results: [] });
    const maps = googleMaps('K', () => Promise.resolve(libraries));
    const map = await maps.createMap(document.createElement('div'), { center: { lat: 1, lng: 2 }, zoom: 14 });
    map.addMarker({ position: { lat: 1, lng: 2 }, draggable: true, drop: true });
    map.addCircle({ center: { lat: 1, lng: 2 }, radius: 500, fillColor: '#007DC5', fillOpacity: 0.35 });
    expect(created.map((c) => c.kind)).toEqual(['map', 'marker', 'circle']);
    expect(created[0]!.options).toMatchObject({ center: { lat: 1, lng: 2 }, zoom: 14 });
    expect(created[1]!.options).toMatchObject({ draggable: true, animation: 'DROP' });
    expect(created[2]!.options).toMatchObject({
      radius: 500,
      fillColor: '#007DC5',
      fillOpacity: 0.35,
      strokeWeight: 0,
      strokeOpacity: 0,
    });
  });

  it('gives the static map picture of a point with a marker, the key and region Spain', () => {
    // This load rejects, yet the address is returned: building it does not wait for the API.
    const maps = googleMaps('K', () => Promise.reject(new Error('unused')));
    const url = new URL(maps.staticMapURL({ lat: 40.4, lng: -3.7 }, { zoom: 14, width: 600, height: 300 }));
    expect(Object.fromEntries(url.searchParams)).toEqual({
      center: '40.4,-3.7',
      zoom: '14',
      size: '600x300',
      markers: '40.4,-3.7',
      region: 'ES',
      key: 'K',
    });
  });
});
