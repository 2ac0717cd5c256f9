// What every answer carries, what other verbs get, refusals in Spanish, links that ignore Host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, makeTestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  // The default data must contain an ad 9: the tests below ask for its page, its address and a
  // short link to it.
  t = await makeTestApp();
});
afterAll(() => t.close());

describe('answer headers', () => {
  // The rows take in JSON, text and HTML, successes and refusals, because the headers must not
  // depend on which handler answered.
  it.each([
    ['a JSON answer', '/webservice.php?metodo=listaAnuncios'],
    ['a refusal', '/webservice.php?metodo=nada'],
    ['an ad page with its own policy', '/xxxxx-9'],
    ['the password reset page', '/recuperar_contrasena?token=x'],
    ['an unknown address', '/no/existe'],
    ['the app page', '/'],
  ])('%s: nosniff, no framing, a referrer policy', async (_label, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // `String` turns a missing header into 'undefined', so the next check fails with a readable
    // text instead of an exception.
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toMatch(/frame-ancestors 'none'/);
    // A page that brings its own policy must not end up with the directive twice.
    expect(policy.match(/frame-ancestors/g)).toHaveLength(1);
    // Read by the phone app's web view too, whose origin differs.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it("keeps a page's own policy", async () => {
    const res = await t.app.inject({ method: 'GET', url: '/recuperar_contrasena?token=x' });
    // The page's own rules come first and the common directive is appended at the end, so adding
    // it doesn't replace the stricter policy.
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'.*; frame-ancestors 'none'$/);
  });
});

describe('refusals', () => {
  it.each(['PUT', 'DELETE', 'PATCH'] as const)('%s answers 405 with the verbs allowed', async (method) => {
    // The unknown address is included on purpose: the verb is refused before the route is looked
    // up, so it gives 405 and not 404.
    for (const url of ['/webservice.php?metodo=listaAnuncios', '/xxxxx-9', '/no/existe']) {
      const res = await t.app.inject({ method, url });
      expect(res.statusCode).toBe(405);
      expect(res.headers.allow).toBe('GET, HEAD, POST');
      expect(res.body).toBe('Método no permitido');
    }
  });

  // These errors arise at different stages: finding the route, choosing a body parser, parsing,
  // counting bytes and checking the query. All must end in the same kind of answer. The large body
  // is 1,100,011 bytes, so the limit has to stay below that.
  it.each([
    ['an unknown address', { method: 'GET', url: '/no/existe' }, 404, 'No encontrado'],
    [
      'a body of an unknown type',
      {
        method: 'POST',
        url: '/webservice.php',
        headers: { 'content-type': 'application/x-nada' },
        payload: 'x',
      },
      415,
      'Tipo de contenido no admitido',
    ],
    [
      'a malformed JSON body',
      {
        method: 'POST',
        url: '/webservice.php',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      },
      400,
      'Petición no válida',
    ],
    [
      'a body too large',
      {
        method: 'POST',
        url: '/webservice.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `metodo=x&a=${'a'.repeat(1_100_000)}`,
      },
      413,
      'Envío demasiado grande',
    ],
    [
      'a query the schema refuses',
      { method: 'GET', url: `/recuperar_contrasena?token=${'a'.repeat(300)}` },
      400,
      'Petición no válida',
    ],
  ] as const)('%s: Spanish text, never the framework JSON', async (_label, request, status, body) => {
    const res = await t.app.inject(request);
    expect(res.statusCode).toBe(status);
    // Fastify's own error answer would be JSON, which this check rules out.
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(body);
  });
});

describe('links', () => {
  // A host unlike the configured one; if any link were built from the request, this name would
  // show up in it.
  const evil = { host: 'evil.example' };

  it('the ad address and short links come from the configured address, whatever Host says', async () => {
    const address = await t.app.inject({
      method: 'GET',
      url: '/webservice/ws_form.php?metodo=urlanuncio&id_prod=9',
      headers: evil,
    });
    expect(address.body).toBe('http://localhost:8080/xxxxx-9');
    const short = await t.app.inject({
      method: 'GET',
      url: '/loaders/app/generaEnlace.php?url=http://localhost:8080/xxxxx-9',
      headers: evil,
    });
    // Only the beginning is compared, as the code after /l/ isn't known in advance.
    expect(short.body).toMatch(/^http:\/\/localhost:8080\/l\//);
  });

  it('makes no short link for an ad or user that does not exist', async () => {
    // One path has the form of an ad, the other that of a user page.
    for (const path of ['xxxxx-424242', 'us_xxx_999999']) {
      const res = await t.app.inject({
        method: 'GET',
        url: `/loaders/app/generaEnlace.php?url=http://localhost:8080/${path}`,
      });
      expect(res.statusCode).toBe(404);
    }
    // A 404 alone wouldn't show whether a row had been stored first, so the table is searched for
    // the ad's path.
    expect(t.db.prepare("SELECT count(*) FROM short_links WHERE path LIKE '%424242'").pluck().get()).toBe(0);
  });
});
