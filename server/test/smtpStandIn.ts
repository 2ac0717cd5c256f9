// A minimal SMTP server on a free port that keeps the messages it accepts (enough for nodemailer's
// plain, unauthenticated delivery); `refuse` answers every recipient with 550.
import { type Socket, createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * The handle a test holds while the server runs. The connection code works on this same object, so
 * messages fills up as mail arrives.
 */
export interface SmtpStandIn {
  url: string;
  /** Raw DATA of every accepted message. */
  messages: string[];
  /**
   * Read anew at each RCPT command, so a test can switch it while the server is running.
   */
  refuse: boolean;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening; url is empty until then, and close does nothing.
 */
export async function startSmtpStandIn(): Promise<SmtpStandIn> {
  const sockets = new Set<Socket>();
  const standIn: SmtpStandIn = { url: '', messages: [], refuse: false, close: async () => undefined };
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.setEncoding('utf8');
    // Both variables belong to one connection, so parallel deliveries do not mix.
    let buffer = '';
    // Null means that lines are commands; an array means that a message body is being collected.
    let data: string[] | null = null;
    const say = (line: string) => socket.write(`${line}\r\n`);
    say('220 stand-in ESMTP');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let at: number;
      // A chunk may end in the middle of a line or hold several. "MAIL...\r\nRC" yields one line
      // and leaves "RC" waiting for the next chunk.
      while ((at = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        if (data) {
          // A lone dot ends the message. Senders double a leading dot in the text, so "..x" is
          // stored as ".x".
          if (line === '.') {
            standIn.messages.push(data.join('\n'));
            data = null;
            say('250 OK queued');
          } else data.push(line.startsWith('..') ? line.slice(1) : line);
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        // A one-line greeting offers no extensions, so the client sees neither encryption nor
        // sign-in to use.
        if (verb === 'EHLO' || verb === 'HELO') say('250 stand-in');
        else if (verb === 'MAIL') say('250 OK');
        else if (verb === 'RCPT') say(standIn.refuse ? '550 No such user here' : '250 OK');
        else if (verb === 'DATA') {
          data = [];
          say('354 End data with <CR><LF>.<CR><LF>');
        } else if (verb === 'QUIT') {
          say('221 Bye');
          socket.end();
        } else if (verb === 'RSET' || verb === 'NOOP') say('250 OK');
        else say('502 Command not implemented');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIn.close = () =>
    new Promise<void>((resolve) => {
      // server.close only calls back once all connections have ended, so a client that keeps its
      // own open would hold up the test.
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return standIn;
}
