/*
 * Runs the `listaAnuncios` and `anuncioDetalle` methods of webservice.php through the app and
 * checks their answers against ads written straight into its database. One app and one database
 * serve all the tests: the setup puts in the shared rows once, each test adds the ads it needs,
 * and these are deleted again after it. The list tests send their query through `list` and mostly
 * undo the two-column layout with `flat` or `ids` before they look at order. Since the table is
 * shared, tests have to run one after another; a leftover ad would change the counts and the null
 * answers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { haversineKm } from '../src/db/repos/adList';
import type { Summary } from '../src/methods/ads';
import { Rng } from '../src/seed/rng';
import { addAd, smallMarket } from './fixtures';
import { type TestApp, call, makeTestApp } from './helpers';

/**
 * Left and right column of one page. A page without ads is null, not a pair of empty lists.
 */
type Columns = [Summary[], Summary[]] | null;

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({ data: 'none' });
  // Must leave no rows in `ads`: the first test counts on its own 45 ads being the only ones.
  // Users 101 and 102 are used below without being inserted there, so they have to exist after
  // this setup.
  smallMarket(t.db);
});
afterAll(() => t.close());
afterEach(() => {
  // Runs after failed tests too. Many tests reuse ids such as '1', so the rows of one must be gone
  // before the next begins.
  t.db.prepare('DELETE FROM ads').run();
});

async function list(query: Record<string, string | number>): Promise<Columns> {
  // The caller's keys are spread last, so they would win over the two defaults.
  const res = await call(t.app, 'webservice.php', { metodo: 'listaAnuncios', version_nueva: 1, ...query });
  // The body goes in as the message, so a failure shows what the server answered. Queries that
  // should be refused can't use this helper.
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as Columns;
}

/** The answer's ads in list order: left and right columns alternate. */
function flat(columns: Columns): Summary[] {
  // Lets callers treat a null page as an empty list; tests that care about null itself check the
  // result of `list`.
  if (!columns) return [];
  const [left, right] = columns;
  const out: Summary[] = [];
  // With an odd number of ads the left column is one longer, so the loop runs to the longer length
  // and skips the missing cell. Five ads come as left 1, 3, 5 and right 2, 4, and leave here as 1,
  // 2, 3, 4, 5.
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    if (left[i]) out.push(left[i]!);
    if (right[i]) out.push(right[i]!);
  }
  return out;
}

const ids = (columns: Columns) => flat(columns).map((a) => a.id);

