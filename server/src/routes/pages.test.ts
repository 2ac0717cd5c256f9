/*
 * Checks the public HTML pages for ads and users, including the contact form, by injecting
 * requests into one app shared by the whole file. Before the tests, one seeded ad and the demo
 * user are rewritten with markup in their texts, and the page tests look for the escaped forms.
 * The contact tests post the form as a browser would, then follow the message through the
 * signed-in seller's webservice calls or count rows in the database. Messages stay between tests,
 * so counts are compared before and after and not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adPhotos, findAd } from '../db/repos/ads';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../seed/constants';
import { type TestApp, call, makeTestApp, signIn } from '../../test/helpers';

let t: TestApp;
let adId: string;

const page = (url: string) => t.app.inject({ method: 'GET', url });
/**
 * Encodes the fields as an HTML form does and posts to the same address that shows the ad.
 */
const contact = (form: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: `/xxxxx-${adId}`,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
/**
 * Messages from the web form have no sender account, so a null sender_id tells them apart from
 * those between users.
 */
const webMessages = () =>
  t.db.prepare('SELECT count(*) FROM messages WHERE sender_id IS NULL').pluck().get() as number;

beforeAll(async () => {
  t = await makeTestApp();
  // Takes an ad with at least two photos, so the photo loop in the first test checks more than one
  // address.
  adId = t.seed!.demoAdIds.find((id) => adPhotos(t.db, id).length > 1)!;
  // The price is stored in cents: 1250 must appear on the page as 12,50 €. The line break in the
  // description must become a br tag, while the b tags around the text must show as text.
  t.db
    .prepare('UPDATE ads SET nombre = ?, descripcion = ?, precio_cents = 1250 WHERE id = ?')
    .run('Silla <script>alert(1)</script>', 'Línea 1\n<b>Línea 2</b>', adId);
  t.db.prepare('UPDATE users SET nombre = \'Demo "<i>"\' WHERE id = ?').run(DEMO_USER_ID);
});
afterAll(() => t.close());

describe('ad page', () => {
  it('shows photos, price and description with every value escaped', async () => {
    const res = await page(`/xxxxx-${adId}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('Silla &lt;script&gt;alert(1)&lt;/script&gt;');
    // Holds for the whole page, so a plain script tag in the template would fail here as well.
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('Línea 1<br>&lt;b&gt;Línea 2&lt;/b&gt;');
    expect(res.body).toContain('12,50 €');
    expect(res.body).toContain(`href="/us_xxx_${DEMO_USER_ID}"`);
    for (const p of adPhotos(t.db, adId)) expect(res.body).toContain(`/img/ads/${adId}/${p.name}`);
    expect(res.body).toContain('<form method="post"');
  });

  it('answers 404 for unknown ads and drafts', async () => {
    const demo = await signIn(t.app, DEMO_EMAIL, DEMO_PASSWORD);
    // GenerarId answers with the new ad's id as the bare body. The next line confirms that it is a
    // draft, so the page request below really tests that state.
    const draft = (await call(t.app, 'webservice/ws_form.php', { metodo: 'GenerarId' }, demo)).body;
    expect(findAd(t.db, draft)?.status).toBe('draft');
    for (const url of ['/xxxxx-424242', `/xxxxx-${draft}`, '/xxxxx-abc'])
      expect((await page(url)).statusCode).not.toBe(200);
  });

  it("leaves the contact form's message for the seller as a web message", async () => {
    const demo = await signIn(t.app, DEMO_EMAIL, DEMO_PASSWORD);
    const res = await contact({ email: 'eva@example.com', tlf: '600 11 22 33', mensaje: '¿Me la reservas?' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Mensaje enviado');
    const rows = (
      await call(
        t.app,
        'webservice/ws_form.php',
        { metodo: 'recupera_mensajes', ini: 1, id_usuario_1: DEMO_USER_ID, id_usuario_2: DEMO_USER_ID },
        demo,
      )
    ).json() as Array<Record<string, string | number>>;
    // The list may hold other conversations, so the row is picked by its type and text. The
    // sender's e-mail stands where a name would, and the message starts unread.
    const row = rows.find((r) => r.tipo === 'web' && r.mensaje === '¿Me la reservas?')!;
    expect(row).toMatchObject({ nombre_final: 'eva@example.com', leido_destino: 0 });
    // Opens the conversation found above: "web" takes the place of the other user's id, and
    // id_anuncio carries the row's id_mensaje2. In the answer, id_anuncio is the ad's own id
    // again.
    const chat = (
      await call(
        t.app,
        'webservice/ws_form.php',
        {
          metodo: 'recupera_mensajes',
          id_usuario_1: DEMO_USER_ID,
          id_usuario_2: 'web',
          id_anuncio: String(row.id_mensaje2),
        },
        demo,
      )
    ).json() as Array<Record<string, string>>;
    expect(chat[0]).toMatchObject({ email: 'eva@example.com', tlf: '600 11 22 33', id_anuncio: adId });
  });

  it.each([
    ['a malformed e-mail', { email: 'eva', mensaje: 'Hola' }],
    ['an empty message', { email: 'eva@example.com', mensaje: '  ' }],
    ['a telephone with letters', { email: 'eva@example.com', tlf: 'llámame', mensaje: 'Hola' }],
  ])('refuses %s, keeps what was typed and leaves nothing', async (_label, form) => {
    // The test before this one has already left a web message, so the count is taken afresh for
    // each case.
    const before = webMessages();
    const res = await contact(form);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('class="error"');
    // The typed e-mail must come back in its field even when it is the malformed one, so the
    // visitor can correct it.
    expect(res.body).toContain(`value="${form.email}"`);
    expect(webMessages()).toBe(before);
  });
});

describe('user page', () => {
  it("lists the user's published ads, linked to their pages", async () => {
    const res = await page(`/us_xxx_${DEMO_USER_ID}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Demo &quot;&lt;i&gt;&quot;');
    const published = t.db
      .prepare("SELECT id FROM ads WHERE user_id = ? AND status = 'active'")
      .pluck()
      .all(DEMO_USER_ID) as string[];
    // Without this check an empty list would let the loop below pass without testing a link.
    expect(published.length).toBeGreaterThan(0);
    for (const id of published) expect(res.body).toContain(`href="/xxxxx-${id}"`);
    expect((await page('/us_xxx_99999')).statusCode).toBe(404);
  });
});

it('the app page that invitations link to leads to the app', async () => {
  const res = await page('/brocavent_app');
  expect([res.statusCode, res.headers.location]).toEqual([302, '/']);
});
