// Ad lists (feed, favorites, a user's ads) and the ad page.
import { type AdRow, adPhotos, countVisit, findAd, isRenewable, mainPhotos } from '../db/repos/ads';
import { type ListFilter, type ListedAd, type OrderBy, ORDERS, listAds } from '../db/repos/adList';
import { findLocality, findProvince } from '../db/repos/geography';
import { findUserById } from '../db/repos/users';
import { nowSeconds } from '../db/statements';
import { badRequest, escapeHtml, json } from '../protocol/answers';
import type { Params } from '../protocol/params';
import { defineMethod } from '../protocol/registry';
import { adPicturePath, cardPicturePath, userPictureAddress } from '../storage/pictures';
import { displayDate, displayPrice, priceNumber } from '../util/text';

/**
 * Used when the request has no `limit`, except for favorites, which are then shown whole.
 */
export const PAGE_SIZE = 20;
/** Most ads one feed page holds, whatever `limit` asks. */
const MAX_LIMIT = 100;
/** A seller's ads come in one page (`limit` 500), read through the seller's index. */
const MAX_SELLER_LIMIT = 500;
/**
 * Caps both the ids taken from the request and the rows asked of listAds, so no accepted id is cut
 * off by the row limit.
 */
const MAX_FAVORITES = 500;

/**
 * Reads a price in euros and returns cents. Rounding matters because binary fractions drift: 1.1 *
 * 100 is slightly more than 110. An absent value stays undefined, while 0 is a real bound and
 * gives 0.
 */
function priceCents(params: Params, name: string): number | undefined {
  const euros = params.optNumber(name);
  if (euros === undefined) return undefined;
  if (euros < 0 || euros > 1e9) throw badRequest(`Valor no válido en ${name}`);
  return Math.round(euros * 100);
}

function position(params: Params): { lat: number; lon: number } | undefined {
  const lat = params.optNumber('lat');
  const lon = params.optNumber('lon');
  // A zero in either coordinate counts as no position, and this is tested before the range: lat 0
  // with lon 500 gives undefined, not an error.
  if (lat === undefined || lon === undefined || lat === 0 || lon === 0) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) throw badRequest('Posición no válida');
  return { lat, lon };
}

function sellerType(params: Params): 'part' | 'prof' | undefined {
  const value = params.text('tipo_by', 20).trim();
  if (value === '') return undefined;
  if (value === 'tipo_part') return 'part';
  if (value === 'tipo_prof') return 'prof';
  throw badRequest('Valor no válido en tipo_by');
}

function orderBy(params: Params): OrderBy | undefined {
  const value = params.text('order_by', 30).trim();
  if (value === '') return undefined;
  // Membership in ORDERS is what makes the cast below hold.
  if (!(ORDERS as readonly string[]).includes(value)) throw badRequest('Valor no válido en order_by');
  return value as OrderBy;
}

/** The common filter of every list variant: position, prices, order, seller type, distance. */
function commonFilter(params: Params): ListFilter {
  const filter: ListFilter = {};
  const here = position(params);
  if (here) Object.assign(filter, here);
  const min = priceCents(params, 'min_precio');
  const max = priceCents(params, 'max_precio');
  // Compared with undefined so that a bound of 0 cents is kept.
  if (min !== undefined) filter.minPrecioCents = min;
  if (max !== undefined) filter.maxPrecioCents = max;
  const order = orderBy(params);
  if (order) filter.orderBy = order;
  const type = sellerType(params);
  if (type) filter.sellerType = type;
  const distancia = params.optNumber('distancia');
  if (distancia !== undefined && distancia < 0) throw badRequest('Valor no válido en distancia');
  // A radius needs a centre, so it is dropped without a position. A distance of 0 is falsy and
  // sets no limit.
  if (distancia && here) filter.distancia = distancia;
  return filter;
}

/** Favorite ids as the device keeps them ("812;77;15"); undefined for "null" or none. */
export function favoriteIds(raw: string): string[] | undefined {
  // Pieces that are not 1 to 30 digits are skipped, not refused: "812;x;;77" gives 812 and 77.
  const ids = raw
    .split(';')
    .map((s) => s.trim())
    .filter((s) => /^\d{1,30}$/.test(s));
  // Duplicates go before the cut, so repeats use up no places. The Set keeps first-seen order,
  // which the favorites list later sorts by. The result is never an empty array.
  return raw.trim() === 'null' || ids.length === 0 ? undefined : [...new Set(ids)].slice(0, MAX_FAVORITES);
}

