/*
 * Reports a published ad and checks that one row is stored, then tries an id that matches no ad
 * and one that is not a number.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type TestApp, call, makeTestApp } from '../../test/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

it('keeps a report of an ad and refuses unknown ads', async () => {
  const report = (id: string) =>
    call(t.app, 'webservice/ws_form.php', { metodo: 'denunciarAnuncio', id_anuncio: id, dataType: 'jsonp' });
  const count = () => t.db.prepare("SELECT count(*) FROM ad_reports WHERE ad_id = '9'").pluck().get();
  expect((await report('9')).body).toBe('ok');
  expect(count()).toBe(1);
  expect((await report('424242')).statusCode).toBe(404);
  // Malformed rather than unknown, hence 400 and not 404.
  expect((await report('9x')).statusCode).toBe(400);
});
