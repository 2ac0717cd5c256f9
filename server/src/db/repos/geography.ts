import type { DB } from '../database';
import { prepared } from '../statements';

const SPANISH = new Intl.Collator('es', { sensitivity: 'base' });
const byName = (a: { nombre: string }, b: { nombre: string }) => SPANISH.compare(a.nombre, b.nombre);

export interface ProvinceRow {
  id: string;
  nombre: string;
}

export interface LocalityRow {
  id: number;
  province_id: string;
  nombre: string;
  lat: number;
  lon: number;
}

/** Every province in Spanish alphabetical order. */
export function provinces(db: DB): ProvinceRow[] {
  return prepared<[], ProvinceRow>(db, 'SELECT id, nombre FROM provinces').all().sort(byName);
}

export function findProvince(db: DB, id: string): ProvinceRow | undefined {
  return prepared<[string], ProvinceRow>(db, 'SELECT id, nombre FROM provinces WHERE id = ?').get(id);
}

export function localitiesOf(db: DB, provinceId: string): LocalityRow[] {
  return prepared<[string], LocalityRow>(
    db,
    'SELECT id, province_id, nombre, lat, lon FROM localities WHERE province_id = ?',
  )
    .all(provinceId)
    .sort(byName);
}

export function findLocality(db: DB, id: number): LocalityRow | undefined {
  return prepared<[number], LocalityRow>(
    db,
    'SELECT id, province_id, nombre, lat, lon FROM localities WHERE id = ?',
  ).get(id);
}

const NEAREST_IN_BOX = `SELECT id, province_id, nombre, lat, lon FROM localities
  WHERE lat BETWEEN @lat - @d AND @lat + @d AND lon BETWEEN @lon - @dl AND @lon + @dl
  ORDER BY (lat - @lat) * (lat - @lat) + ((lon - @lon) * @k) * ((lon - @lon) * @k) LIMIT 1`;

/** The locality nearest to a point, searching ever wider boxes around it. */
export function nearestLocality(db: DB, lat: number, lon: number): LocalityRow | undefined {
  const k = Math.cos((lat * Math.PI) / 180);
  for (const d of [0.3, 1.2, 5, 180]) {
    const dl = Math.min(360, d / Math.max(k, 0.01));
    const row = prepared<[Record<string, number>], LocalityRow>(db, NEAREST_IN_BOX).get({
      lat,
      lon,
      d,
      dl,
      k,
    });
    // A hit in a box may still be beaten by one just outside it, within d of the point; one more
    // step settles it unless the box already spans everything.
    if (row) {
      if (d >= 180) return row;
      const wider = prepared<[Record<string, number>], LocalityRow>(db, NEAREST_IN_BOX).get({
        lat,
        lon,
        d: d * 1.5,
        dl: Math.min(360, (d * 1.5) / Math.max(k, 0.01)),
        k,
      });
      return wider ?? row;
    }
  }
  return undefined;
}

export interface PlaceRow extends LocalityRow {
  provincia: string;
  population: number;
}

const PLACES_IN_BOX = `SELECT l.id, l.province_id, l.nombre, l.lat, l.lon, l.population, p.nombre AS provincia
  FROM localities l JOIN provinces p ON p.id = l.province_id
  WHERE l.lat BETWEEN @south AND @north AND l.lon BETWEEN @west AND @east
  ORDER BY l.population DESC, l.id LIMIT @limit`;

/** The most populous localities inside a box, biggest first. */
export function placesInBox(
  db: DB,
  box: { south: number; west: number; north: number; east: number },
  limit: number,
): PlaceRow[] {
  return prepared<[Record<string, number>], PlaceRow>(db, PLACES_IN_BOX).all({ ...box, limit });
}

/** Lower case, accents and punctuation dropped, single blanks: "Alcalá de Henares" → "alcala de henares". */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

interface PlaceIndex {
  count: number;
  places: PlaceRow[];
  /** Every word-start suffix of every name ("alcala de henares", "de henares", "henares"), sorted. */
  suffixes: Array<{ key: string; place: number; whole: boolean }>;
  /** Province keys and the places of each, biggest first. */
  provinces: Array<{ key: string; id: string; places: number[] }>;
  byId: Map<number, number>;
  /** Search key of each place's name. */
  keys: string[];
}

const indexes = new WeakMap<DB, PlaceIndex>();

const ALL_PLACES = `SELECT l.id, l.province_id, l.nombre, l.lat, l.lon, l.population, p.nombre AS provincia
  FROM localities l JOIN provinces p ON p.id = l.province_id ORDER BY l.population DESC, l.id`;

