import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../auth';
import { adPhotos } from '../db/repos/ads';
import { insertUser } from '../db/repos/users';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../seed/constants';
import { type TestApp, call, makeTestApp, signIn } from '../../test/helpers';
import { type WallapopStandIn, startWallapopStandIn } from '../../test/wallapopStandIn';
import { WALLAPOP_ORIGIN } from './wallapop';

let t: TestApp;
let demo: string;
let standIn: WallapopStandIn;
let profile: string;

const check = (idW: string) =>
  call(t.app, 'webservice/ws_form.php', { idW, metodo: 'check_wallapop', id_usuario: DEMO_USER_ID });
/**
 * The account in the body and the token are separate arguments, so a test can make them disagree
 * or leave the token out.
 */
const importAds = (token: string | undefined, userId: number = DEMO_USER_ID) =>
  call(
    t.app,
    'webservice.php',
    { metodo: 'wallapop', id_user: userId, timeout: 65000, dataType: 'json' },
    token,
  );
/**
 * Counts only ads marked with the Wallapop origin, so the account's other ads never disturb a
 * total. Sorting by name gives the fixed order that the slow cases compare with.
 */
const imported = (userId: number = DEMO_USER_ID) =>
  t.db
    .prepare('SELECT id, nombre, precio_cents FROM ads WHERE user_id = ? AND origen = ? ORDER BY nombre')
    .all(userId, WALLAPOP_ORIGIN) as Array<{
    id: string;
    nombre: string;
    precio_cents: number | null;
  }>;
const setAddress = (address: string) =>
  t.db.prepare('UPDATE users SET wallapop = ? WHERE id = ?').run(address, DEMO_USER_ID);

beforeAll(async () => {
  t = await makeTestApp();
  demo = await signIn(t.app, DEMO_EMAIL, DEMO_PASSWORD);
  standIn = await startWallapopStandIn();
  profile = `https://es.wallapop.com/user/demo-brocavent-${standIn.user}`;
});
// Tests change these shared objects in place, so a delay or broken body left behind would spoil
// the next one. Imported ads are not removed here.
beforeEach(() => {
  t.options.wallapopApi = standIn.url;
  t.options.wallapopTimeoutMs = 2000;
  standIn.options.delayMs = 0;
  standIn.options.slowPaths = undefined;
  standIn.options.itemsBody = undefined;
  setAddress(profile);
});
afterAll(async () => {
  await standIn.close();
  await t.close();
});

describe('check_wallapop', () => {
  it.each([
    ['https://es.wallapop.com/user/demo-brocavent-98765432', 'true'],
    ['https://es.wallapop.com/user/juan_p-8j3kl2/', 'true'],
    ['http://wallapop.com/user/maria-1', 'true'],
    ['https://es.wallapop.com/user/sinid', 'false'],
    ['https://es.wallapop.com/item/bici-123', 'false'],
    ['https://wallapop.com.evil.example/user/a-1', 'false'],
    ['es.wallapop.com/user/a-1', 'false'],
  ])('%s is %s', async (address, answer) => {
    expect((await check(address)).body).toBe(answer);
  });
});

