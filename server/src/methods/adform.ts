// The ad form: reserving an ad id, saving the form, and guessing the category from the title.
import type { DB } from '../db/database';
import { findCategory } from '../db/repos/categories';
import { type AdRow, findAd, newAdId } from '../db/repos/ads';
import { ftsQuery } from '../db/repos/adList';
import { findLocality, findProvince } from '../db/repos/geography';
import { nowSeconds, prepared } from '../db/statements';
import { badRequest, forbidden, notFound, text, unauthorized } from '../protocol/answers';
import type { Params } from '../protocol/params';
import { defineMethod } from '../protocol/registry';
import { storedText } from '../util/text';
import { removeUnusedFiles } from '../storage/pictures';
import { reserveDraft } from './drafts';

export const MAX_TITLE_LENGTH = 70;
export const MAX_DESCRIPTION_LENGTH = 5000;
defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'GenerarId',
  handler: async (ctx) => {
    const userId = ctx.userId;
    if (userId === null) throw unauthorized();
    const { id, files } = ctx.tx(() => reserveDraft(ctx.db, userId, ctx.options.maxDraftsPerAccount));
    await removeUnusedFiles(ctx.request.server.pictures, files);
    return text(id);
  },
});

export interface AdForm {
  nombre: string;
  descripcion: string;
  precioCents: number | null;
  categoria: number;
  subcategoria: number;
  microcategoria: number | null;
  provincia: string;
  localidad: number;
  lat: number;
  lon: number;
}

function optionalId(params: Params, name: string): number | undefined {
  const value = params.optId(name);
  return value === undefined || value === '0' ? undefined : Number(value);
}

function requiredId(params: Params, name: string, message: string): number {
  const value = optionalId(params, name);
  if (value === undefined) throw badRequest(message);
  return value;
}

/** The form's fields, checked against the categories and places they name. */
export function readAdForm(db: DB, p: Params): AdForm {
  const nombre = storedText(p.text('nombre', 500)).trim();
  if (nombre === '') throw badRequest('Falta el título');
  if (nombre.length > MAX_TITLE_LENGTH) throw badRequest('El título es demasiado largo');
  const descripcion = storedText(p.text('desc', MAX_DESCRIPTION_LENGTH), true).trim();
  const euros = p.optNumber('precio');
  if (euros !== undefined && (euros < 0 || euros > 1e9)) throw badRequest('Precio no válido');

  const sub = findCategory(db, requiredId(p, 'id_categoria', 'Falta la categoría'));
  if (!sub || sub.level !== 2 || sub.parent_id === null) throw badRequest('Categoría no válida');
  const microId = optionalId(p, 'id_sub_categoria');
  const micro = microId === undefined ? undefined : findCategory(db, microId);
  if (microId !== undefined && (!micro || micro.level !== 3 || micro.parent_id !== sub.id)) {
    throw badRequest('Subcategoría no válida');
  }

  const province = findProvince(db, p.text('id_provincia', 10).trim());
  if (!province) throw badRequest('Falta la provincia');
  const locality = findLocality(db, requiredId(p, 'id_localidad', 'Falta la localidad'));
  if (!locality || locality.province_id !== province.id) throw badRequest('Localidad no válida');

  const lat = p.optNumber('filter_11') ?? 0;
  const lon = p.optNumber('filter_12') ?? 0;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) throw badRequest('Posición no válida');
  const located = lat !== 0 && lon !== 0;
  return {
    nombre,
    descripcion,
    precioCents: euros === undefined ? null : Math.round(euros * 100),
    categoria: sub.parent_id,
    subcategoria: sub.id,
    microcategoria: micro ? micro.id : null,
    provincia: province.id,
    localidad: locality.id,
    // Without a position of its own the ad stands at its locality.
    lat: located ? lat : locality.lat,
    lon: located ? lon : locality.lon,
  };
}

/**
 * Saves the form into the ad it names: a draft reserved by the account is published, an ad of the
 * account is updated. Without an id a new ad is made. Answers the ad's id.
 */
export function saveAdForm(db: DB, userId: number, adId: string | undefined, form: AdForm): string {
  const now = nowSeconds();
  let ad: AdRow | undefined;
  if (adId !== undefined) {
    ad = findAd(db, adId);
    if (!ad) throw notFound('El anuncio no existe');
    if (ad.user_id !== userId) throw forbidden('No eres el propietario de este anuncio');
  }
  const id = ad ? ad.id : newAdId(db);
  if (!ad) {
    prepared(
      db,
      `INSERT INTO ads (id, user_id, status, created_at, fecha_alta, modificado) VALUES (?, ?, 'draft', ?, ?, ?)`,
    ).run(id, userId, now, now, now);
  }
  const publishing = !ad || ad.status === 'draft';
  prepared(
    db,
    `UPDATE ads SET status = 'active', nombre = @nombre, descripcion = @descripcion, precio_cents = @precioCents,
       id_categoria = @categoria, id_subcategoria = @subcategoria, id_microcategoria = @microcategoria,
       id_provincia = @provincia, id_localidad = @localidad, lat = @lat, lon = @lon, modificado = @now,
       created_at = CASE WHEN @publishing THEN @now ELSE created_at END,
       fecha_alta = CASE WHEN @publishing THEN @now ELSE fecha_alta END
     WHERE id = @id`,
  ).run({ ...form, now, publishing: publishing ? 1 : 0, id });
  return id;
}

