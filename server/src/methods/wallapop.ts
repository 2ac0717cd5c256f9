// Wallapop profile addresses and the import of a profile's ads into the account, read from the
// Wallapop-like interface named by the `wallapopApi` setting (see wallapop/source.ts).
import type { DB } from '../db/database';
import { newAdId } from '../db/repos/ads';
import { findLocality } from '../db/repos/geography';
import { findUserById } from '../db/repos/users';
import { nowSeconds, prepared } from '../db/statements';
import { ProtocolError, badRequest, text } from '../protocol/answers';
import { defineMethod } from '../protocol/registry';
import { storeAdPicture } from '../storage/pictures';
import { type ProfileItems, type WallapopItem, httpWallapopSource, profileUserId } from '../wallapop/source';
import { AD_PHOTO_SLOTS } from './uploads';
import { MAX_DESCRIPTION_LENGTH, MAX_TITLE_LENGTH, guessCategory } from './adform';

export const WALLAPOP_SITE = 'https://es.wallapop.com/';
/** `origen` of an ad copied from Wallapop (answered as `filter_9`). */
export const WALLAPOP_ORIGIN = 3;
/**
 * The host must be followed directly by `/user/`, so `wallapop.com.evil.example` fails. The last
 * part needs a hyphen and then letters or digits: `maria-1` passes, `sinid` does not. A closing
 * slash is allowed.
 */
const PROFILE =
  /^https?:\/\/(?:(?:www|es)\.)?wallapop\.com\/user\/[a-z0-9._]+(?:-[a-z0-9._]+)*-[a-z0-9]+\/?$/i;
/** The longest an import works before it stops copying pictures (the app waits 65 s). */
const IMPORT_BUDGET_MS = 55_000;

/** True for the address of a user profile on the Wallapop site: `.../user/{name}-{id}`. */
export function isWallapopProfile(address: string): boolean {
  // The length is measured before trimming, so surrounding spaces count towards the 255.
  return address.length <= 255 && PROFILE.test(address.trim());
}

/** The message of a refused profile address. */
export const WALLAPOP_FORMAT_MESSAGE = `El formato proporcionado debe ser: (${WALLAPOP_SITE}user/tu_nombre_usuario-tu_id_usuario)`;

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'check_wallapop',
  required: ['idW'],
  // A bad address is not an error here: the answer is the plain word `true` or `false`.
  handler: (ctx) => text(String(isWallapopProfile(ctx.params.text('idW', 1000)))),
});

/** Writes the ad rows of the items not copied before; answers the new ad ids with their items. */
function insertItems(
  db: DB,
  userId: number,
  items: WallapopItem[],
): Array<{ adId: string; item: WallapopItem }> {
  // The new ads take their place from the account's locality; without one, province, locality and
  // coordinates are all stored as null.
  const user = findUserById(db, userId);
  const locality = user?.locality_id == null ? undefined : findLocality(db, user.locality_id);
  // The query runs again for each item, so it also sees rows added earlier in the same loop: an
  // item listed twice in one read is copied once.
  const known = prepared<[number, string], number>(
    db,
    'SELECT 1 FROM wallapop_imports WHERE user_id = ? AND item_id = ?',
  ).pluck();
  const created: Array<{ adId: string; item: WallapopItem }> = [];
  const now = nowSeconds();
  for (const item of items) {
    // The shortened id is used both for the lookup and for the record below. Cutting it in only
    // one of them would make a long id look new on every import.
    const itemId = item.id.slice(0, 100);
    const title = item.title.trim().slice(0, MAX_TITLE_LENGTH);
    // Items dropped here are not added to the skipped count that the summary reports.
    if (itemId === '' || title === '' || known.get(userId, itemId)) continue;
    // The guess is a comma-separated pair: '12,34' gives sub 12 and micro 34. An empty guess gives
    // 0, which counts as no category, and a missing second part leaves micro undefined.
    const [sub, micro] = guessCategory(db, title).split(',').map(Number);
    // The top category is the parent of the guessed one. If no parent is found, all three category
    // columns are stored as null, never a subcategory alone.
    const category = sub
      ? (prepared<[number], number>(db, 'SELECT parent_id FROM categories WHERE id = ?').pluck().get(sub) ??
        null)
      : null;
    // Prices become whole cents by rounding, since 19.99 * 100 is slightly under 1999 in floating
    // point. A null price stays null and does not become 0.
    const adId = newAdId(db);
    prepared(
      db,
      `INSERT INTO ads (id, user_id, status, nombre, descripcion, precio_cents, id_categoria, id_subcategoria,
         id_microcategoria, id_provincia, id_localidad, lat, lon, origen, created_at, fecha_alta, modificado)
       VALUES (@adId, @userId, 'active', @title, @description, @cents, @category, @sub, @micro, @province,
         @locality, @lat, @lon, @origin, @now, @now, @now)`,
    ).run({
      adId,
      userId,
      title,
      description: item.description.trim().slice(0, MAX_DESCRIPTION_LENGTH),
      cents: item.price === null ? null : Math.round(item.price * 100),
      category,
      sub: category === null ? null : sub,
      micro: category === null || !micro ? null : micro,
      province: locality?.province_id ?? null,
      locality: locality?.id ?? null,
      lat: locality?.lat ?? null,
      lon: locality?.lon ?? null,
      origin: WALLAPOP_ORIGIN,
      now,
    });
    // This record is what makes a later import pass the item over. It is written in the same
    // `ctx.tx` call as the ad.
    prepared(db, 'INSERT INTO wallapop_imports (user_id, item_id, ad_id) VALUES (?, ?, ?)').run(
      userId,
      itemId,
      adId,
    );
    created.push({ adId, item });
  }
  return created;
}

