/*
 * Covers the way from command line to running service in two separate halves. parseCommandLine is
 * called with explicit arguments and an explicit environment, and only its result or its exception
 * is checked. startServer then runs for real on a temporary directory, is queried with fetch,
 * closed, and started again on the same database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseCommandLine } from '../src/cli';
import { startServer } from '../src/server';

describe('command line', () => {
  it('passes the flags through over the defaults', () => {
    // The second argument stands for the environment. Passing an empty object keeps variables of
    // the machine running the tests out of the result.
    const options = parseCommandLine(
      ['--port', '9000', '--db', '/tmp/x.db', '--uploads', '/tmp/up', '--seed', '500'],
      {},
    );
    expect(options).toMatchObject({
      port: 9000,
      db: '/tmp/x.db',
      uploads: '/tmp/up',
      seed: 500,
      dev: false,
      fbLoginPassword: 'fbLogin2014',
    });
    expect(parseCommandLine([], {})).toMatchObject({
      port: 8080,
      db: 'data/brocavent.db',
      uploads: 'data/uploads',
      seed: 'demo',
      clientDir: 'dist',
    });
    // The word "none" turns seeding off and comes out as undefined, unlike a missing flag, which
    // gives "demo".
    expect(
      parseCommandLine(['--seed', 'none', '--dev'], { BROCAVENT_FB_LOGIN_PASSWORD: 'otraClave11' }),
    ).toMatchObject({
      seed: undefined,
      dev: true,
      fbLoginPassword: 'otraClave11',
    });
  });

  it('takes the mail server and the Wallapop interface from a flag or the environment', () => {
    expect(
      parseCommandLine(
        ['--smtp', 'smtp://correo.example:587', '--wallapop-api', 'http://127.0.0.1:9/api/'],
        {},
      ),
    ).toMatchObject({ smtp: 'smtp://correo.example:587', wallapopApi: 'http://127.0.0.1:9/api/' });
    expect(
      parseCommandLine([], {
        BROCAVENT_SMTP: 'smtps://u:p@correo.example',
        BROCAVENT_WALLAPOP_API: 'https://w.example/',
      }),
    ).toMatchObject({ smtp: 'smtps://u:p@correo.example', wallapopApi: 'https://w.example/' });
    expect(parseCommandLine([], {})).toMatchObject({ smtp: undefined, wallapopApi: undefined });
  });

  it.each([
    ['--port', 'ochenta'],
    ['--port', '70000'],
    ['--seed', 'mucho'],
    ['--nada'],
    ['--smtp', 'http://correo.example'],
    ['--wallapop-api', 'file:///etc/passwd'],
  ])('refuses %s %s', (...argv) => {
    // A row with a flag alone, such as "--nada", must reach the parser without an empty second
    // argument. The call sits in a function so that expect can catch the exception.
    expect(() => parseCommandLine(argv.filter(Boolean), {})).toThrow();
  });
});

describe('startServer', () => {
  // The body of describe runs while tests are being collected, so the directory exists before the
  // first test starts.
  const dir = mkdtempSync(join(tmpdir(), 'brocavent-server-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('listens on a free port, seeds a fresh database once, and answers over HTTP', async () => {
    // Port 0 lets the system pick a free port, which is why the address is read from the server
    // afterwards. The client directory is never created here, yet the start page must still
    // answer.
    const options = {
      port: 0,
      host: '127.0.0.1',
      db: join(dir, 'x.db'),
      uploads: join(dir, 'up'),
      clientDir: join(dir, 'none'),
      scryptLogN: 10,
    };
    const server = await startServer(options);
    try {
      expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
      const res = await fetch(`${server.url}/webservice.php?metodo=anuncioDetalle&id=9`);
      expect((await res.json())[0].userId).toBe('1732');
      const page = await fetch(`${server.url}/`);
      expect(await page.text()).toContain('Brocavent');
    } finally {
      // The first server has to let go of the database file and port before the second one opens
      // the same file.
      await server.close();
    }
    const again = await startServer(options);
    try {
      // The limit of 500 keeps paging from cutting the list.
      const res = await fetch(
        `${again.url}/webservice.php?metodo=listaAnuncios&version_nueva=1&id_usuario=1500&limit=500`,
      );
      const [left, right] = (await res.json()) as unknown[][];
      // The ads arrive split into two lists, so only the sum is checked. A second seeding that
      // added ads to account 1500 would raise it above 7.
      expect(left!.length + right!.length).toBe(7);
    } finally {
      await again.close();
    }
    // Seeding the demo set encodes its pictures: seconds on a machine busy with the other test files.
  }, 30_000);
});
