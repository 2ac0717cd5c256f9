/*
 * Tests the push event stream over a real socket, from registration to delivery, confirmation and
 * logout. A test usually registers a token, attaches it to the demo account with save, opens a
 * StreamReader on it and waits with until for events that arrive in the background. One app and
 * one database serve all tests, so each test registers its own token to keep its notifications
 * apart. The second account, buyer, acts as sender and as the wrong owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../auth';
import { queuePush, popupPush } from '../methods/push';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../seed/constants';
import { type TestApp, call, makeTestApp, signIn } from '../../test/helpers';

const FORM = 'webservice/ws_form.php';

/**
 * Filled by beforeAll, like the other variables here; nothing may read them while the tests are
 * being declared.
 */
let t: TestApp;
let base: string;
let demo: string;
let demoAd: string;
/**
 * The id is fixed here and inserted by beforeAll, which also fills in the token.
 */
const buyer = { id: 990_001, token: '' };

/**
 * The id is a string because it is read from the stream's text; the resend test converts it before
 * sending it back.
 */
interface Event {
  id: string;
  event: string;
  data: { title: string; body: string; payload: Record<string, string> };
}

/** An open event stream: its status, the events read so far, whether the service ended it. */
class StreamReader {
  readonly events: Event[] = [];
  ended = false;
  private readonly abort = new AbortController();
  /**
   * The tail of the last chunk that does not yet form a complete event.
   */
  private buffer = '';

  private constructor(readonly status: number) {}

  /**
   * Resolves as soon as the headers arrive, so a test can check the status and then cause events.
   * Leaving out bearer or lastId leaves out the header itself.
   */
  static async open(token: string, bearer?: string, lastId?: number): Promise<StreamReader> {
    const headers: Record<string, string> = {};
    if (bearer) headers.authorization = `Bearer ${bearer}`;
    if (lastId !== undefined) headers['last-event-id'] = String(lastId);
    // Created before the request because fetch needs its abort signal; the status 0 is a
    // placeholder until the answer comes.
    const reader = new StreamReader(0);
    const res = await fetch(`${base}/push/events?token=${encodeURIComponent(token)}`, {
      headers,
      signal: reader.abort.signal,
    });
    // Object.assign sets the status past its readonly modifier, which holds for the type checker
    // only.
    Object.assign(reader, { status: res.status });
    // Not awaited: read runs until the stream ends, so waiting here would block open. The body of
    // a refusal is not read, and ended then stays false.
    if (res.ok && res.body) void reader.read(res.body);
    return reader;
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of body) {
        // The stream option keeps a character split between two chunks, such as the 'í' of
        // 'Lucía', until its remaining bytes arrive.
        this.buffer += decoder.decode(chunk, { stream: true });
        let at: number;
        // A chunk may hold several events or only part of one, so complete blocks are taken off
        // until no blank line is left.
        while ((at = this.buffer.indexOf('\n\n')) >= 0) {
          const block = this.buffer.slice(0, at);
          this.buffer = this.buffer.slice(at + 2);
          // Splits each line at its first colon only, since the JSON after 'data:' has colons of
          // its own: 'id: 7' becomes id with '7'. Comment lines, which begin with a colon, are
          // dropped.
          const fields = Object.fromEntries(
            block
              .split('\n')
              .filter((l) => l && !l.startsWith(':'))
              .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1).trim()]),
          );
          // The retry block at the start and the heartbeats have no data, so they do not count as
          // events.
          if (fields.data)
            this.events.push({ id: fields.id, event: fields.event, data: JSON.parse(fields.data) });
        }
      }
    } catch {
      // aborted by the test
    }
    // Reached both when the service ends the stream and when the test aborts it, so it proves the
    // former only if close was not called.
    this.ended = true;
  }

  close(): void {
    this.abort.abort();
  }
}

/**
 * Attaches the token to the user; the logout test passes the string 'undefined' and no bearer to
 * detach it.
 */
const save = (token: string, bearer: string | undefined, user: number | string) =>
  call(
    t.app,
    FORM,
    { metodo: 'savePushToken', id_usuario: user, token, device: `dev-${token}`, device_os: 'web' },
    bearer,
  );

const register = async (): Promise<string> => {
  const res = await t.app.inject({ method: 'POST', url: '/push/register' });
  return (res.json() as { registrationId: string }).registrationId;
};

