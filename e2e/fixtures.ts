import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { DEFAULT_LIMITS } from '../server/src/config';
import { startServer } from '../server/src/server';
import { startWallapopStandIn } from '../server/test/wallapopStandIn';
import { hands, type Hands } from './hands';

export interface Service {
  /** Origin of the running service, without trailing slash. */
  url: string;
  /** Its database file, for the service's own commands. */
  db: string;
  /** The Wallapop user id of the profile the service's Wallapop stand-in serves. */
  wallapopUser: string;
}

export interface RunningService extends Service {
  close(): Promise<void>;
}

/**
 * One marketplace service on a free port, with a fresh temporary database seeded with the demo set
 * and its own uploads folder, serving the built client from `dist/` (or `E2E_CLIENT_DIR`), importing
 * Wallapop profiles from a stand-in of that interface.
 */
export async function startService(tag: string): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), `brocavent-e2e-${tag}-`));
  const wallapop = await startWallapopStandIn();
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    db: join(dir, 'brocavent.db'),
    uploads: join(dir, 'uploads'),
    clientDir: process.env.E2E_CLIENT_DIR ?? 'dist',
    seed: 'demo',
    scryptLogN: 12,
    dev: false,
    wallapopApi: wallapop.url,
    // The tests of one worker sign in and write far more often than a person.
    limits: Object.fromEntries(
      Object.keys(DEFAULT_LIMITS).map((name) => [name, { max: 100_000, windowMs: 60_000 }]),
    ),
  });
  return {
    url: server.url,
    db: join(dir, 'brocavent.db'),
    wallapopUser: wallapop.user,
    async close() {
      await server.close();
      await wallapop.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** `service`: one service (see `startService`) per worker. */
export const test = base.extend<{ hands: Hands }, { service: Service }>({
  hands: async ({ page }, use) => use(hands(page)),
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const service = await startService(String(workerInfo.workerIndex));
      try {
        await use({ url: service.url, db: service.db, wallapopUser: service.wallapopUser });
      } finally {
        await service.close();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

export { expect };
