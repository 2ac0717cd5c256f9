/*
 * Checks the service-backed maps through a real ServiceClient on top of a fake HTTP layer, so
 * request building and answer handling are tested together. Each request gets one canned answer,
 * and the recorded request shows what was sent. The last group feeds malformed values straight to
 * the parser. No case creates a map, so Leaflet is not needed.
 */
import { describe, expect, it } from 'vitest';
import { ServiceClient } from '../../service/ServiceClient';
import { FakeHttp, type HttpHandler } from '../testing';
import { localMaps, parseGeocodeAnswer } from './local';

/**
 * `http` is returned beside the maps so that a test can read the last request; the handler gives
 * the same answer whatever is asked.
 */
function maps(answer: Awaited<ReturnType<HttpHandler>>) {
  const http = new FakeHttp();
  http.handler = () => answer;
  const client = new ServiceClient(http, () => 'http://svc.test/');
  return { http, maps: localMaps({ client, tilesURL: '', tilesAttribution: '' }) };
}

const ANSWER = {
  status: 'OK',
  results: [
    {
      formatted_address: 'Sevilla, España',
      lat: 37.38,
      lng: -5.97,
      address_components: [{ long_name: 'Sevilla', types: ['locality', 'political'] }],
    },
  ],
};

describe('the local maps', () => {
  it('geocodes through the service and hands back its answer', async () => {
    const { http, maps: m } = maps({ status: 200, text: JSON.stringify(ANSWER) });
    expect(await m.geocode('Sevilla ')).toEqual(ANSWER);
    // The trailing space is kept and sent as %20, not trimmed.
    expect(http.last()?.url).toBe('http://svc.test/maps/geocode?address=Sevilla%20');
  });

  it('reverse-geocodes a point', async () => {
    const { http, maps: m } = maps({
      status: 200,
      text: JSON.stringify({ status: 'ZERO_RESULTS', results: [] }),
    });
    expect(await m.reverseGeocode({ lat: 0.5, lng: -1.25 })).toEqual({ status: 'ZERO_RESULTS', results: [] });
    expect(FakeHttp.params(http.last()!)).toEqual([
      ['lat', '0.5'],
      ['lng', '-1.25'],
    ]);
  });

  // For the 400 case the status comes from `ask`, which maps a refusal by HTTP status to
  // INVALID_REQUEST; the body is not parsed there. The other two cases fail for other reasons and
  // end as UNKNOWN_ERROR.
  it.each([
    ['a network failure', 'network-error' as const, 'UNKNOWN_ERROR'],
    [
      'a refused request',
      { status: 400, text: '{"status":"INVALID_REQUEST","results":[]}' },
      'INVALID_REQUEST',
    ],
    ['an answer that is not JSON', { status: 200, text: '<html>' }, 'UNKNOWN_ERROR'],
  ])('answers %s with a failing status, never rejecting', async (_case, answer, status) => {
    const { maps: m } = maps(answer);
    expect(await m.geocode('x')).toEqual({ status, results: [] });
  });

  it('gives the static picture of a point under the service', () => {
    const { maps: m } = maps('network-error');
    // The height 300.4 must come out as the whole number 300.
    expect(m.staticMapURL({ lat: 40.4, lng: -3.7 }, { zoom: 14, width: 600, height: 300.4 })).toBe(
      'http://svc.test/maps/static?lat=40.4&lng=-3.7&zoom=14&size=600x300',
    );
  });
});

describe('parsing a geocoding answer', () => {
  it.each([
    ['not an object', 'OK', { status: 'ERROR', results: [] }],
    ['no status', { results: [] }, { status: 'ERROR', results: [] }],
    ['results that are not a list', { status: 'OK', results: 'x' }, { status: 'OK', results: [] }],
    [
      'results without a position or address',
      { status: 'OK', results: [{ formatted_address: 'A' }, { lat: 1, lng: 2 }, null] },
      { status: 'OK', results: [] },
    ],
    [
      'components of the wrong kind',
      {
        status: 'OK',
        results: [
          {
            formatted_address: 'A',
            lat: 1,
            lng: 2,
            address_components: [
              { long_name: 3, types: [] },
              { long_name: 'B', types: [1] },
              { long_name: 'C', types: ['country'] },
            ],
          },
        ],
      },
      {
        status: 'OK',
        results: [
          {
            formatted_address: 'A',
            lat: 1,
            lng: 2,
            address_components: [{ long_name: 'C', types: ['country'] }],
          },
        ],
      },
    ],
  ])('keeps only what is well formed: %s', (_case, value, parsed) => {
    // Damage is contained at its own level: a bad component loses only itself, a result without
    // address or position is dropped whole, and a missing status turns the entire answer into
    // ERROR.
    expect(parseGeocodeAnswer(value)).toEqual(parsed);
  });
});
