/*
 * Fills a database with one of two data sets: seedDemo makes a small varied market, seedBench as
 * many ads as asked for. Both render a picture pool first, write the support account and the
 * sellers in a transaction, add the demo account, and then build ads in memory as drafts that
 * point to sellers and stored files. They draw from the context's Rng throughout, so moving a call
 * that uses it changes the data after it. New ids are recorded in the context.
 */
import { hashPassword } from '../auth/passwords';
import type { DB } from '../db/database';
import { insertUser } from '../db/repos/users';
import { CATALOG } from './catalog';
import type { Leaf } from './categories';
import type { SeedLocality } from './geography';
import { DEMO_EMAIL, DEMO_PASSWORD, STAFF_USER_ID } from './constants';
import type { SeedContext } from './index';
import {
  type AdDraft,
  type SeedUser,
  DAY,
  adIdFor,
  insertAds,
  makeAvatars,
  makeSellers,
  writeAd,
} from './market';
import { photoPool } from './photos';
import { type Rng, WeightedPicker } from './rng';

/**
 * Steps of 33 degrees keep neighbouring categories apart in colour; index 11 gives 363, which
 * wraps to 3.
 */
function hueOf(leaf: Leaf): number {
  const index = CATALOG.findIndex((c) => c.id === leaf.categoria);
  return (index * 33) % 360;
}

/**
 * Takes a run of files from a random start and wraps at the end, so a count above the pool size
 * repeats files: 2 files, start 1 and count 3 give files 1, 0, 1. An empty pool returns before
 * anything is drawn from rng.
 */
function pickPhotos(rng: Rng, files: string[], max: number, noneShare: number): string[] {
  if (files.length === 0 || rng.chance(noneShare)) return [];
  const count = rng.int(1, max);
  const start = rng.int(0, files.length - 1);
  return Array.from({ length: count }, (_, i) => files[(start + i) % files.length]!);
}

function cityOf(localities: SeedLocality[], name: string, fallback: SeedLocality): SeedLocality {
  return localities.find((l) => l.nombre === name) ?? fallback;
}

/** The support account and its ad, which the help screen's conversation is about. */
function seedSupport(db: DB, ctx: SeedContext, leaf: Leaf): void {
  insertUser(db, {
    id: ctx.supportUserId,
    email: 'soporte@brocavent.test',
    nombre: 'Soporte Brocavent',
    passwordHash: null,
    sellerType: 'prof',
    createdAt: ctx.now - 900 * DAY,
  });
  insertAds(
    db,
    [
      {
        id: ctx.supportAdId,
        userId: ctx.supportUserId,
        leaf,
        locality: ctx.localities.find((l) => l.nombre === 'Madrid') ?? ctx.localities[0]!,
        nombre: 'Ayuda y soporte de Brocavent',
        descripcion:
          'Escríbenos por el chat si tienes dudas sobre la aplicación, tus anuncios o tu cuenta.\n' +
          'Te contestamos lo antes posible.',
        precioCents: null,
        destacado: false,
        origen: 0,
        createdAt: ctx.now - 900 * DAY,
        fechaAlta: ctx.now - 900 * DAY,
        photos: [],
        exactPoint: true,
      },
    ],
    ctx.rng,
  );
  // Not a place-bound ad: it never heads a list sorted by distance.
  db.prepare(
    'UPDATE ads SET lat = NULL, lon = NULL, id_provincia = NULL, id_localidad = NULL WHERE id = ?',
  ).run(ctx.supportAdId);
  ctx.userIds.push(ctx.supportUserId);
  ctx.adIds.push(ctx.supportAdId);
}

/**
 * The password hash has to be awaited, while a db.transaction callback must be synchronous, so
 * both seeders call this outside their transaction. The returned seller lets seedDemo give the
 * account ads of its own.
 */
