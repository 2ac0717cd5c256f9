// Time-outs and the connection cap, on a real listening server with raw sockets.
import { type Socket, connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, makeTestApp } from './helpers';

let t: TestApp;
let port: number;

beforeAll(async () => {
  // The first three time-outs lie well under connectionTimeoutMs, and the tests below ask for a
  // close in under 2,000 ms. A connection ended only by that longest limit would therefore miss
  // their bound.
  t = await makeTestApp({
    data: 'none',
    headersTimeoutMs: 300,
    requestTimeoutMs: 600,
    keepAliveTimeoutMs: 300,
    connectionTimeoutMs: 2_000,
    maxConnections: 4,
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once listen has
  // finished.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
});
afterAll(() => t.close());

function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // This handler stays on after the connection is made. A later reset then calls reject on a
    // settled promise, which does nothing, instead of raising an unhandled 'error' event.
    socket.on('error', reject);
  });
}

/** Milliseconds until the service ends the connection (or `limit` when it does not). */
function closedAfter(socket: Socket, limit = 3_000): Promise<number> {
  const start = Date.now();
  return new Promise((resolve) => {
    // When time runs out the result is exactly `limit`, so a caller proves a close by asking for
    // less than that.
    const timer = setTimeout(() => resolve(limit), limit);
    const done = () => {
      clearTimeout(timer);
      resolve(Date.now() - start);
    };
    socket.on('close', done);
    socket.on('error', () => undefined);
    // Incoming data has to be read away, or the stream would not reach its end and 'close' could
    // fail to come.
    socket.resume();
  });
}

/**
 * A refused or broken connection gives 0, so any real status shows that the service answered.
 */
const ordinary = () =>
  fetch(`http://127.0.0.1:${port}/webservice.php?metodo=nada`).then(
    (r) => r.status,
    () => 0,
  );

describe('connections', () => {
  it('drops a request whose headers never finish after the header time-out', async () => {
    const socket = await open();
    socket.write('GET /webservice.php?metodo=listaAnuncios HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    const after = await closedAfter(socket);
    expect(after).toBeGreaterThanOrEqual(250);
    expect(after).toBeLessThan(2_000);
  });

  it('drops a request whose body never finishes after the request time-out', async () => {
    const socket = await open();
    socket.write(
      'POST /webservice.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 1000\r\n\r\nmetodo=',
    );
    // A byte now and then keeps the connection busy; the request's own time still runs out.
    const drip = setInterval(() => socket.write('a'), 100);
    const after = await closedAfter(socket);
    clearInterval(drip);
    expect(after).toBeLessThan(2_000);
  });

  it('closes connections past the cap and serves again once they are gone', async () => {
    const held = await Promise.all([open(), open(), open(), open()]);
    // A client can see its connection open before the server has handled it, so the four get 50 ms
    // to be counted before the fifth arrives.
    await new Promise((r) => setTimeout(r, 50));
    const extra = await open();
    expect(await closedAfter(extra, 1_000)).toBeLessThan(1_000);
    for (const socket of held) socket.destroy();
    await new Promise((r) => setTimeout(r, 50));
    // The made-up metodo is answered with 400, which is enough to show that a new connection is
    // served again.
    expect(await ordinary()).toBe(400);
  });
});
