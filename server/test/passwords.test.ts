// One password minimum wherever a password is set; a new password ends the account's other sessions;
// control and bidi override characters never reach stored names, titles and messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, hashPassword, hashToken } from '../src/auth';
import { insertUser } from '../src/db/repos/users';
import { storedText } from '../src/util/text';
import { addAd, smallMarket } from './fixtures';
import { type TestApp, call, makeTestApp, post, signIn } from './helpers';

const FORM = 'webservice/ws_form.php';
const SHORT = 'La contraseña debe tener al menos 6 caracteres';
let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp({ data: 'none' });
  smallMarket(t.db);
  addAd(t.db, { id: '9', userId: 102 });
  // This account has a real hash, unlike those of smallMarket, because the tests below sign in
  // with its password.
  insertUser(t.db, {
    id: 200,
    email: 'eva@x.es',
    nombre: 'Eva',
    passwordHash: await hashPassword('primera', t.options.scryptLogN),
  });
});
afterAll(() => t.close());

/**
 * The random address keeps repeated registrations from clashing over the same e-mail.
 */
const register = (passwd: string, fb = '') =>
  call(t.app, FORM, {
    metodo: 'registra_usuario',
    nom_usu: 'Nuevo',
    mailo: `n${Math.random()}@x.es`,
    passwd,
    fb,
    fb_thumb: '',
    gender: '',
    date: '',
  });
/**
 * The form names account 200, so the token has to belong to a session of that account. An empty
 * pass_user saves the other fields and leaves the password alone.
 */
const profile = (token: string, pass_user: string, nom_user = 'Eva') =>
  call(
    t.app,
    'webservice.php',
    {
      metodo: 'edita_usuario',
      nom_user,
      tele_user: '',
      nacimiento: '',
      idw_user: '',
      estado: '',
      pass_user,
      picture: '',
      id_user: 200,
      dataType: 'html',
    },
    token,
  );

describe('password minimum', () => {
  it.each([
    ['registration', (p: string) => register(p)],
    ['profile', (p: string) => profile(createSession(t.db, 200).token, p)],
  ])('%s refuses a password under 6 characters with the one message', async (_label, send) => {
    // Five emoji have a length of 10 in UTF-16 units, so they are refused only if characters are
    // counted and not `length`.
    for (const short of ['a', '12345', '😀😀😀😀😀']) {
      const res = await send(short);
      expect([res.statusCode, res.body]).toEqual([400, SHORT]);
    }
  });

  it('accepts 6 characters, and a Facebook registration without a password', async () => {
    expect((await register('123456')).body).toBe('ok');
    // The empty password passes here because an fb value comes with it.
    expect((await register('', '10203040')).body).toBe('ok');
  });

  it('the reset page tells the same', async () => {
    // The table keeps the hash while the form sends the token itself. The expiry lies far ahead,
    // so the refusal is about the password and not about a token that has run out.
    t.db
      .prepare(
        'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, 200, 0, ?)',
      )
      .run(hashToken('reset-token-de-eva'), 4_000_000_000);
    const res = await t.app.inject({
      method: 'POST',
      url: '/recuperar_contrasena',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'token=reset-token-de-eva&password=abc',
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(SHORT);
  });
});

describe('password change', () => {
  it("ends the account's other sessions and keeps the one that made it", async () => {
    const phone = await signIn(t.app, 'eva@x.es', 'primera');
    const tablet = await signIn(t.app, 'eva@x.es', 'primera');
    const other = createSession(t.db, 101).token;
    // The status tells whether a session of account 200 still lives: 200 while it does, 401 once
    // it has ended.
    const ping = (token: string) =>
      call(t.app, FORM, { metodo: 'check_mensajes_nuevos', id_usuario: 200 }, token);
    // Shows that the tablet's session worked before, so the later 401 is due to the password
    // change.
    expect((await ping(tablet)).statusCode).toBe(200);
    const res = await profile(phone, 'segunda1');
    expect(res.body).toBe('Datos y contraseña modificados con éxito');
    expect((await ping(tablet)).statusCode).toBe(401);
    expect((await ping(phone)).statusCode).toBe(200);
    // A session of another account must outlive the change.
    expect(
      (await call(t.app, FORM, { metodo: 'check_mensajes_nuevos', id_usuario: 101 }, other)).statusCode,
    ).toBe(200);
    expect(
      (
        await call(t.app, 'webservice.php', {
          metodo: 'loguea',
          email: 'eva@x.es',
          fb: '',
          thumb: '',
          pass: 'segunda1',
        })
      ).statusCode,
    ).toBe(200);
  });

  it('a save without a password ends no session', async () => {
    // Signs in with the password set by the case before, so the two have to run in this order.
    const tablet = await signIn(t.app, 'eva@x.es', 'segunda1');
    // The save comes from a session of its own, which makes the tablet one of the "other" sessions
    // that a password change would have ended.
    await profile(createSession(t.db, 200).token, '');
    expect(
      (await call(t.app, FORM, { metodo: 'check_mensajes_nuevos', id_usuario: 200 }, tablet)).statusCode,
    ).toBe(200);
  });
});

describe('stored text', () => {
  // Control characters and direction marks stand between the letters A to i. They are removed
  // without a space in their place, so 'Abcdefghi' is left.
  const hostile = 'A\u0000b\u0007c\u001bd\u007fe\u0085f\u202eg\u2066h\u2069i';

  // A single line turns tabs and line breaks into spaces. Several lines keep the tab and bring CR
  // LF and a lone CR to LF.
  it.each([
    ['one line', false, 'A\tb\nc', 'A b c'],
    ['several lines', true, 'A\r\nb\tc\rd', 'A\nb\tc\nd'],
    ['controls and bidi overrides', false, hostile, 'Abcdefghi'],
    ['plain Spanish', true, 'Cómo estás, ¿bien? ñ €', 'Cómo estás, ¿bien? ñ €'],
  ])('%s', (_label, multiline, input, output) => {
    expect(storedText(input, multiline)).toBe(output);
  });

  it('chat messages, names and support messages are stored without them', async () => {
    const token = createSession(t.db, 101).token;
    await call(
      t.app,
      FORM,
      { metodo: 'enviar_mensaje', id_usuario_1: 101, id_usuario_2: 102, id_anuncio: 9, mensaje: hostile },
      token,
    );
    expect(t.db.prepare('SELECT body FROM messages ORDER BY id DESC LIMIT 1').pluck().get()).toBe(
      'Abcdefghi',
    );
    // The override after 'Eva' goes as well, which joins the two parts into 'EvaAbcdefghi'. The
    // empty password leaves the sessions and the password as they are.
    await profile(createSession(t.db, 200).token, '', `Eva\u202e${hostile}`);
    expect(t.db.prepare('SELECT nombre FROM users WHERE id = 200').pluck().get()).toBe('EvaAbcdefghi');
    // The support form is sent without a token and its text ends up as a mail in the outbox. The
    // line break in it has to survive while the override before it goes.
    const res = await post(t.app, FORM, {
      metodo: 'contactanosMet',
      textarea_cont: `Hola\u202e\nadiós`,
      email_cont: 'a@b.es',
    });
    expect(res.body).toBe('ok');
    expect(t.db.prepare('SELECT body FROM outbox ORDER BY id DESC LIMIT 1').pluck().get()).toMatch(
      /Hola\nadiós$/,
    );
  });
});
