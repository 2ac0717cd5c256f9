// Wallapop profile addresses and the import of a profile's ads into the account.
//
// Reading a Wallapop profile needs that site; this service reaches it only through a source set
// with `setWallapopSource` (none by default, since the service runs without outside network).
import type { DB } from '../db/database';
import { newAdId } from '../db/repos/ads';
import { findLocality } from '../db/repos/geography';
import { findUserById } from '../db/repos/users';
import { nowSeconds, prepared } from '../db/statements';
import { ProtocolError, badRequest, text } from '../protocol/answers';
import { defineMethod } from '../protocol/registry';
import { storeAdPicture } from '../storage/pictures';
import { AD_PHOTO_SLOTS } from './uploads';
import { MAX_DESCRIPTION_LENGTH, MAX_TITLE_LENGTH, guessCategory } from './adform';

export const WALLAPOP_SITE = 'https://es.wallapop.com/';
/** `origen` of an ad copied from Wallapop (answered as `filter_9`). */
export const WALLAPOP_ORIGIN = 3;
const PROFILE =
  /^https?:\/\/(?:(?:www|es)\.)?wallapop\.com\/user\/[a-z0-9._]+(?:-[a-z0-9._]+)*-[a-z0-9]+\/?$/i;

/** True for the address of a user profile on the Wallapop site: `.../user/{name}-{id}`. */
export function isWallapopProfile(address: string): boolean {
  return address.length <= 255 && PROFILE.test(address.trim());
}

export interface WallapopItem {
  /** The item's id on Wallapop; an item is copied once. */
  id: string;
  title: string;
  description: string;
  /** Euros, or null without a price. */
  price: number | null;
  /** Picture files in their order; at most nine are kept. */
  pictures?: Buffer[];
}

export type WallapopSource = (profileAddress: string) => Promise<WallapopItem[]>;

let source: WallapopSource | undefined;

/** Sets (or, with undefined, removes) where profiles are read from. */
export function setWallapopSource(next: WallapopSource | undefined): void {
  source = next;
}

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'check_wallapop',
  required: ['idW'],
  handler: (ctx) => text(String(isWallapopProfile(ctx.params.text('idW', 1000)))),
});

/** Writes the ad rows of the items not copied before; answers the new ad ids with their items. */
function insertItems(
  db: DB,
  userId: number,
  items: WallapopItem[],
): Array<{ adId: string; item: WallapopItem }> {
  const user = findUserById(db, userId);
  const locality = user?.locality_id == null ? undefined : findLocality(db, user.locality_id);
  const known = prepared<[number, string], number>(
    db,
    'SELECT 1 FROM wallapop_imports WHERE user_id = ? AND item_id = ?',
  ).pluck();
  const created: Array<{ adId: string; item: WallapopItem }> = [];
  const now = nowSeconds();
  for (const item of items) {
    const itemId = String(item.id).slice(0, 100);
    const title = item.title.trim().slice(0, MAX_TITLE_LENGTH);
    if (itemId === '' || title === '' || known.get(userId, itemId)) continue;
    const [sub, micro] = guessCategory(db, title).split(',').map(Number);
    const category = sub
      ? (prepared<[number], number>(db, 'SELECT parent_id FROM categories WHERE id = ?').pluck().get(sub) ??
        null)
      : null;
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
      cents:
        item.price === null || !Number.isFinite(item.price) || item.price < 0
          ? null
          : Math.round(item.price * 100),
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
    prepared(db, 'INSERT INTO wallapop_imports (user_id, item_id, ad_id) VALUES (?, ?, ?)').run(
      userId,
      itemId,
      adId,
    );
    created.push({ adId, item });
  }
  return created;
}

defineMethod({
  endpoint: 'webservice.php',
  metodo: 'wallapop',
  user: 'id_user',
  handler: async (ctx) => {
    const userId = Number(ctx.params.id('id_user'));
    const address = findUserById(ctx.db, userId)?.wallapop.trim() ?? '';
    if (!isWallapopProfile(address)) throw badRequest('No tienes un perfil de Wallapop válido en tu cuenta');
    if (!source)
      return new ProtocolError(503, 'La importación de Wallapop no está disponible en este servidor');
    let items: WallapopItem[];
    try {
      items = await source(address);
    } catch {
      return new ProtocolError(502, 'No se ha podido leer tu perfil de Wallapop');
    }
    const created = ctx.tx(() => insertItems(ctx.db, userId, items));
    for (const { adId, item } of created) {
      for (const [i, picture] of (item.pictures ?? []).slice(0, AD_PHOTO_SLOTS).entries()) {
        // A picture that does not decode is left out; the ad stays.
        await storeAdPicture(ctx.request.server.pictures, adId, i + 1, picture).catch(() => undefined);
      }
    }
    if (created.length === 0) return text('No hay anuncios nuevos en tu perfil de Wallapop.');
    return text(
      created.length === 1
        ? 'Se ha importado 1 anuncio de Wallapop.'
        : `Se han importado ${created.length} anuncios de Wallapop.`,
    );
  },
});
