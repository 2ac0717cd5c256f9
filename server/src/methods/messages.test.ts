/*
 * Exercises the chat through HTTP calls to one test app whose seeded database is shared by all the
 * cases. The demo account is signed in once, and fresh buyer accounts are added where a test needs
 * a party without history. Since messages, read flags and counters carry over from case to case,
 * the tests measure a value before acting and compare the difference afterwards. Where the API
 * does not expose a result, such as a queued push or the contact counter, they read the table
 * directly. The last case checks the time format alone, without the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../auth';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID, SUPPORT_AD_ID } from '../seed/constants';
import { type TestApp, call, makeTestApp, signIn } from '../../test/helpers';
import { messageTime } from './messages';

const FORM = 'webservice/ws_form.php';
type Row = Record<string, string | number>;

let t: TestApp;
let demo: string;
let demoAd: string;
/**
 * An active ad of another seller, with whom the demo account has no conversation; the refusal
 * cases depend on that.
 */
let strangerAd: { id: string; user_id: number };

const unread = async (token = demo, user = DEMO_USER_ID) =>
  (
    await call(t.app, FORM, { metodo: 'check_mensajes_nuevos', id_usuario: user, dataType: 'json' }, token)
  ).json() as number;
/**
 * With ini set to 1 the handler answers the conversation list and never reads id_usuario_2, so
 * repeating the account there has no effect.
 */
const list = async (token = demo, user = DEMO_USER_ID) =>
  (
    await call(
      t.app,
      FORM,
      { metodo: 'recupera_mensajes', ini: 1, id_usuario_1: user, id_usuario_2: user },
      token,
    )
  ).json() as Row[] | null;
/**
 * Sends no ini but does send an ad id, which selects a single conversation. When the other party
 * is 'web', the ad argument has to be the message id instead.
 */
const chat = (token: string, me: number | string, other: number | string, ad: string) =>
  call(
    t.app,
    FORM,
    { metodo: 'recupera_mensajes', id_usuario_1: me, id_usuario_2: other, id_anuncio: ad, dataType: 'jsonp' },
    token,
  );
const send = (
  token: string | undefined,
  me: number | string,
  other: number | string,
  ad: string,
  mensaje = 'Hola',
) =>
  call(
    t.app,
    FORM,
    {
      metodo: 'enviar_mensaje',
      id_usuario_1: me,
      id_usuario_2: other,
      id_anuncio: ad,
      mensaje,
      dataType: 'jsonp',
    },
    token,
  );

/** A signed-in account that has written to nobody yet. */
function newcomer(id: number): { id: number; token: string } {
  // Written straight to the table, so each test must pass an id of its own; the same id twice
  // would clash in the shared database.
  t.db
    .prepare("INSERT INTO users (id, email, nombre, created_at) VALUES (?, ?, 'Comprador', 0)")
    .run(id, `c${id}@example.com`);
  // The session is created directly because this account is given no password to sign in with.
  return { id, token: createSession(t.db, id).token };
}

beforeAll(async () => {
  t = await makeTestApp();
  demo = await signIn(t.app, DEMO_EMAIL, DEMO_PASSWORD);
  // Has to be an active ad of the demo account: a buyer without earlier messages may only write
  // about an ad that one of the two sells.
  demoAd = t.seed!.demoAdIds[3]!;
  // Leaves out the demo account and 1732, the support account that already has a seeded
  // conversation. The fixed order makes the choice repeatable.
  strangerAd = t.db
    .prepare(
      "SELECT id, user_id FROM ads WHERE status = 'active' AND user_id NOT IN (?, 1732) ORDER BY seq DESC LIMIT 1",
    )
    .get(DEMO_USER_ID) as { id: string; user_id: number };
});
afterAll(() => t.close());

describe('conversation list', () => {
  it('gives one row per conversation, newest first, with the other party and the ad', async () => {
    const rows = (await list())!;
    expect(rows.length).toBeGreaterThanOrEqual(5);
    const ids = rows.map((r) => Number(r.id_mensaje));
    // Sorts a copy, because sort works in place and would otherwise reorder the very array under
    // test.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const support = rows.find((r) => r.id_anuncio === SUPPORT_AD_ID)!;
    expect(support).toMatchObject({
      id_usuario_origen: '1732',
      nombre_final: 'Soporte Brocavent',
      tipo: 'app',
    });
    expect(support.titulo_anuncio).toBe('Ayuda y soporte de Brocavent');
    for (const r of rows) expect(r).toHaveProperty('fechaM');
  });

  it('marks web-contact rows with the web message id', async () => {
    const web = (await list())!.filter((r) => r.tipo === 'web');
    expect(web).toHaveLength(2);
    for (const r of web) {
      // This id is what the app sends back to open the conversation, in the place of an ad id.
      expect(r.id_mensaje2).toBe(r.id_mensaje);
      expect(r.id_usuario_origen).toBe('web');
      expect(String(r.nombre_final)).toContain('@');
    }
  });

  it('answers null for an account without conversations', async () => {
    const c = newcomer(90001);
    expect(await list(c.token, c.id)).toBeNull();
  });
});

