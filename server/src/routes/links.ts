// Short links to the public pages: made by the share flow, followed by whoever receives them.
import { writeTransaction } from '../db/database';
import { spanishErrors } from './adform';
import type { FastifyInstance } from 'fastify';
import { pageExists, pathForShortCode, publicPagePath, shortCodeFor } from '../methods/sharing';
import { publicBaseURL } from './webservice';

const TEXT = 'text/plain; charset=utf-8';

const makeSchema = {
  querystring: { type: 'object', properties: { url: { type: 'string', maxLength: 2000 } } },
} as const;
const followSchema = {
  params: { type: 'object', properties: { code: { type: 'string', maxLength: 20 } }, required: ['code'] },
} as const;

export default async function linkRoutes(app: FastifyInstance): Promise<void> {
  spanishErrors(app);
  const options = app.serviceOptions;

  // Only addresses of our own ad and user pages get a link, and a link leads back to our own page
  // of that path, so nobody can turn it into a redirect elsewhere.
  app.get<{ Querystring: { url?: string } }>(
    '/loaders/app/generaEnlace.php',
    { schema: makeSchema },
    async (request, reply) => {
      reply.header('cache-control', 'no-store').type(TEXT);
      await app.limits.take('linksPerAddress', request, request.ip);
      const path = publicPagePath(String(request.query.url ?? '').trim());
      if (!path) return reply.code(400).send('Dirección no válida');
      if (!pageExists(app.db, path)) return reply.code(404).send('La página no existe');
      const code = writeTransaction(app.db, () => shortCodeFor(app.db, path));
      return reply.send(`${publicBaseURL(request, options.publicURL, options.port)}l/${code}`);
    },
  );

  app.get<{ Params: { code: string } }>('/l/:code', { schema: followSchema }, (request, reply) => {
    const path = pathForShortCode(app.db, request.params.code);
    if (!path) return reply.code(404).type(TEXT).send('Enlace no encontrado');
    return reply.code(302).header('location', `/${path}`).header('cache-control', 'no-store').send();
  });
}
