// List paging stays within its bounds: deep pages end the list instead of costing a full sort.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAd, smallMarket } from './fixtures';
import { type TestApp, call, makeTestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({ data: 'none', maxListOffset: 40 });
  smallMarket(t.db);
  // 130 ads are more than any offset or page size checked below needs, so a short or empty page
  // comes from a bound and not from lack of rows. Each ad lies 0.001 degrees further north, which
  // gives every one its own distance.
  for (let i = 0; i < 130; i++) addAd(t.db, { id: String(1000 + i), lat: 40.4 + i / 1000, lon: -3.7 });
});
afterAll(() => t.close());

/**
 * Returns null for the end of the list, which is a JSON null and not an empty page. Otherwise the
 * ads are spread over two arrays, counted together.
 */
async function count(query: Record<string, string | number>): Promise<number | null> {
  const res = await call(t.app, 'webservice.php', { metodo: 'listaAnuncios', version_nueva: 1, ...query });
  expect(res.statusCode, res.body).toBe(200);
  const body = res.json() as [unknown[], unknown[]] | null;
  return body === null ? null : body[0].length + body[1].length;
}

const near = { lat: 40.4, lon: -3.7, order_by: 'distance asc' };

describe('list paging bounds', () => {
  it.each([
    ['latest', {}],
    ['nearest first', near],
  ])('%s: pages up to the bound, the end of the list past it', async (_label, query) => {
    expect(await count({ ...query, cargado_q: 20 })).toBe(20);
    // The bound applies to the offset, not to the last row: 39 still gives a full page of 20, 40
    // gives none.
    expect(await count({ ...query, cargado_q: 39 })).toBe(20);
    expect(await count({ ...query, cargado_q: 40 })).toBeNull();
    expect(await count({ ...query, cargado_q: 1_000_000 })).toBeNull();
    // 25 nines exceed the integers a number holds exactly, so the value goes as text.
    expect(await count({ ...query, cargado_q: '9'.repeat(25) })).toBeNull();
  });

  it('caps the page size of the feed, but a seller still gets all ads in one page', async () => {
    expect(await count({ limit: 1_000_000 })).toBe(100);
    expect(await count({ ...near, limit: 1_000_000 })).toBe(100);
    t.db.prepare('UPDATE ads SET user_id = 101').run();
    expect(await count({ id_usuario: 101, limit: 500 })).toBe(130);
  });
});
