// Chat between two accounts about one ad, messages left on an ad's public page, unread counts and
// first-contact reports.
import type { DB } from '../db/database';
import { findAd, mainPhotos } from '../db/repos/ads';
import { findUserById } from '../db/repos/users';
import { nowSeconds, prepared } from '../db/statements';
import { badRequest, forbidden, json, notFound, text, unauthorized } from '../protocol/answers';
import { type MethodContext, defineMethod } from '../protocol/registry';
import { adPicturePath, userPictureAddress } from '../storage/pictures';
import { displayPrice, storedText } from '../util/text';
import { chatPush, queuePush } from './push';

export const WEB = 'web';
/**
 * Applies to the cleaned and trimmed text, not to the raw parameter.
 */
export const MAX_MESSAGE_LENGTH = 2000;

/**
 * A null sender_id marks a message left on an ad's public page; only then do web_email and web_tlf
 * describe who wrote it. The read flag belongs to the receiver.
 */
interface MessageRow {
  id: number;
  ad_id: string;
  sender_id: number | null;
  receiver_id: number;
  body: string;
  web_email: string | null;
  web_tlf: string | null;
  read: number;
  created_at: number;
}

/**
 * The zone is fixed so that times do not depend on where the server runs.
 */
const TIME = new Intl.DateTimeFormat('es-ES', {
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'Europe/Madrid',
});
const DAY = new Intl.DateTimeFormat('es-ES', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  timeZone: 'Europe/Madrid',
});

/** "14:05" for a message of today, "05/03/2025 14:05" for an older one. */
export function messageTime(seconds: number, now = nowSeconds()): string {
  const at = new Date(seconds * 1000);
  const day = DAY.format(at);
  const time = TIME.format(at);
  // Compares calendar days in Madrid, not elapsed time: a message of 23:59 already carries its
  // full date two minutes later.
  return day === DAY.format(new Date(now * 1000)) ? time : `${day} ${time}`;
}

const VISIBLE = `((sender_id = @me AND hidden_by_sender = 0) OR (receiver_id = @me AND hidden_by_receiver = 0))`;

/** The messages of one conversation that the account still sees, oldest first. */
function conversation(db: DB, me: number, other: string, adId: string): MessageRow[] {
  // A web contact is a conversation of one message, and adId then holds that message's id instead
  // of an ad's.
  if (other === WEB) {
    return prepared<[{ me: number; id: string }], MessageRow>(
      db,
      `SELECT * FROM messages WHERE id = @id AND sender_id IS NULL AND receiver_id = @me AND hidden_by_receiver = 0`,
    ).all({ me, id: adId });
  }
  return prepared<[{ me: number; other: string; ad: string }], MessageRow>(
    db,
    `SELECT * FROM messages WHERE ad_id = @ad AND ${VISIBLE}
       AND ((sender_id = @me AND receiver_id = @other) OR (sender_id = @other AND receiver_id = @me))
     ORDER BY id`,
  ).all({ me, other, ad: adId });
}

/** The latest message of each conversation of the account, newest first. */
function latestMessages(db: DB, me: number): MessageRow[] {
  // Taking the smaller and the larger account id puts both directions in one group: 5 to 9 and 9
  // to 5 about the same ad both become (5, 9). Visibility is tested inside the group, so the row
  // shown is the last one this account still sees. Web messages have no sender to pair and are
  // added one by one.
  return prepared<[{ me: number }], MessageRow>(
    db,
    `SELECT m.* FROM messages m JOIN (
       SELECT max(id) AS id FROM messages WHERE sender_id IS NOT NULL AND ${VISIBLE}
         GROUP BY ad_id, min(sender_id, receiver_id), max(sender_id, receiver_id)
       UNION ALL
       SELECT id FROM messages WHERE sender_id IS NULL AND receiver_id = @me AND hidden_by_receiver = 0
     ) latest ON latest.id = m.id
     ORDER BY m.id DESC`,
  ).all({ me });
}

function webTelephone(row: MessageRow): string {
  // An absent or empty telephone is sent as the literal word, not as null or an empty text.
  return row.web_tlf ? row.web_tlf : 'undefined';
}

