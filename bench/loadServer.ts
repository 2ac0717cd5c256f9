// The service of the load bench, in a process of its own so that the load generator never shares
// its event loop. Argument: JSON of service options plus `writers` (chat accounts to prepare).
// Prints one JSON line { url, demoEmail, demoPassword, writers: [{ token, me, other, ad }], emails } and
// serves until it is ended.
import { createSession, hashPassword } from '../server/src/auth';
import type { OptionsInput } from '../server/src/config';
import { isEmpty, openDatabase } from '../server/src/db/database';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/src/seed/constants';
import { startServer } from '../server/src/server';
import { seedDatabase } from '../server/src/seed/index';
import { pictureStore } from '../server/src/storage/pictures';
import { resolveOptions } from '../server/src/config';

interface Args extends OptionsInput {
  ads: number;
  writers: number;
}

async function main(): Promise<void> {
  const { ads, writers, ...input } = JSON.parse(process.argv[2] ?? '{}') as Args;
  const options = resolveOptions({ ...input, seed: undefined });
  const db = openDatabase(options.db);
  if (isEmpty(db)) {
    await seedDatabase(db, { seed: ads, pictures: pictureStore(db, options), options });
  }
  // The demo account's password at the service's own cost (the seed may have used less).
  db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(
    await hashPassword(DEMO_PASSWORD, options.scryptLogN),
    DEMO_EMAIL,
  );
  // Chat writers: each account writes to the seller of an ad that is not its own.
  const users = db.prepare('SELECT id FROM users ORDER BY id LIMIT ?').pluck().all(writers) as number[];
  const adOf = db.prepare(
    `SELECT id, user_id FROM ads WHERE status = 'active' AND user_id IS NOT NULL AND user_id <> ?
     ORDER BY seq LIMIT 1 OFFSET ?`,
  );
  const pairs = users.map((me, i) => {
    const ad = adOf.get(me, i * 37) as { id: string; user_id: number };
    return { me, other: ad.user_id, ad: ad.id };
  });
  const prepared = pairs.map((p) => ({ ...p, token: createSession(db, p.me).token }));
  // E-mails that password guessers try: real accounts, mostly without a password of their own.
  const emails = db.prepare('SELECT email FROM users ORDER BY id DESC LIMIT 200').pluck().all();
  db.close();
  const server = await startServer({ ...input, seed: undefined });
  process.stdout.write(
    `${JSON.stringify({ url: server.url, demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD, writers: prepared, emails })}\n`,
  );
  process.once('SIGTERM', () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