describe('reading and counting', () => {
  it('counts unread messages and forgets those of a conversation once read', async () => {
    const before = await unread();
    const rows = (await list())!;
    // The latest message must come from the other party. An unread one written by the demo account
    // itself is waiting for the other side and would not be in this account's count.
    const open = rows.find(
      (r) => r.tipo === 'app' && r.leido_destino === 0 && r.id_usuario_origen !== String(DEMO_USER_ID),
    )!;
    const other = open.id_usuario_origen;
    const messages = (await chat(demo, DEMO_USER_ID, other, String(open.id_anuncio))).json() as Row[];
    // Counts only what the other party sent, since lee_mensajes leaves the account's own messages
    // untouched.
    const pending = messages.filter((m) => m.id_usuario_origen === other && m.leido_destino === 0).length;
    expect(pending).toBeGreaterThan(0);

    const read = await call(
      t.app,
      FORM,
      {
        metodo: 'lee_mensajes',
        id_usuario_origen: other,
        id_usuario_destino: DEMO_USER_ID,
        id_anuncio: open.id_anuncio,
        dataType: 'jsonp',
      },
      demo,
    );
    expect(read.body).toBe('ok');
    // The seed may hold unread messages in other conversations, so the total has to drop by
    // exactly the ones just read, not to zero.
    expect(await unread()).toBe(before - pending);
    const count = await call(
      t.app,
      FORM,
      {
        metodo: 'recupera_mensajes',
        devuelve_count: 1,
        id_usuario_1: DEMO_USER_ID,
        id_usuario_2: other,
        id_anuncio: open.id_anuncio,
        dataType: 'jsonp',
      },
      demo,
    );
    // Reading changes flags, not visibility, so the count still equals the number of messages
    // fetched earlier. It arrives as plain text.
    expect(count.body).toBe(String(messages.length));
  });

  it('reads a web-contact conversation with the sender e-mail and telephone', async () => {
    const web = (await list())!.filter((r) => r.tipo === 'web');
    // The message id travels as id_anuncio here, and the answer holds that single message.
    const records = await Promise.all(
      web.map(
        async (r) => ((await chat(demo, DEMO_USER_ID, 'web', String(r.id_mensaje2))).json() as Row[])[0]!,
      ),
    );
    // One of the seeded contacts left no telephone and is answered with the word 'undefined'.
    // Digits sort before letters, which fixes the expected order.
    expect(records.map((r) => r.tlf).sort()).toEqual(['611222333', 'undefined']);
    for (const r of records)
      expect(r).toMatchObject({ id_usuario_origen: 'web', email: expect.stringContaining('@') });
    // Although the request carried a message id, the record names the real ad.
    expect(records.every((r) => t.seed!.demoAdIds.includes(String(r.id_anuncio)))).toBe(true);
  });
});

