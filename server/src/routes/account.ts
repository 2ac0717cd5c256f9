/*
 * Serves small HTML pages outside the JSON protocol: a local view of the queued mails, and the
 * pages where a mailed token is redeemed. Both token flows hash the token from the request, look
 * the hash up in their table and refuse a missing or expired row with the same 400 page. The
 * change and the deletion of the account's pending rows share one write transaction, so a link
 * works once. The password flow checks its token again inside that transaction, because hashing
 * the password comes in between. Each reply is built by page(), which expects a body that is
 * already escaped.
 */
import { writeTransaction } from '../db/database';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT, hashPassword, hashToken, longEnough } from '../auth';
import { type OutboxMail, outbox } from '../db/repos/mail';
import { findUserByEmail, setEmail, setPasswordHash } from '../db/repos/users';
import { nowSeconds, prepared } from '../db/statements';
import { escapeHtml } from '../protocol/answers';

const STYLE =
  'body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#f2f4f7;color:#1d2733}' +
  'header{background:#056399;color:#fff;padding:1rem 1.25rem}header h1{margin:0;font-size:1.25rem}' +
  'main{max-width:34rem;margin:0 auto;padding:1rem}' +
  '.card{background:#fff;border-radius:12px;box-shadow:0 1px 3px rgba(0,0,0,.12);padding:1rem 1.25rem;margin:0 0 1rem}' +
  'p{line-height:1.5}label{display:block;font-weight:600;margin-top:.5rem}' +
  '.card>:first-child{margin-top:0}.card>:last-child{margin-bottom:0}' +
  'input,button{font:inherit;font-size:1rem;padding:.75rem;width:100%;box-sizing:border-box;margin:.4rem 0;border-radius:8px}' +
  'input{border:1px solid #b8c2cc}button{border:0;background:#007dc5;color:#fff;font-weight:600;min-height:44px}' +
  '.meta{color:#56606b;font-size:.875rem;margin:0}.subject{font-size:1.05rem;margin:.25rem 0 .75rem}' +
  'pre{white-space:pre-wrap;word-break:break-word;font:inherit;line-height:1.5;margin:0}a{color:#0062a0}' +
  '.empty{color:#56606b;text-align:center}';

/**
 * Escapes the title but inserts the body as it is, so callers must escape every value they put
 * into it. The policy blocks scripts, images and outside stylesheets, which is why STYLE is
 * inlined; forms may post only to the same origin. no-store keeps mails and token forms out of
 * caches.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(
      `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>` +
        `<style>${STYLE}</style></head><body><header><h1>${escapeHtml(title)}</h1></header>` +
        `<main>${body}</main></body></html>`,
    );
}

const card = (content: string) => `<section class="card">${content}</section>`;

/** True for a request from this machine (the socket's own address; no forwarding header is trusted). */
export function fromThisMachine(request: FastifyRequest): boolean {
  // A socket that has already closed has no remote address; the empty string matches none of the
  // tests and the request counts as remote. The last test covers IPv4 loopback as a dual-stack
  // socket reports it, ::ffff:127.0.0.1.
  const address = request.socket.remoteAddress ?? '';
  return /^127\./.test(address) || address === '::1' || /^::ffff:127\./i.test(address);
}

/**
 * Needs the g flag, since matchAll throws without it.
 */
const LINK = /https?:\/\/[^\s<>"']+/g;

/** A mail's text, escaped, with its web addresses as links. */
function mailText(body: string): string {
  // Splits the raw text first and escapes each piece on its own; escaping beforehand would encode
  // an & inside an address twice. With an address of 12 characters at index 4, characters 0 to 3
  // are escaped, the link is added and at becomes 16, where the next piece starts.
  let out = '';
  let at = 0;
  for (const match of body.matchAll(LINK)) {
    const address = match[0];
    out +=
      escapeHtml(body.slice(at, match.index)) + `<a href="${escapeHtml(address)}">${escapeHtml(address)}</a>`;
    at = match.index + address.length;
  }
  return out + escapeHtml(body.slice(at));
}

function mailCard(mail: OutboxMail): string {
  // created_at is in seconds and Date takes milliseconds. The fixed zone makes the shown time
  // independent of the server's own setting.
  const when = new Date(mail.created_at * 1000).toLocaleString('es-ES', { timeZone: 'Europe/Madrid' });
  return card(
    `<p class="meta">Para <strong>${escapeHtml(mail.to_address)}</strong> · ${escapeHtml(when)}</p>` +
      `<h2 class="subject">${escapeHtml(mail.subject)}</h2><pre>${mailText(mail.body)}</pre>`,
  );
}

/**
 * A longer token fails validation before the handler runs. The token is not required, so a link
 * without one reaches the handler and gets the page for an invalid link.
 */
const tokenQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 200 } },
} as const;

