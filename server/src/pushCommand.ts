// Command line: tsx server/src/pushCommand.ts --user N (--pop HTML | --pars SCREEN | --ad ID --from N
//   --text TEXT) [--title T] [--text T] [--db FILE]
// Queues a notification for every device of one account; a running service delivers it within a second.
import { parseArgs } from 'node:util';
import { openDatabase } from './db/database';
import { findUserById } from './db/repos/users';
import { type PushNotification, chatPush, popupPush, queuePush, screenPush } from './methods/push';

export const PUSH_USAGE =
  'Uso: npm run push -- --user N (--pop HTML | --pars PANTALLA | --ad ID --from N --text TEXTO) [--title T] [--text T] [--db FICHERO]';

export interface PushCommand {
  db: string;
  userId: number;
  notification: PushNotification;
}

/**
 * Twelve digits at most, so Number() converts such an id exactly. Leading zeros pass: 007 becomes
 * user 7.
 */
const ID = /^\d{1,12}$/;

/** The command's notification from its flags; throws with a Spanish message on a bad flag. */
export function parsePushCommand(argv: string[]): PushCommand {
  // Strict parsing throws on an unknown flag, a flag without its value or a stray argument; main
  // prints that error with the usage line, like the errors thrown below.
  const { values } = parseArgs({
    args: argv,
    options: {
      user: { type: 'string' },
      pop: { type: 'string' },
      pars: { type: 'string' },
      ad: { type: 'string' },
      from: { type: 'string' },
      title: { type: 'string' },
      text: { type: 'string' },
      db: { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  if (!values.user || !ID.test(values.user)) throw new Error('--user: falta el id del usuario (un número)');
  const title = values.title ?? 'Brocavent';
  const text = values.text ?? '';
  // Counts flags that are present, even with an empty value. So an empty --pop still selects the
  // popup branch and is refused there with its own message.
  const kinds = [values.pop !== undefined, values.pars !== undefined, values.ad !== undefined].filter(
    Boolean,
  );
  if (kinds.length !== 1) throw new Error('Indica una sola de --pop, --pars o --ad');
  let notification: PushNotification;
  if (values.pop !== undefined) {
    if (values.pop.trim() === '') throw new Error('--pop: el contenido está vacío');
    notification = popupPush(title, text || 'Tienes un aviso nuevo', values.pop);
  } else if (values.pars !== undefined) {
    // A screen name, optionally followed by one query part: detail?id=5&tab=2 passes, while a
    // slash, a space or a # is refused.
    if (!/^[\w-]{1,60}(\?[\w=&%.+-]{0,300})?$/.test(values.pars))
      throw new Error('--pars: pantalla no válida');
    notification = screenPush(title, text, values.pars);
  } else {
    if (!/^[\w-]{1,40}$/.test(values.ad ?? '')) throw new Error('--ad: id de anuncio no válido');
    if (!values.from || !ID.test(values.from)) throw new Error('--from: falta el id del remitente');
    if (text === '') throw new Error('--text: falta el mensaje');
    // Parsing has no database, so the sender's name is left empty here. Without --title the title
    // becomes '', which tells main to fill it in from the sender's account.
    notification = chatPush('', values.from, values.ad!, text);
    notification.title = values.title ?? '';
  }
  return { db: values.db ?? 'data/brocavent.db', userId: Number(values.user), notification };
}

function main(): void {
  let command: PushCommand;
  try {
    command = parsePushCommand(process.argv.slice(2));
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n${PUSH_USAGE}\n`);
    // Exit code 2 means bad flags and is reached before the database is opened; an unknown account
    // exits with 1.
    process.exit(2);
  }
  const db = openDatabase(command.db);
  try {
    if (!findUserById(db, command.userId)) {
      process.stderr.write(`No existe el usuario ${command.userId}\n`);
      process.exit(1);
    }
    const { notification } = command;
    const sender = notification.payload.id_usuario;
    // Only a notification with a sender and an empty title gets here. chatPush is called just for
    // the title it builds from the name, which keeps that wording in one place; an unknown sender
    // falls back to Brocavent.
    if (sender !== undefined && notification.title === '') {
      notification.title = chatPush(
        findUserById(db, Number(sender))?.nombre ?? 'Brocavent',
        '',
        '',
        '',
      ).title;
    }
    // Zero devices is reported but is not a failure, so the exit code stays 0.
    const queued = queuePush(db, command.userId, command.notification);
    process.stdout.write(
      queued === 0
        ? `El usuario ${command.userId} no tiene ningún dispositivo registrado\n`
        : `Notificación en cola para ${queued} dispositivo(s) del usuario ${command.userId}\n`,
    );
  } finally {
    db.close();
  }
}

// Runs main only when this file is the script being started, so importing parsePushCommand has no
// side effects. Going through URL encodes the path as import.meta.url does, for example a space as
// %20.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) main();
