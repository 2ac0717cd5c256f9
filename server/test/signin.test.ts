// Password guessing: counted per account and per address, wrong attempts only; unknown e-mails cost
// a real check; password checks take turns.
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword, setPasswordTurns, verifyPassword } from '../src/auth';
import { insertUser } from '../src/db/repos/users';
import { type TestApp, type TestAppOptions, call, makeTestApp } from './helpers';

const DEMO_EMAIL = 'ana@brocavent.test';
const DEMO_PASSWORD = 'clave-de-ana';

/**
 * Each test builds its own app, because limits and password turns are set when it is made.
 * Clearing the variable afterwards keeps a test whose setup fails from closing the previous app
 * again.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** A service with one account that has a password, and one without. */
async function makeApp(options: TestAppOptions = {}): Promise<TestApp> {
  // The caller's options come last, so a test could even replace the empty data set.
  const app = await makeTestApp({ data: 'none', ...options });
  // The hash is made with the cost the app was built with, so a test that raises scryptLogN also
  // gets a costlier record for this account.
  insertUser(app.db, {
    email: DEMO_EMAIL,
    nombre: 'Ana',
    passwordHash: await hashPassword(DEMO_PASSWORD, app.options.scryptLogN),
  });
  insertUser(app.db, { email: 'fb@brocavent.test', nombre: 'Sin clave', passwordHash: null });
  return app;
}

/**
 * Needs t to be set. Injected requests open no socket, so remoteAddress is what the service sees
 * as the client; calls without an ip all share one address.
 */