describe('listaAnuncios pages', () => {
  it('gives 20 ads per page in two alternating columns, cargado_q as offset, null at the end', async () => {
    // Each ad is 60 older than the one before, so no two tie and 9000000 is the newest, first in
    // the default order.
    for (let i = 0; i < 45; i++) addAd(t.db, { id: String(9_000_000 + i), age: i * 60 });
    const first = await list({});
    // The first page holds positions 0 to 19; the left column takes the even ones, hence ids
    // ending in 00, 02 and so on up to 18.
    expect(first![0].map((a) => a.id)).toEqual([
      '9000000',
      '9000002',
      '9000004',
      '9000006',
      '9000008',
      '9000010',
      '9000012',
      '9000014',
      '9000016',
      '9000018',
    ]);
    expect(first![1]).toHaveLength(10);
    const second = await list({ cargado_q: 20 });
    const third = await list({ cargado_q: 40 });
    // Offset 40 leaves five of the 45 ads, a short last page.
    expect(ids(third)).toEqual(['9000040', '9000041', '9000042', '9000043', '9000044']);
    // An offset equal to the number of ads is already past the end.
    expect(await list({ cargado_q: 45 })).toBeNull();
    const all = [...ids(first), ...ids(second), ...ids(third)];
    // The pages bring 20 + 20 + 5 ids. An ad repeated on two pages would make the set smaller than
    // 45.
    expect(new Set(all).size).toBe(45);
  });

  it('answers null when nothing matches, and obeys limit', async () => {
    expect(await list({})).toBeNull();
    for (let i = 0; i < 12; i++) addAd(t.db, { id: String(100 + i), age: i });
    // Nine is below both the 12 ads present and the normal page of 20, so only `limit` can explain
    // it. Being odd, it also gives columns of unequal length.
    expect(flat(await list({ limit: 9 }))).toHaveLength(9);
  });

  it('gives each ad the card fields: price as Spanish text (0 without price), highlight, photo, scale', async () => {
    addAd(t.db, { id: '1', precioCents: 1250, destacado: 1 });
    // The greater age puts this ad second, which the destructuring below relies on.
    addAd(t.db, { id: '2', precioCents: null, age: 10 });
    // Photo 3 is inserted before photo 2, so the expected `foto_main` shows that the lowest `n` is
    // chosen, not the first row written.
    t.db
      .prepare(
        "INSERT INTO ad_photos (ad_id, n, name, file) VALUES ('1', 3, '3_abcdef0123456789.jpg', 'f.jpg'), ('1', 2, '2_0123456789abcdef.jpg', 'g.jpg')",
      )
      .run();
    const [a, b] = flat(await list({}));
    // `toEqual` also fails on extra fields, so a plain list may not carry `distance` or `renovar`.
    expect(a).toEqual({
      id: '1',
      nombre: 'Anuncio 1',
      precio: '12,50',
      destacado: 1,
      foto_main: 'http://localhost:80/img/ads/1/card/2_0123456789abcdef.jpg',
      background_size: '132%',
    });
    // A missing price is the number 0, not the text '0', and a missing photo is an empty string.
    expect(b).toMatchObject({ id: '2', precio: 0, foto_main: '' });
  });

  // The rows cover the edges of the format: whole euros lose their decimals, 5 cents are padded to
  // '0,05', large amounts get no thousands separator, and both 0 and null become the number 0.
  it.each([
    [2500, '25'],
    [650, '6,50'],
    [5, '0,05'],
    [123_456_789, '1234567,89'],
    [0, 0],
    [null, 0],
  ])(
    'sends a price of %j cents as %j, as the ad page writes it without the euro sign',
    async (cents, precio) => {
      addAd(t.db, { id: '1', precioCents: cents });
      expect(flat(await list({}))[0]!.precio).toBe(precio);
      const [detail] = (
        await call(t.app, 'webservice.php', { metodo: 'anuncioDetalle', id: '1' })
      ).json() as [{ precio: string }];
      // The two methods mark a missing price differently: 0 in the list, empty text on the ad
      // page. Otherwise only the sign is added, so 650 cents give '6,50' and '6,50 €'.
      expect(detail.precio).toBe(precio === 0 ? '' : `${precio} €`);
    },
  );
});

