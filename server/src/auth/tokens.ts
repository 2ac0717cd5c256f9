import { createHash, randomBytes } from 'node:crypto';

/** A fresh random credential (bearer token, owner credential `ea`, mail link token). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** What we store instead of a credential. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Random hex text: no underscore, safe inside stored file names. */
export function randomHex(bytes = 8): string {
  return randomBytes(bytes).toString('hex');
}
