/** Static map pictures: plain addresses, known without loading any map code. */
import type { ServiceClient } from '../../service/ServiceClient';
import type { LatLng, StaticMapOptions } from './types';

export const GOOGLE_STATIC_MAP_URL = 'https://maps.googleapis.com/maps/api/staticmap';

/** The local service's map endpoints, under `serviceURL`. */
export const MAP_PATHS = {
  geocode: 'maps/geocode',
  reverse: 'maps/reverse',
  places: 'maps/places',
  outline: 'maps/outline.json',
  picture: 'maps/static',
} as const;

type StaticMapURL = (point: LatLng, options: StaticMapOptions) => string;

/**
 * The key is bound once and reused for each address built. The returned function only formats
 * text, and URLSearchParams percent-encodes it: the comma in `40.4,-3.7` is sent as `%2C`.
 */
export function googleStaticMapURL(key: string): StaticMapURL {
  return (p, { zoom, width, height }) => {
    // The point is written twice, as centre and as marker, so the pin sits in the middle. Sizes
    // are rounded to whole numbers: 320.5 by 200 gives `321x200`.
    const query = new URLSearchParams({
      center: `${p.lat},${p.lng}`,
      zoom: String(zoom),
      size: `${Math.round(width)}x${Math.round(height)}`,
      markers: `${p.lat},${p.lng}`,
      region: 'ES',
      key,
    });
    return `${GOOGLE_STATIC_MAP_URL}?${query.toString()}`;
  };
}

/**
 * Needs nothing of the client but `url`, so any object with that method will do.
 */
export function localStaticMapURL(client: Pick<ServiceClient, 'url'>): StaticMapURL {
  return (point, { zoom, width, height }) =>
    client.url(MAP_PATHS.picture, [
      ['lat', String(point.lat)],
      ['lng', String(point.lng)],
      ['zoom', String(zoom)],
      ['size', `${Math.round(width)}x${Math.round(height)}`],
    ]);
}
