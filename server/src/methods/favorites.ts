// The account's favorites list, sent whole by the app after every accepted toggle.
import type { DB } from '../db/database';
import { prepared } from '../db/statements';
import { badRequest, text } from '../protocol/answers';
import { defineMethod } from '../protocol/registry';

/**
 * Counted after repeats are dropped, so 501 ids with one of them repeated still pass.
 */
export const MAX_FAVORITES = 500;
/**
 * Groups of 1 to 30 digits joined by single semicolons. A trailing or doubled separator, as in
 * "812;" or "1;;2", fails.
 */
const FAVORITES_LIST = /^\d{1,30}(?:;\d{1,30})*$/;

/** The ids of a `favoritos` text ("812;77;15"), first occurrence of each kept; 400 when malformed. */
export function parseFavorites(list: string): string[] {
  const value = list.trim();
  // An empty list is valid and clears the favorites. The pattern below needs at least one id and
  // would refuse it.
  if (value === '') return [];
  if (!FAVORITES_LIST.test(value)) throw badRequest('Lista de favoritos no válida');
  // A Set keeps insertion order, so "812;77;812" gives 812, 77.
  const ids = [...new Set(value.split(';'))];
  if (ids.length > MAX_FAVORITES) throw badRequest('Demasiados favoritos');
  return ids;
}

export function favoritesOf(db: DB, userId: number): string[] {
  return prepared<[number], string>(db, 'SELECT ad_id FROM favorites WHERE user_id = ? ORDER BY position')
    .pluck()
    .all(userId);
}

/** Replaces the account's list and keeps each ad's favorite count in step. */
export function replaceFavorites(db: DB, userId: number, ids: readonly string[]): void {
  // Must be read before the DELETE below. Going from 812, 77 to 77, 15 lowers the count of 812,
  // raises that of 15 and leaves 77 alone.
  const before = new Set(favoritesOf(db, userId));
  const after = new Set(ids);
  const count = prepared(db, 'UPDATE ads SET favoritos = max(0, favoritos + ?) WHERE id = ?');
  for (const id of before) if (!after.has(id)) count.run(-1, id);
  for (const id of after) if (!before.has(id)) count.run(1, id);
  // Rows are rewritten even for ads that stay, because their positions may have changed.
  prepared(db, 'DELETE FROM favorites WHERE user_id = ?').run(userId);
  const insert = prepared(db, 'INSERT INTO favorites (user_id, ad_id, position) VALUES (?, ?, ?)');
  ids.forEach((id, position) => insert.run(userId, id, position));
}

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'actualiza_favoritos',
  required: ['favoritos_str'],
  user: 'id_usuario',
  handler: (ctx) => {
    const ids = parseFavorites(ctx.params.text('favoritos_str', 20_000));
    replaceFavorites(ctx.db, Number(ctx.params.id('id_usuario')), ids);
    return text('ok');
  },
});

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'devuelve_favoritos',
  user: 'id_usuario',
  handler: (ctx) => text(favoritesOf(ctx.db, Number(ctx.params.id('id_usuario'))).join(';')),
});
