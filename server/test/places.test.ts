/*
 * Checks the location and category methods of the service against one app that is built before the
 * tests and shared by them. Requests go to webservice/ws_form.php, whose menus are read back as
 * HTML option fragments, or to webservice.php, which answers JSON. Ids taken from one answer feed
 * the next request, so the tests also prove that the menus fit together. Expected categories come
 * from CATALOG or from literal lists, and no test writes to the database, so their order does not
 * matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOG } from '../src/seed/catalog';
import { type TestApp, call, makeTestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const form = (query: Record<string, string | number>) => call(t.app, 'webservice/ws_form.php', query);
/**
 * Gives [value, label] pairs in document order. Options with any further attribute, or with markup
 * inside the label, do not match and drop out silently, so the length checks also catch a change
 * of markup. Entities stay encoded.
 */
const optionsOf = (markup: string) =>
  [...markup.matchAll(/<option value="([^"]*)">([^<]*)<\/option>/g)].map((m) => [m[1]!, m[2]!]);

describe('dameprovincia', () => {
  it.each([
    ['Barcelona', 41.3851, 2.1734, '08-Barcelona:'],
    ['Sevilla', 37.3891, -5.9845, '41-Sevilla:'],
    ['Santa Cruz de Tenerife', 28.4636, -16.2518, '38-Santa Cruz de Tenerife:'],
    ['a point in the sea off Valencia', 39.45, -0.2, '46-Valencia:'],
  ])('answers the nearest locality of %s as "id-province:id-locality"', async (_place, lat, lon, prefix) => {
    const res = await form({ metodo: 'dameprovincia', lat, lon, dataType: 'jsonp' });
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body.startsWith(prefix)).toBe(true);
    // The province id keeps its leading zero, as in "08-Barcelona:", while the locality id may
    // have any number of digits. The prefix check leaves the locality open; this pattern only
    // demands that one is there.
    expect(res.body).toMatch(/^\d\d-[^:]+:\d+-.+$/);
  });

  it('refuses a point that is not one', async () => {
    expect((await form({ metodo: 'dameprovincia', lat: 'x', lon: 2 })).statusCode).toBe(400);
    // 95 is a proper number but lies beyond the 90 degrees a latitude can reach, so the range is
    // checked as well as the format.
    expect((await form({ metodo: 'dameprovincia', lat: 95, lon: 2 })).statusCode).toBe(400);
  });
});

describe('province and locality menus', () => {
  it('lists the 52 provinces and "56" as options, in Spanish order', async () => {
    const res = await form({ metodo: 'damelistadoprovincias', dataType: 'jsonp' });
    const entries = optionsOf(res.body);
    // 52 provinces plus the entry "56" make 53.
    expect(entries).toHaveLength(53);
    expect(entries.map((e) => e[0])).toContain('56');
    expect(entries[0]).toEqual(['15', 'A Coruña']);
    // By plain character codes "Á" would sort after "Z"; Spanish collation treats it as an "A",
    // which puts Álava second.
    expect(entries[1]).toEqual(['01', 'Álava']);
  });

  it('lists the localities of a province whose ids dameprovincia answers', async () => {
    const located = (await form({ metodo: 'dameprovincia', lat: 40.4168, lon: -3.7038 })).body;
    // An answer has the form "28-province:id-locality": the part after the colon, cut at its first
    // dash, gives the locality id.
    const [, localityPart] = located.split(':');
    const localities = optionsOf(
      (await form({ metodo: 'damelistalocalidades', idProv: '28', dataType: 'jsonp' })).body,
    );
    expect(localities.length).toBeGreaterThan(100);
    expect(localities.map((l) => l[0])).toContain(localityPart!.split('-')[0]);
    // Province ids are also accepted without their leading zero: "8" must find the localities of
    // "08".
    expect((await form({ metodo: 'damelistalocalidades', idProv: '8' })).body).toContain(
      '>Barcelona</option>',
    );
  });

  it('answers nothing for province "56", and 400 for a malformed one', async () => {
    const res = await form({ metodo: 'damelistalocalidades', idProv: '56' });
    // A well-formed province without localities is an empty success, not an error.
    expect([res.statusCode, res.body]).toEqual([200, '']);
    expect((await form({ metodo: 'damelistalocalidades', idProv: '2a' })).statusCode).toBe(400);
  });
});

describe('categories', () => {
  it('has the top categories of the category screen with their ids and keys', () => {
    const rows = t.db.prepare('SELECT id, clave FROM categories WHERE level = 1 ORDER BY position').all();
    expect(rows).toEqual(
      [
        [3, 'electronica'],
        [1, 'motor'],
        [5, 'hogar'],
        [7, 'compraVenta'],
        [4, 'deportes'],
        [2, 'vivienda'],
        [6, 'empleo'],
        [313, 'servicios'],
        [157, 'formacion'],
        [331, 'vacaciones'],
        [338, 'comunidad'],
      ].map(([id, clave]) => ({ id, clave })),
    );
  });

  it('answers subcategorias and microcategorias as id and nombre lists', async () => {
    const subs = (
      await call(t.app, 'webservice.php', { metodo: 'subcategorias', id_cat: 1 })
    ).json() as Array<{ id: string; nombre: string }>;
    expect(subs.map((s) => s.nombre)).toEqual(CATALOG.find((c) => c.id === 1)!.subs.map((s) => s.name));
    const coches = subs.find((s) => s.nombre === 'Coches')!;
    const micro = (
      await call(t.app, 'webservice.php', { metodo: 'microcategorias', id_subcat: coches.id })
    ).json();
    expect(micro.map((m: { nombre: string }) => m.nombre)).toEqual([
      'Turismos',
      'Todoterrenos',
      'Furgonetas',
    ]);
    expect((await call(t.app, 'webservice.php', { metodo: 'subcategorias', id_cat: 999 })).json()).toEqual(
      [],
    );
  });

  it('answers the ad form menus as option fragments, empty text without microcategories', async () => {
    const cats = optionsOf((await form({ metodo: 'damecate', dataType: 'jsonp' })).body);
    // damecate lists the subcategories of all categories in one flat menu, so its length is the
    // sum over the catalog.
    const total = CATALOG.reduce((n, c) => n + c.subs.length, 0);
    expect(cats).toHaveLength(total);
    const coches = cats.find((c) => c[1] === 'Coches')!;
    // The idCat sent here is an option value from damecate, hence the id of a subcategory.
    expect(
      optionsOf((await form({ metodo: 'damesub', idCat: coches[0], dataType: 'jsonp' })).body).map(
        (o) => o[1],
      ),
    ).toEqual(['Turismos', 'Todoterrenos', 'Furgonetas']);
    const recambios = cats.find((c) => c[1] === 'Recambios y accesorios')!;
    expect((await form({ metodo: 'damesub', idCat: recambios[0] })).body).toBe('');
  });
});
