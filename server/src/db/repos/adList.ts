/**
 * Ad list queries. Every clause is fixed SQL with bound values; the search term only ever reaches
 * FTS5 as quoted prefix tokens built by `ftsQuery`.
 */
import type { DB } from '../database';
import { prepared } from '../statements';

export type OrderBy = 'distance asc' | 'precio asc' | 'fecha_alta desc';
export const ORDERS: readonly OrderBy[] = ['distance asc', 'precio asc', 'fecha_alta desc'];

export interface ListFilter {
  term?: string;
  categoria?: number;
  subcategoria?: number;
  microcategoria?: number;
  lat?: number;
  lon?: number;
  minPrecioCents?: number;
  maxPrecioCents?: number;
  orderBy?: OrderBy;
  sellerType?: 'part' | 'prof';
  /** Distance limit in km (needs a position). */
  distancia?: number;
  userId?: number;
  ids?: string[];
}

export interface ListedAd {
  seq: number;
  id: string;
  nombre: string;
  precio_cents: number | null;
  destacado: number;
  background_size: string;
  origen: number;
  fecha_alta: number;
  distance: number | null;
}

const MAX_TOKENS = 8;

/** The user's words as an FTS5 query of quoted prefix tokens (all must match); '' when none. */
export function ftsQuery(term: string): string {
  const tokens = term.normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? [];
  return tokens
    .slice(0, MAX_TOKENS)
    .map((t) => `"${t.slice(0, 40)}"*`)
    .join(' ');
}

const EARTH_KM = 6371.0088;

/** Great-circle distance in km. */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

const DISTANCE_SQL = `CASE WHEN a.lat IS NULL OR a.lon IS NULL THEN NULL ELSE
  ${2 * EARTH_KM} * asin(min(1, sqrt(
    power(sin((radians(a.lat) - @latr) / 2), 2) +
    @coslat * cos(radians(a.lat)) * power(sin((radians(a.lon) - @lonr) / 2), 2)))) END`;

const BOX_SQL = `a.seq IN (SELECT seq FROM ads_geo
  WHERE max_lat >= @minLat AND min_lat <= @maxLat AND max_lon >= @minLon AND min_lon <= @maxLon)`;

/** Driving from the position index: only ads inside the box are read at all. */
const FROM_BOX = `ads_geo g CROSS JOIN ads a ON a.seq = g.seq`;
const IN_BOX = `g.max_lat >= @minLat AND g.min_lat <= @maxLat AND g.max_lon >= @minLon AND g.min_lon <= @maxLon`;

type Bind = Record<string, number | string>;

interface Built {
  where: string[];
  bind: Bind;
  joinUsers: boolean;
  hasPosition: boolean;
}

function baseClauses(f: ListFilter): Built {
  const where = ["a.status = 'active'"];
  const bind: Bind = {};
  const match = f.term ? ftsQuery(f.term) : '';
  if (match) {
    where.push('a.seq IN (SELECT rowid FROM ads_fts WHERE ads_fts MATCH @match)');
    bind.match = match;
  }
  if (f.categoria !== undefined) {
    where.push('a.id_categoria = @categoria');
    bind.categoria = f.categoria;
  }
  if (f.subcategoria !== undefined) {
    where.push('a.id_subcategoria = @subcategoria');
    bind.subcategoria = f.subcategoria;
  }
  if (f.microcategoria !== undefined) {
    where.push('a.id_microcategoria = @microcategoria');
    bind.microcategoria = f.microcategoria;
  }
  if (f.minPrecioCents !== undefined) {
    where.push('a.precio_cents >= @minPrecio');
    bind.minPrecio = f.minPrecioCents;
  }
  if (f.maxPrecioCents !== undefined) {
    where.push('a.precio_cents <= @maxPrecio');
    bind.maxPrecio = f.maxPrecioCents;
  }
  if (f.sellerType) {
    where.push('u.seller_type = @sellerType');
    bind.sellerType = f.sellerType;
  }
  if (f.userId !== undefined) {
    where.push('a.user_id = @userId');
    bind.userId = f.userId;
  }
  if (f.ids) {
    where.push('a.id IN (SELECT value FROM json_each(@ids))');
    bind.ids = JSON.stringify(f.ids);
  }
  const hasPosition = f.lat !== undefined && f.lon !== undefined;
  if (hasPosition) {
    const rad = Math.PI / 180;
    bind.latr = f.lat! * rad;
    bind.lonr = f.lon! * rad;
    bind.coslat = Math.cos(f.lat! * rad);
  }
  return { where, bind, joinUsers: Boolean(f.sellerType), hasPosition };
}

