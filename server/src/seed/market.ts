// Users and ads of the seed: the demo set and the large generated sets for benchmarks.
import type { DB } from '../db/database';
import { insertUser } from '../db/repos/users';
import type { PictureStore } from '../storage/pictures';
import {
  CONDITIONS,
  DESCRIPTION_LINES,
  DESCRIPTION_OPENERS,
  FIRST_NAMES,
  LAST_NAMES,
  SHOP_NAMES,
} from './catalog';
import type { Leaf } from './categories';
import type { SeedLocality } from './geography';
import { renderAvatar } from './photos';
import { type Rng, WeightedPicker } from './rng';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const DAY = 24 * 3600;

export interface SeedUser {
  id: number;
  nombre: string;
  locality: SeedLocality;
  sellerType: 'part' | 'prof';
}

export interface AdDraft {
  id: string;
  userId: number;
  leaf: Leaf;
  locality: SeedLocality;
  nombre: string;
  descripcion: string;
  /**
   * Null when the leaf has no price range.
   */
  precioCents: number | null;
  destacado: boolean;
  origen: number;
  /**
   * Written to both `fecha_alta` and `modificado`, while `createdAt` fills only `created_at`.
   */
  fechaAlta: number;
  createdAt: number;
  photos: string[];
  /** Jitter the point around the locality so that ads of one town do not share a point. */
  exactPoint?: boolean;
}

/**
 * Each draw yields 32 bits, padded to eight digits so that small values keep their leading zeros;
 * 16 digits take two draws.
 */
function hex(rng: Rng, length: number): string {
  let out = '';
  while (out.length < length)
    out += Math.floor(rng.next() * 0x1_0000_0000)
      .toString(16)
      .padStart(8, '0');
  return out.slice(0, length);
}

/**
 * A placeholder without a value is replaced by nothing, so a misspelled name vanishes from the
 * text instead of failing.
 */
function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (_, k: string) => values[k] ?? '');
}

function personName(rng: Rng): string {
  return `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`;
}

/**
 * Accents are split off and removed before other characters turn into dots: 'José Núñez' becomes
 * 'jose.nunez', where otherwise 'Núñez' would end as 'nu.n.ez'.
 */
export function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '.')
    .replace(/^\.|\.$/g, '');
}

/** Writes an ad's title, description and price from its leaf of the catalog. */
export function writeAd(
  rng: Rng,
  leaf: Leaf,
  place: string,
): { nombre: string; descripcion: string; precioCents: number | null } {
  const item = rng.pick(leaf.items);
  const condition = rng.pick(CONDITIONS);
  const priced = leaf.price !== undefined;
  const nombre = priced && rng.chance(0.35) ? `${item} ${condition}` : item;
  const lines = [fill(rng.pick(DESCRIPTION_OPENERS), { item: item.toLowerCase(), condition })];
  const extra = rng.int(1, 3);
  for (let i = 0; i < extra; i++) lines.push(fill(rng.pick(DESCRIPTION_LINES), { place }));
  let precioCents: number | null = null;
  if (leaf.price) {
    const [min, max] = leaf.price;
    // Squaring the draw favours the low end of the range. For 50 to 3000 and a draw of 0.7 this
    // gives 50 + 2950 × 0.49 = 1495.5, which the next step rounds to 1500, or 150000 cents.
    const euros = min + (max - min) * rng.next() ** 2;
    const rounded =
      euros > 1000
        ? Math.round(euros / 50) * 50
        : euros > 100
          ? Math.round(euros / 5) * 5
          : Math.round(euros);
    // The chance is drawn before the price is tested, so cheap and dear ads use the same number of
    // draws. A price of 12 may become 1250 cents.
    precioCents = rng.chance(0.1) && rounded < 100 ? rounded * 100 + 50 : rounded * 100;
  }
  // Lines are picked with repetition, so duplicates are dropped here and the text can be shorter
  // than `extra` suggests.
  return { nombre, descripcion: [...new Set(lines)].join('\n'), precioCents };
}

