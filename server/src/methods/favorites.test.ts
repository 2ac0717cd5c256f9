/*
 * Tests saving and reading back an account's favorites through the form endpoint, and the parser
 * behind them. One app, one signed-in token and three active ads are set up once and shared by all
 * tests. State therefore carries over from test to test, so those that compare against an earlier
 * list save their own first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../auth';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../seed/constants';
import { type TestApp, call, makeTestApp, signIn } from '../../test/helpers';
import { parseFavorites } from './favorites';

const FORM = 'webservice/ws_form.php';
let t: TestApp;
let token: string;
let ads: string[];

const favoriteCount = (id: string) =>
  t.db.prepare('SELECT favoritos FROM ads WHERE id = ?').pluck().get(id) as number;
/**
 * Passing null sends no token; passing undefined would select the default and sign the call in.
 */
const save = (list: string, as: string | null = token) =>
  call(
    t.app,
    FORM,
    { metodo: 'actualiza_favoritos', id_usuario: DEMO_USER_ID, favoritos_str: list, dataType: 'jsonp' },
    as ?? undefined,
  );
const stored = () =>
  call(t.app, FORM, { metodo: 'devuelve_favoritos', id_usuario: DEMO_USER_ID, dataType: 'jsonp' }, token);

beforeAll(async () => {
  t = await makeTestApp();
  token = await signIn(t.app, DEMO_EMAIL, DEMO_PASSWORD);
  ads = t.db
    .prepare("SELECT id FROM ads WHERE status = 'active' ORDER BY seq LIMIT 3 OFFSET 20")
    .pluck()
    .all() as string[];
});
afterAll(() => t.close());

describe('favorites', () => {
  it('keeps the list whole, in order, and lists those ads', async () => {
    // Deliberately not the order the ads were read in, so an answer sorted by the server would
    // fail.
    const list = [ads[2], ads[0], ads[1]].join(';');
    expect((await save(list)).body).toBe('ok');
    const back = await stored();
    expect(back.statusCode).toBe(200);
    expect(back.body).toBe(list);

    const listed = await call(t.app, 'webservice.php', {
      metodo: 'listaAnuncios',
      version_nueva: 1,
      favoritos_str: back.body,
    });
    // Flattening joins the two columns but not in list order, so both sides are sorted and just
    // membership is compared.
    const ids = (listed.json() as Array<Array<{ id: string }>>).flat().map((a) => a.id);
    expect(ids.sort()).toEqual([...ads].sort());
  });

  it('answers the empty text for an emptied list and keeps counts in step', async () => {
    await save(ads[0]!);
    // Taken while the ad is a favorite, so emptying the list must lower it by one and saving the
    // ad again must bring it back.
    const before = favoriteCount(ads[0]!);
    expect((await save('')).body).toBe('ok');
    expect((await stored()).body).toBe('');
    expect(favoriteCount(ads[0]!)).toBe(before - 1);
    await save(`${ads[1]};${ads[0]}`);
    expect(favoriteCount(ads[0]!)).toBe(before);
  });

  it.each([
    ['no token', undefined, 401],
    ['another account', 'other', 403],
  ])('refuses a change with %s', async (_label, who, status) => {
    await save(ads[0]!);
    // `who` is just a flag: when set, account 1001's token is sent while the body still names the
    // demo user.
    const res = await save(ads[1]!, who ? createSession(t.db, 1001).token : null);
    expect(res.statusCode).toBe(status);
    expect((await stored()).body).toBe(ads[0]);
  });

  // One bad piece refuses the whole list, whereas favoriteIds in the ad list skips such pieces.
  it.each(['5;;7', '5;', 'a;b', '5, 7'])(
    'refuses the malformed list %j and keeps the old one',
    async (list) => {
      await save(ads[0]!);
      expect((await save(list)).statusCode).toBe(400);
      expect((await stored()).body).toBe(ads[0]);
    },
  );

  it('parses the device format', () => {
    expect(parseFavorites('812;77;15')).toEqual(['812', '77', '15']);
    // A repeated id keeps its first place.
    expect(parseFavorites('5;7;5')).toEqual(['5', '7']);
    expect(parseFavorites('')).toEqual([]);
  });
});
