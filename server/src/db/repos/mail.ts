import type { DB } from '../database';
import { nowSeconds, prepared } from '../statements';

/** Puts a mail in the outbox; nothing ever leaves the machine. */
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

export function outbox(db: DB): OutboxMail[] {
  return prepared<[], OutboxMail>(db, 'SELECT * FROM outbox ORDER BY id').all();
}
