// The web push transport: a registration that hands out a push token, and one Server-Sent Events
// stream per token that delivers the token's queued notifications to the account it belongs to.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, randomToken, userIdForToken } from '../auth';
import type { DB } from '../db/database';
import {
  TOKEN,
  acknowledgePushes,
  outboxAfter,
  pushChanges,
  purgeOldPushes,
  tokenOwner,
} from '../methods/push';

/** How often the streams look for notifications queued by another process (the push command). */
export const POLL_MS = 1000;
/** A comment line this often keeps proxies and the browser from dropping an idle stream. */
export const HEARTBEAT_MS = 25_000;
/** The browser waits this long before reconnecting a stream that the service ended. */
const RETRY_MS = 2000;

interface Stream {
  token: string;
  userId: number;
  lastId: number;
  /** Set once the token was attached to the account: a later detach ends the stream. */
  served: boolean;
  raw: ServerResponse;
}

function lastEventId(request: FastifyRequest): number {
  const header = request.headers['last-event-id'];
  const text = Array.isArray(header) ? header[0] : header;
  return text && /^\d{1,15}$/.test(text) ? Number(text) : 0;
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send(message);
}

/** Writes what the stream owes: its token's new notifications, or its end when the token left the account. */
function pump(db: DB, stream: Stream, close: (stream: Stream) => void): void {
  const owner = tokenOwner(db, stream.token);
  if (owner !== stream.userId) {
    // Attached elsewhere, or detached after serving this account: the stream ends. A token not yet
    // attached to anyone waits for the account's savePushToken.
    if (stream.served || (owner !== null && owner !== undefined)) close(stream);
    return;
  }
  stream.served = true;
  for (;;) {
    const rows = outboxAfter(db, stream.token, stream.lastId);
    for (const row of rows) {
      const data = JSON.stringify({
        title: row.title,
        body: row.body,
        payload: JSON.parse(row.payload) as unknown,
      });
      stream.raw.write(`id: ${row.id}\nevent: push\ndata: ${data}\n\n`);
      stream.lastId = row.id;
    }
    if (rows.length < 100) return;
  }
}

export default async function pushEventRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const streams = new Set<Stream>();

  const close = (stream: Stream) => {
    if (!streams.delete(stream)) return;
    stream.raw.end();
  };
  const pumpAll = () => {
    for (const stream of [...streams]) {
      try {
        pump(db, stream, close);
      } catch {
        close(stream);
      }
    }
  };
  const poll = setInterval(() => {
    // Notifications and registrations written by another process are seen here.
    if (streams.size > 0) pumpAll();
  }, POLL_MS);
  poll.unref();
  const heartbeat = setInterval(() => {
    for (const stream of streams) stream.raw.write(': \n\n');
  }, HEARTBEAT_MS);
  heartbeat.unref();
  pushChanges.on('change', pumpAll);
  app.addHook('preClose', async () => {
    clearInterval(poll);
    clearInterval(heartbeat);
    pushChanges.off('change', pumpAll);
    for (const stream of [...streams]) close(stream);
  });
  try {
    purgeOldPushes(db);
  } catch {
    // A read-only or busy database keeps its old rows until the next start.
  }

  /** A new push token for this browser; it names nobody until savePushToken attaches it. */
  app.post('/push/register', (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ registrationId: randomToken(24) }),
  );

  app.get<{ Querystring: { token?: string } }>(
    '/push/events',
    {
      schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 400 } } } },
    },
    (request, reply) => {
      const userId = userIdForToken(db, bearerToken(request));
      if (userId === null) return refuse(reply, 401, 'Inicia sesión para recibir notificaciones');
      const token = request.query.token ?? '';
      if (!TOKEN.test(token)) return refuse(reply, 400, 'Valor no válido en token');
      const owner = tokenOwner(db, token);
      if (owner !== null && owner !== undefined && owner !== userId)
        return refuse(reply, 403, 'Este dispositivo no es de tu cuenta');
      const after = lastEventId(request);
      if (after > 0 && owner === userId) acknowledgePushes(db, token, after);

      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-accel-buffering': 'no',
        connection: 'keep-alive',
      });
      raw.write(`retry: ${RETRY_MS}\n\n`);
      const stream: Stream = { token, userId, lastId: after, served: false, raw };
      streams.add(stream);
      request.raw.on('close', () => streams.delete(stream));
      pump(db, stream, close);
      return reply;
    },
  );
}