/** One bubble of a conversation as the chat reads it. */
function messageRecord(row: MessageRow) {
  const record: Record<string, string | number> = {
    id_mensaje: String(row.id),
    id_usuario_origen: row.sender_id === null ? WEB : String(row.sender_id),
    id_usuario_destino: String(row.receiver_id),
    id_anuncio: row.ad_id,
    mensaje: row.body,
    fechaM: messageTime(row.created_at),
    leido_destino: row.read,
    tipo: row.sender_id === null ? WEB : 'app',
  };
  if (row.sender_id === null) {
    record.email = row.web_email ?? '';
    record.tlf = webTelephone(row);
  }
  return record;
}

/** One row of the conversation list: the latest message with the other party and the ad. */
function conversationRecord(ctx: MethodContext, me: number, row: MessageRow, photo: string | undefined) {
  const ad = findAd(ctx.db, row.ad_id);
  const isWeb = row.sender_id === null;
  // If 5 wrote to 9, account 5 sees 9 as the other party and account 9 sees 5. A web sender has no
  // account to look up.
  const otherId = row.sender_id === null ? undefined : row.sender_id === me ? row.receiver_id : row.sender_id;
  const other = otherId === undefined ? undefined : findUserById(ctx.db, otherId);
  const sender = row.sender_id === null ? undefined : findUserById(ctx.db, row.sender_id);
  // nombre_final is the other party, while nombre is whoever wrote the latest message, so it is
  // the account's own name when it wrote last. Title and price stay empty unless the ad is active.
  const record: Record<string, string | number> = {
    ...messageRecord(row),
    thumb: other ? userPictureAddress(ctx.baseURL, other) : '',
    nombre_final: isWeb ? (row.web_email ?? '') : (other?.nombre ?? ''),
    nombre: isWeb ? (row.web_email ?? '') : (sender?.nombre ?? ''),
    titulo_anuncio: ad?.status === 'active' ? ad.nombre : '',
    add_thumb: photo ? ctx.baseURL + adPicturePath(row.ad_id, photo) : '',
    add_price: ad?.status === 'active' ? displayPrice(ad.precio_cents) : '',
  };
  // The list row needs this id because the chat opens a web conversation by message and not by ad.
  if (isWeb) record.id_mensaje2 = String(row.id);
  return record;
}

function conversationList(ctx: MethodContext, me: number) {
  const rows = latestMessages(ctx.db, me);
  // No conversations is answered as null, not as an empty array; the chat below does the same.
  if (rows.length === 0) return null;
  // Photos are fetched in one call for the distinct ads, since several buyers may be writing about
  // the same one.
  const photos = mainPhotos(ctx.db, [...new Set(rows.map((r) => r.ad_id))]);
  return rows.map((row) => conversationRecord(ctx, me, row, photos.get(row.ad_id)));
}

/** The other party of a conversation: an account id or "web". */
function otherParty(ctx: MethodContext, name: string): string {
  const value = ctx.params.text(name, 40).trim();
  if (value === WEB) return WEB;
  if (!/^\d{1,12}$/.test(value)) throw badRequest(`Valor no válido en ${name}`);
  // Drops leading zeros, so "0012" and "12" name the same account. Twelve digits are well within
  // what a Number holds exactly.
  return String(Number(value));
}

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'recupera_mensajes',
  user: 'id_usuario_1',
  handler: (ctx) => {
    const me = Number(ctx.params.id('id_usuario_1'));
    const count = ctx.params.text('devuelve_count', 5) === '1';
    // A count request always refers to one conversation, so it wins over ini. Otherwise the list
    // is the answer when it is asked for or when no ad is named.
    if (!count && (ctx.params.text('ini', 5) === '1' || !ctx.params.has('id_anuncio'))) {
      return json(conversationList(ctx, me));
    }
    const messages = conversation(ctx.db, me, otherParty(ctx, 'id_usuario_2'), ctx.params.id('id_anuncio'));
    if (count) return text(String(messages.length));
    return json(messages.length === 0 ? null : messages.map(messageRecord));
  },
});

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'lee_mensajes',
  user: 'id_usuario_destino',
  handler: (ctx) => {
    const me = Number(ctx.params.id('id_usuario_destino'));
    const other = otherParty(ctx, 'id_usuario_origen');
    const adId = ctx.params.id('id_anuncio');
    if (other === WEB) {
      prepared(
        ctx.db,
        'UPDATE messages SET read = 1 WHERE id = ? AND sender_id IS NULL AND receiver_id = ?',
      ).run(adId, me);
    } else {
      // Marks only messages received from the other party. The flag on those this account sent
      // tells whether the other side has read them.
      prepared(
        ctx.db,
        'UPDATE messages SET read = 1 WHERE ad_id = ? AND sender_id = ? AND receiver_id = ?',
      ).run(adId, other, me);
    }
    return text('ok');
  },
});

