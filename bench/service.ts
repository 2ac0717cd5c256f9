// Service benchmark: listaAnuncios latency on a large generated database, in-process and over HTTP.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { seedDatabase } from '../server/src/seed/index';
import { median, percentile } from './stats';

export interface ServiceBenchOptions {
  ads?: number;
  runs?: number;
  /** Keep the generated database in this file and reuse it on the next run. */
  dbFile?: string;
}

const POSITIONS: Array<[number, number]> = [
  [40.4168, -3.7038], // Madrid
  [41.3902, 2.154], // Barcelona
  [37.3891, -5.9845], // Sevilla
  [41.7636, -2.4649], // Soria
  [28.1235, -15.4363], // Las Palmas
  [42.8782, -8.5448], // Santiago de Compostela
];
const TERMS = ['bicicleta', 'sofá', 'piso', 'iphone', 'coche', 'guitarra'];

type Query = Record<string, string>;

interface Case {
  name: string;
  query: (i: number) => Query;
}

const base = { metodo: 'listaAnuncios', version_nueva: '1' };
/**
 * The index wraps around the list: with six positions, i = 8 gives index 2, latitude 37.3891. The
 * numbers become strings because they travel as query parameters.
 */
const at = (i: number) => {
  const [lat, lon] = POSITIONS[i % POSITIONS.length]!;
  return { lat: String(lat), lon: String(lon) };
};

/**
 * Terms and positions are both picked by i and both lists have six entries, so the combined case
 * pairs each term with one fixed position: i = 8 is "piso" at 37.3891. Changing the length of one
 * list changes that pairing.
 */
const CASES: Case[] = [
  { name: 'position, distance asc', query: (i) => ({ ...base, ...at(i), order_by: 'distance asc' }) },
  { name: 'term', query: (i) => ({ ...base, termino_q: TERMS[i % TERMS.length]! }) },
  {
    name: 'term, position, distance asc',
    query: (i) => ({ ...base, termino_q: TERMS[i % TERMS.length]!, ...at(i), order_by: 'distance asc' }),
  },
];

/**
 * The first 20 calls are not timed and warm up caches and compiled code. The timed calls start
 * again at i = 0, one at a time, so they repeat queries already seen. An error thrown by `run`
 * stops the whole measurement.
 */
async function measure(run: (i: number) => Promise<void>, runs: number): Promise<number[]> {
  for (let i = 0; i < 20; i++) await run(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run(i);
    times.push(performance.now() - start);
  }
  return times;
}

const round = (ms: number) => Math.round(ms * 100) / 100;

/** Medians (and 95th percentiles) in milliseconds, keyed by case and transport. */
export async function runServiceBench(
  options: ServiceBenchOptions = {},
): Promise<Record<string, number | string>> {
  const ads = options.ads ?? 100_000;
  const runs = options.runs ?? 200;
  // Created even when `dbFile` is given, and removed at the end; a kept database and its uploads
  // therefore use paths of their own.
  const dir = mkdtempSync(join(tmpdir(), 'brocavent-bench-'));
  const results: Record<string, number | string> = { 'service ads': ads };
  try {
    const file = options.dbFile ?? join(dir, 'bench.db');
    // Decided before the database is opened, since opening a new path would leave a file there and
    // make it look reused.
    const reuse = options.dbFile !== undefined && existsSync(file);
    const db = openDatabase(file);
    // The app shares the handle opened above and comes before seeding, which needs its picture
    // store and resolved options.
    const app = await buildApp({
      db: file,
      uploads: options.dbFile ? `${options.dbFile}.uploads` : join(dir, 'uploads'),
      clientDir: join(dir, 'no-client'),
      seed: undefined,
      scryptLogN: 12,
      database: db,
    });
    if (reuse) {
      // A reused file may hold a different number of ads than requested, so the reported figure
      // comes from the table.
      results['service ads'] = (db.prepare('SELECT count(*) FROM ads').pluck().get() as number) - 1;
    } else {
      const seedStart = performance.now();
      await seedDatabase(db, { seed: ads, pictures: app.pictures, options: app.serviceOptions });
      results['seed time (s)'] = round((performance.now() - seedStart) / 1000);
    }

    // Port 0 lets the system choose a free port, so the address can be read only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // Both transports run the same queries in the same order, which makes their figures
    // comparable.
    for (const c of CASES) {
      const inject = await measure(async (i) => {
        const res = await app.inject({ method: 'GET', url: '/webservice.php', query: c.query(i) });
        if (res.statusCode !== 200) throw new Error(`${c.name}: HTTP ${res.statusCode} ${res.body}`);
      }, runs);
      const http = await measure(async (i) => {
        const res = await fetch(`${origin}/webservice.php?${new URLSearchParams(c.query(i))}`);
        if (res.status !== 200) throw new Error(`${c.name}: HTTP ${res.status}`);
        // Reading the body inside the timed call makes the figure cover the full answer, not just
        // its headers.
        await res.arrayBuffer();
      }, runs);
      results[`listaAnuncios ${c.name}, in-process median (ms)`] = round(median(inject));
      results[`listaAnuncios ${c.name}, in-process p95 (ms)`] = round(percentile(inject, 95));
      results[`listaAnuncios ${c.name}, HTTP median (ms)`] = round(median(http));
      results[`listaAnuncios ${c.name}, HTTP p95 (ms)`] = round(percentile(http, 95));
    }
    await app.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
}