async function seedDemoAccount(db: DB, ctx: SeedContext, home: SeedLocality): Promise<SeedUser> {
  insertUser(db, {
    id: ctx.demoUserId,
    email: DEMO_EMAIL,
    nombre: 'Demo Brocavent',
    passwordHash: await hashPassword(DEMO_PASSWORD, ctx.options.scryptLogN),
    telefono: '600123456',
    nacimiento: '1990-05-14',
    estado: 'soltero/a',
    localityId: home.id,
    tlfVerificado: 1,
    createdAt: ctx.now - 400 * DAY,
  });
  ctx.userIds.push(ctx.demoUserId);
  return { id: ctx.demoUserId, nombre: 'Demo Brocavent', locality: home, sellerType: 'part' };
}

/** A few hundred ads over Spain's cities and every category, with pictures; the demo account. */
export async function seedDemo(db: DB, ctx: SeedContext): Promise<void> {
  const { rng, now } = ctx;
  const cities = ctx.localities.filter((l) => l.population >= 30_000);
  // Leaves with the same name share one entry; that name is also the caption under which draft
  // looks up its photos.
  const bySub = new Map(ctx.leaves.map((l) => [l.subcategoriaNombre, l]));
  const pool = await photoPool(
    ctx.pictures,
    [...bySub.values()].map((leaf) => ({ caption: leaf.subcategoriaNombre, hue: hueOf(leaf) })),
    2,
    rng,
  );
  const madrid = cityOf(ctx.localities, 'Madrid', cities[0]!);
  const community = ctx.leaves.find((l) => l.categoria === 338) ?? ctx.leaves[0]!;

  const sellers = db.transaction(() => {
    seedSupport(db, ctx, community);
    insertUser(db, {
      id: STAFF_USER_ID,
      email: 'equipo@brocavent.test',
      nombre: 'Equipo Brocavent',
      passwordHash: null,
      sellerType: 'prof',
      localityId: madrid.id,
      createdAt: now - 1000 * DAY,
    });
    ctx.userIds.push(STAFF_USER_ID);
    return makeSellers(db, rng, 40, 1001, cities, now);
  })();
  ctx.userIds.push(...sellers.map((s) => s.id));
  const demo = await seedDemoAccount(db, ctx, madrid);
  await makeAvatars(db, ctx.pictures, sellers, rng, 0.5);
  await makeAvatars(db, ctx.pictures, [demo], rng, 1);

  const drafts: AdDraft[] = [];
  let index = 0;
  // Only collects the ad; the insert comes after all drafts are ready. The extra fields are spread
  // last and override random ones already drawn, so an override does not shift the random
  // sequence. index runs on through the three loops below, from 0 to 328, so adIdFor gets a
  // different number each time.
  const draft = (
    seller: SeedUser,
    leaf: Leaf,
    locality: SeedLocality,
    ageDays: number,
    extra: Partial<AdDraft> = {},
  ) => {
    const text = writeAd(rng, leaf, locality.nombre);
    const fechaAlta = now - Math.floor(ageDays * DAY);
    const ad: AdDraft = {
      id: adIdFor(index++, rng),
      userId: seller.id,
      leaf,
      locality,
      ...text,
      destacado: rng.chance(0.1),
      origen: rng.chance(0.03) ? 3 : 0,
      createdAt: fechaAlta - rng.int(0, 30) * DAY,
      fechaAlta,
      photos: pickPhotos(rng, pool.get(leaf.subcategoriaNombre) ?? [], 9, 0.15),
      ...extra,
    };
    drafts.push(ad);
    return ad;
  };

  // Every leaf of the tree at least once, then at random.
  const TOTAL = 320;
  for (let i = 0; i < TOTAL; i++) {
    // Taking the leaves in order uses no draw; full coverage holds while the tree has at most
    // TOTAL leaves.
    const leaf = i < ctx.leaves.length ? ctx.leaves[i]! : rng.pick(ctx.leaves);
    const seller = rng.pick(sellers);
    const place = rng.chance(0.7) ? seller.locality : rng.pick(cities);
    draft(seller, leaf, place, rng.next() * 60);
  }
  for (let i = 0; i < 2; i++) {
    draft(
      { id: STAFF_USER_ID, nombre: 'Equipo Brocavent', locality: madrid, sellerType: 'prof' },
      rng.pick(ctx.leaves),
      madrid,
      rng.next() * 20,
    );
  }
  // The demo account's own ads: four may be renewed, three are fresh; one came from Wallapop.
  const ages = [12, 20, 35, 48, 0.2, 1.5, 3];
  // Steps of 7 spread these ads over the tree, and the modulo keeps a short tree in range. The
  // 35-day ad gets origen 3 and the 1.5-day ad has no photos.
  ages.forEach((age, i) => {
    const leaf = ctx.leaves[(i * 7) % ctx.leaves.length]!;
    const ad = draft(demo, leaf, madrid, age, {
      destacado: i === 1,
      origen: i === 2 ? 3 : 0,
      ...(i === 5 ? { photos: [] } : {}),
    });
    ctx.demoAdIds.push(ad.id);
  });
  db.transaction(() => insertAds(db, drafts, rng))();
  ctx.adIds.push(...drafts.map((d) => d.id));
}