describe('listaAnuncios by distance', () => {
  const here = { lat: 40.4168, lon: -3.7038 };

  it('orders by distance, in km to one decimal, ads without a place last and without distance', async () => {
    addAd(t.db, { id: '1', lat: 41.3888, lon: 2.159 }); // Barcelona, ~505 km
    addAd(t.db, { id: '2', lat: 40.4818, lon: -3.3643 }); // Alcalá, ~30 km
    addAd(t.db, { id: '3', lat: 40.417, lon: -3.704 }); // next door
    // With neither coordinates nor a province or town, there is no place to measure to.
    addAd(t.db, { id: '4', lat: null, lon: null, provincia: null, localidad: null });
    const ads = flat(await list({ ...here, order_by: 'distance asc' }));
    expect(ads.map((a) => a.id)).toEqual(['3', '2', '1', '4']);
    // One digit of precision accepts a difference below 0.05, which is what rounding to one
    // decimal can introduce.
    expect(ads[1]!.distance).toBeCloseTo(haversineKm(here.lat, here.lon, 40.4818, -3.3643), 1);
    expect(ads[2]!.distance).toBeGreaterThan(480);
    // The key is left out altogether, not sent as null.
    expect(ads[3]).not.toHaveProperty('distance');
    // The ads with coordinates get no distance either when the query gives no position.
    expect(flat(await list({}))[0]).not.toHaveProperty('distance');
  });

  it('finds exactly the nearest ads on every page, with and without other filters', async () => {
    // The fixed seed gives the same points on every run, so a failure can be repeated.
    const rng = new Rng(42);
    const points = new Map<string, [number, number, string]>();
    // Dense around Madrid, sparse over the rest of the country.
    for (let i = 0; i < 400; i++) {
      const dense = i < 250;
      // The 250 dense ads lie within 0.05 degrees of the centre, roughly 5 km; the other 150
      // spread over latitudes 36 to 43.5 and longitudes -9 to 3.
      const lat = dense ? 40.4168 + (rng.next() - 0.5) * 0.1 : 36 + rng.next() * 7.5;
      const lon = dense ? -3.7038 + (rng.next() - 0.5) * 0.1 : -9 + rng.next() * 12;
      // Every seventh ad, 58 of the 400, carries the search word. That is more than one page, so
      // the filtered query still has to pick the nearest 20.
      const word = i % 7 === 0 ? 'guitarra' : 'mesa';
      const id = String(5_000_000 + i);
      points.set(id, [lat, lon, word]);
      addAd(t.db, { id, lat, lon, nombre: `${word} ${i}`, age: i });
    }
    // Works out the right answer the slow way, measuring and sorting every point, so that it
    // doesn't depend on how the server narrows its search.
    const expected = (lat: number, lon: number, word?: string) =>
      [...points.entries()]
        .filter(([, p]) => !word || p[2] === word)
        .map(([id, p]) => ({ id, d: haversineKm(lat, lon, p[0], p[1]) }))
        .sort((a, b) => a.d - b.d);
    // The first position is inside the dense area and the next two are in sparse country. The last
    // lies almost 8 degrees south of every ad, so a search that only looked nearby would find
    // nothing.
    for (const [lat, lon] of [
      [40.42, -3.7],
      [43.3, -8.4],
      [37.0, -2.0],
      [28.1, -15.4],
    ] as const) {
      // Offset 200 asks for the 201st to 220th nearest, so the search must reach far enough to
      // fill a late page.
      for (const offset of [0, 20, 200]) {
        const got = flat(await list({ lat, lon, order_by: 'distance asc', cargado_q: offset }));
        const want = expected(lat, lon).slice(offset, offset + 20);
        // Compares distances instead of ids, so equally distant ads may swap places. The rounding
        // matches the answer's: 12.34 becomes 12.3.
        expect(got.map((a) => a.distance)).toEqual(want.map((w) => Math.round(w.d * 10) / 10));
      }
      const words = flat(await list({ lat, lon, order_by: 'distance asc', termino_q: 'guitarra' }));
      expect(words.map((a) => a.id)).toEqual(
        expected(lat, lon, 'guitarra')
          .slice(0, 20)
          .map((w) => w.id),
      );
    }
  });

  it('keeps only ads within distancia km, in any order', async () => {
    addAd(t.db, { id: '1', lat: 40.4818, lon: -3.3643 }); // ~30 km
    addAd(t.db, { id: '2', lat: 40.417, lon: -3.704, precioCents: 5000 });
    addAd(t.db, { id: '3', lat: 41.3888, lon: 2.159 });
    // No order is asked for here, so the ids are sorted before comparing. Ad 3, about 505 km away,
    // falls outside the 50.
    expect(ids(await list({ ...here, distancia: 50 })).sort()).toEqual(['1', '2']);
    // Ordering by price must not switch the radius off: at 10 km only the ad next door is left.
    expect(ids(await list({ ...here, distancia: 10, order_by: 'precio asc' }))).toEqual(['2']);
    expect(ids(await list({ ...here, distancia: 600, order_by: 'fecha_alta desc' })).sort()).toEqual([
      '1',
      '2',
      '3',
    ]);
    // Without a position a distance limit has nothing to measure from.
    expect(ids(await list({ distancia: 10 })).sort()).toEqual(['1', '2', '3']);
  });
});

