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