const signIn = (email: string, pass: string, ip = '10.0.0.1') =>
  t!.app.inject({
    method: 'GET',
    url: '/webservice.php',
    query: { dataType: 'json', metodo: 'loguea', email, fb: '', thumb: '', pass },
    remoteAddress: ip,
  });

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('sign-in limits', { timeout: 30_000 }, () => {
  it('refuses an account with 429 after its wrong attempts, and lets the right password in after the window', async () => {
    t = await makeApp({ limits: { signInPerAccount: { max: 3, windowMs: 3_000 } } });
    // A wrong password is not an HTTP error: the answer is the plain text "error". These three
    // attempts use up the allowance of 3.
    for (let i = 0; i < 3; i++) expect((await signIn(DEMO_EMAIL, `mala${i}`)).body).toBe('error');
    // This attempt comes from a new address, so the 429 can only be due to the count for the
    // account.
    const limited = await signIn(DEMO_EMAIL, 'mala4', '10.0.0.2');
    expect(limited.statusCode).toBe(429);
    expect(limited.body).toBe('Demasiados intentos. Inténtalo de nuevo más tarde.');
    expect(Number(limited.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // The right password waits too, from any address, and the e-mail's case changes nothing.
    expect((await signIn(DEMO_EMAIL.toUpperCase(), DEMO_PASSWORD, '10.0.0.3')).statusCode).toBe(429);
    // 100 ms more than the window of 3000 ms, counted from the last attempt, so that all earlier
    // ones have expired.
    await wait(3_100);
    const right = await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    expect(right.statusCode).toBe(200);
    expect(right.json()[0].userid).toBeDefined();
  });

  it('an unknown e-mail is limited exactly like a known one', async () => {
    t = await makeApp({ limits: { signInPerAccount: { max: 2, windowMs: 60_000 } } });
    // Four attempts against a limit of 2 cover both sides of it, and the whole sequence of status
    // codes is returned for comparison.
    const statuses = async (email: string) => {
      const out: number[] = [];
      for (let i = 0; i < 4; i++) out.push((await signIn(email, 'mala')).statusCode);
      return out;
    };
    // Both series come from the same address, so the limit per address must not step in during
    // these eight attempts, or the second list would differ.
    expect(await statuses('nadie@brocavent.test')).toEqual(await statuses(DEMO_EMAIL));
  });

  it('limits one address guessing over many accounts', async () => {
    t = await makeApp({ limits: { signInPerAddress: { max: 5, windowMs: 60_000 } } });
    // Five different e-mails leave every account at one attempt, while the address reaches its
    // limit of 5.
    for (let i = 0; i < 5; i++) expect((await signIn(`u${i}@x.es`, 'mala')).statusCode).toBe(200);
    expect((await signIn('u9@x.es', 'mala')).statusCode).toBe(429);
    // The same e-mail passes from another address, so the refusal belonged to the address and not
    // to the account.
    expect((await signIn('u9@x.es', 'mala', '10.0.0.9')).statusCode).toBe(200);
  });

  it('right sign-ins are given back: an account signing in often is never limited', async () => {
    t = await makeApp({
      limits: {
        signInPerAccount: { max: 2, windowMs: 60_000 },
        signInPerAddress: { max: 2, windowMs: 60_000 },
      },
    });
    // If successful sign-ins stayed counted, the third of these six would already be refused by
    // both limits.
    for (let i = 0; i < 6; i++) expect((await signIn(DEMO_EMAIL, DEMO_PASSWORD)).statusCode).toBe(200);
  });
});

describe('password checks', { timeout: 30_000 }, () => {
  it.each([
    ['a known e-mail', DEMO_EMAIL],
    ['an unknown e-mail', 'nadie@brocavent.test'],
    ['an account without a password', 'fb@brocavent.test'],
  ])(
    '%s takes a turn of the password checks (a second one at once is refused as busy)',
    async (_l, email) => {
      // One check at a time and no waiting places: whoever comes during a running check is
      // refused. The higher cost keeps the first check running long enough for the second request
      // to meet it.
      t = await makeApp({ scryptLogN: 15, passwordChecks: 1, passwordQueue: 0 });
      // Startup is finished first, so that it cannot pull the two requests apart.
      await t.app.ready();
      const [first, second] = await Promise.all([signIn(email, 'mala1'), signIn(email, 'mala2', '10.0.0.5')]);
      expect(first.body).toBe('error');
      expect(second.statusCode).toBe(503);
      expect(second.body).toMatch(/ocupado/);
    },
  );

  it('waiting checks are served in turn', async () => {
    // Of six requests sent at once one is checked and five wait, which fits into the queue of 10.
    t = await makeApp({ passwordChecks: 1, passwordQueue: 10 });
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => signIn(DEMO_EMAIL, i === 5 ? DEMO_PASSWORD : 'mala')),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    // The right password was sent last; it must get its own result and not that of a wrong one
    // before it.
    expect(answers[5]!.json()[0].userid).toBeDefined();
  });
});

describe('turns of suspect checks', () => {
  it('a plain check passes a line of suspect ones and never waits for all of them', async () => {
    // No app is involved here, so the turns are set directly in the auth module: two checks at
    // once and up to 100 waiting.
    setPasswordTurns(2, 100);
    const record = await hashPassword('clave-buena', 13);
    // Holds the names in the order in which the checks finish, not in which they were started.
    const done: string[] = [];
    const suspects = Array.from({ length: 6 }, (_, i) =>
      verifyPassword('mala', record, { suspect: true }).then(() => done.push(`s${i}`)),
    );
    // Started after all six suspects, so a single line in order of arrival would serve it last.
    const plain = verifyPassword('mala', record).then(() => done.push('plain'));
    await Promise.all([...suspects, plain]);
    // Suspects go one at a time beside it; behind the line it would come last (6). On a busy machine
    // one check may take longer than the next, so a little slack.
    expect(done.indexOf('plain')).toBeLessThanOrEqual(3);
    // Six suspects and the plain check make 7: a wrong password resolves the promise like a right
    // one, and nobody is dropped from the line.
    expect(done).toHaveLength(7);
  });
});

describe('other methods', { timeout: 30_000 }, () => {
  it('the limits leave other requests alone', async () => {
    // With a limit of 1 the second wrong attempt already exceeds it, so the listing below is
    // requested while the account is blocked.
    t = await makeApp({ limits: { signInPerAccount: { max: 1, windowMs: 60_000 } } });
    await signIn(DEMO_EMAIL, 'mala');
    await signIn(DEMO_EMAIL, 'mala');
    expect((await call(t.app, 'webservice.php', { metodo: 'listaAnuncios' })).statusCode).toBe(200);
  });
});