describe('listaAnuncios filters', () => {
  it('filters by price and orders by price, ads without price last', async () => {
    addAd(t.db, { id: '1', precioCents: 50_000 });
    addAd(t.db, { id: '2', precioCents: 1_000 });
    addAd(t.db, { id: '3', precioCents: null });
    addAd(t.db, { id: '4', precioCents: 20_050 });
    // SQLite puts nulls first in an ascending sort, so ad 3 coming last needs explicit handling.
    expect(ids(await list({ order_by: 'precio asc' }))).toEqual(['2', '4', '1', '3']);
    // The limits are in euros and accept a decimal comma: '200,5' is 20,050 cents, exactly the
    // price of ad 4, so the upper limit is inclusive.
    expect(ids(await list({ min_precio: 100, max_precio: '200,5', order_by: 'precio asc' }))).toEqual(['4']);
    // 10 euros equal the 1,000 cents of ad 2. Ad 3 has no price and drops out once a limit is set.
    expect(ids(await list({ max_precio: 10, order_by: 'precio asc' }))).toEqual(['2']);
  });

  it('orders by list date, newest first', async () => {
    addAd(t.db, { id: '1', age: 500 });
    addAd(t.db, { id: '2', age: 5 });
    addAd(t.db, { id: '3', age: 50 });
    expect(ids(await list({ order_by: 'fecha_alta desc' }))).toEqual(['2', '3', '1']);
  });

  it('filters by seller type and by category, subcategory and microcategory', async () => {
    // Ads 1 and 2 share category and subcategory, so only the seller type and the microcategory
    // can tell them apart.
    addAd(t.db, { id: '1', userId: 101, categoria: 3, subcategoria: 1001, microcategoria: 3001 });
    addAd(t.db, { id: '2', userId: 102, categoria: 3, subcategoria: 1001, microcategoria: 3002 });
    addAd(t.db, { id: '3', userId: 102, categoria: 1, subcategoria: 1005, microcategoria: null });
    expect(ids(await list({ tipo_by: 'tipo_part' }))).toEqual(['1']);
    expect(ids(await list({ tipo_by: 'tipo_prof' })).sort()).toEqual(['2', '3']);
    expect(ids(await list({ id_categoria: 3 })).sort()).toEqual(['1', '2']);
    expect(ids(await list({ id_subcategoria: 1005 }))).toEqual(['3']);
    expect(ids(await list({ id_microcategoria: 3002 }))).toEqual(['2']);
  });

  it('never lists drafts', async () => {
    // `addAd` assigns the ad to user 101 when no user is given, so the second query asks for the
    // draft's own seller. The three queries cover the feed, the user list and the favorites.
    addAd(t.db, { id: '1', status: 'draft' });
    expect(await list({})).toBeNull();
    expect(await list({ id_usuario: 101, limit: 500 })).toBeNull();
    expect(await list({ favoritos_str: '1' })).toBeNull();
  });

  it.each([
    ['lat', { lat: 'norte', lon: '-3' }],
    ['order_by', { order_by: 'nombre' }],
    ['tipo_by', { tipo_by: 'tipo_x' }],
    ['min_precio', { min_precio: '-5' }],
    ['cargado_q', { cargado_q: '-1' }],
  ])('refuses a malformed %s with 400', async (_name, query) => {
    // Goes around `list`, which insists on a 200.
    const res = await call(t.app, 'webservice.php', { metodo: 'listaAnuncios', version_nueva: 1, ...query });
    expect(res.statusCode).toBe(400);
  });
});

