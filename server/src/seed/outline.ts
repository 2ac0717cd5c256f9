// Writes spain-outline.json: Spain and the land around it from Natural Earth (the world-atlas
// package), the base layer of the offline map and of the static map pictures.
//   npx tsx server/src/seed/outline.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { format } from 'prettier';
import { bbox, feature } from 'topojson-client';
import type { FeatureCollection, Geometry } from 'geojson';

type Ring = Array<[number, number]>;
type Polygon = Ring[];

export interface OutlineFeature {
  type: 'Feature';
  properties: { name: string; spain: boolean };
  geometry: { type: 'MultiPolygon'; coordinates: Polygon[] };
}

export interface Outline {
  type: 'FeatureCollection';
  /** Where the shapes come from, for the credits. */
  source: string;
  features: OutlineFeature[];
}

/** Longitude and latitude bounds of what the map around Spain can show. */
const AREA = { west: -20, south: 26, east: 8, north: 46 };

/** ISO 3166 numeric ids: Spain first, then its neighbours. */
const COUNTRIES: ReadonlyArray<readonly [string, string, '10m' | '50m']> = [
  ['724', 'España', '10m'],
  ['620', 'Portugal', '10m'],
  ['020', 'Andorra', '10m'],
  ['292', 'Gibraltar', '10m'],
  ['250', 'Francia', '50m'],
  ['504', 'Marruecos', '50m'],
  ['012', 'Argelia', '50m'],
];

const require = createRequire(import.meta.url);

/** A TopoJSON topology, as topojson-client takes it. */
type Topology = Parameters<typeof bbox>[0];

function countries(resolution: '10m' | '50m'): FeatureCollection {
  const file = require.resolve(`world-atlas/countries-${resolution}.json`);
  const topo = JSON.parse(readFileSync(file, 'utf8')) as Topology;
  const collection = topo.objects.countries;
  if (collection?.type !== 'GeometryCollection')
    throw new Error(`world-atlas ${resolution} has no countries`);
  return feature(topo, collection);
}

function polygonsOf(geometry: Geometry): Polygon[] {
  if (geometry.type === 'Polygon') return [geometry.coordinates as Polygon];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates as Polygon[];
  return [];
}

function touchesArea(polygon: Polygon): boolean {
  return (polygon[0] ?? []).some(
    ([lon, lat]) => lon >= AREA.west && lon <= AREA.east && lat >= AREA.south && lat <= AREA.north,
  );
}

/** Rounds to `digits` decimals and drops points that round onto their predecessor. */
function roundRing(ring: Ring, digits: number): Ring {
  const f = 10 ** digits;
  const out: Ring = [];
  for (const [lon, lat] of ring) {
    const point: [number, number] = [Math.round(lon * f) / f, Math.round(lat * f) / f];
    const last = out[out.length - 1];
    if (!last || last[0] !== point[0] || last[1] !== point[1]) out.push(point);
  }
  return out;
}

export function buildOutline(): Outline {
  const byResolution = { '10m': countries('10m'), '50m': countries('50m') };
  const features: OutlineFeature[] = [];
  for (const [id, name, resolution] of COUNTRIES) {
    const found = byResolution[resolution].features.find((f) => f.id === id);
    if (!found?.geometry) throw new Error(`Natural Earth has no country ${id}`);
    const digits = id === '724' ? 4 : 3;
    const coordinates = polygonsOf(found.geometry)
      .filter(touchesArea)
      .map((polygon) => polygon.map((ring) => roundRing(ring, digits)).filter((ring) => ring.length >= 4));
    features.push({
      type: 'Feature',
      properties: { name, spain: id === '724' },
      geometry: { type: 'MultiPolygon', coordinates },
    });
  }
  return {
    type: 'FeatureCollection',
    source: 'Natural Earth (public domain), through the world-atlas package',
    features,
  };
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  const target = new URL('./spain-outline.json', import.meta.url);
  // Kept in the repository's own format, so that the format check passes over it.
  writeFileSync(target, await format(JSON.stringify(buildOutline()), { parser: 'json' }));
  process.stdout.write(`wrote ${target.pathname}\n`);
}
