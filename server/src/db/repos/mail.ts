import type { DB } from '../database';
import { nowSeconds, prepared } from '../statements';

/**
 * Puts a mail in the outbox. Inside a request's transaction, so that a refused request leaves no
 * mail behind; with an SMTP server set, the mailer sends it once the request is answered.
 */
export function queueMail(db: DB, to: string, subject: string, body: string): void {
  prepared(db, 'INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
    to,
    subject,
    body,
    nowSeconds(),
  );
}

export interface OutboxMail {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  created_at: number;
}

/** Every mail kept in the outbox, oldest first. */
export function outbox(db: DB): OutboxMail[] {
  return prepared<[], OutboxMail>(db, 'SELECT * FROM outbox ORDER BY id').all();
}

/** Takes a mail out of the outbox once it has been sent. */
export function removeMail(db: DB, id: number): void {
  prepared(db, 'DELETE FROM outbox WHERE id = ?').run(id);
}