describe('listaAnuncios search term', () => {
  beforeAll(() => undefined);
  // Called inside each test because the ads are deleted after every one. The rising ages fix the
  // order, so 'cam' gives '1' before '4'.
  const seedWords = () => {
    addAd(t.db, { id: '1', nombre: 'Cámara réflex Canon', age: 1 });
    addAd(t.db, { id: '2', nombre: 'Bicicleta de montaña', age: 2 });
    addAd(t.db, { id: '3', nombre: 'Mesa', descripcion: 'Mesa de comedor con cuatro sillas', age: 3 });
    addAd(t.db, { id: '4', nombre: 'Camión de juguete', age: 4 });
  };

  // In 'mesa sillas' the second word occurs only in the description of ad 3, so the words needn't
  // all be in the name.
  it.each([
    ['accents folded', 'camara', ['1']],
    ['accents folded, the other way', 'CAMIÓN', ['4']],
    ['a prefix', 'bici', ['2']],
    ['a prefix shared by two words', 'cam', ['1', '4']],
    ['every word must match', 'mesa sillas', ['3']],
    ['the description too', 'comedor', ['3']],
    ['no match', 'piano', []],
  ])('matches with %s', async (_case, term, expected) => {
    seedWords();
    expect(ids(await list({ termino_q: term }))).toEqual(expected);
  });

  // Most of these have a meaning in SQLite's full-text query language, such as quotes, a star, OR,
  // NEAR, a minus or a column prefix; the last one imitates SQL.
  it.each([
    '"',
    'cam"ara',
    'bici*',
    'OR',
    'mesa OR camara',
    'NEAR(mesa',
    '-mesa',
    'nombre:mesa',
    '^mesa',
    '()',
    "'; DROP TABLE ads; --",
  ])('treats %j as plain words, never as query syntax', async (term) => {
    seedWords();
    const res = await call(t.app, 'webservice.php', {
      metodo: 'listaAnuncios',
      version_nueva: 1,
      termino_q: term,
    });
    expect(res.statusCode).toBe(200);
    // The four ads of `seedWords` must still be there after the search.
    expect(t.db.prepare('SELECT count(*) FROM ads').pluck().get()).toBe(4);
  });

  it('reads "mesa OR camara" as three words that must all match', async () => {
    seedWords();
    // Read as an operator, OR would have found ads 1 and 3.
    expect(await list({ termino_q: 'mesa OR camara' })).toBeNull();
    expect(ids(await list({ termino_q: 'bici*' }))).toEqual(['2']);
  });

  it('ignores a term without letters or digits', async () => {
    seedWords();
    // No words remain to search for, so the filter is dropped and all four ads come back, unlike a
    // real word without matches, which gives null.
    expect(flat(await list({ termino_q: '¿?¡!' }))).toHaveLength(4);
  });
});

describe('listaAnuncios favorites and user variants', () => {
  it.each(['null', '', ';;', 'abc'])('answers null for the favorites list %j', async (raw) => {
    // With an ad present, null shows that an unusable list selects nothing instead of falling back
    // to the feed.
    addAd(t.db, { id: '5' });
    expect(await list({ favoritos_str: raw })).toBeNull();
  });

  it('lists favorites in the order of the list, skipping ads that are gone', async () => {
    // The ages follow the ids, so newest first would put 5 before 9. Ad 7 exists but isn't asked
    // for; 404 is asked for but doesn't exist.
    for (const id of ['5', '7', '9', '11']) addAd(t.db, { id, age: Number(id) });
    expect(ids(await list({ favoritos_str: '9;5;404;11' }))).toEqual(['9', '5', '11']);
  });

  it('lists every favorite at once, beyond one feed page', async () => {
    // Thirty ids exceed the feed page of 20, and no `limit` is sent.
    const many = Array.from({ length: 30 }, (_, i) => String(700 + i));
    for (const id of many) addAd(t.db, { id });
    expect(ids(await list({ favoritos_str: many.join(';') }))).toEqual(many);
  });

  it("lists a user's ads, newest first, with renovar and filter_9", async () => {
    // Eight days old against one hour for ad 2: only the older one gets `renovar` 1. Its `origen`
    // comes back as `filter_9`, which is 0 for the ad without one.
    addAd(t.db, { id: '1', userId: 101, age: 8 * 86400, origen: 3 });
    addAd(t.db, { id: '2', userId: 101, age: 3600 });
    addAd(t.db, { id: '3', userId: 102 });
    const ads = flat(await list({ id_usuario: 101, limit: 500 }));
    expect(ads.map((a) => [a.id, a.renovar, a.filter_9])).toEqual([
      ['2', 0, 0],
      ['1', 1, 3],
    ]);
    expect(await list({ id_usuario: 999, limit: 500 })).toBeNull();
    expect(flat(await list({}))[0]).not.toHaveProperty('renovar');
  });
});

