/*
 * Pins down which parameters a `listaAnuncios` request carries, in which order and under which
 * conditions. Tests vary a plain first-load input and look at the name and value pairs, or just
 * the names. The exact order matters beyond the service: the feed recognises its request sent
 * ahead by comparing encoded queries as text, so a reordered parameter would make equal requests
 * look different.
 */
import { describe, expect, it } from 'vitest';
import { testDevice } from '../platform/testing';
import { encodeParams } from '../service/ServiceClient';
import { listaAnunciosParams, type ListRequestInput } from './feedRequest';

/**
 * The neutral input: every optional parameter's condition is false here, so whatever a test sees
 * beyond `metodo` and `version_nueva` comes from its own override.
 */
const plain: ListRequestInput = {
  term: '',
  id_categoria_q: '',
  id_subcategoria_q: '',
  id_microcategoria_q: '',
  lat: 0,
  lon: 0,
  device: undefined,
  cargados: 0,
  opciones: {},
  version_app: '',
};

const names = (input: Partial<ListRequestInput>) =>
  listaAnunciosParams({ ...plain, ...input }).map(([name]) => name);

describe('listaAnuncios parameters', () => {
  it('sends only the method and version_nueva for a plain first load', () => {
    expect(listaAnunciosParams(plain)).toEqual([
      ['metodo', 'listaAnuncios'],
      ['version_nueva', '1'],
    ]);
  });

  it('keeps the service order with every parameter present', () => {
    // The options are listed in reverse on purpose of the check: the output must follow the
    // builder's own table, `min_precio` first and `distancia` last, not the order of the object's
    // keys.
    const params = listaAnunciosParams({
      ...plain,
      id_categoria_q: '3',
      id_subcategoria_q: '31',
      id_microcategoria_q: '310',
      lat: '40.41',
      lon: -3.7,
      device: { ...testDevice, model: 'iPhone3,1' },
      cargados: 20,
      opciones: {
        distanciaBusc: '50',
        tipoBy: 'tipo_prof',
        orderBy: 'precio asc',
        max_precio: '300',
        min_precio: '10',
      },
      version_app: '&version_app=0.1.0',
    });
    // The numeric longitude -3.7 comes out as text, and `limit` appears because the model is the
    // one that triggers it, between `cargado_q` and the options.
    expect(params).toEqual([
      ['metodo', 'listaAnuncios'],
      ['version_nueva', '1'],
      ['id_categoria', '3'],
      ['id_subcategoria', '31'],
      ['id_microcategoria', '310'],
      ['lat', '40.41'],
      ['lon', '-3.7'],
      ['device_available', 'true'],
      ['device_platform', 'Android'],
      ['device_version', '13'],
      ['device_uuid', 'uuid-1'],
      ['device_cordova', '12.0.0'],
      ['device_model', 'iPhone3,1'],
      ['device_manufacturer', 'Google'],
      ['cargado_q', '20'],
      ['limit', '9'],
      ['min_precio', '10'],
      ['max_precio', '300'],
      ['order_by', 'precio asc'],
      ['tipo_by', 'tipo_prof'],
      ['distancia', '50'],
      ['version_app', '0.1.0'],
    ]);
  });

  it('sends the term instead of the category ids', () => {
    expect(
      names({ term: 'bici', id_categoria_q: '3', id_subcategoria_q: '31', id_microcategoria_q: '9' }),
    ).toEqual(['metodo', 'version_nueva', 'termino_q']);
  });

  // A position goes out as a pair or not at all, and zero counts as missing, as number or as text.
  // Checking `lat` is enough because both are pushed together.
  it.each([
    ['no position', 0, 0],
    ['only a latitude', 40.4, 0],
    ['only a longitude', '0', '-3.7'],
    ['unreadable text', 'abc', '-3.7'],
  ])('sends no position with %s', (_case, lat, lon) => {
    expect(names({ lat, lon })).not.toContain('lat');
  });

  it('leaves out empty device fields and unknown device information', () => {
    expect(names({ device: { ...testDevice, uuid: '', cordova: '' } })).toEqual([
      'metodo',
      'version_nueva',
      'device_available',
      'device_platform',
      'device_version',
      'device_model',
      'device_manufacturer',
    ]);
    expect(names({ device: undefined })).toEqual(['metodo', 'version_nueva']);
  });

  // The model must match exactly, including case and the digit after the comma.
  it.each([
    ['iPhone3,1', true],
    ['iPhone3,2', false],
    ['iphone3,1', false],
  ])('device model %s asks for 9 ads: %s', (model, limited) => {
    const params = listaAnunciosParams({ ...plain, device: { ...testDevice, model } });
    expect(params.some(([k, v]) => k === 'limit' && v === '9')).toBe(limited);
  });

  // An empty text fails the number check and 0 fails the greater-than-zero check, so neither
  // counts as a next page.
  it('sends cargado_q only on next pages and leaves empty options out', () => {
    expect(names({ cargados: '' })).not.toContain('cargado_q');
    expect(names({ cargados: 0 })).not.toContain('cargado_q');
    expect(names({ opciones: { min_precio: '', orderBy: '', tipoBy: '' } })).toEqual([
      'metodo',
      'version_nueva',
    ]);
  });

  // The input holds a ready-made query piece. Its prefix is cut off, so "&version_app=2.3" yields
  // the value "2.3", added last.
  it('adds version_app only once the version is known', () => {
    expect(names({ version_app: '' })).not.toContain('version_app');
    expect(listaAnunciosParams({ ...plain, version_app: '&version_app=2.3' }).at(-1)).toEqual([
      'version_app',
      '2.3',
    ]);
  });

  // The builder returns raw values and `encodeParams` escapes them. Without that, the "&" and "="
  // inside the term would split it into further parameters; "á" becomes its two UTF-8 bytes,
  // %C3%A1.
  it('percent-encodes the values', () => {
    const query = encodeParams(
      listaAnunciosParams({ ...plain, term: 'sofá & mesa=2', opciones: { orderBy: 'distance asc' } }),
    );
    expect(query).toBe(
      'metodo=listaAnuncios&version_nueva=1&termino_q=sof%C3%A1%20%26%20mesa%3D2&order_by=distance%20asc',
    );
  });
});
