import { writeTransaction } from '../db/database';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT, hashPassword, hashToken, longEnough } from '../auth';
import { findUserByEmail, setEmail, setPasswordHash } from '../db/repos/users';
import { nowSeconds, prepared } from '../db/statements';
import { escapeHtml } from '../protocol/answers';

function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(
      `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>` +
        `<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}` +
        `input,button{font-size:1rem;padding:.6rem;width:100%;box-sizing:border-box;margin:.4rem 0}</style>` +
        `</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

const tokenQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 200 } },
} as const;

/** The pages that the mails of the outbox link to: e-mail confirmation and password reset. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get<{ Querystring: { token?: string } }>(
    '/confirma_email',
    { schema: { querystring: tokenQuery } },
    (request, reply) => {
      const token = request.query.token ?? '';
      const done = writeTransaction(db, () => {
        const row = prepared<[string], { user_id: number; new_email: string; expires_at: number }>(
          db,
          'SELECT user_id, new_email, expires_at FROM email_changes WHERE token_hash = ?',
        ).get(hashToken(token));
        if (!row || row.expires_at < nowSeconds()) return false;
        const owner = findUserByEmail(db, row.new_email);
        if (owner && owner.id !== row.user_id) return false;
        setEmail(db, row.user_id, row.new_email);
        prepared(db, 'DELETE FROM email_changes WHERE user_id = ?').run(row.user_id);
        return true;
      });
      return done
        ? page(
            reply,
            200,
            'Email cambiado',
            '<p>Tu email se ha cambiado correctamente. Ya puedes entrar con él.</p>',
          )
        : page(reply, 400, 'Enlace no válido', '<p>El enlace no es válido o ha caducado.</p>');
    },
  );

  const resetRow = (token: string) => {
    const row = prepared<[string], { user_id: number; expires_at: number }>(
      db,
      'SELECT user_id, expires_at FROM password_resets WHERE token_hash = ?',
    ).get(hashToken(token));
    return row && row.expires_at >= nowSeconds() ? row : undefined;
  };

  const resetForm = (token: string, message = '') =>
    `${message ? `<p>${escapeHtml(message)}</p>` : ''}<form method="post" action="recuperar_contrasena">` +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<label>Nueva contraseña<input type="password" name="password" minlength="${MIN_PASSWORD_LENGTH}" required></label>` +
    `<button type="submit">Guardar contraseña</button></form>`;

  app.get<{ Querystring: { token?: string } }>(
    '/recuperar_contrasena',
    { schema: { querystring: tokenQuery } },
    (request, reply) => {
      const token = request.query.token ?? '';
      if (!resetRow(token))
        return page(reply, 400, 'Enlace no válido', '<p>El enlace no es válido o ha caducado.</p>');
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
      if (!row) return page(reply, 400, 'Enlace no válido', '<p>El enlace no es válido o ha caducado.</p>');
      if (!longEnough(password)) {
        return page(reply, 400, 'Nueva contraseña', resetForm(token, PASSWORD_TOO_SHORT));
      }
      const hash = await hashPassword(password, app.serviceOptions.scryptLogN);
      const changed = writeTransaction(db, () => {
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
            '<p>Ya puedes entrar en la aplicación con tu nueva contraseña.</p>',
          )
        : page(reply, 400, 'Enlace no válido', '<p>El enlace no es válido o ha caducado.</p>');
    },
  );
}
