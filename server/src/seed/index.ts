/**
 * Seeding a fresh database, in order: geography, categories, users, ads with photos, then the
 * interactions of the other areas (`seed/interactions.ts`, when present, exports
 * `seedInteractions(db, ctx: SeedContext)`: favorites, conversations, help pages ...).
 * Everything is drawn from a seeded PRNG, so two runs make the same data (times are relative to now).
 */
import { existsSync } from 'node:fs';
import type { ServiceOptions } from '../config';
import type { DB } from '../db/database';
import type { PictureStore } from '../storage/pictures';
import { type Leaf, seedCategories } from './categories';
import { type SeedLocality, seedGeography } from './geography';
import { seedBench, seedDemo } from './sets';
import { Rng } from './rng';
import { DEMO_USER_ID, SUPPORT_AD_ID, SUPPORT_USER_ID } from './constants';

export * from './constants';

export interface SeedContext {
  kind: 'demo' | 'bench';
  rng: Rng;
  /** Unix seconds the seed counts back from. */
  now: number;
  pictures: PictureStore;
  options: ServiceOptions;
  demoUserId: number;
  supportUserId: number;
  supportAdId: string;
  /** Every seeded user id (sellers, the demo account, the support user). */
  userIds: number[];
  /** Every seeded ad id. */
  adIds: string[];
  /** Ad ids of the demo account. */
  demoAdIds: string[];
  leaves: Leaf[];
  localities: SeedLocality[];
}

type SeedInteractions = (db: DB, ctx: SeedContext) => void | Promise<void>;

async function loadInteractions(): Promise<SeedInteractions | undefined> {
  for (const ext of ['ts', 'js']) {
    const url = new URL(`./interactions.${ext}`, import.meta.url);
    if (!existsSync(url)) continue;
    const mod = (await import(url.href)) as { seedInteractions?: SeedInteractions };
    return mod.seedInteractions;
  }
  return undefined;
}

export interface SeedRequest {
  seed: 'demo' | number;
  pictures: PictureStore;
  options: ServiceOptions;
}

/** Fills a fresh database with the demo set or with N generated ads. */
export async function seedDatabase(db: DB, request: SeedRequest): Promise<SeedContext> {
  const rng = new Rng(request.seed === 'demo' ? 20240601 : 7_000_000 + request.seed);
  const base = db.transaction(() => ({ localities: seedGeography(db), leaves: seedCategories(db) }))();
  const ctx: SeedContext = {
    kind: request.seed === 'demo' ? 'demo' : 'bench',
    rng,
    now: Math.floor(Date.now() / 1000),
    pictures: request.pictures,
    options: request.options,
    demoUserId: DEMO_USER_ID,
    supportUserId: SUPPORT_USER_ID,
    supportAdId: SUPPORT_AD_ID,
    userIds: [],
    adIds: [],
    demoAdIds: [],
    leaves: base.leaves,
    localities: base.localities,
  };
  if (request.seed === 'demo') await seedDemo(db, ctx);
  else await seedBench(db, ctx, request.seed);
  const interactions = await loadInteractions();
  if (interactions) await interactions(db, ctx);
  db.pragma('optimize');
  return ctx;
}
