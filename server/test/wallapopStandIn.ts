// A small stand-in of the Wallapop-like interface the import reads (see server/src/wallapop/source.ts),
// serving the fixture profile and pictures of fixtures/wallapop on a free port.
import { readFileSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FIXTURES = fileURLToPath(new URL('./fixtures/wallapop/', import.meta.url));

interface Profile {
  user: string;
  pages: unknown[];
}

export interface StandInOptions {
  /** Wait before every answer, in milliseconds. */
  delayMs?: number;
  /** When set, only the requests whose path and query match it wait `delayMs`. */
  slowPaths?: RegExp;
  /** Answers every items request with this text instead of the fixture. */
  itemsBody?: string;
}

export interface WallapopStandIn {
  /** Address of the interface, ending in "/". */
  url: string;
  /** The Wallapop user id of the fixture profile. */
  user: string;
  /** Paths asked for, in order. */
  requests: string[];
  options: StandInOptions;
  close(): Promise<void>;
}

export function fixtureProfile(): Profile {
  return JSON.parse(readFileSync(join(FIXTURES, 'profile.json'), 'utf8')) as Profile;
}

export async function startWallapopStandIn(options: StandInOptions = {}): Promise<WallapopStandIn> {
  const profile = fixtureProfile();
  const requests: string[] = [];
  const answer = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://stand-in/');
    requests.push(url.pathname + url.search);
    const items = /^\/users\/([^/]+)\/items$/.exec(url.pathname);
    if (items) {
      if (options.itemsBody !== undefined) {
        res.writeHead(200, { 'content-type': 'application/json' }).end(options.itemsBody);
        return;
      }
      const page = Number(url.searchParams.get('next') ?? '1');
      const body = items[1] === profile.user ? profile.pages[page - 1] : undefined;
      if (body === undefined) res.writeHead(404).end();
      else res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      return;
    }
    const picture = /^\/pictures\/([a-z]+\.jpg)$/.exec(url.pathname);
    if (picture) {
      try {
        res.writeHead(200, { 'content-type': 'image/jpeg' }).end(readFileSync(join(FIXTURES, picture[1]!)));
      } catch {
        res.writeHead(404).end();
      }
      return;
    }
    res.writeHead(404).end();
  };
  const server = createServer((req, res) => {
    const slow = options.slowPaths === undefined || options.slowPaths.test(req.url ?? '');
    const delay = slow ? (options.delayMs ?? 0) : 0;
    if (delay > 0) setTimeout(() => answer(req, res), delay);
    else answer(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    user: profile.user,
    requests,
    options,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
