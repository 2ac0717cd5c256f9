import type { ServiceClient } from '../../service/ServiceClient';
import { loadOnce } from '../loadOnce';
import { googleStaticMapURL, localStaticMapURL } from './staticMaps';
import type { GeocodeAnswer, Maps } from './types';

export interface MapsSettings {
  mapsKey: string;
  mapTilesURL: string;
  mapTilesAttribution: string;
}

const NOT_LOADED: GeocodeAnswer = { status: 'UNKNOWN_ERROR', results: [] };

/**
 * Google Maps when a maps key is set; otherwise the local fallback answered by the service. Either
 * one's code loads with its first use; static map pictures need none.
 */
export function createMaps(settings: MapsSettings, client: Pick<ServiceClient, 'get' | 'url'>): Maps {
  const key = settings.mapsKey;
  const maps = loadOnce<Maps>(() =>
    key
      ? import('./google').then((m) => m.googleMaps(key))
      : import('./local').then((m) =>
          m.localMaps({
            client,
            tilesURL: settings.mapTilesURL,
            tilesAttribution: settings.mapTilesAttribution,
          }),
        ),
  );
  return {
    kind: key ? 'google' : 'local',
    preload: () =>
      void maps().then(
        (m) => m.preload(),
        () => undefined,
      ),
    createMap: (container, options) => maps().then((m) => m.createMap(container, options)),
    geocode: (address) =>
      maps().then(
        (m) => m.geocode(address),
        () => NOT_LOADED,
      ),
    reverseGeocode: (point) =>
      maps().then(
        (m) => m.reverseGeocode(point),
        () => NOT_LOADED,
      ),
    staticMapURL: key ? googleStaticMapURL(key) : localStaticMapURL(client),
  };
}

export type * from './types';