describe('wallapop import', () => {
  it('copies each valid item of every page once, with its pictures, and says what it skipped', async () => {
    // Ids held before the import let the new ads be picked out afterwards, whatever the account
    // already had.
    const before = new Set(imported().map((a) => a.id));
    const res = await importAds(demo);
    expect([res.statusCode, res.body]).toEqual([
      200,
      'Se han importado 4 anuncios de Wallapop. 2 anuncios no se han podido importar: sus datos no son válidos. ' +
        '1 foto no se ha podido copiar.',
    ]);
    // Proves that the second page was really asked for, not just that four ads appeared.
    expect(standIn.requests).toContain(`/users/${standIn.user}/items?next=2`);
    const ads = imported().filter((a) => !before.has(a.id));
    expect(ads.map((a) => [a.nombre, a.precio_cents]).sort()).toEqual([
      ['Bicicleta de montaña 29 pulgadas', 18000],
      ['Guitarra española de estudio', 9000],
      ['Lámpara de pie nórdica', 3550],
      ['Sofá de tres plazas gris', 15000],
    ]);
    // The picture that is not an image is left out; the ad keeps the one that is.
    const bici = ads.find((a) => a.nombre.startsWith('Bicicleta'))!;
    // A picture that fails takes no slot, so the one good picture is number 1 wherever it stood in
    // the item's list.
    expect(adPhotos(t.db, bici.id).map((p) => p.n)).toEqual([1]);

    // The same items come back, but each is already recorded for this account. Only the start of
    // the answer is matched, because sentences about skipped items may follow.
    const again = await importAds(demo);
    expect(again.body).toMatch(/^No hay anuncios nuevos en tu perfil de Wallapop\./);
    expect(imported()).toHaveLength(before.size + 4);
  });

  it.each([
    ['an interface slower than its time limit', { delayMs: 400 }],
    ['an answer that is not a page of items', { itemsBody: '<html>Service Unavailable</html>' }],
    ['a page without its list', { itemsBody: '{"items": []}' }],
  ])('imports nothing from %s and says so', async (_case, behaviour) => {
    // 150 ms is below the 400 ms delay of the first case, which therefore times out. The other two
    // answer without delay and fail on their body alone.
    t.options.wallapopTimeoutMs = 150;
    Object.assign(standIn.options, behaviour);
    const before = imported().length;
    const res = await importAds(demo);
    expect([res.statusCode, res.body]).toEqual([502, 'No se ha podido leer tu perfil de Wallapop']);
    expect(imported()).toHaveLength(before);
  });

  it.each([
    [
      'a picture slower than its time limit',
      /sofa\.jpg/,
      [
        'Bicicleta de montaña 29 pulgadas',
        'Guitarra española de estudio',
        'Lámpara de pie nórdica',
        'Sofá de tres plazas gris',
      ],
      'Se han importado 4 anuncios de Wallapop. 2 anuncios no se han podido importar: sus datos no son válidos. ' +
        '2 fotos no se han podido copiar.',
    ],
    [
      'a later page slower than its time limit',
      /next=2/,
      ['Bicicleta de montaña 29 pulgadas', 'Lámpara de pie nórdica'],
      'Se han importado 2 anuncios de Wallapop. 2 anuncios no se han podido importar: sus datos no son válidos. ' +
        '1 foto no se ha podido copiar. No se ha podido leer el resto de tu perfil; vuelve a intentarlo más tarde.',
    ],
  ])(
    'from %s: imports what came in time and says what it left out; a later import copies the rest once',
    async (_case, slowPaths, first, summary) => {
      // A new account is needed because the demo account may already hold these items, which would
      // then be passed over. The length of the expected list, 4 or 2, keeps the two e-mail
      // addresses different.
      const userId = insertUser(t.db, {
        email: `lenta.${first.length}@example.es`,
        nombre: 'Lenta',
        passwordHash: null,
        wallapop: profile,
      });
      const token = createSession(t.db, userId).token;
      t.options.wallapopTimeoutMs = 500;
      // The 2000 ms delay is well past the 500 ms limit, and the pattern confines it to one
      // picture or to the second page, so the rest arrives in time.
      Object.assign(standIn.options, { delayMs: 2000, slowPaths });
      const res = await importAds(token, userId);
      expect([res.statusCode, res.body]).toEqual([200, summary]);
      expect(imported(userId).map((a) => a.nombre)).toEqual(first);

      standIn.options.delayMs = 0;
      // With the picture case all four ads exist already and this run adds none; with the page
      // case it adds the two from the late page. The run after it must find nothing new in either.
      expect((await importAds(token, userId)).statusCode).toBe(200);
      expect((await importAds(token, userId)).body).toMatch(/^No hay anuncios nuevos/);
      expect(imported(userId)).toHaveLength(4);
    },
  );

  it('answers plainly that nothing was imported when no interface is set', async () => {
    // Without an interface address the handler answers 200 with an explanation before it tries to
    // read anything.
    t.options.wallapopApi = undefined;
    const before = imported().length;
    const res = await importAds(demo);
    expect([res.statusCode, res.body]).toEqual([
      200,
      'No se ha importado ningún anuncio: la importación de Wallapop no está configurada en este servidor.',
    ]);
    expect(imported()).toHaveLength(before);
  });

  it.each([
    ['no address in the account', '', undefined, 400],
    ['another account', 'profile', 'other', 403],
    ['no token', 'profile', 'none', 401],
  ])('refuses with %s', async (_label, address, who, status) => {
    // The table holds the word 'profile' and not the address itself, because its rows are built
    // before `beforeAll` has filled that variable.
    setAddress(address === 'profile' ? profile : address);
    const before = imported().length;
    // The body still names the demo account, so a session of account 1001 is a mismatch (403) and
    // no token at all is 401.
    const token = who === 'other' ? createSession(t.db, 1001).token : who === 'none' ? undefined : demo;
    const res = await importAds(token);
    expect(res.statusCode).toBe(status);
    expect(imported()).toHaveLength(before);
  });
});
