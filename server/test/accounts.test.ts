/*
 * Drives the account requests through the whole app, from sign-in and registration to profile
 * edits, e-mail change, password recovery and the public profile, and checks the answers together
 * with the rows and mails they leave behind. One app and one database serve every test here, so
 * changes add up and the order matters: the profile tests rename account 1500, whose original name
 * the sign-in test expects. Tests that change a password or an e-mail address register an account
 * of their own, which keeps the demo account's sign-in working for the others. Links are taken
 * from the stored mails and opened by injected requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outbox } from '../src/db/repos/mail';
import { type TestApp, call, makeTestApp, post, signIn, signInRecord } from './helpers';

let t: TestApp;
beforeAll(async () => {
  // Fixes the shared Facebook password, so that the tests can send the same value as pass.
  t = await makeTestApp({ fbLoginPassword: 'fbLogin2014' });
});
afterAll(() => t.close());

/**
 * Sends a sign-in and returns the raw response, for tests that expect a refusal as well. The query
 * is spread last, so a test names only the fields that differ from the empty defaults.
 */
const loguea = (query: Record<string, string>, token?: string) =>
  call(
    t.app,
    'webservice.php',
    { dataType: 'json', metodo: 'loguea', fb: '', thumb: '', pass: '', ...query },
    token,
  );

/**
 * A registration form filled in except for e-mail and password. The fields given in query replace
 * the defaults, so a test can spoil one and leave the rest valid.
 */
const register = (query: Record<string, string>) =>
  call(t.app, 'webservice/ws_form.php', {
    metodo: 'registra_usuario',
    nom_usu: 'Lucía Prueba',
    gender: '',
    date: '',
    fb: '',
    fb_thumb: '',
    dataType: 'jsonp',
    ...query,
  });

/**
 * Takes the last matching entry in the order outbox gives them, or undefined when nothing was sent
 * to that address. The address is compared exactly, letter case included.
 */
const lastMailTo = (address: string) =>
  outbox(t.db)
    .filter((m) => m.to_address === address)
    .at(-1);
/**
 * Takes the first http or https address in the text, up to the next white space. A mail without a
 * link makes this throw, which fails the test at that point.
 */
const linkIn = (body: string) => new URL(/https?:\/\/\S+/.exec(body)![0]);