describe('anuncioDetalle', () => {
  // The answer is a list with one ad, or an empty one if there is nothing to show; both have
  // status 200.
  const detail = async (id: string) => {
    const res = await call(t.app, 'webservice.php', { metodo: 'anuncioDetalle', id });
    expect(res.statusCode).toBe(200);
    return res.json() as Array<Record<string, unknown>>;
  };

  it('answers every field of the ad page and counts the visit', async () => {
    addAd(t.db, {
      id: '1690000000001',
      nombre: 'Sofá <b>rojo</b>',
      descripcion: 'Línea uno\nLínea <dos>',
      precioCents: 1250,
      categoria: 5,
      subcategoria: 1010,
      microcategoria: 3020,
      provincia: '28',
      localidad: 2,
      lat: 40.48,
      lon: -3.36,
      age: 10 * 86400,
    });
    // Photos sit in slots 2 and 4 only, so the gaps must stay null and `foto_main` must come from
    // slot 2.
    t.db
      .prepare(
        "INSERT INTO ad_photos (ad_id, n, name, file) VALUES ('1690000000001', 2, '2_aaaaaaaaaaaaaaaa.jpg', 'x.jpg'), ('1690000000001', 4, '4_bbbbbbbbbbbbbbbb.jpg', 'y.jpg')",
      )
      .run();
    const [ad] = await detail('1690000000001');
    const photo = (n: number, h: string) =>
      `http://localhost:80/img/ads/1690000000001/${n}_${h.repeat(16)}.jpg`;
    // `descript` is ready for HTML, with markup escaped and line breaks turned into <br>, while
    // `nombre` and `descript_pelao` keep the text as stored. Mail and phone are empty because this
    // seller takes chat. The first answer already counts its own visit.
    expect(ad).toMatchObject({
      id_anuncio: '1690000000001',
      nombre: 'Sofá <b>rojo</b>',
      precio: '12,50 €',
      descript: 'Línea uno<br>Línea &lt;dos&gt;',
      descript_pelao: 'Línea uno\nLínea <dos>',
      foto_1: null,
      foto_2: photo(2, 'a'),
      foto_3: null,
      foto_4: photo(4, 'b'),
      foto_14: null,
      foto_main: photo(2, 'a'),
      num_fotos: 2,
      background_size: '132%',
      userId: '101',
      userName: 'Ana',
      thumb: '',
      chat: 1,
      email: '',
      cellPhone: '',
      tlf_verificado: 0,
      renovar: 1,
      visitas: 1,
      provincia_nombre: 'Madrid',
      localidad_nombre: 'Alcalá de Henares',
      lat: 40.48,
      lon: -3.36,
      id_subcategoria: '1010',
      id_microcategoria: '3020',
      id_provincia: '28',
      id_localidad: '2',
    });
    expect(ad!.modificado).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    // A second request raises the counter by one.
    expect((await detail('1690000000001'))[0]!.visitas).toBe(2);
  });

  it('gives the mail and phone of sellers who take no chat, and whole prices without decimals', async () => {
    // User 102 is the seller without chat, so the contact fields are filled instead.
    addAd(t.db, { id: '2', userId: 102, precioCents: 2500, provincia: null, localidad: null });
    const [ad] = await detail('2');
    expect(ad).toMatchObject({
      chat: 0,
      email: 'tienda@x.es',
      cellPhone: '911222333',
      tlf_verificado: 1,
      precio: '25 €',
      provincia_nombre: null,
      localidad_nombre: null,
      num_fotos: 0,
      foto_main: '',
    });
  });

  it('answers an empty list for an unknown ad or a draft', async () => {
    addAd(t.db, { id: '3', status: 'draft' });
    // A draft gets the same answer as an id that doesn't exist.
    expect(await detail('3')).toEqual([]);
    expect(await detail('404')).toEqual([]);
  });
});