/**
 * The outbox page (mails kept on this machine, newest first; only to requests from this machine) and
 * the pages that the mails link to: e-mail confirmation and password reset.
 */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get('/outbox', (request, reply) => {
    if (!fromThisMachine(request)) {
      return page(
        reply,
        403,
        'Buzón de salida',
        card('<p>Este buzón solo se puede abrir desde el propio equipo.</p>'),
      );
    }
    // Newest first depends on outbox() listing the oldest mail first.
    const mails = outbox(db).reverse();
    const intro = card(
      `<p class="meta">Correos del servicio guardados en este equipo, el más reciente primero: ${mails.length}.</p>`,
    );
    const list = mails.length
      ? mails.map(mailCard).join('')
      : card('<p class="empty">Todavía no se ha enviado ningún correo.</p>');
    return page(reply, 200, 'Buzón de salida', intro + list);
  });

  app.get<{ Querystring: { token?: string } }>(
    '/confirma_email',
    { schema: { querystring: tokenQuery } },
    (request, reply) => {
      const token = request.query.token ?? '';
      // The checks and the change share one write transaction, so no other writer can take the
      // address between the owner lookup and setEmail.
      const done = writeTransaction(db, () => {
        const row = prepared<[string], { user_id: number; new_email: string; expires_at: number }>(
          db,
          'SELECT user_id, new_email, expires_at FROM email_changes WHERE token_hash = ?',
        ).get(hashToken(token));
        // The link still works in the second it expires: with expires_at 1000 it is accepted at
        // 1000 and refused at 1001.
        if (!row || row.expires_at < nowSeconds()) return false;
        const owner = findUserByEmail(db, row.new_email);
        // Another account may have taken the address since the change was requested. Finding the
        // same account is fine.
        if (owner && owner.id !== row.user_id) return false;
        setEmail(db, row.user_id, row.new_email);
        // Removes all pending changes of the account, so opening this link again, or an older one,
        // gives the 400 page.
        prepared(db, 'DELETE FROM email_changes WHERE user_id = ?').run(row.user_id);
        return true;
      });
      return done
        ? page(
            reply,
            200,
            'Email cambiado',
            card('<p>Tu email se ha cambiado correctamente. Ya puedes entrar con él.</p>'),
          )
        : page(reply, 400, 'Enlace no válido', card('<p>El enlace no es válido o ha caducado.</p>'));
    },
  );

  // Only reads, so showing the form or rejecting a short password does not use the token up.
  const resetRow = (token: string) => {
    const row = prepared<[string], { user_id: number; expires_at: number }>(
      db,
      'SELECT user_id, expires_at FROM password_resets WHERE token_hash = ?',
    ).get(hashToken(token));
    return row && row.expires_at >= nowSeconds() ? row : undefined;
  };

  // The token travels in a hidden field because the POST handler reads it from the body, not the
  // query. The relative action keeps any path prefix the page was opened under. minlength acts
  // only in the browser; the POST handler checks the length itself.
  const resetForm = (token: string, message = '') =>
    card(
      `${message ? `<p role="alert">${escapeHtml(message)}</p>` : '<p>Elige la contraseña con la que entrarás en Brocavent.</p>'}` +
        `<form method="post" action="recuperar_contrasena">` +
        `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
        `<label for="password">Nueva contraseña</label>` +
        `<input id="password" type="password" name="password" minlength="${MIN_PASSWORD_LENGTH}" autocomplete="new-password" required>` +
        `<button type="submit">Guardar contraseña</button></form>`,
    );

  app.get<{ Querystring: { token?: string } }>(
    '/recuperar_contrasena',
    { schema: { querystring: tokenQuery } },
    (request, reply) => {
      const token = request.query.token ?? '';
      if (!resetRow(token))
        return page(reply, 400, 'Enlace no válido', card('<p>El enlace no es válido o ha caducado.</p>'));
      return page(reply, 200, 'Nueva contraseña', resetForm(token));
    },
  );

  app.post<{ Body: { token?: string; password?: string } }>(
    '/recuperar_contrasena',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            token: { type: 'string', maxLength: 200 },
            password: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const token = request.body?.token ?? '';
      const password = request.body?.password ?? '';
      const row = resetRow(token);
      // Checked before hashing, so the deliberately slow scrypt work is done only for a valid
      // link.
      if (!row)
        return page(reply, 400, 'Enlace no válido', card('<p>El enlace no es válido o ha caducado.</p>'));
      if (!longEnough(password)) {
        return page(reply, 400, 'Nueva contraseña', resetForm(token, PASSWORD_TOO_SHORT));
      }
      // Hashing is asynchronous and the transaction callback is synchronous, so the hash must be
      // ready before the transaction starts.
      const hash = await hashPassword(password, app.serviceOptions.scryptLogN);
      const changed = writeTransaction(db, () => {
        // Two posts with the same token can both pass the first check while hashing. The first to
        // write deletes the row; the second finds nothing here and changes nothing.
        if (!resetRow(token)) return false;
        setPasswordHash(db, row.user_id, hash);
        prepared(db, 'DELETE FROM password_resets WHERE user_id = ?').run(row.user_id);
        // A new password ends every open session of the account.
        prepared(db, 'DELETE FROM sessions WHERE user_id = ?').run(row.user_id);
        return true;
      });
      return changed
        ? page(
            reply,
            200,
            'Contraseña cambiada',
            card(
              '<p>Ya puedes entrar en la aplicación con tu nueva contraseña.</p>' +
                '<p><a href="./#page_pre_register">Abrir Brocavent</a></p>',
            ),
          )
        : page(reply, 400, 'Enlace no válido', card('<p>El enlace no es válido o ha caducado.</p>'));
    },
  );
}
