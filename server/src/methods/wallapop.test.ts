import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../auth';
import { adPhotos } from '../db/repos/ads';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../seed/constants';
import { type TestApp, call, makeTestApp, signIn } from '../../test/helpers';
import { WALLAPOP_ORIGIN, type WallapopItem, setWallapopSource } from './wallapop';

const PROFILE = 'https://es.wallapop.com/user/demo-brocavent-98765432';
let t: TestApp;
let demo: string;

const check = (idW: string) =>
  call(t.app, 'webservice/ws_form.php', { idW, metodo: 'check_wallapop', id_usuario: DEMO_USER_ID });
const importAds = (token: string | undefined = demo) =>
  call(
    t.app,
    'webservice.php',
    { metodo: 'wallapop', id_user: DEMO_USER_ID, timeout: 65000, dataType: 'json' },
    token,
  );
const imported = () =>
  t.db
    .prepare('SELECT id, nombre, precio_cents FROM ads WHERE user_id = ? AND origen = ? ORDER BY nombre')
    .all(DEMO_USER_ID, WALLAPOP_ORIGIN) as Array<{
    id: string;
    nombre: string;
    precio_cents: number | null;
  }>;

beforeAll(async () => {
  t = await makeTestApp();
  demo = await signIn(t.app, DEMO_EMAIL, DEMO_PASSWORD);
});
afterEach(() => setWallapopSource(undefined));
afterAll(() => t.close());

describe('check_wallapop', () => {
  it.each([
    [PROFILE, 'true'],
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
  it("copies the profile's new items as the account's Wallapop ads, once each", async () => {
    t.db.prepare('UPDATE users SET wallapop = ? WHERE id = ?').run(PROFILE, DEMO_USER_ID);
    const before = imported().length;
    const jpeg = await sharp({ create: { width: 50, height: 50, channels: 3, background: '#228844' } })
      .jpeg()
      .toBuffer();
    const items: WallapopItem[] = [
      {
        id: 'w1',
        title: 'Bicicleta de montaña',
        description: 'Ruedas nuevas',
        price: 120,
        pictures: [jpeg, Buffer.from('x')],
      },
      { id: 'w2', title: 'Lámpara de pie', description: '', price: null },
    ];
    let asked = '';
    setWallapopSource(async (address) => {
      asked = address;
      return items;
    });
    const res = await importAds();
    expect(res.body).toBe('Se han importado 2 anuncios de Wallapop.');
    expect(asked).toBe(PROFILE);
    const ads = imported().filter(
      (a) => a.nombre === 'Bicicleta de montaña' || a.nombre === 'Lámpara de pie',
    );
    expect(ads.map((a) => [a.nombre, a.precio_cents])).toEqual([
      ['Bicicleta de montaña', 12000],
      ['Lámpara de pie', null],
    ]);
    // The picture that does not decode is left out.
    expect(adPhotos(t.db, ads[0]!.id).map((p) => p.n)).toEqual([1]);

    expect((await importAds()).body).toBe('No hay anuncios nuevos en tu perfil de Wallapop.');
    expect(imported()).toHaveLength(before + 2);
  });

  it.each([
    ['no address in the account', '', async () => [], undefined, 400],
    ['no source on this server', PROFILE, undefined, undefined, 503],
    ['a failing source', PROFILE, async () => Promise.reject(new Error('down')), undefined, 502],
    ['another account', PROFILE, async () => [], 'other', 403],
  ])('refuses with %s', async (_label, address, source, who, status) => {
    t.db.prepare('UPDATE users SET wallapop = ? WHERE id = ?').run(address, DEMO_USER_ID);
    setWallapopSource(source as (() => Promise<WallapopItem[]>) | undefined);
    const before = imported().length;
    const res = await importAds(who ? createSession(t.db, 1001).token : demo);
    expect(res.statusCode).toBe(status);
    expect(imported()).toHaveLength(before);
  });
});
