import type { Opciones } from '../app/app';
import type { Params } from '../service/ServiceClient';
import type { DeviceInfo } from '../platform/types';
import { hasPosition } from './position';

/** Everything one `listaAnuncios` request is built from, as it is when the request is sent. */
export interface ListRequestInput {
  /** The list term, fixed by the list's first load. */
  term: string;
  id_categoria_q: string;
  id_subcategoria_q: string;
  id_microcategoria_q: string;
  lat: number | string;
  lon: number | string;
  device: DeviceInfo | undefined;
  /** Cards already drawn in this list. */
  cargados: number | '';
  opciones: Opciones;
  /** "&version_app=" followed by the version, or empty while unknown. */
  version_app: string;
}

const DEVICE_FIELDS = [
  ['device_available', 'available'],
  ['device_platform', 'platform'],
  ['device_version', 'version'],
  ['device_uuid', 'uuid'],
  ['device_cordova', 'cordova'],
  ['device_model', 'model'],
  ['device_manufacturer', 'manufacturer'],
] as const satisfies ReadonlyArray<readonly [string, keyof DeviceInfo]>;

const OPTION_PARAMS = [
  ['min_precio', 'min_precio'],
  ['max_precio', 'max_precio'],
  ['order_by', 'orderBy'],
  ['tipo_by', 'tipoBy'],
  ['distancia', 'distanciaBusc'],
] as const;

const VERSION_PREFIX = '&version_app=';

/** The query of the feed's list request, in the service's order, each parameter only under its condition. */
export function listaAnunciosParams(input: ListRequestInput): Params {
  const params: Array<[string, string]> = [
    ['metodo', 'listaAnuncios'],
    ['version_nueva', '1'],
  ];
  if (input.term !== '') params.push(['termino_q', input.term]);
  else {
    if (input.id_categoria_q !== '') params.push(['id_categoria', input.id_categoria_q]);
    if (input.id_subcategoria_q !== '') params.push(['id_subcategoria', input.id_subcategoria_q]);
    if (input.id_microcategoria_q !== '') params.push(['id_microcategoria', input.id_microcategoria_q]);
  }
  if (hasPosition(input.lat, input.lon)) {
    params.push(['lat', String(input.lat)], ['lon', String(input.lon)]);
  }
  const device = input.device;
  if (device) {
    for (const [param, field] of DEVICE_FIELDS) {
      const value = device[field];
      if (typeof value === 'string' && value !== '') params.push([param, value]);
    }
  }
  if (typeof input.cargados === 'number' && input.cargados > 0) {
    params.push(['cargado_q', String(input.cargados)]);
  }
  if (device?.model === 'iPhone3,1') params.push(['limit', '9']);
  for (const [param, option] of OPTION_PARAMS) {
    const value = input.opciones[option];
    if (value !== undefined && value !== '') params.push([param, value]);
  }
  if (input.version_app.startsWith(VERSION_PREFIX)) {
    params.push(['version_app', input.version_app.slice(VERSION_PREFIX.length)]);
  }
  return params;
}