/**
 * Polls every 20 ms and throws at the deadline, so an event that does not come fails the test with
 * a clear error.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

// Port 0 lets the system choose a free port, which is then read back for base. The listening
// server is needed because StreamReader uses fetch.
beforeAll(async () => {
  t = await makeTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  demo = await signIn(t.app, DEMO_EMAIL, DEMO_PASSWORD);
  // Needs at least four demo ads in the seed.
  demoAd = t.seed!.demoAdIds[3]!;
  t.db
    .prepare("INSERT INTO users (id, email, nombre, created_at) VALUES (?, ?, 'Lucía', 0)")
    .run(buyer.id, 'lucia@example.com');
  buyer.token = createSession(t.db, buyer.id).token;
});
afterAll(() => t.close());

describe('push event stream', () => {
  it('registration hands out a fresh token each time', async () => {
    // Awaited one after the other, so the two tokens come from separate, finished requests.
    const [a, b] = [await register(), await register()];
    expect(a).toMatch(/^[\w-]{20,}$/);
    expect(a).not.toBe(b);
  });

  it('delivers a chat push for every enviar_mensaje to the receiver', async () => {
    const token = await register();
    expect((await save(token, demo, DEMO_USER_ID)).statusCode).toBe(200);
    // Opened before the message is sent, so the event has to arrive through the live stream and
    // not as a backlog.
    const stream = await StreamReader.open(token, demo);
    expect(stream.status).toBe(200);
    const sent = await call(
      t.app,
      FORM,
      {
        metodo: 'enviar_mensaje',
        id_usuario_1: buyer.id,
        id_usuario_2: DEMO_USER_ID,
        id_anuncio: demoAd,
        mensaje: '¿Sigue disponible?',
      },
      buyer.token,
    );
    expect(sent.body).toBe('ok');
    await until(() => stream.events.length === 1);
    expect(stream.events[0]!.event).toBe('push');
    expect(stream.events[0]!.data).toMatchObject({
      title: 'Nuevo mensaje de Lucía',
      payload: { id_anuncio: demoAd, id_usuario: String(buyer.id), messageTxt: '¿Sigue disponible?' },
    });
    stream.close();
  });

  // 'buyer' only switches the buyer's token on. Without a bearer the answer is 401 before
  // ownership is looked at; with the buyer's, the token's owner differs from the caller, hence
  // 403.
  it.each([
    ['no bearer token', undefined, 401],
    ['the bearer token of another account', 'buyer', 403],
  ])('refuses a stream with %s', async (_label, who, status) => {
    const token = await register();
    await save(token, demo, DEMO_USER_ID);
    const stream = await StreamReader.open(token, who ? buyer.token : undefined);
    expect(stream.status).toBe(status);
  });

  it('holds a token not yet attached and starts once its account attaches it', async () => {
    const token = await register();
    const stream = await StreamReader.open(token, demo);
    expect(stream.status).toBe(200);
    queuePush(t.db, DEMO_USER_ID, popupPush('Aviso', 'texto', '<b>Hola</b>'));
    // No signal marks the absence of an event, so the test gives one 100 ms to show up before
    // checking that none did.
    await new Promise((r) => setTimeout(r, 100));
    expect(stream.events).toHaveLength(0);
    await save(token, demo, DEMO_USER_ID);
    queuePush(t.db, DEMO_USER_ID, popupPush('Aviso', 'texto', '<b>Hola</b>'));
    await until(() => stream.events.length === 1);
    expect(stream.events[0]!.data.payload).toEqual({ pars: 'employeeListPage', pop: '<b>Hola</b>' });
    stream.close();
  });

  it('ends the stream when the device is detached at logout', async () => {
    const token = await register();
    await save(token, demo, DEMO_USER_ID);
    const stream = await StreamReader.open(token, demo);
    // The handler pumps the stream before the client sees the answer, so it already counts as
    // served and the detach ends it; a token not yet served would be held open instead.
    await save(token, undefined, 'undefined');
    await until(() => stream.ended);
  });

  it('resends what the device has not confirmed and forgets what it has', async () => {
    const token = await register();
    await save(token, demo, DEMO_USER_ID);
    for (const n of [1, 2, 3]) queuePush(t.db, DEMO_USER_ID, popupPush('Aviso', `n${n}`, `<p>${n}</p>`));
    const first = await StreamReader.open(token, demo);
    await until(() => first.events.length === 3);
    first.close();
    // The id of 'n2'. Reconnecting with it confirms everything up to and including 'n2', so only
    // 'n3' is sent again.
    const secondId = Number(first.events[1]!.id);
    const again = await StreamReader.open(token, demo, secondId);
    await until(() => again.events.length === 1);
    expect(again.events[0]!.data.body).toBe('n3');
    again.close();
    // Sending alone removes nothing: 'n3' went out twice and is still held, because no later id
    // has confirmed it.
    const held = t.db.prepare('SELECT body FROM push_outbox WHERE token = ?').pluck().all(token);
    expect(held).toEqual(['n3']);
  });

  it('sees notifications queued by another process within its poll', async () => {
    const token = await register();
    await save(token, demo, DEMO_USER_ID);
    const stream = await StreamReader.open(token, demo);
    // A write that bypasses this process's change signal, as the push command's does.
    t.db
      .prepare(
        "INSERT INTO push_outbox (token, title, body, payload, created_at) VALUES (?, 'x', 'y', '{}', 0)",
      )
      .run(token);
    // The poll runs every 1000 ms, so 2500 ms leaves room for two rounds.
    await until(() => stream.events.length === 1, 2500);
    stream.close();
  });
});