describe('sending', () => {
  it('delivers to the seller, raises the count, queues a push and shows in both lists', async () => {
    const buyer = newcomer(90002);
    // Gives the seller a device with a known token, by which the queued push is found below.
    t.db
      .prepare(
        "INSERT INTO push_devices (token, device, user_id, updated_at) VALUES ('tok-demo', 'd1', ?, 0)",
      )
      .run(DEMO_USER_ID);
    const before = await unread();
    expect((await send(buyer.token, buyer.id, DEMO_USER_ID, demoAd, '¿Está disponible?')).body).toBe('ok');
    expect(await unread()).toBe(before + 1);

    const push = t.db
      .prepare("SELECT payload FROM push_outbox WHERE token = 'tok-demo'")
      .pluck()
      .get() as string;
    expect(JSON.parse(push)).toEqual({
      id_anuncio: demoAd,
      id_usuario: String(buyer.id),
      messageTxt: '¿Está disponible?',
    });

    const mine = (await list(buyer.token, buyer.id))!;
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ id_usuario_destino: String(DEMO_USER_ID), mensaje: '¿Está disponible?' });
    // The list is newest first, so the message just sent has to be the first row.
    const seller = (await list())![0]!;
    expect(seller).toMatchObject({
      id_usuario_origen: String(buyer.id),
      leido_destino: 0,
      id_anuncio: demoAd,
    });

    // The seller answers in the same conversation; the buyer sees it as the other party's bubble.
    await send(demo, DEMO_USER_ID, buyer.id, demoAd, 'Sí');
    const bubbles = (await chat(buyer.token, buyer.id, DEMO_USER_ID, demoAd)).json() as Row[];
    expect(bubbles.map((b) => [b.id_usuario_origen, b.mensaje])).toEqual([
      [String(buyer.id), '¿Está disponible?'],
      [String(DEMO_USER_ID), 'Sí'],
    ]);
  });

  it('answers null for a conversation without messages', async () => {
    const res = await chat(demo, DEMO_USER_ID, strangerAd.user_id, strangerAd.id);
    expect(res.json()).toBeNull();
  });

  // Each attempt is a function because the table is built before beforeAll runs, when the tokens
  // and the ad are not yet assigned.
  it.each([
    ['no token', () => send(undefined, DEMO_USER_ID, strangerAd.user_id, strangerAd.id), 401],
    [
      'a token of another account',
      () => send(createSession(t.db, 1001).token, DEMO_USER_ID, strangerAd.user_id, strangerAd.id),
      403,
    ],
    ['an empty text', () => send(demo, DEMO_USER_ID, strangerAd.user_id, strangerAd.id, '   '), 400],
    ['the web party', () => send(demo, DEMO_USER_ID, 'web', strangerAd.id), 400],
    ['oneself', () => send(demo, DEMO_USER_ID, DEMO_USER_ID, demoAd), 400],
    [
      'an ad neither of them sells',
      () => send(demo, DEMO_USER_ID, 1001, strangerAd.user_id === 1001 ? demoAd : strangerAd.id),
      403,
    ],
    ['an unknown ad', () => send(demo, DEMO_USER_ID, strangerAd.user_id, '123456789'), 403],
  ])('refuses %s and writes nothing', async (_label, attempt, status) => {
    // The status alone would not show a row written before the refusal, so the table is counted on
    // both sides.
    const before = t.db.prepare('SELECT count(*) FROM messages').pluck().get();
    expect((await attempt()).statusCode).toBe(status);
    expect(t.db.prepare('SELECT count(*) FROM messages').pluck().get()).toBe(before);
  });
});

describe('deleting', () => {
  it("removes the conversation from the deleter's list only", async () => {
    const buyer = newcomer(90003);
    await send(buyer.token, buyer.id, DEMO_USER_ID, demoAd, 'Primero');
    await send(demo, DEMO_USER_ID, buyer.id, demoAd, 'Respuesta');
    // The demo account wrote last, so in the latest message the buyer is the receiver.
    const row = (await list())!.find((r) => r.id_usuario_destino === String(buyer.id))!;
    const del = (who: string, user: number, id: string | number) =>
      call(t.app, FORM, { metodo: 'borra_mensajes', id_usuario_que_borra: user, mensaje_a_borrar: id }, who);

    // The buyer's token does not match the account named in the request, which is a 403. Account
    // 1001 is properly signed in but takes no part in the conversation, so it gets a 404. Both run
    // before the real deletion, while the row is still visible to its owner.
    expect((await del(buyer.token, DEMO_USER_ID, row.id_mensaje)).statusCode).toBe(403);
    expect((await del(createSession(t.db, 1001).token, 1001, row.id_mensaje)).statusCode).toBe(404);
    expect((await del(demo, DEMO_USER_ID, row.id_mensaje)).body).toBe('ok');
    expect((await list())!.some((r) => r.id_mensaje === row.id_mensaje)).toBe(false);
    expect(await list(buyer.token, buyer.id)).toHaveLength(1);
    // Null shows that both directions are hidden for the deleter: the received 'Primero' as well
    // as the sent 'Respuesta'.
    expect((await chat(demo, DEMO_USER_ID, buyer.id, demoAd)).json()).toBeNull();
  });
});

describe('contacts', () => {
  it('counts a contact once per account and needs a signed-in account', async () => {
    const count = () =>
      t.db.prepare('SELECT contactado FROM ads WHERE id = ?').pluck().get(strangerAd.id) as number;
    const report = (token?: string) =>
      call(
        t.app,
        FORM,
        { metodo: 'actualiza_contactos', id_anuncio: strangerAd.id, dataType: 'jsonp' },
        token,
      );
    const before = count();
    expect((await report()).statusCode).toBe(401);
    expect((await report(demo)).body).toBe('ok');
    // The repeat is answered like the first report; only the counter shows that it was not added
    // again.
    expect((await report(demo)).body).toBe('ok');
    expect(count()).toBe(before + 1);
  });
});

it('writes message times as the hour of today or the full date before', () => {
  // Months count from zero, so this is 5 March 2025, 12:00 UTC, which is 13:00 in Madrid in
  // winter. One hour earlier is the same day and gives "12:00"; three days earlier gives the full
  // date with 13:00.
  const now = Date.UTC(2025, 2, 5, 12, 0, 0) / 1000;
  expect(messageTime(now - 3600, now)).toBe('12:00');
  expect(messageTime(now - 3 * 86400, now)).toBe('02/03/2025 13:00');
});
