import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/database';
import { hashToken, randomToken } from './tokens';

export interface NewSession {
  token: string;
  ea: string;
}

/** Opens a session for the account: a bearer token and an owner credential, stored as hashes. */
export function createSession(db: DB, userId: number): NewSession {
  const token = randomToken();
  const ea = randomToken(24);
  db.prepare('INSERT INTO sessions (token_hash, ea_hash, user_id, created_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    hashToken(ea),
    userId,
    Math.floor(Date.now() / 1000),
  );
  return { token, ea };
}

/** The account a bearer token belongs to, or null. */
export function userIdForToken(db: DB, token: string | undefined | null): number | null {
  if (!token) return null;
  const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    { user_id: number } | undefined;
  return row ? row.user_id : null;
}

/** The account an owner credential `ea` belongs to, or null. */
export function accountIdForEa(db: DB, ea: string | undefined | null): number | null {
  if (!ea) return null;
  const row = db.prepare('SELECT user_id FROM sessions WHERE ea_hash = ?').get(hashToken(ea)) as
    { user_id: number } | undefined;
  return row ? row.user_id : null;
}

/** The token of an `Authorization: Bearer <token>` header, if any. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,200})\s*$/.exec(header);
  return match ? match[1]! : null;
}
