import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { setPasswordTurns, verifyNoPassword } from './auth';
import { type OptionsInput, resolveOptions } from './config';
import type { DB } from './db/database';
import { compressOptions } from './plugins/compression';
import { databasePlugin } from './plugins/database';
import { mailPlugin } from './plugins/mail';
import { picturesPlugin } from './plugins/pictures';
import { answerHeadersPlugin } from './plugins/answerHeaders';
import { limitsPlugin } from './plugins/limits';
import { refusalsPlugin } from './plugins/refusals';
import { accountRoutes } from './routes/account';
import { clientRoutes } from './routes/client';
import mapsRoutes from './routes/maps';
import { pictureRoutes } from './routes/pictures';
import { webserviceRoutes } from './routes/webservice';
import { registerAreaRoutes } from './routes/areas';

export interface BuildOptions extends OptionsInput {
  /** An already open, migrated database (tests); otherwise `db` is opened. */
  database?: DB;
}

/**
 * The service as a Fastify instance, ready for `inject` or `listen`: database, then the picture
 * store and the mailer, then the routes. Requests are not logged.
 */
export async function buildApp(build: BuildOptions = {}): Promise<FastifyInstance> {
  const { database, ...partial } = build;
  const options = resolveOptions(partial);
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    connectionTimeout: options.connectionTimeoutMs,
    keepAliveTimeout: options.keepAliveTimeoutMs,
    requestTimeout: options.requestTimeoutMs,
    http: {
      headersTimeout: options.headersTimeoutMs,
      // Late headers and bodies are looked for this often.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, options.headersTimeoutMs / 4)),
    },
  });
  app.server.maxConnections = options.maxConnections;
  setPasswordTurns(options.passwordChecks, options.passwordQueue);
  // The stand-in check of unknown e-mails is made before the first sign-in needs it.
  app.addHook('onReady', async () => {
    await verifyNoPassword('', options.scryptLogN);
  });
  await app.register(databasePlugin, { options, ...(database ? { db: database } : {}) });
  await app.register(picturesPlugin);
  await app.register(mailPlugin);
  await app.register(refusalsPlugin);
  await app.register(answerHeadersPlugin);
  await app.register(limitsPlugin);
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: options.maxUploadBytes, files: 1, fields: 20, fieldSize: 10_000, parts: 25 },
  });
  // The service's own answers are compressed as they go out; the built client is served as built,
  // from its precompressed files, outside this scope.
  await app.register(async (service) => {
    await service.register(compress, compressOptions);
    await service.register(webserviceRoutes);
    await service.register(pictureRoutes);
    await service.register(accountRoutes);
    await service.register(mapsRoutes);
    await registerAreaRoutes(service);
  });
  await app.register(clientRoutes);
  return app;
}