function selectSql(b: Built, extraWhere: string[], order: string, from = 'ads a'): string {
  const distance = b.hasPosition ? DISTANCE_SQL : 'NULL';
  return `SELECT a.seq, a.id, a.nombre, a.precio_cents, a.destacado, a.background_size, a.origen, a.fecha_alta,
      ${distance} AS distance
    FROM ${from} ${b.joinUsers ? 'JOIN users u ON u.id = a.user_id' : ''}
    WHERE ${[...b.where, ...extraWhere].join(' AND ')}
    ORDER BY ${order}
    LIMIT @limit OFFSET @offset`;
}

function boxBind(lat: number, lon: number, km: number): Bind {
  const dLat = km / 110.574;
  const cos = Math.cos((lat * Math.PI) / 180);
  const dLon = cos < 0.01 ? 180 : Math.min(180, km / (111.32 * cos));
  return { minLat: lat - dLat, maxLat: lat + dLat, minLon: lon - dLon, maxLon: lon + dLon };
}

/**
 * Search radii (km) tried in turn for the nearest ads; the last step has no bound. Each doubles the
 * last, so the box that first holds a page reads at most about four times the ads it needs.
 */
const RADII = [0.25, 0.5, 1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024];

/** Below this many candidates, sorting all of them by distance beats widening a box. */
const DIRECT_SORT_LIMIT = 4000;

/**
 * How many ads the filters other than place leave at most, when an index tells it cheaply
 * (term, category levels, a seller, a list of ids); undefined when only a scan would.
 */
function candidateCount(db: DB, b: Built, f: ListFilter): number | undefined {
  const counts: number[] = [];
  if (b.bind.match !== undefined) {
    counts.push(
      prepared<[string], { n: number }>(db, 'SELECT count(*) AS n FROM ads_fts WHERE ads_fts MATCH ?').get(
        String(b.bind.match),
      )!.n,
    );
  }
  const byColumn: Array<[string, number | undefined]> = [
    ['id_microcategoria', f.microcategoria],
    ['id_subcategoria', f.subcategoria],
    ['id_categoria', f.categoria],
    ['user_id', f.userId],
  ];
  for (const [column, value] of byColumn) {
    if (value === undefined) continue;
    counts.push(
      prepared<[number], { n: number }>(db, `SELECT count(*) AS n FROM ads WHERE ${column} = ?`).get(value)!
        .n,
    );
  }
  if (f.ids) counts.push(f.ids.length);
  return counts.length ? Math.min(...counts) : undefined;
}

function nearest(db: DB, b: Built, f: ListFilter, offset: number, limit: number): ListedAd[] {
  const order = 'distance IS NULL, distance, a.fecha_alta DESC, a.seq DESC';
  const cap = f.distancia;
  const capped = cap === undefined ? [] : [`(${DISTANCE_SQL}) <= @radius`];
  const few = candidateCount(db, b, f);
  if (few !== undefined && few <= DIRECT_SORT_LIMIT) {
    return prepared<[Bind], ListedAd>(db, selectSql(b, capped, order)).all({
      ...b.bind,
      ...(cap === undefined ? {} : { radius: cap }),
      limit,
      offset,
    });
  }
  const radii = cap === undefined ? RADII : [...RADII.filter((r) => r < cap), cap];
  const sql = selectSql(b, [IN_BOX, `(${DISTANCE_SQL}) <= @radius`], order, FROM_BOX);
  for (const radius of radii) {
    const rows = prepared<[Bind], ListedAd>(db, sql).all({
      ...b.bind,
      ...boxBind(f.lat!, f.lon!, radius),
      radius,
      limit,
      offset,
    });
    // Every ad within the radius lies in the box; once the circle holds offset + limit ads, the
    // nearest offset + limit of all ads are among them.
    if (rows.length === limit || radius === cap) return rows;
  }
  return prepared<[Bind], ListedAd>(db, selectSql(b, [], order)).all({ ...b.bind, limit, offset });
}

/** One page of ads for the filter, in the asked order. */
export function listAds(db: DB, f: ListFilter, offset: number, limit: number): ListedAd[] {
  const b = baseClauses(f);
  const order = f.orderBy ?? (b.hasPosition ? 'distance asc' : 'fecha_alta desc');
  if (b.hasPosition && f.distancia !== undefined && order !== 'distance asc') {
    // A distance limit with another order: bound by the box, then the exact circle.
    b.where.push(BOX_SQL, `(${DISTANCE_SQL}) <= @radius`);
    Object.assign(b.bind, boxBind(f.lat!, f.lon!, f.distancia), { radius: f.distancia });
  }
  if (order === 'distance asc' && b.hasPosition) return nearest(db, b, f, offset, limit);
  const sql = selectSql(
    b,
    [],
    order === 'precio asc'
      ? 'a.precio_cents IS NULL, a.precio_cents, a.fecha_alta DESC, a.seq DESC'
      : 'a.fecha_alta DESC, a.seq DESC',
  );
  return prepared<[Bind], ListedAd>(db, sql).all({ ...b.bind, limit, offset });
}
