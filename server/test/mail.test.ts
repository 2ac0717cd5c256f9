import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outbox } from '../src/db/repos/mail';
import { type TestApp, call, makeTestApp } from './helpers';
import { type SmtpStandIn, startSmtpStandIn } from './smtpStandIn';

/** A quoted-printable mail body as text. */
const quotedPrintable = (body: string) =>
  Buffer.from(
    body
      .replace(/=\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  ).toString('utf8');

const register = (t: TestApp, mailo: string) =>
  call(t.app, 'webservice/ws_form.php', {
    metodo: 'registra_usuario',
    nom_usu: 'Marta Correo',
    mailo,
    passwd: 'clave-marta',
    gender: '',
    date: '',
    fb: '',
    fb_thumb: '',
  });
const recover = (t: TestApp, mailo: string) =>
  call(t.app, 'webservice/ws_form.php', { metodo: 'recupera_usuario', mailo, dataType: 'jsonp' });

describe('the outbox page', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ data: 'none', publicURL: 'http://localhost:8080/' });
    await register(t, 'marta@correo.es');
    await recover(t, 'marta@correo.es');
  });
  afterAll(() => t.close());

  it('shows the kept mails with their links to a request from this machine', async () => {
    // inject has no real socket, so remoteAddress sets the peer address that the service sees.
    const res = await t.app.inject({ method: 'GET', url: '/outbox', remoteAddress: '127.0.0.1' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain('Recupera tu contraseña de Brocavent');
    expect(res.body).toContain('marta@correo.es');
    expect(res.body).toMatch(/<a href="http:\/\/localhost:8080\/recuperar_contrasena\?token=[\w%-]+">/);
  });

  // The third address is an IPv4 address written in IPv6 form. The headers claim a local origin in
  // each case, so a 403 shows that the peer address decides.
  it.each(['192.168.1.20', '10.0.0.7', '::ffff:192.168.1.20', '2001:db8::1'])(
    'refuses a request from %s, whatever it says it is',
    async (remoteAddress) => {
      const res = await t.app.inject({
        method: 'GET',
        url: '/outbox',
        remoteAddress,
        headers: { 'x-forwarded-for': '127.0.0.1', host: 'localhost' },
      });
      expect(res.statusCode).toBe(403);
      expect(res.body).not.toContain('marta@correo.es');
      expect(res.body).not.toContain('token=');
    },
  );

  it('escapes what a mail carries', async () => {
    await register(t, 'x@correo.es');
    // The name is changed before the recovery is asked for, so the new mail carries the markup.
    t.db
      .prepare("UPDATE users SET nombre = '<img src=x onerror=alert(1)>' WHERE email = 'x@correo.es'")
      .run();
    await recover(t, 'x@correo.es');
    const res = await t.app.inject({ method: 'GET', url: '/outbox', remoteAddress: '127.0.0.1' });
    expect(res.body).not.toContain('<img src=x');
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('mail through SMTP', () => {
  let smtp: SmtpStandIn;
  let t: TestApp;
  beforeAll(async () => {
    smtp = await startSmtpStandIn();
    t = await makeTestApp({ data: 'none', smtp: smtp.url, publicURL: 'http://localhost:8080/' });
    await register(t, 'ana@correo.es');
  });
  afterAll(async () => {
    // The service closes first, while its mail server can still answer.
    await t.close();
    await smtp.close();
  });

  it('sends a recovery mail with its link and takes it out of the outbox', async () => {
    expect((await recover(t, 'ana@correo.es')).body).toBe('ok');
    // The answer 'ok' does not prove delivery, so the sending is awaited before the messages are
    // looked at.
    await t.app.mail.flush();
    expect(smtp.messages).toHaveLength(1);
    const message = smtp.messages[0]!;
    expect(message).toMatch(/^To: ana@correo\.es$/m);
    // The subject is a MIME encoded word: underscores stand for spaces and =C3=B1 is the UTF-8
    // form of ñ.
    expect(message).toContain('Subject: =?UTF-8?Q?Recupera_tu_contrase=C3=B1a_de_Brocavent?=');
    // The body starts after the first blank line. It is decoded before the search because
    // quoted-printable writes the = of `?token=` as =3D and may fold the link over two lines.
    const body = quotedPrintable(message.slice(message.indexOf('\n\n') + 2));
    // Group 1 leaves out the host, since inject takes a path.
    const link = /http:\/\/localhost:8080(\/recuperar_contrasena\?token=[\w%-]+)/.exec(body);
    expect(link).not.toBeNull();
    // The mailed link opens the form to set a new password.
    expect((await t.app.inject({ method: 'GET', url: link![1]! })).statusCode).toBe(200);
    expect(outbox(t.db)).toEqual([]);
  });

  it('keeps a mail the server refuses in the outbox', async () => {
    smtp.refuse = true;
    await recover(t, 'ana@correo.es');
    await t.app.mail.flush();
    // Reset before the assertions, so a failed one does not leave the server refusing.
    smtp.refuse = false;
    expect(outbox(t.db).map((m) => m.to_address)).toEqual(['ana@correo.es']);
    // The one message is the mail delivered in the case before; the refused one adds nothing.
    expect(smtp.messages).toHaveLength(1);
  });
});
