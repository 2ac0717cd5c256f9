import type { ServiceClient } from '../../service/ServiceClient';
import { googleMaps } from './google';
import { localMaps } from './local';
import type { Maps } from './types';

export interface MapsSettings {
  mapsKey: string;
  mapTilesURL: string;
  mapTilesAttribution: string;
}

/** Google Maps when a maps key is set; otherwise the local fallback answered by the service. */
export function createMaps(settings: MapsSettings, client: Pick<ServiceClient, 'get' | 'url'>): Maps {
  return settings.mapsKey
    ? googleMaps(settings.mapsKey)
    : localMaps({ client, tilesURL: settings.mapTilesURL, tilesAttribution: settings.mapTilesAttribution });
}

export type * from './types';
