/*
 * Exercises the ad form through the running app: reserving an id, submitting the form, and
 * guessing a category from a title. One app and database serve the whole suite and are never reset
 * between cases, so tests reserve their own ids and compare with counts or rows read beforehand.
 * The helpers send the requests, while most results are checked directly in the ads table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../auth';
import { findAd } from '../db/repos/ads';
import { findLocality } from '../db/repos/geography';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../seed/constants';
import { type TestApp, call, makeTestApp, signIn } from '../../test/helpers';
import { singulars, titleWords } from './adform';

let t: TestApp;
/**
 * Session token of the demo account, set in beforeAll. Default parameters are evaluated at each
 * call, so the helpers below see it although they are defined earlier.
 */
let demo: string;
let place: { id_provincia: string; id_localidad: number };

const reserve = async (token = demo) =>
  (await call(t.app, 'webservice/ws_form.php', { metodo: 'GenerarId', dataType: 'jsonp' }, token)).body;

/**
 * Sends a complete valid form, so a test names only the fields it changes; they are spread last
 * and win over the defaults. Leaving out the token signs in as the demo account, while null sends
 * no authorization header.
 */
function submit(fields: Record<string, string | number>, token: string | null = demo) {
  const form = {
    appPhone: 1,
    inserta: 1,
    filter_11: 0,
    filter_12: 0,
    patrocinado2: '',
    patrocinado3: '',
    patrocinado_extras: '',
    anuncio_id: '',
    inserta_extras: '',
    tipo_pago: '',
    id_tipo: 1,
    nombre: 'Portátil de 15 pulgadas',
    desc: 'Poco uso.\nCon cargador.',
    precio: '250.50',
    id_categoria: 1002,
    id_sub_categoria: 3004,
    ...place,
    app_id_usuario: DEMO_USER_ID,
    usuario: '',
    dataType: 'jsonp',
    ...fields,
  };
  // Posts the fields URL-encoded, which turns every number into text before it reaches the server.
  return t.app.inject({
    method: 'POST',
    url: '/form_movil_pro/inserta_movil_final.php',
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
}

/**
 * Sent without a token: the title lookup works for a visitor who isn't signed in.
 */
const guess = async (titulo: string) =>
  (
    await t.app.inject({
      method: 'GET',
      url: '/loaders/app/damedatos.php',
      query: { tipo: 'dame_categoria_por_titulo', titulo, cargado: '1', appPhone: '1', dataType: 'jsonp' },
    })
  ).body;

beforeAll(async () => {
  t = await makeTestApp();
  demo = await signIn(t.app, DEMO_EMAIL, DEMO_PASSWORD);
  // The columns are renamed to the form's field names so that the row can be spread straight into
  // the form.
  place = t.db
    .prepare(
      "SELECT province_id AS id_provincia, id AS id_localidad FROM localities WHERE nombre = 'Sevilla'",
    )
    .get() as typeof place;
});
afterAll(() => t.close());

describe('GenerarId and the submission', () => {
  it('reserves a long digit id as a draft of the account, then publishes it', async () => {
    const id = await reserve();
    expect(id).toMatch(/^\d{15,}$/);
    // The reservation already writes a row owned by the account, and the submission turns that
    // same row active.
    expect(findAd(t.db, id)).toMatchObject({ status: 'draft', user_id: DEMO_USER_ID });

    const res = await submit({ anuncio_id: id });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('ok');
    const ad = findAd(t.db, id)!;
    const locality = findLocality(t.db, place.id_localidad)!;
    // The form's names sit one level higher than the columns: id_categoria 1002 lands in
    // id_subcategoria and id_sub_categoria 3004 in id_microcategoria. The price '250.50' becomes
    // 25050 cents.
    expect(ad).toMatchObject({
      status: 'active',
      nombre: 'Portátil de 15 pulgadas',
      descripcion: 'Poco uso.\nCon cargador.',
      precio_cents: 25050,
      id_subcategoria: 1002,
      id_microcategoria: 3004,
      id_localidad: place.id_localidad,
      // Without a position the ad stands at its locality.
      lat: locality.lat,
      lon: locality.lon,
    });
    // The form never sends the top category, so a value here shows that the server derived it from
    // the subcategory.
    expect(ad.id_categoria).not.toBeNull();
  });

  it('updates an own ad, keeping its list date, with the position and an empty price', async () => {
    const id = await reserve();
    await submit({ anuncio_id: id });
    const listed = findAd(t.db, id)!.fecha_alta;
    // Moves the list date back by 1000 so that an update which set it to the present time would be
    // noticed; both submissions may otherwise fall in the same second.
    t.db.prepare('UPDATE ads SET fecha_alta = fecha_alta - 1000 WHERE id = ?').run(id);
    const res = await submit({
      anuncio_id: id,
      nombre: 'Portátil rebajado',
      precio: '',
      id_sub_categoria: '',
      filter_11: '37.4',
      filter_12: '-5.9',
    });
    expect(res.body).toBe('ok');
    // Empty fields clear what the first submission stored: price and microcategory become null.
    // filter_11 is the latitude and filter_12 the longitude, and here they replace the locality's
    // position.
    expect(findAd(t.db, id)).toMatchObject({
      nombre: 'Portátil rebajado',
      precio_cents: null,
      id_microcategoria: null,
      lat: 37.4,
      lon: -5.9,
      fecha_alta: listed - 1000,
    });
  });

  it('makes a new ad when the form carries no id', async () => {
    // Counted beforehand because the seed and earlier tests leave active ads in this account.
    const before = t.db
      .prepare("SELECT count(*) FROM ads WHERE user_id = ? AND status = 'active'")
      .pluck()
      .get(DEMO_USER_ID) as number;
    expect((await submit({ anuncio_id: '', nombre: 'Sin id' })).body).toBe('ok');
    expect(
      t.db
        .prepare("SELECT count(*) FROM ads WHERE user_id = ? AND status = 'active'")
        .pluck()
        .get(DEMO_USER_ID),
    ).toBe(before + 1);
  });

  it('answers a body it cannot read with a short Spanish refusal', async () => {
    // Built by hand because submit can only produce a well-formed body; this JSON breaks off after
    // the colon.
    const res = await t.app.inject({
      method: 'POST',
      url: '/form_movil_pro/inserta_movil_final.php',
      payload: '{"nombre":',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${demo}` },
    });
    expect([res.statusCode, res.body]).toEqual([400, 'Petición no válida']);
  });

  it('refuses GenerarId without a signed-in account', async () => {
    expect((await call(t.app, 'webservice/ws_form.php', { metodo: 'GenerarId' })).statusCode).toBe(401);
  });

  // Each row changes one thing in a valid form. 'stranger' and 'otherDraft' are placeholders for
  // ids known only at run time, and the third column just says whether the demo token is sent. The
  // 71-character title is one over the longest accepted length.
  it.each([
    ['no token', {}, null, 401],
    ['another account named', { app_id_usuario: 1001 }, 'demo', 403],
    ['an ad of another seller', { anuncio_id: 'stranger' }, 'demo', 403],
    ['a draft reserved by another account', { anuncio_id: 'otherDraft' }, 'demo', 403],
    ['an unknown ad id', { anuncio_id: '999999999999' }, 'demo', 404],
    ['an empty title', { nombre: '  ' }, 'demo', 400],
    ['a 71-character title', { nombre: 'x'.repeat(71) }, 'demo', 400],
    ['a negative price', { precio: '-1' }, 'demo', 400],
    ['a price that is not a number', { precio: 'diez' }, 'demo', 400],
    ['a top category in place of a subcategory', { id_categoria: 1, id_sub_categoria: '' }, 'demo', 400],
    ['a microcategory of another subcategory', { id_sub_categoria: 3013 }, 'demo', 400],
    ['a locality of another province', { id_provincia: '28' }, 'demo', 400],
    ['no locality', { id_localidad: '' }, 'demo', 400],
  ])('refuses %s and writes nothing', async (_label, fields, who, status) => {
    const stranger = t.db.prepare('SELECT id FROM ads WHERE user_id = 1001 LIMIT 1').pluck().get() as string;
    const otherDraft = await reserve(createSession(t.db, 1001).token);
    const own = await reserve();
    // The demo account's own draft is the default id, so a case that is about another field fails
    // for that field and not for a missing ad.
    const values: Record<string, string | number> = { anuncio_id: own, ...fields };
    if (values.anuncio_id === 'stranger') values.anuncio_id = stranger;
    if (values.anuncio_id === 'otherDraft') values.anuncio_id = otherDraft;
    // Compares whole rows of the three ads a request could have touched, so a partial write would
    // show even when the status code is right.
    const snapshot = () =>
      t.db.prepare('SELECT * FROM ads WHERE id IN (?, ?, ?)').all(stranger, otherDraft, own);
    const before = snapshot();
    const res = await submit(values, who ? demo : null);
    expect(res.statusCode).toBe(status);
    expect(snapshot()).toEqual(before);
  });
});

describe('title lookup', () => {
  // Expected answers are 'subcategory,microcategory'. The two titles with 'carretera' differ only
  // in the vehicle, so that word must not decide alone. A title without a match gives an empty
  // body.
  it.each([
    ['Portátil gaming casi nuevo', '1002,3004'],
    ['Vendo smartphone libre', '1001,3001'],
    ['Bicicletas de carretera', '1019,3025'],
    ['Moto de carretera', '1006,3017'],
    ['Sofá de tres plazas', '1009,3018'],
    ['', ''],
    ['xyzzy plugh', ''],
  ])('guesses %j', async (title, expected) => {
    const answer = await guess(title);
    if (expected !== undefined) expect(answer).toBe(expected);
    else expect(answer).toMatch(/^\d+,\d+$/);
  });

  it('refuses another lookup kind', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/loaders/app/damedatos.php',
      query: { tipo: 'otra', titulo: 'x' },
    });
    expect(res.statusCode).toBe(400);
  });

  it('folds title words', () => {
    // Case and accents are folded, so 'montaña' becomes 'montana', and words that say nothing
    // about the article, such as 'vendo', 'de' and 'muy', are dropped.
    expect(titleWords('Vendo BICICLETA de montaña, muy buena')).toEqual(['bicicleta', 'montana']);
    // The word itself comes first, then the candidates without -s and without -es. 'motores' needs
    // both, since 'motore' is no word but 'motor' is, while 'tv' has no plural ending and stays
    // alone.
    expect(['bicicletas', 'motores', 'tv'].map(singulars)).toEqual([
      ['bicicletas', 'bicicleta'],
      ['motores', 'motore', 'motor'],
      ['tv'],
    ]);
  });
});