describe('loguea', () => {
  it('answers the account record for the right password', async () => {
    // The e-mail is typed partly in capitals while the record below has it in lower case, so
    // signing in must not depend on letter case.
    const record = await signInRecord(t.app, 'DEMO@brocavent.test', 'brocavent');
    expect(record).toMatchObject({
      userid: '1500',
      nombre: 'Demo Brocavent',
      email: 'demo@brocavent.test',
      telefono: '600123456',
      nacimiento: '1990-05-14',
      estado: 'soltero/a',
      wallapop: '',
      facebook_uid: '',
    });
    // Both credentials are random, so only their alphabet and least length are checked: letters,
    // digits, underscore and hyphen, which need no escaping in an address.
    expect(record.token).toMatch(/^[\w-]{40,}$/);
    expect(record.ea).toMatch(/^[\w-]{30,}$/);
    expect(String(record.picture)).toMatch(/^http:\/\/localhost(:\d+)?\/cdn\/bvt_usuarios\/1500\.jpg$/);
  });

  it('gives every sign-in its own token and owner credential, storing neither', async () => {
    const a = await signInRecord(t.app, 'demo@brocavent.test', 'brocavent');
    const b = await signInRecord(t.app, 'demo@brocavent.test', 'brocavent');
    expect(a.token).not.toBe(b.token);
    expect(a.ea).not.toBe(b.ea);
    // Searching the whole table as one string finds a raw credential in whichever column it might
    // be stored.
    const stored = JSON.stringify(t.db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(a.token);
    expect(stored).not.toContain(a.ea);
  });

  // The demo account has no Facebook id, so the shared password must fail for it with an id and
  // without one.
  it.each([
    ['a wrong password', { email: 'demo@brocavent.test', pass: 'otra' }],
    ['an empty password', { email: 'demo@brocavent.test', pass: '' }],
    ['an unknown e-mail', { email: 'nadie@brocavent.test', pass: 'brocavent' }],
    [
      'the Facebook password for an account without Facebook',
      { email: 'demo@brocavent.test', pass: 'fbLogin2014', fb: '123' },
    ],
    ['the Facebook password with no id and no token', { email: 'demo@brocavent.test', pass: 'fbLogin2014' }],
  ])('answers error for %s', async (_case, query) => {
    const res = await loguea(query);
    // A refused sign-in is still HTTP 200; the client can tell it only by the body, which is the
    // word error in place of a record.
    expect([res.statusCode, res.body]).toEqual([200, 'error']);
  });

  it('lets the Facebook password refresh a sign-in only with that account’s own token', async () => {
    const token = await signIn(t.app, 'demo@brocavent.test', 'brocavent');
    // Here the bearer token proves who is asking, and the shared password only marks the request
    // as a refresh. No fb id is sent.
    const own = await loguea({ email: 'demo@brocavent.test', pass: 'fbLogin2014' }, token);
    expect(own.json()[0].userid).toBe('1500');
    const other = await signIn(t.app, 'demo@brocavent.test', 'brocavent');
    // The token belongs to account 1500 but the e-mail to another account, so a valid token alone
    // must not be enough.
    const foreign = await loguea({ email: 'soporte@brocavent.test', pass: 'fbLogin2014' }, other);
    expect(foreign.body).toBe('error');
  });
});

describe('registration', () => {
  it('creates an account that can sign in, refusing a second one for the same e-mail', async () => {
    expect(
      (
        await call(t.app, 'webservice/ws_form.php', {
          metodo: 'check_email',
          email_registro: 'lucia@correo.es',
          email_txt: 'lucia@correo.es',
        })
      ).body,
    ).toBe('true');
    const res = await register({ mailo: 'lucia@correo.es', passwd: 'secreta1' });
    expect([res.statusCode, res.body]).toEqual([200, 'ok']);
    // The taken address now stands only in email_txt, and in other letter case, yet it must still
    // be reported as taken.
    expect(
      (
        await call(t.app, 'webservice/ws_form.php', {
          metodo: 'check_email',
          email_registro: 'x',
          email_txt: 'Lucia@Correo.es',
        })
      ).body,
    ).toBe('false');
    const record = await signInRecord(t.app, 'lucia@correo.es', 'secreta1');
    expect(record.nombre).toBe('Lucía Prueba');
    // The same address in capitals must count as the same account, or one mailbox could have two.
    const again = await register({ mailo: 'LUCIA@correo.es', passwd: 'otra' });
    expect([again.statusCode, again.body]).toEqual([400, 'El email introducido ya existe']);
    const hash = t.db
      .prepare("SELECT password_hash FROM users WHERE email = 'lucia@correo.es'")
      .pluck()
      .get();
    // The stored value starts with the name of the scheme and its parameters. The first number is
    // left open, so the test still holds if that setting changes.
    expect(String(hash)).toMatch(/^scrypt\$\d+\$8\$1\$/);
    expect(String(hash)).not.toContain('secreta1');
  });

  // The remaining fields keep the valid defaults of register, so the message must come from the
  // one field that is wrong or missing.
  it.each([
    ['no name', { nom_usu: '', mailo: 'a@b.es', passwd: 'x' }, 'Falta el nombre de usuario'],
    ['a malformed e-mail', { mailo: 'no-es-email', passwd: 'x' }, 'Introduce tu email correctamente'],
    ['no password and no Facebook id', { mailo: 'c@d.es', passwd: '' }, 'Falta la contraseña'],
  ])('refuses %s', async (_case, query, message) => {
    const res = await register(query);
    expect([res.statusCode, res.body]).toEqual([400, message]);
  });

  // The date is sent as month/day/year, 03/21/1991, and must come back as 1991-03-21. The account
  // is registered without a password.
  it('registers a Facebook account that the Facebook password opens only with its id', async () => {
    const res = await register({
      nom_usu: 'Pablo Face',
      mailo: 'pablo@face.es',
      passwd: '',
      fb: '10001',
      fb_thumb: 'https://graph.example/pablo.jpg',
      gender: 'male',
      date: '03/21/1991',
    });
    expect(res.body).toBe('ok');
    // An account without a password must not open for an empty one, as a plain comparison of two
    // empty values would allow.
    expect((await loguea({ email: 'pablo@face.es', pass: '' })).body).toBe('error');
    // The shared password is right here but the id is not the registered 10001, so the id has to
    // be compared too.
    expect((await loguea({ email: 'pablo@face.es', pass: 'fbLogin2014', fb: '999' })).body).toBe('error');
    const ok = await loguea({ email: 'pablo@face.es', pass: 'fbLogin2014', fb: '10001' });
    expect(ok.json()[0]).toMatchObject({
      facebook_uid: '10001',
      nacimiento: '1991-03-21',
      picture: 'https://graph.example/pablo.jpg',
    });
  });
});

describe('Facebook sign-in meeting a password account', () => {
  it('never opens an account without that Facebook id, even one whose password is the Facebook password', async () => {
    // This account's own password happens to equal the shared Facebook password, the one case
    // where an ordinary password check would accept a Facebook sign-in.
    const created = await register({
      nom_usu: 'Clara Clave',
      mailo: 'clara@clave.es',
      passwd: 'fbLogin2014',
    });
    expect(created.body).toBe('ok');
    const facebook = await loguea({ email: 'clara@clave.es', pass: 'fbLogin2014', fb: '20002', thumb: '' });
    expect([facebook.statusCode, facebook.body]).toEqual([200, 'error']);
    // Neither does registering the same e-mail through Facebook link the two.
    const viaFacebook = await register({
      nom_usu: 'Clara Fb',
      mailo: 'clara@clave.es',
      passwd: '',
      fb: '20002',
    });
    expect([viaFacebook.statusCode, viaFacebook.body]).toEqual([400, 'El email introducido ya existe']);
    // Read from the database, since the refusal above would not show whether the Facebook id had
    // been written to the existing account anyway.
    const row = t.db.prepare("SELECT facebook_uid FROM users WHERE email = 'clara@clave.es'").get();
    expect(row).toEqual({ facebook_uid: null });
    // The account's own password still signs it in by the form.
    expect((await signInRecord(t.app, 'clara@clave.es', 'fbLogin2014')).nombre).toBe('Clara Clave');
  });
});

describe('check_email', () => {
  // The answer tells whether the form may go on, so its meaning turns round with inverso: for
  // registration true means that the address is free, for recovery that an account has it.
  it.each([
    ['registration form, free address', { email_registro: 'libre@x.es', email_txt: 'libre@x.es' }, 'true'],
    [
      'registration form, taken address',
      { email_registro: 'demo@brocavent.test', email_txt: 'demo@brocavent.test' },
      'false',
    ],
    [
      'recovery form, known address',
      { email: 'demo@brocavent.test', inverso: '1', email_txt: 'demo@brocavent.test' },
      'true',
    ],
    [
      'recovery form, unknown address',
      { email: 'libre@x.es', inverso: '1', email_txt: 'libre@x.es' },
      'false',
    ],
  ])('%s', async (_case, query, answer) => {
    expect((await call(t.app, 'webservice/ws_form.php', { metodo: 'check_email', ...query })).body).toBe(
      answer,
    );
  });
});

describe('profile', () => {
  // A complete and valid profile form for account 1500. Tests override single fields through
  // query, and must replace id_user as well when they act for another account.
  const profile = (token: string | undefined, query: Record<string, string> = {}) =>
    call(
      t.app,
      'webservice.php',
      {
        metodo: 'edita_usuario',
        nom_user: 'Nuevo Nombre',
        tele_user: '611222333',
        nacimiento: '1985-12-01',
        idw_user: '',
        estado: 'relacion',
        pass_user: '',
        picture: 'http://x/y.jpg',
        id_user: '1500',
        dataType: 'html',
        ...query,
      },
      token,
    );

  it('needs the account’s own token', async () => {
    // No token gives 401 and the token of another account gives 403, so the two cases stay
    // distinguishable for the client.
    expect((await profile(undefined)).statusCode).toBe(401);
    await register({ mailo: 'otra@correo.es', passwd: 'otra-clave' });
    const other = await signIn(t.app, 'otra@correo.es', 'otra-clave');
    expect((await profile(other)).statusCode).toBe(403);
    // Reads the name directly to show that neither refused request saved anything. It relies on
    // running before the next test, which does change this name.
    expect(t.db.prepare('SELECT nombre FROM users WHERE id = 1500').pluck().get()).toBe('Demo Brocavent');
  });

  it('saves the fields, which the next sign-in returns', async () => {
    const token = await signIn(t.app, 'demo@brocavent.test', 'brocavent');
    const res = await profile(token);
    // The body is empty when no new password was typed; a password change answers with a message
    // instead.
    expect([res.statusCode, res.body]).toEqual([200, '']);
    const record = await signInRecord(t.app, 'demo@brocavent.test', 'brocavent');
    expect(record).toMatchObject({
      nombre: 'Nuevo Nombre',
      telefono: '611222333',
      nacimiento: '1985-12-01',
      estado: 'relacion',
    });
  });

  // Each row spoils one field of a valid form. The date 2001-02-30 has the right shape but does
  // not exist: Date.UTC turns it into 2 March, which is how parseBirthDate detects such dates. A
  // name of two spaces counts as empty.
  it.each([
    ['letters in the phone', { tele_user: '6112a2333' }, 'Solo puede contener números'],
    ['an unknown relationship value', { estado: 'casado' }, 'Relación no válida'],
    ['an impossible birth date', { nacimiento: '2001-02-30' }, 'Fecha de nacimiento no válida'],
    ['an empty name', { nom_user: '  ' }, 'Falta el nombre de usuario'],
    [
      'an address that is no Wallapop profile',
      { idw_user: 'https://es.wallapop.com/item/bici-1' },
      'El formato proporcionado debe ser: (https://es.wallapop.com/user/tu_nombre_usuario-tu_id_usuario)',
    ],
  ])('refuses %s without changing anything', async (_case, query, message) => {
    const token = await signIn(t.app, 'demo@brocavent.test', 'brocavent');
    // The snapshot is taken after signing in, so that nothing the sign-in itself might write
    // counts as a change. Comparing the whole row also reveals a form that was saved in part
    // before the bad field was noticed.
    const before = t.db.prepare('SELECT * FROM users WHERE id = 1500').get();
    const res = await profile(token, query);
    expect([res.statusCode, res.body]).toEqual([400, message]);
    expect(t.db.prepare('SELECT * FROM users WHERE id = 1500').get()).toEqual(before);
  });

  it('changes the password when one is typed', async () => {
    await register({ mailo: 'cambia@correo.es', passwd: 'vieja-clave' });
    const record = await signInRecord(t.app, 'cambia@correo.es', 'vieja-clave');
    // The user id has to be that of the new account; with the default 1500 this token would be
    // refused.
    const res = await profile(record.token, { id_user: record.userid, pass_user: 'nueva-clave' });
    expect(res.body).toBe('Datos y contraseña modificados con éxito');
    // The old password must stop working as well; that the new one opens the same userid shows the
    // account was kept and not replaced.
    expect((await loguea({ email: 'cambia@correo.es', pass: 'vieja-clave' })).body).toBe('error');
    expect((await signInRecord(t.app, 'cambia@correo.es', 'nueva-clave')).userid).toBe(record.userid);
  });
});

describe('e-mail change', () => {
  it('mails a link to the new address; the account changes only when it is opened', async () => {
    await register({ mailo: 'antes@correo.es', passwd: 'clave-antes' });
    const record = await signInRecord(t.app, 'antes@correo.es', 'clave-antes');
    const res = await post(
      t.app,
      'webservice.php',
      { metodo: 'edita_email', id_usuario: record.userid, email: 'despues@correo.es', dataType: 'jsonp' },
      record.token,
    );
    expect([res.statusCode, res.body]).toEqual([200, 'ok']);
    // Until the link is opened the new address must not sign in, or a mistyped address would take
    // over the account at once.
    expect((await loguea({ email: 'despues@correo.es', pass: 'clave-antes' })).body).toBe('error');
    const mail = lastMailTo('despues@correo.es');
    const link = linkIn(mail!.body);
    // The mailed link is absolute, but inject needs just the path and the query, which hold all
    // that identifies the request.
    const page = await t.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(page.statusCode).toBe(200);
    expect((await signInRecord(t.app, 'despues@correo.es', 'clave-antes')).userid).toBe(record.userid);
    // The link works once. Opening it again gives 400, although the change it stands for has been
    // made.
    const reused = await t.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(reused.statusCode).toBe(400);
  });

  // The two refusals differ: naming the id of another account is 403, while the own id with an
  // address in use is 400 with the message that registration also gives.
  it('refuses another account’s user id and an address already taken', async () => {
    const token = await signIn(t.app, 'demo@brocavent.test', 'brocavent');
    const foreign = await post(
      t.app,
      'webservice.php',
      { metodo: 'edita_email', id_usuario: '1001', email: 'x@y.es' },
      token,
    );
    expect(foreign.statusCode).toBe(403);
    const taken = await post(
      t.app,
      'webservice.php',
      { metodo: 'edita_email', id_usuario: '1500', email: 'soporte@brocavent.test' },
      token,
    );
    expect([taken.statusCode, taken.body]).toEqual([400, 'El email introducido ya existe']);
  });
});

describe('password recovery', () => {
  it('mails a one-time link that sets a new password and ends open sessions', async () => {
    await register({ mailo: 'olvido@correo.es', passwd: 'olvidada' });
    const oldToken = await signIn(t.app, 'olvido@correo.es', 'olvidada');
    const res = await call(t.app, 'webservice/ws_form.php', {
      metodo: 'recupera_usuario',
      mailo: 'olvido@correo.es',
      dataType: 'jsonp',
    });
    expect(res.body).toBe('ok');
    const link = linkIn(lastMailTo('olvido@correo.es')!.body);
    const token = link.searchParams.get('token')!;
    // Opening the page must not use up the token, because the form sent next needs it to set the
    // password.
    expect((await t.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` })).statusCode).toBe(
      200,
    );
    const set = await t.app.inject({
      method: 'POST',
      url: '/recuperar_contrasena',
      payload: new URLSearchParams({ token, password: 'recordada' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(set.statusCode).toBe(200);
    expect((await signInRecord(t.app, 'olvido@correo.es', 'recordada')).email).toBe('olvido@correo.es');
    expect(t.db.prepare('SELECT count(*) FROM sessions WHERE token_hash = ?').pluck().get(oldToken)).toBe(0);
    // Repeats the form with the same token and a third password. The 400 shows that setting the
    // password, unlike opening the page, uses the token up.
    const again = await t.app.inject({
      method: 'POST',
      url: '/recuperar_contrasena',
      payload: new URLSearchParams({ token, password: 'tercera' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(again.statusCode).toBe(400);
  });

  it('answers the same for an unknown address and mails nobody', async () => {
    // The earlier tests have already left mails in the outbox, so the count is compared with its
    // value before the request and not with zero.
    const before = outbox(t.db).length;
    const res = await call(t.app, 'webservice/ws_form.php', {
      metodo: 'recupera_usuario',
      mailo: 'nadie@correo.es',
    });
    // The same ok as for a known address, so the answer does not tell whether an account exists.
    expect(res.body).toBe('ok');
    expect(outbox(t.db).length).toBe(before);
  });
});

describe('usuarioDetalle', () => {
  it('answers the public profile', async () => {
    const res = await call(t.app, 'webservice.php', { metodo: 'usuarioDetalle', id: '1732' });
    // The answer is a list even for a single user, hence the destructuring.
    const [user] = res.json();
    expect(user).toMatchObject({ nombre: 'Soporte Brocavent', thumb: null, estado: '' });
    // The creation date is given as month and year only, in the form that displayMonth produces,
    // such as "marzo de 2025".
    expect(user.fecha_creacion).toMatch(/^[a-z]+ de \d{4}$/);
    expect(typeof user.origen).toBe('string');
    // Searches the whole answer as text, so an e-mail address or a private field name is found at
    // whatever depth it appears.
    expect(JSON.stringify(user)).not.toMatch(/@|password|telefono/);
  });

  // An unknown id gives an empty list and not an error body, so a client can read both cases as
  // JSON in the same way.
  it('answers an empty list for an unknown user', async () => {
    expect(
      (await call(t.app, 'webservice.php', { metodo: 'usuarioDetalle', id: '99999999' })).json(),
    ).toEqual([]);
  });
});
