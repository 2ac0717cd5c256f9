/*
 * Exercises the map endpoints through the whole app, with requests injected into it and answers
 * checked as a client would see them. One app is built before the first test and shared by all of
 * them; the requests here are all GETs, so no test prepares data for another. The expected names,
 * provinces and order come from the seeded localities, so a change to that data can break these
 * tests without any change to the routes. Forward lookups mostly go through a helper that also
 * checks status and content type, while refusals read the raw response.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, makeTestApp } from '../../test/helpers';
import type { GeocodeAnswer } from './maps';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Numbers become text, as they would in a real query string, so the route's own conversion and
 * range checks are tested too.
 */
const get = (path: string, query: Record<string, string | number>) =>
  t.app.inject({
    method: 'GET',
    url: path,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });

/**
 * Expects status 200, which ZERO_RESULTS also has. Requests that should be refused with 400 must
 * call get directly.
 */
async function geocode(address: string): Promise<GeocodeAnswer> {
  const res = await get('/maps/geocode', { address });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  return res.json() as GeocodeAnswer;
}

/**
 * The locality is the first address component of a result, so this gives the place names in answer
 * order.
 */
const names = (a: GeocodeAnswer) => a.results.map((r) => r.address_components[0]!.long_name);

describe('forward geocoding', () => {
  it.each([
    ['a whole name', 'Sevilla ', 'Sevilla'],
    ['the start of a name', 'Alcalá de He', 'Alcalá de Henares'],
    ['no accents, any case', 'ALCALA DE HENARES', 'Alcalá de Henares'],
    ['a later word of a name', 'henares', 'Alcalá de Henares'],
    ['the ñ typed as n', 'a coruna', 'A Coruña'],
    ['a name and its province', 'Santiago, A Coruña', 'Santiago de Compostela'],
    ['a street before the town', 'Calle Mayor 5, Valladolid', 'Valladolid'],
  ])('finds %s: %j → %s first', async (_case, address, first) => {
    // Only the first result is compared; other matches may follow it.
    const answer = await geocode(address);
    expect(answer.status).toBe('OK');
    expect(names(answer)[0]).toBe(first);
  });

  it('answers Google-like results: address, position and components', async () => {
    const answer = await geocode('Alcalá de Henares');
    // Coordinates are compared to one decimal, so a difference below 0.05 degrees passes.
    expect(answer.results[0]).toEqual({
      formatted_address: 'Alcalá de Henares, Madrid, España',
      lat: expect.closeTo(40.48, 1),
      lng: expect.closeTo(-3.36, 1),
      address_components: [
        { long_name: 'Alcalá de Henares', types: ['locality', 'political'] },
        { long_name: 'Madrid', types: ['administrative_area_level_2', 'political'] },
        { long_name: 'España', types: ['country', 'political'] },
      ],
    });
  });

  it('puts the places that start with the text before bigger ones that only contain it, at most 8', async () => {
    const answer = await geocode('San');
    // Eight is the route's GEOCODE_LIMIT. Since all eight names must start with "san", a bigger
    // place with the text further inside its name would fail the next check.
    expect(answer.results).toHaveLength(8);
    expect(names(answer).every((n) => n.toLowerCase().startsWith('san'))).toBe(true);
    const alcala = names(await geocode('Alcal'));
    expect(alcala.slice(0, 2)).toEqual(['Alcalá de Henares', 'Alcalá de Guadaira']);
  });

  it.each([
    ['28001', 'Madrid', '28'],
    ['08025', 'Barcelona', '08'],
    ['41010', 'Sevilla', '41'],
  ])('reads postal code %s as its province: %s first', async (code, first) => {
    const answer = await geocode(code);
    expect(names(answer)[0]).toBe(first);
    // Component 1 is the province. Comparing each result with the first shows that the code did
    // not bring in places of another province.
    expect(
      answer.results.every(
        (r) => r.address_components[1]!.long_name === answer.results[0]!.address_components[1]!.long_name,
      ),
    ).toBe(true);
  });

  // Covers text that matches nothing, five digits whose first two match no province here, and the
  // country's own name, which is not treated as a place.
  it.each(['zzzzqqq', '99123', 'España'])('answers ZERO_RESULTS for %j', async (address) => {
    expect(await geocode(address)).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('gives a province name its biggest places', async () => {
    expect(names(await geocode('Asturias')).slice(0, 2)).toEqual(['Gijón', 'Oviedo']);
  });

  // 201 characters is one more than the schema allows, so the last case tests the upper limit
  // exactly.
  it.each([
    ['no address', {}],
    ['an empty address', { address: '' }],
    ['a very long address', { address: 'a'.repeat(201) }],
  ])('refuses %s with INVALID_REQUEST', async (_case, query) => {
    const res = await get('/maps/geocode', query);
    expect([res.statusCode, res.json()]).toEqual([400, { status: 'INVALID_REQUEST', results: [] }]);
  });

  it('takes hostile text as text', async () => {
    const answer = await geocode(`'); DROP TABLE localities; --`);
    // The quotes and semicolon are searched for as ordinary characters and match no place. The
    // second lookup then shows that the localities can still be read.
    expect(answer.status).toBe('ZERO_RESULTS');
    expect((await geocode('Sevilla')).status).toBe('OK');
  });
});

describe('reverse geocoding', () => {
  // The first three localities share their province's name, which therefore appears once in the
  // address. Alcalá de Henares differs from Madrid and shows both.
  it.each([
    [41.6488, -0.8891, 'Zaragoza', 'Zaragoza, España'],
    [40.4168, -3.7038, 'Madrid', 'Madrid, España'],
    [28.4636, -16.2518, 'Santa Cruz de Tenerife', 'Santa Cruz de Tenerife, España'],
    [40.482, -3.364, 'Alcalá de Henares', 'Alcalá de Henares, Madrid, España'],
  ])('names the nearest locality of %f, %f: %s', async (lat, lng, locality, formatted) => {
    const res = await get('/maps/reverse', { lat, lng });
    const answer = res.json() as GeocodeAnswer;
    expect(answer.status).toBe('OK');
    expect(answer.results).toHaveLength(1);
    expect(answer.results[0]!.address_components[0]).toEqual({
      long_name: locality,
      types: ['locality', 'political'],
    });
    expect(answer.results[0]!.formatted_address).toBe(formatted);
  });

  it('answers ZERO_RESULTS far from every locality', async () => {
    // The point 0, 0 lies in the Gulf of Guinea, far beyond the 40 km within which a locality is
    // accepted.
    const answer = (await get('/maps/reverse', { lat: 0, lng: 0 })).json() as GeocodeAnswer;
    expect(answer).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  // Each query has a single fault: text for a number, a latitude above 90, a longitude above 180,
  // and a missing longitude.
  it.each([[{ lat: 'x', lng: 2 }], [{ lat: 91, lng: 2 }], [{ lat: 40, lng: 181 }], [{ lat: 40 }]])(
    'refuses %j with INVALID_REQUEST',
    async (query) => {
      const res = await get('/maps/reverse', query);
      expect([res.statusCode, res.json()]).toEqual([400, { status: 'INVALID_REQUEST', results: [] }]);
    },
  );
});

describe('base layer', () => {
  it('lists the biggest places inside a box, biggest first', async () => {
    const res = await get('/maps/places', { south: 40, west: -4.2, north: 41, east: -3, limit: 5 });
    const places = res.json() as Array<{ name: string; lat: number; lng: number; population: number }>;
    expect(places).toHaveLength(5);
    expect(places[0]!.name).toBe('Madrid');
    expect(places.every((p) => p.lat >= 40 && p.lat <= 41 && p.lng >= -4.2 && p.lng <= -3)).toBe(true);
    const populations = places.map((p) => p.population);
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass for
    // any order.
    expect(populations).toEqual([...populations].sort((a, b) => b - a));
  });

  it('refuses a box that is not one', async () => {
    expect((await get('/maps/places', { south: 'a', west: 0, north: 1, east: 1 })).statusCode).toBe(400);
  });

  it("serves Spain's outline as GeoJSON", async () => {
    const res = await get('/maps/outline.json', {});
    expect(res.headers['content-type']).toMatch(/^application\/geo\+json/);
    const data = res.json() as { features: Array<{ properties: { name: string; spain: boolean } }> };
    // Exactly one feature may carry the spain flag, as the picture uses it to choose the fill;
    // neighbours such as Portugal come without it.
    expect(data.features.filter((f) => f.properties.spain).map((f) => f.properties.name)).toEqual(['España']);
    expect(data.features.map((f) => f.properties.name)).toContain('Portugal');
  });
});

describe('static map picture', () => {
  it('draws the land, the places in view and the marker as SVG', async () => {
    const res = await get('/maps/static', { lat: 40.4168, lng: -3.7038, zoom: 8, size: '400x300' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    const svg = res.body;
    expect(svg).toMatch(/^<svg [^>]*width="400" height="300"/);
    expect(svg).toContain('>Madrid</text>');
    // The fill is the one used for Spain, and the pattern needs path data between M and Z, so an
    // empty outline fails here.
    expect(svg).toMatch(/<path d="M[^"]+Z" fill="#f6f1e4"/);
    expect(svg).toContain('fill="#007DC5"');
  });

  it('keeps a zoomed-in picture small: the outline is cut to the view', async () => {
    const res = await get('/maps/static', { lat: 40.4168, lng: -3.7038, zoom: 16, size: '600x300' });
    // Without clipping, the path could carry points far outside the view. The limit is in
    // characters and covers the whole SVG.
    expect(res.body.length).toBeLessThan(8000);
  });

  // 5000x10 fits the size pattern and is refused by the handler's 1280 limit; the other three
  // already fail the schema.
  it.each([
    [{ lat: 40, lng: -3, size: '5000x10' }],
    [{ lat: 40, lng: -3, size: 'big' }],
    [{ lat: 40, lng: -3, zoom: 30 }],
    [{ lat: 100, lng: -3 }],
  ])('refuses %j', async (query) => {
    expect((await get('/maps/static', query)).statusCode).toBe(400);
  });
});
