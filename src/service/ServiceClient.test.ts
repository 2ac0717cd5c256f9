/*
 * Checks how ServiceClient builds requests and turns HTTP outcomes into results, with a fake HTTP
 * layer in place of the network. Each test makes a fresh client, scripts the answer through
 * http.handler, makes the call, and then looks at the result or at the requests the fake recorded.
 * The second group covers sendAhead, whose pending answer a later get reads only when both
 * addresses are equal.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/testing';
import { ServiceClient } from './ServiceClient';

const BASE = 'http://svc.test/';

/**
 * Returns the fake next to the client built on it, so a test can script answers and read what was
 * sent. The default null token stands for nobody signed in.
 */
function client(token: string | null = null) {
  const http = new FakeHttp();
  return {
    http,
    client: new ServiceClient(
      http,
      () => BASE,
      () => token,
    ),
  };
}

describe('ServiceClient', () => {
  it('keeps parameter order and percent-encodes keys and values', async () => {
    const { http, client: c } = client();
    http.handler = () => ({ status: 200, text: '[]' });
    await c.get(
      'webservice.php',
      [
        ['metodo', 'listaAnuncios'],
        ['termino_q', 'sofá & mesa'],
        ['a b', '1/2?'],
      ],
      'json',
    );
    // encodeURIComponent writes a space as %20, not +, and escapes & and ? inside values, so they
    // cannot be taken for separators: "1/2?" becomes 1%2F2%3F.
    expect(http.last()?.url).toBe(
      'http://svc.test/webservice.php?metodo=listaAnuncios&termino_q=sof%C3%A1%20%26%20mesa&a%20b=1%2F2%3F',
    );
  });

  it('posts a form body in order', async () => {
    const { http, client: c } = client();
    http.handler = () => ({ status: 200, text: 'ok' });
    const result = await c.post(
      'webservice.php',
      [
        ['metodo', 'edita_email'],
        ['email', 'a+b@c.es'],
      ],
      'text',
    );
    expect(result).toEqual({ ok: true, value: 'ok' });
    // The parameters travel in the body and the address stays bare. The + must become %2B, because
    // a plain + in a form body is read as a space.
    expect(http.last()).toMatchObject({
      method: 'POST',
      url: 'http://svc.test/webservice.php',
      body: 'metodo=edita_email&email=a%2Bb%40c.es',
    });
  });

  // The third column is the expected reason. The client reports timeout only for an error named
  // AbortError and network for any other rejection; the last row has a good status but fails in
  // JSON.parse.
  it.each([
    ['network error', () => 'network-error' as const, 'network'],
    ['time-out', () => 'timeout' as const, 'timeout'],
    ['HTTP 500', () => ({ status: 500, text: 'boom' }), 'status'],
    ['not JSON', () => ({ status: 200, text: '<html>' }), 'parse'],
  ])('reports %s as a failed result, never throws', async (_label, handler, reason) => {
    const { http, client: c } = client();
    http.handler = handler;
    await expect(c.get('webservice.php', [], 'json')).resolves.toEqual({ ok: false, reason });
  });

  it('passes the time-out to the HTTP layer', async () => {
    const { http, client: c } = client();
    // The text null is valid JSON, so this answer is a success with the value null, not a parse
    // failure.
    http.handler = () => ({ status: 200, text: 'null' });
    await c.get('webservice.php', [], 'json', { timeoutMs: 25000 });
    expect(http.last()?.timeoutMs).toBe(25000);
  });

  it('sends the token only to the service, and never in the query', async () => {
    const { http, client: c } = client('tok-123');
    http.handler = () => ({ status: 200, text: '1' });
    await c.get('webservice.php', [['metodo', 'x']], 'json');
    // This address does not start with BASE, so headersFor leaves the token out although a user is
    // signed in.
    await c.getAddress('http://elsewhere.test/x.json');
    expect(http.requests[0]?.headers).toEqual({ Authorization: 'Bearer tok-123' });
    expect(http.requests[0]?.url).not.toContain('tok-123');
    expect(http.requests[1]?.headers).toEqual({});
  });

  it('sends no Authorization header while nobody is signed in', async () => {
    const { http, client: c } = client(null);
    http.handler = () => ({ status: 200, text: '1' });
    await c.get('webservice.php', [], 'json');
    expect(http.last()?.headers).toEqual({});
  });
});

describe('ServiceClient.sendAhead', () => {
  it('sends at once with the token and time-out; the `get` of the same address reads its answer', async () => {
    const { http, client: c } = client('tok-123');
    http.handler = () => ({ status: 200, text: '[[1],[2]]' });
    const params = [['metodo', 'listaAnuncios']] as const;
    const sent = c.sendAhead('webservice.php', params, { timeoutMs: 25000 });
    // Checked before anything is awaited: sendAhead has to send during the call itself, not when
    // its answer is read.
    expect(http.requests).toHaveLength(1);
    expect(http.last()).toMatchObject({
      method: 'GET',
      url: 'http://svc.test/webservice.php?metodo=listaAnuncios',
      headers: { Authorization: 'Bearer tok-123' },
      timeoutMs: 25000,
    });
    await expect(c.get('webservice.php', params, 'json', { sent })).resolves.toEqual({
      ok: true,
      value: [[1], [2]],
    });
    // Still one request: get built the same address and awaited the pending response instead of
    // sending again.
    expect(http.requests).toHaveLength(1);
  });

  it('a `get` of another address sends its own request', async () => {
    const { http, client: c } = client();
    http.handler = () => ({ status: 200, text: '1' });
    // The addresses differ in metodo=a and metodo=b, so the answer sent ahead is ignored; using it
    // would hand the caller the data of another query.
    const sent = c.sendAhead('webservice.php', [['metodo', 'a']]);
    await c.get('webservice.php', [['metodo', 'b']], 'json', { sent });
    expect(http.requests.map((r) => r.url)).toEqual([
      'http://svc.test/webservice.php?metodo=a',
      'http://svc.test/webservice.php?metodo=b',
    ]);
  });

  // No row for bad JSON here: parsing belongs to the get that reads the answer, while these three
  // failures come from the request itself.
  it.each([
    ['network error', () => 'network-error' as const, 'network'],
    ['time-out', () => 'timeout' as const, 'timeout'],
    ['HTTP 500', () => ({ status: 500, text: 'boom' }), 'status'],
  ])(
    'a request sent ahead that ends in a %s is a failed result for its reader',
    async (_label, handler, reason) => {
      const { http, client: c } = client();
      http.handler = handler;
      // Without parameters both calls build the bare path, with no question mark, so the addresses
      // match and the reader meets the failure of the request sent ahead.
      const sent = c.sendAhead('webservice.php', []);
      await expect(c.get('webservice.php', [], 'json', { sent })).resolves.toEqual({ ok: false, reason });
    },
  );
});
