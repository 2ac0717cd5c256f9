// The offline map's own endpoints (not part of the app's protocol): forward and reverse geocoding
// over the seeded localities with Google-like answers, the places to label in a view, the base
// layer's outline and the static map picture.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type PlaceRow, nearestPlace, placesInBox, searchPlaces } from '../db/repos/geography';
import { spanishErrors } from './adform';
import { mapPicture, spainOutline } from './mapPicture';

const COUNTRY = 'España';
/** Beyond this distance from every locality a point has no address (open sea, other countries). */
const REVERSE_MAX_KM = 40;
/**
 * Most results a geocoding answer may hold; passed to the search itself, so no longer list is
 * built and cut here.
 */
const GEOCODE_LIMIT = 8;

export interface AddressComponent {
  long_name: string;
  types: string[];
}

export interface GeocodeResult {
  formatted_address: string;
  lat: number;
  lng: number;
  address_components: AddressComponent[];
}

/**
 * The body of both geocoding endpoints. The results are empty unless the status is OK, so clients
 * can read the list without checking for its absence.
 */
export interface GeocodeAnswer {
  status: 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST';
  results: GeocodeResult[];
}

/** A locality as a geocoding result: locality, province (administrative_area_level_2), country. */
export function placeResult(place: PlaceRow): GeocodeResult {
  // A province's namesake city is written once: "Madrid, España", but "Alcalá de Henares, Madrid,
  // España". The components below still list the province in both cases, so their positions stay
  // fixed.
  const named = place.nombre === place.provincia ? [place.nombre] : [place.nombre, place.provincia];
  return {
    formatted_address: [...named, COUNTRY].join(', '),
    lat: place.lat,
    lng: place.lon,
    address_components: [
      { long_name: place.nombre, types: ['locality', 'political'] },
      { long_name: place.provincia, types: ['administrative_area_level_2', 'political'] },
      { long_name: COUNTRY, types: ['country', 'political'] },
    ],
  };
}

/**
 * Finding nothing is a normal outcome: callers send it with status 200 and an empty list.
 */
const answer = (results: GeocodeResult[]): GeocodeAnswer => ({
  status: results.length > 0 ? 'OK' : 'ZERO_RESULTS',
  results,
});

const INVALID: GeocodeAnswer = { status: 'INVALID_REQUEST', results: [] };

/**
 * The body is turned into text here, so the reply sends it as it stands. Answers are not stored by
 * caches unless the caller passes another policy.
 */
function sendJson(reply: FastifyReply, status: number, body: unknown, cache = 'no-store') {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .header('cache-control', cache)
    .send(JSON.stringify(body));
}

/**
 * Query values arrive as text; validation turns them into numbers and refuses those out of range,
 * so the handlers can calculate with them directly.
 */
const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;

const geocodeSchema = {
  querystring: {
    type: 'object',
    required: ['address'],
    properties: { address: { type: 'string', minLength: 1, maxLength: 200 } },
  },
} as const;

const reverseSchema = {
  querystring: {
    type: 'object',
    required: ['lat', 'lng'],
    properties: { lat: latitude, lng: longitude },
  },
} as const;

const placesSchema = {
  querystring: {
    type: 'object',
    required: ['south', 'west', 'north', 'east'],
    properties: {
      south: latitude,
      north: latitude,
      west: longitude,
      east: longitude,
      limit: { type: 'integer', minimum: 1, maximum: 200, default: 60 },
    },
  },
} as const;

/**
 * The pattern takes two to four digits per side without a leading zero, so 10 to 9999. The tighter
 * upper limit is applied in the handler. Without zoom and size a request gets zoom 14 and 600x300.
 */
const staticSchema = {
  querystring: {
    type: 'object',
    required: ['lat', 'lng'],
    properties: {
      lat: latitude,
      lng: longitude,
      zoom: { type: 'integer', minimum: 1, maximum: 18, default: 14 },
      size: { type: 'string', pattern: '^[1-9][0-9]{1,3}x[1-9][0-9]{1,3}$', default: '600x300' },
    },
  },
} as const;

type Query<T> = FastifyRequest<{ Querystring: T }>;

export default async function mapsRoutes(app: FastifyInstance): Promise<void> {
  spanishErrors(app);
  // With attachValidation a failed check does not end the request: the handler still runs and
  // finds the error on the request. That lets it answer in the geocoding format, so it must test
  // validationError before reading the query.
  app.get(
    '/maps/geocode',
    { schema: geocodeSchema, attachValidation: true },
    async (request: Query<{ address: string }>, reply) => {
      if (request.validationError) return sendJson(reply, 400, INVALID);
      const address = request.query.address.trim();
      if (address === '') return sendJson(reply, 200, INVALID);
      return sendJson(reply, 200, answer(searchPlaces(app.db, address, GEOCODE_LIMIT).map(placeResult)));
    },
  );

  app.get(
    '/maps/reverse',
    { schema: reverseSchema, attachValidation: true },
    async (request: Query<{ lat: number; lng: number }>, reply) => {
      if (request.validationError) return sendJson(reply, 400, INVALID);
      // No locality within the distance gives no result, which becomes ZERO_RESULTS; otherwise
      // there is exactly one.
      const near = nearestPlace(app.db, request.query.lat, request.query.lng, REVERSE_MAX_KM);
      return sendJson(reply, 200, answer(near ? [placeResult(near.place)] : []));
    },
  );

  app.get(
    '/maps/places',
    { schema: placesSchema },
    async (
      request: Query<{ south: number; west: number; north: number; east: number; limit: number }>,
      reply,
    ) => {
      // What remains after taking out limit is the south, west, north and east that placesInBox
      // expects.
      const { limit, ...box } = request.query;
      const places = placesInBox(app.db, box, limit).map((p) => ({
        name: p.nombre,
        lat: p.lat,
        lng: p.lon,
        population: p.population,
      }));
      // An hour of public caching, unlike the geocoding answers, which are not stored.
      return sendJson(reply, 200, places, 'public, max-age=3600');
    },
  );

  // Sends the text prepared by spainOutline, so the GeoJSON is not serialized again for each
  // request.
  app.get('/maps/outline.json', async (_request, reply) =>
    reply
      .type('application/geo+json; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(spainOutline().text),
  );

  // There is no attachValidation here, so a query that breaks the schema never reaches the handler
  // and gets the app's error answer instead of an INVALID_REQUEST body.
  app.get(
    '/maps/static',
    { schema: staticSchema },
    async (request: Query<{ lat: number; lng: number; zoom: number; size: string }>, reply) => {
      const { lat, lng, zoom, size } = request.query;
      // "600x300" becomes [600, 300]; the schema's pattern guarantees two whole numbers.
      const [width, height] = size.split('x').map(Number) as [number, number];
      if (width > 1280 || height > 1280) return reply.code(400).type('text/plain').send('Tamaño no válido');
      // An SVG opened on its own is a document that could load or run things. This policy blocks
      // all of that except inline styles, and nosniff holds the browser to the declared type.
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(mapPicture(app.db, { lat, lng, zoom, width, height }));
    },
  );
}
