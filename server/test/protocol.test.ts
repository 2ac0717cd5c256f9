/*
 * Tests the rules that the registry and the endpoints apply around every handler: finding the
 * method, checking and merging parameters, undoing writes and binding a request to an account.
 * Three small methods are registered while the module loads, before the app is built, and the
 * tests then reach them over HTTP like real ones. All tests share one app and one token of the
 * demo account, which has id 1500. The last test needs neither and calls the option-list builder
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { badRequest, json, options, text } from '../src/protocol/answers';
import { defineMethod } from '../src/protocol/registry';
import { type TestApp, call, makeTestApp, post, signIn } from './helpers';

// Methods that exist only in this test file, to drive the registry's own rules.
defineMethod({
  endpoint: 'webservice.php',
  metodo: 'prueba_escribe_y_falla',
  // Writes first and ends badly second, so that there is something to undo. With modo "rechazo" it
  // returns a 400 answer; with any other value, or none, it throws.
  handler: (ctx) => {
    ctx.db
      .prepare("INSERT INTO outbox (to_address, subject, body, created_at) VALUES ('x@y.es', 's', 'b', 0)")
      .run();
    if (ctx.params.text('modo') === 'rechazo') return badRequest('Rechazado');
    throw new Error('fallo interno');
  },
});
// Echoes what the handler is given. Only a is required, so b shows what an optional parameter
// looks like, and userId shows the account taken from the token.
defineMethod({
  endpoint: 'webservice.php',
  metodo: 'prueba_eco',
  required: ['a'],
  handler: (ctx) => json({ a: ctx.params.text('a'), b: ctx.params.text('b'), userId: ctx.userId }),
});
// The user field names the parameter that carries the account id; the registry compares it with
// the token's account before the handler runs.
defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'prueba_de_usuario',
  user: 'id_usuario',
  handler: (ctx) => text(`ok ${ctx.userId}`),
});

let t: TestApp;
let demoToken: string;
beforeAll(async () => {
  t = await makeTestApp();
  demoToken = await signIn(t.app, 'demo@brocavent.test', 'brocavent');
});
afterAll(() => t.close());

describe('protocol endpoints', () => {
  it.each([
    ['an unknown metodo', { metodo: 'noExiste' }, 'Método desconocido'],
    ['no metodo at all', { id: '1' }, 'Falta el parámetro metodo'],
    ['a missing required parameter', { metodo: 'prueba_eco' }, 'Falta el parámetro a'],
    ['a malformed id', { metodo: 'anuncioDetalle', id: '12; DROP TABLE ads' }, 'Valor no válido en id'],
  ])('answers %s with HTTP 400 and a short Spanish text', async (_case, query, message) => {
    const res = await call(t.app, 'webservice.php', query);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe(message);
  });

  it('finds a method only on its own endpoint', async () => {
    // Both names exist, each on the other endpoint, so the 400 shows that the lookup uses endpoint
    // and metodo together.
    expect((await call(t.app, 'webservice/ws_form.php', { metodo: 'listaAnuncios' })).statusCode).toBe(400);
    expect((await call(t.app, 'webservice.php', { metodo: 'damecate' })).statusCode).toBe(400);
  });

  it('takes parameters in any order, ignores dataType, and merges a POST body over the query', async () => {
    const get = await call(t.app, 'webservice.php', {
      b: '2',
      dataType: 'jsonp',
      a: '1',
      metodo: 'prueba_eco',
    });
    expect(get.json()).toEqual({ a: '1', b: '2', userId: null });
    // The body carries only a, so a becomes "cuerpo" while b and metodo still come from the query
    // string.
    const res = await t.app.inject({
      method: 'POST',
      url: '/webservice.php?metodo=prueba_eco&a=query&b=query',
      payload: 'a=cuerpo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.json()).toEqual({ a: 'cuerpo', b: 'query', userId: null });
  });

  it('reads the first of repeated parameters', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/webservice.php?metodo=prueba_eco&a=1&metodo=prueba_eco&a=2',
    });
    expect(res.json()).toMatchObject({ a: '1' });
  });

  it('rolls every write back when a method refuses or fails', async () => {
    // One count serves both cases: neither the refusal nor the exception may leave a row in
    // outbox.
    const before = t.db.prepare('SELECT count(*) FROM outbox').pluck().get();
    const refused = await call(t.app, 'webservice.php', {
      metodo: 'prueba_escribe_y_falla',
      modo: 'rechazo',
    });
    expect([refused.statusCode, refused.body]).toEqual([400, 'Rechazado']);
    const failed = await call(t.app, 'webservice.php', { metodo: 'prueba_escribe_y_falla' });
    expect(failed.statusCode).toBe(500);
    // The client gets a fixed text; the message of the thrown error, "fallo interno", must not
    // show.
    expect(failed.body).toBe('Error interno del servicio');
    expect(t.db.prepare('SELECT count(*) FROM outbox').pluck().get()).toBe(before);
  });
});

describe('user-bound methods', () => {
  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'x'.repeat(43), 401],
  ])('refuse a request with %s', async (_case, token, status) => {
    const res = await call(
      t.app,
      'webservice/ws_form.php',
      { metodo: 'prueba_de_usuario', id_usuario: 1500 },
      token,
    );
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatch(/sesión/);
  });

  it("refuse the token of another account with 403, and serve the token's own account", async () => {
    // The token is valid but belongs to 1500, not 1001, so the answer is 403; 401 is for requests
    // without a known token.
    const other = await call(
      t.app,
      'webservice/ws_form.php',
      { metodo: 'prueba_de_usuario', id_usuario: 1001 },
      demoToken,
    );
    expect(other.statusCode).toBe(403);
    const own = await call(
      t.app,
      'webservice/ws_form.php',
      { metodo: 'prueba_de_usuario', id_usuario: 1500 },
      demoToken,
    );
    expect([own.statusCode, own.body]).toEqual([200, 'ok 1500']);
  });

  it('give the handler the token account on any method', async () => {
    // prueba_eco declares no user parameter, yet the handler still gets the account when a token
    // is sent. Without one userId is null, as the echo tests above expect.
    const res = await post(t.app, 'webservice.php', { metodo: 'prueba_eco', a: 'x' }, demoToken);
    expect(res.json()).toMatchObject({ userId: 1500 });
  });
});

describe('option-list fragments', () => {
  it('escape values and labels', () => {
    // The quote in the value has to be escaped too, or it would end the attribute early.
    expect(options([['1"><script>', 'Tom & <b>Jerry</b>']]).body).toBe(
      '<option value="1&quot;&gt;&lt;script&gt;">Tom &amp; &lt;b&gt;Jerry&lt;/b&gt;</option>',
    );
  });
});
