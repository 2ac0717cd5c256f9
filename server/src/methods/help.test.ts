/*
 * Runs the help menu, the help pages and the contact form through a test app, with one app and
 * database shared by all the cases. The help cases only read seeded entries. The contact cases
 * write to the mail outbox, so they look at its last entry or compare its length before and after
 * a request instead of expecting it to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outbox } from '../db/repos/mail';
import { type TestApp, call, makeTestApp, post } from '../../test/helpers';
import { SUPPORT_ADDRESS } from './help';

const FORM = 'webservice/ws_form.php';
let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

describe('help', () => {
  it('answers the menu as list items whose links carry the entry ids', async () => {
    const res = await call(t.app, FORM, { metodo: 'devuelveMenuAyuda' });
    expect(res.headers['content-type']).toContain('text/html');
    const ids = [...res.body.matchAll(/<li><a href="#" data-id="([^"]+)">[^<]+<\/a><\/li>/g)].map(
      (m) => m[1],
    );
    expect(ids).toEqual(expect.arrayContaining(['face', 'twitter', 'elblog', 'publicar']));
    // Splitting on the tag gives one piece more than there are items, hence the minus one. An item
    // whose markup misses the pattern would make the two numbers differ.
    expect(ids).toHaveLength(res.body.split('<li>').length - 1);
  });

  it('answers a help page by its id, and 404 for links and unknown ids', async () => {
    const page = await call(t.app, FORM, { quehacer: 'publicar', metodo: 'devuelveAyudaContenido' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Cómo publicar un anuncio');
    // 'elblog' is in the menu but is a link without a page, and 'nada' is no entry at all; both
    // must look the same to the caller.
    for (const id of ['elblog', 'nada']) {
      expect((await call(t.app, FORM, { quehacer: id, metodo: 'devuelveAyudaContenido' })).statusCode).toBe(
        404,
      );
    }
    // The dots and the slash fail the id pattern before any lookup, so this is a 400 and not a
    // 404.
    expect((await call(t.app, FORM, { quehacer: '../x', metodo: 'devuelveAyudaContenido' })).statusCode).toBe(
      400,
    );
  });
});

describe('contactanosMet', () => {
  it('puts the feedback in the outbox for the support team', async () => {
    const res = await post(t.app, FORM, {
      metodo: 'contactanosMet',
      textarea_cont: 'La app va genial',
      email_cont: 'ana@example.com',
      dataType: 'jsonp',
    });
    expect(res.body).toBe('ok');
    const mail = outbox(t.db).at(-1)!;
    expect(mail.to_address).toBe(SUPPORT_ADDRESS);
    expect(mail.body).toContain('La app va genial');
    expect(mail.body).toContain('ana@example.com');
  });

  it.each([
    ['an empty text', { textarea_cont: ' ', email_cont: 'ana@example.com' }],
    ['a malformed e-mail', { textarea_cont: 'Hola', email_cont: 'ana' }],
    ['no e-mail', { textarea_cont: 'Hola' }],
  ])('refuses %s and queues nothing', async (_label, form) => {
    // Measured here because an accepted message from another case may already be queued.
    const before = outbox(t.db).length;
    const res = await post(t.app, FORM, { metodo: 'contactanosMet', ...form });
    expect(res.statusCode).toBe(400);
    expect(outbox(t.db)).toHaveLength(before);
  });
});
