// A write lock held by another process delays a write instead of failing it.
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth';
import { addAd, smallMarket } from './fixtures';
import { type TestApp, call, makeTestApp } from './helpers';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await makeTestApp({ data: 'none' });
  smallMarket(t.db);
  // The ad belongs to 102 while the token is for 101, so the report comes from someone other than
  // the seller.
  addAd(t.db, { id: '9', userId: 102 });
  token = createSession(t.db, 101).token;
});
afterAll(() => t.close());

/** Another process takes the write lock, says so, and keeps it for `ms` before committing. */
function holdWriteLock(ms: number): Promise<{ released: Promise<void> }> {
  // BEGIN IMMEDIATE takes the write lock at once, and 'held' is printed only after that. With `-e`
  // there is no script path, so the database path is argv[1].
  const script = `
    const db = require('better-sqlite3')(process.argv[1]);
    db.pragma('busy_timeout = 5000');
    db.exec('BEGIN IMMEDIATE');
    db.prepare("UPDATE users SET nombre = nombre WHERE id = 101").run();
    process.stdout.write('held\\n');
    setTimeout(() => { db.exec('COMMIT'); db.close(); }, ${ms});`;
  // better-sqlite3 blocks its thread while it waits, so a timer in this process could not release
  // the lock meanwhile.
  const child = spawn(process.execPath, ['-e', script, t.options.db], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const released = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    // The promise is wrapped in an object because resolving with it directly would wait for the
    // child's exit, when the lock is already gone.
    child.stdout.once('data', () => resolve({ released }));
    child.once('error', reject);
  });
}

describe('write lock held elsewhere', () => {
  it.each([
    ['a read then a write (report)', { metodo: 'denunciarAnuncio', id_anuncio: '9' }],
    ['a write from the start (ad id)', { metodo: 'GenerarId' }],
  ])('%s waits for the lock and succeeds', async (_label, query) => {
    const { released } = await holdWriteLock(400);
    const start = Date.now();
    const res = await call(t.app, 'webservice/ws_form.php', query, token);
    expect(res.statusCode, res.body).toBe(200);
    // The child's 400 ms start before this clock does, hence the lower bound of 300.
    expect(Date.now() - start).toBeGreaterThanOrEqual(300);
    await released;
  });
});