/** One ad of a list answer, as the service sends it. */
export interface Summary {
  id: string;
  nombre: string;
  /** Spanish numeric text ("25", "6,50"); 0 without price. */
  precio: string | 0;
  distance?: number;
  destacado: number;
  /** Address of the main picture's card rendition; the ad page gives the full pictures. */
  foto_main: string;
  background_size: string;
  renovar?: number;
  filter_9?: number;
}

/**
 * Fetches the main photos of all rows in one call, then maps each row to a Summary in the same
 * order. `own` adds the renewal flag and origin, and is true just for the list asked by
 * `id_usuario`.
 */
function summaries(
  ctx: { db: import('../db/database').DB; baseURL: string },
  rows: ListedAd[],
  own: boolean,
): Summary[] {
  const photos = mainPhotos(
    ctx.db,
    rows.map((r) => r.id),
  );
  const now = nowSeconds();
  return rows.map((r) => {
    const photo = photos.get(r.id);
    const s: Summary = {
      id: r.id,
      nombre: r.nombre,
      precio: priceNumber(r.precio_cents) || 0,
      destacado: r.destacado ? 1 : 0,
      foto_main: photo ? ctx.baseURL + cardPicturePath(r.id, photo) : '',
      background_size: r.background_size,
    };
    // One decimal is kept: 3.27 becomes 3.3. Without a distance the key is left out.
    if (r.distance !== null) s.distance = Math.round(r.distance * 10) / 10;
    if (own) {
      s.renovar = isRenewable(r.fecha_alta, now) ? 1 : 0;
      s.filter_9 = r.origen;
    }
    return s;
  });
}

/** Two columns, filled alternately (left, right, left, ...); null when there is nothing. */
function columns(items: Summary[]): [Summary[], Summary[]] | null {
  if (items.length === 0) return null;
  const left: Summary[] = [];
  const right: Summary[] = [];
  // Five items give three on the left and two on the right; reading the columns alternately
  // restores the list's order.
  items.forEach((item, i) => (i % 2 === 0 ? left : right).push(item));
  return [left, right];
}

// Answers three kinds of list, tried in this order: favorites when `favoritos_str` is present, one
// user's ads when `id_usuario` is, otherwise the feed. The common filter applies to all three, and
// an empty result is answered as null.
defineMethod({
  endpoint: 'webservice.php',
  metodo: 'listaAnuncios',
  readOnly: true,
  handler: (ctx) => {
    const p = ctx.params;
    // Digit strings of any size: past the bounds below they all mean the same.
    const offset = Number(p.optId('cargado_q') ?? 0);
    const askedText = p.optId('limit');
    // Stays undefined when no limit was sent, because the favorites branch must tell that apart
    // from a number.
    const asked = askedText === undefined ? undefined : Number(askedText);
    // A limit of 0 is raised to 1; a limit of 1000 becomes 100 here and 500 in the seller's
    // variant below.
    const limit = Math.min(MAX_LIMIT, Math.max(1, asked ?? PAGE_SIZE));
    const sellerLimit = Math.min(MAX_SELLER_LIMIT, Math.max(1, asked ?? PAGE_SIZE));
    // Read before the depth check, so a bad filter value is refused even at an offset past the
    // end.
    const filter = commonFilter(p);
    // Lists end at a fixed depth: past it the answer is the one for no more ads, at no cost.
    if (offset >= ctx.options.maxListOffset) return json(null);

    if (p.has('favoritos_str')) {
      // The favorites screen has no pager: the whole list unless a limit is asked.
      const ids = favoriteIds(p.text('favoritos_str', 20_000));
      // Sending the parameter with no usable id ends here with null instead of falling through to
      // the feed.
      if (!ids) return json(null);
      // Asks from offset 0 because paging must wait until the rows are in the device's order;
      // slicing earlier would page through a different order.
      const rows = listAds(ctx.db, { ...filter, ids }, 0, MAX_FAVORITES);
      const order = new Map(ids.map((id, i) => [id, i]));
      // Restores the device's order, overriding any `order_by`. The `!` relies on listAds
      // returning just ads named in `ids`.
      rows.sort((a, b) => order.get(a.id)! - order.get(b.id)!);
      const shown = asked === undefined ? rows.slice(offset) : rows.slice(offset, offset + sellerLimit);
      return json(columns(summaries(ctx, shown, false)));
    }

    const userId = p.optId('id_usuario');
    if (userId !== undefined) {
      // `orderBy` comes after the spread so that it replaces the order in the request; the other
      // filters still apply.
      const rows = listAds(
        ctx.db,
        { ...filter, userId: Number(userId), orderBy: 'fecha_alta desc' },
        offset,
        sellerLimit,
      );
      return json(columns(summaries(ctx, rows, true)));
    }

    const term = p.optText('termino_q', 200);
    // An absent or empty term adds no text filter.
    if (term) filter.term = term;
    const categoria = p.optInt('id_categoria');
    const subcategoria = p.optInt('id_subcategoria');
    const microcategoria = p.optInt('id_microcategoria');
    if (categoria !== undefined) filter.categoria = categoria;
    if (subcategoria !== undefined) filter.subcategoria = subcategoria;
    if (microcategoria !== undefined) filter.microcategoria = microcategoria;
    return json(columns(summaries(ctx, listAds(ctx.db, filter, offset, limit), false)));
  },
});

