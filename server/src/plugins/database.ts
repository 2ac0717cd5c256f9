/*
 * Gives the app one shared database handle and its service options, opening a database only when
 * the caller passes none.
 */
import type { ServiceOptions } from '../config';
import { type DB, openDatabase } from '../db/database';
import { sharedPlugin } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    serviceOptions: ServiceOptions;
  }
}

/** Opens and migrates the database; closes it with the app. */
export const databasePlugin = sharedPlugin(async (app, opts: { options: ServiceOptions; db?: DB }) => {
  const db = opts.db ?? openDatabase(opts.options.db);
  app.decorate('db', db);
  app.decorate('serviceOptions', opts.options);
  app.addHook('onClose', async () => {
    // A handle passed in is closed too, unless it was closed earlier.
    if (db.open) db.close();
  });
});
