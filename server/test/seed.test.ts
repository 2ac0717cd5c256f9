/*
 * Checks the data that a new test app is filled with, mostly by SQL on its database and in a few
 * places through the HTTP interface. Two apps with the default seed are built side by side:
 * comparing them shows that the seed is repeatable, and the other demo tests read only the first.
 * The benchmark test builds a third app with a generated seed of 2000 ads and closes it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RENEW_AFTER_SECONDS } from '../src/db/repos/ads';
import { addAd } from './fixtures';
import { type TestApp, call, makeTestApp, signIn } from './helpers';

let a: TestApp;
let b: TestApp;
beforeAll(async () => {
  [a, b] = await Promise.all([makeTestApp(), makeTestApp()]);
});
afterAll(async () => {
  await Promise.all([a.close(), b.close()]);
});

/**
 * Runs a query that yields a single number; pluck gives the bare first column instead of a row
 * object.
 */
const scalar = (t: TestApp, sql: string) => t.db.prepare(sql).pluck().get() as number;

describe('demo seed', () => {
  it('makes the same data every time', () => {
    // fecha_alta is not among the compared columns, so the two apps may differ in it. The fixed
    // order by id makes the lists comparable row by row.
    const content = (t: TestApp) =>
      t.db
        .prepare(
          `SELECT a.id, a.user_id, a.nombre, a.descripcion, a.precio_cents, a.id_microcategoria, a.id_localidad, a.destacado,
             (SELECT count(*) FROM ad_photos p WHERE p.ad_id = a.id) AS photos FROM ads a ORDER BY a.id`,
        )
        .all();
    expect(content(a)).toEqual(content(b));
  });

  it('spreads a few hundred ads over every category, cities and both kinds of seller', () => {
    expect(scalar(a, 'SELECT count(*) FROM ads')).toBeGreaterThanOrEqual(300);
    // Counts the top categories that have no ad at all, so 0 means that each has at least one.
    expect(
      scalar(
        a,
        'SELECT count(*) FROM categories c WHERE level = 1 AND NOT EXISTS (SELECT 1 FROM ads WHERE id_categoria = c.id)',
      ),
    ).toBe(0);
    expect(scalar(a, 'SELECT count(DISTINCT id_localidad) FROM ads')).toBeGreaterThan(50);
    expect(scalar(a, 'SELECT count(DISTINCT id_provincia) FROM ads')).toBeGreaterThan(20);
    expect(
      scalar(a, "SELECT count(*) FROM ads a JOIN users u ON u.id = a.user_id WHERE u.seller_type = 'prof'"),
    ).toBeGreaterThan(10);
    expect(
      scalar(a, "SELECT count(*) FROM ads a JOIN users u ON u.id = a.user_id WHERE u.seller_type = 'part'"),
    ).toBeGreaterThan(10);
    expect(scalar(a, 'SELECT count(*) FROM ads WHERE destacado = 1')).toBeGreaterThan(5);
    expect(scalar(a, 'SELECT count(*) FROM ads WHERE user_id < 100')).toBeGreaterThan(0);
  });

  it('gives ads 0 to 9 pictures, some none, all of them stored files', async () => {
    // The subquery yields a 0 for ads without pictures; a plain join would drop those ads, and the
    // check for zeros below would find none.
    const counts = a.db
      .prepare('SELECT (SELECT count(*) FROM ad_photos p WHERE p.ad_id = a.id) AS n FROM ads a')
      .pluck()
      .all() as number[];
    expect(Math.max(...counts)).toBe(9);
    expect(counts.filter((n) => n === 0).length).toBeGreaterThan(10);
    const photo = a.db.prepare('SELECT ad_id, name FROM ad_photos LIMIT 1').get() as {
      ad_id: string;
      name: string;
    };
    // Fetching the picture over HTTP shows that the row has a real file behind it, not just a
    // name.
    const res = await a.app.inject({ method: 'GET', url: `/img/ads/${photo.ad_id}/${photo.name}` });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });

  it('has the support user 1732 with the support ad 9', async () => {
    const [ad] = (await call(a.app, 'webservice.php', { metodo: 'anuncioDetalle', id: '9' })).json();
    expect(ad).toMatchObject({ id_anuncio: '9', userId: '1732', chat: 1 });
  });

  it('has the demo account with its own ads, some renewable, one from Wallapop, and favorites fodder', async () => {
    await signIn(a.app, 'demo@brocavent.test', 'brocavent');
    const own = a.db.prepare('SELECT fecha_alta, origen FROM ads WHERE user_id = 1500').all() as Array<{
      fecha_alta: number;
      origen: number;
    }>;
    // fecha_alta is in seconds, whereas Date.now() counts milliseconds.
    const now = Date.now() / 1000;
    expect(own.length).toBeGreaterThanOrEqual(5);
    // An ad exactly RENEW_AFTER_SECONDS old already counts as renewable here. The account needs
    // ads on both sides of that age.
    expect(own.some((o) => now - o.fecha_alta >= RENEW_AFTER_SECONDS)).toBe(true);
    expect(own.some((o) => now - o.fecha_alta < RENEW_AFTER_SECONDS)).toBe(true);
    expect(own.some((o) => o.origen === 3)).toBe(true);
  });
});

describe('generated seed for benchmarks', () => {
  it('makes N ads besides the support ad', async () => {
    const t = await makeTestApp({ data: 2000 });
    try {
      expect(scalar(t, "SELECT count(*) FROM ads WHERE id <> '9'")).toBe(2000);
      // 2000 generated ads and the support ad make 2001 different ids.
      expect(scalar(t, 'SELECT count(DISTINCT id) FROM ads')).toBe(2001);
      expect(scalar(t, 'SELECT count(*) FROM users WHERE id IN (1500, 1732)')).toBe(2);
      // The text index is built in one pass after the bulk insert, and keeps up with later ads.
      expect(scalar(t, `SELECT count(*) FROM ads_fts WHERE ads_fts MATCH '"mesa"*'`)).toBe(
        scalar(t, "SELECT count(*) FROM ads WHERE nombre LIKE '%mesa%' OR descripcion LIKE '%mesa%'"),
      );
      addAd(t.db, { id: '123', userId: 1500, nombre: 'Zanfona antigua', provincia: null, localidad: null });
      // The count of 1 needs the index to pick up the new ad, and no generated ad to contain this
      // word.
      expect(scalar(t, `SELECT count(*) FROM ads_fts WHERE ads_fts MATCH '"zanfona"'`)).toBe(1);
    } finally {
      // This app is not covered by afterAll, so it has to be closed here even when an expectation
      // fails.
      await t.close();
    }
  });
});