const STOPWORDS = new Set(
  'de del la las el los un una unos unas y o en con sin para por muy mas que se vendo venta vende busco nuevo nueva nuevos nuevas usado usada buen buena estado perfecto precio oferta'.split(
    ' ',
  ),
);

/** Title words, folded to lower case without accents, without filler words. */
export function titleWords(title: string): string[] {
  const folded = title.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  const words = folded.match(/[\p{L}\p{N}]+/gu) ?? [];
  return [...new Set(words.filter((w) => w.length >= 3 && !STOPWORDS.has(w)))].slice(0, 8);
}

/** A word and the forms it has without a plural ending, so "bicicletas" meets "bicicleta". */
export function singulars(word: string): string[] {
  const forms = [word];
  if (word.length > 3 && word.endsWith('s')) forms.push(word.slice(0, -1));
  if (word.length > 4 && word.endsWith('es')) forms.push(word.slice(0, -2));
  return forms;
}

interface Named {
  id: number;
  parent_id: number;
  nombre: string;
}

interface NameMatch {
  row: Named;
  /** Every word of the category's name is in the title. */
  complete: boolean;
}

/** The categories whose names share the most title words (ties all kept). */
function bestNamed(rows: Named[], forms: Set<string>): NameMatch[] {
  let best: NameMatch[] = [];
  let bestScore = 0;
  for (const row of rows) {
    const words = titleWords(row.nombre);
    const hits = words.filter((w) => singulars(w).some((f) => forms.has(f))).length;
    if (hits === 0) continue;
    const score = hits + hits / words.length;
    const match = { row, complete: hits === words.length };
    if (score > bestScore) [best, bestScore] = [[match], score];
    else if (score === bestScore) best.push(match);
  }
  return best;
}

const VOTERS = 50;

/** Weighted count of values, each weight 1/(rank + 1): the best-matching ads count most. */
function topVoted<T>(values: Array<{ value: T; rank: number }>): T | undefined {
  const totals = new Map<T, number>();
  for (const { value, rank } of values) totals.set(value, (totals.get(value) ?? 0) + 1 / (rank + 1));
  return [...totals.entries()].sort((x, y) => y[1] - x[1])[0]?.[0];
}

/** The subcategory and microcategory that published ads with similar titles favour. */
function voteFromAds(db: DB, words: string[]): { sub: number; micro: number | null } | undefined {
  const query = words
    .map((w) => ftsQuery(singulars(w).at(-1)!))
    .filter((q) => q !== '')
    .join(' OR ');
  if (query === '') return undefined;
  const rows = prepared<[string, number], { sub: number; micro: number | null }>(
    db,
    `SELECT a.id_subcategoria AS sub, a.id_microcategoria AS micro
     FROM (SELECT rowid, rank FROM ads_fts WHERE ads_fts MATCH ? ORDER BY rank LIMIT ?) hit
     JOIN ads a ON a.seq = hit.rowid
     WHERE a.status = 'active' AND a.id_subcategoria IS NOT NULL
     ORDER BY hit.rank`,
  ).all(`nombre : (${query})`, VOTERS);
  const sub = topVoted(rows.map((r, rank) => ({ value: r.sub, rank })));
  if (sub === undefined) return undefined;
  const micro = topVoted(
    rows.flatMap((r, rank) => (r.sub === sub && r.micro !== null ? [{ value: r.micro, rank }] : [])),
  );
  return { sub, micro: micro ?? null };
}

/**
 * The form's category pair for a title, as "subcategory,microcategory" ("0" when not found), or ''
 * when nothing fits. A microcategory whose whole name is in the title, or that the ads with similar
 * titles agree with, decides; otherwise those ads vote; last, partial name matches.
 */
export function guessCategory(db: DB, title: string): string {
  const words = titleWords(title);
  if (words.length === 0) return '';
  const forms = new Set(words.flatMap(singulars));
  const vote = voteFromAds(db, words);
  const micros = bestNamed(
    prepared<[], Named>(db, 'SELECT id, parent_id, nombre FROM categories WHERE level = 3').all(),
    forms,
  );
  const micro = micros.find((m) => m.row.parent_id === vote?.sub) ?? micros.find((m) => m.complete);
  if (micro) return `${micro.row.parent_id},${micro.row.id}`;
  if (vote) return `${vote.sub},${vote.micro ?? 0}`;
  if (micros[0]) return `${micros[0].row.parent_id},${micros[0].row.id}`;
  const subs = bestNamed(
    prepared<[], Named>(db, 'SELECT id, parent_id, nombre FROM categories WHERE level = 2').all(),
    forms,
  );
  return subs[0] ? `${subs[0].row.id},0` : '';
}
