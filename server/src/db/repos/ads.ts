import { randomInt } from 'node:crypto';
import type { DB } from '../database';
import { prepared } from '../statements';

export interface AdRow {
  seq: number;
  id: string;
  user_id: number | null;
  status: 'draft' | 'active';
  nombre: string;
  descripcion: string;
  precio_cents: number | null;
  id_categoria: number | null;
  id_subcategoria: number | null;
  id_microcategoria: number | null;
  id_provincia: string | null;
  id_localidad: number | null;
  lat: number | null;
  lon: number | null;
  destacado: number;
  origen: number;
  background_size: string;
  visitas: number;
  contactado: number;
  favoritos: number;
  created_at: number;
  fecha_alta: number;
  modificado: number;
}

/** An ad may be moved up the lists ("renewed") once its list date is this old. */
export const RENEW_AFTER_SECONDS = 7 * 24 * 3600;

export function isRenewable(fechaAlta: number, now: number): boolean {
  return now - fechaAlta >= RENEW_AFTER_SECONDS;
}

export function findAd(db: DB, id: string): AdRow | undefined {
  return prepared<[string], AdRow>(db, 'SELECT * FROM ads WHERE id = ?').get(id);
}

export interface PhotoRef {
  n: number;
  name: string;
}

export function adPhotos(db: DB, adId: string): PhotoRef[] {
  return prepared<[string], PhotoRef>(db, 'SELECT n, name FROM ad_photos WHERE ad_id = ? ORDER BY n').all(
    adId,
  );
}

/** The lowest-numbered picture of each of the given ads. */
export function mainPhotos(db: DB, adIds: string[]): Map<string, string> {
  const map = new Map<string, string>();
  if (adIds.length === 0) return map;
  const rows = prepared<[string], { ad_id: string; name: string }>(
    db,
    `SELECT p.ad_id, p.name FROM ad_photos p
     WHERE p.ad_id IN (SELECT value FROM json_each(?))
       AND p.n = (SELECT min(q.n) FROM ad_photos q WHERE q.ad_id = p.ad_id)`,
  ).all(JSON.stringify(adIds));
  for (const row of rows) map.set(row.ad_id, row.name);
  return map;
}

export function countVisit(db: DB, adId: string): void {
  prepared(db, 'UPDATE ads SET visitas = visitas + 1 WHERE id = ?').run(adId);
}

/** A fresh ad id: a long digit string, not yet taken. */
export function newAdId(db: DB): string {
  for (;;) {
    const id = `${Date.now()}${String(randomInt(1_000_000)).padStart(6, '0')}`;
    if (!prepared(db, 'SELECT 1 FROM ads WHERE id = ?').get(id)) return id;
  }
}
