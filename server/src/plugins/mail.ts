import nodemailer from 'nodemailer';
import type { ServiceOptions } from '../config';
import type { DB } from '../db/database';
import { outbox, removeMail } from '../db/repos/mail';
import { sharedPlugin } from './shared';

/** Sends the mails of the outbox through SMTP; without a server they stay in the outbox. */
export interface Mailer {
  /** Sends every mail not tried yet in this run; resolves when the run is over. */
  flush(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    mail: Mailer;
  }
}

/** Sends each mail of the outbox once; a sent mail leaves the outbox, a refused one stays there. */
export function smtpMailer(db: DB, options: Pick<ServiceOptions, 'smtp' | 'mailFrom'>): Mailer {
  if (!options.smtp) return { flush: () => Promise.resolve() };
  const transport = nodemailer.createTransport(options.smtp);
  const tried = new Set<number>();
  let running: Promise<void> | null = null;
  let again = false;

  const run = async (): Promise<void> => {
    do {
      again = false;
      for (const mail of outbox(db)) {
        if (tried.has(mail.id)) continue;
        tried.add(mail.id);
        try {
          await transport.sendMail({
            from: options.mailFrom,
            to: mail.to_address,
            subject: mail.subject,
            text: mail.body,
          });
          if (db.open) removeMail(db, mail.id);
        } catch (err) {
          // The mail stays in the outbox (shown on /outbox). Only the kind of failure is written: the
          // server's own message may quote the address.
          const { code, responseCode } = (err ?? {}) as { code?: unknown; responseCode?: unknown };
          process.stderr.write(
            `brocavent: a mail could not be sent (${[code, responseCode].filter(Boolean).join(' ') || 'error'})\n`,
          );
        }
      }
    } while (again && db.open);
  };

  return {
    flush() {
      if (running) {
        again = true;
        return running;
      }
      running = run().finally(() => {
        running = null;
      });
      return running;
    },
  };
}

/** The mailer, run after every answer (a request may have queued a mail). */
export const mailPlugin = sharedPlugin(async (app) => {
  const mailer = smtpMailer(app.db, app.serviceOptions);
  app.decorate('mail', mailer);
  if (!app.serviceOptions.smtp) return;
  app.addHook('onResponse', async () => {
    void mailer.flush();
  });
  app.addHook('onClose', async () => {
    await mailer.flush();
  });
});