/** Whether the two accounts may talk about the ad: one of them sells it, or they already did. */
function mayWrite(db: DB, me: number, other: number, adId: string): boolean {
  const ad = findAd(db, adId);
  if (ad?.status === 'active' && (ad.user_id === me || ad.user_id === other)) return true;
  // Lets an existing conversation go on after the ad stops being active. Hidden flags are not
  // considered, so deleting the chat does not take away this right.
  return !!prepared<[{ me: number; other: number; ad: string }], number>(
    db,
    `SELECT 1 FROM messages WHERE ad_id = @ad
       AND ((sender_id = @me AND receiver_id = @other) OR (sender_id = @other AND receiver_id = @me)) LIMIT 1`,
  )
    .pluck()
    .get({ me, other, ad: adId });
}

function insertMessage(
  db: DB,
  m: {
    adId: string;
    senderId: number | null;
    receiverId: number;
    body: string;
    email?: string;
    tlf?: string;
  },
): number {
  // The read and hidden flags are not listed, so a new message starts with the table's defaults.
  const result = prepared(
    db,
    `INSERT INTO messages (ad_id, sender_id, receiver_id, body, web_email, web_tlf, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.adId, m.senderId, m.receiverId, m.body, m.email ?? null, m.tlf ?? null, nowSeconds());
  return Number(result.lastInsertRowid);
}

export function messageText(raw: string): string {
  // Cleaning and trimming come first, so a text of spaces counts as missing and outer spaces do
  // not use up the length limit.
  const body = storedText(raw, true).trim();
  if (body === '') throw badRequest('Falta el mensaje');
  if (body.length > MAX_MESSAGE_LENGTH) throw badRequest('El mensaje es demasiado largo');
  return body;
}

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'enviar_mensaje',
  required: ['mensaje'],
  user: 'id_usuario_1',
  handler: (ctx) => {
    const me = Number(ctx.params.id('id_usuario_1'));
    const otherText = otherParty(ctx, 'id_usuario_2');
    if (otherText === WEB) throw badRequest('Los mensajes web no admiten respuesta');
    const other = Number(otherText);
    const adId = ctx.params.id('id_anuncio');
    // The raw parameter is read with a limit of 4000, and messageText then holds the cleaned text
    // to 2000.
    const body = messageText(ctx.params.text('mensaje', MAX_MESSAGE_LENGTH * 2));
    if (other === me) throw badRequest('No puedes escribirte a ti mismo');
    const sender = findUserById(ctx.db, me);
    if (!sender || !findUserById(ctx.db, other)) return notFound('Usuario desconocido');
    // The last check before anything is stored; a refused message leaves no row and queues no
    // push.
    if (!mayWrite(ctx.db, me, other, adId)) throw forbidden('Este anuncio no es de ninguno de los dos');
    insertMessage(ctx.db, { adId, senderId: me, receiverId: other, body });
    queuePush(ctx.db, other, chatPush(sender.nombre, String(me), adId, body));
    return text('ok');
  },
});

/** Leaves a message from the ad's public page for its seller; the id of the new message. */
export function leaveWebMessage(
  db: DB,
  adId: string,
  from: { email: string; tlf: string; body: string },
): number {
  const ad = findAd(db, adId);
  // An ad without an owner is treated as missing, because the message would have no receiver.
  if (!ad || ad.status !== 'active' || ad.user_id === null) throw notFound('El anuncio no existe');
  const body = messageText(from.body);
  const id = insertMessage(db, {
    adId,
    senderId: null,
    receiverId: ad.user_id,
    body,
    email: from.email,
    ...(from.tlf ? { tlf: from.tlf } : {}),
  });
  // The payload carries the new message's id as id_anuncio, since a web conversation is opened by
  // that id together with the party "web".
  queuePush(db, ad.user_id, {
    title: 'Nuevo mensaje desde la web',
    body: `${from.email} te ha escrito sobre "${ad.nombre}"`,
    payload: { id_anuncio: String(id), id_usuario: WEB, messageTxt: body },
  });
  return id;
}

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'borra_mensajes',
  user: 'id_usuario_que_borra',
  handler: (ctx) => {
    const me = Number(ctx.params.id('id_usuario_que_borra'));
    const id = ctx.params.id('mensaje_a_borrar');
    // A message of other accounts, or one this account has already hidden, is not found here and
    // ends as a 404.
    const row = prepared<[{ me: number; id: string }], MessageRow>(
      ctx.db,
      `SELECT * FROM messages WHERE id = @id AND ${VISIBLE}`,
    ).get({ me, id });
    if (!row) return notFound('Mensaje no encontrado');
    // The whole conversation leaves this account's list; the other party keeps theirs.
    if (row.sender_id === null) {
      prepared(ctx.db, 'UPDATE messages SET hidden_by_receiver = 1 WHERE id = ?').run(row.id);
    } else {
      const other = row.sender_id === me ? row.receiver_id : row.sender_id;
      const pair = { me, other, ad: row.ad_id };
      // Two updates are needed because the flag to set depends on the direction: the sender's on
      // messages this account wrote, the receiver's on those it got. Only existing rows change, so
      // a later message brings the conversation back with just the new text.
      prepared(
        ctx.db,
        'UPDATE messages SET hidden_by_sender = 1 WHERE ad_id = @ad AND sender_id = @me AND receiver_id = @other',
      ).run(pair);
      prepared(
        ctx.db,
        'UPDATE messages SET hidden_by_receiver = 1 WHERE ad_id = @ad AND sender_id = @other AND receiver_id = @me',
      ).run(pair);
    }
    return text('ok');
  },
});

/** Unread messages of the account over all its conversations. */
export function unreadCount(db: DB, me: number): number {
  // Hidden messages are left out, so deleting a conversation with unread messages also lowers this
  // number.
  return prepared<[number], number>(
    db,
    'SELECT count(*) FROM messages WHERE receiver_id = ? AND read = 0 AND hidden_by_receiver = 0',
  )
    .pluck()
    .get(me) as number;
}

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'check_mensajes_nuevos',
  user: 'id_usuario',
  handler: (ctx) => json(unreadCount(ctx.db, Number(ctx.params.id('id_usuario')))),
});

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'actualiza_contactos',
  handler: (ctx) => {
    const adId = ctx.params.id('id_anuncio');
    // The method declares no user field, so the handler has to demand a signed-in account itself.
    if (ctx.userId === null) throw unauthorized();
    const ad = findAd(ctx.db, adId);
    if (!ad || ad.status !== 'active') return notFound('El anuncio no existe');
    // Sellers do not count as contacts of their own ad, but still get the normal answer.
    if (ad.user_id === ctx.userId) return text('ok');
    const added = prepared(
      ctx.db,
      'INSERT OR IGNORE INTO ad_contacts (ad_id, user_id, created_at) VALUES (?, ?, ?)',
    ).run(ad.id, ctx.userId, nowSeconds());
    // A repeated contact is ignored by the insert and reports 0 changes, so the counter rises once
    // per account however often the app reports it.
    if (added.changes > 0)
      prepared(ctx.db, 'UPDATE ads SET contactado = contactado + 1 WHERE id = ?').run(ad.id);
    return text('ok');
  },
});