function placeIndex(db: DB): PlaceIndex {
  const count = prepared<[], { n: number }>(db, 'SELECT count(*) AS n FROM localities').get()?.n ?? 0;
  const cached = indexes.get(db);
  if (cached && cached.count === count) return cached;
  const places = prepared<[], PlaceRow>(db, ALL_PLACES).all();
  const suffixes: PlaceIndex['suffixes'] = [];
  const keys = places.map((p) => searchKey(p.nombre));
  keys.forEach((key, i) => {
    suffixes.push({ key, place: i, whole: true });
    for (let at = key.indexOf(' '); at >= 0; at = key.indexOf(' ', at + 1)) {
      suffixes.push({ key: key.slice(at + 1), place: i, whole: false });
    }
  });
  suffixes.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const provinces = prepared<[], ProvinceRow>(db, 'SELECT id, nombre FROM provinces')
    .all()
    .map((row) => ({
      key: searchKey(row.nombre),
      id: row.id,
      places: places.flatMap((p, i) => (p.province_id === row.id ? [i] : [])),
    }));
  const byId = new Map(places.map((p, i) => [p.id, i] as const));
  const index = { count, places, suffixes, provinces, byId, keys };
  indexes.set(db, index);
  return index;
}

/** First position of a sorted list whose key is not below `key`. */
function lowerBound(list: PlaceIndex['suffixes'], key: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]!.key < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Localities whose name, or a word of it onwards, starts with `query`; exact names first, then names
 * that start with it, then names with a later word that does; each group biggest first.
 */
function placesByName(index: PlaceIndex, query: string, province?: string): number[] {
  const rank = new Map<number, number>();
  for (let i = lowerBound(index.suffixes, query); i < index.suffixes.length; i++) {
    const entry = index.suffixes[i]!;
    if (!entry.key.startsWith(query)) break;
    const place = index.places[entry.place]!;
    if (province !== undefined && place.province_id !== province) continue;
    const r = entry.whole ? (entry.key === query ? 0 : 1) : 2;
    const seen = rank.get(entry.place);
    if (seen === undefined || r < seen) rank.set(entry.place, r);
  }
  // Places are indexed biggest first, so the index breaks ties by population.
  return [...rank.entries()].sort((a, b) => a[1] - b[1] || a[0] - b[0]).map(([place]) => place);
}

function provinceMatching(index: PlaceIndex, part: string): PlaceIndex['provinces'][number] | undefined {
  return (
    index.provinces.find((p) => p.key === part) ??
    index.provinces.find((p) => p.key.startsWith(part) && p.places.length > 0)
  );
}

const COUNTRY_WORDS = new Set(['espana', 'spain', 'es']);

/**
 * Forward lookup over the seeded localities. The text is read as comma-separated parts: a postal
 * code (its first two digits name the province), a locality name or its start, then optionally a
 * province name that narrows it; a part naming only a province gives that province's biggest places.
 * Accents and case do not matter. Best matches first, at most `limit`.
 */
export function searchPlaces(db: DB, text: string, limit: number): PlaceRow[] {
  const index = placeIndex(db);
  const parts = text
    .split(',')
    .map(searchKey)
    .filter((part) => part !== '' && !COUNTRY_WORDS.has(part));
  const found: number[] = [];
  const postal = /^(\d{2})\d{0,3}\b\s*(.*)$/.exec(parts[0] ?? '');
  if (postal) {
    const province = index.provinces.find((p) => p.id === postal[1] && p.places.length > 0);
    if (province) {
      const rest = postal[2] ?? '';
      const named = rest === '' ? [] : placesByName(index, rest, province.id);
      found.push(...(named.length > 0 ? named : province.places));
    }
  } else {
    for (let i = 0; i < parts.length && found.length === 0; i++) {
      const part = parts[i]!;
      const narrowing = parts
        .slice(i + 1)
        .map((p) => provinceMatching(index, p))
        .find(Boolean);
      const named = narrowing ? placesByName(index, part, narrowing.id) : [];
      const byName = named.length > 0 ? named : placesByName(index, part);
      // A province's own name brings its biggest places right after a locality of that very name.
      const province = provinceMatching(index, part);
      const ofProvince = province && (province.key === part || byName.length === 0) ? province.places : [];
      const exact = byName.filter((place) => index.keys[place] === part);
      found.push(...new Set([...exact, ...ofProvince.slice(0, limit), ...byName]));
    }
  }
  return found.slice(0, limit).map((i) => index.places[i]!);
}

/** The locality nearest to a point with its province name and distance in km, when one is within `maxKm`. */
export function nearestPlace(
  db: DB,
  lat: number,
  lon: number,
  maxKm: number,
): { place: PlaceRow; km: number } | undefined {
  const row = nearestLocality(db, lat, lon);
  if (!row) return undefined;
  const km = distanceKm(lat, lon, row.lat, row.lon);
  if (km > maxKm) return undefined;
  const index = placeIndex(db);
  const at = index.byId.get(row.id);
  return at === undefined ? undefined : { place: index.places[at]!, km };
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}