/**
 * Callers may put the verb in the two forms as well, so that it agrees with the number: 2 gives '2
 * fotos no se han'.
 */
const count = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

/** What the import did, in one plain sentence or two. */
export function importSummary(
  created: number,
  read: Pick<ProfileItems, 'skipped' | 'complete'>,
  picturesSkipped: number,
): string {
  const parts = [
    created === 0
      ? 'No hay anuncios nuevos en tu perfil de Wallapop.'
      : `Se ${created === 1 ? 'ha' : 'han'} importado ${count(created, 'anuncio', 'anuncios')} de Wallapop.`,
  ];
  if (read.skipped > 0)
    parts.push(
      `${count(read.skipped, 'anuncio no se ha', 'anuncios no se han')} podido importar: sus datos no son válidos.`,
    );
  if (picturesSkipped > 0)
    parts.push(`${count(picturesSkipped, 'foto no se ha', 'fotos no se han')} podido copiar.`);
  // Reached when a later page failed: the ads already read are kept, and a new import can fetch
  // the others.
  if (!read.complete)
    parts.push('No se ha podido leer el resto de tu perfil; vuelve a intentarlo más tarde.');
  return parts.join(' ');
}

defineMethod({
  endpoint: 'webservice.php',
  metodo: 'wallapop',
  user: 'id_user',
  handler: async (ctx) => {
    // The clock starts before the profile is read, so time spent on its pages also uses up the
    // picture budget.
    const started = Date.now();
    const userId = Number(ctx.params.id('id_user'));
    // An unknown account yields an empty address, which fails the check below and is answered with
    // 400.
    const address = findUserById(ctx.db, userId)?.wallapop.trim() ?? '';
    if (!isWallapopProfile(address)) throw badRequest('No tienes un perfil de Wallapop válido en tu cuenta');
    const api = ctx.options.wallapopApi;
    if (!api)
      return text(
        'No se ha importado ningún anuncio: la importación de Wallapop no está configurada en este servidor.',
      );
    const source = httpWallapopSource(api, ctx.options.wallapopTimeoutMs);
    let read: ProfileItems;
    try {
      read = await source.items(profileUserId(address));
    } catch {
      // Nothing has been written at this point, so a failed read leaves the account as it was.
      return new ProtocolError(502, 'No se ha podido leer tu perfil de Wallapop');
    }
    // The rows are written in one go before any picture is fetched, so no slow download happens
    // inside `ctx.tx`.
    const created = ctx.tx(() => insertItems(ctx.db, userId, read.items));
    let picturesSkipped = 0;
    for (const { adId, item } of created) {
      // Counts the pictures stored, not those tried: if the first fails, the second is stored as
      // number 1 and the slots have no gap. Pictures past the ninth are neither tried nor counted
      // as skipped.
      let n = 0;
      for (const picture of item.pictures.slice(0, AD_PHOTO_SLOTS)) {
        // A picture that cannot be fetched in time or does not decode is left out; the ad stays.
        try {
          // Once 55 seconds have passed, each remaining picture lands in the catch below and is
          // counted without being fetched, so the loops end quickly and the summary still goes
          // out.
          if (Date.now() - started > IMPORT_BUDGET_MS) throw new Error('out of time');
          const bytes = await source.picture(picture, ctx.options.maxUploadBytes);
          await storeAdPicture(ctx.request.server.pictures, adId, n + 1, bytes);
          n++;
        } catch {
          picturesSkipped++;
        }
      }
    }
    return text(importSummary(created.length, read, picturesSkipped));
  },
});