/** N ads over every Spanish place for benchmarks, with a small shared picture pool. */
export async function seedBench(db: DB, ctx: SeedContext, count: number): Promise<void> {
  const { rng, now } = ctx;
  const places = ctx.localities;
  // One picture per category, however large count is, so the rendering work does not grow with the
  // ads.
  const pool = await photoPool(
    ctx.pictures,
    CATALOG.map((c, i) => ({ caption: c.name, hue: (i * 33) % 360 })),
    1,
    rng,
  );
  const byCategory = new Map(CATALOG.map((c) => [c.id, pool.get(c.name) ?? []]));
  const madrid = cityOf(places, 'Madrid', places[0]!);
  const community = ctx.leaves.find((l) => l.categoria === 338) ?? ctx.leaves[0]!;
  const sellers = db.transaction(() => {
    seedSupport(db, ctx, community);
    // One seller per 200 ads, rounded up, but at least 50: 10,000 ads ask for 50 and 100,000 for
    // 500.
    return makeSellers(db, rng, Math.max(50, Math.ceil(count / 200)), 2001, places, now);
  })();
  ctx.userIds.push(...sellers.map((s) => s.id));
  await seedDemoAccount(db, ctx, madrid);

  // A place with population 0 gets no ads as long as another place has people.
  const placePicker = new WeightedPicker(places, (p) => p.population);
  const CHUNK = 10_000;
  withTextIndexBuiltAfter(db, () => {
    // Each chunk is its own transaction and bounds the drafts held in memory: 25,000 ads go in as
    // 10,000, 10,000 and 5,000. If a chunk fails, the earlier ones stay.
    for (let start = 0; start < count; start += CHUNK) {
      const drafts: AdDraft[] = [];
      for (let i = start; i < Math.min(count, start + CHUNK); i++) {
        const leaf = rng.pick(ctx.leaves);
        const locality = placePicker.pick(rng);
        const text = writeAd(rng, leaf, locality.nombre);
        const fechaAlta = now - rng.int(0, 120 * DAY);
        drafts.push({
          id: adIdFor(i, rng),
          userId: rng.pick(sellers).id,
          leaf,
          locality,
          ...text,
          destacado: rng.chance(0.05),
          origen: 0,
          createdAt: fechaAlta,
          fechaAlta,
          photos: pickPhotos(rng, byCategory.get(leaf.categoria) ?? [], 3, 0.2),
        });
      }
      db.transaction(() => insertAds(db, drafts, rng))();
      ctx.adIds.push(...drafts.map((d) => d.id));
    }
  });
}

/**
 * Runs a bulk insert of ads with the full-text trigger off, then indexes every ad in one pass
 * (much faster than row by row) and puts the trigger back, whatever happened.
 */
function withTextIndexBuiltAfter(db: DB, insert: () => void): void {
  // The trigger's own SQL is read before the drop, so it comes back just as the schema defined it.
  // The insert callback must be synchronous, or the finally block would run before its work is
  // done.
  const trigger = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'ads_fts_insert'")
    .pluck()
    .get() as string | undefined;
  if (!trigger) return insert();
  db.exec('DROP TRIGGER ads_fts_insert');
  try {
    insert();
  } finally {
    db.exec(trigger);
    // The rebuild command reads the content afresh, so rows committed before a failure are indexed
    // too.
    db.exec("INSERT INTO ads_fts (ads_fts) VALUES ('rebuild')");
  }
}
