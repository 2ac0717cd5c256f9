// What the browser suites share: a production build of the client served by a local service with
// generated ads, and the system Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import { startServer } from '../server/src/server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface BenchService {
  /** Temporary folder of this run (removed afterwards). */
  dir: string;
  /** The build served as the client. */
  clientDir: string;
  /** Origin of the service. */
  url: string;
  browser: Browser;
}

/** Builds the client, starts a service seeded with `ads` generated ads and Chromium, runs `work`, cleans up. */
export async function withBenchService<T>(
  name: string,
  ads: number,
  work: (bench: BenchService) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), `brocavent-bench-${name}-`));
  const clientDir = join(dir, 'client');
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  let browser: Browser | undefined;
  try {
    await build({ root, logLevel: 'silent', build: { outDir: clientDir, emptyOutDir: true } });
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      db: join(dir, 'bench.db'),
      uploads: join(dir, 'uploads'),
      clientDir,
      seed: ads,
      scryptLogN: 12,
      dev: false,
    });
    browser = await chromium.launch({ executablePath: findChromium() });
    return await work({ dir, clientDir, url: server.url, browser });
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