export function insertAds(db: DB, ads: AdDraft[], rng: Rng): void {
  const insertAd = db.prepare(
    `INSERT INTO ads (id, user_id, status, nombre, descripcion, precio_cents, id_categoria, id_subcategoria,
       id_microcategoria, id_provincia, id_localidad, lat, lon, destacado, origen, background_size, visitas,
       contactado, favoritos, created_at, fecha_alta, modificado)
     VALUES (@id, @userId, 'active', @nombre, @descripcion, @precio, @cat, @sub, @micro, @prov, @loc, @lat, @lon,
       @destacado, @origen, @bg, @visitas, @contactado, @favoritos, @created, @alta, @alta)`,
  );
  const insertPhoto = db.prepare('INSERT INTO ad_photos (ad_id, n, name, file) VALUES (?, ?, ?, ?)');
  for (const ad of ads) {
    // Zero keeps the locality's own point; otherwise latitude moves by up to 0.015 degrees and
    // longitude by up to 0.02. The random numbers are drawn either way, so the flag does not shift
    // later values.
    const jitter = ad.exactPoint ? 0 : 1;
    // Properties are evaluated from top to bottom, so reordering those that call `rng` changes the
    // generated data.
    insertAd.run({
      id: ad.id,
      userId: ad.userId,
      nombre: ad.nombre,
      descripcion: ad.descripcion,
      precio: ad.precioCents,
      cat: ad.leaf.categoria,
      sub: ad.leaf.subcategoria,
      micro: ad.leaf.microcategoria,
      prov: ad.locality.provinceId,
      loc: ad.locality.id,
      lat: Math.round((ad.locality.lat + jitter * (rng.next() - 0.5) * 0.03) * 1e6) / 1e6,
      lon: Math.round((ad.locality.lon + jitter * (rng.next() - 0.5) * 0.04) * 1e6) / 1e6,
      destacado: ad.destacado ? 1 : 0,
      origen: ad.origen,
      bg: rng.pick(['132%', '132%', '132%', 'cover', '110%']),
      visitas: rng.int(0, 400),
      contactado: rng.int(0, 25),
      favoritos: rng.int(0, 30),
      created: ad.createdAt,
      alta: ad.fechaAlta,
    });
    // Photo numbers start at 1 and follow the order of `photos`; the random part goes into the
    // name, not into `file`.
    ad.photos.forEach((file, i) => insertPhoto.run(ad.id, i + 1, `${i + 1}_${hex(rng, 16)}.jpg`, file));
  }
}

/** Sellers spread over the given places: private people and shops. */
export function makeSellers(
  db: DB,
  rng: Rng,
  count: number,
  firstId: number,
  places: SeedLocality[],
  now: number,
): SeedUser[] {
  const users: SeedUser[] = [];
  // The square root softens the pull of big cities: a million inhabitants weigh 1000 and ten
  // thousand weigh 100, ten times as much rather than a hundred.
  const picker = new WeightedPicker(places, (p) => Math.sqrt(p.population));
  for (let i = 0; i < count; i++) {
    // Ids run on from `firstId`, so the next `count` ids must be free.
    const id = firstId + i;
    const prof = rng.chance(0.25);
    // The first shops can carry a bare shop name; once `i` reaches the length of the list, a
    // surname is added to reduce repeats.
    const nombre = prof
      ? `${rng.pick(SHOP_NAMES)}${i >= SHOP_NAMES.length ? ` ${rng.pick(LAST_NAMES)}` : ''}`
      : personName(rng);
    const locality = picker.pick(rng);
    const chat = prof && rng.chance(0.5) ? 0 : 1;
    insertUser(db, {
      id,
      email: `${slug(nombre)}.${id}@vendedores.brocavent.test`,
      nombre,
      passwordHash: null,
      telefono: `6${String(rng.int(0, 99_999_999)).padStart(8, '0')}`,
      estado: prof ? '' : rng.pick(['', '', 'relacion', 'soltero/a']),
      sellerType: prof ? 'prof' : 'part',
      chat,
      tlfVerificado: rng.chance(0.5) ? 1 : 0,
      localityId: locality.id,
      createdAt: now - rng.int(30, 1500) * DAY,
    });
    users.push({ id, nombre, locality, sellerType: prof ? 'prof' : 'part' });
  }
  return users;
}

/** Gives some of the users a generated profile picture. */
export async function makeAvatars(
  db: DB,
  store: PictureStore,
  users: SeedUser[],
  rng: Rng,
  share: number,
): Promise<void> {
  // All draws happen here, in user order, before any parallel work, so the timing of file writes
  // cannot affect the sequence.
  const chosen = users.filter(() => rng.chance(share));
  await mkdir(join(store.uploads, 'profiles'), { recursive: true });
  await Promise.all(
    chosen.map(async (u) => {
      await writeFile(
        join(store.uploads, 'profiles', `${u.id}.jpg`),
        await renderAvatar(u.nombre, (u.id * 47) % 360),
      );
    }),
  );
  // Users are marked only after every file is written; a failed write rejects earlier and leaves
  // no row pointing to a missing picture.
  const mark = db.prepare("UPDATE users SET picture = 'stored' WHERE id = ?");
  for (const u of chosen) mark.run(u.id);
}

/** Spreads ad ids (13 digits and up) so that they look like the service's own. */
export function adIdFor(index: number, rng: Rng): string {
  // Each index owns a block of 1000 ids, so ids stay distinct and rise with the index: index 2
  // falls between 1690000002000 and 1690000002999.
  return String(1_690_000_000_000 + index * 1000 + rng.int(0, 999));
}

export { DAY, hex };