/**
 * Builds the ad page's answer from the row plus lookups of its seller, photos and places. A
 * missing seller or place leaves its fields empty or null instead of failing.
 */
function detail(ctx: { db: import('../db/database').DB; baseURL: string }, ad: AdRow) {
  const seller = ad.user_id === null ? undefined : findUserById(ctx.db, ad.user_id);
  const photos = adPhotos(ctx.db, ad.id);
  const address = (name: string) => ctx.baseURL + adPicturePath(ad.id, name);
  const fotos: Record<string, string | null> = {};
  // Sets all fourteen keys to null first, so they are present however few photos there are; the
  // next loop overwrites those that exist.
  for (let n = 1; n <= 14; n++) fotos[`foto_${n}`] = null;
  for (const photo of photos) fotos[`foto_${photo.n}`] = address(photo.name);
  const province = ad.id_provincia ? findProvince(ctx.db, ad.id_provincia) : undefined;
  const locality = ad.id_localidad !== null ? findLocality(ctx.db, ad.id_localidad) : undefined;
  // Decides which contact the page gives: chat, or the seller's mail and phone. Without a seller
  // it is false, and the checks on `seller` below leave both texts empty.
  const takesChat = seller ? seller.chat === 1 : false;
  // Tests for null, not falsiness, so an id of 0 would still be sent as "0".
  const idText = (v: number | string | null) => (v === null ? '' : String(v));
  return {
    id_anuncio: ad.id,
    nombre: ad.nombre,
    precio: displayPrice(ad.precio_cents),
    descript: escapeHtml(ad.descripcion).replace(/\r?\n/g, '<br>'),
    descript_pelao: ad.descripcion,
    ...fotos,
    foto_main: photos[0] ? address(photos[0].name) : '',
    num_fotos: photos.length,
    background_size: ad.background_size,
    userId: seller ? String(seller.id) : '',
    userName: seller?.nombre ?? '',
    thumb: seller ? userPictureAddress(ctx.baseURL, seller) : '',
    chat: takesChat ? 1 : 0,
    // Sellers who take chat messages are reached through the chat, not by mail or phone.
    email: seller && !takesChat ? seller.email : '',
    cellPhone: seller && !takesChat ? seller.telefono : '',
    tlf_verificado: seller?.tlf_verificado ? 1 : 0,
    renovar: isRenewable(ad.fecha_alta, nowSeconds()) ? 1 : 0,
    visitas: ad.visitas,
    contactado: ad.contactado,
    favoritos: ad.favoritos,
    modificado: displayDate(ad.modificado),
    provincia_nombre: province?.nombre ?? null,
    localidad_nombre: locality?.nombre ?? null,
    lat: ad.lat,
    lon: ad.lon,
    id_categoria: idText(ad.id_categoria),
    id_subcategoria: idText(ad.id_subcategoria),
    id_microcategoria: idText(ad.id_microcategoria),
    id_provincia: idText(ad.id_provincia),
    id_localidad: idText(ad.id_localidad),
  };
}

// Not marked `readOnly`, unlike the list method, because opening the page records a visit.
defineMethod({
  endpoint: 'webservice.php',
  metodo: 'anuncioDetalle',
  required: ['id'],
  handler: (ctx) => {
    const ad = findAd(ctx.db, ctx.params.id('id'));
    // A draft gets the same empty array as an unknown id, and neither counts a visit.
    if (!ad || ad.status !== 'active') return json([]);
    countVisit(ctx.db, ad.id);
    // The row was read before the visit was counted, so the copy in memory is raised too: 7 read
    // is answered as 8.
    ad.visitas += 1;
    return json([detail(ctx, ad)]);
  },
});
