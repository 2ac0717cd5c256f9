/*
 * Checks the public addresses of ads and the short links made from them. The address parser is
 * tested directly, while the rest goes through requests to one seeded application. The short link
 * test follows a link from its creation through the redirect to the page itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, call, makeTestApp } from '../../test/helpers';
import { publicPagePath } from './sharing';

let t: TestApp;
const link = (url: string) =>
  t.app.inject({ method: 'GET', url: '/loaders/app/generaEnlace.php', query: { url } });

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

describe('public addresses', () => {
  it('answers the public address of a published ad', async () => {
    const res = await call(t.app, 'webservice/ws_form.php', {
      metodo: 'urlanuncio',
      id_prod: '9',
      dataType: 'jsonp',
    });
    expect(res.body).toBe('http://localhost:8080/xxxxx-9');
    const missing = await call(t.app, 'webservice/ws_form.php', { metodo: 'urlanuncio', id_prod: '424242' });
    expect(missing.statusCode).toBe(404);
  });

  // The host is ignored and one trailing slash is tolerated, but an extra directory, another
  // scheme or a bare path gives undefined.
  it.each([
    ['http://localhost:8080/xxxxx-9', 'xxxxx-9'],
    ['https://www.brocavent.test/us_xxx_42', 'us_xxx_42'],
    ['http://localhost:8080/xxxxx-9/', 'xxxxx-9'],
    ['http://localhost:8080/other/xxxxx-9', undefined],
    ['javascript:alert(1)//xxxxx-9', undefined],
    ['xxxxx-9', undefined],
  ])('reads the page path of %s', (address, path) => {
    expect(publicPagePath(address)).toBe(path);
  });
});

describe('short links', () => {
  it('makes one link per page under our own address and redirects it to that page', async () => {
    const first = await link('http://localhost:8080/us_xxx_1500');
    expect(first.statusCode).toBe(200);
    expect(first.body).toMatch(/^http:\/\/localhost:8080\/l\/[a-zA-Z0-9]{8}$/);
    // Another host with the same path yields the same link, because links are stored by page path.
    expect((await link('https://elsewhere.example/us_xxx_1500')).body).toBe(first.body);

    // The request is injected without a network, so the path alone is needed.
    const follow = await t.app.inject({ method: 'GET', url: new URL(first.body).pathname });
    expect(follow.statusCode).toBe(302);
    // The redirect is relative, so the host typed by the requester never reaches it.
    expect(follow.headers.location).toBe('/us_xxx_1500');
    const page = await t.app.inject({ method: 'GET', url: follow.headers.location as string });
    expect(page.statusCode).toBe(200);
  });

  it('refuses addresses that are not our public pages and unknown codes', async () => {
    expect((await link('https://evil.example/phish')).statusCode).toBe(400);
    expect((await link('')).statusCode).toBe(400);
    // This has the shape of a code, so the 404 comes from no link having it.
    expect((await t.app.inject({ method: 'GET', url: '/l/zzzzzzzz' })).statusCode).toBe(404);
  });
});
