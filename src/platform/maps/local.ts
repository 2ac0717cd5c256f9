/**
 * The maps fallback when no maps key is set: a Leaflet map over a base layer that ships with the
 * project (tiles only when a tile address is set), geocoding and static pictures from the local
 * service's own map endpoints.
 */
import type { ServiceClient } from '../../service/ServiceClient';
import { localStaticMapURL, MAP_PATHS } from './staticMaps';
import type { AddressComponent, GeocodeAnswer, GeocodeResult, Maps } from './types';

export { MAP_PATHS };

export interface LocalMapsOptions {
  client: Pick<ServiceClient, 'get' | 'url'>;
  /** Tile address with {z}, {x}, {y} (and {s}); empty for the base layer alone. */
  tilesURL: string;
  tilesAttribution: string;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function component(value: unknown): AddressComponent | null {
  if (typeof value !== 'object' || value === null) return null;
  const { long_name, types } = value as Record<string, unknown>;
  if (!isText(long_name) || !Array.isArray(types) || !types.every(isText)) return null;
  return { long_name, types };
}

function result(value: unknown): GeocodeResult | null {
  if (typeof value !== 'object' || value === null) return null;
  const { formatted_address, lat, lng, address_components } = value as Record<string, unknown>;
  if (!isText(formatted_address) || !isNumber(lat) || !isNumber(lng)) return null;
  const components = Array.isArray(address_components) ? address_components.map(component) : [];
  return {
    formatted_address,
    lat,
    lng,
    address_components: components.filter((c): c is AddressComponent => c !== null),
  };
}

/** A geocoding answer of the service, checked field by field; anything else is an "ERROR". */
export function parseGeocodeAnswer(value: unknown): GeocodeAnswer {
  if (typeof value !== 'object' || value === null) return { status: 'ERROR', results: [] };
  const { status, results } = value as Record<string, unknown>;
  if (!isText(status)) return { status: 'ERROR', results: [] };
  const list = Array.isArray(results) ? results.map(result) : [];
  return { status, results: list.filter((r): r is GeocodeResult => r !== null) };
}

async function ask(
  client: LocalMapsOptions['client'],
  path: string,
  params: Array<[string, string]>,
): Promise<GeocodeAnswer> {
  const answer = await client.get(path, params, 'json');
  if (answer.ok) return parseGeocodeAnswer(answer.value);
  return { status: answer.reason === 'status' ? 'INVALID_REQUEST' : 'UNKNOWN_ERROR', results: [] };
}

export function localMaps(options: LocalMapsOptions): Maps {
  const { client } = options;
  return {
    kind: 'local',
    preload() {
      void import('./leaflet').then(
        (m) => m.loadOutline(client),
        () => undefined,
      );
    },
    async createMap(container, mapOptions) {
      const { createLeafletMap } = await import('./leaflet');
      return createLeafletMap(container, mapOptions, options);
    },
    geocode: (address) => ask(client, MAP_PATHS.geocode, [['address', address]]),
    reverseGeocode: (point) =>
      ask(client, MAP_PATHS.reverse, [
        ['lat', String(point.lat)],
        ['lng', String(point.lng)],
      ]),
    staticMapURL: localStaticMapURL(client),
  };
}
