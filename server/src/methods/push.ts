// Push registrations of devices and the notifications queued for them.
import { EventEmitter } from 'node:events';
import type { DB } from '../db/database';
import { nowSeconds, prepared } from '../db/statements';
import { badRequest, forbidden, json, unauthorized } from '../protocol/answers';
import { defineMethod } from '../protocol/registry';

/** The fields the app reads from a notification, besides its visible title and text. */
export interface PushPayload {
  id_anuncio?: string;
  id_usuario?: string;
  messageTxt?: string;
  pars?: string;
  pop?: string;
}

export interface PushNotification {
  title: string;
  body: string;
  payload: PushPayload;
}

export const TOKEN = /^[\w:.\-/+=]{1,400}$/;
const NOBODY = ['', 'undefined', 'null'];

/**
 * Says "the outbox or a registration may have changed" to this process's event streams, once the
 * current transaction has committed. Other processes (the push command) are seen by the streams' poll.
 */
export const pushChanges = new EventEmitter();
pushChanges.setMaxListeners(0);

export function signalPushChange(): void {
  setImmediate(() => pushChanges.emit('change'));
}

/** Queues a notification for every device of the account; answers how many were queued. */
export function queuePush(db: DB, userId: number, notification: PushNotification): number {
  const tokens = prepared<[number], string>(db, 'SELECT token FROM push_devices WHERE user_id = ?')
    .pluck()
    .all(userId);
  const insert = prepared(
    db,
    'INSERT INTO push_outbox (token, title, body, payload, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const payload = JSON.stringify(notification.payload);
  for (const token of tokens) insert.run(token, notification.title, notification.body, payload, nowSeconds());
  if (tokens.length > 0) signalPushChange();
  return tokens.length;
}

/** The chat notification for a new message: the sender and the ad name the chat to open. */
export function chatPush(
  senderName: string,
  senderId: string,
  adId: string,
  message: string,
): PushNotification {
  const body = message.length > 120 ? `${message.slice(0, 117)}...` : message;
  return {
    title: `Nuevo mensaje de ${senderName}`,
    body,
    payload: { id_anuncio: adId, id_usuario: senderId, messageTxt: message },
  };
}

/** The account the request names, after checking the bearer token; null when it names nobody. */
function namedUser(named: string, tokenUser: number | null): number | null {
  if (NOBODY.includes(named)) return null;
  if (!/^\d{1,12}$/.test(named)) throw badRequest('Valor no válido en id_usuario');
  if (tokenUser === null) throw unauthorized();
  if (String(tokenUser) !== String(Number(named))) throw forbidden();
  return tokenUser;
}

interface Registration {
  device: string;
  user_id: number | null;
}

/**
 * A registration changes only for a request that proves it: the bearer token of the account it
 * belongs to (or of anyone, while it belongs to nobody), or the push token together with its device.
 * A device id alone proves nothing, so nothing is ever changed or removed by device alone.
 */
defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'savePushToken',
  required: ['token'],
  handler: (ctx) => {
    const p = ctx.params;
    const userId = namedUser(p.text('id_usuario', 20).trim(), ctx.userId);
    const token = p.text('token', 400).trim();
    const device = p.text('device', 200).trim();
    const os = p.text('device_os', 40).trim().toLowerCase();
    // No registration yet (start-up before the push service answers): nothing to change.
    if (token === '') return json({ registrationId: '' });
    if (!TOKEN.test(token)) throw badRequest('Valor no válido en token');
    const now = nowSeconds();
    const known = prepared<[string], Registration>(
      ctx.db,
      'SELECT device, user_id FROM push_devices WHERE token = ?',
    ).get(token);
    const provesDevice = known !== undefined && known.device === device;
    if (known && known.user_id !== null && known.user_id !== userId && !provesDevice) throw forbidden();
    if (userId === null) {
      // Logout detaches a known registration; a new one is kept without an account.
      if (known && !provesDevice) throw forbidden();
      if (known) {
        prepared(ctx.db, 'UPDATE push_devices SET user_id = NULL, updated_at = ? WHERE token = ?').run(
          now,
          token,
        );
        signalPushChange();
        return json({ registrationId: token });
      }
    } else if (device !== '') {
      // The account's own older tokens of this device make way for the new one.
      prepared(ctx.db, 'DELETE FROM push_devices WHERE device = ? AND token <> ? AND user_id = ?').run(
        device,
        token,
        userId,
      );
    }
    prepared(
      ctx.db,
      `INSERT INTO push_devices (token, device, device_os, user_id, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET device = excluded.device, device_os = excluded.device_os,
         user_id = excluded.user_id, updated_at = excluded.updated_at`,
    ).run(token, device, os, userId, now);
    signalPushChange();
    return json({ registrationId: token });
  },
});

/** A popup push: `pop` shown over the feed. */
export function popupPush(title: string, body: string, pop: string): PushNotification {
  return { title, body, payload: { pars: 'employeeListPage', pop } };
}

/** A screen push: the fragment `pars` opens when the notification is tapped. */
export function screenPush(title: string, body: string, pars: string): PushNotification {
  return { title, body, payload: { pars } };
}

export interface OutboxRow {
  id: number;
  title: string;
  body: string;
  payload: string;
}

/** The account a push token is attached to: a user id, null when detached, undefined when unknown. */
export function tokenOwner(db: DB, token: string): number | null | undefined {
  const row = prepared<[string], { user_id: number | null }>(
    db,
    'SELECT user_id FROM push_devices WHERE token = ?',
  ).get(token);
  return row ? row.user_id : undefined;
}

/** Notifications of a token after a given id, oldest first. */
export function outboxAfter(db: DB, token: string, afterId: number, limit = 100): OutboxRow[] {
  return prepared<[string, number, number], OutboxRow>(
    db,
    'SELECT id, title, body, payload FROM push_outbox WHERE token = ? AND id > ? ORDER BY id LIMIT ?',
  ).all(token, afterId, limit);
}

/** Forgets the notifications of a token that its device has confirmed receiving. */
export function acknowledgePushes(db: DB, token: string, upToId: number): void {
  prepared(db, 'DELETE FROM push_outbox WHERE token = ? AND id <= ?').run(token, upToId);
}

/** Notifications are held this long for a device that never comes to fetch them. */
export const OUTBOX_KEEP_SECONDS = 7 * 24 * 3600;

export function purgeOldPushes(db: DB, now = nowSeconds()): void {
  prepared(db, 'DELETE FROM push_outbox WHERE created_at < ?').run(now - OUTBOX_KEEP_SECONDS);
}
