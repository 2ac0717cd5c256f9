/*
 * Starts the server in a fixed order: resolve the options, open and perhaps seed the database,
 * build the app on it, listen, then report the address in use.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { type OptionsInput, resolveOptions } from './config';
import { isEmpty, openDatabase } from './db/database';
import { seedDatabase } from './seed/index';
import { pictureStore } from './storage/pictures';

export interface RunningServer {
  /** Origin without trailing slash, e.g. http://localhost:8080 */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Opens the database (seeding a fresh one as `seed` says), builds the app and listens. */
export async function startServer(partial: OptionsInput = {}): Promise<RunningServer> {
  const options = resolveOptions(partial);
  const db = openDatabase(options.db);
  try {
    if (options.seed !== undefined && isEmpty(db)) {
      await seedDatabase(db, { seed: options.seed, pictures: pictureStore(db, options), options });
    }
  } catch (err) {
    // No app holds the database yet, so a failed seed has to close it here.
    db.close();
    throw err;
  }
  const app = await buildApp({ ...options, database: db });
  await app.listen({ port: options.port, host: options.host });
  // Read from the socket, because port 0 lets the system choose one.
  const port = (app.server.address() as AddressInfo).port;
  // A wildcard host is shown as localhost; an IPv6 host gets brackets below, so ::1 becomes [::1].
  const shown = options.host === '0.0.0.0' || options.host === '::' ? 'localhost' : options.host;
  return {
    url: `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`,
    port,
    close: () => app.close(),
  };
}
