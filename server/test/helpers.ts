import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app';
import { DEFAULT_LIMITS, type OptionsInput, type ServiceOptions } from '../src/config';
import { type DB, openDatabase } from '../src/db/database';
import { type SeedContext, seedDatabase } from '../src/seed/index';

/** Every counted limit out of reach: tests of other behaviour sign in and write at will. */
export const NO_LIMITS = Object.fromEntries(
  Object.keys(DEFAULT_LIMITS).map((name) => [name, { max: 1_000_000, windowMs: 60_000 }]),
) as ServiceOptions['limits'];

/** scrypt cost for tests: the OWASP figure would make every sign-in take a third of a second. */
export const TEST_SCRYPT_LOG_N = 10;

export interface TestApp {
  app: FastifyInstance;
  db: DB;
  options: ServiceOptions;
  seed: SeedContext | undefined;
  close(): Promise<void>;
}

export interface TestAppOptions extends OptionsInput {
  /** 'demo' (default), N generated ads, or 'none' for an empty database. */
  data?: 'demo' | number | 'none';
}

/** A service on a temporary database and uploads folder, reached through `app.inject`. */
export async function makeTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const { data = 'demo', ...partial } = opts;
  const dir = mkdtempSync(join(tmpdir(), 'brocavent-test-'));
  const db = openDatabase(join(dir, 'test.db'));
  const app = await buildApp({
    db: join(dir, 'test.db'),
    uploads: join(dir, 'uploads'),
    clientDir: join(dir, 'no-client'),
    scryptLogN: TEST_SCRYPT_LOG_N,
    ...partial,
    limits: { ...NO_LIMITS, ...partial.limits },
    seed: undefined,
    database: db,
  });
  const options = app.serviceOptions;
  const seed =
    data === 'none' ? undefined : await seedDatabase(db, { seed: data, pictures: app.pictures, options });
  return {
    app,
    db,
    options,
    seed,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

type Query = Record<string, string | number>;

/** GET on a protocol endpoint with the parameters in the query. */
export function call(
  app: FastifyInstance,
  endpoint: 'webservice.php' | 'webservice/ws_form.php',
  query: Query,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url: `/${endpoint}`,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

/** A form POST on a protocol endpoint. */
export function post(
  app: FastifyInstance,
  endpoint: 'webservice.php' | 'webservice/ws_form.php',
  form: Query,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/${endpoint}`,
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
}

export interface Login {
  userid: string;
  token: string;
  ea: string;
  [field: string]: unknown;
}

/** Signs in with e-mail and password and returns the account record of the answer. */
export async function signInRecord(app: FastifyInstance, email: string, pass: string): Promise<Login> {
  const res = await call(app, 'webservice.php', {
    dataType: 'json',
    metodo: 'loguea',
    email,
    fb: '',
    thumb: '',
    pass,
  });
  if (res.statusCode !== 200 || res.body === 'error')
    throw new Error(`sign-in of ${email} failed: ${res.body}`);
  return (res.json() as Login[])[0]!;
}

/** Signs in and returns the bearer token. */
export async function signIn(app: FastifyInstance, email: string, pass: string): Promise<string> {
  return (await signInRecord(app, email, pass)).token;
}
